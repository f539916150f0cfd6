import type pg from 'pg';
import { postgresQuery, statement } from '../db/statementScript';

/** A row's write under the guard of what its upload read: the stored row's operation number and digest. */
export interface GuardedWrite {
  accountId: number;
  op: number;
  text: string;
  hash: string;
  updatedAt: number;
  readOp: number;
  readMd5: string;
}

/** Each answers the accounts whose row it wrote; a row whose guard failed is left as it is. */
const ONE = `update archives set op = ?, data = ?, last_payload_hash = ?, updated_at = ?
  where account_id = ? and op = ? and md5(data) = ? returning account_id`;
const MANY = `update archives a set op = u.op, data = u.data, last_payload_hash = u.hash, updated_at = u.at
  from unnest(?::integer[], ?::bigint[], ?::text[], ?::text[], ?::bigint[], ?::bigint[], ?::text[])
    as u(account_id, op, data, hash, at, read_op, read_md5)
  where a.account_id = u.account_id and a.op = u.read_op and md5(a.data) = u.read_md5
  returning a.account_id`;

/** PostgreSQL found two batches waiting on each other's rows and ended one. */
const DEADLOCK = '40P01';

interface Waiting {
  write: GuardedWrite;
  settle(written: boolean | Error): void;
}

/**
 * Guarded archive writes on PostgreSQL, the ones of a turn of the event loop sent as one
 * statement: a statement costs this process about as much as the whole rest of an upload, and
 * under load many uploads are answered in the same turn. Each batch is autocommitted on its own,
 * holds one write for an account at most (a second waits for the next batch) and lists its rows
 * in account order, the order every process's batches lock them in.
 */
export class GuardedArchiveWrites {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly pool: pg.Pool) {}

  /** True when the row was written; false when its guard held it back. */
  write(w: GuardedWrite): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.push({ write: w, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = new Map<number, Waiting>();
    const later: Waiting[] = [];
    for (const w of this.waiting) {
      if (batch.has(w.write.accountId)) later.push(w);
      else batch.set(w.write.accountId, w);
    }
    this.waiting = later;
    if (later.length) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    const rows = [...batch.values()].sort((a, b) => a.write.accountId - b.write.accountId);
    void this.send(rows);
  }

  private async send(rows: Waiting[]): Promise<void> {
    try {
      const written = new Set(
        ((await postgresQuery(this.pool, batchStatement(rows))) as { account_id: number }[]).map((r) => r.account_id),
      );
      for (const r of rows) r.settle(written.has(r.write.accountId));
    } catch (err) {
      // Rows locked in account order should never meet another batch's in a cycle; should they
      // (a plan that locks them otherwise), each is written alone instead.
      if (rows.length > 1 && (err as { code?: unknown }).code === DEADLOCK) {
        await Promise.all(rows.map((r) => this.send([r])));
        return;
      }
      for (const r of rows) r.settle(err instanceof Error ? err : new Error(String(err)));
    }
  }
}

function batchStatement(rows: Waiting[]) {
  if (rows.length === 1) {
    const w = rows[0].write;
    return statement(ONE, w.op, w.text, w.hash, w.updatedAt, w.accountId, w.readOp, w.readMd5);
  }
  const col = <K extends keyof GuardedWrite>(k: K) => rows.map((r) => r.write[k]);
  return statement(
    MANY,
    col('accountId'),
    col('op'),
    col('text'),
    col('hash'),
    col('updatedAt'),
    col('readOp'),
    col('readMd5'),
  );
}
