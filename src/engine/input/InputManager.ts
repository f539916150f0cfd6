import type { Node } from '../core/Node';
import type { Vec2 } from '../math/Vec2';
import { TouchEvent, type TouchType } from './TouchEvent';

const TYPES: Record<'start' | 'move' | 'end' | 'cancel', TouchType> = {
  start: 'touchstart',
  move: 'touchmove',
  end: 'touchend',
  cancel: 'touchcancel',
};

/** A component that limits hits to its node's rectangle (a mask, a scroll view's viewport). */
export interface HitClipper {
  readonly clipsHits: true;
  /** A narrower test than the rectangle (an elliptical mask). */
  clipHitTest?(world: Vec2): boolean;
}

interface Capture {
  target: Node;
  start: Vec2;
  last: Vec2;
}

/**
 * Turns touches into node events. A touch starts on the topmost active node that listens to
 * touches and contains the point (nodes drawn later are on top); that node keeps the touch
 * until it ends. Each event goes to the target, then bubbles to listening ancestors until one
 * stops it.
 */
export class InputManager {
  private captures = new Map<number, Capture>();
  enabled = true;

  constructor(private readonly root: () => Node[]) {}

  /** Delivers a touch at a world point. Returns the node that took it, if any. */
  dispatch(kind: 'start' | 'move' | 'end' | 'cancel', id: number, world: Vec2): Node | null {
    if (kind === 'start') {
      if (!this.enabled) return null;
      const target = this.pick(world);
      if (!target) return null;
      this.captures.set(id, { target, start: world, last: world });
      this.deliver(TYPES.start, id, world, this.captures.get(id)!);
      return target;
    }
    const cap = this.captures.get(id);
    if (!cap) return null;
    if (kind !== 'move') this.captures.delete(id);
    if (!cap.target.isValid) return null;
    this.deliver(TYPES[kind], id, world, cap);
    cap.last = world;
    return cap.target;
  }

  /** Cancels every touch in progress (used when the app goes to the background). */
  cancelAll(): void {
    for (const [id, cap] of [...this.captures]) this.dispatch('cancel', id, cap.last);
  }

  /** The node a touch starting at this world point would go to. */
  pick(world: Vec2): Node | null {
    const roots = this.root();
    for (let i = roots.length - 1; i >= 0; i--) {
      const hit = pickIn(roots[i], world);
      if (hit) return hit;
    }
    return null;
  }

  /**
   * Hands a touch in progress to another node (a scroll view taking over a drag that began on a
   * button inside it): the old target and its ancestors get "touchcancel", later events go to `node`.
   */
  steal(id: number, node: Node): void {
    const cap = this.captures.get(id);
    if (!cap || cap.target === node) return;
    const event = new TouchEvent(TYPES.cancel, id, cap.last, cap.start, cap.last, cap.target);
    this.bubble(event, cap.target, node);
    cap.target = node;
  }

  private deliver(type: TouchType, id: number, world: Vec2, cap: Capture): void {
    const event = new TouchEvent(type, id, world, cap.start, cap.last, cap.target);
    // Capture phase: ancestors listening for "<type>-capture" see the touch first, outermost first.
    const chain: Node[] = [];
    for (let n = cap.target.parent; n; n = n.parent) if (n.hasEventListener(`${type}-capture`)) chain.unshift(n);
    const target = cap.target;
    for (const n of chain) {
      event.currentTarget = n;
      try {
        n.emit(`${type}-capture`, event);
      } catch (err) {
        console.error(`Touch listener failed on "${n.name}"`, err);
      }
      if (event.propagationStopped || cap.target !== target) return;
    }
    this.bubble(event, cap.target, null);
  }

  /** Delivers to `from` and its listening ancestors, up to (not including) `until`, until stopped. */
  private bubble(event: TouchEvent, from: Node, until: Node | null): void {
    const type = event.type;
    for (let n: Node | null = from; n && n !== until; n = n.parent) {
      if (!n.hasEventListener(type)) continue;
      event.currentTarget = n;
      try {
        n.emit(type, event);
      } catch (err) {
        console.error(`Touch listener failed on "${n.name}"`, err);
      }
      if (event.propagationStopped) break;
    }
  }
}

function listens(n: Node): boolean {
  return n.hasEventListener('touchstart') || n.hasEventListener('touchend') || n.hasEventListener('touchmove');
}

/** Whether a point lies outside what a clipping component of the node lets through. */
function clippedOut(n: Node, world: Vec2): boolean {
  for (const c of n.components) {
    const h = c as unknown as Partial<HitClipper>;
    if (c.enabledInHierarchy && h.clipsHits === true && !(h.clipHitTest ? h.clipHitTest(world) : n.hitTest(world)))
      return true;
  }
  return false;
}

function pickIn(n: Node, world: Vec2): Node | null {
  if (!n.activeInHierarchy) return null;
  if (clippedOut(n, world)) return null;
  const kids = n.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const hit = pickIn(kids[i], world);
    if (hit) return hit;
  }
  return listens(n) && n.hitTest(world) ? n : null;
}
