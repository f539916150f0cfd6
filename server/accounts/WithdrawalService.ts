import type { Selectable } from 'kysely';
import type { ServerConfig } from '../config';
import { isUniqueViolation, writeTransaction, type Db } from '../db/openDatabase';
import type { WithdrawalStatus, WithdrawalTable } from '../db/schema';
import { ApiError } from '../errors';
import type { PayoutDispatcher } from '../payout/PayoutDispatcher';
import type { AccountService, TokenHolder } from './AccountService';

export type Withdrawal = Selectable<WithdrawalTable>;

export interface WithdrawalDeps {
  db: Db;
  config: ServerConfig;
  accounts: AccountService;
  payouts: PayoutDispatcher;
  now: () => number;
}

/**
 * Withdrawals against the account's server-side balance: an offered amount, at most one per
 * server day, covered by the balance; idempotent per (account, order number). The balance change,
 * the order, the day's slot and the ledger entry are written in one transaction; the payout
 * (see PayoutDispatcher) follows once that is committed.
 */
export class WithdrawalService {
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
    try {
      ({ row } = await this.file(account.id, orderNo, fee));
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // A concurrent request with the same order number or on the same day won the race.
      const existing = await this.find(account.id, orderNo);
      if (!existing) throw new ApiError('ALREADY_WITHDRAWN_TODAY');
      row = existing;
    }
    // A new order is paid out now; a replay of a pending one waits for it or has it checked.
    if (row.status === 'pending') row = await this.deps.payouts.settle(row);
    return this.answer(row, fee);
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

  /**
   * Operator: pay a withdrawal in review or whose payout failed (under a new payout key: the old
   * one failed for good), or ask the payment service now about one still pending. Answers its new
   * state.
   */
  async approve(id: number): Promise<Withdrawal | undefined> {
    const { db, payouts, now } = this.deps;
    // Taking the row to "pending" first means a double click pays once.
    const claimed = await db.kysely
      .updateTable('withdrawals')
      .set({ status: 'pending', updated_at: now() })
      .where('id', '=', id)
      .where('status', 'in', ['review', 'failed'])
      .returningAll()
      .executeTakeFirst();
    if (claimed) return payouts.settle(claimed);
    const pending = await db.kysely
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return pending ? payouts.settle(pending, { force: true }) : undefined;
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
