/**
 * A local stand-in for WeChat Pay's merchant transfer API (v3) for tests: it checks each request's
 * merchant signature, keeps one bill per `out_bill_no`, answers signed with its own platform key,
 * and counts what it received. Tests script how bills go (straight to SUCCESS, or held in a state
 * until queried) and how answers fail (lost after the bill was made, server errors).
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  answerMessage,
  parseAuthorization,
  requestMessage,
  signRsaSha256,
  verifyRsaSha256,
} from '../payout/wechatPaySignature';

const TRANSFER_PATH = '/v3/fund-app/mch-transfer/transfer-bills';

export interface FakeBill {
  out_bill_no: string;
  transfer_bill_no: string;
  openid: string;
  transfer_amount: number;
  state: string;
  fail_reason?: string;
  create_time: string;
  /** Status queries of this bill since it was made. */
  queried: number;
}

/** How one new bill is handled; the default makes it SUCCESS and answers. */
export interface BillScript {
  /** State the new bill starts in. */
  state?: string;
  /** Make the bill, then cut the connection instead of answering. */
  dropAnswer?: boolean;
  /** Answer 500 without making the bill. */
  serverError?: boolean;
  /** Wait this long before answering (the bill is made first). */
  delayMs?: number;
}

export interface FakeWechatPayOptions {
  mchId?: string;
  appId?: string;
  /** A held bill (not yet final) becomes SUCCESS at its n-th status query. */
  settleOnQuery?: number;
}

export class FakeWechatPay {
  readonly mchId: string;
  readonly appId: string;
  readonly merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  readonly platformSerial = `PUB_KEY_ID_${randomBytes(8).toString('hex')}`;
  readonly merchantKey: { privateKey: KeyObject; publicKey: KeyObject };
  readonly platformKey: { privateKey: KeyObject; publicKey: KeyObject };
  readonly bills = new Map<string, FakeBill>();
  /** Transfer requests received per `out_bill_no` (a bill is made by the first only). */
  readonly transferRequests = new Map<string, number>();
  /** Status queries received per `out_bill_no`. */
  readonly queries = new Map<string, number>();
  /** Status queries answered "not found" per `out_bill_no` (before its bill was made). */
  readonly notFound = new Map<string, number>();
  /** Requests refused for a bad signature or merchant. */
  readonly refused: string[] = [];
  /** Decides how each new bill goes; tests replace it. */
  script: (body: Record<string, unknown>) => BillScript = () => ({});
  url = '';
  private server: Server | null = null;
  private seq = 0;

  constructor(private readonly options: FakeWechatPayOptions = {}) {
    this.mchId = options.mchId ?? '1900000109';
    this.appId = options.appId ?? 'wx6d656c6f64697801';
    this.merchantKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.platformKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The settings a server needs to pay through this fake. */
  settings() {
    const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString();
    return {
      wechatPayApiBase: this.url,
      wechatPayMchId: this.mchId,
      wechatPayAppId: this.appId,
      wechatPayPrivateKey: pem(this.merchantKey.privateKey, 'pkcs8'),
      wechatPayCertSerial: this.merchantSerial,
      wechatPayPlatformPublicKey: pem(this.platformKey.publicKey, 'spki'),
      wechatPayPlatformSerial: this.platformSerial,
    };
  }

  /** The same settings as environment variables (keys in one line with "\n" escapes). */
  env(): Record<string, string> {
    const s = this.settings();
    return {
      PAYOUT_PROVIDER: 'wechat',
      WECHAT_PAY_API_BASE: s.wechatPayApiBase,
      WECHAT_PAY_MCHID: s.wechatPayMchId,
      WECHAT_PAY_APP_ID: s.wechatPayAppId,
      WECHAT_PAY_PRIVATE_KEY: s.wechatPayPrivateKey.replace(/\n/g, '\\n'),
      WECHAT_PAY_CERT_SERIAL: s.wechatPayCertSerial,
      WECHAT_PAY_PLATFORM_PUBLIC_KEY: s.wechatPayPlatformPublicKey.replace(/\n/g, '\\n'),
      WECHAT_PAY_PLATFORM_SERIAL: s.wechatPayPlatformSerial,
    };
  }

  /** Bills that paid (state SUCCESS). */
  paidBills(): FakeBill[] {
    return [...this.bills.values()].filter((b) => b.state === 'SUCCESS');
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const path = req.url ?? '';
    const auth = parseAuthorization(req.headers.authorization);
    const signed =
      auth &&
      auth.mchid === this.mchId &&
      auth.serial_no === this.merchantSerial &&
      Math.abs(Number(auth.timestamp) - Date.now() / 1000) <= 300 &&
      verifyRsaSha256(
        requestMessage(req.method ?? '', path, auth.timestamp, auth.nonce_str, body),
        auth.signature,
        this.merchantKey.publicKey,
      );
    if (!signed) {
      this.refused.push(path);
      return this.answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    if (req.method === 'POST' && path === TRANSFER_PATH) return this.transfer(res, body);
    const m = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/?]+)$/.exec(path);
    if (req.method === 'GET' && m) return this.query(res, decodeURIComponent(m[1]));
    return this.answer(res, 404, { code: 'NOT_FOUND', message: 'no such path' });
  }

  private async transfer(res: ServerResponse, text: string): Promise<void> {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return this.answer(res, 400, { code: 'PARAM_ERROR', message: 'body is not JSON' });
    }
    const outBillNo = String(body.out_bill_no ?? '');
    const valid =
      body.appid === this.appId &&
      /^[A-Za-z0-9]{1,32}$/.test(outBillNo) &&
      typeof body.openid === 'string' &&
      body.openid !== '' &&
      Number.isInteger(body.transfer_amount) &&
      (body.transfer_amount as number) > 0 &&
      typeof body.transfer_scene_id === 'string' &&
      typeof body.transfer_remark === 'string' &&
      Array.isArray(body.transfer_scene_report_infos);
    if (!valid) return this.answer(res, 400, { code: 'PARAM_ERROR', message: 'invalid parameters' });
    this.transferRequests.set(outBillNo, (this.transferRequests.get(outBillNo) ?? 0) + 1);
    let bill = this.bills.get(outBillNo);
    if (bill) {
      // The same number again: the bill it already made, unless the request differs.
      if (bill.openid !== body.openid || bill.transfer_amount !== body.transfer_amount)
        return this.answer(res, 400, { code: 'INVALID_REQUEST', message: 'out_bill_no used with other parameters' });
      return this.answer(res, 200, this.billAnswer(bill));
    }
    const how = this.script(body);
    if (how.serverError) return this.answer(res, 500, { code: 'SYSTEM_ERROR', message: '系统繁忙' });
    bill = {
      out_bill_no: outBillNo,
      transfer_bill_no: `1330000${String(++this.seq).padStart(10, '0')}`,
      openid: body.openid as string,
      transfer_amount: body.transfer_amount as number,
      state: how.state ?? 'SUCCESS',
      create_time: new Date().toISOString(),
      queried: 0,
    };
    this.bills.set(outBillNo, bill);
    if (how.delayMs) await new Promise((r) => setTimeout(r, how.delayMs));
    if (how.dropAnswer) {
      res.socket?.destroy();
      return;
    }
    return this.answer(res, 200, this.billAnswer(bill));
  }

  private query(res: ServerResponse, outBillNo: string): void {
    const n = (this.queries.get(outBillNo) ?? 0) + 1;
    this.queries.set(outBillNo, n);
    const bill = this.bills.get(outBillNo);
    if (!bill) {
      this.notFound.set(outBillNo, (this.notFound.get(outBillNo) ?? 0) + 1);
      return this.answer(res, 404, { code: 'NOT_FOUND', message: '记录不存在' });
    }
    const held = !['SUCCESS', 'FAIL', 'CANCELLED'].includes(bill.state);
    bill.queried++;
    if (held && this.options.settleOnQuery !== undefined && bill.queried >= this.options.settleOnQuery)
      bill.state = 'SUCCESS';
    return this.answer(res, 200, {
      ...this.billAnswer(bill),
      transfer_amount: bill.transfer_amount,
      openid: bill.openid,
    });
  }

  private billAnswer(bill: FakeBill): Record<string, unknown> {
    return {
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      create_time: bill.create_time,
      state: bill.state,
      ...(bill.fail_reason ? { fail_reason: bill.fail_reason } : {}),
      ...(bill.state === 'WAIT_USER_CONFIRM' ? { package_info: `pkg-${bill.transfer_bill_no}` } : {}),
    };
  }

  private answer(res: ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    res.writeHead(status, {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': this.platformSerial,
      'wechatpay-signature': signRsaSha256(answerMessage(timestamp, nonce, text), this.platformKey.privateKey),
    });
    res.end(text);
  }
}
