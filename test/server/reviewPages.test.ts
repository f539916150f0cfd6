/**
 * The operator's review queue on a real port, on each database: {held withdrawals listed with
 * their reason and coins, forged forms refused, approve pays and resolves, reject refunds and
 * resolves, an item holding nothing back dismissed}.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flagForReview } from '../../server/review/ReviewQueue';
import {
  creditLedger,
  DATABASES,
  devLogin,
  operatorSignIn,
  progressRecord,
  startTestApp,
  type TestApp,
} from '../../server/testing/testApp';

for (const db of DATABASES) {
  describe(`operator review queue on ${db}`, () => {
    let t: TestApp;
    afterEach(async () => t.close());

    it('shows why each item is held and lets the operator pay, reject or dismiss it', async () => {
      t = await startTestApp({
        db,
        config: { adminUser: 'op', adminPassword: 'pw-123', withdrawalsPerAddressPerDay: 1 },
      });
      const { accounts, ledger, reviews, now } = t.app.services;
      const ids: number[] = [];
      for (const name of ['First', '<i>Held</i>', 'Also held']) {
        const { token } = await devLogin(t, name);
        await creditLedger(t.app, token, 9000);
        await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9500 }), { authorization: token });
        await t.post('/tav3/v2/qywx/pay', { pay_order_no: '5', fee: 30 }, { authorization: token });
        ids.push((await accounts.authenticate(token)).id);
      }
      await t.app.services.db.kysely
        .transaction()
        .execute((trx) =>
          flagForReview(trx, { accountId: ids[0], reason: 'LEDGER_DIVERGENCE', detail: 'reported 9500', at: now() }),
        );
      expect(t.payout.paid).toHaveLength(1);

      const { cookie } = await operatorSignIn(t, 'pw-123');
      const get = async (path: string) =>
        (await fetch(t.url + path, { headers: { cookie }, redirect: 'manual' })).text();
      const open = await get('/admin/review');
      expect(open.match(/ADDRESS_DAILY_LIMIT/g)).toHaveLength(2);
      expect(open).toContain('1 withdrawals today from 127.0.0.1 (limit 1)');
      expect(open).toContain('&lt;i&gt;Held&lt;/i&gt;');
      expect(open).not.toContain('<i>Held');
      // Reported coins against the ledger's, both after the held withdrawal's debit.
      expect(open).toMatch(/<td>6500<\/td><td>6000<\/td>/);

      const items = await reviews.open();
      expect(items.map((i) => i.reason)).toEqual(['ADDRESS_DAILY_LIMIT', 'ADDRESS_DAILY_LIMIT', 'LEDGER_DIVERGENCE']);
      const csrf = /name="csrf" value="([^"]+)"/.exec(open)?.[1] ?? '';
      const post = (id: number, what: string, token = csrf) =>
        fetch(`${t.url}/admin/review/${id}/${what}`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf: token }).toString(),
          redirect: 'manual',
        });
      expect((await post(items[0].id, 'approve', 'forged')).status).toBe(403);
      expect(t.payout.paid).toHaveLength(1);

      expect((await post(items[0].id, 'approve')).status).toBe(303);
      expect((await post(items[0].id, 'approve')).status).toBe(303);
      expect(t.payout.paid.map((p) => p.accountId)).toEqual([ids[0], ids[1]]);
      expect((await post(items[1].id, 'reject')).status).toBe(303);
      expect(await ledger.balance(ids[2])).toBe(9000);
      expect((await post(items[2].id, 'dismiss')).status).toBe(303);

      expect(await reviews.open()).toEqual([]);
      const resolved = await get('/admin/review?show=resolved');
      for (const text of ['approved', 'rejected', 'dismissed by op']) expect(resolved).toContain(text);
      expect(await get('/admin/audit')).toContain('review-approve');
    });
  });
}
