/** Shared pieces of the server fuzzers: hostile values and a seeded text mutator. */
import fc from 'fast-check';

/** Values that have broken parsers and validators before: edges of numbers, text and structure. */
export const HOSTILE: unknown[] = [
  null,
  true,
  0,
  -0,
  -1,
  0.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '1e3',
  ' 12 ',
  '0x10',
  'Infinity',
  'NaN',
  '-0',
  '9'.repeat(400),
  "' OR 1=1 --",
  "'); DROP TABLE accounts; --",
  '\u0000',
  '\ud800',
  '🎵'.repeat(100),
  'x'.repeat(70_000),
  [],
  [1, 2, 3],
  {},
  { $gt: '' },
  { toString: 'x' },
];

export const hostile = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 64 }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.integer({ min: -(2 ** 40), max: 2 ** 40 }) },
);

/** A seeded generator (mulberry32), so a failing random run can be repeated from its seed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SPLICES = ['"', '{', '}', '[', ']', ',', ':', '\\', '\\u', '-', '1e999', 'null', '\u0000', "'", '%00', '\ud83c'];

export function mutateText(text: string, next: () => number): string {
  let s = text;
  const edits = 1 + Math.floor(next() * 4);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(next() * (s.length + 1));
    const kind = next();
    if (kind < 0.3) s = s.slice(0, at) + s.slice(at + 1 + Math.floor(next() * 4));
    else if (kind < 0.6) s = s.slice(0, at) + SPLICES[Math.floor(next() * SPLICES.length)] + s.slice(at);
    else if (kind < 0.8) s = s.slice(0, at) + String.fromCharCode(Math.floor(next() * 0x10000)) + s.slice(at + 1);
    else s = s.slice(0, at);
  }
  return s;
}

/** The text with lone surrogates replaced by U+FFFD (what can travel as UTF-8). */
export function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}
