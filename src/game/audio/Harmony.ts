import type { Melody } from './Notation';

/** A chord under one stretch of the melody, as pitch classes above degree 1. */
export interface Chord {
  start: number;
  length: number;
  /** Root pitch class above the tonic of degree 1 (0–11). */
  root: number;
  /** Pitch classes of the chord tones, root first. */
  tones: number[];
}

interface Candidate {
  root: number;
  tones: number[];
  prior: number;
}

// Triads on the scale degrees, pitch classes above degree 1; priors favour the main functions.
const MAJOR_CHORDS: Candidate[] = [
  { root: 0, tones: [0, 4, 7], prior: 1.0 }, // I
  { root: 7, tones: [7, 11, 2], prior: 0.85 }, // V
  { root: 5, tones: [5, 9, 0], prior: 0.8 }, // IV
  { root: 9, tones: [9, 0, 4], prior: 0.45 }, // vi
  { root: 2, tones: [2, 5, 9], prior: 0.4 }, // ii
  { root: 7, tones: [7, 11, 2, 5], prior: 0.5 }, // V7
  { root: 4, tones: [4, 7, 11], prior: 0.15 }, // iii
  { root: 2, tones: [2, 6, 9], prior: 0.25 }, // II (secondary dominant)
];
// Minor tunes are written with degree 6 as their tonic (la-based), so roots sit above degree 1.
const MINOR_CHORDS: Candidate[] = [
  { root: 9, tones: [9, 0, 4], prior: 1.0 }, // i
  { root: 4, tones: [4, 8, 11], prior: 0.85 }, // V (raised seventh)
  { root: 2, tones: [2, 5, 9], prior: 0.8 }, // iv
  { root: 0, tones: [0, 4, 7], prior: 0.5 }, // III
  { root: 5, tones: [5, 9, 0], prior: 0.45 }, // VI
  { root: 7, tones: [7, 11, 2], prior: 0.45 }, // VII
  { root: 4, tones: [4, 7, 11], prior: 0.3 }, // v
  { root: 4, tones: [4, 8, 11, 2], prior: 0.45 }, // V7
];

/** Quarter notes per chord: half bars in 4/4, whole bars otherwise. */
export function chordSpan(melody: Melody): number {
  return melody.barLength === 4 ? 2 : melody.barLength;
}

/**
 * Picks a chord for every span of the phrase: the one whose tones cover most of the melody there
 * (strong beats count more), nudged towards common functions and towards keeping the chord.
 * The last span resolves to the tonic chord when the melody allows it.
 */
export function harmonize(melody: Melody): Chord[] {
  const span = chordSpan(melody);
  const cands = melody.minor ? MINOR_CHORDS : MAJOR_CHORDS;
  const chords: Chord[] = [];
  let prev: Candidate | null = null;
  const spans = Math.round(melody.length / span);
  for (let s = 0; s < spans; s++) {
    const from = s * span;
    const to = from + span;
    let best = cands[0];
    let bestScore = -Infinity;
    for (const c of cands) {
      let score = c.prior * 0.6 + (prev === c ? 0.25 : 0);
      if (s === spans - 1 && c === cands[0]) score += 0.5;
      for (const n of melody.notes) {
        if (n.midi === null) continue;
        const a = Math.max(from, n.start);
        const b = Math.min(to, n.start + n.length);
        if (b <= a) continue;
        const onBeat = Math.abs(n.start - from) < 1e-6 ? 2 : Number.isInteger(n.start) ? 1.3 : 1;
        const pc = (((n.midi - melody.tonic) % 12) + 12) % 12;
        score += (c.tones.includes(pc) ? 1 : -0.8) * (b - a) * onBeat;
      }
      if (score > bestScore) {
        bestScore = score;
        best = c;
      }
    }
    prev = best;
    chords.push({ start: from, length: span, root: best.root, tones: best.tones });
  }
  return chords;
}
