import { MD5 } from '../GMDBase/MD5';

/**
 * Upload signature: the joined texts, each UTF-16 unit XOR-ed with the mask agreed with the
 * server and clamped to 16..255 (two hex digits each), then MD5 of that hex text.
 */
export function signTexts(mask: number, ...texts: unknown[]): string {
  const joined = texts.map((t) => (t === null || t === undefined ? '' : String(t))).join('');
  let hex = '';
  for (let i = 0; i < joined.length; i++) {
    const c = Math.min(255, Math.max(16, joined.charCodeAt(i) ^ mask));
    hex += c.toString(16);
  }
  return MD5(hex);
}
