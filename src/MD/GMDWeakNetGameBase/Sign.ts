import { MD5OfBytes } from '../GMDBase/MD5';

const HEX_DIGITS = [...'0123456789abcdef'].map((c) => c.charCodeAt(0));

/**
 * The text an upload signature digests, as its bytes: the joined texts, each UTF-16 unit XOR-ed
 * with the mask agreed with the server and clamped to 16..255, written as two lower-case hex
 * digits.
 */
export function signatureBytes(mask: number, ...texts: unknown[]): Uint8Array {
  const joined = texts.map((t) => (t === null || t === undefined ? '' : String(t))).join('');
  const out = new Uint8Array(joined.length * 2);
  for (let i = 0; i < joined.length; i++) {
    const c = Math.min(255, Math.max(16, joined.charCodeAt(i) ^ mask));
    out[2 * i] = HEX_DIGITS[c >> 4];
    out[2 * i + 1] = HEX_DIGITS[c & 15];
  }
  return out;
}

/** Upload signature: MD5 of the signature text, as 32 lower-case hex digits. */
export function signTexts(mask: number, ...texts: unknown[]): string {
  return MD5OfBytes(signatureBytes(mask, ...texts));
}
