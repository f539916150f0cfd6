/** The outside world the web host talks to, passed in so tests can drive it without a browser. */

/** Wall-clock time and one-shot timers (the browser's, or a virtual clock in tests). */
export interface HostTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface HostLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The slice of a fetch response the host reads. */
export interface HostResponse {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
}

export type HostFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; keepalive?: boolean },
) => Promise<HostResponse>;

/** Small key-value store for remembering the player's choices (the last nickname). */
export interface HostStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Prefixes every host line so they stand apart from the game's own logs. */
export function prefixedLog(prefix: string, sink: HostLog = console): HostLog {
  return {
    info: (...args) => sink.info(prefix, ...args),
    warn: (...args) => sink.warn(prefix, ...args),
    error: (...args) => sink.error(prefix, ...args),
  };
}

/** Whether the page is in the background; ads stand still there, as an app's do. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Subscribes to changes; returns the unsubscribe function. */
  onChange(listener: (hidden: boolean) => void): () => void;
}

export const ALWAYS_VISIBLE: PageVisibility = { hidden: false, onChange: () => () => {} };
