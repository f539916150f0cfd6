// The scene graph: nodes and the components they carry. A node and its components know each
// other, so they live in one module; what they ask of the running engine (deferred destruction,
// scheduling, actions) goes through the `SceneHost` the engine installs, and the names of component
// classes come from the registry (`ComponentRegistry.ts`), which installs itself the same way, so
// this module knows nothing of the engine, its platform, its renderer or the registry.
import { EventTarget } from './EventTarget';
import { observe } from './observe';
import type { Scheduler } from './Scheduler';
import { apply, invert, multiply, type Mat23 } from '../math/Mat23';
import type { Rect, Vec2 } from '../math/Vec2';
import { WHITE, type Color } from '../math/Color';

/** Something a node runs over time (every `Action` is one); the running engine steps it. */
export interface NodeAction {
  startWithTarget(target: Node): void;
  step(dt: number): void;
  isDone(): boolean;
  stop(): void;
}

/** What nodes and components ask of the running engine; the engine installs itself as the host. */
export interface SceneHost {
  readonly lifecycle: {
    track(c: Component): void;
    untrack(c: Component): void;
    queueNodeDestroy(n: Node): void;
    queueComponentDestroy(c: Component): void;
  };
  readonly scheduler: Pick<Scheduler, 'schedule' | 'unschedule' | 'unscheduleAllForTarget'>;
  readonly actions: {
    add(action: NodeAction, target: Node): void;
    remove(action: NodeAction): void;
    removeAllForTarget(target: Node): void;
    countForTarget(target: Node): number;
  };
}

let host: SceneHost | null = null;

/** @internal The engine that runs the scene graph, or null when none runs. */
export function setSceneHost(next: SceneHost | null): void {
  host = next;
}

/** How the scene graph finds a component class by its registered name, and a class's name. */
export interface ComponentNames {
  classOf(name: string): (new () => Component) | undefined;
  nameOf(ctor: Function): string | undefined;
}

/** Until the registry loads no class has been registered, so none has a name. */
let names: ComponentNames = { classOf: () => undefined, nameOf: () => undefined };

/** @internal The component registry, when it loads. */
export function setComponentNames(next: ComponentNames): void {
  names = next;
}

type ComponentType<T extends Component> = (abstract new () => T) | string;

let changes = 0;

/** Counts every change to any node a renderer must see: unchanged between frames, nothing new is drawn. */
export function nodeChanges(): number {
  return changes;
}

/**
 * A scene-graph node. Positions are relative to the parent's anchor point with y up, as
 * on a phone screen in design units; angles are degrees counter-clockwise.
 */
export class Node extends EventTarget {
  declare name: string;
  private _name: string;
  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _components: Component[] = [];
  private _active = true;
  private _activeInHierarchy = false;
  private _destroyed = false;
  /** @internal */ _destroyPending = false;

  private _x = 0;
  private _y = 0;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _scaleX = 1;
  private _scaleY = 1;
  private _angle = 0;
  private _opacity = 255;
  private _color: Color = { ...WHITE };

  /** Bumped on every change the renderer must see. */
  renderVersion = 0;
  /** Bumped on every change the renderer must see here or anywhere below: an unchanged subtree can be skipped. */
  treeVersion = 0;

  constructor(name = 'New Node') {
    super();
    this._name = name;
  }

  // --- hierarchy -----------------------------------------------------------

  get parent(): Node | null {
    return this._parent;
  }

  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent();
  }

  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  addChild(child: Node, index?: number): void {
    if (child === this) throw new Error('A node cannot be its own child');
    if (child._parent === this) return;
    child.removeFromParent();
    child._parent = this;
    if (index === undefined || index >= this._children.length) this._children.push(child);
    else this._children.splice(Math.max(0, index), 0, child);
    this.touch();
    if (this._activeInHierarchy && child._active) activateTree(child);
  }

  removeChild(child: Node): void {
    const i = this._children.indexOf(child);
    if (i < 0) return;
    if (child._activeInHierarchy) deactivateTree(child);
    this._children.splice(i, 1);
    child._parent = null;
    this.touch();
  }

  removeFromParent(): void {
    this._parent?.removeChild(this);
  }

  removeAllChildren(): void {
    for (const c of this._children.slice()) this.removeChild(c);
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** Finds a descendant by a slash-separated path of names ("Panel/Title"). */
  find(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split('/').filter(Boolean)) {
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const from = list.indexOf(this);
    const to = Math.max(0, Math.min(list.length - 1, index < 0 ? list.length + index : index));
    if (from === to) return;
    list.splice(from, 1);
    list.splice(to, 0, this);
    p.touch();
  }

  // --- activity ------------------------------------------------------------

  get active(): boolean {
    return this._active;
  }

  set active(value: boolean) {
    if (this._active === value) return;
    this._active = value;
    this.touch();
    if (!this._parent?._activeInHierarchy) return;
    if (value) activateTree(this);
    else deactivateTree(this);
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  get isValid(): boolean {
    return !this._destroyed && !this._destroyPending;
  }

  /** @internal Marks a root (scene or persistent node) as live. */
  _setAsRoot(live: boolean): void {
    if (live && this._active && !this._activeInHierarchy) activateTree(this);
    if (!live && this._activeInHierarchy) deactivateTree(this);
  }

  /** Destroys the node and its subtree at the end of the current frame. */
  destroy(): void {
    if (this._destroyed || this._destroyPending) return;
    if (host) {
      this._destroyPending = true;
      host.lifecycle.queueNodeDestroy(this);
    } else {
      this._destroyNow();
    }
  }

  /** @internal */
  _destroyNow(): void {
    if (this._destroyed) return;
    this.removeFromParent();
    const walk = (n: Node) => {
      for (const c of n._children.slice()) walk(c);
      for (const comp of n._components.slice()) destroyComponentNow(comp);
      n._destroyed = true;
      host?.actions.removeAllForTarget(n);
    };
    walk(this);
  }

  // --- components ------------------------------------------------------------

  get components(): readonly Component[] {
    return this._components;
  }

  addComponent<T extends Component>(type: (new () => T) | string): T {
    const ctor = typeof type === 'string' ? names.classOf(type) : type;
    if (!ctor) throw new Error(`Unknown component class "${String(type)}"`);
    const comp = new ctor() as T;
    comp.node = this;
    this._components.push(comp);
    if (this._activeInHierarchy) {
      loadComponent(comp);
      enableComponent(comp);
    }
    return comp;
  }

  getComponent<T extends Component>(type: ComponentType<T>): T | null {
    return (this._components.find((c) => matches(c, type)) as T | undefined) ?? null;
  }

  getComponents<T extends Component>(type: ComponentType<T>): T[] {
    return this._components.filter((c) => matches(c, type)) as T[];
  }

  getComponentInChildren<T extends Component>(type: ComponentType<T>): T | null {
    const own = this.getComponent(type);
    if (own) return own;
    for (const c of this._children) {
      const found = c.getComponentInChildren(type);
      if (found) return found;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(type: ComponentType<T>): T[] {
    const out: T[] = this.getComponents(type);
    for (const c of this._children) out.push(...c.getComponentsInChildren(type));
    return out;
  }

  removeComponent(comp: Component): void {
    comp.destroy();
  }

  /** @internal */
  _detachComponent(comp: Component): void {
    const i = this._components.indexOf(comp);
    if (i >= 0) this._components.splice(i, 1);
  }

  // --- transform -------------------------------------------------------------

  // x, y, anchorX, anchorY, scaleX, scaleY and angle (degrees, counter-clockwise) mark the node
  // changed when set; width and height also emit "size-changed" (see `observe` below).
  declare x: number;
  declare y: number;
  declare width: number;
  declare height: number;
  declare anchorX: number;
  declare anchorY: number;
  declare scaleX: number;
  declare scaleY: number;
  declare angle: number;

  /** @internal */
  _sizeChanged(): void {
    this.touch();
    this.emit('size-changed');
  }

  get position(): Vec2 {
    return { x: this._x, y: this._y };
  }
  set position(p: Vec2) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number | Vec2, y?: number): void {
    if (typeof x === 'object') {
      y = x.y;
      x = x.x;
    }
    this._x = x;
    this._y = y ?? 0;
    this.touch();
  }
  setContentSize(width: number | { width: number; height: number }, height?: number): void {
    if (typeof width === 'object') {
      height = width.height;
      width = width.width;
    }
    this.width = width;
    this.height = height ?? 0;
  }
  setAnchorPoint(x: number, y: number): void {
    this.anchorX = x;
    this.anchorY = y;
  }
  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.scaleX = v;
    this.scaleY = v;
  }
  /** Opacity 0–255; it multiplies down the tree. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Math.max(0, Math.min(255, v));
    if (this._opacity !== o) {
      this._opacity = o;
      this.touch();
    }
  }
  get color(): Color {
    return this._color;
  }
  set color(c: Color) {
    this._color = { ...c };
    this.touch();
  }

  /** Opacity including every ancestor's, 0–1. */
  worldOpacity(): number {
    let o = this._opacity / 255;
    for (let p = this._parent; p; p = p._parent) o *= p._opacity / 255;
    return o;
  }

  /** Transform from this node's anchor-centred space to its parent's. */
  localMatrix(): Mat23 {
    const rad = (this._angle * Math.PI) / 180;
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    // Children are placed relative to the parent's anchor point, so no anchor offset here.
    return {
      a: cos * this._scaleX,
      b: sin * this._scaleX,
      c: -sin * this._scaleY,
      d: cos * this._scaleY,
      tx: this._x,
      ty: this._y,
    };
  }

  /** Transform from this node's space (origin at its anchor point) to world space. */
  worldMatrix(): Mat23 {
    let m = this.localMatrix();
    for (let p = this._parent; p; p = p._parent) m = multiply(p.localMatrix(), m);
    return m;
  }

  /** World point → this node's space, origin at the anchor point. */
  convertToNodeSpaceAR(world: Vec2): Vec2 {
    return apply(invert(this.worldMatrix()), world);
  }

  /** This node's space (origin at the anchor point) → world. */
  convertToWorldSpaceAR(local: Vec2 = { x: 0, y: 0 }): Vec2 {
    return apply(this.worldMatrix(), local);
  }

  /** World point → this node's space, origin at its bottom-left corner. */
  convertToNodeSpace(world: Vec2): Vec2 {
    const p = this.convertToNodeSpaceAR(world);
    return { x: p.x + this._anchorX * this._width, y: p.y + this._anchorY * this._height };
  }

  /** This node's rectangle in its own space, origin at the anchor point. */
  localRect(): Rect {
    return {
      x: -this._anchorX * this._width,
      y: -this._anchorY * this._height,
      width: this._width,
      height: this._height,
    };
  }

  /** Axis-aligned bounds of this node's rectangle in world space. */
  getBoundingBoxToWorld(): Rect {
    const r = this.localRect();
    const m = this.worldMatrix();
    const pts = [
      apply(m, { x: r.x, y: r.y }),
      apply(m, { x: r.x + r.width, y: r.y }),
      apply(m, { x: r.x, y: r.y + r.height }),
      apply(m, { x: r.x + r.width, y: r.y + r.height }),
    ];
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
  }

  /** Whether a world point falls inside this node's rectangle. */
  hitTest(world: Vec2): boolean {
    const p = this.convertToNodeSpaceAR(world);
    const r = this.localRect();
    return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
  }

  // --- actions ---------------------------------------------------------------

  runAction<A extends NodeAction>(action: A): A {
    if (!host) throw new Error('Actions need a running engine');
    host.actions.add(action, this);
    return action;
  }

  stopAction(action: NodeAction): void {
    host?.actions.remove(action);
  }

  stopAllActions(): void {
    host?.actions.removeAllForTarget(this);
  }

  getNumberOfRunningActions(): number {
    return host?.actions.countForTarget(this) ?? 0;
  }

  /** Marks the node changed for the renderer, and every ancestor as holding a change. */
  touch(): void {
    changes++;
    this.renderVersion++;
    for (let n: Node | null = this; n; n = n._parent) n.treeVersion++;
  }

  /** Whether a node takes touches is drawn (its element takes the pointer). */
  protected override listenersChanged(type: string): void {
    if (type.startsWith('touch')) this.touch();
  }
}

observe(Node, 'touch', ['name', 'x', 'y', 'anchorX', 'anchorY', 'scaleX', 'scaleY', 'angle']);
observe(Node, '_sizeChanged', ['width', 'height']);

function matches(c: Component, type: ComponentType<Component>): boolean {
  if (typeof type === 'string') {
    const ctor = names.classOf(type);
    return ctor ? c instanceof ctor : c.constructor.name === type;
  }
  return c instanceof type;
}

/**
 * Brings a subtree into the active tree: every newly active node's components get onLoad
 * (all of them first), then onEnable, in tree order.
 */
function activateTree(root: Node): void {
  const nodes: Node[] = [];
  const collect = (n: Node) => {
    if (!n.active || n.activeInHierarchy || !n.isValid) return;
    (n as unknown as { _activeInHierarchy: boolean })._activeInHierarchy = true;
    nodes.push(n);
    for (const c of n.children) collect(c);
  };
  collect(root);
  for (const n of nodes) for (const c of n.components.slice()) if (n.activeInHierarchy) loadComponent(c);
  for (const n of nodes) for (const c of n.components.slice()) if (n.activeInHierarchy) enableComponent(c);
}

function deactivateTree(root: Node): void {
  const walk = (n: Node) => {
    if (!n.activeInHierarchy) return;
    (n as unknown as { _activeInHierarchy: boolean })._activeInHierarchy = false;
    for (const c of n.components.slice()) disableComponent(c);
    for (const c of n.children) walk(c);
  };
  walk(root);
}

// --- components --------------------------------------------------------------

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
    return names.nameOf(this.constructor) ?? this.constructor.name;
  }

  getComponent<T extends Component>(type: (abstract new () => T) | string): T | null {
    return this.node.getComponent(type);
  }

  /** Removes this component from its node at the end of the frame. */
  destroy(): void {
    if (this._destroyed) return;
    if (host) host.lifecycle.queueComponentDestroy(this);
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

function scheduler(): SceneHost['scheduler'] {
  if (!host) throw new Error('Scheduling needs a running engine');
  return host.scheduler;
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
  host?.lifecycle.track(c);
  hooks(c).onEnable?.call(c);
}

/** @internal */
export function disableComponent(c: Component): void {
  if (!c._enabledInHierarchy) return;
  c._enabledInHierarchy = false;
  host?.lifecycle.untrack(c);
  hooks(c).onDisable?.call(c);
}

/** @internal Detaches and destroys at once. */
export function destroyComponentNow(c: Component): void {
  if (c._destroyed) return;
  disableComponent(c);
  c._destroyed = true;
  host?.scheduler.unscheduleAllForTarget(c);
  if (c._loaded) hooks(c).onDestroy?.call(c);
  c.node?._detachComponent(c);
}
