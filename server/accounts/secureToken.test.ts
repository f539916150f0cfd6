import { describe, expect, it } from 'vitest';
import { newSecret, randomHex } from './secureToken';

describe('new secrets', () => {
  it('are 256 random bits each, never repeated, across refills of the randomness drawn ahead', () => {
    const secrets = Array.from({ length: 1000 }, () => newSecret('p_'));
    expect(new Set(secrets).size).toBe(secrets.length);
    for (const s of secrets) expect(s).toMatch(/^p_[A-Za-z0-9_-]{43}$/);
    // Every bit position varies: no byte is left at a fixed (wiped or unfilled) value.
    const bytes = secrets.map((s) => Buffer.from(s.slice(2), 'base64url'));
    for (let i = 0; i < 32; i++) expect(new Set(bytes.map((b) => b[i])).size).toBeGreaterThan(100);
  });

  it('hand out hexadecimal keys of any length beside them, no byte twice, across refills', () => {
    // 20-byte draws between 32-byte ones leave the pool's end at an odd place each time round.
    const keys = Array.from({ length: 1000 }, (_, i) => (i % 2 ? randomHex(20) : newSecret()));
    expect(new Set(keys).size).toBe(keys.length);
    for (const [i, k] of keys.entries()) expect(k).toMatch(i % 2 ? /^[0-9a-f]{40}$/ : /^[A-Za-z0-9_-]{43}$/);
    const hex = keys.filter((_, i) => i % 2).map((k) => Buffer.from(k, 'hex'));
    for (let i = 0; i < 20; i++) expect(new Set(hex.map((b) => b[i])).size).toBeGreaterThan(100);
    expect(() => randomHex(65)).toThrow(RangeError);
  });
});
