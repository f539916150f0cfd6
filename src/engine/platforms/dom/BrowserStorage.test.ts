import { describe, expect, it, vi } from 'vitest';
import { BrowserStorage } from './BrowserStorage';

/** A Storage that holds values and refuses writes once `full` is set. */
function fakeStorage() {
  const map = new Map<string, string>();
  const s = {
    full: false,
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      if (s.full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
  return s;
}

describe('BrowserStorage', () => {
  it('reads and writes through to the page storage', () => {
    const backing = fakeStorage();
    const s = new BrowserStorage(backing as unknown as Storage);
    s.setItem('level', '12');
    expect(backing.map.get('level')).toBe('12');
    expect(s.getItem('level')).toBe('12');
    s.removeItem('level');
    expect(s.getItem('level')).toBeNull();
    expect(s.persistent).toBe(true);
  });

  it('keeps refused writes in memory, warns once, and drops them on clear', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backing = fakeStorage();
    const s = new BrowserStorage(backing as unknown as Storage);
    s.setItem('diamond', '100');
    backing.full = true;
    s.setItem('diamond', '200');
    s.setItem('life', '3');
    expect(s.getItem('diamond')).toBe('200');
    expect(s.getItem('life')).toBe('3');
    expect(warn).toHaveBeenCalledTimes(1);
    // Once the browser takes writes again, the stored value wins over the memory copy.
    backing.full = false;
    s.setItem('diamond', '300');
    expect(backing.map.get('diamond')).toBe('300');
    expect(s.getItem('diamond')).toBe('300');
    s.clear();
    expect(s.getItem('life')).toBeNull();
    expect(backing.map.size).toBe(0);
    warn.mockRestore();
  });

  it('works from memory when the page may not use storage', () => {
    const s = new BrowserStorage(null);
    expect(s.persistent).toBe(false);
    s.setItem('k', 'v');
    expect(s.getItem('k')).toBe('v');
    s.clear();
    expect(s.getItem('k')).toBeNull();
  });
});
