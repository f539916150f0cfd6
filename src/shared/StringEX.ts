const BLANKS = ' \t\n\r';

/** Text routines shared by the framework modules. */
export class StringEX {
  /**
   * Replaces `{0}`, `{1}`, ... by the text of the matching value. A placeholder without a value
   * stays as written, so a missing argument is visible in the output.
   */
  static Format(format: string, ...values: unknown[]): string {
    return String(format).replace(/\{(\d+)\}/g, (whole, n: string) => {
      const i = Number(n);
      return i < values.length ? textOf(values[i]) : whole;
    });
  }

  /** Joins two path pieces with exactly one separator ("/" or "\\"). */
  static MergePath(a: string, b: string): string {
    const aEnds = a.length > 0 && isSeparator(a[a.length - 1]);
    const bStarts = b.length > 0 && isSeparator(b[0]);
    if (aEnds && bStarts) return a + b.substring(1);
    if (aEnds || bStarts) return a + b;
    return a + '/' + b;
  }

  static trim(s: string | null | undefined): string {
    return StringEX.trimRight(StringEX.trimLeft(s));
  }

  static trimLeft(s: string | null | undefined): string {
    if (s == null) return '';
    let i = 0;
    while (i < s.length && BLANKS.includes(s[i])) i++;
    return s.substring(i);
  }

  static trimRight(s: string | null | undefined): string {
    if (s == null) return '';
    let i = s.length;
    while (i > 0 && BLANKS.includes(s[i - 1])) i--;
    return s.substring(0, i);
  }

  /** False for carriage return and the variation selectors U+FE00–U+FE0F. */
  static isVisibleChar(unit: number): boolean {
    return !(unit === 0x0d || (unit >= 0xfe00 && unit <= 0xfe0f));
  }

  /** Visible characters of a text; the emoji surrogate pairs stay whole. */
  static ToCharArray(s: string): string[] {
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      if (i + 1 < s.length) {
        const v = s.charCodeAt(i + 1);
        const pair =
          (u === 0xd83c && v >= 0xdf00 && v <= 0xdfff) ||
          (u === 0xd83d && ((v >= 0xdc00 && v <= 0xde4f) || (v >= 0xde80 && v <= 0xdeff)));
        if (pair) {
          out.push(s.substring(i, i + 2));
          i++;
          continue;
        }
      }
      if (StringEX.isVisibleChar(u)) out.push(s[i]);
    }
    return out;
  }

  static CoupledChar(chars: readonly string[]): string {
    return chars.join('');
  }

  /** The text itself when it has at most `max` characters, else its first `max` plus the suffix. */
  static CutString(s: string, max: number, suffix = '...'): string {
    if (s.length <= max) return s;
    const chars = StringEX.ToCharArray(s);
    if (chars.length <= max) return s;
    return StringEX.CoupledChar(chars.slice(0, max)) + suffix;
  }

  /**
   * Clock text of a number of seconds ("01:02:05"); fractions of a second are dropped so a
   * countdown fed with a real number reads as a clock.
   */
  static Second2MinuteSecond(t: number, pad = true, dropZeroHours = false, dropZeroMinutes = false): string {
    const total = Math.floor(Math.max(0, t || 0));
    const seconds = total % 60;
    let minutes = Math.floor(total / 60);
    let hours = 0;
    if (minutes > 59) {
      hours = Math.floor(minutes / 60);
      minutes = minutes % 60;
    }
    const f = (n: number) => (pad && n < 10 ? '0' + n : String(n));
    if (dropZeroHours && hours === 0) {
      if (dropZeroMinutes && minutes === 0) return f(seconds);
      return f(minutes) + ':' + f(seconds);
    }
    return f(hours) + ':' + f(minutes) + ':' + f(seconds);
  }

  /** A deterministic non-negative whole number for a text (32-bit FNV-1a). */
  static Hash(text: string): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    return h >>> 0;
  }

  /** A random text of lower-case letters and digits, `min` to `max` characters long. */
  static RandomWord(min: number, max: number): string {
    const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
    const lo = Math.max(0, Math.floor(Math.min(min, max)));
    const hi = Math.max(lo, Math.floor(Math.max(min, max)));
    const len = lo + Math.floor(Math.random() * (hi - lo + 1));
    let out = '';
    for (let i = 0; i < len; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)];
    return out;
  }
}

function isSeparator(c: string): boolean {
  return c === '/' || c === '\\';
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}
