import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { randomHex } from '../accounts/secureToken';
import { WebSocketServer, type WebSocket } from 'ws';
import { signTexts } from '../../src/shared/Sign';
import type { AppServices } from '../services';
import { clientAddress, isLoopback } from '../connectionLimits';
import { isStorageUnavailable } from '../db/storageFailure';
import { ArchiveStore, parseUploadPayload } from './ArchiveStore';
import { isRecord, parseClientFrame } from './frames';
import {
  ClearResult,
  CloseCode,
  FailureResult,
  LoadResult,
  LoginCheckResult,
  Push,
  Req,
  UploadResult,
  UserInfoResult,
  encodePushFrame,
  type UploadAnswer,
  encodeResponseFrame,
} from '../../src/shared/GameProtocol';
import { metrics } from '../metrics/metrics';

/** Request names counted as frame kinds; anything else is "other", so the label set stays small. */
const FRAME_KINDS = new Set<string>(Object.values(Req));
/** How long a closing server waits for clients to answer its close before it drops them. */
const CLOSE_HANDSHAKE_MS = 2_000;

/** The answers (status 0) to a request that failed: the storage was unavailable, or anything else. */
const TRY_AGAIN = { r: FailureResult.StorageUnavailable, msg: 'storage unavailable, send again' };
const FAILED = { r: FailureResult.Failed, msg: 'request failed' };

interface Logger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** One client socket and what it has proved. */
interface Session {
  ws: WebSocket;
  /** The connection under the socket, held back (corked) while frames that go out together are sent. */
  connection: Duplex;
  /** Names the socket in pushes that cross processes, so its own upload is not pushed back to it. */
  key: string;
  /** The client's address (the forwarded one behind a trusted proxy). */
  address: string;
  /** Times on the monotonic clock (`elapsed`): a step of the wall clock moves no time-out. */
  openedAt: number;
  lastSeen: number;
  /** Message allowance (token bucket), refilled by the clock. */
  allowance: number;
  allowanceAt: number;
  route: number;
  account: { id: number; openid: string } | null;
  /** Public-key text handed out at login; every upload is signed over it. */
  pubkey: string;
  /** Frames waiting while an earlier one of this socket is handled (they go in order). */
  waiting: string[];
  busy: boolean;
}

/**
 * The WebSocket game server: frames of "#E#"-separated fields, the "ck" login check through the
 * identity providers (the same accounts as the account API), heartbeats, the archive requests,
 * and "_Sync" pushes of each player's object tree (archive values and the server notice).
 * Nothing but "ck" and "hbeat" is handled before a socket has passed the login check.
 */
export class GameServer {
  private readonly wss: WebSocketServer;
  private readonly sessions = new Set<Session>();
  /** Open sockets per client address, for the per-address cap. */
  private readonly perAddress = new Map<string, number>();
  /** Logged-in sessions by account: a push reaches a player's sockets without walking everyone's. */
  private readonly byAccount = new Map<number, Set<Session>>();
  private readonly archives: ArchiveStore;
  private readonly sweeper: ReturnType<typeof setInterval>;
  private readonly log: Logger | undefined;
  /** This game server among the processes; its sockets' keys start with it. */
  private readonly id = randomBytes(6).toString('hex');
  private sessionCount = 0;
  /** Set once closing has begun: upgrades are refused from then on. */
  private closing = false;

  constructor(
    private readonly services: AppServices,
    options: { log?: Logger } = {},
  ) {
    this.log = options.log;
    this.archives = new ArchiveStore(services.db, services.now, {
      maxKeys: services.config.gameArchiveMaxKeys,
      maxBytes: services.config.gameArchiveMaxBytes,
    });
    // Sessions track the sockets; the library need not keep a second set of them.
    this.wss = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      // Most frames are a few hundred bytes of JSON: compressing each would cost more than it saves.
      perMessageDeflate: false,
      maxPayload: services.config.gameMaxFrameBytes,
    });
    this.wss.on('connection', (ws: WebSocket, address: string, connection: Duplex) =>
      this.onConnection(ws, address, connection),
    );
    this.sweeper = setInterval(() => this.sweep(), 1000);
    this.sweeper.unref();
    services.presence.subscribe('archive', (m) => {
      if (!this.othersOf(m.account, m.sender)) return;
      this.deliverArchive(m.account, m.sender, m.changed).catch((err: Error) =>
        this.log?.error({ err, account: m.account }, 'archive push failed'),
      );
    });
    // Pushes may have been missed while the other processes were out of reach: every player here
    // gets the whole tree again.
    services.presence.onResync(() => {
      for (const set of this.byAccount.values()) {
        for (const s of set) {
          this.pushSnapshot(s).catch((err: Error) => this.log?.error({ err }, 'archive snapshot push failed'));
        }
      }
    });
  }

  /** Number of open sockets (and of those logged in). */
  get counts(): { sockets: number; loggedIn: number } {
    let loggedIn = 0;
    for (const set of this.byAccount.values()) loggedIn += set.size;
    return { sockets: this.sessions.size, loggedIn };
  }

  /** Serves WebSocket upgrades for `path` on an HTTP server; other upgrade paths are refused. */
  attach(server: Server, path: string): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = (req.url ?? '').split('?')[0];
      if (url !== path) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      if (this.closing) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      const address = clientAddress(req, this.services.config.trustProxy);
      const max = this.services.config.gameMaxSocketsPerAddress;
      if (!isLoopback(address) && (this.perAddress.get(address) ?? 0) >= max) {
        this.log?.warn({ address, max }, 'game socket refused: too many open from one address');
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, address, socket));
    });
  }

  /**
   * Takes no new sockets and closes the open ones with "going away" (1001), on which a client
   * moves on to the next server in its list at once; a socket that does not answer the close
   * within a moment is dropped.
   */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.sweeper);
    const open = [...this.sessions].map((s) => s.ws);
    for (const ws of open) ws.close(CloseCode.GoingAway, 'going away');
    await new Promise<void>((resolve) => {
      const pending = new Set(open.filter((ws) => ws.readyState !== ws.CLOSED));
      if (pending.size === 0) return resolve();
      const timer = setTimeout(() => {
        for (const ws of pending) ws.terminate();
        resolve();
      }, CLOSE_HANDSHAKE_MS);
      for (const ws of pending) {
        ws.once('close', () => {
          pending.delete(ws);
          if (pending.size > 0) return;
          clearTimeout(timer);
          resolve();
        });
      }
    });
    this.sessions.clear();
    this.byAccount.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * Closes sockets that did not log in in time and logged-in ones that went silent. Runs every
   * second; tests call it after moving their clock.
   */
  sweep(): void {
    const { gameLoginTimeoutMs, gameIdleTimeoutMs } = this.services.config;
    const t = this.services.elapsed();
    for (const s of this.sessions) {
      if (!s.account && t - s.openedAt > gameLoginTimeoutMs) s.ws.close(CloseCode.LoginTimeout, 'login timeout');
      else if (s.account && t - s.lastSeen > gameIdleTimeoutMs) s.ws.close(CloseCode.Idle, 'idle');
    }
  }

  private onConnection(ws: WebSocket, address: string, connection: Duplex): void {
    const t = this.services.elapsed();
    const burst = this.services.config.gameMaxMessagesPerSecond * 2;
    const session: Session = {
      ws,
      connection,
      key: `${this.id}:${++this.sessionCount}`,
      address,
      openedAt: t,
      lastSeen: t,
      allowance: burst,
      allowanceAt: t,
      route: 1,
      account: null,
      pubkey: '',
      waiting: [],
      busy: false,
    };
    this.sessions.add(session);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.sessions.delete(session);
      this.setAccount(session, null);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    };
    ws.on('close', (code) => {
      metrics.socketClosed(code);
      end();
    });
    ws.on('error', end);
    ws.on('message', (data, isBinary) => {
      if (!this.allow(session)) {
        ws.close(CloseCode.TooManyMessages, 'too many messages');
        return;
      }
      if (isBinary) return;
      session.waiting.push(data.toString());
      if (!session.busy) void this.drain(session);
    });
  }

  /**
   * Handles a socket's frames one after another. A request that fails is still answered, as a
   * failure (status 0), which the client treats as a lost answer and sends again later; the next
   * frame goes on.
   */
  private async drain(s: Session): Promise<void> {
    s.busy = true;
    for (let text = s.waiting.shift(); text !== undefined; text = s.waiting.shift()) {
      const answered = { lid: null as number | null };
      try {
        await this.onFrame(s, text, answered);
      } catch (err) {
        const storage = isStorageUnavailable(err);
        if (storage) this.log?.warn({ err: (err as Error).message }, 'game request refused: storage unavailable');
        else this.log?.error({ err }, 'game frame failed');
        if (answered.lid !== null) {
          this.send(s, encodeResponseFrame(answered.lid, s.route, false, storage ? TRY_AGAIN : FAILED));
        }
      }
    }
    s.busy = false;
  }

  /** Logs a session in as `account` (or out, with null), keeping the index by account in step. */
  private setAccount(s: Session, account: Session['account']): void {
    if (s.account) {
      const set = this.byAccount.get(s.account.id);
      set?.delete(s);
      if (set?.size === 0) this.byAccount.delete(s.account.id);
    }
    s.account = account;
    if (!account || !this.sessions.has(s)) return;
    let set = this.byAccount.get(account.id);
    if (!set) this.byAccount.set(account.id, (set = new Set()));
    set.add(s);
  }

  private allow(s: Session): boolean {
    const rate = this.services.config.gameMaxMessagesPerSecond;
    const t = this.services.elapsed();
    s.allowance = Math.min(rate * 2, s.allowance + ((t - s.allowanceAt) / 1000) * rate);
    s.allowanceAt = t;
    if (s.allowance < 1) return false;
    s.allowance -= 1;
    return true;
  }

  /**
   * Sends a frame unless the socket still holds more unsent bytes than the limit: a client that
   * does not read (paused, or stalled on purpose) would otherwise make the server keep every push
   * for it in memory. Such a socket is closed at once; a live client reconnects and loads again.
   */
  private send(s: Session, frame: string, kind: 'response' | 'push' = 'response'): void {
    if (s.ws.readyState !== s.ws.OPEN) return;
    const buffered = s.ws.bufferedAmount;
    if (buffered > this.services.config.gameMaxBufferedBytes) {
      this.log?.warn(
        { account: s.account?.id, address: s.address, buffered },
        'game socket closed: it does not read what it is sent',
      );
      s.ws.terminate();
      return;
    }
    s.ws.send(frame);
    metrics.frame('out', kind);
  }

  /** Holds the socket's writes back until this turn's promise callbacks have run, then sends them as one. */
  private holdWrites(s: Session): void {
    s.connection.cork();
    process.nextTick(() => s.connection.uncork());
  }

  /** Handles one frame; `pending.lid` names a request that is owed an answer should this throw. */
  private async onFrame(s: Session, text: string, pending: { lid: number | null }): Promise<void> {
    const frame = parseClientFrame(text);
    if (!frame) return; // Not a frame of this protocol: dropped.
    s.route = frame.route;
    const n = frame.body.n;
    metrics.frame('in', FRAME_KINDS.has(n as string) ? (n as string) : 'other');
    if (n === Req.Heartbeat) {
      if (s.account) s.lastSeen = this.services.elapsed();
      return;
    }
    if (frame.lid === null) return; // Only heartbeats go without a request number.
    const lid = frame.lid;
    if (n === Req.Login || s.account) pending.lid = lid;
    if (n === Req.Login) {
      const answer = await this.check(s, frame.body);
      const ok = answer.r === LoginCheckResult.Ok;
      // The snapshot follows the answer in the same write when it is read at once (on SQLite).
      if (ok) this.holdWrites(s);
      this.send(s, encodeResponseFrame(lid, s.route, true, answer));
      pending.lid = null;
      if (ok) await this.pushSnapshot(s);
      return;
    }
    if (!s.account) return; // Nothing else is answered before the login check.
    s.lastSeen = this.services.elapsed();
    const account = s.account;
    switch (n) {
      case Req.Upload:
        return this.send(s, encodeResponseFrame(lid, s.route, true, await this.upload(s, account.id, frame.body)));
      case Req.LoadArchives: {
        const archive = await this.archives.load(account.id);
        const body = archive
          ? { r: LoadResult.Found, data: { ...archive.data, op: String(archive.op) } }
          : { r: LoadResult.NoArchive };
        return this.send(s, encodeResponseFrame(lid, s.route, true, body));
      }
      case Req.ExistArchives: {
        const op = await this.archives.op(account.id);
        return this.send(s, encodeResponseFrame(lid, s.route, true, { r: 0, exist: op === null ? 0 : 1, op: op ?? 0 }));
      }
      case Req.ClearData: {
        const had = await this.archives.clear(account.id);
        const r = had ? ClearResult.Cleared : ClearResult.NothingToClear;
        return this.send(s, encodeResponseFrame(lid, s.route, true, { r }));
      }
      case Req.UserInfo: {
        const info = frame.body.wxg;
        if (
          !isRecord(info) ||
          typeof info.ed !== 'string' ||
          typeof info.iv !== 'string' ||
          info.ed.length > 8192 ||
          info.iv.length > 256
        ) {
          const refusal = { r: UserInfoResult.BadInput, msg: 'wxg.ed and wxg.iv must be text' };
          return this.send(s, encodeResponseFrame(lid, s.route, true, refusal));
        }
        await this.archives.saveUserInfo(account.id, info.ed, info.iv);
        return this.send(s, encodeResponseFrame(lid, s.route, true, { r: UserInfoResult.Saved }));
      }
      default:
        return this.send(
          s,
          encodeResponseFrame(lid, s.route, false, { r: FailureResult.Failed, msg: 'unknown request' }),
        );
    }
  }

  /**
   * The login check: a WeChat code ("wxg"), exchanged through the identity providers, or the
   * fallback account ("fb"), whose `uid` must name a device account made by the device sign-in.
   */
  private async check(s: Session, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (body.tp === 'fb') return this.checkDevice(s, body.fb);
    const { config, identity, accounts } = this.services;
    const wxg = body.wxg;
    if (body.tp !== 'wxg' || !isRecord(wxg) || typeof wxg.c !== 'string' || wxg.c.length > 256) {
      return { r: LoginCheckResult.Refused, msg: 'unsupported account type' };
    }
    if (wxg.a !== config.projectId) return { r: LoginCheckResult.Refused, msg: 'wrong project' };
    let who;
    try {
      who = await identity.exchange(wxg.c);
    } catch (err) {
      this.log?.warn({ err: (err as Error).message }, 'game login: identity provider failed');
      return { r: LoginCheckResult.Unavailable, msg: 'sign-in service unavailable' };
    }
    if (!who) return { r: LoginCheckResult.Refused, msg: 'login code is unknown, used or expired' };
    const account = await accounts.accountForOpenid(who.openid, who.nickname, who.avatar);
    return this.loggedIn(s, account.id, who.openid);
  }

  private async checkDevice(s: Session, fb: unknown): Promise<Record<string, unknown>> {
    const { config, accounts } = this.services;
    if (!config.deviceLoginEnabled) return { r: LoginCheckResult.Refused, msg: 'device accounts are switched off' };
    if (!isRecord(fb) || fb.a !== config.projectId) return { r: LoginCheckResult.Refused, msg: 'wrong project' };
    // The device identifier is the credential, so it follows the device sign-in's rule.
    if (typeof fb.uid !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(fb.uid)) {
      return {
        r: LoginCheckResult.Refused,
        msg: 'fb.uid must be a device identifier of 16 to 128 letters, digits, "_" or "-"',
      };
    }
    const account = await accounts.deviceAccount(fb.uid);
    if (!account)
      return { r: LoginCheckResult.Refused, msg: 'no device account has this fb.uid; sign in on the device first' };
    return this.loggedIn(s, account.id, 'fb_' + account.id);
  }

  private loggedIn(s: Session, accountId: number, openid: string): Record<string, unknown> {
    this.setAccount(s, { id: accountId, openid });
    // The public-key text and the session key, from one draw.
    const keys = randomHex(32);
    s.pubkey = keys.slice(0, 32);
    s.lastSeen = this.services.elapsed();
    this.log?.info({ account: accountId }, 'game login');
    return {
      r: LoginCheckResult.Ok,
      k: s.pubkey,
      lgsid: this.services.config.gameLogicServerId,
      sk: keys.slice(32),
      oid: openid,
      ex: String(accountId),
    };
  }

  private async upload(s: Session, accountId: number, body: Record<string, unknown>): Promise<UploadAnswer> {
    const { data, m } = body;
    const mask = Number(this.services.config.signatureMask);
    if (typeof data !== 'string' || typeof m !== 'string')
      return { r: UploadResult.BadInput, msg: 'data and m must be text' };
    if (m !== signTexts(mask, s.pubkey, data)) return { r: UploadResult.BadSignature };
    const payload = parseUploadPayload(data);
    if (!payload) return { r: UploadResult.BadInput, msg: 'data is not an upload payload' };
    const result = await this.archives.upload(accountId, data, payload);
    if (result.r === UploadResult.ArchiveFull) {
      this.log?.warn({ account: accountId }, 'game upload refused: archive full');
      return { r: UploadResult.ArchiveFull, msg: result.msg };
    }
    if (result.r === UploadResult.Ok && Object.keys(result.changed).length > 0)
      this.publishArchive(s, accountId, result.changed);
    return { r: result.r };
  }

  /** After login: the player's whole tree (archive values and the notice). */
  private async pushSnapshot(s: Session): Promise<void> {
    if (!s.account) return;
    const archive = await this.archives.load(s.account.id);
    const entries = [
      { n: 'archive', m: archive?.data ?? {} },
      { n: 'notice', m: { text: this.services.config.gameNotice } },
    ];
    this.send(s, encodePushFrame(s.route, { n: Push.Sync, tm: this.services.now(), o: { '': entries } }), 'push');
  }

  /**
   * Changed archive values go to the player's other sockets (other devices), on this process and
   * every other; the uploader knows what it sent. Values too large to travel between processes
   * are read from the database by the receiver.
   */
  private publishArchive(sender: Session, accountId: number, changed: Record<string, string>): void {
    const { presence } = this.services;
    // Alone, with no other socket of the player here: there is nobody to tell.
    if (!presence.crossesProcesses && !this.othersOf(accountId, sender.key)) return;
    const message = { account: accountId, sender: sender.key, changed };
    const small =
      presence.maxMessageBytes === Number.POSITIVE_INFINITY ||
      Buffer.byteLength(JSON.stringify(changed)) <= presence.maxMessageBytes - 100;
    presence
      .publish('archive', message, small ? message : { ...message, changed: null })
      .catch((err: Error) => this.log?.warn({ err: err.message, account: accountId }, 'archive push not published'));
  }

  /** True when the player has a socket here other than the one named `sender`. */
  private othersOf(accountId: number, sender: string): boolean {
    const here = this.byAccount.get(accountId);
    return !!here && (here.size > 1 || here.values().next().value?.key !== sender);
  }

  private async deliverArchive(
    accountId: number,
    sender: string,
    changed: Record<string, string> | null,
  ): Promise<void> {
    const m = changed ?? (await this.archives.load(accountId))?.data;
    if (!m) return;
    const body = { n: Push.Sync, tm: this.services.now(), o: { '': [{ n: 'archive', m }] } };
    const frames = new Map<number, string>();
    for (const s of this.byAccount.get(accountId) ?? []) {
      if (s.key === sender) continue;
      let frame = frames.get(s.route);
      if (frame === undefined) frames.set(s.route, (frame = encodePushFrame(s.route, body)));
      this.send(s, frame, 'push');
    }
  }
}
