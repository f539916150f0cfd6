import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { metrics } from '../metrics/metrics';
import { LocalPresence, type PresenceLog, type PresenceMessages, type PresenceTopic } from './Presence';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; the envelope takes some of it. */
const PAYLOAD_LIMIT = 7900;
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 5000;
/** Notifications sent in one statement at most (their payloads are at most 8 KB each). */
const BATCH = 100;
const NOTIFY_ONE = 'select pg_notify($1, $2)';
/** In the order given: `pg_notify` per row, rows in the array's order. */
const NOTIFY_MANY = 'select pg_notify($1, p) from unnest($2::text[]) with ordinality as u(p, i) order by i';

interface Envelope {
  /** The publishing process, which has delivered to its own subscribers already. */
  o: string;
  t: PresenceTopic;
  m: unknown;
}

/**
 * Presence over the database every process of the scale-out stack already shares:
 * `pg_notify` from the ordinary pool, `LISTEN` on one connection of its own that is opened again
 * (with a doubling wait) whenever it is lost. Messages sent while it is down are missed: the
 * subscribers hear of it through `onResync` once it is back, and `live` is false meanwhile.
 */
export class PostgresPresence extends LocalPresence {
  override readonly maxMessageBytes = PAYLOAD_LIMIT - 200;
  override readonly crossesProcesses = true;
  private readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | null = null;
  private connected = false;
  private closed = false;
  private retryMs = RECONNECT_FIRST_MS;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /**
   * Notifications go out on a second connection of this instance's own, kept open, in the order
   * they were published: one statement at a time, carrying every one published while the last
   * was on its way (one round trip for many, under load).
   */
  private sender: pg.Client | null = null;
  private senderReady: Promise<pg.Client> | null = null;
  private waiting: { payload: string; settle(err?: unknown): void }[] = [];
  private flushing = false;

  private constructor(
    private readonly url: string,
    /** Channels are per database, not per schema: deployments in other schemas must not hear us. */
    readonly channel: string,
    log?: PresenceLog,
  ) {
    super(log);
  }

  /** Connects and listens before answering, so nothing published after the start is missed. */
  static async start(url: string, log?: PresenceLog): Promise<PostgresPresence> {
    const probe = new pg.Client({ connectionString: url });
    await probe.connect();
    let schema: string;
    try {
      schema = (await probe.query<{ s: string }>('select current_schema() as s')).rows[0]?.s ?? 'public';
    } finally {
      await probe.end();
    }
    const channel = 'melodix_' + createHash('sha256').update(schema).digest('hex').slice(0, 24);
    const presence = new PostgresPresence(url, channel, log);
    await presence.connect();
    return presence;
  }

  override get live(): boolean {
    return this.connected;
  }

  override async publish<T extends PresenceTopic>(
    topic: T,
    message: PresenceMessages[T],
    forOthers: PresenceMessages[T] = message,
  ): Promise<void> {
    this.deliver(topic, message);
    const payload = JSON.stringify({ o: this.origin, t: topic, m: forOthers } satisfies Envelope);
    if (Buffer.byteLength(payload) > PAYLOAD_LIMIT) throw new Error(`presence message too large for ${topic}`);
    await this.notify(payload);
    metrics.presence('sent', topic);
  }

  override async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    this.connected = false;
    await c?.end().catch(() => {});
    await this.sender?.end().catch(() => {});
  }

  /**
   * Sends one statement after another: a connection runs one query at a time, and a second
   * query sent while one runs is refused by the next version of the client library.
   */
  private notify(payload: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ payload, settle: (err) => (err === undefined ? resolve() : reject(err)) });
      if (!this.flushing) void this.flushNotifications();
    });
  }

  private async flushNotifications(): Promise<void> {
    this.flushing = true;
    while (this.waiting.length) {
      const batch = this.waiting.splice(0, BATCH);
      try {
        await this.notifyNow(batch.map((w) => w.payload));
        for (const w of batch) w.settle();
      } catch (err) {
        for (const w of batch) w.settle(err ?? new Error('notification not sent'));
      }
    }
    this.flushing = false;
  }

  private async notifyNow(payloads: string[]): Promise<void> {
    if (!this.senderReady) {
      const c = new pg.Client({ connectionString: this.url });
      c.on('error', (err) => {
        this.log?.warn({ err: err.message }, 'presence: sending connection lost');
        this.dropSender(c);
      });
      c.on('end', () => this.dropSender(c));
      this.senderReady = c.connect().then(() => (this.sender = c));
      this.senderReady.catch(() => (this.senderReady = null));
    }
    const c = await this.senderReady;
    try {
      if (payloads.length === 1) await c.query(NOTIFY_ONE, [this.channel, payloads[0]]);
      else await c.query(NOTIFY_MANY, [this.channel, payloads]);
    } catch (err) {
      // A statement cut off with its connection (the server ended it) reports that before the
      // connection does: the next notification must not be sent on it too.
      this.dropSender(c);
      throw err;
    }
  }

  /** Forgets the sending connection, so that the next notification opens a new one. */
  private dropSender(c: pg.Client): void {
    if (this.sender !== c) return;
    this.sender = null;
    this.senderReady = null;
    c.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const c = new pg.Client({ connectionString: this.url });
    c.on('notification', (n) => this.onNotification(n.payload));
    c.on('error', (err) => this.lost(c, err));
    c.on('end', () => this.lost(c, null));
    await c.connect();
    try {
      await c.query(`listen "${this.channel}"`);
    } catch (err) {
      await c.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await c.end().catch(() => {});
      return;
    }
    this.client = c;
    this.connected = true;
    this.retryMs = RECONNECT_FIRST_MS;
  }

  private onNotification(payload: string | undefined): void {
    let e: Envelope;
    try {
      e = JSON.parse(payload ?? '') as Envelope;
    } catch {
      return;
    }
    if (e.o === this.origin) return;
    metrics.presence('received', e.t);
    this.deliver(e.t, e.m);
  }

  private lost(c: pg.Client, err: Error | null): void {
    if (c !== this.client || this.closed) return;
    this.client = null;
    this.connected = false;
    this.log?.warn({ err: err?.message }, 'presence: listening connection lost; reconnecting');
    c.end().catch(() => {});
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(RECONNECT_MAX_MS, this.retryMs * 2);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => {
          if (this.closed) return;
          for (const l of this.resyncListeners) {
            try {
              l();
            } catch (err) {
              this.failed(err);
            }
          }
        },
        (err: Error) => {
          this.log?.warn({ err: err.message, waitMs: this.retryMs }, 'presence: reconnect failed');
          this.scheduleReconnect();
        },
      );
    }, wait);
    this.retry.unref();
  }
}
