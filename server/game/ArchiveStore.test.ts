/**
 * The archive rows uploads keep in memory on SQLite: {a write of another connection, a rolled-back
 * batch and a wipe all make the next upload read the file again; the cache keeps to its limits};
 * on PostgreSQL (with DATABASE_URL): {another process's write or wipe, uploads at once} all meet
 * the guard of the write and are computed again from the stored row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/openDatabase';
import { freshPostgresUrl } from '../testing/testApp';
import { ArchiveRowCache, type CachedArchiveRow } from './ArchiveRowCache';
import { ArchiveStore, parseUploadPayload } from './ArchiveStore';

const NEW_ACCOUNT = `insert into accounts (openid, created_at, life, level, diamond, task_list, sign_last_time,
  sign_num, online_time, life_recover_time) values (?, 0, 5, 1, 0, '', '', 0, 0, '')`;

describe('archive uploads on SQLite with rows kept in memory', () => {
  let dir: string;
  let dbs: Db[];
  let account: number;

  const open = async () => {
    const db = await openDatabase({ file: join(dir, 'db.sqlite') });
    dbs.push(db);
    return new ArchiveStore(db, () => 1000);
  };
  const upload = (store: ArchiveStore, op: number, v: Record<string, string>) => {
    const text = JSON.stringify({ v, op });
    return store.upload(account, text, parseUploadPayload(text)!);
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'melodix-archives-'));
    dbs = [];
    await open();
    account = Number(dbs[0].sqlite!.statement(NEW_ACCOUNT).run('o1').lastInsertRowid);
  });
  afterEach(async () => {
    for (const db of dbs) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sees what another connection (another process) wrote since', async () => {
    const here = await open();
    const there = await open();
    expect(await upload(here, 0, { Level: '2' })).toEqual({ r: 0, changed: { Level: '2' } });
    expect(await upload(there, 1, { Diamond: '7' })).toEqual({ r: 0, changed: { Diamond: '7' } });
    // The other process moved the archive to op 2: op 1 is behind, op 2 builds on both values.
    expect(await upload(here, 1, { Level: '3' })).toEqual({ r: 3 });
    expect(await upload(here, 2, { Level: '4' })).toEqual({ r: 0, changed: { Level: '4' } });
    expect(await there.load(account)).toEqual({ op: 3, data: { Level: '4', Diamond: '7' } });
  });

  it('answers the operation number from memory only while no other connection wrote', async () => {
    const here = await open();
    const there = await open();
    await upload(here, 0, { Level: '2' });
    expect(await here.op(account)).toBe(1);
    await upload(there, 1, { Level: '3' });
    expect(await here.op(account)).toBe(2);
    expect(await there.clear(account)).toBe(true);
    expect(await here.op(account)).toBeNull();
  });

  it('answers "no archive" from memory only until one is written, here or by another connection', async () => {
    const here = await open();
    const there = await open();
    expect(await here.op(account)).toBeNull();
    expect(await here.op(account)).toBeNull();
    await upload(here, 0, { Level: '2' });
    expect(await here.op(account)).toBe(1);
    expect(await here.clear(account)).toBe(true);
    expect(await here.op(account)).toBeNull();
    await upload(there, 0, { Level: '3' });
    expect(await here.op(account)).toBe(1);
  });

  it('forgets what a rolled-back batch wrote, so each upload of it is applied once', async () => {
    const db = dbs[0];
    const store = new ArchiveStore(db, () => 1000);
    await upload(store, 0, { Level: '2' });
    // The same turn: the upload joins a batch in which another write fails, so the batch is rolled
    // back and each write run again alone.
    const [applied, other, failed] = await Promise.allSettled([
      upload(store, 1, { Level: '3' }),
      db.sqlite!.write(() => db.sqlite!.statement(NEW_ACCOUNT).run(null).changes),
      db.sqlite!.write(() => {
        throw new Error('refused');
      }),
    ]);
    expect(applied).toEqual({ status: 'fulfilled', value: { r: 0, changed: { Level: '3' } } });
    expect([other.status, failed.status]).toEqual(['fulfilled', 'rejected']);
    expect(await store.load(account)).toEqual({ op: 2, data: { Level: '3' } });
    expect(await upload(store, 2, { Level: '4' })).toEqual({ r: 0, changed: { Level: '4' } });
  });

  it('starts again from nothing after a wipe, and keeps a refused upload out of the row', async () => {
    const db = dbs[0];
    const small = new ArchiveStore(db, () => 1000, { maxKeys: 2, maxBytes: 1000 });
    await upload(small, 0, { Level: '2', Diamond: '5' });
    expect(await upload(small, 1, { Extra: 'x' })).toMatchObject({ r: 4 });
    expect(await upload(small, 1, { Level: '3' })).toEqual({ r: 0, changed: { Level: '3' } });
    expect(await small.load(account)).toEqual({ op: 2, data: { Level: '3', Diamond: '5' } });
    expect(await small.clear(account)).toBe(true);
    expect(await upload(small, 0, { Level: '1' })).toEqual({ r: 0, changed: { Level: '1' } });
    expect(await small.load(account)).toEqual({ op: 1, data: { Level: '1' } });
  });
});

describe.skipIf(!process.env.DATABASE_URL)(
  'archive uploads on PostgreSQL, each write guarded by the row it read',
  () => {
    let schema: { url: string; drop(): Promise<void> };
    let dbs: Db[];
    let account: number;

    const open = async () => {
      const db = await openDatabase({ url: schema.url });
      dbs.push(db);
      return new ArchiveStore(db, () => 1000);
    };
    const upload = (store: ArchiveStore, op: number, v: Record<string, string>) => {
      const text = JSON.stringify({ v, op });
      return store.upload(account, text, parseUploadPayload(text)!);
    };

    beforeEach(async () => {
      schema = await freshPostgresUrl();
      dbs = [];
      await open();
      const { rows } = await dbs[0].postgres!.query(NEW_ACCOUNT.replace('?', '$1') + ' returning id', ['o1']);
      account = Number(rows[0].id);
    });
    afterEach(async () => {
      for (const db of dbs) await db.close();
      await schema.drop();
    });

    it('builds on what another process wrote or wiped since, and answers from the stored row', async () => {
      const here = await open();
      const there = await open();
      expect(await upload(here, 0, { Level: '2' })).toEqual({ r: 0, changed: { Level: '2' } });
      expect(await upload(there, 1, { Diamond: '7' })).toEqual({ r: 0, changed: { Diamond: '7' } });
      expect(await upload(here, 1, { Level: '3' })).toEqual({ r: 3 });
      expect(await upload(here, 2, { Level: '4' })).toEqual({ r: 0, changed: { Level: '4' } });
      expect(await there.load(account)).toEqual({ op: 3, data: { Level: '4', Diamond: '7' } });
      // A wipe elsewhere: this process's row in memory is gone from the database too.
      expect(await there.clear(account)).toBe(true);
      expect(await upload(here, 3, { Level: '5' })).toEqual({ r: 0, changed: { Level: '5' } });
      expect(await there.load(account)).toEqual({ op: 4, data: { Level: '5' } });
      // Behind by memory only: the row here says op 4, the stored one op 5; a repeat of here's last
      // upload is not confirmed from memory but answered from the stored row.
      expect(await upload(there, 4, { B: '2' })).toEqual({ r: 0, changed: { B: '2' } });
      expect(await upload(here, 3, { Level: '5' })).toEqual({ r: 3 });
    });
  },
);

describe('upload payloads', () => {
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 'x']));
  it.each([
    [
      'values and additions',
      { v: { Level: '3', Diamond: 7 }, addi: { Coins: 2 }, op: 4 },
      { v: { Level: '3', Diamond: '7' }, addi: { Coins: 2 }, op: 4 },
    ],
    ['nothing but an operation number', { op: 0 }, { v: {}, addi: {}, op: 0 }],
    ['500 keys in all', { v: many(499), addi: { n: 1 } }, { v: many(499), addi: { n: 1 }, op: 0 }],
    ['501 keys in all', { v: many(500), addi: { n: 1 } }, null],
    ['an addition that is not a number', { addi: { n: '1' } }, null],
    ['a value that is neither text nor a number', { v: { a: true } }, null],
    ['a value past 8 KB', { v: { a: 'x'.repeat(8193) } }, null],
    ['a key past 128 characters', { v: { ['k'.repeat(129)]: 'x' } }, null],
    ['a negative operation number', { op: -1 }, null],
    ['a fractional operation number', { op: 1.5 }, null],
    ['values given as a list', { v: ['a'] }, null],
  ])('%s', (_, payload, expected) => {
    expect(parseUploadPayload(JSON.stringify(payload))).toEqual(expected);
  });

  it('refuses what is not a JSON object', () => {
    for (const text of ['', 'not json', '[]', '"text"', 'null']) expect(parseUploadPayload(text)).toBeNull();
  });
});

describe('archive row cache', () => {
  const row = (text: string): CachedArchiveRow => ({ op: 1, text, data: {}, last_payload_hash: '' });

  it('keeps to its row and size limits, oldest first, and empties when the epoch moves on', () => {
    const cache = new ArchiveRowCache({ rows: 2, chars: 10 });
    expect(cache.get(1, 1)).toBeUndefined();
    cache.set(1, row('aaaa'));
    cache.set(2, row('bbbb'));
    expect(cache.get(1, 1)?.text).toBe('aaaa'); // now the most recently used
    cache.set(3, row('cc'));
    expect([cache.get(1, 1), cache.get(2, 1), cache.get(3, 1)].map((r) => r?.text)).toEqual(['aaaa', undefined, 'cc']);
    cache.set(4, row('dddddd')); // 4 + 2 + 6 characters pass the limit: the oldest goes
    expect(cache.get(1, 1)).toBeUndefined();
    expect(cache.size).toBe(2);
    cache.set(5, row('x'.repeat(11))); // larger than the whole cache: not kept
    expect(cache.get(5, 1)).toBeUndefined();
    expect(cache.get(4, 2)).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
