import { CompiledQuery, type Kysely } from 'kysely';
import { writeTransaction, type Db } from './openDatabase';
import type { Database } from './schema';

/** One SQL statement with `?` placeholders and its values. */
export interface Statement {
  readonly text: string;
  readonly params: readonly unknown[];
}

export const statement = (text: string, ...params: unknown[]): Statement => ({ text, params });

/**
 * A hot path's statements written once for both databases: the script yields each statement and
 * is handed back its rows (none for a statement that returns none). On SQLite it runs
 * synchronously on the connection, prepared once, its writes committed with the others of the
 * same turn; on PostgreSQL each text is translated once and sent without the query builder.
 * A write script may be run again from the start (SQLite retries a shared commit one by one),
 * so it does nothing but statements.
 */
export type Script<T> = Generator<Statement, T, unknown[]>;

/** Runs the script as one write transaction; answers once it is committed. */
export function writeScript<T>(db: Db, script: () => Script<T>): Promise<T> {
  const direct = db.sqlite;
  if (direct) return direct.write(() => runSqlite(direct, script()));
  return writeTransaction(db, (trx) => runPostgres(trx, script()));
}

/**
 * Runs one write statement, atomic by itself: on SQLite it commits with the turn's other writes,
 * on PostgreSQL it is sent alone, without a transaction's extra round trips.
 */
export async function writeStatement(db: Db, stmt: Statement): Promise<void> {
  const direct = db.sqlite;
  if (direct) {
    const prepared = direct.statement(stmt.text);
    await direct.write(() => prepared.run(...(stmt.params as unknown[])));
    return;
  }
  await db.kysely.executeQuery(CompiledQuery.raw(postgresText(stmt.text), stmt.params as unknown[]));
}

/** Runs a script of reads outside any transaction. */
export function readScript<T>(db: Db, script: () => Script<T>): Promise<T> {
  const direct = db.sqlite;
  if (direct) return direct.read(() => runSqlite(direct, script()));
  return runPostgres(db.kysely, script());
}

/** The first row one read statement answers, if any (outside any transaction). */
export function readFirst<T>(db: Db, stmt: Statement): Promise<T | undefined> {
  return readScript(db, function* () {
    const [row] = (yield stmt) as T[];
    return row;
  });
}

function runSqlite<T>(direct: NonNullable<Db['sqlite']>, script: Script<T>): T {
  let step = script.next();
  while (!step.done) {
    const stmt = direct.statement(step.value.text);
    const params = step.value.params as unknown[];
    step = script.next(stmt.reader ? stmt.all(...params) : (stmt.run(...params), []));
  }
  return step.value;
}

/** PostgreSQL's form of each text (`$1`, `$2` … for `?`), made once per text. */
const postgresTexts = new Map<string, string>();

function postgresText(text: string): string {
  let pgText = postgresTexts.get(text);
  if (pgText === undefined) {
    let n = 0;
    pgText = text.replace(/\?/g, () => `$${++n}`);
    postgresTexts.set(text, pgText);
  }
  return pgText;
}

async function runPostgres<T>(db: Kysely<Database>, script: Script<T>): Promise<T> {
  let step = script.next();
  while (!step.done) {
    const query = CompiledQuery.raw(postgresText(step.value.text), step.value.params as unknown[]);
    const { rows } = await db.executeQuery(query);
    step = script.next(rows);
  }
  return step.value;
}
