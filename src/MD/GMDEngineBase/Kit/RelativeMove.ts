import { IntervalAction, type Node, type Vec2 } from '../../../engine';

/**
 * Moves a node by an offset, adding only the change since the last step, so several of these
 * can run on one node at once (a horizontal and a vertical shake side by side).
 */
export class RelativeMove extends IntervalAction {
  private done = 0;

  constructor(
    duration: number,
    readonly delta: Vec2,
  ) {
    super(duration);
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.done = 0;
  }

  update(t: number): void {
    const n = this.target;
    if (!n) return;
    const k = t - this.done;
    this.done = t;
    n.setPosition(n.x + this.delta.x * k, n.y + this.delta.y * k);
  }

  clone(): RelativeMove {
    return this.copyEasing(new RelativeMove(this.duration, this.delta));
  }
}
