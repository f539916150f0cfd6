import type { Node } from '../core/Node';
import type { Vec2 } from '../math/Vec2';

export type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

export const TOUCH_START: TouchType = 'touchstart';
export const TOUCH_MOVE: TouchType = 'touchmove';
export const TOUCH_END: TouchType = 'touchend';
export const TOUCH_CANCEL: TouchType = 'touchcancel';

/** A touch delivered to a node and bubbled to its ancestors. */
export class TouchEvent {
  currentTarget: Node | null = null;
  private stopped = false;

  constructor(
    readonly type: TouchType,
    readonly id: number,
    /** World position (design units, y up). */
    readonly location: Vec2,
    readonly startLocation: Vec2,
    readonly previousLocation: Vec2,
    readonly target: Node,
  ) {}

  getLocation(): Vec2 {
    return { ...this.location };
  }

  getStartLocation(): Vec2 {
    return { ...this.startLocation };
  }

  getDelta(): Vec2 {
    return { x: this.location.x - this.previousLocation.x, y: this.location.y - this.previousLocation.y };
  }

  /** Stops the event from reaching further ancestors. */
  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }
}
