import { clock, timers } from '../../engine';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher } from '../GMDBase/ZREventDispatcher';
import { Req, decodeFrame, encodeRequestFrame } from '../../shared/GameProtocol';
import { NSLoader } from './NSLoader';
import type { IWebSktFactory } from './WebSkt/IWebSktFactory';
import { WebSkt } from './WebSkt/WebSkt';

/** What the connection asks of the login coordinator that owns it. */
export interface GameConnOwner {
  /** The login result while logged in, else null. */
  readonly LoginSuccessDetails: unknown;
  /** Forgets the login: the link it stood on is gone. */
  ClearLoginDetails(): void;
}

/** Takes a push the server sent; answers true when it took it, so the listeners never see it. */
export type PushHandler = (push: unknown) => boolean;

const HEARTBEAT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The long-lived WebSocket to a game server: frames, request matching, heartbeats while logged
 * in and request time-outs. It never reconnects by itself; the login sequence does.
 */
export class GameConn extends ZREventDispatcher {
  static readonly OnConn = 'OnConn';
  static readonly OnRecv = 'OnRecv';
  static readonly OnClose = 'OnClose';

  /** The server's close code an `OnClose` event carries (undefined when the platform did not say). */
  static closeCode(e: ZREvent): number | undefined {
    return (e.details as { code?: number } | undefined)?.code;
  }

  _socketHandle: WebSkt | null = null;
  _connd = false;
  _loaders = new Map<number, NSLoader>();
  Route = 1;
  _lastHeartbeatTime: number;
  _url: string | null = null;
  private readonly pushHandlers: PushHandler[] = [];

  constructor(
    readonly name: string,
    readonly m_OwnerLG: GameConnOwner,
    readonly m_SocketPL: IWebSktFactory,
  ) {
    super();
    this._lastHeartbeatTime = clock.now();
    timers.setInterval(() => this.update(), 1000);
  }

  private get loggedIn(): boolean {
    return this.m_OwnerLG.LoginSuccessDetails !== null && this.m_OwnerLG.LoginSuccessDetails !== undefined;
  }

  Conn(url: string): void {
    if (this._socketHandle) this.Close();
    console.log('LG 链接游戏服', url);
    this._url = url;
    const skt = new WebSkt(this.m_SocketPL, url);
    this._socketHandle = skt;
    // Each callback checks it still belongs to the current socket: a replaced one is ignored.
    skt.onOpen(() => skt === this._socketHandle && this.onOpen());
    skt.onMessage((e) => skt === this._socketHandle && this.onFrame(e.data));
    skt.onClose((code) => skt === this._socketHandle && this.onLost(code));
    skt.onError(() => skt === this._socketHandle && this.onLost());
  }

  /**
   * Lets `handler` see every push before the `OnRecv` listeners, in the order handlers were
   * added (the login coordinator adds the object sync this way).
   */
  AddPushHandler(handler: PushHandler): void {
    this.pushHandlers.push(handler);
  }

  /** Fails every pending request, then drops the socket without announcing it. */
  Close(): void {
    this.failAll();
    const skt = this._socketHandle;
    this._socketHandle = null;
    this._connd = false;
    skt?.Close();
  }

  CheckConn(): boolean {
    return this._socketHandle !== null && this._connd;
  }

  CreateLoader(record: Record<string, unknown>, route = this.Route): NSLoader {
    return new NSLoader(this, record, route);
  }

  Request(record: Record<string, unknown>, callback: (answer: Record<string, unknown>) => void): void {
    if (!this.loggedIn) {
      console.error('Failed to connect, please try again.');
      return;
    }
    const loader = this.CreateLoader(record);
    loader.addEventListener(NSLoader.OnComplete, (e) => callback(e.details as Record<string, unknown>));
    loader.addEventListener(NSLoader.OnError, () => {
      console.log('GameConn#1，置LoginOK=false');
      this.m_OwnerLG.ClearLoginDetails();
      console.error('Internet connection unavailable, please try again！');
    });
  }

  Notify(body: string, route = this.Route): void {
    this._Send(body, route);
  }

  /** The one send path; false when there is no open socket (and the login is dropped). */
  _Send(body: string, route: number, lid?: number): boolean {
    this._lastHeartbeatTime = clock.now();
    if (!this.CheckConn()) {
      console.log('GameConn，置LoginOK=false');
      this.m_OwnerLG.ClearLoginDetails();
      return false;
    }
    this._socketHandle!.Send(encodeRequestFrame(body, route, lid));
    return true;
  }

  /** @internal */
  _register(loader: NSLoader): void {
    this._loaders.set(loader.lid, loader);
  }

  private onOpen(): void {
    this._connd = true;
    this.dispatchEvent(new ZREvent(GameConn.OnConn));
  }

  /** The socket is gone; `OnClose` carries the server's close code, when it sent one. */
  private onLost(code?: number): void {
    const skt = this._socketHandle;
    this._connd = false;
    this._socketHandle = null;
    skt?.Close();
    const e = new ZREvent(GameConn.OnClose);
    e.details = { code };
    this.dispatchEvent(e);
    this.failAll();
  }

  private onFrame(text: string): void {
    const frame = decodeFrame(text);
    if (!frame) {
      console.warn('GameConn: dropped an undecodable frame', text.slice(0, 120));
      return;
    }
    const lid = frame.lid;
    if (lid !== null) {
      const loader = this._loaders.get(lid);
      if (!loader) {
        // A late answer to a request already failed by its time-out, or a server fault.
        console.warn('GameConn: dropped an answer to no pending request', lid);
        return;
      }
      this._loaders.delete(lid);
      if (frame.status === undefined || Number(frame.status) !== 1) return loader._fail();
      let answer: unknown;
      try {
        answer = frame.body === '' ? {} : JSON.parse(frame.body);
      } catch {
        return loader._fail();
      }
      return loader._complete((answer ?? {}) as Record<string, unknown>);
    }
    let push: unknown;
    try {
      push = JSON.parse(frame.body);
    } catch {
      console.warn('GameConn: dropped an unparsable push', frame.body.slice(0, 120));
      return;
    }
    try {
      if (this.pushHandlers.some((take) => take(push))) return;
      const e = new ZREvent(GameConn.OnRecv);
      e.details = push;
      this.dispatchEvent(e);
    } catch (err) {
      // A push nothing here can apply must not take the socket handler down with it.
      console.error('GameConn: a push could not be handled', err);
    }
  }

  private update(): void {
    const now = clock.now();
    if (this.loggedIn && now - this._lastHeartbeatTime > HEARTBEAT_MS)
      this.Notify(JSON.stringify({ n: Req.Heartbeat }));
    let timedOut = false;
    for (const loader of [...this._loaders.values()]) {
      if (loader.needRequest && this.loggedIn) loader.ReRequest();
      if (now - loader.requestTime > REQUEST_TIMEOUT_MS) timedOut = true;
    }
    if (timedOut) {
      this.Close();
      this.m_OwnerLG.ClearLoginDetails();
      console.log('GameConn#2，置LoginOK=false');
    }
  }

  /** Detaches the pending map before failing it, so listeners may send new requests. */
  private failAll(): void {
    const old = this._loaders;
    this._loaders = new Map();
    for (const loader of old.values()) loader._fail();
  }
}
