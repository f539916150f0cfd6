import { sql, type Kysely } from 'kysely';
import { adFunding, type AdFunding } from '../accounts/adFunding';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { levelGapMs } from '../../src/shared/pace';

/** Buckets of the time a level took against the game's own shortest time for one. */
export const PACE_BUCKETS = ['at the game’s fastest (+10%)', 'up to 1.5×', 'up to 2×', 'up to 5×', 'slower'] as const;
const BUCKET_TOPS = [1.1, 1.5, 2, 5, Infinity];
/** Level claims the histogram reads at most, newest first. */
const PACE_SAMPLE = 2000;
/** Other accounts listed per shared device or network at most. */
const SHARED_ROWS = 50;
const DAY_MS = 86_400_000;

export interface Evidence {
  accountId: number;
  ageDays: number;
  /** Device accounts the account played or signed in on. */
  devices: number[];
  /** Other WeChat accounts seen on those devices. */
  deviceSharers: { id: number; nickname: string }[];
  /** Client addresses and networks its withdrawals came from. */
  addresses: string[];
  networks: string[];
  /** Other accounts whose withdrawals came from those networks. */
  networkSharers: { id: number; nickname: string }[];
  claims: { kind: string; credited: number; refused: number }[];
  /** Levels passed by an answer, by how long each took against the game's shortest time. */
  pace: number[];
  funding: AdFunding;
  risk: { score: number; reasons: string[] };
}

/**
 * What an operator needs to tell a script from a player before paying a held withdrawal: the
 * account's age, its devices and the accounts beside it on them, where its withdrawals came from
 * and who else withdrew from there, its claims, how its levels' times compare with the game's
 * own pace, and what its verified views fund; and a risk score from these, each point explained.
 */
export async function reviewEvidence(
  k: Kysely<Database>,
  config: ServerConfig,
  accountId: number,
  now: number,
): Promise<Evidence | undefined> {
  const account = await k
    .selectFrom('accounts')
    .select(['id', 'created_at'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!account) return undefined;
  const ageDays = (now - Number(account.created_at)) / DAY_MS;

  const sighted = await k
    .selectFrom('device_sightings')
    .select('device_account_id as id')
    .where('account_id', '=', accountId)
    .execute();
  const linked = await k.selectFrom('accounts').select('id').where('linked_to', '=', accountId).execute();
  const named = await k
    .selectFrom('withdrawals')
    .select('device_account_id as id')
    .where('account_id', '=', accountId)
    .where('device_account_id', 'is not', null)
    .execute();
  const devices = [...new Set([...sighted, ...linked, ...named].map((d) => Number(d.id)))].sort((a, b) => a - b);
  const deviceSharers = devices.length
    ? await k
        .selectFrom('device_sightings')
        .innerJoin('accounts', 'accounts.id', 'device_sightings.account_id')
        .select(['accounts.id', 'accounts.nickname'])
        .distinct()
        .where('device_sightings.device_account_id', 'in', devices)
        .where('accounts.id', '<>', accountId)
        .limit(SHARED_ROWS)
        .execute()
    : [];

  const origins = await k
    .selectFrom('withdrawals')
    .select(['client_address', 'client_network'])
    .distinct()
    .where('account_id', '=', accountId)
    .execute();
  const addresses = [...new Set(origins.map((o) => o.client_address).filter((a): a is string => !!a))];
  const networks = [...new Set(origins.map((o) => o.client_network).filter((n): n is string => !!n))];
  const networkSharers = networks.length
    ? await k
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select(['accounts.id', 'accounts.nickname'])
        .distinct()
        .where('withdrawals.client_network', 'in', networks)
        .where('accounts.id', '<>', accountId)
        .limit(SHARED_ROWS)
        .execute()
    : [];

  const claimRows = await k
    .selectFrom('claims')
    .select(['kind', 'status', sql<number | string>`count(*)`.as('n')])
    .where('account_id', '=', accountId)
    .groupBy(['kind', 'status'])
    .execute();
  const claims = new Map<string, { kind: string; credited: number; refused: number }>();
  for (const r of claimRows) {
    const c = claims.get(r.kind) ?? { kind: r.kind, credited: 0, refused: 0 };
    c[r.status] += Number(r.n);
    claims.set(r.kind, c);
  }

  const pace = await paceHistogram(k, accountId);

  const funding = await adFunding(k, config, accountId);
  return {
    accountId,
    ageDays,
    devices,
    deviceSharers: deviceSharers.map((a) => ({ id: Number(a.id), nickname: a.nickname })),
    addresses,
    networks,
    networkSharers: networkSharers.map((a) => ({ id: Number(a.id), nickname: a.nickname })),
    claims: [...claims.values()].sort((a, b) => a.kind.localeCompare(b.kind)),
    pace,
    funding,
    risk: riskOf(config, { ageDays, devices, deviceSharers, networkSharers, pace, funding }),
  };
}

/**
 * The account's newest credited levels, in their order on the play timeline, by the time each
 * took after the one before against the game's shortest time for a level.
 */
async function paceHistogram(k: Kysely<Database>, accountId: number): Promise<number[]> {
  const rows = await k
    .selectFrom('claims')
    .select('played_at')
    .where('account_id', '=', accountId)
    .where('kind', '=', 'level')
    .where('status', '=', 'credited')
    .where('played_at', 'is not', null)
    .orderBy('played_at', 'desc')
    .limit(PACE_SAMPLE)
    .execute();
  const times = rows.map((r) => Number(r.played_at)).reverse();
  const buckets = PACE_BUCKETS.map(() => 0);
  for (let i = 1; i < times.length; i++) {
    // Against the longest of the game's shortest gaps (a level after a win window that waits):
    // a player who listens before answering takes longer than that.
    const ratio = (times[i] - times[i - 1]) / levelGapMs(2);
    buckets[BUCKET_TOPS.findIndex((top) => ratio <= top)]++;
  }
  return buckets;
}

function riskOf(
  config: ServerConfig,
  e: Pick<Evidence, 'ageDays' | 'devices' | 'deviceSharers' | 'networkSharers' | 'pace' | 'funding'>,
): { score: number; reasons: string[] } {
  const reasons: [number, string][] = [];
  if (config.youngAccountDays > 0 && e.ageDays < config.youngAccountDays)
    reasons.push([15, `account ${e.ageDays.toFixed(1)} days old`]);
  if (e.devices.length === 0) reasons.push([25, 'no device account']);
  if (e.deviceSharers.length)
    reasons.push([10 * Math.min(3, e.deviceSharers.length), `${e.deviceSharers.length} other accounts on its devices`]);
  if (e.networkSharers.length)
    reasons.push([
      5 * Math.min(4, e.networkSharers.length),
      `${e.networkSharers.length} other accounts withdraw from its networks`,
    ]);
  const gaps = e.pace.reduce((a, b) => a + b, 0);
  if (gaps >= 10 && e.pace[0] / gaps >= 0.5)
    reasons.push([25, `${Math.round((100 * e.pace[0]) / gaps)}% of its levels at the game’s fastest pace`]);
  if (config.adViewValueFen > 0 && e.funding.withdrawnFen > e.funding.fundedFen)
    reasons.push([20, 'withdrew more than its verified views fund']);
  if (e.funding.views === 0 && gaps >= 50) reasons.push([10, `no verified view in ${gaps + 1} levels`]);
  return { score: reasons.reduce((s, [n]) => s + n, 0), reasons: reasons.map(([n, why]) => `+${n} ${why}`) };
}
