/*
 * Walks or samples a numeric range and publishes each result. The first `Draw` picks a starting
 * point, later ones step by 1 from the stored position, and every draw scales the position, keeps
 * the result for `GetValue` and emits it to the bindings.
 */
import { registerComponent } from '../../../engine';
import { ZRMath } from '../../GMDBase/ZRMath';
import { DataDrawMode } from './CMTypesDef';
import { emitWithValue } from './emitEvt';
import { _VariableBase } from './_VariableBase';

/** A value source: each `Draw` produces the next number of a range (random, forward, backward or ping-pong). */
export class Action_DataRangeTrigger extends _VariableBase {
  MinValue = 0;
  MaxValue = 1;
  ValueScale = 1;
  Mode: number = DataDrawMode.Random;
  RandomStart = false;
  private current: number | null = null;
  /**
   * Set on the first draw and flipped only at a ping-pong end; a later change of mode does not
   * reset it.
   */
  private direction = 1;
  private lastValue: number | null = null;

  Do(): void {
    this.Draw(this.MinValue, this.MaxValue, this.ValueScale, this.Mode);
  }

  Draw(min: unknown, max: unknown, scale: unknown = 1, mode: unknown = DataDrawMode.Random): void {
    const lo = Number(min);
    const hi = Number(max);
    const m = Number(mode);
    const backwards = m === DataDrawMode.Backward || m === DataDrawMode.ReversePingPong;
    const pingPong = m === DataDrawMode.PingPong || m === DataDrawMode.ReversePingPong;
    // The first draw returns the start itself without stepping: `lo` going forward, `hi` going
    // backward.
    if (this.current === null) {
      this.current = this.RandomStart || m === DataDrawMode.Random ? ZRMath.RandomNum(lo, hi) : backwards ? hi : lo;
      this.direction = backwards ? -1 : 1;
    } else if (m === DataDrawMode.Random) {
      this.current = ZRMath.RandomNum(lo, hi);
    } else {
      let v = this.current + this.direction;
      if (v > hi) {
        if (pingPong) {
          // The end value is not repeated: over 0..2, stepping from 2 gives 3, which becomes 1
          // with the direction reversed.
          v = hi - 1;
          this.direction = -this.direction;
        } else v = lo;
      } else if (v < lo) {
        if (pingPong) {
          v = lo + 1;
          this.direction = -this.direction;
        } else v = hi;
      }
      this.current = v;
    }
    // Only the output is scaled; `current` stays unscaled so the bounds checks keep working.
    this.lastValue = this.current * Number(scale);
    emitWithValue(this.ActionEvents, this.lastValue);
  }

  /** The text of the last drawn value; the empty text before the first draw. */
  override GetValue(): unknown {
    return this.lastValue === null ? '' : String(this.lastValue);
  }
}

registerComponent('Action_DataRangeTrigger', Action_DataRangeTrigger, {
  menu: '行为触发器/触发器/Action_DataRangeTrigger',
});
