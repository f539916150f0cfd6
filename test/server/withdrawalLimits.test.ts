/**
 * Withdrawal limits on a real port: {per address, per device, daily budget (also under concurrent
 * filings), play before the first withdrawal} × each database. What passes a limit is held for
 * review with its reason, answered as "in review", and an operator can still pay it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../server/config';
import {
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

    it('holds a second withdrawal of the day from accounts linked to one device', async () => {
      await start({ withdrawalsPerDevicePerDay: 1 });
      const [a, b, c] = [await player(), await player(), await player()];
      const { db: d, accounts, now } = t.app.services;
      // Accounts a and b were both linked from the device account #90 (one phone, two WeChat users).
      for (const token of [a, b]) {
        const { id } = await accounts.authenticate(token);
        // Each row carries the ledger's running balance on.
        const balance = await t.app.services.ledger.balance(id);
        await d.kysely
          .insertInto('ledger')
          .values({
            account_id: id,
            delta: 0,
            balance_after: balance,
            reason: 'link',
            ref: 'device:90',
            created_at: now(),
          })
          .execute();
      }
      expect((await pay(a)).status).toBe(1);
      expect((await pay(b)).code).toBe('IN_REVIEW');
      expect((await pay(c)).status).toBe(1);
      expect((await held()).map((h) => h.note?.split(':')[0])).toEqual(['DEVICE_DAILY_LIMIT']);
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

    it('holds a first withdrawal until the account has played long enough', async () => {
      await start({ firstWithdrawalMinPlayMs: 10 * 60_000 });
      const early = await player();
      t.clock.advance(4 * 60_000);
      const fresh = await player();
      t.clock.advance(6 * 60_000);
      expect((await pay(early)).status).toBe(1);
      expect((await pay(fresh)).code).toBe('IN_REVIEW');
      expect((await held())[0].note).toMatch(/^TOO_LITTLE_PLAY: first withdrawal after 6 min of play/);
    });
  });
}
