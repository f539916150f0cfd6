import { chordSpan, harmonize } from './Harmony';
import type { Melody } from './Notation';

export interface RenderOptions {
  /** Samples per second (22050 by default). */
  sampleRate?: number;
  /** The phrase is repeated to come near this length in seconds (12.5 by default). */
  targetSeconds?: number;
  /** Longer phrases are cut at the last bar end before this (15.5 s by default). */
  maxSeconds?: number;
}

export interface RenderedClip {
  sampleRate: number;
  /** Mono samples in −1..1; the last sample leads seamlessly into the first. */
  samples: Float32Array;
  /** Whole bars in the loop. */
  bars: number;
  seconds: number;
}

const TABLE_SIZE = 4096;
const TABLE_MASK = TABLE_SIZE - 1;

function wavetable(harmonics: number[]): Float32Array {
  const t = new Float32Array(TABLE_SIZE + 1);
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) {
    let v = 0;
    for (let h = 0; h < harmonics.length; h++) v += harmonics[h] * Math.sin((2 * Math.PI * (h + 1) * i) / TABLE_SIZE);
    t[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < TABLE_SIZE; i++) t[i] /= peak;
  t[TABLE_SIZE] = t[0];
  return t;
}

interface Voices {
  leadBright: Float32Array;
  leadSoft: Float32Array;
  bass: Float32Array;
  keys: Float32Array;
}
let voices: Voices | null = null;
function getVoices(): Voices {
  return (voices ??= {
    // A plucked, electric-piano-like lead: bright at the attack, mellowing as it rings.
    leadBright: wavetable([1, 0.62, 0.42, 0.3, 0.2, 0.13, 0.08, 0.05]),
    leadSoft: wavetable([1, 0.28, 0.1, 0.04]),
    bass: wavetable([1, 0.55, 0.22, 0.1, 0.04]),
    keys: wavetable([1, 0.4, 0.15, 0.06]),
  });
}

interface Voice {
  bright: Float32Array;
  soft: Float32Array;
  amp: number;
  attack: number;
  /** Time constant of the decay, seconds. */
  decay: number;
  /** Seconds for the brightness to fade. */
  mellow: number;
  sustain: number;
  release: number;
  vibrato: number;
}

function midiHz(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

/**
 * Adds one note into a circular buffer: samples past the end wrap to the start, so a note that
 * rings over the loop point is heard at the beginning of the next turn instead of being cut.
 */
function addNote(out: Float32Array, sr: number, v: Voice, midi: number, at: number, seconds: number): void {
  const n = out.length;
  const hz = midiHz(midi);
  // Above ~1.3 kHz the bright table's upper harmonics would pass the Nyquist limit.
  const bright = hz > 1300 ? v.soft : v.bright;
  const inc = (hz * TABLE_SIZE) / sr;
  const attack = Math.max(1, Math.round(v.attack * sr));
  const hold = Math.max(attack + 1, Math.round(seconds * sr));
  const release = Math.max(1, Math.round(v.release * sr));
  const total = hold + release;
  const decayK = Math.exp(-1 / (v.decay * sr));
  const mellowK = Math.exp(-1 / (v.mellow * sr));
  const vibStart = Math.round(0.25 * sr);
  const vibW = (2 * Math.PI * 5.2) / sr;
  let phase = 0;
  let d = 1;
  let m = 1;
  let env = 0;
  let relFrom = 0;
  let idx = ((at % n) + n) % n;
  for (let i = 0; i < total; i++) {
    if (i < attack) env = i / attack;
    else if (i < hold) {
      d *= decayK;
      env = v.sustain + (1 - v.sustain) * d;
    } else {
      if (i === hold) relFrom = env;
      env = relFrom * (1 - (i - hold) / release);
    }
    m *= mellowK;
    const p = phase | 0;
    const f = phase - p;
    const j = p & TABLE_MASK;
    const b = bright[j] + (bright[j + 1] - bright[j]) * f;
    const s = v.soft[j] + (v.soft[j + 1] - v.soft[j]) * f;
    out[idx] += (s + (b - s) * m) * env * v.amp;
    if (++idx === n) idx = 0;
    const vib = v.vibrato > 0 && i > vibStart ? 1 + v.vibrato * Math.sin((i - vibStart) * vibW) : 1;
    phase += inc * vib;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

/** MIDI number of pitch class `pc` in the octave starting at `low`. */
function inOctave(pc: number, low: number): number {
  return low + ((((pc - low) % 12) + 12) % 12);
}

/** Where chord stabs fall within one chord span, in quarters, and how long they ring. */
function pattern(melody: Melody): { stabs: number[]; stab: number; bass: number } {
  const span = chordSpan(melody);
  const compound = /\/8$/.test(melody.meter);
  if (compound && melody.barLength === 3) return { stabs: [1.5], stab: 1.2, bass: 1.5 };
  if (compound && melody.barLength === 1.5) return { stabs: [0.5, 1], stab: 0.4, bass: 1.4 };
  if (compound) {
    const stabs: number[] = [];
    for (let q = 1.5; q < span - 1e-6; q += 1.5) stabs.push(q);
    return { stabs, stab: 1.2, bass: 1.5 };
  }
  const stabs: number[] = [];
  for (let q = 1; q < span - 1e-6; q++) stabs.push(q);
  return { stabs, stab: 0.8, bass: span === 2 ? 1.8 : 1 };
}

/** Renders a melody with bass and chord accompaniment into a seamlessly looping clip. */
export function renderMelody(melody: Melody, options: RenderOptions = {}): RenderedClip {
  const sr = options.sampleRate ?? 22050;
  const target = options.targetSeconds ?? 12.5;
  const max = options.maxSeconds ?? 15.5;
  const spq = 60 / melody.tempo;
  const phraseSec = melody.length * spq;
  const repeats = Math.max(1, Math.round(target / phraseSec));
  let totalQ = repeats * melody.length;
  if (totalQ * spq > max) totalQ = Math.max(1, Math.floor(max / spq / melody.barLength)) * melody.barLength;
  const bars = Math.round(totalQ / melody.barLength);
  const n = Math.round(totalQ * spq * sr);
  const out = new Float32Array(n);
  const vs = getVoices();

  const lead: Voice = {
    bright: vs.leadBright,
    soft: vs.leadSoft,
    amp: 0.5,
    attack: 0.008,
    decay: 0.7,
    mellow: 0.18,
    sustain: 0.35,
    release: 0.07,
    vibrato: 0.003,
  };
  const bass: Voice = {
    bright: vs.bass,
    soft: vs.bass,
    amp: 0.34,
    attack: 0.012,
    decay: 0.5,
    mellow: 1,
    sustain: 0.3,
    release: 0.08,
    vibrato: 0,
  };
  const keys: Voice = {
    bright: vs.keys,
    soft: vs.keys,
    amp: 0.085,
    attack: 0.015,
    decay: 0.35,
    mellow: 1,
    sustain: 0.25,
    release: 0.06,
    vibrato: 0,
  };

  const toSample = (q: number) => Math.round(q * spq * sr);
  const chords = harmonize(melody);
  const pat = pattern(melody);
  for (let r = 0; r * melody.length < totalQ; r++) {
    const base = r * melody.length;
    for (const note of melody.notes) {
      const start = base + note.start;
      if (note.midi === null || start >= totalQ - 1e-6) continue;
      const len = Math.min(note.length, totalQ - start);
      // A short gap keeps repeated notes apart.
      const sec = Math.max(0.04, len * spq - Math.min(0.05, len * spq * 0.12));
      addNote(out, sr, lead, note.midi, toSample(start), sec);
    }
    for (const c of chords) {
      const start = base + c.start;
      if (start >= totalQ - 1e-6) continue;
      const pcs = c.tones.map((t) => (melody.tonic + t) % 12);
      addNote(out, sr, bass, inOctave(pcs[0], 40), toSample(start), pat.bass * spq);
      for (const at of pat.stabs) {
        if (start + at >= totalQ - 1e-6) continue;
        for (const pc of pcs) addNote(out, sr, keys, inOctave(pc, 55), toSample(start + at), pat.stab * spq);
      }
    }
  }

  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(out[i]));
  if (peak > 0) {
    const g = 0.85 / peak;
    for (let i = 0; i < n; i++) out[i] *= g;
  }
  return { sampleRate: sr, samples: out, bars, seconds: n / sr };
}
