/*
 * Spreads one overall progress value over a list of actions laid end to end. Starting only resets
 * two counters; update then walks the list and starts, advances and finishes parts as time reaches
 * them, so one large step can complete several in order.
 */
import type { Node } from '../core/Node';
import { IntervalAction } from './Action';

/** Runs actions one after another; its duration is their sum. Each part starts when it is reached. */
export class Sequence extends IntervalAction {
  readonly actions: IntervalAction[];
  private started = 0;
  private finished = 0;

  constructor(actions: IntervalAction[]) {
    super(actions.reduce((s, a) => s + a.duration, 0));
    this.actions = actions;
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.started = 0;
    this.finished = 0;
  }

  update(t: number): void {
    // Infinity lets the remaining parts finish at the end, whatever rounding the summed durations
    // carry.
    const now = t >= 1 ? Infinity : t * this.duration;
    let begin = 0;
    for (let i = 0; i < this.actions.length; i++) {
      const a = this.actions[i];
      const end = begin + a.duration;
      if (now < begin - 1e-9) return;
      if (i >= this.started) {
        a.startWithTarget(this.target!);
        this.started = i + 1;
      }
      if (i >= this.finished) {
        if (now < end - 1e-9) {
          // With parts of 1 s and 3 s, t = 0.5 gives now = 2, and the second part gets (2 - 1) /
          // 3, about 0.33.
          a.applyProgress(Math.max(0, (now - begin) / a.duration));
          return;
        }
        a.applyProgress(1);
        this.finished = i + 1;
      }
      begin = end;
    }
  }

  clone(): Sequence {
    return this.copyEasing(new Sequence(this.actions.map((a) => a.clone() as IntervalAction)));
  }
}
