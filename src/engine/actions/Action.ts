import type { Node } from '../core/Node';

const EPSILON = 1e-9;

/** Something a node runs over time; the action manager steps it every frame. */
export abstract class Action {
  protected target: Node | null = null;
  tag = -1;

  /** Binds the action to its node and resets it to its beginning. */
  startWithTarget(target: Node): void {
    this.target = target;
  }

  /** Advances by `dt` seconds. */
  abstract step(dt: number): void;

  abstract isDone(): boolean;

  /** Called when the action is removed, finished or not. */
  stop(): void {
    this.target = null;
  }

  /** A fresh copy that can run on another node. */
  abstract clone(): Action;

  getTarget(): Node | null {
    return this.target;
  }
}

/** An action with a duration; subclasses implement `update(t)` with t from 0 to 1. */
export abstract class IntervalAction extends Action {
  protected elapsed = 0;
  private firstTick = true;
  private ease: ((t: number) => number) | null = null;

  constructor(readonly duration: number) {
    super();
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.elapsed = 0;
    this.firstTick = true;
  }

  /** Reshapes time with an easing function (t in 0..1 → progress). */
  easingWith(fn: (t: number) => number): this {
    this.ease = fn;
    return this;
  }

  /** Same as `easingWith`, under the name engines usually give it. */
  easing(fn: (t: number) => number): this {
    return this.easingWith(fn);
  }

  /** Applies raw time fraction `t` through the easing; composite actions drive their parts with it. */
  applyProgress(t: number): void {
    if (t > 1 - EPSILON) t = 1;
    this.update(this.ease ? this.ease(t) : t);
  }

  /** @internal The easing, so a copy keeps it. */
  protected copyEasing<T extends IntervalAction>(copy: T): T {
    (copy as IntervalAction).ease = this.ease;
    return copy;
  }

  step(dt: number): void {
    if (this.firstTick) {
      this.firstTick = false;
      this.elapsed = 0;
    } else {
      this.elapsed += dt;
    }
    // Frame steps summed in floating point land a hair short of the end; count that as the end.
    this.applyProgress(this.elapsed >= this.duration - EPSILON ? 1 : this.elapsed / this.duration);
  }

  isDone(): boolean {
    return this.elapsed >= this.duration - EPSILON;
  }

  /** Applies progress `t` (0..1, possibly eased). */
  abstract update(t: number): void;

  /** Seconds into the action. */
  getElapsed(): number {
    return this.elapsed;
  }
}
