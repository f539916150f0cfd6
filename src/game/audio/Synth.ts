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

const TABLE_SIZE = 2048;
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
  leadDiff: Float32Array;
  leadSoft: Float32Array;
  bass: Float32Array;
  keys: Float32Array;
}
let voices: Voices | null = null;
function getVoices(): Voices {
  if (voices) return voices;
  // A plucked, electric-piano-like lead: bright at the attack, mellowing as it rings.
  const bright = wavetable([1, 0.62, 0.42, 0.3, 0.2, 0.13, 0.08, 0.05]);
  const soft = wavetable([1, 0.28, 0.1, 0.04]);
  return (voices = {
    leadDiff: bright.map((b, i) => b - soft[i]),
    leadSoft: soft,
    bass: wavetable([1, 0.55, 0.22, 0.1, 0.04]),
    keys: wavetable([1, 0.4, 0.15, 0.06]),
  });
}

interface Voice {
  /** The bright table minus the soft one, or null for a voice that does not mellow. */
  brightDiff: Float32Array | null;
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

/** Renders one note from phase 0: attack, decay towards the sustain level, then release. */
function renderNote(sr: number, v: Voice, midi: number, seconds: number): Float32Array {
  const hz = midiHz(midi);
  const inc = (hz * TABLE_SIZE) / sr;
  const attack = Math.max(1, Math.round(v.attack * sr));
  const hold = Math.max(attack + 1, Math.round(seconds * sr));
  const release = Math.max(1, Math.round(v.release * sr));
  const out = new Float32Array(hold + release);
  const shape: Envelope = {
    attack,
    hold,
    release,
    decayK: Math.exp(-1 / (v.decay * sr)),
    sustain: v.sustain,
    vibrato: v.vibrato,
    vibStart: Math.round(0.25 * sr),
    vibW: (2 * Math.PI * 5.2) / sr,
  };
  oscillate(out, v.soft, inc, v.amp, 1, out.length, shape);
  // Above ~1.3 kHz the bright table's upper harmonics would pass the Nyquist limit.
  if (v.brightDiff && hz <= 1300) {
    // The brightness is inaudible after about five time constants.
    const len = Math.min(out.length, Math.round(5 * v.mellow * sr));
    oscillate(out, v.brightDiff, inc, v.amp, Math.exp(-1 / (v.mellow * sr)), len, shape);
  }
  return out;
}

/**
 * Adds a rendered sound into a circular buffer: samples past the end wrap to the start, so a
 * note that rings over the loop point is heard at the beginning of the next turn.
 */
function mix(out: Float32Array, sound: Float32Array, at: number): void {
  const n = out.length;
  let idx = ((at % n) + n) % n;
  for (let i = 0; i < sound.length; i++) {
    out[idx] += sound[i];
    if (++idx === n) idx = 0;
  }
}

interface Envelope {
  attack: number;
  hold: number;
  release: number;
  decayK: number;
  sustain: number;
  vibrato: number;
  vibStart: number;
  vibW: number;
}

function oscillate(
  out: Float32Array,
  table: Float32Array,
  inc: number,
  amp: number,
  fadeK: number,
  count: number,
  e: Envelope,
): void {
  const sustain = e.sustain;
  const decayK = e.decayK;
  let step = inc;
  let phase = 0;
  let d = 1;
  let fade = amp;
  let env = 0;
  let relFrom = 0;
  for (let i = 0; i < count; i++) {
    if (i < e.attack) env = i / e.attack;
    else if (i < e.hold) {
      d *= decayK;
      env = sustain + (1 - sustain) * d;
    } else {
      if (i === e.hold) relFrom = env;
      env = relFrom * (1 - (i - e.hold) / e.release);
    }
    const p = phase | 0;
    const f = phase - p;
    const j = p & TABLE_MASK;
    out[i] += (table[j] + (table[j + 1] - table[j]) * f) * env * fade;
    fade *= fadeK;
    // The vibrato moves slowly, so its rate is refreshed every 32 samples.
    if (e.vibrato > 0 && i > e.vibStart && (i & 31) === 0)
      step = inc * (1 + e.vibrato * Math.sin((i - e.vibStart) * e.vibW));
    phase += step;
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
  // Whole repeats of the phrase are rendered once and copied: with the circular buffer, the
  // phrase's ringing tail lands on its own start exactly as it would on the next repeat's.
  const tiles = totalQ % melody.length === 0 ? totalQ / melody.length : 1;
  const renderQ = totalQ / tiles;
  const tile = new Float32Array(Math.round(renderQ * spq * sr));
  const vs = getVoices();

  const lead: Voice = {
    brightDiff: vs.leadDiff,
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
    brightDiff: null,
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
    brightDiff: null,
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
  const out = tile;
  // Tunes repeat their notes and chords, so each distinct sound is rendered once and mixed in
  // wherever it occurs.
  const sounds = new Map<string, Float32Array>();
  const sound = (key: string, make: () => Float32Array) => {
    let s = sounds.get(key);
    if (!s) sounds.set(key, (s = make()));
    return s;
  };
  const note = (v: Voice, name: string, midi: number, sec: number) =>
    sound(`${name}${midi}:${Math.round(sec * sr)}`, () => renderNote(sr, v, midi, sec));
  const stab = (pcs: number[], sec: number) =>
    sound(`k${pcs.join(',')}:${Math.round(sec * sr)}`, () => {
      const parts = pcs.map((pc) => renderNote(sr, keys, inOctave(pc, 55), sec));
      const sum = new Float32Array(parts[0].length);
      for (const p of parts) for (let i = 0; i < sum.length; i++) sum[i] += p[i];
      return sum;
    });
  for (let r = 0; r * melody.length < renderQ; r++) {
    const base = r * melody.length;
    for (const n of melody.notes) {
      const start = base + n.start;
      if (n.midi === null || start >= renderQ - 1e-6) continue;
      const len = Math.min(n.length, renderQ - start);
      // A short gap keeps repeated notes apart.
      const sec = Math.max(0.04, len * spq - Math.min(0.05, len * spq * 0.12));
      mix(out, note(lead, 'l', n.midi, sec), toSample(start));
    }
    for (const c of chords) {
      const start = base + c.start;
      if (start >= renderQ - 1e-6) continue;
      const pcs = c.tones.map((t) => (melody.tonic + t) % 12);
      mix(out, note(bass, 'b', inOctave(pcs[0], 40), pat.bass * spq), toSample(start));
      for (const at of pat.stabs) {
        if (start + at >= renderQ - 1e-6) continue;
        mix(out, stab(pcs, pat.stab * spq), toSample(start + at));
      }
    }
  }

  let peak = 0;
  for (let i = 0; i < tile.length; i++) peak = Math.max(peak, Math.abs(tile[i]));
  if (peak > 0) {
    const g = 0.85 / peak;
    for (let i = 0; i < tile.length; i++) tile[i] *= g;
  }
  const samples = tiles === 1 ? tile : new Float32Array(tile.length * tiles);
  if (tiles > 1) for (let t = 0; t < tiles; t++) samples.set(tile, t * tile.length);
  return { sampleRate: sr, samples, bars, seconds: samples.length / sr };
}

let warmed = false;

/**
 * Builds the voices and runs the synthesiser once on a tiny phrase, so that the script engine
 * has compiled it before the first level asks for its clip. Later calls do nothing.
 */
export function warmUpSynth(): void {
  if (warmed) return;
  warmed = true;
  const phrase: Melody = {
    headers: {},
    tonic: 60,
    minor: false,
    barLength: 4,
    meter: '4/4',
    tempo: 240,
    length: 8,
    notes: [0, 4, 7, 12, 7, 5, 2, -1].map((step, i) => ({ midi: 60 + step, start: i, length: 1 })),
  };
  renderMelody(phrase, { targetSeconds: 1 });
}
