import { timers } from '../../engine';
import { MD } from '../GMDBase/MD';
import { MD5 } from '../../shared/MD5';
import { platform } from '../GMDBase/platform';
import { StringEX } from '../../shared/StringEX';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher } from '../GMDBase/ZREventDispatcher';
import { GameConn } from '../GMDNet/GameConn';
import { CloseCode, LoginCheckResult } from '../../shared/GameProtocol';
import { NSLoader } from '../GMDNet/NSLoader';

/** The login result the rest of the app works with, built from the server's check answer. */
export interface LoginResult {
  pubkey: unknown;
  logicSid: unknown;
  sessionKey: unknown;
  openId: unknown;
  exData: unknown;
}

/** Local storage key of the device's route code, which picks its game server. */
export const ROUTE_CODE_KEY = 'client_route_code';

const POLL_MS = 50;
/** One poll slot for every login sequence of the process: a new Begin cancels the old wait. */
declare module '../GMDBase/MD' {
  interface MDSlots {
    /** A host's published settings, when it has some the login must wait for. */
    PubConfig?: Waitable;
  }
}

let pendingPoll: number | null = null;

/** A registry slot the login sequence waits on until it reports a list or an error. */
export interface Waitable {
  ExistError?: boolean;
  _ExistList?: boolean;
}

/**
 * The login sequence: wait for the configuration and the server list, pick a game server by
 * the device's route code, connect, and send the account check.
 */
export class NSLogin extends ZREventDispatcher {
  static readonly OnStep = 'OnStep';
  static readonly OnLoginSuccess = 'OnLoginSuccess';
  static readonly OnLoginFail = 'OnLoginFail';

  _Step = 0;
  GameConnStep = 0;
  /**
   * Game servers passed over since the last successful login: a server that cannot be reached,
   * refuses the login or goes away (1001) is left for the next in the list. A socket lost once it
   * was up (an idle close, a phone's network drop) says nothing about its server and counts not,
   * and a successful login starts the count again, so the device comes back to its own server.
   */
  private failovers = 0;
  /** The socket of the current attempt has opened. */
  private connUp = false;

  constructor(readonly m_conn: GameConn) {
    super();
    m_conn.addEventListener(GameConn.OnConn, () => {
      this.connUp = true;
      this.onGameConn();
    });
    m_conn.addEventListener(GameConn.OnClose, (e) => {
      if (!this.connUp || GameConn.closeCode(e) === CloseCode.GoingAway) this.failovers++;
      this.connUp = false;
      if (this._Step !== 0 && this.GameConnStep === this._Step) this._PostErrorMsg('已与游戏服务器断开链接！');
    });
  }

  Begin(): void {
    console.log('LG NSLogin Begin');
    timers.clear(pendingPoll);
    pendingPoll = null;
    this._Step = 0;
    this.enter('Begin');
    const pub = MD.PubConfig;
    if (pub) this.waitFor(pub, 'LG NSLogin WaitPubConfig', '获取配置信息失败！', () => this.waitServerList());
    else this.waitServerList();
  }

  private waitServerList(): void {
    this.waitFor(MD.ServerList as Waitable | undefined, 'LG NSLogin WaitServerList', '获取网关地址失败！', () => {
      console.log('LG NSLogin _RequestCK');
      this._RequestCK();
    });
  }

  /** Looks at `what` every 50 ms until it has loaded or failed; the wait has no limit. */
  private waitFor(what: Waitable | undefined, line: string, failMsg: string, then: () => void): void {
    const look = () => {
      pendingPoll = null;
      if (what?.ExistError) return this._PostErrorMsg(failMsg);
      if (what?._ExistList) return then();
      console.log(line);
      pendingPoll = timers.setTimeout(look, POLL_MS);
    };
    look();
  }

  _RequestCK(): void {
    this.enter('_RequestCK');
    let code = (MD.Storage?.Get(ROUTE_CODE_KEY) as string | undefined) ?? '';
    if (!code) {
      const seed = (MD.Account?.ClientCode as string | undefined) || StringEX.RandomWord(10, 20);
      code = MD5(seed);
      console.log('设备code', code);
      MD.Storage?.Set(ROUTE_CODE_KEY, code);
    }
    const list = ((MD.ServerList?.GameSvrList as Array<{ url: string }> | null) ?? []).filter(Boolean);
    const server = list.length ? list[(Number(StringEX.Hash(code)) + this.failovers) % list.length] : undefined;
    if (!server) return this._PostErrorMsg('暂时无法链接游戏服务器。');
    this.GameConnStep = this._Step;
    this.connUp = false;
    this.m_conn.Conn(server.url);
  }

  private onGameConn(): void {
    if (this._Step === 0) return;
    this.enter('OnGameConn');
    this.m_conn.Route = 1;
    const record = MD.Account?.GenerateNSLoginNM?.() as Record<string, unknown> | undefined;
    if (!record || platform?.IsZRDev) return;
    console.log('提交游戏服验证账号', record);
    const loader = this.m_conn.CreateLoader(record);
    loader.addEventListener(NSLoader.OnComplete, (e) => this.onCheckOK(e.details as Record<string, unknown>));
    loader.addEventListener(NSLoader.OnError, () => {
      console.log('LG OnLoginCheckError');
      this.m_conn.Close();
      this._PostErrorMsg('账户验证超时！');
    });
  }

  private onCheckOK(answer: Record<string, unknown>): void {
    this.enter('OnLoginCheckOK');
    console.log('LG OnLoginCheckOK');
    if (answer.r === LoginCheckResult.Ok) {
      const result: LoginResult = {
        pubkey: answer.k,
        logicSid: answer.lgsid,
        sessionKey: answer.sk,
        openId: answer.oid,
        exData: answer.ex,
      };
      this.failovers = 0;
      this.post(NSLogin.OnLoginSuccess, result);
      this._Step = 0;
      return;
    }
    this.failovers++;
    MD.Account?.onLoginFail?.();
    this._PostErrorMsg('登录失败');
  }

  _PostErrorMsg(msg: string): void {
    console.log('_PostErrorMsg', msg);
    this.enter('_PostErrorMsg');
    this.post(NSLogin.OnLoginFail, { step: this._Step, msg });
    this._Step = 0;
  }

  private enter(name: string): void {
    this._Step++;
    this.post(NSLogin.OnStep, name);
  }

  private post(type: string, details: unknown): void {
    const e = new ZREvent(type);
    e.details = details;
    this.dispatchEvent(e);
  }
}
