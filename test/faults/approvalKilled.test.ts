/**
 * An operator approves a withdrawal held for review, and the server process is SIGKILLed while the
 * payment call is out. The audit row naming the operator was written with the decision, before the
 * call, so it is there afterwards; the restarted server settles the transfer it had sent, once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FakeWechatPay } from '../../server/testing/FakeWechatPay';
import { DATABASES, progressRecord } from '../../server/testing/testApp';
import { payUntilPaid } from './clusterPlayers';
import { creditEveryAccount } from './serverDatabase';
import { serverFixture } from './serverFixture';
import { freePort, postJson, signIn } from './serverProcess';

const OPERATOR = { user: 'auditor', password: 'a-long-operator-password' };
const SETTLE_DEADLINE_MS = 30_000;

/** Signs the operator in through the form; answers the session cookie and a form token. */
async function operatorSession(base: string): Promise<{ cookie: string; csrf: string }> {
  const res = await fetch(base + '/admin/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(OPERATOR).toString(),
    redirect: 'manual',
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const page = await (await fetch(base + '/admin/withdrawals', { headers: { cookie } })).text();
  return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '' };
}

describe.each(DATABASES)('an approval killed during its payment call on %s', (kind) => {
  const fake = new FakeWechatPay();
  // Registered before the fixture, so it runs after the server is killed.
  afterAll(() => fake.close());
  const run = serverFixture('melodix-approvalkill-');

  it('leaves the audit row of the approval, and the restart pays the one transfer', { timeout: 90_000 }, async () => {
    await fake.start();
    const port = await freePort();
    const db = await run.database(kind);
    const env = {
      ...db.env,
      ...fake.env(),
      ADMIN_USER: OPERATOR.user,
      ADMIN_PASSWORD: OPERATOR.password,
      // Any upload above the ledger holds the withdrawal for review.
      LEDGER_DIVERGENCE_COINS: '0',
      PAYOUT_STALE_SECONDS: '1',
      PAYOUT_PASS_SECONDS: '1',
      PAYOUT_TIMEOUT_SECONDS: '3',
    };
    let server = await run.start({ port, env });
    const { token } = await signIn(server.url, 'Held');
    await creditEveryAccount(db, 9000);
    await postJson(server.url + '/tav3/v2/game/data/set', progressRecord({ Diamond: 9001 }), { authorization: token });
    const order = { pay_order_no: '1767000000042', fee: 30 };
    expect((await postJson(server.url + '/tav3/v2/qywx/pay', order, { authorization: token })).json.code).toBe(
      'IN_REVIEW',
    );
    const [held] = await db.query<{ id: number }>('select id from withdrawals');

    // The process dies the moment WeChat has the transfer.
    const doomed = server;
    fake.script = () => {
      void doomed.kill('SIGKILL');
      return {};
    };
    const { cookie, csrf } = await operatorSession(server.url);
    const approved = await fetch(`${server.url}/admin/withdrawals/${held.id}/pay`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf }).toString(),
      redirect: 'manual',
    }).catch(() => null);
    expect(approved).toBe(null);
    expect(await doomed.exited).toBe('SIGKILL');
    expect(fake.bills.size).toBe(1);

    const trail = await db.query<{ operator: string; action: string; target: string }>(
      `select operator, action, target from operator_actions where action <> 'sign-in'`,
    );
    expect(trail).toEqual([{ operator: OPERATOR.user, action: 'approve', target: `withdrawal ${held.id}` }]);

    fake.script = () => ({});
    server = await run.start({ port, env });
    expect(await payUntilPaid(server, fake, token, order, SETTLE_DEADLINE_MS)).toBe('paid');
    expect(fake.bills.size).toBe(1);
    expect(fake.paidBills()).toHaveLength(1);
    expect(await server.kill('SIGTERM')).toBe(0);
  });
});
