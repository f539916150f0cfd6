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
import { migrations } from './migrations';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

/** The open database with the dialect it speaks. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** PostgreSQL connection string; when empty, `file` is used with SQLite. */
  url?: string;
  file?: string;
}

/** Opens SQLite (WAL) or PostgreSQL and brings the schema up to date. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<Db> {
  const db = options.url ? openPostgres(options.url) : openSqlite(options.file ?? ':memory:');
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
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(conn) }) });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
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

// 64-bit integers and numerics come back from pg as text; every value we keep fits a double.
const INT8 = 20;
const NUMERIC = 1700;

function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, dialect: 'postgres', close: () => kysely.destroy() };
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
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/**
 * Runs `fn` in one transaction that holds the write lock from its start: on SQLite `BEGIN
 * IMMEDIATE` (so two writers never both read before either writes), on PostgreSQL an ordinary
 * transaction in which callers lock the rows they change (`forUpdate`).
 */
export async function writeTransaction<T>(
  db: Db,
  fn: (trx: Kysely<Database>) => Promise<T>,
  options: { durable?: boolean } = {},
): Promise<T> {
  if (db.dialect === 'postgres') {
    return db.kysely.transaction().execute((trx: Transaction<Database>) => fn(trx));
  }
  return db.kysely.connection().execute(async (conn) => {
    // Money moves are synced to disk at commit, not only at the next checkpoint, so a power cut
    // cannot lose an acknowledged withdrawal.
    if (options.durable) await sql`pragma synchronous = FULL`.execute(conn);
    try {
      await sql`begin immediate`.execute(conn);
      try {
        const result = await fn(conn);
        await sql`commit`.execute(conn);
        return result;
      } catch (err) {
        await sql`rollback`.execute(conn);
        throw err;
      }
    } finally {
      if (options.durable) await sql`pragma synchronous = NORMAL`.execute(conn);
    }
  });
}

/** True for a unique-key violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
