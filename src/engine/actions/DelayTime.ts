import { IntervalAction } from './Action';

/** Waits. */
export class DelayTime extends IntervalAction {
  update(): void {}
  clone(): DelayTime {
    return this.copyEasing(new DelayTime(this.duration));
  }
}
