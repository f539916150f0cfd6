import type { Node } from './Node';
import { getComponentName } from './ComponentRegistry';
import { maybeEngine } from './current';
import type { Scheduler } from './Scheduler';

/** Lifecycle hooks a component may define. */
export interface ComponentHooks {
  onLoad?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onEnable?(): void;
  onDisable?(): void;
  onDestroy?(): void;
}

/**
 * Behaviour attached to a node. Subclasses define any of the hooks in {@link ComponentHooks};
 * the engine calls `onLoad` at first activation, `onEnable`/`onDisable` as the component enters
 * and leaves the active tree, `start` before its first update, and `onDestroy` when destroyed.
 */
export class Component {
  /** The node this component is attached to; set by `Node.addComponent`. */
  node!: Node;

  /** @internal */ _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _enabledInHierarchy = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _tracked = false;

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    if (!this.node?.activeInHierarchy || !this._loaded) return;
    if (value) enableComponent(this);
    else disableComponent(this);
  }

  get enabledInHierarchy(): boolean {
    return this._enabledInHierarchy;
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  /** Registered class name. */
  get className(): string {
    return getComponentName(this.constructor) ?? this.constructor.name;
  }

  getComponent<T extends Component>(type: (abstract new () => T) | string): T | null {
    return this.node.getComponent(type);
  }

  /** Removes this component from its node at the end of the frame. */
  destroy(): void {
    if (this._destroyed) return;
    const engine = maybeEngine();
    if (engine) engine.lifecycle.queueComponentDestroy(this);
    else destroyComponentNow(this);
  }

  // Scheduling on behalf of this component, cancelled when it is destroyed.
  schedule(fn: (dt: number) => void, interval = 0, repeat = Infinity, delay = 0): void {
    scheduler().schedule(fn, this, interval, repeat, delay);
  }

  scheduleOnce(fn: (dt: number) => void, delay = 0): void {
    scheduler().schedule(fn, this, 0, 0, delay);
  }

  unschedule(fn: (dt: number) => void): void {
    scheduler().unschedule(fn, this);
  }

  unscheduleAllCallbacks(): void {
    scheduler().unscheduleAllForTarget(this);
  }
}

function scheduler(): Scheduler {
  const engine = maybeEngine();
  if (!engine) throw new Error('Scheduling needs a running engine');
  return engine.scheduler;
}

function hooks(c: Component): ComponentHooks {
  return c as unknown as ComponentHooks;
}

/** @internal Calls onLoad once. */
export function loadComponent(c: Component): void {
  if (c._loaded || c._destroyed) return;
  c._loaded = true;
  hooks(c).onLoad?.call(c);
}

/** @internal Enters the active tree: onEnable, then start/update from the next frame. */
export function enableComponent(c: Component): void {
  if (c._enabledInHierarchy || c._destroyed || !c._enabled) return;
  c._enabledInHierarchy = true;
  maybeEngine()?.lifecycle.track(c);
  hooks(c).onEnable?.call(c);
}

/** @internal */
export function disableComponent(c: Component): void {
  if (!c._enabledInHierarchy) return;
  c._enabledInHierarchy = false;
  maybeEngine()?.lifecycle.untrack(c);
  hooks(c).onDisable?.call(c);
}

/** @internal Detaches and destroys at once. */
export function destroyComponentNow(c: Component): void {
  if (c._destroyed) return;
  disableComponent(c);
  c._destroyed = true;
  const engine = maybeEngine();
  engine?.scheduler.unscheduleAllForTarget(c);
  if (c._loaded) hooks(c).onDestroy?.call(c);
  c.node?._detachComponent(c);
}
