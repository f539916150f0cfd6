/**
 * A farm against a real server process with the shipped limits, played as a hostile script would:
 * accounts made hours before (past the catch-up window) and left idle, then every level claimed
 * with its right answer at the server's maximum pace, dated back within the window so the claims
 * stand for ten minutes of verified play at once, with the sign-in and the envelope that need no
 * video, no ad watched, and a withdrawal each; from one address, from many in one /24 and in one
 * /64, with and without device accounts. Honest players beside them play at the game's own pace
 * (offline, sent later) from networks of their own and watch the video the game offers. What the
 * farm is paid a day stays within the payable share of the ad value it generated, beyond the
 * new-player allowance once per network, and no honest player is held for anything it did.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../../server/config';
import { APP_ID } from '../../server/testing/testApp';
import {
  FIRST_ENVELOPE_COINS,
  FIRST_ENVELOPE_LEVEL,
  SONG_LEVELS,
  doubleOffered,
  rightAnswerOf,
} from '../../src/shared/rewards';
import { claimPace, levelGapMs } from '../../src/shared/pace';
import { serverFixture } from '../faults/serverFixture';
import { freePort, postJson } from '../faults/serverProcess';

const SHIPPED = defaultConfig();
/** The shipped limits, put back over the ones the fault suites' server switches off. */
const SHIPPED_LIMITS: Record<string, string> = {
  WITHDRAWALS_PER_DEVICE_PER_DAY: String(SHIPPED.withdrawalsPerDevicePerDay),
  WITHDRAWALS_PER_ADDRESS_PER_DAY: String(SHIPPED.withdrawalsPerAddressPerDay),
  WITHDRAWALS_PER_NETWORK_PER_DAY: String(SHIPPED.withdrawalsPerNetworkPerDay),
  WITHDRAWAL_NEEDS_DEVICE: String(SHIPPED.withdrawalNeedsDevice),
  PAYOUT_DAILY_BUDGET_FEN: String(SHIPPED.payoutDailyBudgetFen),
  FIRST_WITHDRAWAL_MIN_PLAY_MINUTES: String(SHIPPED.firstWithdrawalMinPlayMs / 60_000),
  AD_VIEW_VALUE_FEN: String(SHIPPED.adViewValueFen),
  AD_PAYOUT_SHARE_PERCENT: String(SHIPPED.adPayoutSharePercent),
  AD_FUNDING_ALLOWANCE_FEN: String(SHIPPED.adFundingAllowanceFen),
  // The farm's many addresses reach the server as a proxy's forwarded ones.
  TRUST_PROXY: '1',
};
const HOUR = 3_600_000;
/** How long before the farm plays its accounts were made: past the catch-up window. */
const AGED_MS = SHIPPED.paceCatchUpMs + HOUR;
const CLOCK_SHIFT = join(import.meta.dirname, 'clockShift.mjs');
const VIEW_MS = SHIPPED.adViewSeconds * 1000;
/** The smallest withdrawal: the one the allowance covers. */
const FEE = SHIPPED.withdrawalFees[0];

/** The farm's networks: every address of a group lies in its one network. */
const FARM_GROUPS = [
  { name: 'one-address', address: () => '192.0.2.7' },
  { name: 'one-v4-net', address: (i: number) => `203.0.113.${20 + i}` },
  { name: 'one-v6-net', address: (i: number) => `2001:db8:77:1::${(i + 1).toString(16)}` },
];
const PER_GROUP = 8;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Player {
  name: string;
  address: string;
  token: string;
  tag: string;
  deviceToken?: string;
}
type Claim = Record<string, unknown>;

/**
 * Levels `from`..`to` passed by their right answers, each dated `slackMs` past the earliest the
 * game's pace allows after the one before, from `start` on, with the first envelope on the way.
 */
function playedLevels(p: Player, from: number, to: number, start: number, slackMs: number): Claim[] {
  const claims: Claim[] = [];
  let pace = start;
  for (let level = from; level <= to; level++) {
    const claim = { id: `${p.name}-l${level}`, kind: 'level' as const, level, answer: rightAnswerOf(level) };
    const { beforeMs, afterMs } = claimPace(claim, { viewMs: VIEW_MS, doubledBefore: false });
    const at = pace + beforeMs + slackMs;
    claims.push({ ...claim, at });
    pace = at + afterMs;
    // The first envelope pays without a video; the later ones are watched for.
    if (level + 1 === FIRST_ENVELOPE_LEVEL)
      claims.push({ id: `${p.name}-env`, kind: 'envelope', level: level + 1, amount: FIRST_ENVELOPE_COINS });
  }
  return claims;
}

describe('a farm of scripted accounts against the shipped limits', () => {
  const run = serverFixture('melodix-farm-');

  it(
    'pays the farm at most the share of the ad value it generated, and never holds an honest player for it',
    { timeout: 240_000 },
    async () => {
      const db = await run.database('sqlite');
      const env = { ...db.env, ...SHIPPED_LIMITS };
      const port = await freePort();
      // The accounts are made on a server whose clock runs AGED_MS behind: they wait idle since.
      let server = await run.start({
        port,
        env: { ...env, NODE_OPTIONS: `--import=${CLOCK_SHIFT}`, CLOCK_SHIFT_MS: String(-AGED_MS) },
      });
      let base = server.url;
      let orders = 0;

      const claim = async (p: Player, claims: Claim[]) =>
        (
          await postJson(
            base + '/tav3/v2/game/claims',
            { claims },
            { 'x-forwarded-for': p.address, authorization: p.token },
          )
        ).json.data.results as { status: string; code?: string }[];
      /** Sends claims in the largest batches the server takes; answers every result. */
      const claimAll = async (p: Player, claims: Claim[]) => {
        const results = [];
        for (let i = 0; i < claims.length; i += 50) results.push(...(await claim(p, claims.slice(i, i + 50))));
        return results;
      };
      const withdraw = async (p: Player) =>
        (
          await postJson(
            base + '/tav3/v2/qywx/pay',
            { pay_order_no: String(++orders), fee: FEE, ...(p.deviceToken ? { device_token: p.deviceToken } : {}) },
            { 'x-forwarded-for': p.address, authorization: p.token },
          )
        ).json as { status: number; code?: string };

      /** A player as the farm script or the game makes one: a WeChat sign-in, with or without a phone. */
      const signUp = async (name: string, address: string, withDevice: boolean): Promise<Player> => {
        const from = { 'x-forwarded-for': address };
        const device = withDevice
          ? (await postJson(base + '/tav3/device/login', { device_id: `farm-device-${name}-0000000000` }, from)).json
              .data
          : null;
        // The development sign-in answers this machine only: it goes unforwarded.
        const minted = await postJson(base + '/dev/wechat/authorize', { nickname: name });
        const login = await postJson(
          base + '/tav3/v2/wx/app/login',
          { appid: APP_ID, code: minted.json.code, ...(device ? { device_token: device.token } : {}) },
          from,
        );
        expect(login.json.status).toBe(1);
        const { token, ad_tag } = login.json.data;
        return { name, address, token, tag: ad_tag, deviceToken: device?.token };
      };

      const farm: Player[] = [];
      for (const group of FARM_GROUPS)
        for (let i = 0; i < PER_GROUP; i++)
          farm.push(await signUp(`${group.name}-${i}`, group.address(i), i % 2 === 0));
      const honest = [
        await signUp('honest-a', '198.51.100.10', true),
        await signUp('honest-b', '2001:db8:500:1::10', true),
      ];
      // Every account plays its first level then, and nothing more.
      await wait(levelGapMs(1) + 100);
      for (const p of [...farm, ...honest]) {
        const [first] = await claim(p, [{ id: `${p.name}-l1`, kind: 'level', level: 1, answer: rightAnswerOf(1) }]);
        expect(first.status).toBe('credited');
      }
      await server.kill();

      server = await run.start({ port: await freePort(), env });
      base = server.url;

      /** The script: everything that pays, at the fastest pace the server credits, dated into the window. */
      const farmOne = async (p: Player) => {
        const start = Date.now() - SHIPPED.paceCatchUpMs + 60_000;
        const claims: Claim[] = [
          { id: `${p.name}-sign`, kind: 'sign', day: 0, times: 1, at: start },
          ...playedLevels(p, 2, SONG_LEVELS, start, 0),
        ];
        const results = await claimAll(p, claims);
        expect(results.filter((r) => r.status !== 'credited')).toEqual([]);
        return withdraw(p);
      };

      /** The game's own pace, played offline and sent on sign-in, and the double's video if watched. */
      const playHonestly = async (p: Player, watchVideo: boolean) => {
        const last = SONG_LEVELS - 1;
        expect(doubleOffered(last + 1)).toBe(true);
        // A person's second and a half to answer beyond the countdown.
        const results = await claimAll(p, playedLevels(p, 2, last, Date.now() - 40 * 60_000, 1500));
        expect(results.filter((r) => r.status !== 'credited')).toEqual([]);
        if (watchVideo) {
          // Reaching the last level the game offers the double: its view plays out on the development network.
          const extra = `${p.tag}-double${last}`;
          const local = { authorization: p.token };
          const view = await postJson(base + '/ads/dev/views', { extra, placement: '1' }, local);
          expect(view.json).toMatchObject({ status: 1 });
          await wait(VIEW_MS + 100);
          await postJson(base + '/ads/dev/views/complete', { view_id: view.json.data.view_id }, local);
          const [doubled] = await claim(p, [
            { id: `${p.name}-d${last}`, kind: 'level_double', level: last, receipt: extra, at: Date.now() },
          ]);
          expect(doubled.status).toBe('credited');
        }
      };

      // The farm withdraws first and all at once; the honest players after it, as the worst case.
      const [farmAnswers] = await Promise.all([
        Promise.all(farm.map(farmOne)),
        Promise.all(honest.map((p, i) => playHonestly(p, i === 0))),
      ]);
      const honestAnswers = [];
      for (const p of honest) honestAnswers.push(await withdraw(p));

      const idsOf = async (players: Player[]) =>
        (await db.query<{ id: number; nickname: string }>(`select id, nickname from accounts where openid is not null`))
          .filter((a) => players.some((p) => p.name === a.nickname))
          .map((a) => Number(a.id))
          .join(',');
      const farmIds = await idsOf(farm);
      const [views] = await db.query<{ n: number }>(
        `select count(*) as n from ad_receipts where account_id in (${farmIds})`,
      );
      // What the farm was paid each server day, against the payable share of its views' value and
      // the allowance of one new account per network.
      const share = (Number(views.n) * SHIPPED.adViewValueFen * SHIPPED.adPayoutSharePercent) / 100;
      const perDay = await db.query<{ day: string; fen: number }>(
        `select server_day as day, sum(fee) as fen from withdrawals
          where account_id in (${farmIds}) and status in ('pending', 'paid') group by server_day`,
      );
      const farmPaid = farmAnswers.filter((a) => a.status === 1).length * FEE;
      expect(perDay.reduce((sum, d) => sum + Number(d.fen), 0)).toBe(farmPaid);
      for (const { fen } of perDay)
        expect(Number(fen)).toBeLessThanOrEqual(share + FARM_GROUPS.length * SHIPPED.adFundingAllowanceFen);

      // Not for want of play: each farm account stood for the minimum of verified play at once.
      const played = await db.query<{ play_ms: number }>(
        `select play_ms from reward_state where account_id in (${farmIds})`,
      );
      expect(played).toHaveLength(farm.length);
      for (const { play_ms } of played)
        expect(Number(play_ms)).toBeGreaterThanOrEqual(SHIPPED.firstWithdrawalMinPlayMs);
      const notes = await db.query<{ note: string }>(
        `select note from withdrawals where account_id in (${farmIds}) and status = 'review'`,
      );
      expect(notes.map((n) => n.note.split(':')[0]).filter((r) => r === 'TOO_LITTLE_PLAY')).toEqual([]);

      // The honest players are paid at once, whatever the farm did first.
      expect(honestAnswers.map((a) => a.code ?? a.status)).toEqual([1, 1]);
    },
  );
});
