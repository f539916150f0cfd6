import type { Node } from '../core/Node';
import { Action, type IntervalAction } from './Action';

/** Runs an action again and again; time left over at the end of a round goes into the next. */
export class RepeatForever extends Action {
  constructor(readonly inner: IntervalAction) {
    super();
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.inner.startWithTarget(target);
  }

  step(dt: number): void {
    const target = this.target;
    if (!target) return;
    this.inner.step(dt);
    if (!this.inner.isDone()) return;
    const over = this.inner.getElapsed() - this.inner.duration;
    this.inner.startWithTarget(target);
    // A zero-length round runs once per frame; otherwise the overshoot carries on.
    this.inner.step(0);
    if (over > 0 && this.inner.duration > 0) this.inner.step(over % this.inner.duration);
  }

  isDone(): boolean {
    return false;
  }

  override stop(): void {
    this.inner.stop();
    super.stop();
  }

  clone(): RepeatForever {
    return new RepeatForever(this.inner.clone() as IntervalAction);
  }
}
