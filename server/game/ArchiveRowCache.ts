/** An archive row as an upload needs it, its values already read from the stored JSON text. */
export interface CachedArchiveRow {
  op: number;
  /** The stored JSON text of `data`, for its size. */
  text: string;
  data: Readonly<Record<string, string>>;
  last_payload_hash: string;
}

export interface RowCacheLimits {
  rows: number;
  /** Characters of stored JSON text held in all. */
  chars: number;
}

/**
 * The archive rows uploads wrote last, so the next upload of a busy player skips reading and
 * parsing its row again, and the accounts found to have none (a new player asks before its first
 * upload). Both are good for one epoch of the connection (see `SqliteDirect.epoch`): when it moves
 * on, because another process wrote or a batch was rolled back, everything goes. The oldest rows
 * go first once either limit is passed.
 */
export class ArchiveRowCache {
  private readonly rows = new Map<number, CachedArchiveRow>();
  /** Accounts read to have no row, oldest first. */
  private readonly absent = new Set<number>();
  private chars = 0;
  private epoch = 0;

  constructor(private readonly limits: RowCacheLimits = { rows: 20_000, chars: 8_000_000 }) {}

  get(accountId: number, epoch: number): CachedArchiveRow | undefined {
    if (epoch !== this.epoch) {
      this.clear();
      this.epoch = epoch;
      return undefined;
    }
    const row = this.rows.get(accountId);
    if (row) {
      // Most recently used last, so the oldest goes first.
      this.rows.delete(accountId);
      this.rows.set(accountId, row);
    }
    return row;
  }

  /** Whether the account was read to have no row in this epoch (moving to `epoch` as `get` does). */
  isAbsent(accountId: number, epoch: number): boolean {
    if (epoch !== this.epoch) {
      this.clear();
      this.epoch = epoch;
      return false;
    }
    return this.absent.has(accountId);
  }

  /** Keeps that the account has no row, as read in the current epoch. */
  markAbsent(accountId: number): void {
    this.delete(accountId);
    this.absent.add(accountId);
    if (this.absent.size > this.limits.rows) this.absent.delete(this.absent.values().next().value as number);
  }

  /** Keeps the row as written in the current epoch (the one `get` was last asked with). */
  set(accountId: number, row: CachedArchiveRow): void {
    this.delete(accountId);
    if (row.text.length > this.limits.chars) return;
    this.rows.set(accountId, row);
    this.chars += row.text.length;
    for (const [id, old] of this.rows) {
      if (this.rows.size <= this.limits.rows && this.chars <= this.limits.chars) break;
      this.rows.delete(id);
      this.chars -= old.text.length;
    }
  }

  delete(accountId: number): void {
    this.absent.delete(accountId);
    const old = this.rows.get(accountId);
    if (!old) return;
    this.rows.delete(accountId);
    this.chars -= old.text.length;
  }

  get size(): number {
    return this.rows.size;
  }

  private clear(): void {
    this.rows.clear();
    this.absent.clear();
    this.chars = 0;
  }
}
