/*
 * Renders effects to plain samples and measures them directly, with no engine or audio device:
 * length, peak, the values at both ends, repeatability and a rough pitch.
 */
import { describe, expect, it } from 'vitest';
import { EFFECTS, EFFECT_SAMPLE_RATE, renderEffect } from './Effects';

/** Zero crossings per second of a stretch of samples: a rough pitch. */
function crossings(s: Float32Array, from: number, to: number): number {
  let n = 0;
  for (let i = Math.round(from) + 1; i < to; i++) if (s[i - 1] < 0 !== s[i] < 0) n++;
  // A cycle crosses zero twice, so n / 2 counts cycles: 10 crossings in 2205 samples give 5 / 2205
  // × 22050 = 50 Hz.
  return (n / 2 / (to - from)) * EFFECT_SAMPLE_RATE;
}

describe('sound effects', () => {
  it.each(EFFECTS)('"%s" is short, audible, within range and silent at both ends', (name) => {
    const s = renderEffect(name);
    const seconds = s.length / EFFECT_SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.04);
    expect(seconds).toBeLessThan(0.8);
    const peak = s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.1);
    // Peaks above 0.95 are scaled down to it, and storing the result as a 32-bit float can round
    // it slightly up.
    expect(peak).toBeLessThanOrEqual(0.95 + 1e-6);
    expect(Math.abs(s[0])).toBeLessThan(0.02);
    expect(Math.abs(s[s.length - 1])).toBeLessThan(0.02);
  });

  it('renders the same samples every time', () => {
    expect(renderEffect('envelope')).toEqual(renderEffect('envelope'));
  });

  it('a right answer rises and a wrong one falls', () => {
    const right = renderEffect('right');
    const wrong = renderEffect('wrong');
    const r = EFFECT_SAMPLE_RATE;
    // The early window closes before the second note enters at 0.08 s; the late one opens after
    // the fourth has started at 0.24 s.
    expect(crossings(right, 0.26 * r, 0.4 * r)).toBeGreaterThan(crossings(right, 0.005 * r, 0.07 * r));
    expect(crossings(wrong, 0.2 * r, 0.5 * r)).toBeLessThan(crossings(wrong, 0.005 * r, 0.15 * r));
  });
});
