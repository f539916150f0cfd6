import { sql, type Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { DialectName } from '../db/openDatabase';
import type { Database } from '../db/schema';

/** Stable codes of the limits that hold a withdrawal for review. */
export type WithdrawalHoldReason = 'TOO_LITTLE_PLAY' | 'DEVICE_DAILY_LIMIT' | 'ADDRESS_DAILY_LIMIT' | 'DAILY_BUDGET';

export interface WithdrawalHold {
  reason: WithdrawalHoldReason;
  /** The figures behind it, for the operator. */
  detail: string;
}

export interface WithdrawalAttempt {
  accountId: number;
  /** The client address the request came from (as the proxy settings let the server see it). */
  address: string;
  fee: number;
  day: string;
  now: number;
}

/** Withdrawals that count against a limit: those paid or on their way. */
const COUNTED = ['pending', 'paid'] as const;
/** Lock key under which PostgreSQL servers check the limits one filing at a time. */
const LIMITS_LOCK = 7_316_015;

/**
 * The limits a payments team sets on withdrawals: minutes of play before the first, withdrawals
 * per device and per client address per server day, and the server's daily payout budget. A
 * withdrawal past one is not refused: it is held for an operator with the reason. Runs inside the
 * filing's write transaction, so the counts include every withdrawal filed before it.
 */
export async function withdrawalHold(
  trx: Kysely<Database>,
  dialect: DialectName,
  config: ServerConfig,
  attempt: WithdrawalAttempt,
): Promise<WithdrawalHold | null> {
  // SQLite's write transaction already holds the whole database; PostgreSQL's filings of different
  // accounts would otherwise count past each other.
  const counting =
    config.withdrawalsPerDevicePerDay || config.withdrawalsPerAddressPerDay || config.payoutDailyBudgetFen;
  if (dialect === 'postgres' && counting) await sql`select pg_advisory_xact_lock(${LIMITS_LOCK})`.execute(trx);
  const { accountId, address, fee, day, now } = attempt;

  if (config.firstWithdrawalMinPlayMs > 0) {
    const earlier = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', accountId)
      .where('status', '=', 'paid')
      .limit(1)
      .executeTakeFirst();
    if (!earlier) {
      const since = await playedSince(trx, accountId);
      const minutes = Math.floor((now - since) / 60_000);
      if (now - since < config.firstWithdrawalMinPlayMs)
        return {
          reason: 'TOO_LITTLE_PLAY',
          detail: `first withdrawal after ${minutes} min of play (at least ${config.firstWithdrawalMinPlayMs / 60_000})`,
        };
    }
  }

  if (config.withdrawalsPerDevicePerDay > 0) {
    const devices = await trx
      .selectFrom('device_sightings')
      .select('device_account_id')
      .where('account_id', '=', accountId)
      .execute();
    if (devices.length) {
      // Every account seen on any phone this one signed in on.
      const row = await trx
        .selectFrom('withdrawals')
        .select(sql<number>`count(*)`.as('n'))
        .where('server_day', '=', day)
        .where('status', 'in', COUNTED)
        .where('account_id', 'in', (eb) =>
          eb
            .selectFrom('device_sightings')
            .select('account_id')
            .where(
              'device_account_id',
              'in',
              devices.map((d) => d.device_account_id),
            ),
        )
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= config.withdrawalsPerDevicePerDay)
        return {
          reason: 'DEVICE_DAILY_LIMIT',
          detail: `${Number(row.n)} withdrawals today from accounts on the same device (limit ${config.withdrawalsPerDevicePerDay})`,
        };
    }
  }

  if (config.withdrawalsPerAddressPerDay > 0 && address) {
    const row = await trx
      .selectFrom('withdrawals')
      .select(sql<number>`count(*)`.as('n'))
      .where('server_day', '=', day)
      .where('client_address', '=', address)
      .where('status', 'in', COUNTED)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= config.withdrawalsPerAddressPerDay)
      return {
        reason: 'ADDRESS_DAILY_LIMIT',
        detail: `${Number(row.n)} withdrawals today from ${address} (limit ${config.withdrawalsPerAddressPerDay})`,
      };
  }

  if (config.payoutDailyBudgetFen > 0) {
    const row = await trx
      .selectFrom('withdrawals')
      .select(sql<number | string | null>`sum(fee)`.as('fen'))
      .where('server_day', '=', day)
      .where('status', 'in', COUNTED)
      .executeTakeFirstOrThrow();
    const spent = Number(row.fen ?? 0);
    if (spent + fee > config.payoutDailyBudgetFen)
      return {
        reason: 'DAILY_BUDGET',
        detail: `${yuan(spent)} yuan paid out today; ${yuan(fee)} more passes the budget of ${yuan(config.payoutDailyBudgetFen)}`,
      };
  }
  return null;
}

/**
 * When the account's verified play began: the first credit the server checked for it or for a
 * device account whose ledger was linked into it (play before the WeChat sign-in counts), or
 * (before it has any) the account's creation.
 */
async function playedSince(trx: Kysely<Database>, accountId: number): Promise<number> {
  const first = await trx
    .selectFrom('ledger')
    .select(sql<number | string | null>`min(created_at)`.as('t'))
    .where((eb) =>
      eb.or([
        eb('account_id', '=', accountId),
        eb('account_id', 'in', eb.selectFrom('accounts').select('id').where('linked_to', '=', accountId)),
      ]),
    )
    .where('delta', '>', 0)
    .executeTakeFirstOrThrow();
  if (first.t !== null) return Number(first.t);
  const acc = await trx
    .selectFrom('accounts')
    .select('created_at')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(acc.created_at);
}

const yuan = (fen: number) => (fen / 100).toFixed(2);
