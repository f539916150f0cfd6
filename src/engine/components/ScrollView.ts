import { Component, type Node } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { EventHandler } from '../core/EventHandler';
import { maybeEngine } from '../core/Engine';
import type { TouchEvent } from '../input/TouchEvent';
import type { Vec2 } from '../math/Vec2';

/**
 * Touches on the view itself drive it directly. A touch that starts on a control inside (a
 * button) reaches the view in the capture phase; once it has moved far enough to be a drag, the
 * view takes it over, and the control gets a cancel instead of a click.
 */
const HANDLERS: [string, 'onSelfStart' | 'onSelfMove' | 'onSelfEnd' | 'onStart' | 'onChildMove' | 'onChildEnd'][] = [
  ['touchstart', 'onSelfStart'],
  ['touchmove', 'onSelfMove'],
  ['touchend', 'onSelfEnd'],
  ['touchcancel', 'onSelfEnd'],
  ['touchstart-capture', 'onStart'],
  ['touchmove-capture', 'onChildMove'],
  ['touchend-capture', 'onChildEnd'],
  ['touchcancel-capture', 'onChildEnd'],
];

/** Distance (design units) a touch that began on a control must travel to become a drag. */
const DRAG_THRESHOLD = 10;

/**
 * Scrolls `content` inside its parent (the viewport, usually a node with a Mask). The offset is
 * how far the content is scrolled from its start: y from the top edge down, x from the left edge
 * right, both from 0 to `getMaxScrollOffset()`. Dragging on the view scrolls it, with optional
 * inertia after release. Node events and `scrollEvents` bindings: "scrolling", "scroll-ended",
 * "scroll-to-top", "scroll-to-bottom".
 */
export class ScrollView extends Component {
  content: Node | null = null;
  vertical = true;
  horizontal = false;
  inertia = true;
  /** 0 glides longest, 1 stops at once. */
  brake = 0.5;
  scrollEvents: EventHandler[] = [];
  private velocity: Vec2 = { x: 0, y: 0 };
  private auto: { from: Vec2; to: Vec2; time: number; duration: number } | null = null;
  private dragging = false;
  private lastMoveAt = 0;

  onEnable(): void {
    for (const [type, fn] of HANDLERS) this.node.on(type, this[fn] as (e: TouchEvent) => void, this);
  }

  onDisable(): void {
    for (const [type, fn] of HANDLERS) this.node.off(type, this[fn] as (e: TouchEvent) => void, this);
    this.dragging = false;
    this.stopAutoScroll();
  }

  private onSelfStart(e: TouchEvent): void {
    if (e?.target === this.node) this.onStart(e);
  }

  private onSelfMove(e: TouchEvent): void {
    if (e?.target === this.node) this.onMove(e);
  }

  private onSelfEnd(e: TouchEvent): void {
    if (e?.target === this.node) this.onEnd(e);
  }

  private onChildMove(e: TouchEvent): void {
    if (!this.dragging) return;
    const s = e.getStartLocation();
    const d = Math.hypot(this.horizontal ? e.location.x - s.x : 0, this.vertical ? e.location.y - s.y : 0);
    if (d < DRAG_THRESHOLD) return;
    maybeEngine()?.input.steal(e.id, this.node);
    this.moveBy(this.horizontal ? s.x - e.location.x : 0, this.vertical ? e.location.y - s.y : 0);
    this.lastMoveAt = maybeEngine()?.totalTime ?? 0;
    e.stopPropagation();
  }

  private onChildEnd(): void {
    // The control under the finger keeps this touch: it was a tap, not a drag.
    this.dragging = false;
    this.velocity = { x: 0, y: 0 };
  }

  getScrollOffset(): Vec2 {
    const c = this.content;
    const v = c?.parent;
    if (!c || !v) return { x: 0, y: 0 };
    const contentTop = c.y + (1 - c.anchorY) * c.height * c.scaleY;
    const contentLeft = c.x - c.anchorX * c.width * c.scaleX;
    return { x: -v.anchorX * v.width - contentLeft, y: contentTop - (1 - v.anchorY) * v.height };
  }

  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    const v = c?.parent;
    if (!c || !v) return { x: 0, y: 0 };
    return { x: Math.max(0, c.width * c.scaleX - v.width), y: Math.max(0, c.height * c.scaleY - v.height) };
  }

  /** Scrolls to an offset, at once or over `seconds` (easing out). */
  scrollToOffset(offset: Vec2, seconds = 0): void {
    const to = this.clamp(offset);
    this.velocity = { x: 0, y: 0 };
    if (seconds > 0) {
      this.auto = { from: this.getScrollOffset(), to, time: 0, duration: seconds };
      return;
    }
    this.auto = null;
    this.setOffset(to);
    this.emitScroll('scroll-ended');
  }

  scrollToTop(seconds = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, seconds);
  }

  scrollToBottom(seconds = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, seconds);
  }

  scrollToLeft(seconds = 0): void {
    this.scrollToOffset({ x: 0, y: this.getScrollOffset().y }, seconds);
  }

  scrollToRight(seconds = 0): void {
    this.scrollToOffset({ x: this.getMaxScrollOffset().x, y: this.getScrollOffset().y }, seconds);
  }

  stopAutoScroll(): void {
    this.auto = null;
    this.velocity = { x: 0, y: 0 };
  }

  isAutoScrolling(): boolean {
    return this.auto !== null || this.velocity.x !== 0 || this.velocity.y !== 0;
  }

  isScrolling(): boolean {
    return this.dragging;
  }

  update(dt: number): void {
    if (this.auto) {
      const a = this.auto;
      a.time += dt;
      const t = Math.min(1, a.time / a.duration);
      const e = 1 - Math.pow(1 - t, 3);
      this.setOffset({ x: a.from.x + (a.to.x - a.from.x) * e, y: a.from.y + (a.to.y - a.from.y) * e });
      if (t >= 1) {
        this.auto = null;
        this.emitScroll('scroll-ended');
      }
      return;
    }
    if (this.dragging || (this.velocity.x === 0 && this.velocity.y === 0)) return;
    const before = this.getScrollOffset();
    this.moveBy(this.velocity.x * dt, this.velocity.y * dt);
    const after = this.getScrollOffset();
    const decay = Math.exp(-dt * (2 + 18 * this.brake));
    // Hitting an end stops the glide on that axis.
    this.velocity = {
      x: after.x === before.x ? 0 : this.velocity.x * decay,
      y: after.y === before.y ? 0 : this.velocity.y * decay,
    };
    if (Math.hypot(this.velocity.x, this.velocity.y) < 5) {
      this.velocity = { x: 0, y: 0 };
      this.emitScroll('scroll-ended');
    }
  }

  private onStart(e: TouchEvent): void {
    this.stopAutoScroll();
    this.dragging = true;
    this.lastMoveAt = maybeEngine()?.totalTime ?? 0;
    // Only a touch on the view itself stops here; one on a control inside goes on to the control.
    if (e.target === this.node) e.stopPropagation();
  }

  private onMove(e: TouchEvent): void {
    if (!this.dragging) return;
    const d = e.getDelta();
    const dx = this.horizontal ? -d.x : 0;
    const dy = this.vertical ? d.y : 0;
    this.moveBy(dx, dy);
    const now = maybeEngine()?.totalTime ?? 0;
    const dt = Math.max(1 / 120, now - this.lastMoveAt);
    this.lastMoveAt = now;
    this.velocity = { x: dx / dt, y: dy / dt };
    e.stopPropagation();
  }

  private onEnd(e: TouchEvent): void {
    if (!this.dragging) return;
    this.dragging = false;
    const now = maybeEngine()?.totalTime ?? 0;
    // A finger that rested before lifting does not fling.
    if (!this.inertia || now - this.lastMoveAt > 0.1) this.velocity = { x: 0, y: 0 };
    if (this.velocity.x === 0 && this.velocity.y === 0) this.emitScroll('scroll-ended');
    e.stopPropagation();
  }

  private moveBy(dx: number, dy: number): void {
    const o = this.getScrollOffset();
    this.setOffset(this.clamp({ x: o.x + dx, y: o.y + dy }));
  }

  private clamp(o: Vec2): Vec2 {
    const max = this.getMaxScrollOffset();
    return { x: Math.max(0, Math.min(max.x, o.x)), y: Math.max(0, Math.min(max.y, o.y)) };
  }

  private setOffset(o: Vec2): void {
    const c = this.content;
    const v = c?.parent;
    if (!c || !v) return;
    const before = this.getScrollOffset();
    c.x = -v.anchorX * v.width - o.x + c.anchorX * c.width * c.scaleX;
    c.y = (1 - v.anchorY) * v.height + o.y - (1 - c.anchorY) * c.height * c.scaleY;
    if (before.x === o.x && before.y === o.y) return;
    this.emitScroll('scrolling');
    const max = this.getMaxScrollOffset();
    if (o.y === 0 && before.y !== 0) this.emitScroll('scroll-to-top');
    if (o.y === max.y && before.y !== max.y) this.emitScroll('scroll-to-bottom');
  }

  private emitScroll(type: string): void {
    this.node.emit(type, this);
    EventHandler.emitEvents(this.scrollEvents, this, type);
  }
}

registerComponent('ScrollView', ScrollView);
