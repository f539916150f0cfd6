import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { sql, type Kysely } from 'kysely';
import { writeTransaction, type Db } from '../db/openDatabase';
import type { Database } from '../db/schema';
import { ApiError } from '../errors';
import { serverDay } from '../serverDay';
import { HostPaths } from '../../src/shared/accountApi';
import { objectBody, textField } from './body';

/** Intake of the game's analytics events (`pt`, `evtName`, `evtParam`), bounded and rate-limited. */
export async function analyticsRoutes(
  app: FastifyInstance,
  deps: { db: Db; config: ServerConfig; now: () => number },
): Promise<void> {
  const { db, config, now } = deps;
  app.post(
    HostPaths.analyticsEvents,
    { bodyLimit: config.analyticsMaxBytes, config: { rateLimit: { max: 120, timeWindow: '1 minute' } } },
    async (req, reply) => {
      const body = objectBody(req.body);
      const pt = textField(body, 'pt', 32);
      const evtName = textField(body, 'evtName', 64);
      if (!evtName) throw new ApiError('INVALID_FIELD', 'evtName must not be empty');
      const param = body.evtParam ?? {};
      if (typeof param !== 'object' || param === null || Array.isArray(param)) {
        throw new ApiError('INVALID_FIELD', 'evtParam must be a JSON object');
      }
      const t = now();
      const day = serverDay(t, config.dailyResetTime, config.dayUtcOffsetMinutes);
      // The event and its day's count together, so the count never drifts from the events.
      await writeTransaction(
        db,
        async (trx) => {
          await sql`insert into analytics_events (received_at, server_day, pt, evt_name, evt_param)
          values (${t}, ${day}, ${pt}, ${evtName}, ${JSON.stringify(param)})`.execute(trx);
          await countDay(trx, evtName, day);
        },
        { relaxed: 'analytics event' },
      );
      return reply.code(204).send();
    },
  );
}

/** One more event of this name on this server day. */
async function countDay(db: Kysely<Database>, evtName: string, day: string): Promise<void> {
  await sql`insert into analytics_daily (evt_name, server_day, n) values (${evtName}, ${day}, 1)
    on conflict (evt_name, server_day) do update set n = analytics_daily.n + 1`.execute(db);
}
