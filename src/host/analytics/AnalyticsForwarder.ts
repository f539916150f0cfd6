import { HostPaths } from '../../shared/accountApi';
import type { HostFetch, HostLog } from '../HostDeps';

/** Browsers drop keep-alive requests above 64 KiB; larger events go as ordinary requests. */
const KEEPALIVE_LIMIT = 60_000;

/**
 * Forwards the game's analytics events (JSON text of `pt`, `evtName`, `evtParam`) to the server's
 * intake unchanged. Text that is not a JSON record is a caller fault: it is logged and not sent.
 * Delivery failures are logged only; analytics never reports back to the game.
 */
export class AnalyticsForwarder {
  constructor(private readonly deps: { fetch: HostFetch; log: HostLog; accountServerBase: () => string }) {}

  /** Sends one event; resolves when the attempt has ended, whatever its outcome. */
  async send(text: unknown): Promise<void> {
    const { fetch, log } = this.deps;
    if (typeof text !== 'string' || !isJsonRecord(text)) {
      log.warn('analytics event is not a JSON record; dropped', text);
      return;
    }
    try {
      const res = await fetch(this.deps.accountServerBase() + HostPaths.analyticsEvents, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
        keepalive: text.length <= KEEPALIVE_LIMIT,
      });
      if (!res.ok) log.warn(`analytics intake answered HTTP ${res.status}`);
    } catch (e) {
      log.warn('analytics event not delivered', e);
    }
  }
}

function isJsonRecord(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}
