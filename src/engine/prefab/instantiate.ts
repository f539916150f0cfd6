import { Node, Component } from '../core/Node';
import { EventHandler } from '../core/EventHandler';
import { maybeEngine } from '../core/Engine';
import { parseColor, type Color } from '../math/Color';
import type { AssetKind } from '../platform/Platform';
import { Prefab, type NodeRef, type NodeSpec } from './Prefab';

/** The reference forms an object property value may take (see `PropValue`); a plain record has none. */
type PropRef = Partial<{
  $node: NodeRef;
  $component: string;
  $handler: { target?: NodeRef; component: string; handler: string; customEventData?: string };
  $sprite: string;
  $audio: string;
  $prefab: string;
  $color: string;
}>;

/**
 * Makes a new, inactive-until-attached copy of a prefab or of a live node tree. References to
 * nodes and components inside the source (including handler targets) point into the copy;
 * anything outside it, and shared assets, stay as they are.
 */
export function instantiate(source: Prefab | NodeSpec | Node): Node {
  if (source instanceof Node) return cloneTree(source);
  return buildTree(source instanceof Prefab ? source.data : source);
}

// --- building from the declarative form -------------------------------------

function buildTree(tree: NodeSpec): Node {
  const byId = new Map<string, Node>();
  const compIds = new Map<string, Component>();
  const pending: { comp: Component; props: Record<string, unknown> }[] = [];

  const build = (s: NodeSpec): Node => {
    const n = new Node(s.name);
    applyNodeFields(n, s);
    if (s.id) byId.set(s.id, n);
    for (const cs of s.components ?? []) {
      const comp = n.addComponent(cs.type);
      if (cs.enabled === false) comp.enabled = false;
      if (cs.id) compIds.set(cs.id, comp);
      if (cs.props) pending.push({ comp, props: cs.props });
    }
    for (const k of s.children ?? []) n.addChild(build(k));
    return n;
  };
  const root = build(tree);

  const findNode = (ref: string): Node => {
    const found = ref.startsWith('#')
      ? (byId.get(ref.slice(1)) ?? null)
      : ref === '' || ref === '.'
        ? root
        : root.find(ref);
    if (!found) throw new Error(`Prefab "${tree.name}": no node "${ref}"`);
    return found;
  };

  const resolve = (v: unknown, assign: (x: unknown) => void): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      const arr: unknown[] = [];
      v.forEach((item: unknown, i) => arr.push(resolve(item, (x) => (arr[i] = x))));
      return arr;
    }
    const o = v as PropRef;
    if ('$node' in o && !('$component' in o)) return findNode(o.$node!);
    if ('$component' in o) {
      const type = o.$component!;
      if (typeof o.$node !== 'string' && compIds.has(type)) return compIds.get(type);
      const node = findNode(o.$node ?? '');
      const c = node.getComponent(type);
      if (!c) throw new Error(`Prefab "${tree.name}": node "${node.name}" has no ${type}`);
      return c;
    }
    if ('$handler' in o) {
      const h = o.$handler!;
      return new EventHandler(findNode(h.target ?? ''), h.component, h.handler, h.customEventData ?? '');
    }
    if ('$color' in o) return parseColor(o.$color!);
    if ('$sprite' in o) return asset(o.$sprite!, 'image', assign);
    if ('$audio' in o) return asset(o.$audio!, 'audio', assign);
    if ('$prefab' in o) return asset(o.$prefab!, 'prefab', assign);
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(o)) out[k] = resolve(item, (x) => (out[k] = x));
    return out;
  };

  for (const { comp, props } of pending) {
    for (const [key, v] of Object.entries(props)) {
      const target = comp as unknown as Record<string, unknown>;
      if (!(key in target)) console.warn(`Prefab "${tree.name}": ${comp.className} has no property "${key}"`);
      target[key] = resolve(v, (x) => {
        if (comp.isValid) target[key] = x;
      });
    }
  }
  return root;
}

/** A loaded asset, or null now and the asset later (assigned through `assign`) when it is still loading. */
function asset(path: string, kind: AssetKind, assign: (x: unknown) => void): unknown {
  const res = maybeEngine()?.resources;
  if (!res) return null;
  const hit = res.get(path, kind);
  if (hit) return hit;
  res.load(path, kind).then(assign, (err) => console.warn(`Missing ${kind} "${path}"`, err?.message ?? err));
  return null;
}

function applyNodeFields(n: Node, s: NodeSpec): void {
  if (s.active === false) n.active = false;
  const [x, y] = s.position ?? [s.x ?? 0, s.y ?? 0];
  n.setPosition(x, y);
  const [w, h] = s.size ?? [s.width ?? 0, s.height ?? 0];
  n.setContentSize(w, h);
  const [ax, ay] = s.anchor ?? [s.anchorX ?? 0.5, s.anchorY ?? 0.5];
  n.setAnchorPoint(ax, ay);
  if (s.scale !== undefined) {
    const [sx, sy] = typeof s.scale === 'number' ? [s.scale, s.scale] : s.scale;
    n.scaleX = sx;
    n.scaleY = sy;
  }
  if (s.angle !== undefined) n.angle = s.angle;
  if (s.opacity !== undefined) n.opacity = s.opacity;
  if (s.color !== undefined) n.color = typeof s.color === 'string' ? parseColor(s.color) : (s.color as Color);
}

// --- copying a live tree ------------------------------------------------------

/** Engine bookkeeping that a copy starts afresh. */
const SKIP = new Set(['node', '_loaded', '_started', '_enabledInHierarchy', '_destroyed', '_tracked']);

function isShared(v: object): boolean {
  return (
    v instanceof Node ||
    v instanceof Component ||
    v instanceof EventHandler ||
    // Assets (pictures, sounds, prefabs, an animation's clips) say so themselves, so copying needs
    // no import that would keep optional parts in every page.
    (v.constructor as { shared?: boolean } | undefined)?.shared === true
  );
}

function cloneTree(src: Node): Node {
  const nodeMap = new Map<Node, Node>();
  const compMap = new Map<Component, Component>();
  const pairs: [Component, Component][] = [];

  const copy = (s: Node): Node => {
    const n = new Node(s.name);
    n.active = s.active;
    n.setPosition(s.x, s.y);
    n.setContentSize(s.width, s.height);
    n.setAnchorPoint(s.anchorX, s.anchorY);
    n.scaleX = s.scaleX;
    n.scaleY = s.scaleY;
    n.angle = s.angle;
    n.opacity = s.opacity;
    n.color = s.color;
    nodeMap.set(s, n);
    for (const c of s.components) {
      if (!c.isValid) continue;
      const cc = n.addComponent(c.constructor as new () => Component);
      compMap.set(c, cc);
      pairs.push([c, cc]);
    }
    for (const k of s.children) if (k.isValid) n.addChild(copy(k));
    return n;
  };
  const root = copy(src);

  const remap = (v: unknown): unknown => {
    if (v instanceof Node) return nodeMap.get(v) ?? v;
    if (v instanceof Component) return compMap.get(v) ?? v;
    if (v instanceof EventHandler) {
      const h = v.clone();
      h.target = h.target ? (nodeMap.get(h.target) ?? h.target) : null;
      return h;
    }
    if (Array.isArray(v)) return v.map(remap);
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const o: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) o[k] = remap(x);
      return o;
    }
    return v;
  };

  // Own fields are copied raw (not through setters), so derived state comes along unchanged.
  // A field holding some other object with a class of its own (a playing animation state, an
  // event list, a mesh builder) is run-time machinery: the copy keeps the fresh one it was built
  // with, so the two never share it. Assets are shared.
  for (const [from, to] of pairs) {
    const src = from as unknown as Record<string, unknown>;
    const dst = to as unknown as Record<string, unknown>;
    for (const key of Object.keys(src)) {
      const v = src[key];
      if (
        SKIP.has(key) ||
        (v &&
          typeof v === 'object' &&
          !Array.isArray(v) &&
          !isShared(v) &&
          Object.getPrototypeOf(v) !== Object.prototype)
      )
        continue;
      dst[key] = remap(v);
    }
  }
  return root;
}
