/*
 * Turns touch events and frame time into start, press, end and click events. A touch start arms
 * `phase`, `update` counts through the delay and then the intervals, and `post` emits the presses.
 * `isLongPress` outlives the timing, so the end of the touch can still choose between an end event
 * and a click.
 */
import { Component, EventHandler, registerComponent, type TouchEvent } from '../../../engine';

export const LongPressPhase = { None: 0, START_DELAY: 1, INTERVAL: 2 } as const;

/**
 * Tells a long press from a click: a hold of `startDelay` seconds becomes a long press, repeated
 * every `interval` seconds while held (no repeat when 0 or less); a touch that never became one
 * and ends inside the node is a click.
 */
export class LongPress extends Component {
  startDelay = 1;
  interval = -1;
  longPressStartEvents: EventHandler[] = [];
  longPressEvents: EventHandler[] = [];
  longPressEndEvents: EventHandler[] = [];
  clickEvents: EventHandler[] = [];

  phase: number = LongPressPhase.None;
  private elapsed = 0;
  private isLongPress = false;

  onEnable(): void {
    this.node.on('touchstart', this.onTouchStart, this);
    this.node.on('touchend', this.onTouchEnd, this);
    this.node.on('touchcancel', this.onTouchCancel, this);
  }

  onDisable(): void {
    this.node.off('touchstart', this.onTouchStart, this);
    this.node.off('touchend', this.onTouchEnd, this);
    this.node.off('touchcancel', this.onTouchCancel, this);
    // Without this a hold cut off by disabling would go on counting once the component is enabled
    // again.
    this.phase = LongPressPhase.None;
  }

  private onTouchStart(): void {
    this.phase = LongPressPhase.START_DELAY;
    this.elapsed = 0;
    this.isLongPress = false;
  }

  update(dt: number): void {
    if (this.phase === LongPressPhase.None) return;
    this.elapsed += dt;
    if (this.phase === LongPressPhase.START_DELAY) {
      if (this.elapsed >= this.startDelay) {
        // Keeping the overshoot stops drift: with a delay of 1 and an interval of 0.5, an elapsed
        // 1.03 leaves 0.03, so the next press is still due at 1.5 s.
        this.elapsed -= this.startDelay;
        // `None` ends only the timing here; the finger may still be down, and `isLongPress` stays
        // set for the release.
        this.phase = this.interval > 0 ? LongPressPhase.INTERVAL : LongPressPhase.None;
        this.post();
      }
    } else if (this.elapsed >= this.interval) {
      this.elapsed -= this.interval;
      this.post();
    }
  }

  private post(): void {
    // The start event goes out once per touch, just before the first press event.
    if (!this.isLongPress) {
      this.isLongPress = true;
      EventHandler.emitEvents(this.longPressStartEvents);
    }
    EventHandler.emitEvents(this.longPressEvents);
  }

  private onTouchEnd(e: TouchEvent): void {
    this.phase = LongPressPhase.None;
    if (this.isLongPress) {
      EventHandler.emitEvents(this.longPressEndEvents);
      return;
    }
    // Node space starts at the node's lower left corner, so the test runs from 0 to the size,
    // edges included. A short touch released elsewhere emits nothing.
    const p = this.node.convertToNodeSpace(e.getLocation());
    if (p.x >= 0 && p.y >= 0 && p.x <= this.node.width && p.y <= this.node.height)
      EventHandler.emitEvents(this.clickEvents);
  }

  private onTouchCancel(): void {
    this.phase = LongPressPhase.None;
    if (this.isLongPress) EventHandler.emitEvents(this.longPressEndEvents);
  }
}

registerComponent('LongPress', LongPress, { menu: 'UI组件/LongPress' });
