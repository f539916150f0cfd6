import type { Color } from '../../../engine';

/** A trail sample: world position and age in seconds. */
export interface TrailSample {
  x: number;
  y: number;
  age: number;
}

export interface StripOptions {
  fadeTime: number;
  minSeg: number;
  startStroke: number;
  endStroke: number;
  startColor: Color;
  endColor: Color;
}

export interface Strip {
  positions: number[];
  uvs: number[];
  colors: number[];
  indices: number[];
}

/**
 * Keeps, walking from the newest sample to the oldest, only samples at least `minSeg` from the
 * last kept one; the result is oldest first and has at least two points.
 */
export function thinSamples(samples: readonly TrailSample[], minSeg: number): TrailSample[] {
  const kept: TrailSample[] = [];
  for (let i = samples.length - 1; i >= 0; i--) {
    const s = samples[i];
    const last = kept[kept.length - 1];
    if (!last || Math.hypot(s.x - last.x, s.y - last.y) >= minSeg) kept.push(s);
  }
  kept.reverse();
  if (kept.length < 2 && samples.length > 0) kept.unshift({ ...samples[0] });
  return kept;
}

/**
 * Builds the ribbon over points (oldest first): two vertices per point, across the path at a
 * half-width and colour that follow the point's age; texture v runs from 1 at the head to 0 at
 * the tail. A normal that would turn more than 90° from the previous one is flipped, so a sharp
 * reversal does not twist the ribbon.
 */
export function buildStrip(points: readonly TrailSample[], o: StripOptions): Strip {
  const n = points.length;
  const positions: number[] = [];
  const uvs: number[] = [];
  const colors: number[] = [];
  const indices: number[] = [];
  let total = 0;
  for (let i = 1; i < n; i++) total += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  let run = 0;
  let prev: { x: number; y: number } | null = null;
  for (let i = n - 1; i >= 0; i--) {
    const p = points[i];
    const f = o.fadeTime > 0 ? p.age / o.fadeTime : 0;
    const w = o.startStroke / 2 + (o.endStroke / 2 - o.startStroke / 2) * f;
    const older = i > 0 ? points[i - 1] : null;
    const dx = older ? older.x - p.x : p.x - points[i + 1].x;
    const dy = older ? older.y - p.y : p.y - points[i + 1].y;
    const len = Math.hypot(dx, dy);
    let nx = len > 0 ? -dy / len : 0;
    let ny = len > 0 ? dx / len : 0;
    if (prev && (prev.x !== nx || prev.y !== ny) && prev.x * nx + prev.y * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    prev = { x: nx, y: ny };
    const v = total > 0 ? 1 - run / total : 1;
    positions.push(p.x + nx * w, p.y + ny * w, p.x - nx * w, p.y - ny * w);
    uvs.push(0, v, 1, v);
    const c = mixColor(o.startColor, o.endColor, f);
    colors.push(c.r, c.g, c.b, c.a, c.r, c.g, c.b, c.a);
    if (older) run += Math.hypot(older.x - p.x, older.y - p.y);
  }
  for (let k = 0; k + 3 < 2 * n; k += 2) indices.push(k, k + 1, k + 2, k + 1, k + 3, k + 2);
  return { positions, uvs, colors, indices };
}

function mixColor(a: Color, b: Color, f: number): Color {
  const m = (x: number, y: number) => Math.round(x + (y - x) * f);
  return { r: m(a.r, b.r), g: m(a.g, b.g), b: m(a.b, b.b), a: m(a.a, b.a) };
}
