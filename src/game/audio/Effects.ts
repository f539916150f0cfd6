/** The game's short sound effects, synthesised like the clips, so no audio file ships. */
export const EFFECTS = ['tap', 'right', 'wrong', 'coins', 'envelope', 'tick'] as const;
export type EffectName = (typeof EFFECTS)[number];

export const EFFECT_SAMPLE_RATE = 22050;

/** One tone of an effect: when it starts, how long it rings, its pitch and its colour. */
interface Tone {
  at: number;
  seconds: number;
  hz: number;
  /** Pitch at the end, for a glide; the start pitch when absent. */
  toHz?: number;
  gain: number;
  /** Overtones' strength from 0 (pure) to 1 (bright). */
  bright?: number;
  /** Decay speed; higher rings shorter. */
  decay?: number;
  /** Noise mixed in, 0 to 1 (a click's or a rustle's grain). */
  noise?: number;
}

const note = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

const RECIPES: Record<EffectName, Tone[]> = {
  // A soft, short pop under the finger.
  tap: [{ at: 0, seconds: 0.07, hz: 880, toHz: 520, gain: 0.5, bright: 0.2, decay: 40, noise: 0.15 }],
  // A rising major arpeggio: do, mi, sol, do.
  right: [0, 4, 7, 12].map((s, i) => ({
    at: i * 0.08,
    seconds: i === 3 ? 0.45 : 0.2,
    hz: note(3 + s),
    gain: 0.42,
    bright: 0.5,
    decay: i === 3 ? 6 : 12,
  })),
  // Two falling, buzzy notes.
  wrong: [
    { at: 0, seconds: 0.18, hz: note(-9), gain: 0.4, bright: 0.9, decay: 8 },
    { at: 0.17, seconds: 0.38, hz: note(-10), toHz: note(-13), gain: 0.45, bright: 0.9, decay: 5 },
  ],
  // Two bright pings, the second higher.
  coins: [
    { at: 0, seconds: 0.12, hz: note(26), gain: 0.32, bright: 0.3, decay: 20 },
    { at: 0.07, seconds: 0.4, hz: note(31), gain: 0.34, bright: 0.3, decay: 9 },
  ],
  // Paper rustle, then a sparkle of high notes.
  envelope: [
    { at: 0, seconds: 0.16, hz: 300, gain: 0.25, bright: 0, decay: 18, noise: 0.85 },
    ...[0, 4, 7, 11, 14].map((s, i) => ({
      at: 0.12 + i * 0.05,
      seconds: 0.35,
      hz: note(15 + s),
      gain: 0.22,
      bright: 0.2,
      decay: 10,
    })),
  ],
  // A wood-block tick for each countdown second.
  tick: [{ at: 0, seconds: 0.06, hz: 1250, gain: 0.5, bright: 0.6, decay: 60, noise: 0.2 }],
};

/** Renders one effect as mono samples in −1..1, fading in and out so it never clicks. */
export function renderEffect(name: EffectName, sampleRate = EFFECT_SAMPLE_RATE): Float32Array {
  const tones = RECIPES[name];
  const end = Math.max(...tones.map((t) => t.at + t.seconds));
  const out = new Float32Array(Math.ceil(end * sampleRate) + 1);
  // A fixed seed: the same effect sounds the same every time.
  let seed = 0x2545f491;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) / 0xffffffff) * 2 - 1;
  };
  for (const t of tones) {
    const start = Math.round(t.at * sampleRate);
    const length = Math.round(t.seconds * sampleRate);
    const bright = t.bright ?? 0;
    let phase = 0;
    for (let i = 0; i < length && start + i < out.length; i++) {
      const k = i / length;
      const hz = t.toHz ? t.hz * (t.toHz / t.hz) ** k : t.hz;
      phase += (2 * Math.PI * hz) / sampleRate;
      const tone =
        Math.sin(phase) +
        bright * (0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase) + 0.12 * Math.sin(4 * phase));
      const grain = t.noise ? t.noise * noise() : 0;
      const attack = Math.min(1, i / (0.004 * sampleRate));
      const release = Math.min(1, (length - i) / (0.01 * sampleRate));
      const env = attack * release * Math.exp((-(t.decay ?? 8) * i) / sampleRate);
      out[start + i] += t.gain * env * ((1 - (t.noise ?? 0)) * (tone / (1 + bright * 0.87)) + grain);
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0.95) for (let i = 0; i < out.length; i++) out[i] *= 0.95 / peak;
  return out;
}
