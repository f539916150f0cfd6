import type { HostLog, HostTimers } from './HostDeps';

/** The global objects through which a host answers: `AppDelegate`, `WechatDelegate`, `DownloaderDelegate`. */
export type DelegateName = 'AppDelegate' | 'WechatDelegate' | 'DownloaderDelegate';

/**
 * Calls back into the script through its global delegate objects. Like a native host, the answer
 * is posted to a later turn of the script thread, never made inside the call that asked, and the
 * delegate is looked up when the answer is delivered (the game publishes it during start-up).
 */
export class HostCallbacks {
  constructor(
    private readonly globals: Record<string, unknown>,
    private readonly timers: HostTimers,
    private readonly log: HostLog,
  ) {}

  post(delegate: DelegateName, method: string, ...args: unknown[]): void {
    this.timers.setTimeout(() => this.deliver(delegate, method, args), 0);
  }

  private deliver(delegate: DelegateName, method: string, args: unknown[]): void {
    const target = this.globals[delegate] as Record<string, unknown> | undefined | null;
    const fn = target?.[method];
    if (typeof fn !== 'function') {
      this.log.warn(`${delegate}.${method} is not published; answer dropped`, ...args);
      return;
    }
    this.log.info(`${delegate}.${method}`, ...args);
    try {
      fn.apply(target, args);
    } catch (e) {
      this.log.error(`${delegate}.${method} threw`, e);
    }
  }
}
