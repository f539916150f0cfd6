import { describe, expect, it } from 'vitest';
import { newSecret } from './secureToken';

describe('new secrets', () => {
  it('are 256 random bits each, never repeated, across refills of the randomness drawn ahead', () => {
    const secrets = Array.from({ length: 1000 }, () => newSecret('p_'));
    expect(new Set(secrets).size).toBe(secrets.length);
    for (const s of secrets) expect(s).toMatch(/^p_[A-Za-z0-9_-]{43}$/);
    // Every bit position varies: no byte is left at a fixed (wiped or unfilled) value.
    const bytes = secrets.map((s) => Buffer.from(s.slice(2), 'base64url'));
    for (let i = 0; i < 32; i++) expect(new Set(bytes.map((b) => b[i])).size).toBeGreaterThan(100);
  });
});
