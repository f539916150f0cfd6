import type { Kysely } from 'kysely';
import type {
  ConfirmationFields,
  WithdrawalAnswer,
  WithdrawalRecord,
  WithdrawalRecordsAnswer,
  WithdrawalState,
} from '../../src/shared/accountApi';
import { writeOperatorAction, type OperatorStamp } from '../admin/OperatorAudit';
import type { ServerConfig } from '../config';
import { isUniqueViolation, writeTransaction, type Db } from '../db/openDatabase';
import type { Database, Withdrawal, WithdrawalStatus } from '../db/schema';
import { ApiError } from '../errors';
import { appendLedger, ledgerBalance } from '../ledger/Ledger';
import { yuan } from '../ledger/yuan';
import { metrics } from '../metrics/metrics';
import type { PayoutDispatcher } from '../payout/PayoutDispatcher';
import type { PayoutProvider } from '../payout/PayoutProvider';
import { flagForReview, LEDGER_DIVERGENCE, resolveWithdrawalReviews } from '../review/ReviewQueue';
import type { AccountService } from './AccountService';
import type { TokenHolder } from './TokenHolder';
import { withdrawalHold } from './WithdrawalLimits';
import { adFunding, allowanceDrawnFen } from './adFunding';
import { networkOf } from './addressNetwork';
import { refundWithdrawal } from './withdrawalRefund';
import { coinsOfFen } from '../../src/shared/money';

/** Where a withdrawal comes from: the client address and the device account it names. */
export interface WithdrawalOrigin {
  address?: string;
  deviceAccountId?: number | null;
}

/** The device account the account was last seen signing in on, when the withdrawal names none. */
async function latestDevice(trx: Kysely<Database>, accountId: number): Promise<number | null> {
  const row = await trx
    .selectFrom('device_sightings')
    .select('device_account_id')
    .where('account_id', '=', accountId)
    .orderBy('first_seen', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.device_account_id ?? null;
}

/** Entries the player's withdrawal record shows. */
const RECORD_ENTRIES = 10;

const PLAYER_STATE: Record<WithdrawalStatus, WithdrawalState> = {
  paid: 'paid',
  pending: 'processing',
  review: 'in_review',
  failed: 'in_review',
  refunded: 'refunded',
  rejected: 'rejected',
};

export interface WithdrawalDeps {
  db: Db;
  config: ServerConfig;
  accounts: AccountService;
  payouts: PayoutDispatcher;
  /** The payment service, for the merchant and app a confirmation names. */
  payout?: Pick<PayoutProvider, 'confirmation' | 'status'>;
  now: () => number;
}

/**
 * Withdrawals against the account's ledger: an offered amount, at most one per server day,
 * covered by the coins the server saw earned; idempotent per (account, order number). The order,
 * the day's slot and the ledger's debit are written in one transaction; the payout (see
 * PayoutDispatcher) follows once that is committed. A reported balance far above the ledger's
 * holds the withdrawal for review.
 */
export class WithdrawalService {
  /** Withdrawals of one account handled by this process, one after another. */
  private readonly perAccount = new Map<number, Promise<unknown>>();

  constructor(private readonly deps: WithdrawalDeps) {}

  /**
   * Files (or replays) a withdrawal; answers it when paid or waiting for the player's confirmation,
   * else throws the refusal. Either way the ledger's balance comes with it, so the game shows the
   * coins the server holds. Requests of one account take turns in this process, so a repeated
   * order sees the first one's outcome.
   */
  withdraw(account: TokenHolder, orderNo: string, fee: number, from: WithdrawalOrigin = {}): Promise<WithdrawalAnswer> {
    const before = this.perAccount.get(account.id) ?? Promise.resolve();
    const mine = before
      .catch(() => {})
      .then(() => this.withdrawNow(account, orderNo, fee, from))
      .catch(async (err: unknown) => {
        if (!(err instanceof ApiError)) throw err;
        throw err.withData({ balance: await ledgerBalance(this.deps.db.kysely, account.id) });
      });
    const settled = mine.catch(() => {});
    this.perAccount.set(account.id, settled);
    void settled.then(() => {
      if (this.perAccount.get(account.id) === settled) this.perAccount.delete(account.id);
    });
    return mine;
  }

  /**
   * The player's newest withdrawals as they stand; a transfer waiting for the player is asked about
   * first (they look after confirming), at most every few seconds.
   */
  async records(accountId: number): Promise<WithdrawalRecordsAnswer> {
    const rows = await this.deps.db.kysely
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(RECORD_ENTRIES)
      .execute();
    const records: WithdrawalRecord[] = [];
    for (let row of rows) {
      if (row.status === 'pending') row = await this.deps.payouts.settle(row, { player: true });
      const { state, confirmation } = await this.describe(row);
      records.push({
        order_no: row.order_no,
        fee: row.fee,
        state,
        created_at: row.created_at,
        updated_at: row.updated_at,
        ...confirmation,
      });
    }
    const balance = await ledgerBalance(this.deps.db.kysely, accountId);
    // A refund frees the day's slot: the game learns it may withdraw again.
    const hasWithdrawal = (await this.deps.accounts.hasWithdrawalToday(accountId)) ? 1 : 0;
    return { balance, HasWithdrawal: hasWithdrawal, records };
  }

  /** The player's view of a withdrawal, with what opens the confirmation page when it waits for one. */
  private async describe(row: Withdrawal): Promise<{ state: WithdrawalState; confirmation?: ConfirmationFields }> {
    const app = this.deps.payout?.confirmation;
    if (row.status !== 'pending' || !app) return { state: PLAYER_STATE[row.status] };
    const waiting = await this.deps.payouts.awaitingConfirmation(row.id);
    if (!waiting?.package_info) return { state: 'processing' };
    return {
      state: 'awaiting_confirmation',
      confirmation: { mch_id: app.mchId, app_id: app.appId, package_info: waiting.package_info },
    };
  }

  private async withdrawNow(
    account: TokenHolder,
    orderNo: string,
    fee: number,
    from: WithdrawalOrigin,
  ): Promise<WithdrawalAnswer> {
    if (!account.openid) throw new ApiError('WECHAT_REQUIRED');
    let row: Withdrawal;
    try {
      let created: boolean;
      ({ row, created } = await this.file(account.id, orderNo, fee, from));
      if (created) metrics.ledger('withdrawal', -row.coins);
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // A concurrent request with the same order number or on the same day won the race.
      const existing = await this.find(account.id, orderNo);
      if (!existing) throw new ApiError('ALREADY_WITHDRAWN_TODAY');
      row = existing;
    }
    // A new order is paid out now; a replay of a pending one waits for it or has it checked.
    if (row.status === 'pending') row = await this.deps.payouts.settle(row, { player: true });
    return this.answer(row, fee);
  }

  private async answer(row: Withdrawal, fee: number): Promise<WithdrawalAnswer> {
    if (row.fee !== fee) throw new ApiError('ORDER_CONFLICT');
    const { state, confirmation } = await this.describe(row);
    if (state === 'paid' || state === 'awaiting_confirmation') {
      const balance = await ledgerBalance(this.deps.db.kysely, row.account_id);
      return { fee: row.fee, balance, state, ...confirmation };
    }
    const refusals: Record<Exclude<WithdrawalState, 'paid' | 'awaiting_confirmation'>, ApiError> = {
      in_review: new ApiError(row.status === 'failed' ? 'PAYOUT_FAILED' : 'IN_REVIEW'),
      rejected: new ApiError('WITHDRAWAL_REJECTED'),
      refunded: new ApiError('WITHDRAWAL_REFUNDED'),
      processing: new ApiError('PAYOUT_PENDING'),
    };
    throw refusals[state].withData({ state });
  }

  private find(accountId: number, orderNo: string): Promise<Withdrawal | undefined> {
    return this.deps.db.kysely
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
  }

  private async file(
    accountId: number,
    orderNo: string,
    fee: number,
    from: WithdrawalOrigin,
  ): Promise<{ row: Withdrawal; created: boolean }> {
    const { db, config, accounts, now } = this.deps;
    const address = from.address ?? '';
    const network = address ? networkOf(address, config.withdrawalNetworkBitsV4, config.withdrawalNetworkBitsV6) : '';
    const day = accounts.today();
    return writeTransaction(db, async (trx) => {
      let accountQuery = trx.selectFrom('accounts').select(['diamond', 'progress_at']).where('id', '=', accountId);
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
      const coins = coinsOfFen(fee);
      // The balance is the ledger's: what the server saw earned, never the uploaded one.
      const verified = await ledgerBalance(trx, accountId);
      if (verified < coins) throw new ApiError('INSUFFICIENT_BALANCE');
      const divergence = acc.progress_at === null ? 0 : acc.diamond - verified;
      const deviceAccountId = from.deviceAccountId ?? (await latestDevice(trx, accountId));
      const funding = config.adViewValueFen > 0 ? await adFunding(trx, config, accountId) : null;
      const allowanceFen = funding ? allowanceDrawnFen(config, funding, fee) : 0;
      const t = now();
      const hold =
        divergence > config.ledgerDivergenceCoins
          ? {
              reason: LEDGER_DIVERGENCE,
              detail: `reported balance ${acc.diamond} is ${divergence} above the ledger's ${verified}`,
            }
          : await withdrawalHold(trx, db.dialect, config, {
              accountId,
              address,
              network,
              deviceAccountId,
              fee,
              day,
              now: t,
              funding,
              allowanceFen,
            });
      const status: WithdrawalStatus = hold ? 'review' : 'pending';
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
          note: hold ? `${hold.reason}: ${hold.detail}` : null,
          client_address: address || null,
          client_network: network || null,
          device_account_id: deviceAccountId,
          allowance_fen: allowanceFen,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('withdrawal_days')
        .values({ account_id: accountId, server_day: day, withdrawal_id: row.id })
        .execute();
      // The server copy of the progress follows the payout, as the game's own balance does.
      const reported = Math.max(0, acc.diamond - coins);
      await trx.updateTable('accounts').set({ diamond: reported }).where('id', '=', accountId).execute();
      await appendLedger(trx, {
        accountId,
        kind: 'withdrawal',
        amount: -coins,
        source: `withdrawal:${row.id}`,
        at: t,
      });
      if (hold) await flagForReview(trx, { accountId, withdrawalId: row.id, ...hold, at: t });
      return { row, created: true };
    });
  }

  /**
   * Operator: pay a withdrawal in review or whose payout failed (under a new payout key: the old
   * one failed for good), or ask the payment service now about one still pending. Answers its new
   * state. The operator's audit row is written in the transaction of the decision, before the
   * payment service is called.
   */
  async approve(id: number, by?: OperatorStamp): Promise<Withdrawal | undefined> {
    const { db, payouts, now } = this.deps;
    await this.assertLastTransferFinished(id);
    // Taking the row to "pending" first means a double click pays once.
    const claimed = await writeTransaction(db, async (trx) => {
      const row = await trx
        .updateTable('withdrawals')
        .set({ status: 'pending', updated_at: now() })
        .where('id', '=', id)
        .where('status', 'in', ['review', 'failed'])
        .returning(['id', 'status', 'order_no', 'fee'])
        .executeTakeFirst();
      if (!row) return undefined;
      const before = await trx
        .selectFrom('review_queue')
        .select('id')
        .where('withdrawal_id', '=', id)
        .where('resolved_at', 'is', null)
        .executeTakeFirst();
      await resolveWithdrawalReviews(trx, id, 'approved', now());
      if (by)
        await audited(
          trx,
          by,
          before ? 'approve' : 'pay',
          row,
          `${before ? 'review' : 'failed'} → approved, paying`,
          now(),
        );
      return trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    });
    if (claimed) return payouts.settle(claimed);
    const pending = await db.kysely
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!pending) return undefined;
    if (by)
      await writeTransaction(db, (trx) =>
        audited(trx, by, 'check-payout', pending, 'asked the payment service', now()),
      );
    return payouts.settle(pending, { force: true });
  }

  /**
   * A failed withdrawal is paid under a new key only when the payment service confirms its last
   * transfer ended for good (failed, cancelled, or never made): a transfer still going could pay too.
   */
  private async assertLastTransferFinished(id: number): Promise<void> {
    const { db, payout } = this.deps;
    const last = await db.kysely
      .selectFrom('payouts')
      .innerJoin('withdrawals', 'withdrawals.id', 'payouts.withdrawal_id')
      .select(['payouts.key', 'payouts.state'])
      .where('payouts.withdrawal_id', '=', id)
      .where('withdrawals.status', '=', 'failed')
      .orderBy('payouts.created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!last || !payout) return;
    const now = await payout.status(last.key);
    if (now.state !== 'failed' && now.state !== 'not_found')
      throw new ApiError('PAYOUT_PENDING', `the last transfer ${last.key} is ${now.state}, not finished`);
  }

  /**
   * Operator: refuse a withdrawal in review or failed; the coins go back and the day is free again,
   * audited in the same transaction.
   */
  async reject(id: number, by?: OperatorStamp): Promise<Withdrawal | undefined> {
    const { db, now } = this.deps;
    const refused = await writeTransaction(db, async (trx) => {
      const row = await trx
        .updateTable('withdrawals')
        .set({ status: 'rejected', updated_at: now() })
        .where('id', '=', id)
        .where('status', 'in', ['review', 'failed'])
        .returningAll()
        .executeTakeFirst();
      if (!row) return undefined;
      await resolveWithdrawalReviews(trx, id, 'rejected', now());
      await refundWithdrawal(trx, db.dialect, row, now());
      if (by) await audited(trx, by, 'reject', row, '→ rejected, coins refunded', now());
      return row;
    });
    if (refused) metrics.ledger('withdrawal_refund', refused.coins);
    return refused;
  }
}

/** The audit row of an operator's decision on a withdrawal, in the decision's own transaction. */
async function audited(
  trx: Kysely<Database>,
  by: OperatorStamp,
  action: string,
  row: { id: number; order_no: string; fee: number },
  what: string,
  at: number,
): Promise<void> {
  const via = by.via ? ` (from ${by.via})` : '';
  await writeOperatorAction(
    trx,
    {
      operator: by.operator,
      address: by.address,
      action,
      target: `withdrawal ${row.id}`,
      detail: `order ${row.order_no}, ${yuan(row.fee)} yuan: ${what}${via}`,
    },
    at,
  );
}
