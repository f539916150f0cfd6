import { appendFileSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** One payout to a WeChat user. */
export interface PayoutRequest {
  /**
   * The payment service's idempotency key for this payout, made by the server and unique across
   * all accounts (the client's order number is unique per account only).
   */
  key: string;
  withdrawalId: number;
  accountId: number;
  openid: string;
  /** Amount in fen. */
  fee: number;
  /** The player's own order number, for the operator's records. */
  orderNo: string;
}

/**
 * What a payment call or a status query learned about one key:
 * - `paid`: the money reached the player;
 * - `pending`: the service has the payout but it is not final yet (ask again later);
 * - `failed`: the service says it did not and will not pay this key;
 * - `unknown`: no definite answer (transport error, time-out, server error): ask again later,
 *   never pay again under a new key.
 */
export type PayoutOutcome =
  | { state: 'paid'; reference: string }
  | { state: 'pending'; reference?: string }
  | { state: 'failed'; reason: string }
  | { state: 'unknown'; reason: string };

/** A status query may also learn that the service never received the key. */
export type PayoutStatus = PayoutOutcome | { state: 'not_found' };

/**
 * Sends money. Like real payment services, a provider pays one key at most once, however often
 * asked, and answers the status of a key it was sent.
 */
export interface PayoutProvider {
  readonly name: string;
  pay(request: PayoutRequest): Promise<PayoutOutcome>;
  status(key: string): Promise<PayoutStatus>;
}

/**
 * Pays every request at once and remembers what it paid, once per key. Given a file, it appends
 * each payment to it (synced to disk before answering) and reads it back at start, so it keeps
 * its memory across restarts of the server like a real payment service would.
 */
export class DevPayoutProvider implements PayoutProvider {
  readonly name = 'dev-payout';
  readonly paid: PayoutRequest[] = [];
  private readonly byKey = new Map<string, PayoutRequest>();

  constructor(private readonly file?: string) {
    if (file) mkdirSync(dirname(file), { recursive: true });
    if (file && existsSync(file)) {
      const text = readFileSync(file, 'utf8');
      // The next payment starts a line of its own after one cut short.
      if (text && !text.endsWith('\n')) appendFileSync(file, '\n');
      for (const line of text.split('\n')) {
        if (!line) continue;
        try {
          this.remember(JSON.parse(line) as PayoutRequest);
        } catch {
          // A line cut short by a crash was never synced, so never answered as paid.
        }
      }
    }
  }

  async pay(request: PayoutRequest): Promise<PayoutOutcome> {
    if (!this.byKey.has(request.key)) {
      if (this.file) {
        const fd = openSync(this.file, 'a');
        try {
          appendFileSync(fd, JSON.stringify(request) + '\n');
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
      }
      this.remember(request);
    }
    return { state: 'paid', reference: `dev-${request.key}` };
  }

  async status(key: string): Promise<PayoutStatus> {
    return this.byKey.has(key) ? { state: 'paid', reference: `dev-${key}` } : { state: 'not_found' };
  }

  private remember(request: PayoutRequest): void {
    this.byKey.set(request.key, request);
    this.paid.push(request);
  }
}
