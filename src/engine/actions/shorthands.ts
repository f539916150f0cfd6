/*
 * Wraps the action constructors in plain functions so that chains nest without "new". The
 * functions hold no state and each call makes a fresh action; the move and group helpers first
 * bring their arguments into one shape.
 */
import type { Node } from '../core/Node';
import type { Vec2 } from '../math/Vec2';
import type { IntervalAction } from './Action';
import { CallFunc } from './CallFunc';
import { DelayTime } from './DelayTime';
import { FadeIn, FadeOut, FadeTo } from './FadeTo';
import { MoveBy, MoveTo } from './MoveTo';
import { RepeatForever } from './RepeatForever';
import { ScaleTo } from './ScaleTo';
import { Sequence } from './Sequence';
import { Spawn } from './Spawn';

// Short factories, so action chains read as `sequence(delayTime(1), fadeTo(0.5, 0), callFunc(done))`.

type Parts = (IntervalAction | IntervalAction[])[];

/**
 * Copies a vector so the action does not hold the caller's object. A missing y becomes 0, so
 * moveTo(1, 50) heads for (50, 0) and does not keep the node's own y.
 */
function point(x: number | Vec2, y?: number): Vec2 {
  return typeof x === 'number' ? { x, y: y ?? 0 } : { x: x.x, y: x.y };
}

export const delayTime = (seconds: number): DelayTime => new DelayTime(seconds);
export const callFunc = (
  fn: (node: Node | null, data?: unknown) => void,
  thisArg?: unknown,
  data?: unknown,
): CallFunc => new CallFunc(fn, thisArg, data);
/**
 * Arrays are opened one level: sequence(a, [b, c]) runs a, b, c.
 */
export const sequence = (...parts: Parts): Sequence => new Sequence(parts.flat());
export const spawn = (...parts: Parts): Spawn => new Spawn(parts.flat());
export const fadeTo = (seconds: number, opacity: number): FadeTo => new FadeTo(seconds, opacity);
export const fadeIn = (seconds: number): FadeIn => new FadeIn(seconds);
export const fadeOut = (seconds: number): FadeOut => new FadeOut(seconds);
export const moveTo = (seconds: number, x: number | Vec2, y?: number): MoveTo => new MoveTo(seconds, point(x, y));
export const moveBy = (seconds: number, x: number | Vec2, y?: number): MoveBy => new MoveBy(seconds, point(x, y));
/**
 * An omitted sy is passed on as undefined, which lets the constructor default it to sx.
 */
export const scaleTo = (seconds: number, sx: number, sy?: number): ScaleTo => new ScaleTo(seconds, sx, sy);
export const repeatForever = (action: IntervalAction): RepeatForever => new RepeatForever(action);
