import type { Node } from '../core/Node';
import { IntervalAction } from './Action';

/** Changes the node's opacity (0–255) to a value over the duration, from whatever it is at the start. */
export class FadeTo extends IntervalAction {
  private from = 0;

  constructor(
    duration: number,
    readonly to: number,
  ) {
    super(duration);
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.from = target.opacity;
  }

  update(t: number): void {
    if (this.target) this.target.opacity = this.from + (this.to - this.from) * t;
  }

  clone(): FadeTo {
    return this.copyEasing(new FadeTo(this.duration, this.to));
  }
}

/** Fades to fully opaque. */
export class FadeIn extends FadeTo {
  constructor(duration: number) {
    super(duration, 255);
  }
  override clone(): FadeIn {
    return this.copyEasing(new FadeIn(this.duration));
  }
}

/** Fades to fully transparent. */
export class FadeOut extends FadeTo {
  constructor(duration: number) {
    super(duration, 0);
  }
  override clone(): FadeOut {
    return this.copyEasing(new FadeOut(this.duration));
  }
}
