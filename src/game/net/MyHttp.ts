import { clock, http, storage } from '../../engine';
import { onAppReset } from '../../MD/GMDBase/GMDBaseIndex';
import { gcfg } from '../gcfg';
import { clientSettings } from '../clientSettings';
import { DataChange, GameData } from '../Data/GameData';
import { RewardClaims, type ClaimTarget } from './RewardClaims';
import { accountKeysOf, rememberAccountKeys } from './AccountKeys';
import { RandomRewards } from './RandomRewards';
import { WithdrawalFees } from './WithdrawalFees';
import { isDeadTokenAnswer } from './deadToken';
import {
  AccountPaths,
  isAccepted,
  isWithdrawalState,
  type AccountPath,
  type AnswerData,
  type DeviceLoginBody,
  type RequestBody,
  type Unchecked,
  type WithdrawalRecord as WithdrawalRecordFields,
  type WithdrawalState,
} from '../../shared/accountApi';
import { coinsOfFen, FEN_PER_YUAN } from '../../shared/money';

export type { WithdrawalState } from '../../shared/accountApi';

/** The progress record the account server keeps for a player. */
interface ServerGameData {
  Life?: unknown;
  Level?: unknown;
  Diamond?: unknown;
  SignLastTime?: unknown;
  SignNum?: unknown;
  OnlineTime?: unknown;
  LifeRecoverTime?: unknown;
  TaskList?: unknown;
  HasWithdrawal?: unknown;
}

/**
 * An answer of `path` as it arrives: the envelope and the fields the contract names in `data`
 * (a refusal's `data` carries some of them too), none of them checked yet.
 */
interface Envelope<P extends AccountPath = AccountPath> {
  status?: unknown;
  code?: unknown;
  data?: AnswerData<P> extends object ? Unchecked<AnswerData<P>> : unknown;
}

/** What opens WeChat's confirmation page of a transfer waiting for the player. */
export interface TransferConfirmation {
  mchId: string;
  appId: string;
  package: string;
}

/** One withdrawal of the player's record. */
export interface WithdrawalRecord {
  orderNo: string;
  /** Fen. */
  fee: number;
  state: WithdrawalState;
  createdAt: number;
  updatedAt: number;
  confirmation: TransferConfirmation | null;
}

/** How a withdrawal request ended: the request's result, the refusal's code, the withdrawal's state. */
export interface WithdrawalReply {
  result: PostResult;
  code: string;
  state: WithdrawalState | null;
  confirmation: TransferConfirmation | null;
}

/** A device sign-in request: its body plus the answer callback. */
export interface DeviceLoginRequest extends DeviceLoginBody {
  success?: () => void;
}

/** Logged when a request gets no usable answer; also what a player reads then. */
export const NET_ERROR = '你的网络不给力，请重试！';

/**
 * How a request ended: answered with success, answered with a refusal, no usable answer, or the
 * token sent is dead (it has been dropped; the player signs in again).
 */
export type PostResult = 'ok' | 'refused' | 'offline' | 'signedOut';

/** A WeChat sign-in also ends without a request when its code was sent before: a code is single use. */
export type SignInResult = PostResult | 'codeUsed';

/** What the player reads when the server no longer takes their WeChat sign-in. */
export const TIP_SIGN_IN_EXPIRED = '微信登录已过期，下次提现时请重新登录';

/** Below the smallest amount offered no withdrawal is sent. */
export function minWithdrawCoins(): number {
  return coinsOfFen(Math.min(...WithdrawalFees.offered()));
}

/** The silent device account this game plays on until its first WeChat sign-in (kept locally). */
const DEVICE_ID_KEY = 'melodix.deviceId';
const DEVICE_TOKEN_KEY = 'melodix.deviceToken';
const DEVICE_USER_KEY = 'melodix.deviceUserId';
/** Longest wait for the queued claims before a sign-in or a withdrawal goes ahead. */
const CLAIMS_FIRST_MS = 8000;
/** A refused device token is renewed at most this often, so a server that refuses every new one is not asked in a loop. */
const DEVICE_RENEW_MS = 60_000;

function randomDeviceId(): string {
  let id = 'd';
  while (id.length < 33) id += Math.floor(Math.random() * 36).toString(36);
  return id;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function taskListOf(v: unknown): number[] {
  return String(v ?? '')
    .split(',')
    .map(Number);
}

/**
 * The game's client of its account server: WeChat and device sign-in, progress upload and
 * download, the daily withdrawal flag, withdrawals and the version flag. Answers go straight
 * into the player state, which announces what changed; each request's promise tells its caller
 * how it ended. Failures are only logged.
 */
export class MyHttp {
  /** Client version sent with the version-flag request. */
  static Version = 'a1.0.8';

  /**
   * Base address of the account server: the `AccountUrl` setting (configuration record or page
   * settings), else the content server's address, which defaults to the page's own origin.
   */
  static get BaseUrl(): string {
    const fromCfg = (gcfg as { AccountUrl?: string }).AccountUrl;
    const fromPage = (globalThis as { MELODIX_SETTINGS?: { AccountUrl?: string } }).MELODIX_SETTINGS?.AccountUrl;
    return String(fromCfg || fromPage || clientSettings().Oss).replace(/\/+$/, '');
  }

  /** Posts `body` as JSON and hands a successful envelope to `onAnswer`. */
  static post<P extends AccountPath>(
    path: P,
    body: RequestBody<P>,
    token: string,
    onAnswer: (answer: Envelope<P>) => void,
  ): Promise<PostResult> {
    return http
      .request({
        method: 'POST',
        url: this.BaseUrl + path,
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify(body),
      })
      .then(
        (res) => {
          if (isDeadTokenAnswer(res.status, res.text)) {
            console.warn('MyHttp: the server no longer takes this token', path);
            if (token !== '') this.tokenRefused(token);
            return 'signedOut';
          }
          if (res.status < 200 || res.status >= 400) {
            console.log(NET_ERROR, path, res.status);
            return 'offline';
          }
          let answer: Envelope<P>;
          try {
            answer = JSON.parse(res.text) as Envelope<P>;
          } catch {
            console.warn('MyHttp answer is not JSON', path);
            return 'offline';
          }
          if (answer === null || typeof answer !== 'object') return 'offline';
          onAnswer(answer);
          return isOk(answer) ? 'ok' : 'refused';
        },
        (err: unknown): PostResult => {
          console.log(NET_ERROR, path, err instanceof Error ? err.message : err);
          return 'offline';
        },
      )
      .catch((err: unknown): PostResult => {
        console.error('MyHttp answer handling failed', path, err);
        return 'refused';
      });
  }

  static SendDeviceLogin(request: DeviceLoginRequest): Promise<PostResult> {
    const { success, ...fields } = request;
    return this.post(AccountPaths.deviceLogin, fields, '', (answer) => {
      success?.();
      if (!isOk(answer)) return;
      const d = answer.data ?? {};
      const g = (d.game_data ?? {}) as ServerGameData;
      const gd = GameData.Ins;
      gd.token = String(d.token ?? '');
      rememberAccountKeys(d.user_id, d);
      RandomRewards.learnOnlineDraws(d.user_id, d);
      gd.nickname = String(d.nickname ?? '');
      gd.avatar = String(d.avatar ?? '');
      if (holdsProgress(g)) applyProgress(g);
      gd.HasWithdrawal = num(g.HasWithdrawal);
    });
  }

  /**
   * Where reward claims go: the WeChat account once signed in, the device account before. Once
   * the device is linked to a WeChat account its claims belong there: while that sign-in is gone
   * they wait for the next one rather than land on the device account.
   */
  static claimTarget(): ClaimTarget {
    const wechat = () => GameData.Ins.token !== '' || GameData.Ins.userid !== '';
    const userId = () => (wechat() ? GameData.Ins.userid : this.deviceUserId());
    return {
      baseUrl: () => this.BaseUrl,
      token: () => (wechat() ? GameData.Ins.token : (storage.getItem(DEVICE_TOKEN_KEY) ?? '')),
      userId,
      adTag: () => accountKeysOf(userId()).adTag,
      tokenRefused: (token) => this.tokenRefused(token),
      // The WeChat account's ledger is the one withdrawals are paid from: the coins follow it.
      ledgerBalance: (balance, token) => {
        if (token !== '' && token === GameData.Ins.token) takeLedgerBalance(balance, 0);
      },
    };
  }

  private static lastDeviceRenewal = -Infinity;

  /** @internal A new app run renews a refused device token at once. */
  static _reset(): void {
    this.lastDeviceRenewal = -Infinity;
    this.lastWXCode = '';
    this.records = [];
  }

  /**
   * The server refused `token` for good. The WeChat sign-in is dropped (the player is told by
   * whoever listens for it); the next withdrawal starts a new one. The device account's token is
   * renewed by a silent device sign-in.
   */
  static tokenRefused(token: string): void {
    const gd = GameData.Ins;
    if (token === gd.token) {
      gd.signedOut();
      return;
    }
    if (token !== storage.getItem(DEVICE_TOKEN_KEY)) return;
    storage.removeItem(DEVICE_TOKEN_KEY);
    const now = clock.now();
    if (now - this.lastDeviceRenewal < DEVICE_RENEW_MS) return;
    this.lastDeviceRenewal = now;
    void this.SendSilentDeviceLogin();
  }

  /** The number of the device account this game plays on before a WeChat sign-in, or "". */
  static deviceUserId(): string {
    return storage.getItem(DEVICE_USER_KEY) ?? '';
  }

  /**
   * At first start (no account yet), a device account through the device sign-in, without a word
   * to the player: the rewards of play before the first WeChat sign-in are claimed on it. Its
   * token stays apart from the WeChat one, which the player panel takes for being signed in.
   */
  static async SendSilentDeviceLogin(): Promise<PostResult> {
    if (GameData.Ins.token || storage.getItem(DEVICE_TOKEN_KEY)) return 'ok';
    let deviceId = storage.getItem(DEVICE_ID_KEY) ?? '';
    if (!/^[A-Za-z0-9_-]{16,128}$/.test(deviceId)) {
      deviceId = randomDeviceId();
      storage.setItem(DEVICE_ID_KEY, deviceId);
    }
    const result = await this.post(AccountPaths.deviceLogin, { device_id: deviceId }, '', (answer) => {
      if (!isOk(answer)) return;
      storage.setItem(DEVICE_TOKEN_KEY, String(answer.data?.token ?? ''));
      storage.setItem(DEVICE_USER_KEY, String(answer.data?.user_id ?? ''));
      rememberAccountKeys(answer.data?.user_id, answer.data ?? {});
      RandomRewards.learnOnlineDraws(answer.data?.user_id, answer.data ?? {});
    });
    if (result === 'ok') void RewardClaims.flush();
    return result;
  }

  /**
   * After the archive was wiped: the device account, its token and the queued claims belong to
   * the player that was, so they go too, and a new device account is made for the new one.
   */
  static startOverDevice(): void {
    RewardClaims.forgetAll();
    for (const key of [DEVICE_ID_KEY, DEVICE_TOKEN_KEY, DEVICE_USER_KEY]) storage.removeItem(key);
    void this.SendSilentDeviceLogin();
  }

  /** The last WeChat code sent: the host may hand one code to two askings, and it goes once. */
  private static lastWXCode = '';

  static async SendWXLogin(appid: string, code: string): Promise<SignInResult> {
    if (code === this.lastWXCode) return 'codeUsed';
    this.lastWXCode = code;
    // The device account's claims land first; the sign-in then links its coins to the WeChat account.
    await RewardClaims.flushWithin(CLAIMS_FIRST_MS);
    const device_token = storage.getItem(DEVICE_TOKEN_KEY) ?? '';
    const body = device_token ? { appid, code, device_token } : { appid, code };
    return this.post(AccountPaths.wechatLogin, body, '', (answer) => {
      if (!isOk(answer)) return;
      const d = answer.data ?? {};
      const g = (d.game_data ?? {}) as ServerGameData;
      const gd = GameData.Ins;
      gd.token = String(d.token ?? '');
      gd.userid = String(d.user_id ?? '');
      rememberAccountKeys(d.user_id, d);
      RandomRewards.learnOnlineDraws(d.user_id, d);
      gd.HasWithdrawal = num(g.HasWithdrawal);
      gd.nickname = String(d.nickname ?? '');
      gd.avatar = String(d.avatar ?? '');
      // The server's copy wins only when it is at least as far as this device (ties included), and
      // never when it is a new account's empty record: that would wipe this device's coins.
      if (g.Level !== undefined && num(g.Level) >= gd.level && holdsProgress(g)) {
        applyProgress(g);
        GameData.announce(DataChange.ProgressTaken);
      }
      GameData.announce(DataChange.SignedIn);
      // Claims held while no sign-in was valid go now.
      if (gd.token !== '') void RewardClaims.flush();
    });
  }

  /** The player's withdrawal record as the server last told it, newest first. */
  static records: WithdrawalRecord[] = [];

  /**
   * Files a withdrawal of `fee` fen. The server answers a withdrawal it accepted as paid or as
   * waiting for the player's confirmation in WeChat (both take the day's withdrawal), and a refusal
   * with its code; every answer carries the coins its ledger holds, which the game takes. Below
   * the smallest amount nothing is sent and the reply is the server's refusal for it.
   */
  static async SendWXPay(fee: number): Promise<WithdrawalReply> {
    const gd = GameData.Ins;
    const reply: WithdrawalReply = { result: 'refused', code: '', state: null, confirmation: null };
    if (gd.diamond < minWithdrawCoins()) return { ...reply, code: 'INSUFFICIENT_BALANCE' };
    // The server pays what its ledger holds: the rewards not yet reported go first.
    await RewardClaims.flushWithin(CLAIMS_FIRST_MS);
    const pay_order_no = String(clock.now() + 1 + Math.floor(Math.random() * 99));
    // Every withdrawal names the device account its coins were earned on.
    const device_token = storage.getItem(DEVICE_TOKEN_KEY) ?? '';
    const body = device_token ? { pay_order_no, fee, device_token } : { pay_order_no, fee };
    reply.result = await this.post(AccountPaths.withdraw, body, gd.token, (answer) => {
      const d = answer.data ?? {};
      reply.code = typeof answer.code === 'string' ? answer.code : '';
      reply.state = withdrawalState(d.state);
      reply.confirmation = confirmationOf(d);
      const accepted = isOk(answer);
      if (accepted || takesTheDay(reply.code)) gd.HasWithdrawal = 1;
      if (accepted) {
        console.log('提现成功.............');
        gd.guide1 = 2;
        gd.payTime = MyHttp.dateFtt('yyyy/MM/dd hh:mm', new Date(clock.now()));
        // The fee is in fen; the record shows yuan.
        gd.payFee = String(num(d.fee) / FEN_PER_YUAN);
        MyHttp.records = [
          {
            orderNo: pay_order_no,
            fee: num(d.fee),
            state: reply.state ?? 'paid',
            createdAt: clock.now(),
            updatedAt: clock.now(),
            confirmation: reply.confirmation,
          },
          ...MyHttp.records.filter((r) => r.orderNo !== pay_order_no),
        ];
      }
      takeLedgerBalance(d.balance, accepted ? coinsOfFen(num(d.fee)) : 0);
    });
    return reply;
  }

  /**
   * Asks for the player's withdrawal record (the server first asks WeChat about a transfer waiting
   * for the player) and takes the ledger's balance and the day's withdrawal flag it carries.
   */
  static SendRecords(): Promise<PostResult> {
    return this.post(AccountPaths.withdrawalRecords, {}, GameData.Ins.token, (answer) => {
      if (!isOk(answer)) return;
      const list = Array.isArray(answer.data?.records)
        ? (answer.data.records as Unchecked<WithdrawalRecordFields>[])
        : [];
      MyHttp.records = list.flatMap((r): WithdrawalRecord[] => {
        const state = withdrawalState(r.state);
        if (!state) return [];
        return [
          {
            orderNo: String(r.order_no ?? ''),
            fee: num(r.fee),
            state,
            createdAt: num(r.created_at),
            updatedAt: num(r.updated_at),
            confirmation: confirmationOf(r),
          },
        ];
      });
      if (answer.data?.HasWithdrawal !== undefined) GameData.Ins.HasWithdrawal = num(answer.data.HasWithdrawal);
      takeLedgerBalance(answer.data?.balance, 0);
    });
  }

  static SendSet(): Promise<PostResult> {
    const gd = GameData.Ins;
    const body = {
      Life: gd.life,
      Diamond: gd.diamond,
      TaskList: gd.taskList.join(','),
      Level: String(gd.level),
      SignLastTime: String(gd.signLastTime),
      SignTime: gd.signNum,
      OnlineTime: String(gd.OnlineTime),
      LifeRecoverTime: String(gd.LifeRecoverTime),
    };
    return this.post(AccountPaths.progressUpload, body, gd.token, (answer) =>
      console.log('MyHttp SendSet', answer.status),
    );
  }

  static SendGet(): Promise<PostResult> {
    return this.post(AccountPaths.progressDownload, {}, GameData.Ins.token, (answer) => {
      if (!isOk(answer)) return;
      GameData.Ins.HasWithdrawal = num(answer.data?.HasWithdrawal);
      if (answer.data?.user_id !== undefined) GameData.Ins.userid = String(answer.data.user_id);
    });
  }

  static SendVersion(): Promise<PostResult> {
    return this.post(AccountPaths.versionFlag, { version: this.Version }, '', (answer) => {
      if (!isOk(answer)) return;
      // This answer's data is a bare flag, not a record.
      const flag: unknown = answer.data;
      GameData.Ins.canVersion = flag === 1 || flag === '1';
    });
  }

  /**
   * Formats a date: the first run of each of y, M, d, h, m, s, q (quarter), S (milliseconds) is
   * replaced; a one-letter run gives the plain number, a longer one pads it to two digits.
   */
  static dateFtt(pattern: string, date: Date): string {
    let out = pattern;
    const year = /(y+)/.exec(out);
    if (year) out = out.replace(year[1], String(date.getFullYear()).slice(4 - Math.min(4, year[1].length)));
    const parts: [string, number][] = [
      ['M', date.getMonth() + 1],
      ['d', date.getDate()],
      ['h', date.getHours()],
      ['m', date.getMinutes()],
      ['s', date.getSeconds()],
      ['q', Math.floor((date.getMonth() + 3) / 3)],
      ['S', date.getMilliseconds()],
    ];
    for (const [letter, value] of parts) {
      const run = new RegExp('(' + letter + '+)').exec(out);
      if (!run) continue;
      const v = String(value);
      out = out.replace(run[1], run[1].length === 1 ? v : v.padStart(2, '0'));
    }
    return out;
  }
}

/** Refusals after which the day's withdrawal is taken all the same (it is filed, or was). */
function takesTheDay(code: string): boolean {
  return (
    code === 'IN_REVIEW' || code === 'PAYOUT_PENDING' || code === 'PAYOUT_FAILED' || code === 'ALREADY_WITHDRAWN_TODAY'
  );
}

function withdrawalState(v: unknown): WithdrawalState | null {
  return isWithdrawalState(v) ? v : null;
}

function confirmationOf(d: {
  mch_id?: unknown;
  app_id?: unknown;
  package_info?: unknown;
}): TransferConfirmation | null {
  const { mch_id, app_id, package_info } = d;
  if (typeof mch_id !== 'string' || typeof app_id !== 'string' || typeof package_info !== 'string' || !package_info)
    return null;
  return { mchId: mch_id, appId: app_id, package: package_info };
}

/**
 * The coins follow the server's ledger around a withdrawal, so the next upload is what the server
 * holds. While rewards still wait to be reported (offline, or sent again later) the ledger does
 * not hold them yet: then only the withdrawn coins come off, as an older server's answer says.
 */
function takeLedgerBalance(balance: unknown, withdrawnCoins: number): void {
  const gd = GameData.Ins;
  const known = typeof balance === 'number' && Number.isFinite(balance) && balance >= 0;
  if (known && RewardClaims.pending().length === 0) gd.diamond = balance;
  else if (withdrawnCoins > 0) gd.diamond = Math.max(0, gd.diamond - withdrawnCoins);
}

const isOk = isAccepted;

/**
 * Whether a server record holds any play: a new account's record (level 1, no coins, no sign-in,
 * no claimed task) holds none and must not replace what a device already has.
 */
function holdsProgress(g: ServerGameData): boolean {
  const tasks = String(g.TaskList ?? '');
  return (
    num(g.Level) > 1 ||
    num(g.Diamond) !== 0 ||
    num(g.SignNum) !== 0 ||
    num(g.SignLastTime) !== 0 ||
    (tasks !== '' && tasks !== '-1')
  );
}

/** Writes the server's progress into the player state; lives go first so the recovery time stays the server's. */
function applyProgress(g: ServerGameData): void {
  const gd = GameData.Ins;
  gd.life = num(g.Life);
  gd.level = num(g.Level);
  gd.diamond = num(g.Diamond);
  gd.signLastTime = num(g.SignLastTime);
  gd.signNum = num(g.SignNum);
  gd.OnlineTime = num(g.OnlineTime);
  gd.LifeRecoverTime = num(g.LifeRecoverTime);
  gd.taskList = taskListOf(g.TaskList);
  gd.saveTaskList();
}

onAppReset(() => MyHttp._reset());
