import type { Vec2 } from './Vec2';

/** 2D affine matrix: x' = a·x + c·y + tx, y' = b·x + d·y + ty. */
export interface Mat23 {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export function identity(): Mat23 {
  return { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
}

/** Result of applying `m` after `parent` (parent · m). */
export function multiply(parent: Mat23, m: Mat23, out: Mat23 = identity()): Mat23 {
  const a = parent.a * m.a + parent.c * m.b;
  const b = parent.b * m.a + parent.d * m.b;
  const c = parent.a * m.c + parent.c * m.d;
  const d = parent.b * m.c + parent.d * m.d;
  const tx = parent.a * m.tx + parent.c * m.ty + parent.tx;
  const ty = parent.b * m.tx + parent.d * m.ty + parent.ty;
  out.a = a;
  out.b = b;
  out.c = c;
  out.d = d;
  out.tx = tx;
  out.ty = ty;
  return out;
}

export function invert(m: Mat23): Mat23 {
  const det = m.a * m.d - m.b * m.c;
  if (det === 0) return identity();
  const inv = 1 / det;
  return {
    a: m.d * inv,
    b: -m.b * inv,
    c: -m.c * inv,
    d: m.a * inv,
    tx: (m.c * m.ty - m.d * m.tx) * inv,
    ty: (m.b * m.tx - m.a * m.ty) * inv,
  };
}

export function apply(m: Mat23, p: Vec2): Vec2 {
  return { x: m.a * p.x + m.c * p.y + m.tx, y: m.b * p.x + m.d * p.y + m.ty };
}
