import type { Db } from '../db/openDatabase';

export interface SignInGuardPolicy {
  /** Attempts a key may fail before it has to wait. */
  freeFailures: number;
  /** Wait after the first failure beyond the free ones; doubles with each further one. */
  baseDelayMs: number;
  /** The longest wait: a key that keeps failing is locked this long after each attempt. */
  maxDelayMs: number;
  /** A key with no attempt for this long starts again from nothing. */
  forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_POLICY: SignInGuardPolicy = {
  freeFailures: 3,
  baseDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** The address an attempt is counted under: IPv6 clients by their /64, which one holder controls. */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return `address:${v4[1]}`;
  if (!ip.includes(':')) return `address:${ip}`;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `address:${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The keys an operator sign-in attempt is counted under: the operator account when it is the one
 * named (other names count under the address only, so made-up names cannot fill the table), and
 * the address.
 */
export function signInKeys(namesOperator: string | null, address: string): string[] {
  return namesOperator ? [`account:${namesOperator}`, addressKey(address)] : [addressKey(address)];
}

/**
 * Back-off and lockout of operator sign-ins, kept in the database so every process sees the same
 * counts. An attempt is counted before its password is checked, by a compare-and-set on each
 * key's row, so attempts sent at once from many connections or processes cannot all slip past:
 * of those that read the same count, one is checked and the rest wait.
 */
export class SignInGuard {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly policy: SignInGuardPolicy = DEFAULT_SIGN_IN_POLICY,
  ) {}

  /** How long the n-th counted attempt locks its key for. */
  private delay(n: number): number {
    const { freeFailures, baseDelayMs, maxDelayMs } = this.policy;
    if (n < freeFailures) return 0;
    return Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, n - freeFailures));
  }

  /**
   * Counts an attempt under every key. Answers 0 when the attempt may be checked, else the
   * milliseconds until the next one may be.
   */
  async begin(keys: string[]): Promise<number> {
    let wait = 0;
    for (const key of keys) wait = Math.max(wait, await this.reserve(key));
    return wait;
  }

  /** A successful sign-in clears its keys. */
  async succeeded(keys: string[]): Promise<void> {
    await this.db.kysely.deleteFrom('operator_sign_in_failures').where('key', 'in', keys).execute();
  }

  private async reserve(key: string): Promise<number> {
    const k = this.db.kysely;
    const t = this.now();
    const row = await k.selectFrom('operator_sign_in_failures').selectAll().where('key', '=', key).executeTakeFirst();
    if (!row) {
      const res = await k
        .insertInto('operator_sign_in_failures')
        .values({ key, failures: 1, last_failure_at: t, locked_until: t + this.delay(1) })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      // Another attempt made the row first: this one waits its turn.
      return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? 0 : this.policy.baseDelayMs;
    }
    const lockedUntil = Number(row.locked_until);
    if (lockedUntil > t) return lockedUntil - t;
    const forgotten = t - Number(row.last_failure_at) >= this.policy.forgetAfterMs;
    const n = (forgotten ? 0 : row.failures) + 1;
    const res = await k
      .updateTable('operator_sign_in_failures')
      .set({ failures: n, last_failure_at: t, locked_until: t + this.delay(n) })
      .where('key', '=', key)
      .where('failures', '=', row.failures)
      .where('last_failure_at', '=', row.last_failure_at)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? 0 : this.policy.baseDelayMs;
  }
}
