import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh random credential: 256 bits, URL-safe text. */
export function newSecret(prefix = ''): string {
  return prefix + randomBytes(32).toString('base64url');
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
