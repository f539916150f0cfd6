/*
 * Renders short melodies and measures the samples: a single-frequency power test confirms the
 * pitch of high notes, while bar counts and durations confirm how phrases are fitted to the loop
 * length.
 */
import { describe, expect, it } from 'vitest';
import { parseMelody } from './Notation';
import { renderMelody } from './Synth';

/** Power of one frequency in a stretch of samples (Goertzel). */
function power(s: Float32Array, rate: number, hz: number, from: number, to: number): number {
  const w = (2 * Math.PI * hz) / rate;
  const c = 2 * Math.cos(w);
  let a = 0;
  let b = 0;
  for (let i = from; i < to; i++) {
    const v = s[i] + c * a - b;
    b = a;
    a = v;
  }
  // Squared magnitude from the last two filter states. It grows with the window length, so only
  // powers over equal ranges compare.
  return a * a + b * b - c * a * b;
}

describe('renderMelody', () => {
  // High notes sit above everything the bass and chords sound, so their pitch can be measured.
  it.each([
    ["| 5' - - - |", 1568],
    ["| #5' - - - |", 1661],
    ["| 4' - - - |", 1397],
  ])('sounds %s at %d Hz', (notes, hz) => {
    const c = renderMelody(parseMelody('key: C5\ntempo: 120\n' + notes));
    // Starts after the 8 ms attack; half a second resolves about 2 Hz, far finer than a semitone
    // here.
    const from = Math.round(c.sampleRate * 0.1);
    const to = from + Math.round(c.sampleRate * 0.5);
    const at = power(c.samples, c.sampleRate, hz, from, to);
    for (const other of [hz * 2 ** (-1 / 12), hz * 2 ** (1 / 12)])
      expect(at).toBeGreaterThan(20 * power(c.samples, c.sampleRate, other, from, to));
  });

  it('repeats a short phrase to a loop of whole phrases, and cuts a long one at a bar line', () => {
    const short = renderMelody(parseMelody('key: C\ntempo: 120\n| 1 2 3 4 | 5 4 3 2 |'));
    // The phrase lasts 4 s, and 12.5 / 4 rounds to 3 repeats.
    expect(short.bars).toBe(6);
    expect(short.seconds).toBeCloseTo(12, 2);
    const long = renderMelody(parseMelody('key: C\ntempo: 60\n' + '| 1 2 3 4 '.repeat(5) + '|'));
    // 20 s exceeds the 15.5 s limit, which holds three whole 4 s bars.
    expect(long.bars).toBe(3);
    expect(long.seconds).toBeCloseTo(12, 2);
  });
});
