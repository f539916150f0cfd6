import type { Node } from '../core/Node';
import { IntervalAction } from './Action';

/** Runs actions together; its duration is the longest one's. */
export class Spawn extends IntervalAction {
  readonly actions: IntervalAction[];
  private done: boolean[] = [];

  constructor(actions: IntervalAction[]) {
    super(Math.max(0, ...actions.map((a) => a.duration)));
    this.actions = actions;
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    for (const a of this.actions) a.startWithTarget(target);
    this.done = this.actions.map(() => false);
  }

  update(t: number): void {
    const now = t * this.duration;
    this.actions.forEach((a, i) => {
      if (this.done[i]) return;
      const p = a.duration > 0 ? Math.min(1, now / a.duration) : 1;
      // applyProgress snaps a hair below 1 to the end; mark that as done too.
      a.applyProgress(p);
      if (p > 1 - 1e-9) this.done[i] = true;
    });
  }

  clone(): Spawn {
    return this.copyEasing(new Spawn(this.actions.map((a) => a.clone() as IntervalAction)));
  }
}
