import type { Selectable } from 'kysely';
import type { ServerConfig } from '../config';
import { isUniqueViolation, writeTransaction, type Db } from '../db/openDatabase';
import type { WithdrawalStatus, WithdrawalTable } from '../db/schema';
import { ApiError } from '../errors';
import type { PayoutProvider } from '../payout/PayoutProvider';
import type { AccountService, TokenHolder } from './AccountService';

export type Withdrawal = Selectable<WithdrawalTable>;

/** Longest wait for the payment service's answer. */
const PAYOUT_TIMEOUT_MS = 30_000;

export interface WithdrawalDeps {
  db: Db;
  config: ServerConfig;
  accounts: AccountService;
  payout: PayoutProvider;
  now: () => number;
  log?: { warn(obj: object, msg: string): void };
}

/**
 * Withdrawals against the account's server-side balance: an offered amount, at most one per
 * server day, covered by the balance; idempotent per (account, order number). The balance change,
 * the order, the day's slot and the ledger entry are written in one transaction; the payout
 * follows once that is committed.
 */
export class WithdrawalService {
  /** Payouts this process has under way, so a replay of their order waits for the outcome. */
  private readonly inFlight = new Map<number, Promise<Withdrawal>>();

  /** Withdrawals of one account handled by this process, one after another. */
  private readonly perAccount = new Map<number, Promise<unknown>>();

  constructor(private readonly deps: WithdrawalDeps) {}

  /**
   * Files (or replays) a withdrawal; answers the paid fee or throws the refusal. Requests of one
   * account take turns in this process, so a repeated order sees the first one's outcome.
   */
  withdraw(account: TokenHolder, orderNo: string, fee: number): Promise<{ fee: number }> {
    const before = this.perAccount.get(account.id) ?? Promise.resolve();
    const mine = before.catch(() => {}).then(() => this.withdrawNow(account, orderNo, fee));
    const settled = mine.catch(() => {});
    this.perAccount.set(account.id, settled);
    void settled.then(() => {
      if (this.perAccount.get(account.id) === settled) this.perAccount.delete(account.id);
    });
    return mine;
  }

  private async withdrawNow(account: TokenHolder, orderNo: string, fee: number): Promise<{ fee: number }> {
    if (!account.openid) throw new ApiError('WECHAT_REQUIRED');
    let row: Withdrawal;
    let created: boolean;
    try {
      ({ row, created } = await this.file(account.id, orderNo, fee));
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // A concurrent request with the same order number or on the same day won the race.
      const existing = await this.find(account.id, orderNo);
      if (!existing) throw new ApiError('ALREADY_WITHDRAWN_TODAY');
      ({ row, created } = { row: existing, created: false });
    }
    if (created && row.status === 'pending') row = await this.startPayout(row, account.openid);
    else if (row.status === 'pending') row = await this.settlePending(row, account.openid);
    return this.answer(row, fee);
  }

  private startPayout(row: Withdrawal, openid: string): Promise<Withdrawal> {
    const payout = this.payOut(row, openid).finally(() => this.inFlight.delete(row.id));
    this.inFlight.set(row.id, payout);
    return payout;
  }

  /**
   * A replay found its order still pending: wait for the payout when this process runs it; take
   * it over when it has been pending too long (the process paying it died: payment services
   * accept an order number once, so paying it again cannot pay twice); otherwise leave it pending.
   */
  private async settlePending(row: Withdrawal, openid: string): Promise<Withdrawal> {
    const local = this.inFlight.get(row.id);
    if (local) return local;
    const { db, config, now } = this.deps;
    if (now() - row.updated_at < config.payoutStaleMs) return row;
    const claimed = await db.kysely
      .updateTable('withdrawals')
      .set({ updated_at: now() })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .where('updated_at', '=', row.updated_at)
      .returningAll()
      .executeTakeFirst();
    return claimed ? this.startPayout(claimed, openid) : ((await this.find(row.account_id, row.order_no)) ?? row);
  }

  private answer(row: Withdrawal, fee: number): { fee: number } {
    if (row.fee !== fee) throw new ApiError('ORDER_CONFLICT');
    const refusals: Partial<Record<WithdrawalStatus, ApiError>> = {
      review: new ApiError('IN_REVIEW'),
      rejected: new ApiError('WITHDRAWAL_REJECTED'),
      failed: new ApiError('PAYOUT_FAILED'),
      pending: new ApiError('PAYOUT_PENDING'),
    };
    const refusal = refusals[row.status];
    if (refusal) throw refusal;
    return { fee: row.fee };
  }

  private find(accountId: number, orderNo: string): Promise<Withdrawal | undefined> {
    return this.deps.db.kysely
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
  }

  private async file(accountId: number, orderNo: string, fee: number): Promise<{ row: Withdrawal; created: boolean }> {
    const { db, config, accounts, now } = this.deps;
    const day = accounts.today();
    return writeTransaction(
      db,
      async (trx) => {
        let accountQuery = trx
          .selectFrom('accounts')
          .select(['diamond', 'level', 'progress_at'])
          .where('id', '=', accountId);
        if (db.dialect === 'postgres') accountQuery = accountQuery.forUpdate();
        const acc = await accountQuery.executeTakeFirstOrThrow();
        const existing = await trx
          .selectFrom('withdrawals')
          .selectAll()
          .where('account_id', '=', accountId)
          .where('order_no', '=', orderNo)
          .executeTakeFirst();
        if (existing) return { row: existing, created: false };
        if (!config.withdrawalFees.includes(fee)) throw new ApiError('FEE_NOT_OFFERED', `${fee} fen`);
        const taken = await trx
          .selectFrom('withdrawal_days')
          .select('withdrawal_id')
          .where('account_id', '=', accountId)
          .where('server_day', '=', day)
          .executeTakeFirst();
        if (taken) throw new ApiError('ALREADY_WITHDRAWN_TODAY');
        const coins = fee * 100;
        // The balance is what the game last uploaded; with nothing uploaded there is none to check.
        if (acc.progress_at === null) throw new ApiError('PROGRESS_NOT_SYNCED');
        if (acc.diamond < coins) throw new ApiError('INSUFFICIENT_BALANCE');
        const plausible = config.plausibleCoinsBase + config.plausibleCoinsPerLevel * Math.max(0, acc.level - 1);
        const status: WithdrawalStatus = acc.diamond > plausible ? 'review' : 'pending';
        const t = now();
        const row = await trx
          .insertInto('withdrawals')
          .values({
            account_id: accountId,
            order_no: orderNo,
            fee,
            coins,
            status,
            server_day: day,
            created_at: t,
            updated_at: t,
            payout_ref: null,
            note: status === 'review' ? `balance ${acc.diamond} above ${plausible} for level ${acc.level}` : null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('withdrawal_days')
          .values({ account_id: accountId, server_day: day, withdrawal_id: row.id })
          .execute();
        const balance = acc.diamond - coins;
        await trx.updateTable('accounts').set({ diamond: balance }).where('id', '=', accountId).execute();
        await trx
          .insertInto('ledger')
          .values({
            account_id: accountId,
            delta: -coins,
            balance_after: balance,
            reason: 'withdrawal',
            ref: `withdrawal:${row.id}`,
            created_at: t,
          })
          .execute();
        return { row, created: true };
      },
      { durable: true },
    );
  }

  /** Pays a withdrawal that is marked pending (only its marker gets here) and records the outcome. */
  private async payOut(row: Withdrawal, openid: string): Promise<Withdrawal> {
    const { db, payout, now, log } = this.deps;
    let status: WithdrawalStatus;
    let ref: string | null = null;
    let note: string | null = row.note;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A payment service that never answers must not hold the player's later requests for good.
      // Its outcome is unknown, so the order stays pending (not failed, which would offer a
      // refund): once stale it is paid again by its number, which pays it at most once.
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), PAYOUT_TIMEOUT_MS);
        timer.unref?.();
      });
      const request = { withdrawalId: row.id, accountId: row.account_id, openid, fee: row.fee, orderNo: row.order_no };
      const result = await Promise.race([payout.pay(request), timeout]);
      if (result === 'timeout') {
        log?.warn({ withdrawal: row.id }, 'payout unanswered; left pending');
        return row;
      }
      if (result.ok) {
        status = 'paid';
        ref = result.reference;
      } else {
        status = 'failed';
        note = result.reason;
      }
    } catch (err) {
      status = 'failed';
      note = err instanceof Error ? err.message : String(err);
    } finally {
      clearTimeout(timer);
    }
    if (status === 'failed') log?.warn({ withdrawal: row.id, reason: note }, 'payout failed');
    // Only while the row is still this payout's: one taken over meanwhile keeps its own outcome.
    const recorded = await db.kysely
      .updateTable('withdrawals')
      .set({ status, payout_ref: ref, note, updated_at: now() })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .where('updated_at', '=', row.updated_at)
      .returningAll()
      .executeTakeFirst();
    return recorded ?? (await this.find(row.account_id, row.order_no)) ?? row;
  }

  /** Operator: pay a withdrawal in review or whose payout failed. Answers its new state. */
  async approve(id: number): Promise<Withdrawal | undefined> {
    const { db, now } = this.deps;
    // Taking the row to "pending" first means a double click pays once. A payout left pending
    // by a process that died can be taken over too.
    const stale = now() - this.deps.config.payoutStaleMs;
    const claimed = await db.kysely
      .updateTable('withdrawals')
      .set({ status: 'pending', updated_at: now() })
      .where('id', '=', id)
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['review', 'failed']),
          eb.and([eb('status', '=', 'pending'), eb('updated_at', '<=', stale)]),
        ]),
      )
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return undefined;
    const acc = await db.kysely
      .selectFrom('accounts')
      .select('openid')
      .where('id', '=', claimed.account_id)
      .executeTakeFirstOrThrow();
    return this.startPayout(claimed, acc.openid ?? '');
  }

  /** Operator: refuse a withdrawal in review or failed; the coins go back and the day is free again. */
  async reject(id: number): Promise<Withdrawal | undefined> {
    const { db, now } = this.deps;
    return writeTransaction(
      db,
      async (trx) => {
        const row = await trx
          .updateTable('withdrawals')
          .set({ status: 'rejected', updated_at: now() })
          .where('id', '=', id)
          .where('status', 'in', ['review', 'failed'])
          .returningAll()
          .executeTakeFirst();
        if (!row) return undefined;
        const acc = await trx
          .selectFrom('accounts')
          .select('diamond')
          .where('id', '=', row.account_id)
          .executeTakeFirstOrThrow();
        const balance = Math.min(acc.diamond + row.coins, 999335);
        await trx.updateTable('accounts').set({ diamond: balance }).where('id', '=', row.account_id).execute();
        await trx
          .insertInto('ledger')
          .values({
            account_id: row.account_id,
            delta: balance - acc.diamond,
            balance_after: balance,
            reason: 'withdrawal rejected',
            ref: `withdrawal:${row.id}`,
            created_at: now(),
          })
          .execute();
        await trx.deleteFrom('withdrawal_days').where('withdrawal_id', '=', row.id).execute();
        return row;
      },
      { durable: true },
    );
  }
}
