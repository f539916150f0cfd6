/**
 * The WeChat Pay transfer provider against a local fake of its API:
 * {bill states → outcomes, signatures both ways, lost answers and held bills resolved by query,
 * settings refused} — the withdrawal paths over SQLite (the dispatcher's storage runs on both
 * databases in payouts.test.ts).
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError } from '../../server/config';
import type { PayoutRequest } from '../../server/payout/PayoutProvider';
import { WechatTransferProvider, type WechatTransferOptions } from '../../server/payout/WechatTransferProvider';
import { FakeWechatPay, type BillScript } from '../../server/testing/FakeWechatPay';
import { creditLedger, devLogin, progressRecord, startTestApp, type TestApp } from '../../server/testing/testApp';

describe('WeChat Pay transfer provider', () => {
  let fake: FakeWechatPay;
  beforeAll(async () => {
    fake = await new FakeWechatPay({ settleOnQuery: 2 }).start();
  });
  afterAll(async () => fake.close());
  afterEach(() => {
    fake.script = () => ({});
  });

  const options = (over: Partial<WechatTransferOptions> = {}): WechatTransferOptions => {
    const s = fake.settings();
    return {
      baseUrl: s.wechatPayApiBase,
      mchId: s.wechatPayMchId,
      appId: s.wechatPayAppId,
      privateKey: s.wechatPayPrivateKey,
      certSerial: s.wechatPayCertSerial,
      platformPublicKey: s.wechatPayPlatformPublicKey,
      platformSerial: s.wechatPayPlatformSerial,
      transferSceneId: '1000',
      transferRemark: '猜歌奖励提现',
      timeoutMs: 2_000,
      ...over,
    };
  };
  let n = 0;
  const request = (): PayoutRequest => ({
    key: `TESTKEY${++n}`,
    withdrawalId: n,
    accountId: 1,
    openid: 'o-player',
    fee: 30,
    orderNo: '1',
  });

  it.each<[BillScript, string]>([
    [{}, 'paid'],
    [{ state: 'FAIL' }, 'failed'],
    [{ state: 'CANCELLED' }, 'failed'],
    [{ state: 'ACCEPTED' }, 'pending'],
    [{ state: 'PROCESSING' }, 'pending'],
    [{ state: 'WAIT_USER_CONFIRM' }, 'pending'],
    [{ state: 'TRANSFERING' }, 'pending'],
    [{ serverError: true }, 'unknown'],
    [{ dropAnswer: true }, 'unknown'],
  ])('maps a new bill %o onto %s', async (script, state) => {
    fake.script = () => script;
    const provider = new WechatTransferProvider(options());
    const r = request();
    expect((await provider.pay(r)).state).toBe(state);
    // A second send of the same key never makes a second bill.
    await provider.pay(r);
    expect(fake.bills.has(r.key)).toBe(!script.serverError);
    expect(fake.refused).toEqual([]);
  });

  it('queries by out_bill_no: not found, then the bill as it goes', async () => {
    const provider = new WechatTransferProvider(options());
    const r = request();
    expect(await provider.status(r.key)).toEqual({ state: 'not_found' });
    fake.script = () => ({ state: 'WAIT_USER_CONFIRM' });
    expect(await provider.pay(r)).toMatchObject({ state: 'pending' });
    const bill = fake.bills.get(r.key)!;
    expect(bill).toMatchObject({ openid: 'o-player', transfer_amount: 30 });
    expect(await provider.status(r.key)).toEqual({ state: 'pending', reference: bill.transfer_bill_no });
    expect(await provider.status(r.key)).toEqual({ state: 'paid', reference: bill.transfer_bill_no });
    expect(fake.queries.get(r.key)).toBe(3);
  });

  it('takes a refusal as failed only when WeChat holds no bill under the number', async () => {
    const provider = new WechatTransferProvider(options());
    const r = request();
    expect(await provider.pay({ ...r, openid: '' })).toMatchObject({
      state: 'failed',
      reason: expect.stringMatching(/^PARAM_ERROR/),
    });
    expect(await provider.pay(r)).toMatchObject({ state: 'paid' });
    // The same number refused for its parameters: the bill it names still stands.
    const bill = fake.bills.get(r.key)!;
    expect(await provider.pay({ ...r, fee: 50 })).toEqual({ state: 'paid', reference: bill.transfer_bill_no });
  });

  it('signs its requests and believes only answers signed by the platform key', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = (k: typeof other.privateKey, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString();
    const r = request();
    // Refused, and (the query being refused too) not known to have failed: asked about again later.
    const forger = new WechatTransferProvider(options({ privateKey: pem(other.privateKey, 'pkcs8') }));
    expect(await forger.pay(r)).toMatchObject({ state: 'unknown', reason: expect.stringContaining('SIGN_ERROR') });
    expect(fake.bills.has(r.key)).toBe(false);
    expect(fake.refused).toHaveLength(2);
    fake.refused.length = 0;

    // An answer checked against the wrong platform key (or from someone else) is not believed.
    const misled = new WechatTransferProvider(options({ platformPublicKey: pem(other.publicKey, 'spki') }));
    expect(await misled.pay(r)).toEqual({ state: 'unknown', reason: 'answer not believed: bad signature' });
    const wrongSerial = new WechatTransferProvider(options({ platformSerial: 'PUB_KEY_ID_other' }));
    expect((await wrongSerial.status(r.key)).state).toBe('unknown');
  });

  it('refuses missing or unreadable credentials without showing them', () => {
    expect(() => new WechatTransferProvider(options({ mchId: '', certSerial: '' }))).toThrow(
      /WECHAT_PAY_MCHID[\s\S]*WECHAT_PAY_CERT_SERIAL/,
    );
    const secret = '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LWtleS10ZXh0\n-----END PRIVATE KEY-----';
    let err: unknown;
    try {
      new WechatTransferProvider(options({ privateKey: secret }));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as Error).message).toContain('WECHAT_PAY_PRIVATE_KEY');
    expect((err as Error).message).not.toContain('c2VjcmV0');
  });

  describe('behind withdrawals', () => {
    let t: TestApp;
    afterEach(async () => t.close());
    const withdraw = async (order: string) => {
      const { token } = await devLogin(t, `p${order}`);
      await creditLedger(t.app, token, 9000);
      await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token });
      const pay = () => t.post('/tav3/v2/qywx/pay', { pay_order_no: order, fee: 30 }, { authorization: token });
      return { first: (await pay()).json, pay };
    };
    const keyOf = async (order: string) =>
      (
        await t.app.services.db.kysely
          .selectFrom('payouts')
          .innerJoin('withdrawals', 'withdrawals.id', 'payouts.withdrawal_id')
          .select('payouts.key')
          .where('withdrawals.order_no', '=', order)
          .executeTakeFirstOrThrow()
      ).key;
    const laterPass = async () => {
      t.clock.advance(5 * 60_000);
      await t.app.services.payouts.resolveDue();
    };

    it('pays, and resolves a lost answer and a bill awaiting the player by status queries', async () => {
      t = await startTestApp({ payout: new WechatTransferProvider(options()) });
      expect((await withdraw('11')).first).toEqual({ status: 1, data: { fee: 30 } });
      const paid = fake.bills.get(await keyOf('11'))!;
      expect(paid).toMatchObject({ state: 'SUCCESS', transfer_amount: 30 });
      expect(paid.openid).toMatch(/^dev_/);

      fake.script = () => ({ dropAnswer: true });
      const lost = await withdraw('12');
      fake.script = () => ({ state: 'WAIT_USER_CONFIRM' });
      const held = await withdraw('13');
      expect([lost.first.code, held.first.code]).toEqual(['PAYOUT_PENDING', 'PAYOUT_PENDING']);
      const [lostKey, heldKey] = [await keyOf('12'), await keyOf('13')];

      await laterPass();
      expect((await lost.pay()).json).toEqual({ status: 1, data: { fee: 30 } });
      expect((await held.pay()).json.code).toBe('PAYOUT_PENDING');
      await laterPass();
      expect((await held.pay()).json).toEqual({ status: 1, data: { fee: 30 } });
      // Each key reached WeChat once: the unknown outcome was asked about, never sent again.
      expect([fake.transferRequests.get(lostKey), fake.transferRequests.get(heldKey)]).toEqual([1, 1]);
      expect([fake.queries.get(lostKey), fake.queries.get(heldKey)]).toEqual([1, 2]);
    });

    it('sends again, under the same key, only what WeChat says it never received', async () => {
      t = await startTestApp({ payout: new WechatTransferProvider(options()) });
      fake.script = () => ({ serverError: true });
      expect((await withdraw('21')).first.code).toBe('PAYOUT_PENDING');
      const key = await keyOf('21');
      expect(fake.bills.has(key)).toBe(false);
      fake.script = () => ({});
      await laterPass();
      expect(fake.bills.get(key)?.state).toBe('SUCCESS');
      expect([fake.queries.get(key), fake.transferRequests.get(key)]).toEqual([1, 2]);
      expect(await keyOf('21')).toBe(key);
    });
  });
});
