/**
 * Withdrawal limits on a real port: {per address, per device, daily budget (also under concurrent
 * filings), play before the first withdrawal} × each database. What passes a limit is held for
 * review with its reason, answered as "in review", and an operator can still pay it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../server/config';
import { COUNTDOWN_SECONDS, rightAnswerOf } from '../../src/game/rules/rewards';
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
    const pay = async (token: string, fee = 30) =>
      (await t.post('/tav3/v2/qywx/pay', { pay_order_no: String(++orders), fee }, { authorization: token })).json;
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
      await start({ payoutDailyBudgetFen: 100 });
      const tokens = await Promise.all(Array.from({ length: 6 }, () => player()));
      const answers = await Promise.all(tokens.map((token) => pay(token)));
      expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
      expect(answers.filter((a) => a.code === 'IN_REVIEW')).toHaveLength(3);
      expect(t.payout.paid.reduce((sum, p) => sum + p.fee, 0)).toBe(90);
      expect((await held())[0].note).toBe(
        'DAILY_BUDGET: 0.90 yuan paid out today; 0.30 more passes the budget of 1.00',
      );
    });

    it('holds a first withdrawal until the account has played long enough, counting play before sign-in', async () => {
      await start({ firstWithdrawalMinPlayMs: 10 * 60_000 });
      const early = await player();
      // Verified play on the phone before the WeChat sign-in: one level passed ten minutes ago.
      const phone = (await t.post('/tav3/device/login', { device_id: 'device-fedcba9876543210' })).json.data;
      t.clock.advance(COUNTDOWN_SECONDS * 1000);
      const passed = await t.post(
        '/tav3/v2/game/claims',
        { claims: [{ id: 'c1', kind: 'level', level: 1, answer: rightAnswerOf(1) }] },
        { authorization: phone.token },
      );
      expect(passed.json.data.results).toMatchObject([{ status: 'credited' }]);
      t.clock.advance(4 * 60_000);
      const fresh = await player();
      t.clock.advance(6 * 60_000);
      const linked = await signInOnPhone(phone.token, 'Phone player');

      expect((await pay(early)).status).toBe(1);
      expect((await pay(linked)).status).toBe(1);
      expect((await pay(fresh)).code).toBe('IN_REVIEW');
      expect((await held()).map((h) => h.note)).toEqual([
        'TOO_LITTLE_PLAY: first withdrawal after 6 min of play (at least 10)',
      ]);
    });
  });
}
