import { describe, expect, it } from 'vitest';
import { StringEX } from './StringEX';

describe('StringEX', () => {
  it.each([
    ['a/', '/b', 'a/b'],
    ['a\\', '/b', 'a\\b'],
    ['a', 'b', 'a/b'],
    ['a/', 'b', 'a/b'],
    ['a', '\\b', 'a\\b'],
    ['', 'b', '/b'],
    ['', '/b', '/b'],
  ])('MergePath(%j, %j) = %j', (a, b, out) => {
    expect(StringEX.MergePath(a, b)).toBe(out);
  });

  it.each([
    [3725, [true, false, false], '01:02:05'],
    [65, [true, true, false], '01:05'],
    [5, [true, true, true], '05'],
    [65, [true, true, true], '01:05'],
    [3725, [false, true, true], '1:2:5'],
    [-4, [true, false, false], '00:00:00'],
    [299.4, [true, true, false], '04:59'],
    [59 * 60 + 1, [true, true, false], '59:01'],
    [36000, [true, true, true], '10:00:00'],
  ] as const)('Second2MinuteSecond(%d, %j) = %s', (t, [pad, dh, dm], out) => {
    expect(StringEX.Second2MinuteSecond(t, pad, dh, dm)).toBe(out);
  });

  it('keeps emoji pairs whole, drops carriage returns and variation selectors', () => {
    const s = '\u{1F600}a\r\u2764\uFE0F\u{1F680}\u{1F34E}';
    expect(StringEX.ToCharArray(s)).toEqual(['\u{1F600}', 'a', '\u2764', '\u{1F680}', '\u{1F34E}']);
  });

  it('CutString counts emoji pairs as one character each', () => {
    const four = '\u{1F600}\u{1F601}\u{1F602}\u{1F603}';
    expect(StringEX.CutString(four, 4)).toBe(four); // 8 units but 4 characters
    expect(StringEX.CutString(four, 2)).toBe('\u{1F600}\u{1F601}...');
    expect(StringEX.CutString('abcdef', 3, '…')).toBe('abc…');
    expect(StringEX.CutString('abc', 3)).toBe('abc');
  });

  it('Format repeats placeholders and leaves unmatched ones visible', () => {
    expect(StringEX.Format('TRACK_EVENT Umeng {0} 缺少参数 {1}', 'Lv', 'id')).toBe('TRACK_EVENT Umeng Lv 缺少参数 id');
    expect(StringEX.Format('{0}-{0}-{2}', 7, { a: 1 })).toBe('7-7-{2}');
  });

  it('trims only space, tab, line feed and carriage return; none gives ""', () => {
    expect(StringEX.trim(' \t\r\n x\u00a0 \n')).toBe('x\u00a0');
    expect(StringEX.trimLeft('  x ')).toBe('x ');
    expect(StringEX.trimRight('  x ')).toBe('  x');
    expect(StringEX.trim(undefined)).toBe('');
  });

  it('Hash is stable and non-negative; RandomWord stays within its lengths', () => {
    expect(StringEX.Hash('melodix')).toBe(StringEX.Hash('melodix'));
    expect(StringEX.Hash('melodix')).not.toBe(StringEX.Hash('melodiy'));
    expect(StringEX.Hash('\u{1F600}')).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < 50; i++) {
      const w = StringEX.RandomWord(3, 6);
      expect(w.length).toBeGreaterThanOrEqual(3);
      expect(w.length).toBeLessThanOrEqual(6);
    }
  });
});
