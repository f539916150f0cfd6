import { timers } from '../../engine';
import { MD } from '../GMDBase/MD';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';
import { GameConn, type GameConnOwner } from '../GMDNet/GameConn';
import { CloseCode } from '../../shared/GameProtocol';
import type { IWebSktFactory } from '../GMDNet/WebSkt/IWebSktFactory';
import { AccountEvts } from './AccountEvts';
import { OOSyncClient } from './oosync/OOSyncClient';
import { NSLogin, type LoginResult } from './NSLogin';

declare module '../GMDBase/MD' {
  interface MDSlots {
    LoginOK?: boolean;
  }
}

/** Time between the two success events, for the archive sync to store the session first. */
const SUCCESS_DELAY_MS = 100;

/**
 * The login coordinator: owns the game connection and the login sequence, reacts to the
 * account provider's events and announces the login result.
 */
export class LG implements GameConnOwner {
  static readonly OnWaitSyncKey = 'OnWaitSyncKey';
  static readonly OnLoginSuccess = 'OnLoginSuccess';

  readonly m_Conn: GameConn;
  readonly m_NsLogin: NSLogin;
  readonly m_Events = new ZREventDispatcher();
  m_LoginSuccessDetails: LoginResult | null = null;
  m_LoginThirdPartySuccess = false;
  m_LoginFailed = false;
  m_LoginTimer: number | null = null;
  /** Set by the archive sync; not read here. */
  SyncEndKey = 'SyncEnd';

  constructor(name: string, factory: IWebSktFactory) {
    this.m_Conn = new GameConn(name, this, factory);
    // Sync pushes mirror the server's objects; every other push goes to the connection's listeners.
    this.m_Conn.AddPushHandler((push) => OOSyncClient.Singletion.DoDispatcher(push));
    this.m_NsLogin = new NSLogin(this.m_Conn);
    this.m_NsLogin.addEventListener(NSLogin.OnStep, (e) => console.log('step ' + e.details));
    this.m_NsLogin.addEventListener(NSLogin.OnLoginSuccess, (e) => this.onSequenceSuccess(e.details as LoginResult));
    this.m_NsLogin.addEventListener(NSLogin.OnLoginFail, (e) => this.DoLoginFail(e.details));
    // A server going away (restarting) closes with 1001: log in again now, on the next one in
    // the list, rather than at the next sync cycle, so the player sees no more than a reconnect.
    // The provider is asked again: its sign-in code was used by the login being replaced.
    this.m_Conn.addEventListener(GameConn.OnClose, (e) => {
      if (GameConn.closeCode(e) !== CloseCode.GoingAway) return;
      if (!this.m_LoginSuccessDetails || !this.m_LoginThirdPartySuccess) return;
      this.ReLogin();
    });
    const account = MD.Account;
    if (account) {
      account.addEventListener(AccountEvts.OnLoginThirdPartySuccess, () => {
        console.log('LG 第三方平台登录成功');
        this.m_LoginThirdPartySuccess = true;
        this.m_NsLogin.Begin();
      });
      account.addEventListener(AccountEvts.OnLoginThirdPartyFail, () => {
        this.m_LoginThirdPartySuccess = false;
        this.m_LoginFailed = true;
      });
    }
  }

  get Conn(): GameConn {
    return this.m_Conn;
  }
  get LoginSuccessDetails(): LoginResult | null {
    return this.m_LoginSuccessDetails;
  }
  get LoginThirdPartySuccess(): boolean {
    return this.m_LoginThirdPartySuccess;
  }
  get LoginFailed(): boolean {
    return this.m_LoginFailed;
  }

  ClearLoginDetails(): void {
    this.m_LoginSuccessDetails = null;
  }

  addEventListener(type: string, handler: ZRListener, target: unknown = undefined): void {
    this.m_Events.addEventListener(type, handler, target);
  }

  /** Starts a login from scratch: drops the connection, reloads the server list, asks the provider. */
  ReLogin(): void {
    const account = MD.Account;
    if (!account) return;
    console.log('LG 发起重新登录，置LoginOK=false');
    this.m_LoginSuccessDetails = null;
    this.m_LoginThirdPartySuccess = false;
    this.m_LoginFailed = false;
    // A success still waiting in its delay belongs to the old login; left running, it would put
    // the old details back and announce them after this reset.
    this.ClearTimers();
    this.m_Conn.Close();
    // ReLoad lowers the list's loaded flag before it returns, so a sequence begun by the coming
    // provider answer waits for the new list instead of taking the old one.
    MD.ServerList?.ReLoad?.();
    account.login();
  }

  ClearTimers(): void {
    timers.clear(this.m_LoginTimer);
    this.m_LoginTimer = null;
  }

  DoLoginFail(_details?: unknown): void {
    this.m_LoginFailed = true;
  }

  private onSequenceSuccess(result: LoginResult): void {
    console.log('LG Login 收到登陆成功事件');
    this.post(LG.OnWaitSyncKey, result);
    // Keeps at most one announcement pending: a second success within the delay replaces the first
    // and starts the 100 ms again.
    this.ClearTimers();
    this.m_LoginTimer = timers.setTimeout(() => {
      this.m_LoginTimer = null;
      // Details and the global flag are set before the event goes out, so a handler of
      // OnLoginSuccess can already read both.
      this.m_LoginSuccessDetails = result;
      MD.LoginOK = true;
      console.log('LG 抛出登录成功事件');
      this.post(LG.OnLoginSuccess, result);
    }, SUCCESS_DELAY_MS);
  }

  private post(type: string, details: unknown): void {
    const e = new ZREvent(type);
    e.details = details;
    this.m_Events.dispatchEvent(e);
  }
}
