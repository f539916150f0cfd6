import { EventTarget } from './EventTarget';
import { Component, destroyComponentNow, disableComponent, enableComponent, loadComponent } from './Component';
import { getComponentClass } from './ComponentRegistry';
import { maybeEngine } from './current';
import { observe } from './observe';
import { apply, invert, multiply, type Mat23 } from '../math/Mat23';
import type { Rect, Vec2 } from '../math/Vec2';
import { WHITE, type Color } from '../math/Color';
import type { Action } from '../actions/Action';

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
    const engine = maybeEngine();
    if (engine) {
      this._destroyPending = true;
      engine.lifecycle.queueNodeDestroy(this);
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
      maybeEngine()?.actions.removeAllForTarget(n);
    };
    walk(this);
  }

  // --- components ------------------------------------------------------------

  get components(): readonly Component[] {
    return this._components;
  }

  addComponent<T extends Component>(type: (new () => T) | string): T {
    const ctor = typeof type === 'string' ? getComponentClass(type) : type;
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

  runAction(action: Action): Action {
    const engine = maybeEngine();
    if (!engine) throw new Error('Actions need a running engine');
    engine.actions.add(action, this);
    return action;
  }

  stopAction(action: Action): void {
    maybeEngine()?.actions.remove(action);
  }

  stopAllActions(): void {
    maybeEngine()?.actions.removeAllForTarget(this);
  }

  getNumberOfRunningActions(): number {
    return maybeEngine()?.actions.countForTarget(this) ?? 0;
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
    const ctor = getComponentClass(type);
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
