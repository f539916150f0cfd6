import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './db/openDatabase';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Expired windows are swept out after this many counted requests. */
const SWEEP_EVERY = 1000;

/** What the plugin hands a route's store: its options, with the route under `routeInfo`. */
interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A request-rate store for `@fastify/rate-limit` in the database, so that every server process
 * on one database counts against the same limit: one statement per request counts it and
 * starts a new window when the last one has ended.
 */
export function databaseRateLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const shared = { counted: 0 };
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: unknown) {
      // Each route's store counts under the route's own keys.
      const r = (options as RouteOptions | undefined)?.routeInfo;
      this.prefix = r?.url ? `${[r.method ?? ''].flat().join(',')} ${r.url}|` : '';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const t = now();
      const k = this.prefix + key;
      sql<{ hits: number; window_ends_at: number }>`
        insert into rate_limits (key, hits, window_ends_at) values (${k}, 1, ${t + timeWindow})
        on conflict (key) do update set
          hits = case when rate_limits.window_ends_at <= ${t} then 1 else rate_limits.hits + 1 end,
          window_ends_at = case when rate_limits.window_ends_at <= ${t} then ${t + timeWindow}
            else rate_limits.window_ends_at end
        returning hits, window_ends_at`
        .execute(db.kysely)
        .then((res) => {
          const row = res.rows[0];
          cb(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_at) - t) });
          if (++shared.counted % SWEEP_EVERY === 0) {
            void db.kysely
              .deleteFrom('rate_limits')
              .where('window_ends_at', '<=', t)
              .execute()
              .catch(() => {});
          }
        }, cb);
    }

    child(options: unknown): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(options);
    }
  };
}
