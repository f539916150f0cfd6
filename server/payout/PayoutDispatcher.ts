import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config';
import { isUniqueViolation, writeTransaction, type Db } from '../db/openDatabase';
import { refundWithdrawal } from '../accounts/withdrawalRefund';
import { OPEN_PAYOUT_STATES, type Payout, type Withdrawal } from '../db/schema';
import { metrics } from '../metrics/metrics';
import type { PayoutOutcome, PayoutProvider, PayoutRequest, PayoutStatus } from './PayoutProvider';

/** Payouts one background pass looks at, so a backlog is worked off over several passes. */
const PASS_BATCH = 100;
const PASS_PARALLEL = 5;
/** setInterval takes at most this many milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** A player's own look at a transfer waiting for them asks the payment service at most this often. */
const PLAYER_CHECK_SPACING_MS = 2_000;

export interface PayoutDispatcherDeps {
  db: Db;
  config: ServerConfig;
  payout: PayoutProvider;
  now: () => number;
  log?: { warn(obj: object, msg: string): void; error?(obj: object, msg: string): void };
}

/** A key no other payout of any account has: letters and digits, as payment services accept. */
export function newPayoutKey(): string {
  return `MDX${randomBytes(12).toString('hex').toUpperCase()}`;
}

/**
 * Pays withdrawals out so that none is paid twice. Each payout attempt gets a key of its own,
 * written down before the payment service is called. An answer that does not settle it (a lost
 * answer, a time-out, a killed process, a payout the service still processes) is resolved by
 * asking the service about that key; only when the service says it never received the key is it
 * sent again, under the same key. A transfer the service holds for the player's confirmation keeps
 * what opens the confirmation page; one left unconfirmed past `payoutConfirmCancelMs` is
 * cancelled. A transfer that ends cancelled or failed gives the coins back in the transaction that
 * records it; a new key is made only after the service said the old one failed for good.
 */
export class PayoutDispatcher {
  /** Payouts this process is working on, by withdrawal, so a replay waits for the outcome. */
  private readonly inFlight = new Map<number, Promise<Withdrawal>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private pass: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly deps: PayoutDispatcherDeps) {}

  /**
   * Moves a pending withdrawal's payout on: starts it, waits for the one under way here, or asks
   * the payment service about one due for a check (`force`: whether due or not). Answers the
   * withdrawal as it stands afterwards.
   */
  settle(row: Withdrawal, options: { force?: boolean; player?: boolean } = {}): Promise<Withdrawal> {
    if (row.status !== 'pending') return Promise.resolve(row);
    const local = this.inFlight.get(row.id);
    if (local) return local;
    const work = this.settleNow(row, options).finally(() => this.inFlight.delete(row.id));
    this.inFlight.set(row.id, work);
    return work;
  }

  /** Runs the background pass at once and then every `payoutPassIntervalMs`. */
  start(): void {
    if (this.timer) return;
    void this.runPass();
    this.timer = setInterval(() => void this.runPass(), Math.min(this.deps.config.payoutPassIntervalMs, MAX_TIMER_MS));
    this.timer.unref?.();
  }

  /**
   * Waits for the payouts this process is working on and the background pass: each call ends in
   * its answer or the payment time-out, and what it learned is recorded. A late answer after a
   * time-out is not waited for; the outcome is unknown on record and any process asks about it.
   */
  async drain(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values(), this.pass]);
  }

  /** Ends the background pass (a payout under way finishes on its own). */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One background pass: asks about every payout due for a check, and starts the payouts of
   * pending withdrawals that have none (their process died after filing them, before writing a
   * key down, so nothing was sent).
   */
  async resolveDue(): Promise<void> {
    const { db, config, now } = this.deps;
    const due = await db.kysely
      .selectFrom('payouts')
      .select('withdrawal_id')
      .where('state', 'in', OPEN_PAYOUT_STATES)
      .where('check_at', '<=', now())
      .orderBy('check_at')
      .limit(PASS_BATCH)
      .execute();
    const orphans = await db.kysely
      .selectFrom('withdrawals')
      .select('id as withdrawal_id')
      .where('status', '=', 'pending')
      .where('updated_at', '<=', now() - config.payoutStaleMs)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('payouts')
              .select('payouts.key')
              .whereRef('payouts.withdrawal_id', '=', 'withdrawals.id')
              .where('payouts.state', '<>', 'failed'),
          ),
        ),
      )
      .orderBy('id')
      .limit(PASS_BATCH)
      .execute();
    const ids = [...due, ...orphans].map((r) => r.withdrawal_id);
    // A few at a time: a payment service that does not answer holds each for the whole time-out.
    for (let i = 0; i < ids.length && !this.stopped; i += PASS_PARALLEL) {
      const results = await Promise.allSettled(
        ids.slice(i, i + PASS_PARALLEL).map(async (id) => {
          const row = await this.withdrawal(id);
          if (row) await this.settle(row);
        }),
      );
      for (const r of results)
        if (r.status === 'rejected') this.deps.log?.warn({ err: r.reason }, 'payout check failed');
    }
  }

  private async runPass(): Promise<void> {
    if (this.pass) return;
    this.pass = this.resolveDue()
      .catch((err) => this.deps.log?.warn({ err }, 'payout pass failed'))
      .finally(() => (this.pass = null));
    await this.pass;
  }

  /** The attempt of a pending withdrawal that waits for the player's confirmation, if it does. */
  async awaitingConfirmation(withdrawalId: number): Promise<Payout | undefined> {
    const live = await this.liveAttempt(withdrawalId);
    return live?.state === 'awaiting_confirmation' && live.package_info ? live : undefined;
  }

  /**
   * Records a final or new state the payment service reported on its own (a notification) for the
   * attempt under `key`; answers false when no attempt has that key. Like every answer, it counts
   * once: an attempt already final stays as it is.
   */
  async report(key: string, outcome: PayoutOutcome): Promise<boolean> {
    const attempt = await this.deps.db.kysely
      .selectFrom('payouts')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst();
    if (!attempt) return false;
    await this.record(attempt, outcome);
    return true;
  }

  private async settleNow(row: Withdrawal, options: { force?: boolean; player?: boolean }): Promise<Withdrawal> {
    const live = await this.liveAttempt(row.id);
    if (live) return this.dueForCheck(live, options) ? this.check(live) : row;
    // A payout that failed meanwhile waits for the operator, not for a new key made here.
    const fresh = await this.withdrawal(row.id);
    if (fresh?.status !== 'pending') return fresh ?? row;
    let attempt: Payout;
    try {
      attempt = await this.newAttempt(row);
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // Another process started this payout a moment ago; its outcome is its own.
      return (await this.withdrawal(row.id)) ?? row;
    }
    return this.send(attempt);
  }

  /**
   * Whether to ask about an attempt now: when due, when forced, or when the player looks at a
   * transfer waiting for them and it was not asked about a moment ago.
   */
  private dueForCheck(live: Payout, options: { force?: boolean; player?: boolean }): boolean {
    const { now, config } = this.deps;
    if (options.force || live.check_at <= now()) return true;
    const lastAsked = live.check_at - config.payoutStaleMs;
    return !!options.player && live.state === 'awaiting_confirmation' && lastAsked + PLAYER_CHECK_SPACING_MS <= now();
  }

  private async newAttempt(row: Withdrawal): Promise<Payout> {
    const { db, config, now } = this.deps;
    const t = now();
    // Written (and synced to disk) before the call: whatever happens next, even a power cut, the
    // key is on record, and the restart asks about it instead of paying under a new one.
    return writeTransaction(db, (trx) =>
      trx
        .insertInto('payouts')
        .values({
          key: newPayoutKey(),
          withdrawal_id: row.id,
          account_id: row.account_id,
          fee: row.fee,
          state: 'unknown',
          reference: null,
          package_info: null,
          note: null,
          checks: 0,
          created_at: t,
          updated_at: t,
          check_at: t + config.payoutStaleMs,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }

  /** Sends the attempt's key to the payment service and records the answer. */
  private async send(attempt: Payout): Promise<Withdrawal> {
    const request = await this.request(attempt);
    const call = this.deps.payout
      .pay(request)
      .catch((err): PayoutOutcome => ({ state: 'unknown', reason: err instanceof Error ? err.message : String(err) }));
    const outcome = await this.bounded(call, 'payout unanswered');
    if (outcome.state === 'unknown') {
      // A late answer still counts: it is recorded when it comes.
      void call.then((late) => (late.state === 'unknown' ? undefined : this.record(attempt, late))).catch(() => {});
    }
    return this.record(attempt, outcome);
  }

  /**
   * Asks the payment service about a payout not yet final; sends it again only if never received.
   * A transfer left unconfirmed too long is cancelled instead.
   */
  private async check(attempt: Payout): Promise<Withdrawal> {
    const { db, config, now, payout } = this.deps;
    // Claimed first, so of several processes due to check it only one asks.
    const claimed = await db.kysely
      .updateTable('payouts')
      .set({ checks: attempt.checks + 1, check_at: now() + config.payoutStaleMs })
      .where('key', '=', attempt.key)
      .where('state', 'in', OPEN_PAYOUT_STATES)
      .where('checks', '=', attempt.checks)
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return this.withdrawalOf(attempt);
    const overdue =
      claimed.state === 'awaiting_confirmation' && claimed.created_at + config.payoutConfirmCancelMs <= now();
    const ask = overdue && payout.cancel ? payout.cancel.bind(payout) : payout.status.bind(payout);
    if (overdue) this.deps.log?.warn({ payout: attempt.key }, 'payout unconfirmed too long: cancelling it');
    const status = await this.bounded(
      ask(attempt.key).catch((err): PayoutStatus => ({
        state: 'unknown',
        reason: err instanceof Error ? err.message : String(err),
      })),
      'payout status unanswered',
    );
    if (status.state === 'not_found') return this.send(claimed);
    return this.record(claimed, status);
  }

  /**
   * Records what was learned; a final outcome is written once and settles the withdrawal: paid, or
   * refunded (coins back, the day free) when the transfer was cancelled or failed for good.
   */
  private async record(attempt: Payout, outcome: PayoutOutcome): Promise<Withdrawal> {
    const { db, config, now, log } = this.deps;
    const t = now();
    metrics.payoutOutcome(outcome.state);
    if (outcome.state === 'pending' || outcome.state === 'unknown' || outcome.state === 'awaiting_confirmation') {
      if (outcome.state === 'unknown')
        log?.warn({ payout: attempt.key, reason: outcome.reason }, 'payout outcome unknown');
      // An answer that says nothing new leaves a transfer waiting for the player as it was.
      const state =
        outcome.state === 'unknown' && attempt.state === 'awaiting_confirmation' ? attempt.state : outcome.state;
      await db.kysely
        .updateTable('payouts')
        .set({
          state,
          reference: outcome.state === 'unknown' ? attempt.reference : (outcome.reference ?? attempt.reference),
          package_info:
            outcome.state === 'awaiting_confirmation'
              ? (outcome.packageInfo ?? attempt.package_info)
              : state === 'awaiting_confirmation'
                ? attempt.package_info
                : null,
          note: outcome.state === 'unknown' ? outcome.reason : null,
          updated_at: t,
          check_at: t + config.payoutStaleMs,
        })
        .where('key', '=', attempt.key)
        .where('state', 'in', OPEN_PAYOUT_STATES)
        .execute();
      return this.withdrawalOf(attempt);
    }
    if (outcome.state === 'failed') log?.warn({ payout: attempt.key, reason: outcome.reason }, 'payout failed');
    const paid = outcome.state === 'paid';
    let refunded = 0;
    const settledRow = await writeTransaction(db, async (trx) => {
      refunded = 0;
      const settled = await trx
        .updateTable('payouts')
        .set({
          state: outcome.state,
          reference: paid ? outcome.reference : attempt.reference,
          package_info: null,
          note: paid ? null : outcome.reason,
          updated_at: t,
        })
        .where('key', '=', attempt.key)
        .where('state', 'in', OPEN_PAYOUT_STATES)
        .returning('key')
        .executeTakeFirst();
      if (settled) {
        const row = await trx
          .updateTable('withdrawals')
          .set(
            paid
              ? { status: 'paid', payout_ref: outcome.reference, updated_at: t }
              : { status: 'refunded', note: outcome.reason, updated_at: t },
          )
          .where('id', '=', attempt.withdrawal_id)
          .where('status', '=', 'pending')
          .returningAll()
          .executeTakeFirst();
        if (row && !paid) {
          await refundWithdrawal(trx, db.dialect, row, t);
          refunded = row.coins;
        }
      }
      return trx
        .selectFrom('withdrawals')
        .selectAll()
        .where('id', '=', attempt.withdrawal_id)
        .executeTakeFirstOrThrow();
    });
    if (refunded) metrics.ledger('withdrawal_refund', refunded);
    return settledRow;
  }

  /** A call that may never answer, cut short: its outcome is then unknown. */
  private async bounded<T extends PayoutStatus>(call: Promise<T>, message: string): Promise<T | PayoutOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<PayoutOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ state: 'unknown', reason: message }), this.deps.config.payoutTimeoutMs);
      timer.unref?.();
    });
    try {
      return await Promise.race([call, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(attempt: Payout): Promise<PayoutRequest> {
    const row = await this.deps.db.kysely
      .selectFrom('withdrawals')
      .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
      .select(['withdrawals.order_no', 'accounts.openid'])
      .where('withdrawals.id', '=', attempt.withdrawal_id)
      .executeTakeFirstOrThrow();
    return {
      key: attempt.key,
      withdrawalId: attempt.withdrawal_id,
      accountId: attempt.account_id,
      openid: row.openid ?? '',
      fee: attempt.fee,
      orderNo: row.order_no,
    };
  }

  private liveAttempt(withdrawalId: number): Promise<Payout | undefined> {
    return this.deps.db.kysely
      .selectFrom('payouts')
      .selectAll()
      .where('withdrawal_id', '=', withdrawalId)
      .where('state', '<>', 'failed')
      .executeTakeFirst();
  }

  private withdrawal(id: number): Promise<Withdrawal | undefined> {
    return this.deps.db.kysely.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async withdrawalOf(attempt: Payout): Promise<Withdrawal> {
    return (await this.withdrawal(attempt.withdrawal_id))!;
  }
}
