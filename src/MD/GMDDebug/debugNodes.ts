import {
  Button,
  Canvas,
  EngineEvent,
  Graphics,
  Label,
  maybeEngine,
  Node,
  parseColor,
  type Color,
  type Engine,
} from '../../engine';

/**
 * Shared drawing helpers of the debug tools. Everything is built in code under one host: the
 * canvas node when it is kept across scene changes (the window manager makes it so), otherwise a
 * persistent root of the same geometry. Debug nodes carry a drawing order and are kept above
 * every other child of the host, sorted by it.
 */
const orders = new WeakMap<Node, number>();
let ownRoot: Node | null = null;
const watchedEngines = new WeakSet<Engine>();

/** True once an engine runs and the host can be made. */
export function hostReady(): boolean {
  const engine = maybeEngine();
  if (!engine) return false;
  const canvas = Canvas.instance?.node;
  return engine.frameCount > 0 || (!!canvas && canvas.isValid && engine.roots().includes(topOf(canvas)));
}

function topOf(node: Node): Node {
  let n = node;
  while (n.parent) n = n.parent;
  return n;
}

/** The node the debug tools live under (see above); needs a running engine. */
export function debugHost(): Node {
  const engine = maybeEngine();
  if (!engine) throw new Error('The debug tools need a running engine');
  const canvas = Canvas.instance?.node;
  if (canvas && canvas.isValid && engine.roots().includes(canvas)) return canvas;
  if (!ownRoot || !ownRoot.isValid || !engine.roots().includes(ownRoot)) {
    ownRoot = new Node('DebugRoot');
    engine.addPersistRootNode(ownRoot);
    fitOwnRoot(engine);
    engine.on(EngineEvent.RESIZE, () => fitOwnRoot(engine));
  }
  return ownRoot;
}

function fitOwnRoot(engine: Engine): void {
  if (!ownRoot) return;
  const v = engine.view.getVisibleSize();
  const d = engine.view.designSize;
  ownRoot.setContentSize(v.width, v.height);
  ownRoot.setAnchorPoint(0.5, 0.5);
  ownRoot.setPosition(d.width / 2, d.height / 2);
}

/** Size of the visible screen in design units (the host's size). */
export function screenSize(): { width: number; height: number } {
  const engine = maybeEngine();
  return engine ? engine.view.getVisibleSize() : { width: 750, height: 1334 };
}

/** Adds a debug node under the host with a drawing order, above everything else there. */
export function addToHost(node: Node, order: number): void {
  const host = debugHost();
  orders.set(node, order);
  host.addChild(node);
  sortHost(host);
  const engine = maybeEngine();
  if (engine && !watchedEngines.has(engine)) {
    watchedEngines.add(engine);
    // Windows and layers added later must not cover the debug tools.
    engine.on(EngineEvent.AFTER_UPDATE, () => {
      const h = Canvas.instance?.node;
      if (h?.isValid) sortHost(h);
      if (ownRoot?.isValid) sortHost(ownRoot);
    });
  }
}

/** Drawing order of a debug node, or undefined for other nodes. */
export function drawingOrder(node: Node): number | undefined {
  return orders.get(node);
}

function sortHost(host: Node): void {
  const kids = host.children;
  const ordered = kids.filter((c) => orders.has(c)).sort((a, b) => orders.get(a)! - orders.get(b)!);
  if (!ordered.length) return;
  const tail = kids.slice(kids.length - ordered.length);
  if (tail.every((c, i) => c === ordered[i])) return;
  for (const c of ordered) c.setSiblingIndex(kids.length - 1);
}

/**
 * Places a node so its anchor sits at (x, y) measured from the screen's bottom-left corner.
 * Host children are relative to the host's anchor, which covers the visible screen.
 */
export function placeOnScreen(node: Node, x: number, y: number): void {
  const host = node.parent ?? debugHost();
  node.setPosition(x - host.anchorX * host.width, y - host.anchorY * host.height);
}

/** Moves a node (anchored at its centre) back inside the screen if it sticks out. */
export function keepOnScreen(node: Node): void {
  const host = node.parent;
  if (!host) return;
  const halfW = host.width / 2;
  const halfH = host.height / 2;
  const clamp = (v: number, half: number, size: number) => Math.max(-half + size / 2, Math.min(half - size / 2, v));
  const cx = host.anchorX * host.width - halfW;
  const cy = host.anchorY * host.height - halfH;
  node.setPosition(clamp(node.x + cx, halfW, node.width) - cx, clamp(node.y + cy, halfH, node.height) - cy);
}

/** A colour from "#rrggbb" text or a colour record, with an optional alpha. */
export function toColor(c: string | Color, alpha?: number): Color {
  const base = typeof c === 'string' ? parseColor(c) : { ...c };
  return alpha === undefined ? base : { ...base, a: alpha };
}

/** A node filled with a colour (alpha in the colour) over its whole rectangle. */
export function rectNode(name: string, width: number, height: number, color: Color): Node {
  const n = new Node(name);
  n.setContentSize(width, height);
  const g = n.addComponent(Graphics);
  g.fillColor = { ...color };
  g.shape = 'rect';
  return n;
}

/** A text node of one font size and colour. */
export function labelNode(name: string, text: string, fontSize: number, color: Color, width = 0, height = 0): Label {
  const n = new Node(name);
  n.color = { ...color };
  const label = n.addComponent(Label);
  label.fontSize = fontSize;
  label.lineHeight = Math.round(fontSize * 1.25);
  if (width > 0) {
    n.setContentSize(width, height);
    label.overflow = 'clamp';
  }
  label.string = text;
  return label;
}

/** A coloured button with a centred caption that calls `onClick` when clicked. */
export function buttonNode(
  name: string,
  width: number,
  height: number,
  bg: Color,
  text: string,
  fontSize: number,
  textColor: Color,
  onClick: () => void,
): Node {
  const n = rectNode(name, width, height, bg);
  const caption = labelNode('Label', text, fontSize, textColor, width, height);
  n.addChild(caption.node);
  n.addComponent(Button);
  n.on('click', onClick);
  return n;
}

/** @internal Forgets the own root (a new engine in tests). */
export function _resetDebugHost(): void {
  ownRoot = null;
}
