import { createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';

const SECRET_BYTES = 32;
/**
 * Randomness for the next secrets, drawn from the system's generator a few kilobytes at a time:
 * one call per sign-in cost more than the rest of making its token. Each byte is used once.
 */
const pool = Buffer.alloc(SECRET_BYTES * 128);
let used = pool.length;

/** A fresh random credential: 256 bits, URL-safe text. */
export function newSecret(prefix = ''): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const secret = pool.toString('base64url', used, used + SECRET_BYTES);
  // Spent bytes are wiped, so memory never holds a secret already handed out.
  pool.fill(0, used, (used += SECRET_BYTES));
  return prefix + secret;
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
