import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/openDatabase';
import { ApiError } from '../errors';
import { serverDay } from '../serverDay';
import { objectBody, textField } from './body';

/** Intake of the game's analytics events (`pt`, `evtName`, `evtParam`), bounded and rate-limited. */
export async function analyticsRoutes(
  app: FastifyInstance,
  deps: { db: Db; config: ServerConfig; now: () => number },
): Promise<void> {
  const { db, config, now } = deps;
  app.post(
    '/analytics/events',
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
      await db.kysely
        .insertInto('analytics_events')
        .values({
          received_at: t,
          server_day: serverDay(t, config.dailyResetTime, config.dayUtcOffsetMinutes),
          pt,
          evt_name: evtName,
          evt_param: JSON.stringify(param),
        })
        .execute();
      return reply.code(204).send();
    },
  );
}
