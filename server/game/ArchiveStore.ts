import { hash as digest } from 'node:crypto';
import type pg from 'pg';
import type { Db, SqliteDirect } from '../db/openDatabase';
import { postgresQuery, readFirst, statement } from '../db/statementScript';
import { ArchiveRowCache, type CachedArchiveRow } from './ArchiveRowCache';
import { GuardedArchiveWrites } from './GuardedArchiveWrites';
import { isRecord } from './frames';
import { UploadResult } from '../../src/shared/GameProtocol';

/**
 * Archive writes commit with the turn's others and reach the disk at the next checkpoint: a
 * player's archive is the game's progress copy, which its device holds and sends again, not money.
 */
const RELAXED = { relaxed: 'archive upload' } as const;

/** A parsed upload payload. */
export interface UploadPayload {
  addi: Record<string, number>;
  v: Record<string, string>;
  op: number;
}

/**
 * Applied (with the values it changed); behind the server copy; or refused because the archive
 * would pass its size limit (the client drops such an upload and keeps its values on the device).
 */
export type ArchiveUploadResult =
  | { r: typeof UploadResult.Ok; changed: Record<string, string> }
  | { r: typeof UploadResult.Outdated }
  | { r: typeof UploadResult.ArchiveFull; msg: string };

export interface ArchiveLimits {
  maxKeys: number;
  /** Bytes of the stored JSON text. */
  maxBytes: number;
}

const MAX_KEYS = 500;
const MAX_VALUE = 8 * 1024;
/** The operation number is the server's own; an uploaded "op" value is never stored. */
const OP_KEY = 'op';

/** Reads an upload payload's JSON text; null when it is not one. */
export function parseUploadPayload(text: string): UploadPayload | null {
  let p: unknown;
  try {
    p = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(p)) return null;
  const addi = p.addi ?? {};
  const v = p.v ?? {};
  const op = p.op ?? 0;
  if (!isRecord(addi) || !isRecord(v) || typeof op !== 'number' || !Number.isSafeInteger(op) || op < 0) return null;
  const out: UploadPayload = { addi: {}, v: {}, op };
  // Every upload passes here: plain loops, without the key and entry arrays of the object helpers.
  let keys = 0;
  for (const k in addi) {
    const n = addi[k];
    if (++keys > MAX_KEYS || typeof n !== 'number' || !Number.isFinite(n) || k.length > 128) return null;
    out.addi[k] = n;
  }
  for (const k in v) {
    const s = v[k];
    if (++keys > MAX_KEYS || (typeof s !== 'string' && typeof s !== 'number') || k.length > 128) return null;
    const text = String(s);
    if (text.length > MAX_VALUE) return null;
    out.v[k] = text;
  }
  return out;
}

/** An archive row as the upload reads it. */
interface ArchiveRow {
  op: number;
  data: string;
  last_payload_hash: string;
}

/** A row as written or read on PostgreSQL, with the digest of its text its next write is guarded by. */
type DigestedRow = CachedArchiveRow & { md5: string };

/** What an upload does to the row it read: the answer, and the row to write when it applies. */
type UploadStep = { result: ArchiveUploadResult; write: CachedArchiveRow | null };

const SELECT_ROW = 'select op, data, last_payload_hash from archives where account_id = ?';
const SELECT_OP = 'select op from archives where account_id = ?';
const DELETE = 'delete from archives where account_id = ?';
const UPSERT = `insert into archives (account_id, op, data, last_payload_hash, updated_at) values (?, ?, ?, ?, ?)
  on conflict (account_id) do update set op = excluded.op, data = excluded.data,
  last_payload_hash = excluded.last_payload_hash, updated_at = excluded.updated_at`;

/**
 * PostgreSQL: the row's write is guarded by what the upload read (its operation number and a
 * digest of its text: `GuardedArchiveWrites`), so an upload computed from a row another process
 * has changed since writes nothing and is computed again from the row as it is. An account's
 * first row is inserted only while there is none; it answers the row it wrote, if any.
 */
const FIRST_INSERT = `insert into archives (account_id, op, data, last_payload_hash, updated_at) values (?, ?, ?, ?, ?)
  on conflict (account_id) do nothing returning op`;
const SELECT_ROW_DIGEST = 'select op, data, last_payload_hash, md5(data) as md5 from archives where account_id = ?';
/** Times an upload is computed again after concurrent writes before it gives up. */
const GUARDED_TRIES = 8;

const md5 = (text: string) => digest('md5', text);

/** The stored row with its values read from the JSON text. */
function parsedRow(row: ArchiveRow | undefined): CachedArchiveRow | undefined {
  if (!row) return undefined;
  return { op: row.op, text: row.data, data: JSON.parse(row.data), last_payload_hash: row.last_payload_hash };
}

/** One cache per connection (or pool), so that every store on it sees the same rows. */
const rowCaches = new WeakMap<object, ArchiveRowCache>();

function rowCacheOf(direct: SqliteDirect | object): ArchiveRowCache {
  let cache = rowCaches.get(direct);
  if (!cache) rowCaches.set(direct, (cache = new ArchiveRowCache()));
  return cache;
}

/** One batcher per pool, so that every store's uploads of a turn share its statement. */
const guardedWrites = new WeakMap<pg.Pool, GuardedArchiveWrites>();

function guardedWritesOf(pool: pg.Pool): GuardedArchiveWrites {
  let writes = guardedWrites.get(pool);
  if (!writes) guardedWrites.set(pool, (writes = new GuardedArchiveWrites(pool)));
  return writes;
}

/**
 * Each account's server copy of the archive with its operation number (the count of applied
 * uploads). An upload is applied only at the current number (or ahead of it); one behind that
 * repeats the last applied payload when its reply was lost, and is confirmed again unapplied.
 * On SQLite the hot requests run as prepared statements on the connection itself, without the
 * query builder's work per statement, and an upload finds the row the last one wrote in memory.
 */
export class ArchiveStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: ArchiveLimits = { maxKeys: 1000, maxBytes: 256 * 1024 },
  ) {}

  async load(accountId: number): Promise<{ op: number; data: Record<string, string> } | null> {
    const row = await readFirst<ArchiveRow>(this.db, statement(SELECT_ROW, accountId));
    if (!row) return null;
    return { op: row.op, data: JSON.parse(row.data) as Record<string, string> };
  }

  /**
   * The operation number of the server copy, or null when there is none. On SQLite the row the
   * player's last upload wrote, or a read that found none, answers it while no other connection
   * has written since.
   */
  async op(accountId: number): Promise<number | null> {
    const direct = this.db.sqlite;
    if (direct) {
      const cache = rowCacheOf(direct);
      return direct.read(() => {
        const epoch = direct.readEpoch();
        const cached = cache.get(accountId, epoch);
        if (cached) return cached.op;
        if (cache.isAbsent(accountId, epoch)) return null;
        const row = direct.statement(SELECT_OP).get(accountId) as { op: number } | undefined;
        if (!row) cache.markAbsent(accountId);
        return row ? row.op : null;
      });
    }
    const row = await readFirst<{ op: number }>(this.db, statement(SELECT_OP, accountId));
    return row ? row.op : null;
  }

  upload(accountId: number, text: string, payload: UploadPayload): Promise<ArchiveUploadResult> {
    const hash = digest('sha256', text);
    const direct = this.db.sqlite;
    if (direct) {
      const cache = rowCacheOf(direct);
      // One transaction from the read to the write: uploads of one player stay in order.
      return direct.write(() => {
        const row =
          cache.get(accountId, direct.epoch()) ??
          parsedRow(direct.statement(SELECT_ROW).get(accountId) as ArchiveRow | undefined);
        const step = this.apply(row, payload, hash);
        const w = step.write;
        if (w) {
          direct.statement(UPSERT).run(accountId, w.op, w.text, w.last_payload_hash, this.now());
          cache.set(accountId, w);
        }
        return step.result;
      }, RELAXED);
    }
    return this.uploadPostgres(accountId, payload, hash);
  }

  /**
   * On PostgreSQL, most uploads are one statement, shared with the other uploads of the turn:
   * computed from the row this process wrote last (kept in memory), written under a guard that
   * holds while the stored row is still that one. A guard that fails, or an answer that writes
   * nothing, is computed again from the stored row.
   */
  private async uploadPostgres(accountId: number, payload: UploadPayload, hash: string): Promise<ArchiveUploadResult> {
    const pool = this.db.postgres!;
    const cache = rowCacheOf(pool);
    for (let attempt = 0; attempt < GUARDED_TRIES; attempt++) {
      const cached = attempt === 0 ? (cache.get(accountId, 0) as DigestedRow | undefined) : undefined;
      let row = cached;
      if (!row) {
        const [stored] = (await postgresQuery(pool, statement(SELECT_ROW_DIGEST, accountId))) as (ArchiveRow & {
          md5: string;
        })[];
        row = stored && { ...parsedRow(stored)!, md5: stored.md5 };
      }
      const step = this.apply(row, payload, hash);
      const w = step.write;
      // An answer without a write is given from the row as stored, never from memory alone.
      if (!w) {
        if (cached) continue;
        return step.result;
      }
      const written = row
        ? await guardedWritesOf(pool).write({
            accountId,
            op: w.op,
            text: w.text,
            hash: w.last_payload_hash,
            updatedAt: this.now(),
            readOp: row.op,
            readMd5: row.md5,
          })
        : (await postgresQuery(pool, statement(FIRST_INSERT, accountId, w.op, w.text, w.last_payload_hash, this.now())))
            .length > 0;
      if (written) {
        const kept: DigestedRow = { ...w, md5: md5(w.text) };
        cache.set(accountId, kept);
        return step.result;
      }
      cache.delete(accountId);
    }
    throw new Error(`archive upload of account ${accountId} kept meeting other writes`);
  }

  /** The upload's rules over the row as read: what to answer and what to write. */
  private apply(row: CachedArchiveRow | undefined, payload: UploadPayload, hash: string): UploadStep {
    const serverOp = row?.op ?? 0;
    if (row && payload.op === serverOp - 1 && row.last_payload_hash === hash)
      return unwritten({ r: UploadResult.Ok, changed: {} });
    if (payload.op < serverOp) return unwritten({ r: UploadResult.Outdated });
    // A copy: the row read may be the cached one, which must stay as stored if this is refused.
    const data: Record<string, string> = { ...row?.data };
    const changed: Record<string, string> = {};
    // Whether the upload adds keys, known without counting the archive's (most uploads add none).
    let grows = false;
    const put = (k: string, value: string) => {
      const had = Object.hasOwn(data, k);
      changed[k] = data[k] = value;
      grows ||= !had && Object.hasOwn(data, k);
    };
    for (const k in payload.v) if (k !== OP_KEY) put(k, payload.v[k]);
    for (const k in payload.addi) if (k !== OP_KEY) put(k, String((Number(data[k]) || 0) + payload.addi[k]));
    const text = JSON.stringify(data);
    const bytes = Buffer.byteLength(text);
    // Past a limit only by growing: an archive stored larger before the limit was set (or lowered)
    // still takes uploads that do not make it larger.
    const tooManyKeys = grows && Object.keys(data).length > this.limits.maxKeys;
    if (tooManyKeys || (bytes > this.limits.maxBytes && bytes > (row ? Buffer.byteLength(row.text) : 0))) {
      return unwritten({
        r: UploadResult.ArchiveFull,
        msg: `archive full: at most ${this.limits.maxKeys} keys and ${this.limits.maxBytes} bytes`,
      });
    }
    return {
      result: { r: UploadResult.Ok, changed },
      write: { op: payload.op + 1, text, data, last_payload_hash: hash },
    };
  }

  /** Wipes the server copy; true when there was one. */
  async clear(accountId: number): Promise<boolean> {
    const direct = this.db.sqlite;
    if (direct) {
      const cache = rowCacheOf(direct);
      return direct.write(() => {
        cache.delete(accountId);
        return direct.statement(DELETE).run(accountId).changes > 0;
      }, RELAXED);
    }
    rowCacheOf(this.db.postgres!).delete(accountId);
    const res = await this.db.kysely.deleteFrom('archives').where('account_id', '=', accountId).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  async saveUserInfo(accountId: number, ed: string, iv: string): Promise<void> {
    const values = { ed, iv, updated_at: this.now() };
    await this.db.kysely
      .insertInto('user_info')
      .values({ account_id: accountId, ...values })
      .onConflict((oc) => oc.column('account_id').doUpdateSet(values))
      .execute();
  }
}

const unwritten = (result: ArchiveUploadResult): UploadStep => ({ result, write: null });
