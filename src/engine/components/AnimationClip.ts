import { easings } from '../actions/Easing';
import { parseColor, type Color } from '../math/Color';

export type WrapMode = 'normal' | 'loop' | 'pingpong';

export interface Keyframe {
  /** Seconds from the clip's start. */
  frame: number;
  value: unknown;
  /** How to reach the next key: "linear" (default), "constant" (hold), or an easing name. */
  easing?: string;
}

export interface Curve {
  /** Child path from the animated node ("" or absent: the node itself). */
  path?: string;
  /** A node property (x, y, position, scale, scaleX, scaleY, angle, opacity, width, height, color, active) or "Component.property". */
  prop: string;
  keys: Keyframe[];
}

export interface ClipEvent {
  frame: number;
  /** Method called on every component of the animated node that has it. */
  func: string;
  params?: unknown[];
}

export interface AnimationClipData {
  name: string;
  duration: number;
  wrapMode?: WrapMode;
  speed?: number;
  curves?: Curve[];
  events?: ClipEvent[];
}

/** Timed property keys on a node tree, with frame events. */
export class AnimationClip {
  /** Copies of a node tree share their clips, as they share pictures and sounds. */
  static readonly shared = true;
  readonly name: string;
  readonly duration: number;
  wrapMode: WrapMode;
  speed: number;
  readonly curves: Curve[];
  readonly events: ClipEvent[];

  constructor(data: AnimationClipData) {
    this.name = data.name;
    this.duration = Math.max(0, data.duration);
    this.wrapMode = data.wrapMode ?? 'normal';
    this.speed = data.speed ?? 1;
    this.curves = (data.curves ?? []).map((c) => ({
      ...c,
      keys: c.keys
        .map((k) => ({
          ...k,
          value: c.prop === 'color' && typeof k.value === 'string' ? parseColor(k.value) : k.value,
        }))
        .sort((a, b) => a.frame - b.frame),
    }));
    this.events = (data.events ?? []).slice().sort((a, b) => a.frame - b.frame);
  }

  static from(v: AnimationClip | AnimationClipData): AnimationClip {
    return v instanceof AnimationClip ? v : new AnimationClip(v);
  }
}

/** The value of a curve at time `t` (seconds). */
export function sampleCurve(keys: readonly Keyframe[], t: number): unknown {
  if (keys.length === 0) return undefined;
  if (t <= keys[0].frame) return keys[0].value;
  for (let i = 0; i < keys.length - 1; i++) {
    const a = keys[i];
    const b = keys[i + 1];
    if (t >= b.frame) continue;
    if (a.easing === 'constant') return a.value;
    let f = (t - a.frame) / (b.frame - a.frame || 1);
    const e = a.easing && a.easing !== 'linear' ? easings[a.easing] : undefined;
    if (e) f = e(f);
    return lerp(a.value, b.value, f);
  }
  return keys[keys.length - 1].value;
}

function lerp(a: unknown, b: unknown, f: number): unknown {
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * f;
  if (Array.isArray(a) && Array.isArray(b)) return a.map((v, i) => lerp(v, b[i], f));
  if (isColor(a) && isColor(b))
    return { r: a.r + (b.r - a.r) * f, g: a.g + (b.g - a.g) * f, b: a.b + (b.b - a.b) * f, a: a.a + (b.a - a.a) * f };
  return a;
}

function isColor(v: unknown): v is Color {
  return !!v && typeof v === 'object' && 'r' in v && 'g' in v && 'b' in v;
}
