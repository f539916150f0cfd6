/**
 * A process that dies between filing a withdrawal and recording its payout leaves the row
 * "pending". The order sent again to the restarted server must not be answered as paid while no
 * payout was made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PayoutOutcome, PayoutProvider, PayoutRequest, PayoutStatus } from '../../server/payout/PayoutProvider';
import { creditLedger, devLogin, progressRecord, startTestApp, type TestApp } from '../../server/testing/testApp';

/** A payment service that takes the request and does not answer until released (the process dies meanwhile). */
class StuckPayout implements PayoutProvider {
  readonly name = 'stuck';
  readonly seen: PayoutRequest[] = [];
  private readonly waiting: (() => void)[] = [];
  pay(request: PayoutRequest): Promise<PayoutOutcome> {
    this.seen.push(request);
    return new Promise((resolve) => this.waiting.push(() => resolve({ state: 'unknown', reason: 'process gone' })));
  }
  async status(): Promise<PayoutStatus> {
    return { state: 'unknown', reason: 'process gone' };
  }
  /** Lets the stalled requests end, so the stand-in for the dead process can close. */
  release(): void {
    for (const f of this.waiting.splice(0)) f();
  }
}

/** Records what it paid. */
class CountingPayout implements PayoutProvider {
  readonly name = 'counting';
  readonly paid: PayoutRequest[] = [];
  async pay(request: PayoutRequest): Promise<PayoutOutcome> {
    this.paid.push(request);
    return { state: 'paid', reference: `ref-${request.key}` };
  }
  async status(key: string): Promise<PayoutStatus> {
    const known = this.paid.find((p) => p.key === key);
    return known ? { state: 'paid', reference: `ref-${key}` } : { state: 'not_found' };
  }
}

describe('withdrawal interrupted before its payout is recorded', () => {
  const apps: TestApp[] = [];
  const stuck = new StuckPayout();
  afterEach(async () => {
    stuck.release();
    for (const a of apps.splice(0).reverse()) await a.close();
  });

  it('is not reported as paid when nothing was paid', async () => {
    const first = await startTestApp({ payout: stuck });
    apps.push(first);
    const { token } = await devLogin(first, 'Pending');
    await creditLedger(first.app, token, 9000);
    await first.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token });
    void first.post('/tav3/v2/qywx/pay', { pay_order_no: '777', fee: 30 }, { authorization: token }).catch(() => {});
    // Bounded wait for the filed row to reach the payment service.
    for (let i = 0; i < 200 && stuck.seen.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(stuck.seen).toHaveLength(1);

    const paying = new CountingPayout();
    const { config } = first.app.services;
    const restarted = await startTestApp({
      payout: paying,
      config: { databaseFile: config.databaseFile, tokenPepper: config.tokenPepper },
    });
    apps.push(restarted);
    const again = await restarted.post('/tav3/v2/qywx/pay', { pay_order_no: '777', fee: 30 }, { authorization: token });
    const row = await restarted.app.services.db.kysely
      .selectFrom('withdrawals')
      .select(['status'])
      .where('order_no', '=', '777')
      .executeTakeFirstOrThrow();
    // Either the restarted server pays it (once) and says so, or it does not claim success.
    if (again.json.status === 1) {
      expect(row.status).toBe('paid');
      expect(paying.paid).toHaveLength(1);
    } else expect(row.status).not.toBe('paid');
  });
});
