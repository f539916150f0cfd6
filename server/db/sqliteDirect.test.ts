/**
 * Synchronous statements on the SQLite connection beside the query builder:
 * {batched writes commit together but fail alone, nothing joins or sees an open builder transaction}.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, writeTransaction, type Db, type SqliteDirect } from './openDatabase';

describe('direct SQLite statements', () => {
  let dir: string;
  let db: Db;
  let direct: SqliteDirect;
  const insert = (v: number) => () => direct.statement('insert into t (v) values (?)').run(v).changes;
  const values = () => (direct.statement('select v from t order by v').all() as { v: number }[]).map((r) => r.v);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'melodix-direct-'));
    db = await openDatabase({ file: join(dir, 'db.sqlite') });
    direct = db.sqlite!;
    direct.statement('create table t (v integer primary key)').run();
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits the writes of one turn together, in order, and fails only the one that throws', async () => {
    const seen: number[][] = [];
    const results = await Promise.allSettled([
      direct.write(insert(1)),
      direct.write(insert(1)), // a duplicate key: this one alone fails
      direct.write(() => {
        seen.push(values());
        return insert(2)();
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    // The batch was rolled back and each write run again alone: the last one saw the first's row.
    expect(seen.at(-1)).toEqual([1]);
    expect(await direct.read(values)).toEqual([1, 2]);
  });

  it('waits for an open builder transaction instead of joining it or reading its uncommitted rows', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let opened!: () => void;
    const open = new Promise<void>((r) => (opened = r));
    const rolledBack = writeTransaction(db, async (trx) => {
      await sql`insert into t (v) values (10)`.execute(trx);
      opened();
      await held;
      throw new Error('changed its mind');
    });
    await open;
    const read = direct.read(values);
    const written = direct.write(insert(20));
    release();
    await expect(rolledBack).rejects.toThrow('changed its mind');
    expect(await read).toEqual([]);
    expect(await written).toBe(1);
    expect(await direct.read(values)).toEqual([20]);
  });
});
