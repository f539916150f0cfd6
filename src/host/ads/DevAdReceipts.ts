import { HostPaths } from '../../shared/accountApi';
import type { HostFetch, HostLog, HostTimers } from '../HostDeps';

/** Longest wait for the ad network's answer, so a dead server never holds the video open. */
const ANSWER_TIMEOUT_MS = 5000;

/**
 * The web host's side of the development ad network: the game names the player and the receipt
 * id before a rewarded video (as an ad SDK is told the user id and extra data); the view is
 * started on the account server when the overlay opens and confirmed when its countdown has run,
 * which is when the server keeps the receipt the game's claim then names.
 */
export class DevAdReceipts {
  private user: { userId: string; extra: string } | null = null;
  private view: Promise<string | null> | null = null;
  private token: () => string = () => '';

  constructor(
    private readonly deps: {
      fetch: HostFetch;
      log: HostLog;
      timers: HostTimers;
      accountServerBase: () => string;
    },
  ) {}

  /** Where the signed-in player's token comes from: the network confirms views only to them. */
  useToken(source: () => string): void {
    this.token = source;
  }

  /** The player and receipt id of the next view. */
  setUser(userId: string, extra: string): void {
    this.user = { userId: String(userId), extra: String(extra) };
  }

  /** The overlay opened: the view starts (only when the game named who watches it). */
  started(placement: string): void {
    const user = this.user;
    this.user = null;
    const token = this.token();
    this.view = user
      ? this.post(HostPaths.devAdViews, token, { user_id: user.userId, extra: user.extra, placement }).then((data) =>
          typeof data?.view_id === 'string' ? data.view_id : null,
        )
      : null;
  }

  /** The countdown ran out: the view is confirmed before the game hears of it. */
  async completed(): Promise<void> {
    const view = await this.view;
    this.view = null;
    if (view) await this.post(HostPaths.devAdViewComplete, this.token(), { view_id: view });
  }

  /** Closed early: no receipt. */
  abandoned(): void {
    this.view = null;
  }

  private async post(path: string, token: string, body: unknown): Promise<Record<string, unknown> | null> {
    const { fetch, log, timers, accountServerBase } = this.deps;
    let timer = 0;
    try {
      const res = await Promise.race([
        fetch(accountServerBase() + path, {
          method: 'POST',
          headers: token
            ? { 'content-type': 'application/json', authorization: token }
            : { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
        new Promise<never>((_, reject) => {
          timer = timers.setTimeout(() => reject(new Error('no answer')), ANSWER_TIMEOUT_MS);
        }),
      ]);
      const answer = JSON.parse(await res.text()) as {
        status?: unknown;
        data?: Record<string, unknown>;
        code?: unknown;
      };
      if (answer.status !== 1) {
        log.warn(`ad network ${path} refused: ${String(answer.code)}`);
        return null;
      }
      return answer.data ?? {};
    } catch (err) {
      log.warn(`ad network ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    } finally {
      timers.clearTimeout(timer);
    }
  }
}
