import { storage } from '../../engine';

/**
 * The storage layer between the archive and the platform's local key-value storage: a read
 * cache, and an optional delayed save that holds writes back until it is switched off.
 */
export class defaultStorage {
  private static cache = new Map<string, string>();
  private static queue = new Map<string, string>();
  private static delaySave = false;
  /** Set by callers that want the next flush to count as a synchronous save; reset by a flush. */
  static IsSyncSave = false;

  static ToStorageKey(key: string): string {
    return key;
  }

  static IsEmpty(value: unknown): boolean {
    return value === null || value === undefined || value === '';
  }

  static Get(key: string): string {
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const v = storage.getItem(this.ToStorageKey(key));
    if (this.IsEmpty(v)) return '';
    this.cache.set(key, v!);
    return v!;
  }

  static Set(key: string, value: unknown): void {
    const text = this.IsEmpty(value) ? '' : String(value);
    this.cache.set(key, text);
    if (this.delaySave) this.queue.set(key, text);
    else storage.setItem(this.ToStorageKey(key), text);
  }

  static get IsDelaySave(): boolean {
    return this.delaySave;
  }

  /** Switching delayed saving off writes every held-back value. */
  static set IsDelaySave(on: boolean) {
    this.delaySave = on;
    if (on) return;
    const held = [...this.queue];
    this.queue.clear();
    for (const [key, text] of held) {
      try {
        storage.setItem(this.ToStorageKey(key), text);
      } catch (err) {
        console.error('defaultStorage delayed save failed for', key, err);
      }
    }
    this.IsSyncSave = false;
  }

  /** Erases the app's whole local storage (not only archive keys) and the read cache. */
  static clearStorageSync(): void {
    storage.clear();
    this.cache.clear();
    this.queue.clear();
  }

  /** @internal Forgets cache and queue, as a new process would. */
  static _reset(): void {
    this.cache.clear();
    this.queue.clear();
    this.delaySave = false;
    this.IsSyncSave = false;
  }
}
