import { createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';

const SECRET_BYTES = 32;
/**
 * Randomness for the next secrets, drawn from the system's generator a few kilobytes at a time:
 * one call per sign-in cost more than the rest of making its token. Each byte is used once.
 */
const pool = Buffer.alloc(SECRET_BYTES * 128);
let used = pool.length;

/** The next `bytes` random bytes of the pool as text in `encoding`. */
function draw(bytes: number, encoding: 'base64url' | 'hex'): string {
  if (used + bytes > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const text = pool.toString(encoding, used, used + bytes);
  // Spent bytes are wiped, so memory never holds a secret already handed out.
  pool.fill(0, used, (used += bytes));
  return text;
}

/** A fresh random credential: 256 bits, URL-safe text. */
export function newSecret(prefix = ''): string {
  return prefix + draw(SECRET_BYTES, 'base64url');
}

/** Fresh random bytes (at most 64) as hexadecimal text, for the keys a game session is handed. */
export function randomHex(bytes: number): string {
  if (bytes > 64) throw new RangeError('randomHex draws at most 64 bytes');
  return draw(bytes, 'hex');
}

/** The keyed hash under which a token or code is stored (the clear text never is). */
export function hashSecret(pepper: string, secret: string): string {
  return createHmac('sha256', pepper).update(secret).digest('hex');
}

/** Compares two texts in constant time (for passwords typed into the operator login). */
export function safeEqual(a: string, b: string): boolean {
  const x = createHmac('sha256', 'cmp').update(a).digest();
  const y = createHmac('sha256', 'cmp').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}
