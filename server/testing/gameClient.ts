import WebSocket from 'ws';
import { decodeFrame, encodeRequestFrame, Req } from '../../src/shared/GameProtocol';
import { signTexts } from '../../src/shared/Sign';

/** The login request for a WeChat sign-in code, as the game sends it. */
export const wechatLogin = (code: string, app = 'MELODIX') => ({ n: Req.Login, tp: 'wxg', wxg: { a: app, c: code } });

/** An archive upload of `payload`, signed with the login's key as the game signs it. */
export function signedUpload(mask: number, key: string, payload: object): { n: string; data: string; m: string } {
  const data = JSON.stringify(payload);
  return { n: Req.Upload, data, m: signTexts(mask, key, data) };
}

/** A decoded server frame: response (with `lid` and `ok`) or push. */
export interface ServerFrame {
  lid: number | null;
  ok: boolean | null;
  body: any;
}

/** A raw game-connection client for tests: sends frames, collects what the server sends. */
export class GameClient {
  private readonly inbox: ServerFrame[] = [];
  private waiters: (() => void)[] = [];
  private nextLid = 1;
  closed: { code: number } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      const frame = decodeFrame(text);
      if (!frame) throw new Error(`the server sent an undecodable frame: ${text.slice(0, 120)}`);
      const { lid, status, body } = frame;
      this.inbox.push({ lid, ok: lid === null ? null : status === '1', body: body ? JSON.parse(body) : {} });
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /** `options` as the `ws` client takes them (a TLS certificate to trust, a local address, …). */
  static connect(url: string, options?: WebSocket.ClientOptions): Promise<GameClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options);
      const client = new GameClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Sends a request with a fresh number; answers that number. */
  request(body: Record<string, unknown>, route = 1): number {
    const lid = this.nextLid++;
    this.ws.send(encodeRequestFrame(JSON.stringify(body), route, lid));
    return lid;
  }

  raw(text: string | Buffer): void {
    this.ws.send(text);
  }

  /** The next frame that matches, waiting for it (the test's time-out bounds the wait). */
  async next(match: (f: ServerFrame) => boolean = () => true): Promise<ServerFrame> {
    for (;;) {
      const i = this.inbox.findIndex(match);
      if (i >= 0) return this.inbox.splice(i, 1)[0];
      if (this.closed) throw new Error(`socket closed (${this.closed.code}) while waiting`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /** Sends a request and waits for its answer. */
  async call(body: Record<string, unknown>, route = 1): Promise<ServerFrame> {
    const lid = this.request(body, route);
    return this.next((f) => f.lid === lid);
  }

  /** Resolves once the server has closed the socket. */
  async closedByServer(): Promise<number> {
    while (!this.closed) await new Promise<void>((r) => this.waiters.push(r));
    return this.closed.code;
  }

  /** Frames received and not yet taken. */
  get pending(): ServerFrame[] {
    return [...this.inbox];
  }

  close(): void {
    this.ws.close();
  }
}
