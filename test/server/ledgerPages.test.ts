/**
 * The operator's view of the verified coins: every account's ledger balance against its reported
 * one, one account's ledger and claims, and the reconciliation, behind the operator sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rightAnswerOf, COUNTDOWN_SECONDS } from '../../src/shared/rewards';
import { sql } from 'kysely';
import { writeTransaction } from '../../server/db/openDatabase';
import { appendLedger } from '../../server/ledger/Ledger';
import {
  DATABASES,
  creditLedger,
  devLogin,
  operatorSignIn,
  progressRecord,
  startTestApp,
  type TestApp,
} from '../../server/testing/testApp';

describe('operator ledger pages', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('shows verified against reported coins, and an account’s ledger rows and refused claims', async () => {
    t = await startTestApp({ config: { adminUser: 'op', adminPassword: 'pw-123-operator' } });
    const { token } = await devLogin(t, '<b>Ann</b>');
    const auth = { authorization: token };
    t.clock.advance(COUNTDOWN_SECONDS * 1000);
    await t.post(
      '/tav3/v2/game/claims',
      { claims: [{ id: 'a1', kind: 'level', level: 1, answer: rightAnswerOf(1) }] },
      auth,
    );
    const wrong = (rightAnswerOf(2) % 3) + 1;
    await t.post('/tav3/v2/game/claims', { claims: [{ id: 'a2', kind: 'level', level: 2, answer: wrong }] }, auth);
    await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 50_000, Level: '90' }), auth);
    const { id } = await t.app.services.accounts.authenticate(token);

    expect((await fetch(t.url + '/admin/balances', { redirect: 'manual' })).status).toBe(303);
    const { cookie } = await operatorSignIn(t, 'pw-123-operator');
    const get = async (path: string) => (await fetch(t.url + path, { headers: { cookie } })).text();

    const balances = await get('/admin/balances');
    const row = balances.split('<tr>').find((r) => r.includes(`/admin/accounts/${id}/ledger`)) ?? '';
    expect(row).toContain('&lt;b&gt;Ann&lt;/b&gt;');
    // Reported 50000, verified 80, the gap beside them.
    expect(row).toMatch(/<td>50000<\/td><td>80<\/td><td>49920<\/td>/);

    const ledger = await get(`/admin/accounts/${id}/ledger`);
    expect(ledger).toMatch(/<td>level<\/td><td>80<\/td><td>80<\/td><td>claim:a1<\/td>/);
    expect(ledger).toMatch(/<td>level<\/td><td>refused<\/td><td>CLAIM_WRONG_ANSWER<\/td><td>1<\/td><td>0<\/td>/);
    expect((await fetch(t.url + '/admin/accounts/999/ledger', { headers: { cookie } })).status).toBe(404);
  });

  it('shows the reconciliation: nothing amiss, then the mismatch a damaged record makes', async () => {
    t = await startTestApp({ config: { adminUser: 'op', adminPassword: 'pw-123-operator' } });
    const { token } = await devLogin(t, 'Rae');
    await creditLedger(t.app, token, 9000);
    await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token });
    await t.post('/tav3/v2/qywx/pay', { pay_order_no: '7', fee: 30 }, { authorization: token });
    expect((await fetch(t.url + '/admin/reconciliation', { redirect: 'manual' })).status).toBe(303);
    const { cookie } = await operatorSignIn(t, 'pw-123-operator');
    const get = async () => (await fetch(t.url + '/admin/reconciliation', { headers: { cookie } })).text();
    expect(await get()).toContain('No mismatches');
    // The paid withdrawal given back as well, as a damaged copy might hold it.
    const { id } = await t.app.services.accounts.authenticate(token);
    const [w] = await t.app.services.db.kysely.selectFrom('withdrawals').select('id').execute();
    await writeTransaction(t.app.services.db, (trx) =>
      appendLedger(trx, {
        accountId: id,
        kind: 'withdrawal_refund',
        amount: 3000,
        source: `withdrawal:${w.id}`,
        at: 0,
      }),
    );
    const page = await get();
    expect(page).toContain('<td>refund_mismatch</td>');
    expect(page).toContain(`href="/admin/accounts/${id}/ledger"`);
    expect(page).toContain(`withdrawal ${w.id} of account ${id} (paid) has 1 refunds of 3000 coins in all, not none`);
  });

  for (const db of DATABASES) {
    it(`credits and debits a ledger with the operator's written reason, audited with it, on ${db}`, async () => {
      t = await startTestApp({ db, config: { adminUser: 'op', adminPassword: 'pw-123-operator' } });
      const { token } = await devLogin(t, 'Sue');
      const { id } = await t.app.services.accounts.authenticate(token);
      await creditLedger(t.app, token, 100);
      const { cookie } = await operatorSignIn(t, 'pw-123-operator');
      const page = await (await fetch(`${t.url}/admin/accounts/${id}/ledger`, { headers: { cookie } })).text();
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
      const adjust = (coins: string, reason: string) =>
        fetch(`${t.url}/admin/accounts/${id}/adjust`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf, coins, reason }).toString(),
          redirect: 'manual',
        });
      expect((await adjust('500', 'ticket 42: lost level reward')).status).toBe(303);
      expect((await adjust('-200', 'ticket 43: double credit')).status).toBe(303);
      for (const [coins, reason, problem] of [
        ['-1000', 'too much taken back', 'below zero'],
        ['50', 'why', 'reason'],
        ['0', 'nothing at all', 'whole number'],
        ['1.5', 'half a coin', 'whole number'],
      ]) {
        const refused = await adjust(coins, reason);
        expect(refused.status, coins).toBe(400);
        expect(await refused.text()).toContain(problem);
      }
      expect(await t.app.services.ledger.balance(id)).toBe(400);
      const rows = await t.app.services.db.kysely
        .selectFrom('ledger')
        .select(['delta', 'ref'])
        .where('account_id', '=', id)
        .where('reason', '=', 'adjustment')
        .where('ref', 'like', 'operator:%')
        .orderBy('id')
        .execute();
      const trail = await t.app.services.db.kysely
        .selectFrom('operator_actions')
        .select(['id', 'operator', 'action', 'target', 'detail'])
        .where('action', 'like', 'ledger-%')
        .orderBy('id')
        .execute();
      expect(trail).toEqual([
        {
          id: expect.any(Number),
          operator: 'op',
          action: 'ledger-credit',
          target: `account ${id}`,
          detail: '+500 coins (100 → 600): ticket 42: lost level reward',
        },
        {
          id: expect.any(Number),
          operator: 'op',
          action: 'ledger-debit',
          target: `account ${id}`,
          detail: '-200 coins (600 → 400): ticket 43: double credit',
        },
      ]);
      // Each ledger row names the audit row that wrote it.
      expect(rows).toEqual(trail.map((a, i) => ({ delta: [500, -200][i], ref: `operator:${a.id}` })));
    });

    it(`lists the largest gaps first from what each ledger row and upload wrote, on ${db}`, async () => {
      t = await startTestApp({ db, config: { adminUser: 'op', adminPassword: 'pw-123-operator' } });
      const play = async (name: string, diamond: number, levels: number) => {
        const { token } = await devLogin(t, name);
        const auth = { authorization: token };
        for (let level = 1; level <= levels; level++) {
          t.clock.advance(COUNTDOWN_SECONDS * 1000 * 10);
          const claim = { id: `${name}-${level}`, kind: 'level', level, answer: rightAnswerOf(level) };
          await t.post('/tav3/v2/game/claims', { claims: [claim] }, auth);
        }
        await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: diamond }), auth);
        return (await t.app.services.accounts.authenticate(token)).id;
      };
      const [honest, over, under] = [await play('Hal', 160, 2), await play('Oz', 900, 1), await play('Ute', 0, 1)];
      const { cookie } = await operatorSignIn(t, 'pw-123-operator');
      const page = await (await fetch(t.url + '/admin/balances', { headers: { cookie } })).text();
      const order = [...page.matchAll(/\/admin\/accounts\/(\d+)\/ledger/g)].map((m) => Number(m[1]));
      expect(order.filter((id) => [honest, over, under].includes(id))).toEqual([over, honest, under]);
      // Every account's columns agree with its ledger and its upload.
      const { rows } = await sql<{ n: number }>`select count(*) as n from accounts where verified <>
        coalesce((select l.balance_after from ledger l where l.account_id = accounts.id order by l.id desc limit 1), 0)
        or coin_gap <> diamond - verified`.execute(t.app.services.db.kysely);
      expect(Number(rows[0].n)).toBe(0);
    });
  }
});
