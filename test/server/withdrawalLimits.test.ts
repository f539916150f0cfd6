/**
 * Withdrawal limits on a real port: {per address, per network, per device, a device account named,
 * daily budget (also under concurrent filings) with young accounts held first, verified play
 * before the first withdrawal} × each database. What passes a limit is held for review with its
 * reason, answered as "in review", and an operator can still pay it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../server/config';
import { rightAnswerOf } from '../../src/shared/rewards';
import { levelGapMs } from '../../src/shared/pace';
import { OperatorQueries } from '../../server/admin/OperatorQueries';
import { accountLedgerPage } from '../../server/admin/ledgerPages';
import {
  APP_ID,
  DATABASES,
  creditLedger,
  devLogin,
  progressRecord,
  startTestApp,
  type TestApp,
} from '../../server/testing/testApp';

const DAY = 86_400_000;
const NO_LIMITS: Partial<ServerConfig> = {
  withdrawalsPerDevicePerDay: 0,
  withdrawalsPerAddressPerDay: 0,
  withdrawalsPerNetworkPerDay: 0,
  withdrawalNeedsDevice: false,
  payoutDailyBudgetFen: 0,
  firstWithdrawalMinPlayMs: 0,
};

for (const db of DATABASES) {
  describe(`withdrawal limits on ${db}`, () => {
    let t: TestApp;
    afterEach(async () => t.close());

    const start = async (limits: Partial<ServerConfig>) => {
      t = await startTestApp({ db, config: { ...NO_LIMITS, ...limits } });
    };
    let players = 0;
    const player = async () => {
      const { token } = await devLogin(t, `limit${++players}`);
      await creditLedger(t.app, token, 9000);
      await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token });
      return token;
    };
    /** A WeChat sign-in from the game on a phone (which names its device account), with coins to withdraw. */
    const signInOnPhone = async (deviceToken: string, nickname: string) => {
      const { json: minted } = await t.post('/dev/wechat/authorize', { nickname });
      const { json } = await t.post('/tav3/v2/wx/app/login', {
        appid: APP_ID,
        code: minted.code,
        device_token: deviceToken,
      });
      await creditLedger(t.app, json.data.token, 9000);
      return json.data.token as string;
    };
    let orders = 0;
    const pay = async (token: string, fee = 30, from: { address?: string; deviceToken?: string } = {}) =>
      (
        await t.post(
          '/tav3/v2/qywx/pay',
          { pay_order_no: String(++orders), fee, ...(from.deviceToken ? { device_token: from.deviceToken } : {}) },
          { authorization: token, ...(from.address ? { 'x-forwarded-for': from.address } : {}) },
        )
      ).json;
    /** Withdrawals held, and the review queue's open items beside them. */
    const held = async () => {
      const rows = await t.app.services.db.kysely
        .selectFrom('withdrawals')
        .select(['id', 'note'])
        .where('status', '=', 'review')
        .orderBy('id')
        .execute();
      const queue = await t.app.services.reviews.open();
      expect(queue.map((q) => [q.withdrawal_id, `${q.reason}: ${q.detail}`])).toEqual(rows.map((r) => [r.id, r.note]));
      return rows;
    };

    it('holds withdrawals from one address past the day’s limit, and frees it the next day', async () => {
      await start({ withdrawalsPerAddressPerDay: 2 });
      const tokens = [await player(), await player(), await player(), await player()];
      const answers = [];
      for (const token of tokens.slice(0, 3)) answers.push(await pay(token));
      expect(answers.map((a) => a.status === 1 || a.code)).toEqual([true, true, 'IN_REVIEW']);
      const [review] = await held();
      expect(review.note).toMatch(/^ADDRESS_DAILY_LIMIT: 2 withdrawals today from 127\.0\.0\.1 \(limit 2\)/);
      expect(t.payout.paid).toHaveLength(2);
      // Held, not refused: the operator can pay it.
      expect(await t.app.services.withdrawals.approve(review.id)).toMatchObject({ status: 'paid' });
      t.clock.advance(DAY);
      expect((await pay(tokens[3])).status).toBe(1);
    });

    it('holds a second withdrawal of the day from accounts signed in on one phone', async () => {
      await start({ withdrawalsPerDevicePerDay: 1 });
      const phone = (await t.post('/tav3/device/login', { device_id: 'device-0123456789abcdef' })).json.data;
      const onPhone = (nickname: string) => signInOnPhone(phone.token, nickname);
      // The phone's ledger links into the first account only; the second is on the phone all the same.
      const [a, b, elsewhere] = [await onPhone('Mum'), await onPhone('Kid'), await player()];
      expect((await pay(a)).status).toBe(1);
      expect((await pay(b)).code).toBe('IN_REVIEW');
      expect((await pay(elsewhere)).status).toBe(1);
      expect((await held()).map((h) => h.note)).toEqual([
        'DEVICE_DAILY_LIMIT: 1 withdrawals today from accounts on the same device (limit 1)',
      ]);
    });

    it('keeps the day’s payouts within the budget, however many file at once', async () => {
      await start({ payoutDailyBudgetFen: 100, youngAccountDays: 0 });
      const tokens = await Promise.all(Array.from({ length: 6 }, () => player()));
      const answers = await Promise.all(tokens.map((token) => pay(token)));
      expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
      expect(answers.filter((a) => a.code === 'IN_REVIEW')).toHaveLength(3);
      expect(t.payout.paid.reduce((sum, p) => sum + p.fee, 0)).toBe(90);
      expect((await held())[0].note).toBe(
        'DAILY_BUDGET: 0.90 yuan paid out today; 0.30 more passes the budget of 1.00',
      );
    });

    it('keeps the last share of the budget for accounts older than the young days', async () => {
      await start({ payoutDailyBudgetFen: 100, youngAccountDays: 7, youngAccountBudgetPercent: 50 });
      const old = await player();
      t.clock.advance(8 * DAY);
      const [young1, young2] = [await player(), await player()];
      expect((await pay(young1)).status).toBe(1);
      // 0.60 would pass half the budget: the young account waits, the old one is paid.
      expect((await pay(young2)).code).toBe('IN_REVIEW');
      expect((await pay(old)).status).toBe(1);
      expect((await held()).map((h) => h.note)).toEqual([
        'YOUNG_ACCOUNT_BUDGET: 0.30 yuan paid out today, past 50% of the budget of 1.00; the account is 0.0 days old (under 7)',
      ]);
    });

    it('counts withdrawals by network as well as by address: /24 for IPv4, /64 for IPv6', async () => {
      await start({ withdrawalsPerNetworkPerDay: 2, withdrawalsPerAddressPerDay: 2, trustProxy: 1 });
      const cases: [string, number | string][] = [
        ['10.1.2.3', 1],
        ['10.1.2.4', 1],
        ['10.1.2.200', 'IN_REVIEW'],
        ['10.1.3.1', 1],
        ['2001:db8:0:1::1', 1],
        ['2001:db8:0:1:ffff::2', 1],
        ['2001:db8:0:1::3', 'IN_REVIEW'],
        ['2001:db8:0:2::1', 1],
        // The same network written as IPv4 inside IPv6.
        ['::ffff:10.1.3.9', 1],
        ['::ffff:10.1.3.10', 'IN_REVIEW'],
      ];
      const answers: (number | string)[] = [];
      for (const [address] of cases) {
        const a = await pay(await player(), 30, { address });
        answers.push(a.status === 1 ? 1 : a.code);
      }
      expect(answers).toEqual(cases.map((c) => c[1]));
      expect((await held()).map((h) => h.note)).toEqual([
        'NETWORK_DAILY_LIMIT: 2 withdrawals today from the network 10.1.2.0/24 (limit 2)',
        'NETWORK_DAILY_LIMIT: 2 withdrawals today from the network 2001:db8:0:1:0:0:0:0/64 (limit 2)',
        'NETWORK_DAILY_LIMIT: 2 withdrawals today from the network 10.1.3.0/24 (limit 2)',
      ]);
    });

    it('holds a withdrawal that names no device account; one named in the withdrawal is linked then', async () => {
      await start({ withdrawalNeedsDevice: true, withdrawalsPerDevicePerDay: 1 });
      const script = await player();
      expect((await pay(script)).code).toBe('IN_REVIEW');
      const phone = (await t.post('/tav3/device/login', { device_id: 'device-aaaabbbbccccdddd' })).json.data;
      const onPhone = await signInOnPhone(phone.token, 'On phone');
      expect((await pay(onPhone)).status).toBe(1);
      // Signed in without it, the game names its device account in the withdrawal itself.
      const other = (await t.post('/tav3/device/login', { device_id: 'device-eeeeffff00001111' })).json.data;
      const late = await player();
      expect((await pay(late, 30, { deviceToken: other.token })).status).toBe(1);
      const filed = await t.app.services.db.kysely
        .selectFrom('withdrawals')
        .select(['device_account_id', 'status'])
        .orderBy('id')
        .execute();
      expect(filed.map((w) => w.device_account_id)).toEqual([null, Number(phone.user_id), Number(other.user_id)]);
      // The named device counts against the per-device limit like a sighting.
      const second = await player();
      expect((await pay(second, 30, { deviceToken: other.token })).code).toBe('IN_REVIEW');
      expect((await held()).map((h) => h.note)).toEqual([
        'NO_DEVICE_ACCOUNT: the withdrawal names no device account',
        'DEVICE_DAILY_LIMIT: 1 withdrawals today from accounts on the same device (limit 1)',
      ]);
    });

    it('holds what passes the share of the account’s verified views, beyond the first allowance', async () => {
      await start({ adViewValueFen: 10, adPayoutSharePercent: 50, adFundingAllowanceFen: 30, adViewSeconds: 15 });
      const { token, data } = await devLogin(t, 'Viewer');
      await creditLedger(t.app, token, 90000);
      // The first 0.30 yuan goes at once, on the allowance.
      expect((await pay(token)).status).toBe(1);
      t.clock.advance(DAY);
      expect((await pay(token, 50)).code).toBe('IN_REVIEW');
      // Ten verified views fund 10 × 10 fen × 50% = 0.50 yuan more.
      for (let i = 0; i < 10; i++) {
        const extra = `${data.ad_tag}-v${i}`;
        const started = await t.post('/ads/dev/views', { extra, placement: '1' }, { authorization: token });
        t.clock.advance(15_000);
        await t.post('/ads/dev/views/complete', { view_id: started.json.data.view_id }, { authorization: token });
      }
      t.clock.advance(DAY);
      expect((await pay(token, 50)).status).toBe(1);
      const notes = (await held()).map((h) => h.note);
      expect(notes).toEqual([
        'AD_FUNDING: 0.30 yuan withdrawn before; 0.50 more passes the 0.30 its 0 verified views fund (50% of 10 fen each, plus 0.30)',
      ]);
      // The operator pages show the figure beside the account.
      const ledger = await new OperatorQueries(t.app.services.db, t.app.services.config).accountLedger(
        Number(data.user_id),
      );
      expect(accountLedgerPage(ledger!)).toContain('0.80 of 0.80 yuan withdrawn (10 verified views)');
      expect(ledger?.funding).toEqual({ views: 10, fundedFen: 80, withdrawnFen: 80 });
    });

    it('grants the new-player allowance once per network and per device a day; the next new account waits', async () => {
      await start({ adViewValueFen: 10, adPayoutSharePercent: 50, adFundingAllowanceFen: 30, trustProxy: 1 });
      const phones = ['device-a0a0a0a0a0a0a0a0', 'device-b1b1b1b1b1b1b1b1', 'device-c2c2c2c2c2c2c2c2'];
      const [shared, own, later] = await Promise.all(
        phones.map(async (id) => (await t.post('/tav3/device/login', { device_id: id })).json.data),
      );
      /** A WeChat sign-in on a phone, with coins to withdraw; answers its token and ad tag. */
      const newPlayer = async (phone: { token: string }, nickname: string) => {
        const { json: minted } = await t.post('/dev/wechat/authorize', { nickname });
        const { json } = await t.post('/tav3/v2/wx/app/login', {
          appid: APP_ID,
          code: minted.code,
          device_token: phone.token,
        });
        await creditLedger(t.app, json.data.token, 9000);
        return { token: json.data.token as string, tag: json.data.ad_tag as string };
      };
      const cases: [string, string, { token: string }, number | string][] = [
        // The first new account on a network and a phone withdraws at once on the allowance.
        ['first', '10.7.1.5', shared, 1],
        // Another phone on that /24, the same day: held, the figures beside it.
        ['neighbour', '10.7.1.99', own, 'IN_REVIEW'],
        // The first phone from another network: the device had it today.
        ['same phone', '10.8.0.1', shared, 'IN_REVIEW'],
        // Another network and phone: its own.
        ['elsewhere', '2001:db8:9:1::5', later, 1],
      ];
      const answers: (number | string)[] = [];
      for (const [nickname, address, phone] of cases) {
        const a = await pay((await newPlayer(phone, nickname)).token, 30, { address });
        answers.push(a.status === 1 ? 1 : a.code);
      }
      expect(answers).toEqual(cases.map((c) => c[3]));
      const reviews = await held();
      expect(reviews.map((h) => h.note)).toEqual([
        expect.stringMatching(
          /^ALLOWANCE_TAKEN: 0\.30 yuan of it on the new-player allowance, which account \d+ had today on the same network 10\.7\.1\.0\/24 \(0 verified views of its own\)$/,
        ),
        expect.stringMatching(/^ALLOWANCE_TAKEN: .* on the same device \(0 verified views of its own\)$/),
      ]);

      // One whose own views pay for it draws nothing of the allowance and goes through.
      const viewer = await newPlayer(own, 'viewer');
      for (let i = 0; i < 6; i++) {
        const on = { authorization: viewer.token };
        const view = await t.post('/ads/dev/views', { extra: `${viewer.tag}-v${i}`, placement: '1' }, on);
        t.clock.advance(t.app.services.config.adViewSeconds * 1000);
        await t.post('/ads/dev/views/complete', { view_id: view.json.data.view_id }, on);
      }
      expect((await pay(viewer.token, 30, { address: '10.7.1.7' })).status).toBe(1);

      // Held, not refused: the operator pays the household's second player, and the next day a
      // new account on the network has the allowance again.
      expect(await t.app.services.withdrawals.approve(reviews[0].id)).toMatchObject({ status: 'paid' });
      t.clock.advance(DAY);
      const tomorrow = (await t.post('/tav3/device/login', { device_id: 'device-d3d3d3d3d3d3d3d3' })).json.data;
      expect((await pay((await newPlayer(tomorrow, 'tomorrow')).token, 30, { address: '10.7.1.5' })).status).toBe(1);
    });

    it('holds a first withdrawal until the account’s verified play is long enough, not its age', async () => {
      await start({ firstWithdrawalMinPlayMs: 60_000 });
      // Credited long ago but never played: time since the first credit is no play.
      const idle = await player();
      t.clock.advance(60 * 60_000);
      // Verified play on the phone before the WeChat sign-in: levels at the game's pace, a minute's worth.
      const phone = (await t.post('/tav3/device/login', { device_id: 'device-fedcba9876543210' })).json.data;
      let played = 0;
      for (let level = 1; played < 60_000; level++) {
        t.clock.advance(levelGapMs(level));
        played += levelGapMs(level);
        const passed = await t.post(
          '/tav3/v2/game/claims',
          { claims: [{ id: `c${level}`, kind: 'level', level, answer: rightAnswerOf(level) }] },
          { authorization: phone.token },
        );
        expect(passed.json.data.results).toMatchObject([{ status: 'credited' }]);
      }
      t.clock.advance(60_000);
      const linked = await signInOnPhone(phone.token, 'Phone player');

      expect((await pay(linked)).status).toBe(1);
      expect((await pay(idle)).code).toBe('IN_REVIEW');
      expect((await held()).map((h) => h.note)).toEqual([
        'TOO_LITTLE_PLAY: first withdrawal after 0 min of verified play (at least 1)',
      ]);
    });
  });
}
