import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase as SqliteDialectDatabase,
  type Transaction,
} from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { defaultConfig } from '../config';
import { metrics } from '../metrics/metrics';
import { migrations } from './migrations/index';
import type { DialectName } from './dialect';
import type { Database } from './schema';

/**
 * How a write commits on SQLite, whose connection runs with `synchronous=NORMAL` (a commit reaches
 * the disk at the next checkpoint, so a power cut can lose it). By default a write is synced to
 * disk before it answers: money moves, a payout key written before the payment call, reward
 * credits the client forgets once answered. A write whose loss costs nothing a client cannot send
 * again opts out by naming itself in `relaxed` (progress uploads, sign-ins, archive uploads,
 * analytics). PostgreSQL commits every transaction durably.
 */
export interface WriteOptions {
  relaxed?: string;
}

/** The open database with the dialect it speaks. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite connection itself, for hot paths; null on PostgreSQL. */
  sqlite: SqliteDirect | null;
  /** The PostgreSQL pool itself, for hot paths' prepared statements (`statementScript.ts`) and its figures; null on SQLite. */
  postgres: pg.Pool | null;
  close(): Promise<void>;
}

/**
 * Synchronous statements on the one SQLite connection, for paths where the query builder's
 * per-statement work costs more than SQLite itself. They share the connection with the query
 * builder, so they run only while no transaction of its callers is open on it (they would join
 * it, and see what it has not committed). Their functions must be synchronous throughout.
 */
export interface SqliteDirect {
  /** The prepared statement of this text (prepared once, then kept). */
  statement(text: string): SQLite.Statement;
  /** Runs `fn` at once when the connection holds no open transaction, else as soon as it does not. */
  read<T>(fn: () => T): Promise<T>;
  /**
   * Runs `fn` in a write transaction (`BEGIN IMMEDIATE`), committed before the promise settles.
   * Writes that arrive within one turn of the event loop share one transaction: one commit
   * instead of one each, synced to disk when any of them is durable. When one of them throws,
   * that batch is rolled back and each is run again in a transaction of its own, so only the
   * failing one fails: `fn` may run twice and must do nothing but statements.
   */
  write<T>(fn: () => T, options?: WriteOptions): Promise<T>;
  /**
   * Inside `write`'s function: a number that moves on whenever rows this connection read before
   * may no longer be what the file holds, because another connection (another process) committed
   * or a batch of this one was rolled back. A cache of rows stays good while it stays the same.
   */
  epoch(): number;
  /**
   * Outside `write`: the same number, with SQLite's data version read in this turn of the event
   * loop, so another process's commit since the last transaction moves it on too. The version is
   * read once a turn: reads answered in one turn are answered as of its start, and each costs a
   * lock on the shared memory of the log.
   */
  readEpoch(): number;
}

export interface OpenDatabaseOptions {
  /** PostgreSQL connection string; when empty, `file` is used with SQLite. */
  url?: string;
  /** PostgreSQL connections opened at most (the setting's default when not given). */
  poolSize?: number;
  file?: string;
  /** Told of pooled PostgreSQL connections the server or the network closed. */
  log?: { warn(obj: object, msg: string): void };
}

/** Opens SQLite (WAL) or PostgreSQL and brings the schema up to date. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<Db> {
  const db = options.url
    ? openPostgres(options.url, options.poolSize ?? defaultConfig().databasePoolSize, options.log)
    : openSqlite(options.file ?? ':memory:');
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const conn = new SQLite(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  conn.pragma('synchronous = NORMAL');
  // A checkpoint every 4,000 log pages rather than SQLite's 1,000: the pages a server's writes keep
  // changing (an index's, a busy account's) are copied into the file once per checkpoint, so
  // fewer checkpoints copy far less, at a log of up to 16 MB beside the database.
  conn.pragma('wal_autocheckpoint = 4000');
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(conn) }),
    log: metrics.statement,
  });
  return {
    kysely,
    dialect: 'sqlite',
    sqlite: directSqlite(conn, kysely),
    postgres: null,
    close: () => kysely.destroy(),
  };
}

const STATEMENT_CACHE = 256;

/**
 * The connection as the SQLite dialect sees it, with prepared statements kept per SQL text: the
 * query builder emits the same text with fresh parameters for every call, and preparing it anew
 * each time was the largest cost of a request.
 */
function cachingStatements(conn: SQLite.Database): SqliteDialectDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => conn.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(text);
      } else {
        stmt = conn.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt;
    },
  } as unknown as SqliteDialectDatabase;
}

interface QueuedWrite {
  fn: () => unknown;
  durable: boolean;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

function directSqlite(conn: SQLite.Database, kysely: Kysely<Database>): SqliteDirect {
  // Few texts come this way, each from a fixed string in the code: they are kept for good.
  const statements = new Map<string, SQLite.Statement>();
  const statement = (text: string) => {
    let stmt = statements.get(text);
    if (!stmt) statements.set(text, (stmt = conn.prepare(text)));
    return stmt;
  };
  const begin = statement('begin immediate');
  const commit = statement('commit');
  const rollback = statement('rollback');
  const syncFull = statement('pragma synchronous = FULL');
  const syncNormal = statement('pragma synchronous = NORMAL');
  // SQLite's data version changes only for commits of other connections, and is read at most once
  // a transaction; a rollback of ours moves the epoch on as well.
  const dataVersion = conn.prepare('pragma data_version').pluck();
  let epoch = 0;
  let version: unknown = null;
  let transactions = 0;
  let versionRead = -1;
  let versionReadThisTurn = false;
  const endOfTurn = () => (versionReadThisTurn = false);
  /** Runs the writes in one transaction; answers their results, or throws what one threw. */
  const transaction = (writes: QueuedWrite[]): unknown[] => {
    const started = performance.now();
    // One durable write makes the whole commit synced to disk.
    const durable = writes.some((w) => w.durable);
    if (durable) syncFull.run();
    begin.run();
    transactions++;
    try {
      const results = writes.map((w) => w.fn());
      commit.run();
      metrics.directStatement('direct_write', (performance.now() - started) / 1000, false);
      return results;
    } catch (err) {
      epoch++;
      // A failed commit or a full disk may have rolled back already.
      if (conn.inTransaction) rollback.run();
      metrics.directStatement('direct_write', (performance.now() - started) / 1000, true);
      throw err;
    } finally {
      if (durable) syncNormal.run();
    }
  };
  // A transaction of the query builder's is open and waiting on something: queue behind it.
  const whenFree = async <T>(fn: () => T): Promise<T> =>
    conn.inTransaction ? kysely.connection().execute(async () => fn()) : fn();

  let queue: QueuedWrite[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    try {
      const results = transaction(batch);
      batch.forEach((w, i) => w.resolve(results[i]));
      return;
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
    }
    for (const w of batch) {
      try {
        w.resolve(transaction([w])[0]);
      } catch (err) {
        w.reject(err);
      }
    }
  };
  return {
    statement,
    read: whenFree,
    epoch() {
      if (versionRead !== transactions) {
        versionRead = transactions;
        const now = dataVersion.get();
        if (now !== version) {
          version = now;
          epoch++;
        }
      }
      return epoch;
    },
    readEpoch() {
      if (versionReadThisTurn) return epoch;
      versionReadThisTurn = true;
      setImmediate(endOfTurn);
      const now = dataVersion.get();
      if (now !== version) {
        version = now;
        epoch++;
      }
      return epoch;
    },
    write<T>(fn: () => T, options: WriteOptions = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ fn, durable: !options.relaxed, resolve: resolve as (v: unknown) => void, reject });
        if (scheduled) return;
        scheduled = true;
        // After the event loop's current turn, which may bring more writes from other sockets.
        setImmediate(() =>
          whenFree(flush).catch((err: unknown) => {
            // The connection could not be had (the database is closing): nothing was written.
            scheduled = false;
            for (const w of queue.splice(0)) w.reject(err);
          }),
        );
      });
    },
  };
}

// 64-bit integers and numerics come back from pg as text; every value we keep fits a double.
const INT8 = 20;
const NUMERIC = 1700;

/** How long a request waits for a new PostgreSQL connection before it is told to try again. */
const CONNECT_TIMEOUT_MS = 5000;

function openPostgres(url: string, poolSize: number, log?: OpenDatabaseOptions['log']): Db {
  const pool = new pg.Pool({
    connectionString: url,
    // At least as many as the requests a busy process has at the database at once: fewer, and
    // requests queue for a connection (at 16 sockets of uploads, 10 moved a third fewer than 20).
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A restart, a failover, an idle time-out or a proxy may close any connection. An idle one the
  // pool drops and reports here; one in use fails the statement it runs, and its error event
  // (which, unheard, would end the process) is heard below; the pool discards it when released.
  pool.on('error', (err) => log?.warn({ err: err.message }, 'database connection lost; the pool opens a new one'));
  pool.on('connect', (client) => client.on('error', () => {}));
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: metrics.statement });
  return { kysely, dialect: 'postgres', sqlite: null, postgres: pool, close: () => kysely.destroy() };
}

/**
 * Advisory lock under which PostgreSQL schemas are migrated and dropped. Processes starting at
 * once on one database migrate one at a time, and never while a schema is being dropped: the
 * migrator lists the tables of every schema, and a schema dropped meanwhile fails that listing.
 */
export const MIGRATION_LOCK = 7_316_001;

async function migrate(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return migrateNow(db);
  await db.kysely.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await migrateNow(db);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

async function migrateNow(db: Db): Promise<void> {
  const all = migrations(db.dialect);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // On PostgreSQL the bookkeeping tables live in the connection's own schema; without naming it
  // the migrator could mistake another schema's tables for ours.
  const migrationTableSchema =
    db.dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db.kysely)).rows[0]?.s
      : undefined;
  const { error, results } = await new Migrator({ db: db.kysely, provider, migrationTableSchema }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // The refusal at start shows this message alone: it names what went wrong, not only where.
    const what = failed ? `Database migration ${failed.migrationName} failed` : 'Database migration failed';
    const why = error instanceof Error ? error.message : error ? String(error) : '';
    throw new Error(why ? `${what}: ${why}` : what, { cause: error });
  }
}

/**
 * Runs `fn` in one transaction that holds the write lock from its start: on SQLite `BEGIN
 * IMMEDIATE` (so two writers never both read before either writes), on PostgreSQL an ordinary
 * transaction in which callers lock the rows they change (`forUpdate`). Synced to disk at commit
 * unless `relaxed` (see `WriteOptions`).
 */
export async function writeTransaction<T>(
  db: Db,
  fn: (trx: Kysely<Database>) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  const durable = !options.relaxed;
  if (db.dialect === 'postgres') {
    return db.kysely.transaction().execute((trx: Transaction<Database>) => fn(trx));
  }
  return db.kysely.connection().execute(async (conn) => {
    // Synced to disk at commit, not only at the next checkpoint, so a power cut cannot lose it.
    if (durable) await sql`pragma synchronous = FULL`.execute(conn);
    try {
      await sql`begin immediate`.execute(conn);
      try {
        const result = await fn(conn);
        await sql`commit`.execute(conn);
        return result;
      } catch (err) {
        // A full disk or a failed commit may have rolled back already: the first error is the one to tell.
        await sql`rollback`.execute(conn).catch(() => {});
        throw err;
      }
    } finally {
      if (durable) await sql`pragma synchronous = NORMAL`.execute(conn);
    }
  });
}

/** True for a unique-key violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
