/** Every easing by name: its ends, one known midpoint each, and its shape between them. */
import { describe, expect, it } from 'vitest';
import { easeIn, easeInOut, easeOut, easings, type Easing } from './Easing';

const named: [string, Easing, number, number][] = [
  // name, easing, t, expected progress at t
  ['linear', easings.linear, 0.3, 0.3],
  ['quadIn', easings.quadIn, 0.5, 0.25],
  ['quadOut', easings.quadOut, 0.5, 0.75],
  ['quadInOut', easings.quadInOut, 0.25, 0.125],
  ['cubicIn', easings.cubicIn, 0.5, 0.125],
  ['cubicOut', easings.cubicOut, 0.5, 0.875],
  ['sineIn', easings.sineIn, 0.5, 1 - Math.SQRT1_2],
  ['sineOut', easings.sineOut, 0.5, Math.SQRT1_2],
  ['sineInOut', easings.sineInOut, 0.25, (1 - Math.SQRT1_2) / 2],
  ['backOut', easings.backOut, 0.5, 1 + 2.70158 * -0.125 + 1.70158 * 0.25],
  ['easeOut(2)', easeOut(2), 0.25, 0.5],
  ['easeIn(2)', easeIn(2), 0.5, 0.25],
  ['easeInOut(2)', easeInOut(2), 0.75, 0.875],
];

describe('easings', () => {
  it('lists every named easing in the table', () => {
    const covered = new Set(named.map(([n]) => n));
    expect(Object.keys(easings).filter((n) => !covered.has(n))).toEqual([]);
  });

  it.each(named)('%s starts at 0, ends at 1 and passes its midpoint', (_name, f, t, want) => {
    expect(f(0)).toBeCloseTo(0, 12);
    expect(f(1)).toBeCloseTo(1, 12);
    expect(f(t)).toBeCloseTo(want, 9);
  });

  it.each(named.filter(([n]) => n !== 'backOut'))('%s never moves backwards or past its ends', (_name, f) => {
    let last = f(0);
    for (let i = 1; i <= 100; i++) {
      const v = f(i / 100);
      expect(v).toBeGreaterThanOrEqual(last - 1e-12);
      expect(v).toBeLessThanOrEqual(1 + 1e-12);
      last = v;
    }
  });

  it('backOut overshoots its end before settling', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => easings.backOut(i / 100)));
    expect(peak).toBeGreaterThan(1.05);
  });
});
