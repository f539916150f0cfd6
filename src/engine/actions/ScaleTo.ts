/*
 * Animates a node's two scale factors in a straight line from the values found at start to the
 * given targets.
 */
import type { Node } from '../core/Node';
import { IntervalAction } from './Action';

/** Scales the node to (sx, sy) over the duration. */
export class ScaleTo extends IntervalAction {
  private fromX = 1;
  private fromY = 1;

  constructor(
    duration: number,
    readonly sx: number,
    readonly sy: number = sx,
  ) {
    super(duration);
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    // Read at start rather than in the constructor, so a scale placed late in a sequence begins
    // from what earlier steps left.
    this.fromX = target.scaleX;
    this.fromY = target.scaleY;
  }

  update(t: number): void {
    if (!this.target) return;
    this.target.scaleX = this.fromX + (this.sx - this.fromX) * t;
    this.target.scaleY = this.fromY + (this.sy - this.fromY) * t;
  }

  clone(): ScaleTo {
    return this.copyEasing(new ScaleTo(this.duration, this.sx, this.sy));
  }
}
