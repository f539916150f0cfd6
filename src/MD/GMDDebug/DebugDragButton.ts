import { maybeEngine, type Node, type TouchEvent } from '../../engine';

/** How long a finger must rest on the button (ms) before it hides it for good. */
export const LONG_PRESS_MS = 2000;
/** Drag distance (design units) that separates a tap from a drag. */
export const DRAG_LIMIT = 10;

export interface DragButtonOptions {
  /** Whether the drag distance of a finished touch still counts as a click. */
  clickIf(dragged: number): boolean;
  onClick(): void;
  /** Called once when a long press has hidden the button for good. */
  onHiddenForGood?(): void;
}

/**
 * The gesture of the debug tools' floating buttons: the button follows the finger, and a touch
 * ends in a click only when it moved little. A finger resting on it for more than two seconds
 * with a drag below 10 hides the button for good, for a developer who wants the screen clear.
 */
export class DebugDragButton {
  /** Distance the finger moved during the current touch. */
  dragged = 0;
  private downAt = -1;
  private timer: number | null = null;
  private _hiddenForGood = false;

  constructor(
    readonly node: Node,
    private readonly opts: DragButtonOptions,
  ) {
    node.on('touchstart', this.onStart, this);
    node.on('touchmove', this.onMove, this);
    node.on('touchend', this.onEnd, this);
    node.on('touchcancel', this.onCancel, this);
  }

  get hiddenForGood(): boolean {
    return this._hiddenForGood;
  }

  /** Shows or hides the button; once hidden for good it stays hidden. */
  setVisible(visible: boolean): void {
    this.node.active = visible && !this._hiddenForGood;
  }

  private onStart(e: TouchEvent): void {
    e.stopPropagation();
    const engine = maybeEngine();
    if (!engine) return;
    this.dragged = 0;
    this.downAt = engine.platform.clock.now();
    this.stopTimer();
    this.timer = engine.timers.setInterval(() => this.check(), 100);
  }

  private onMove(e: TouchEvent): void {
    e.stopPropagation();
    const d = e.getDelta();
    const s = this.node.parent?.scaleX || 1;
    this.node.setPosition(this.node.x + d.x / s, this.node.y + d.y / s);
    this.dragged += Math.hypot(d.x, d.y);
  }

  private onEnd(e: TouchEvent): void {
    e.stopPropagation();
    this.release();
    if (this._hiddenForGood) return;
    if (this.opts.clickIf(this.dragged)) this.opts.onClick();
  }

  private onCancel(): void {
    this.release();
  }

  private release(): void {
    this.downAt = -1;
    this.stopTimer();
  }

  private check(): void {
    const engine = maybeEngine();
    if (!engine || this.downAt < 0) return;
    if (engine.platform.clock.now() - this.downAt > LONG_PRESS_MS && this.dragged < DRAG_LIMIT) {
      this._hiddenForGood = true;
      this.release();
      this.node.active = false;
      this.opts.onHiddenForGood?.();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) maybeEngine()?.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
