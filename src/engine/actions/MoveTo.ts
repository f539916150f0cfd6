import type { Node } from '../core/Node';
import type { Vec2 } from '../math/Vec2';
import { IntervalAction } from './Action';

/** Moves the node by an offset over the duration, from where it is at the start. */
export class MoveBy extends IntervalAction {
  protected start: Vec2 = { x: 0, y: 0 };
  protected delta: Vec2;

  constructor(duration: number, delta: Vec2) {
    super(duration);
    this.delta = { ...delta };
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.start = target.position;
  }

  update(t: number): void {
    this.target?.setPosition(this.start.x + this.delta.x * t, this.start.y + this.delta.y * t);
  }

  clone(): MoveBy {
    return this.copyEasing(new MoveBy(this.duration, this.delta));
  }
}

/** Moves the node to a position over the duration. */
export class MoveTo extends MoveBy {
  constructor(
    duration: number,
    readonly end: Vec2,
  ) {
    super(duration, { x: 0, y: 0 });
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.delta = { x: this.end.x - this.start.x, y: this.end.y - this.start.y };
  }

  override clone(): MoveTo {
    return this.copyEasing(new MoveTo(this.duration, this.end));
  }
}
