/*
 * Feeds short melodies written inline to the parser and compares notes, lengths and exact error
 * messages, then passes parsed melodies on to the harmonizer and checks the chords it picks.
 */
import { describe, expect, it } from 'vitest';
import { NotationError, parseMelody } from './Notation';
import { chordSpan, harmonize } from './Harmony';

const mel = (body: string, head = 'key: C4\nmeter: 4/4\ntempo: 120') => parseMelody(head + '\n' + body, 'x.mel');

describe('parseMelody', () => {
  it('reads degrees, octaves, accidentals, lengths and holds', () => {
    // With degree 1 at 60, #4' is 60 + 5 + 1 + 12 = 78 and b7, is 60 + 11 − 1 − 12 = 58; the hold
    // stretches 2_ from 0.5 to 1.5 quarters.
    const m = mel("| 1 #4' b7, 0_ 5_ | 3. 2_ - 0 |");
    expect(m.notes.map((n) => [n.midi, n.start, n.length])).toEqual([
      [60, 0, 1],
      [78, 1, 1],
      [58, 2, 1],
      [null, 3, 0.5],
      [67, 3.5, 0.5],
      [64, 4, 1.5],
      [62, 5.5, 1.5],
      [null, 7, 1],
    ]);
    expect(m.length).toBe(8);
    expect(m.barLength).toBe(4);
  });

  it('takes the key with its octave and the meter in any beat unit', () => {
    expect(mel('| 1 - - |', 'key: F#3\nmeter: 3/4').notes[0].midi).toBe(54);
    // Bar length is in quarters whatever the beat unit: 3 × 4 / 8 = 1.5.
    expect(mel('| 1_ 2_ 3_ |', 'key: Bb\nmeter: 3/8').barLength).toBe(1.5);
    expect(mel('| 1. 2. |', 'key: G\nmeter: 6/8').notes.map((n) => n.midi)).toEqual([67, 69]);
  });

  it('moves a pickup to the end so the phrase starts on a downbeat', () => {
    // The one-quarter pickup starts at 0 and is moved to (0 − 1 + 8) % 8 = 7, behind the notes of
    // the two bars.
    const m = mel('5, | 1 2 3 4 | 5 - - |');
    expect(m.length).toBe(8);
    expect(m.notes[0]).toEqual({ midi: 60, start: 0, length: 1 });
    expect(m.notes[m.notes.length - 1]).toEqual({ midi: 55, start: 7, length: 1 });
  });

  // In the third row the opening 1 is taken as a pickup, so the last bar may last only 4 − 1 = 3
  // quarters. A single short bar is never a pickup, which is why the first row fails.
  it.each([
    ['| 1 2 3 |', 'x.mel:4: bar 1 lasts 3 quarters, expected 4'],
    ['| 1 2 3 4 |\n| 1 2 |', 'x.mel:5: bar 2 lasts 2 quarters, expected 4'],
    ['1 | 1 2 3 4 | 5 - - - |', 'x.mel:4: bar 3 lasts 4 quarters, expected 3'],
    ['| 1 2 x 4 |', 'x.mel:4: cannot read "x"'],
    ['| 8 2 3 4 |', 'x.mel:4: cannot read "8"'],
    ['| - 2 3 4 |', 'x.mel:4: "-" with no note to hold'],
    ['| 0 0 0 0 |', 'x.mel:4: only rests'],
    ['| #0 1 1 1 |', 'x.mel:4: a rest takes no accidental or octave: "#0"'],
  ])('names the file and line of a fault: %s', (body, message) => {
    expect(() => mel(body)).toThrow(message);
  });

  it('rejects a melody without key, with a bad meter or tempo, or headers after the notes', () => {
    expect(() => parseMelody('| 1 2 3 4 |', 'k.mel')).toThrow('k.mel:1: notes before a "key:" line');
    expect(() => mel('| 1 2 3 4 |', 'key: C\nmeter: 4/5')).toThrow('x.mel:2: bad meter "4/5"');
    expect(() => mel('| 1 2 3 4 |', 'key: C\ntempo: 900')).toThrow('x.mel:2: tempo "900" outside 30–300');
    expect(() => mel('| 1 2 3 4 |\ntempo: 90')).toThrow(NotationError);
    expect(() => mel('| 1 2 3 4 |', 'key: H')).toThrow('x.mel:1: bad key "H"');
  });
});

describe('harmonize', () => {
  it('finds tonic, dominant and subdominant under plain tunes', () => {
    // Ode to Joy's opening: I I | V I, as far as the melody tells.
    const ode = mel('| 3 3 4 5 | 5 4 3 2 | 1 1 2 3 | 2. 1_ 1 - |');
    const roots = harmonize(ode).map((c) => c.root);
    expect(chordSpan(ode)).toBe(2);
    expect(roots[0]).toBe(0);
    // "2. 1_" before the final tonic asks for the dominant.
    expect(roots[6]).toBe(7);
    expect(roots[7]).toBe(0);
    // 4 and 6 are pitch classes 5 and 9, which IV and ii both contain. Each earns 2 + 1.3 from the
    // melody, so the prior decides: 0.48 for IV against 0.24 for ii.
    const fourth = mel("| 4 6 1' 6 | 1 3 5 - |");
    expect(harmonize(fourth)[0].root).toBe(5);
  });

  it('uses the raised-seventh dominant in minor tunes', () => {
    const m = mel('| 6, 1 3 1 | 7, #5, 2 7, | 6, - - - | 0 0 0 0 |', 'key: C4\nmode: minor');
    const chords = harmonize(m);
    // Roots count from degree 1 even in minor, so the tonic chord on degree 6 has root 9.
    expect(chords[0].root).toBe(9);
    // The low #5 is −4 semitones from degree 1, which wraps to pitch class 8; only the two
    // dominants with the raised seventh contain it.
    expect(chords[2].tones).toContain(8);
  });
});
