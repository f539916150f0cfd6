import { MD5 } from '../GMDBase/MD5';

const HEX_PAIRS = Array.from({ length: 256 }, (_, c) => c.toString(16).padStart(2, '0'));

/**
 * Upload signature: the joined texts, each UTF-16 unit XOR-ed with the mask agreed with the
 * server and clamped to 16..255 (two hex digits each), then MD5 of that hex text.
 */
export function signTexts(mask: number, ...texts: unknown[]): string {
  const joined = texts.map((t) => (t === null || t === undefined ? '' : String(t))).join('');
  let hex = '';
  for (let i = 0; i < joined.length; i++) hex += HEX_PAIRS[Math.min(255, Math.max(16, joined.charCodeAt(i) ^ mask))];
  return MD5(hex);
}
