import type { PlatformStorage } from '../../platform/Platform';

/** In-memory storage that counts reads and writes. */
export class MemoryStorage implements PlatformStorage {
  private map = new Map<string, string>();
  reads = 0;
  writes = 0;

  getItem(key: string): string | null {
    this.reads++;
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.writes++;
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.writes++;
    this.map.delete(key);
  }

  clear(): void {
    this.writes++;
    this.map.clear();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  /** A plain copy of every entry. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
