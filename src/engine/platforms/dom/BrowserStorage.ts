import type { PlatformStorage } from '../../platform/Platform';

/**
 * `localStorage`, or memory when the page may not use it (private modes, sandboxed frames,
 * disabled cookies). A write the browser refuses (quota) is kept in memory for this session
 * and reported once, so reads stay consistent with what the game wrote.
 */
export class BrowserStorage implements PlatformStorage {
  private readonly local: Storage | null;
  private readonly memory = new Map<string, string>();
  private warned = false;

  constructor(storage?: Storage | null) {
    this.local = storage === undefined ? probeLocalStorage() : storage;
  }

  /** Whether values outlive the page. */
  get persistent(): boolean {
    return this.local !== null;
  }

  getItem(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key)!;
    return this.local ? this.local.getItem(key) : null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.local) {
      try {
        this.local.setItem(key, text);
        this.memory.delete(key);
        return;
      } catch (err) {
        this.warnOnce(err);
      }
    }
    this.memory.set(key, text);
  }

  removeItem(key: string): void {
    this.memory.delete(key);
    this.local?.removeItem(key);
  }

  clear(): void {
    this.memory.clear();
    this.local?.clear();
  }

  private warnOnce(err: unknown): void {
    if (this.warned) return;
    this.warned = true;
    console.warn('Local storage refused a write; keeping values in memory for this session', err);
  }
}

function probeLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    const probe = '__melodix_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}
