/** Easing functions: time fraction 0..1 in, progress out (0 at 0, 1 at 1). */
export type Easing = (t: number) => number;

/** Fast start, slow end: t^(1/rate). */
export const easeOut =
  (rate: number): Easing =>
  (t) =>
    Math.pow(t, 1 / rate);
/** Slow start: t^rate. */
export const easeIn =
  (rate: number): Easing =>
  (t) =>
    Math.pow(t, rate);
export const easeInOut =
  (rate: number): Easing =>
  (t) =>
    t < 0.5 ? 0.5 * Math.pow(2 * t, rate) : 1 - 0.5 * Math.pow(2 - 2 * t, rate);
export const easeQuadraticActionIn = (): Easing => (t) => t * t;
export const easeQuadraticActionOut = (): Easing => (t) => t * (2 - t);
export const easeQuadraticActionInOut = (): Easing => (t) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/** Easings by name, for tweens and prefab data. */
export const easings: Record<string, Easing> = {
  linear: (t) => t,
  quadIn: easeQuadraticActionIn(),
  quadOut: easeQuadraticActionOut(),
  quadInOut: easeQuadraticActionInOut(),
  cubicIn: easeIn(3),
  cubicOut: (t) => 1 - Math.pow(1 - t, 3),
  sineIn: (t) => 1 - Math.cos((t * Math.PI) / 2),
  sineOut: (t) => Math.sin((t * Math.PI) / 2),
  sineInOut: (t) => -(Math.cos(Math.PI * t) - 1) / 2,
  backOut: (t) => 1 + 2.70158 * Math.pow(t - 1, 3) + 1.70158 * Math.pow(t - 1, 2),
};
