import { MD5OfBytes } from './MD5';

const HEX_DIGITS = Uint8Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
/**
 * The hex text's characters, written straight as the bytes MD5 reads (they are all ASCII): built
 * as a string, it cost more than the digest.
 */
let hex = new Uint8Array(512);

/**
 * Upload signature: the joined texts, each UTF-16 unit XOR-ed with the mask agreed with the
 * server and clamped to 16..255 (two hex digits each), then MD5 of that hex text.
 */
export function signTexts(mask: number, ...texts: unknown[]): string {
  const joined = texts.map((t) => (t === null || t === undefined ? '' : String(t))).join('');
  const length = joined.length * 2;
  if (hex.length < length) hex = new Uint8Array(Math.max(length, hex.length * 2));
  for (let i = 0; i < joined.length; i++) {
    const v = Math.min(255, Math.max(16, joined.charCodeAt(i) ^ mask));
    hex[2 * i] = HEX_DIGITS[v >> 4];
    hex[2 * i + 1] = HEX_DIGITS[v & 15];
  }
  return MD5OfBytes(hex, length);
}
