import { sql, type Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { DialectName } from '../db/dialect';
import type { Database } from '../db/schema';
import type { AdFunding } from './adFunding';
import { yuan } from '../ledger/yuan';

/** Stable codes of the limits that hold a withdrawal for review. */
export type WithdrawalHoldReason =
  | 'TOO_LITTLE_PLAY'
  | 'NO_DEVICE_ACCOUNT'
  | 'AD_FUNDING'
  | 'ALLOWANCE_TAKEN'
  | 'DEVICE_DAILY_LIMIT'
  | 'ADDRESS_DAILY_LIMIT'
  | 'NETWORK_DAILY_LIMIT'
  | 'YOUNG_ACCOUNT_BUDGET'
  | 'DAILY_BUDGET';

export interface WithdrawalHold {
  reason: WithdrawalHoldReason;
  /** The figures behind it, for the operator. */
  detail: string;
}

export interface WithdrawalAttempt {
  accountId: number;
  /** The client address the request came from (as the proxy settings let the server see it). */
  address: string;
  /** The network of that address (see `networkOf`); '' when there is no address. */
  network: string;
  /** The device account the withdrawal names; null when it names none. */
  deviceAccountId: number | null;
  fee: number;
  day: string;
  now: number;
  /** What the account's views fund against what it withdrew; null while funding is switched off. */
  funding: AdFunding | null;
  /** The part of the fee only the new-player allowance pays for (see `allowanceDrawnFen`). */
  allowanceFen: number;
}

/** Withdrawals that count against a limit: those paid or on their way. */
const COUNTED = ['pending', 'paid'] as const;
/** Lock key under which PostgreSQL servers check the limits one filing at a time. */
const LIMITS_LOCK = 7_316_015;
const DAY_MS = 86_400_000;

/**
 * The limits a payments team sets on withdrawals, none of which rests on what the client says:
 * verified play before the first (the game's pace of the credited claims), a device account
 * named, what the account's verified ad views fund over its lifetime, withdrawals per device,
 * per client address and per network per server day, and the
 * server's daily payout budget, of which young accounts may take only the first share. A
 * withdrawal past one is not refused: it is held for an operator with the reason. Runs inside
 * the filing's write transaction, so the counts include every withdrawal filed before it.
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
    config.withdrawalsPerDevicePerDay ||
    config.withdrawalsPerAddressPerDay ||
    config.withdrawalsPerNetworkPerDay ||
    config.payoutDailyBudgetFen ||
    attempt.allowanceFen;
  if (dialect === 'postgres' && counting) await sql`select pg_advisory_xact_lock(${LIMITS_LOCK})`.execute(trx);
  const { accountId, address, network, fee, day, now } = attempt;
  const countToday = async (where: 'client_address' | 'client_network', value: string) => {
    const row = await trx
      .selectFrom('withdrawals')
      .select(sql<number>`count(*)`.as('n'))
      .where('server_day', '=', day)
      .where(where, '=', value)
      .where('status', 'in', COUNTED)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  if (config.firstWithdrawalMinPlayMs > 0) {
    const earlier = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', accountId)
      .where('status', '=', 'paid')
      .limit(1)
      .executeTakeFirst();
    if (!earlier) {
      const played = await verifiedPlayMs(trx, accountId);
      if (played < config.firstWithdrawalMinPlayMs)
        return {
          reason: 'TOO_LITTLE_PLAY',
          detail: `first withdrawal after ${Math.floor(played / 60_000)} min of verified play (at least ${config.firstWithdrawalMinPlayMs / 60_000})`,
        };
    }
  }

  const devices = new Set<number>();
  if (attempt.deviceAccountId !== null) devices.add(attempt.deviceAccountId);
  for (const d of await trx
    .selectFrom('device_sightings')
    .select('device_account_id')
    .where('account_id', '=', accountId)
    .execute())
    devices.add(d.device_account_id);
  // The game has a device account from its first start: a withdrawal naming none was not filed by it.
  if (devices.size === 0 && config.withdrawalNeedsDevice)
    return { reason: 'NO_DEVICE_ACCOUNT', detail: 'the withdrawal names no device account' };

  const { funding } = attempt;
  if (funding) {
    if (funding.withdrawnFen + fee > funding.fundedFen)
      return {
        reason: 'AD_FUNDING',
        detail: `${yuan(funding.withdrawnFen)} yuan withdrawn before; ${yuan(fee)} more passes the ${yuan(funding.fundedFen)} its ${funding.views} verified views fund (${config.adPayoutSharePercent}% of ${config.adViewValueFen} fen each, plus ${yuan(config.adFundingAllowanceFen)})`,
      };
    // Every new account has the allowance, so a farm of many would have it many times over: it is
    // granted to one new account per device and per network a day, the next one waits for an operator.
    if (attempt.allowanceFen > 0) {
      const taken = await allowanceTakenToday(trx, { ...attempt, devices: [...devices] });
      if (taken)
        return {
          reason: 'ALLOWANCE_TAKEN',
          detail: `${yuan(attempt.allowanceFen)} yuan of it on the new-player allowance, which account ${taken.account_id} had today on the same ${taken.network === network && network ? `network ${network}` : 'device'} (${funding.views} verified views of its own)`,
        };
    }
  }

  if (config.withdrawalsPerDevicePerDay > 0 && devices.size > 0) {
    const ids = [...devices];
    // Every withdrawal earned on these devices, or by an account seen on any of them.
    const row = await trx
      .selectFrom('withdrawals')
      .select(sql<number>`count(*)`.as('n'))
      .where('server_day', '=', day)
      .where('status', 'in', COUNTED)
      .where((eb) =>
        eb.or([
          eb('device_account_id', 'in', ids),
          eb(
            'account_id',
            'in',
            eb.selectFrom('device_sightings').select('account_id').where('device_account_id', 'in', ids),
          ),
        ]),
      )
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= config.withdrawalsPerDevicePerDay)
      return {
        reason: 'DEVICE_DAILY_LIMIT',
        detail: `${Number(row.n)} withdrawals today from accounts on the same device (limit ${config.withdrawalsPerDevicePerDay})`,
      };
  }

  if (config.withdrawalsPerAddressPerDay > 0 && address) {
    const n = await countToday('client_address', address);
    if (n >= config.withdrawalsPerAddressPerDay)
      return {
        reason: 'ADDRESS_DAILY_LIMIT',
        detail: `${n} withdrawals today from ${address} (limit ${config.withdrawalsPerAddressPerDay})`,
      };
  }

  if (config.withdrawalsPerNetworkPerDay > 0 && network) {
    const n = await countToday('client_network', network);
    if (n >= config.withdrawalsPerNetworkPerDay)
      return {
        reason: 'NETWORK_DAILY_LIMIT',
        detail: `${n} withdrawals today from the network ${network} (limit ${config.withdrawalsPerNetworkPerDay})`,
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
    // The last share of the budget is kept for accounts that have been around: a burst of new
    // accounts can spend the first part of it, never the whole day's.
    const share = Math.floor((config.payoutDailyBudgetFen * config.youngAccountBudgetPercent) / 100);
    if (config.youngAccountDays > 0 && spent + fee > share) {
      const { created_at } = await trx
        .selectFrom('accounts')
        .select('created_at')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow();
      const ageDays = (now - Number(created_at)) / DAY_MS;
      if (ageDays < config.youngAccountDays)
        return {
          reason: 'YOUNG_ACCOUNT_BUDGET',
          detail: `${yuan(spent)} yuan paid out today, past ${config.youngAccountBudgetPercent}% of the budget of ${yuan(config.payoutDailyBudgetFen)}; the account is ${ageDays.toFixed(1)} days old (under ${config.youngAccountDays})`,
        };
    }
  }
  return null;
}

/** Another account's withdrawal of today paid on the allowance from the same network or device. */
async function allowanceTakenToday(
  trx: Kysely<Database>,
  { accountId, day, network, devices }: WithdrawalAttempt & { devices: number[] },
): Promise<{ account_id: number; network: string | null } | undefined> {
  if (!network && devices.length === 0) return undefined;
  return trx
    .selectFrom('withdrawals')
    .select(['account_id', 'client_network as network'])
    .where('server_day', '=', day)
    .where('status', 'in', COUNTED)
    .where('allowance_fen', '>', 0)
    .where('account_id', '!=', accountId)
    .where((eb) => {
      const same = [];
      if (network) same.push(eb('client_network', '=', network));
      if (devices.length) {
        same.push(eb('device_account_id', 'in', devices));
        same.push(
          eb(
            'account_id',
            'in',
            eb.selectFrom('device_sightings').select('account_id').where('device_account_id', 'in', devices),
          ),
        );
      }
      return eb.or(same);
    })
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The account's verified play: the game's own pace of every claim credited to it, summed as
 * they were credited (a device account's moves over when its ledger is linked in).
 */
export async function verifiedPlayMs(trx: Kysely<Database>, accountId: number): Promise<number> {
  const row = await trx
    .selectFrom('reward_state')
    .select('play_ms')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(row?.play_ms ?? 0);
}
