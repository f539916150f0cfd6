/**
 * The operator's payouts page on a real port: {payouts listed by state with their keys, signed-out
 * and forged-form refusals, "ask now" settling a pending payout through a status query}.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedPayout } from '../../server/testing/ScriptedPayout';
import {
  creditLedger,
  devLogin,
  operatorSignIn,
  progressRecord,
  startTestApp,
  type TestApp,
} from '../../server/testing/testApp';

describe('operator payouts page', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('lists payouts by state and asks the payment service about a pending one on request', async () => {
    const provider = new ScriptedPayout();
    t = await startTestApp({ payout: provider, config: { adminUser: 'op', adminPassword: 'pw-123' } });
    for (const [name, order] of [
      ['<b>Ann</b>', '1'],
      ['Bob', '2'],
    ]) {
      // The script changes between the two players, so the order of the list matters: Ann is paid
      // by the default answer, and Bob's payout stays pending.
      if (name === 'Bob') provider.onPay = async () => ({ state: 'pending', reference: 'bill-held' });
      const { token } = await devLogin(t, name);
      await creditLedger(t.app, token, 9000);
      await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token });
      await t.post('/tav3/v2/qywx/pay', { pay_order_no: order, fee: 30 }, { authorization: token });
    }
    // The provider records calls in the order they came, so the first key is Ann's and the second
    // is Bob's.
    const [paidKey, heldKey] = provider.sent.map((r) => r.key);

    const { cookie } = await operatorSignIn(t, 'pw-123');
    const get = async (path: string, c = cookie) => {
      const res = await fetch(t.url + path, { headers: { cookie: c }, redirect: 'manual' });
      return { status: res.status, text: await res.text() };
    };
    expect((await get('/admin/payouts', '')).status).toBe(303);

    const pending = await get('/admin/payouts?state=pending');
    // The counts cover the other states too, whichever one is selected, while the listed keys
    // belong to the selected state only. That is why paid (1) appears here but the paid key does
    // not.
    expect(pending.text).toContain('pending (1)');
    expect(pending.text).toContain('paid (1)');
    expect(pending.text).toContain(heldKey);
    expect(pending.text).not.toContain(paidKey);
    const paid = await get('/admin/payouts?state=paid');
    expect(paid.text).toContain(paidKey);
    expect(paid.text).toContain('&lt;b&gt;Ann&lt;/b&gt;');
    expect(paid.text).not.toContain('<b>Ann');

    // The check route is addressed by withdrawal id, whereas the provider knows only the key, so
    // the id is looked up through the payout row.
    const [held] = await t.app.services.db.kysely
      .selectFrom('payouts')
      .select('withdrawal_id')
      .where('key', '=', heldKey)
      .execute();
    const csrf = /name="csrf" value="([^"]+)"/.exec(pending.text)?.[1] ?? '';
    const ask = (token: string) =>
      fetch(`${t.url}/admin/payouts/${held.withdrawal_id}/check`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf: token }).toString(),
        redirect: 'manual',
      });
    // The forged form is tried first, while the list of status queries is still empty, which shows
    // that the refusal happens before the payment service is contacted.
    expect((await ask('forged')).status).toBe(403);
    expect(provider.asked).toEqual([]);
    // From now on the service reports the held payout as paid, so one valid request is enough to
    // settle it.
    provider.onStatus = async () => ({ state: 'paid', reference: 'bill-held' });
    expect((await ask(csrf)).status).toBe(303);
    // Asked about, not sent again.
    expect(provider.asked).toEqual([heldKey]);
    // The two sends are the original ones for Ann and Bob; the payout moved to paid without a
    // third.
    expect(provider.sent).toHaveLength(2);
    expect((await get('/admin/payouts?state=paid')).text).toContain(heldKey);
    expect((await get('/admin/audit')).text).toContain('check-payout');
  });
});
