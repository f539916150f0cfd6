import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PlatformStorage } from '../../platform/Platform';

/** Storage kept in a JSON file, for tools that run the game outside a browser. */
export class FileStorage implements PlatformStorage {
  private map: Map<string, string>;

  constructor(private readonly file: string) {
    this.map = new Map(
      existsSync(file) ? Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : [],
    );
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
    this.save();
  }

  removeItem(key: string): void {
    this.map.delete(key);
    this.save();
  }

  clear(): void {
    this.map.clear();
    this.save();
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    // Write to a side file and rename, so a crash never leaves half a file.
    const tmp = this.file + '.tmp';
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.map)));
    renameSync(tmp, this.file);
  }
}
