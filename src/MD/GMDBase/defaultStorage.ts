import { storage } from '../../engine';
import { onAppReset } from './appReset';

/**
 * Slot listing the storage keys this layer has held. The page's storage is shared (the web host
 * keeps the player's WeChat identity there), so a wipe erases these keys and nothing else.
 */
export const KEY_INDEX_SLOT = 'StorageKeys';

/**
 * The storage layer between the archive and the platform's local key-value storage: a read
 * cache, and an optional delayed save that holds writes back until it is switched off.
 */
export class defaultStorage {
  private static cache = new Map<string, string>();
  private static queue = new Map<string, string>();
  private static delaySave = false;
  private static known: Set<string> | null = null;
  private static indexDirty = false;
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
    // A value written before the key index existed joins it when first read.
    this.remember(key);
    this.cache.set(key, v!);
    return v!;
  }

  static Set(key: string, value: unknown): void {
    const text = this.IsEmpty(value) ? '' : String(value);
    this.remember(key);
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

  /** Erases every key this layer has held, and the read cache; other keys of the page's storage stay. */
  static clearStorageSync(): void {
    const keys = new Set(this.knownKeys());
    for (const key of [...this.cache.keys(), ...this.queue.keys()]) keys.add(this.ToStorageKey(key));
    for (const key of keys) storage.removeItem(key);
    storage.removeItem(KEY_INDEX_SLOT);
    this.known = new Set();
    this.indexDirty = false;
    this.cache.clear();
    this.queue.clear();
  }

  private static knownKeys(): Set<string> {
    if (this.known) return this.known;
    let list: unknown = [];
    try {
      list = JSON.parse(storage.getItem(KEY_INDEX_SLOT) || '[]');
    } catch {
      // A damaged index is rebuilt from the keys written and read from now on.
    }
    this.known = new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
    return this.known;
  }

  /** Adds a key to the index; the index is written once for a burst of new keys. */
  private static remember(key: string): void {
    const known = this.knownKeys();
    const storageKey = this.ToStorageKey(key);
    if (known.has(storageKey)) return;
    known.add(storageKey);
    if (this.indexDirty) return;
    this.indexDirty = true;
    queueMicrotask(() => this.writeIndex());
  }

  private static writeIndex(): void {
    if (!this.indexDirty || !this.known) return;
    this.indexDirty = false;
    try {
      storage.setItem(KEY_INDEX_SLOT, JSON.stringify([...this.known]));
    } catch (err) {
      console.error('defaultStorage could not save its key index', err);
    }
  }

  /** @internal Forgets cache and queue, as a new process would. */
  static _reset(): void {
    this.known = null;
    this.indexDirty = false;
    this.cache.clear();
    this.queue.clear();
    this.delaySave = false;
    this.IsSyncSave = false;
  }
}

onAppReset(() => defaultStorage._reset());
