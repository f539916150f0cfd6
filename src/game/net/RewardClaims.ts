import { clock, http, storage, timers } from '../../engine';
import { EngineNative } from '../../MD/GMDApp/GMDAppIndex';
import { RewardedVideoMgr } from '../../MD/GMDAd/GMDAdIndex';
import type { RewardClaim } from '../../shared/rewards';
import {
  AccountPaths,
  isAccepted,
  type ClaimResult,
  type ClaimsAnswer,
  type ClaimsBody,
  type Unchecked,
} from '../../shared/accountApi';
import { onAppReset } from '../../MD/GMDBase/GMDBaseIndex';
import { isDeadTokenAnswer } from './deadToken';

/** A claim as the game makes it; the reporter gives it its id. */
export type ClaimBody = RewardClaim extends infer C ? (C extends RewardClaim ? Omit<C, 'id' | 'at'> : never) : never;

interface QueuedClaim {
  claim: RewardClaim;
  /** Times the server said to send it again later. */
  tries: number;
}

/** The claims answer as it arrives, before each of its fields is checked. */
type ClaimsReply = Unchecked<{ status: unknown; data: Unchecked<ClaimsAnswer> }>;

const QUEUE_KEY = 'melodix.claims';
const BATCH = 50;
/**
 * How long a claim waits for the ones after it, so that what is queued goes in one request: a
 * few levels' claims a request rather than one a level. Nothing waits on them meanwhile (a sign-in
 * or a withdrawal sends the queue first), and they keep in storage if the game is closed.
 */
const GATHER_MS = 20_000;
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;
/** A claim the server keeps asking to resend (its receipt never came) is given up after this many tries. */
const MAX_TRIES = 40;

/**
 * The game clock in whole milliseconds: it runs in fractions of frames, and the server reads whole
 * ones (a fraction would also put a "." in an id made from it, which the server refuses).
 */
function wholeNow(): number {
  return Math.floor(clock.now());
}

/** Where the claims go: the account server's address and the token of the account playing. */
export interface ClaimTarget {
  baseUrl(): string;
  token(): string;
  /** The account's number, named to ad views so their receipts belong to it. */
  userId(): string;
  /** What the server issued the account to start its receipt ids with ('' before it said). */
  adTag(): string;
  /** The server refused `token` for good: it is dropped, and a sign-in later wakes the queue. */
  tokenRefused?(token: string): void;
  /** The ledger's balance of `token`'s account after a batch the server answered. */
  ledgerBalance?(balance: number, token: string): void;
}

/**
 * Reports each reward to the account server as it happens, so the server's ledger holds the
 * coins it saw earned. Claims wait in local storage while offline or signed out, go in batches,
 * are sent again with growing pauses after a failure, and keep their id, so a claim the server
 * already answered is never paid twice.
 */
export class RewardClaims {
  private static target: ClaimTarget | null = null;
  private static timer: number | null = null;
  private static sending: Promise<void> | null = null;
  private static retryMs = FIRST_RETRY_MS;
  private static counter = 0;
  private static receipt: string | null = null;

  /** Connects the reporter to the account server and names each rewarded video's receipt. */
  static start(target: ClaimTarget): void {
    this.target = target;
    RewardedVideoMgr.BeforeShow = () => this.prepareReceipt();
    if (this.queue().length) this.schedule(0);
  }

  /** Queues a reward; a video reward takes the receipt of the video just watched. */
  static report(body: ClaimBody, opts: { video?: boolean } = {}): void {
    const at = wholeNow();
    const claim = { ...body, id: this.newId(at), at } as RewardClaim;
    if (opts.video) {
      if (this.receipt) claim.receipt = this.receipt;
      this.receipt = null;
    }
    this.save([...this.queue(), { claim, tries: 0 }]);
    this.schedule(GATHER_MS);
  }

  /** Claims not yet answered. */
  static pending(): RewardClaim[] {
    return this.queue().map((q) => q.claim);
  }

  /** Sends what is queued now (a withdrawal or a sign-in waits for it); resolves when done or offline. */
  static flush(): Promise<void> {
    if (this.sending) return this.sending.then(() => this.flush());
    if (!this.queue().length) return Promise.resolve();
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** `flush`, waited for at most `ms`: a sign-in or withdrawal is never held up by a hanging send. */
  static flushWithin(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = timers.setTimeout(resolve, ms);
      void this.flush().finally(() => {
        timers.clear(timer);
        resolve();
      });
    });
  }

  /** Forgets every queued claim (a wiped archive is a new player, whose account they no longer fit). */
  static forgetAll(): void {
    timers.clear(this.timer);
    this.timer = null;
    this.retryMs = FIRST_RETRY_MS;
    this.receipt = null;
    storage.removeItem(QUEUE_KEY);
  }

  /** @internal Forgets the connection and timers (tests start a new app run). */
  static _reset(): void {
    // The timer belonged to the old run's engine, which is gone with it.
    this.timer = null;
    this.target = null;
    this.sending = null;
    this.retryMs = FIRST_RETRY_MS;
    this.receipt = null;
    RewardedVideoMgr.BeforeShow = null;
  }

  private static prepareReceipt(): void {
    const userId = this.target?.userId() ?? '';
    if (!userId) {
      this.receipt = null;
      return;
    }
    // The server grants a view only under a receipt id it issued to the viewer: its tag first.
    const tag = this.target?.adTag() ?? '';
    this.receipt = tag ? `${tag}-${this.newId()}` : this.newId();
    EngineNative.SetRewardedVideoUser(userId, this.receipt);
  }

  private static newId(at = wholeNow()): string {
    this.counter = (this.counter + 1) % 1_000_000;
    const rand = Math.floor(Math.random() * 36 ** 6).toString(36);
    return `${at.toString(36)}-${this.counter.toString(36)}-${rand}`;
  }

  private static queue(): QueuedClaim[] {
    try {
      const list = JSON.parse(storage.getItem(QUEUE_KEY) ?? '[]') as unknown;
      return Array.isArray(list) ? (list as QueuedClaim[]) : [];
    } catch {
      return [];
    }
  }

  private static save(list: QueuedClaim[]): void {
    storage.setItem(QUEUE_KEY, JSON.stringify(list));
  }

  private static schedule(ms: number): void {
    if (this.timer !== null) return;
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  private static async sendAll(): Promise<void> {
    let size = BATCH;
    while (this.queue().length) {
      const sent = await this.sendBatch(size);
      if (sent === 'done') continue;
      // The server could not read the batch and cannot say which claim: one at a time finds it.
      if (sent === 'split') {
        size = 1;
        continue;
      }
      // No valid token: the claims wait for a sign-in, whose success flushes them.
      if (sent === 'held') return;
      // Offline or asked to wait: try again after a growing pause.
      this.schedule(this.retryMs);
      this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
      return;
    }
    this.retryMs = FIRST_RETRY_MS;
  }

  /**
   * One request; 'done' when every claim in it was answered for good, 'held' when there is no
   * token the server takes.
   */
  private static async sendBatch(size: number): Promise<'done' | 'later' | 'held' | 'split'> {
    const target = this.target;
    if (!target) return 'later';
    const token = target.token();
    if (!token) return 'held';
    const batch = this.queue().slice(0, size);
    let answer: ClaimsReply;
    try {
      const res = await http.request({
        method: 'POST',
        url: target.baseUrl() + AccountPaths.claims,
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ claims: batch.map((q) => q.claim) } satisfies ClaimsBody),
      });
      if (isDeadTokenAnswer(res.status, res.text)) {
        console.warn('RewardClaims: the server no longer takes this token; holding the claims');
        target.tokenRefused?.(token);
        return 'held';
      }
      if (res.status === 400) {
        if (batch.length > 1) return 'split';
        // A claim the server cannot read at all would block every later one: it is dropped.
        console.warn('RewardClaims: the server could not read a claim; dropping it', batch[0].claim.id, res.text);
        this.drop(new Set([batch[0].claim.id]), new Set());
        return 'done';
      }
      if (res.status < 200 || res.status >= 300) return 'later';
      answer = JSON.parse(res.text) as ClaimsReply;
    } catch (err) {
      console.log('RewardClaims: not sent', err instanceof Error ? err.message : err);
      return 'later';
    }
    const data = (answer?.data ?? {}) as Unchecked<ClaimsAnswer>;
    if (!isAccepted(answer ?? {}) || !Array.isArray(data.results)) return 'later';
    const done = new Set<string>();
    const again = new Set<string>();
    for (const r of data.results as Unchecked<ClaimResult>[]) {
      const id = String(r.id);
      if (r.status === 'pending') again.add(id);
      else {
        done.add(id);
        if (r.status === 'refused') console.warn('RewardClaims: refused', id, r.code);
      }
    }
    this.drop(done, again);
    if (typeof data.balance === 'number') target.ledgerBalance?.(data.balance, token);
    // Only the claims the server named are settled; one it left out is sent again later.
    const unnamed = batch.some((q) => !done.has(q.claim.id) && !again.has(q.claim.id));
    return again.size || unnamed ? 'later' : 'done';
  }

  /** Takes the answered claims out of the queue and counts a try for the ones asked again. */
  private static drop(done: Set<string>, again: Set<string>): void {
    const left: QueuedClaim[] = [];
    for (const q of this.queue()) {
      if (done.has(q.claim.id)) continue;
      const tries = again.has(q.claim.id) ? q.tries + 1 : q.tries;
      if (tries > MAX_TRIES) {
        console.warn('RewardClaims: given up after', MAX_TRIES, 'tries', q.claim.id);
        continue;
      }
      left.push({ claim: q.claim, tries });
    }
    this.save(left);
  }
}

onAppReset(() => RewardClaims._reset());
