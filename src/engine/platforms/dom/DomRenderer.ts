import type { Node } from '../../core/Node';
import type { View } from '../../core/View';
import type { Renderer } from '../../render/Renderer';
import { colorToCss } from '../../math/Color';
import { invert, apply } from '../../math/Mat23';
import { setTextMeasurer } from '../../render/textMetrics';
import { accessibleControlOf, type AccessibleControl } from '../../render/Accessible';
import { FocusTrap } from '../../components/FocusTrap';
import { DomAccessibility } from './DomAccessibility';
import { SvgSymbols, type SvgSymbol } from './SvgSymbols';
import {
  isRenderable,
  type MeshData,
  type RenderData,
  type RichTextData,
  type ShapeData,
  type Spinner,
  type SpriteData,
  type TextData,
} from '../../render/RenderData';

interface Rec {
  el: HTMLDivElement;
  version: number;
  /** The node's `treeVersion` when its subtree was last brought up to date. */
  treeVersion: number;
  /** The parent anchor offset the transform was computed against. */
  px: number;
  py: number;
  name: string;
  listening: boolean;
  draw: HTMLElement | null;
  drawKey: string;
  kids: Node[];
  /** The control the element stands for (a button), kept up to date while it listens. */
  control: AccessibleControl | null;
  /** The pass it was last placed in, and for how many passes in a row it has been. */
  placedIn: number;
  moving: number;
  /** On a compositing layer of its own (it moves every frame). */
  layered: boolean;
  /** The turning handed to the browser (degrees a second, counter-clockwise), 0 when none. */
  spin: number;
  spinner: Animation | null;
}

/**
 * A node placed in this many passes in a row is animating: its element gets a layer of its own,
 * so each frame only moves the layer instead of painting it and what lies under it again. It
 * gives the layer up after this many passes without a change.
 */
const LAYER_AFTER = 3;
const UNLAYER_AFTER = 60;

const SVG = 'http://www.w3.org/2000/svg';
/** `Node.DOCUMENT_POSITION_FOLLOWING`, without reaching for the DOM's global `Node`. */
const DOCUMENT_POSITION_FOLLOWING = 4;
const FONT = '"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif';

/**
 * Draws the scene as nested elements, one per node, mirroring the tree: each element is its
 * node's box, placed by the node's local transform inside its parent's, so world transforms,
 * opacity and mask clipping compose the way the browser composes elements. A node's element is
 * only restyled when its `renderVersion` (or its parent's anchor offset) changed. Elements ignore
 * the pointer unless their node listens for touches; pointer events then bubble to the container,
 * where the platform's input turns them into touches.
 */
export class DomRenderer implements Renderer {
  private readonly stage: HTMLDivElement;
  private readonly recs = new WeakMap<Node, Rec>();
  private stageKey = '';
  private pass: Node[] = [];
  /** Passes (frames) drawn so far. */
  private passes = 0;
  private readonly a11y: DomAccessibility;
  private readonly symbols: SvgSymbols;
  /** Elements with a layer of their own, checked each pass for giving it up. */
  private readonly layered = new Set<Rec>();
  /** An element entered the document in this pass. */
  private inserted = false;
  /** What had the focus when the pass began. */
  private focusAtPass: HTMLElement | null = null;

  constructor(private readonly container: HTMLElement) {
    const doc = container.ownerDocument;
    this.stage = doc.createElement('div');
    this.stage.style.cssText =
      'position:absolute;left:0;top:0;transform-origin:0 0;pointer-events:none;overflow:visible;';
    this.stage.dataset.stage = '';
    if (doc.defaultView?.getComputedStyle(container).position === 'static') container.style.position = 'relative';
    unscrollable(container);
    container.appendChild(this.stage);
    this.a11y = new DomAccessibility(container);
    this.symbols = new SvgSymbols(container);
    installMeasurer(doc);
  }

  render(root: Node, view: View): void {
    if (this.pass.length === 0) {
      this.focusAtPass = this.container.ownerDocument.activeElement as HTMLElement | null;
      this.passes++;
      queueMicrotask(() => this.finishPass());
    }
    this.pass.push(root);
    this.layoutStage(view);
    this.sync(root, this.stage, this.pass.length - 1, 0, view.designSize.height);
  }

  /** Roots drawn in this frame stay, in drawing order; the others (an old scene) go. */
  private finishPass(): void {
    const els = this.pass.map((n) => this.recs.get(n)!.el);
    this.pass = [];
    for (const child of [...this.stage.children]) if (!els.includes(child as HTMLDivElement)) child.remove();
    els.forEach((el, i) => {
      if (this.stage.children[i] !== el) this.stage.insertBefore(el, this.stage.children[i] ?? null);
    });
    for (const rec of this.layered) {
      if (this.passes - rec.placedIn <= UNLAYER_AFTER) continue;
      rec.layered = false;
      rec.el.style.willChange = '';
      this.layered.delete(rec);
    }
    this.keepFocus();
    this.a11y.trap(this.topTrap(), this.inserted);
    this.inserted = false;
  }

  /**
   * Reordering windows moves elements, and a moved element loses the focus it held (or held
   * inside it): give it back, so a keyboard or screen-reader player stays where they were.
   */
  private keepFocus(): void {
    const doc = this.container.ownerDocument;
    const was = this.focusAtPass;
    this.focusAtPass = null;
    if (!was || was === doc.body || doc.activeElement !== doc.body) return;
    if (was.isConnected && this.stage.contains(was) && !was.closest('[inert]')) was.focus({ preventScroll: true });
  }

  announce(text: string): void {
    this.a11y.announce(text);
  }

  /** The element of the enabled focus trap drawn on top, or null. */
  private topTrap(): HTMLElement | null {
    let top: HTMLElement | null = null;
    for (const trap of FocusTrap.enabledTraps()) {
      if (!trap.node?.activeInHierarchy) continue;
      const el = this.recs.get(trap.node)?.el;
      if (!el?.isConnected || !this.stage.contains(el)) continue;
      if (!top || top.compareDocumentPosition(el) & DOCUMENT_POSITION_FOLLOWING) top = el;
    }
    return top;
  }

  private layoutStage(view: View): void {
    const s = view.scale;
    const screen = view.getScreenSize();
    const visible = view.getVisibleSize();
    const d = view.designSize;
    const left = ((visible.width - d.width) / 2) * s;
    const top = screen.height - ((visible.height - d.height) / 2) * s - d.height * s;
    const key = `${s}|${left}|${top}|${d.width}|${d.height}`;
    if (key === this.stageKey) return;
    this.stageKey = key;
    Object.assign(this.stage.style, {
      width: `${d.width}px`,
      height: `${d.height}px`,
      transform: `translate(${left}px,${top}px) scale(${s})`,
    });
  }

  private record(node: Node): Rec {
    let rec = this.recs.get(node);
    if (!rec) {
      const el = this.container.ownerDocument.createElement('div');
      el.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;box-sizing:border-box;';
      rec = {
        el,
        version: -1,
        treeVersion: -1,
        px: NaN,
        py: NaN,
        name: '',
        listening: false,
        draw: null,
        drawKey: '',
        kids: [],
        control: null,
        placedIn: -1,
        moving: 0,
        layered: false,
        spin: 0,
        spinner: null,
      };
      this.recs.set(node, rec);
    }
    return rec;
  }

  /** Brings one node's element (and its subtree) up to date; (px, py) is the parent's anchor in its box. */
  private sync(node: Node, parentEl: HTMLElement, index: number, px: number, py: number): Rec {
    const rec = this.record(node);
    const el = rec.el;
    if (parentEl !== this.stage && parentEl.children[index] !== el) {
      parentEl.insertBefore(el, parentEl.children[index] ?? null);
      this.inserted = true;
    } else if (parentEl === this.stage && el.parentElement !== parentEl) {
      parentEl.appendChild(el);
      this.inserted = true;
    }
    // Nothing here or below changed since the last pass: the elements are as they should be.
    if (rec.treeVersion === node.treeVersion && rec.px === px && rec.py === py) return rec;
    rec.treeVersion = node.treeVersion;
    if (rec.name !== node.name) {
      rec.name = node.name;
      el.dataset.node = node.name;
    }
    if (!node.active) {
      if (el.style.display !== 'none') el.style.display = 'none';
      return rec;
    }
    if (el.style.display === 'none') el.style.display = '';

    const listening =
      node.hasEventListener('touchstart') || node.hasEventListener('touchend') || node.hasEventListener('touchmove');
    if (listening !== rec.listening) {
      rec.listening = listening;
      el.style.pointerEvents = listening ? 'auto' : 'none';
      rec.control = listening ? accessibleControlOf(node) : null;
      this.a11y.bind(el, rec.control);
    }
    if (rec.control) this.a11y.update(el);

    // Drawing components mark their node on every change (a trail's mesh does so each frame).
    if (rec.version !== node.renderVersion || rec.px !== px || rec.py !== py) {
      rec.version = node.renderVersion;
      rec.px = px;
      rec.py = py;
      this.place(node, rec, px, py);
      this.draw(node, rec, this.renderDataOf(node));
      rec.moving = rec.placedIn === this.passes - 1 ? rec.moving + 1 : 1;
      rec.placedIn = this.passes;
      if (rec.moving >= LAYER_AFTER && !rec.layered) {
        rec.layered = true;
        el.style.willChange = 'transform';
        this.layered.add(rec);
      }
    }

    const kids = node.children;
    const base = rec.draw ? 1 : 0;
    const ax = node.anchorX * node.width;
    const ay = (1 - node.anchorY) * node.height;
    for (let i = 0; i < kids.length; i++) this.sync(kids[i], el, base + i, ax, ay);
    if (rec.kids.length !== kids.length || rec.kids.some((k, i) => k !== kids[i])) {
      for (const old of rec.kids) {
        if (kids.includes(old)) continue;
        const orec = this.recs.get(old);
        if (orec && orec.el.parentElement === el) orec.el.remove();
      }
      rec.kids = kids.slice();
    }
    return rec;
  }

  private renderDataOf(node: Node): RenderData | null {
    for (const c of node.components) if (c.enabledInHierarchy && isRenderable(c)) return c.renderData();
    return null;
  }

  private place(node: Node, rec: Rec, px: number, py: number): void {
    const w = node.width;
    const h = node.height;
    const ax = node.anchorX * w;
    const ay = (1 - node.anchorY) * h;
    const el = rec.el;
    const s = el.style;
    s.width = `${w}px`;
    s.height = `${h}px`;
    s.transformOrigin = `${ax}px ${ay}px`;
    const move = `${px + node.x - ax}px ${py - node.y - ay}px`;
    const turn = `rotate(${-node.angle}deg) scale(${node.scaleX},${node.scaleY})`;
    const spin = spinOf(node);
    if (spin !== rec.spin) {
      rec.spinner?.cancel();
      rec.spinner = null;
      rec.spin = spin;
      // The compositor turns the element on its own, so no frame restyles it. The turn sits
      // between the move and the node's own rotation: the move goes to `translate`, which the
      // browser applies before `rotate`, and `transform` keeps the rest.
      if (spin && typeof el.animate === 'function')
        rec.spinner = el.animate([{ rotate: '0deg' }, { rotate: `${spin > 0 ? -360 : 360}deg` }], {
          duration: 360_000 / Math.abs(spin),
          iterations: Infinity,
        });
      if (!spin) s.translate = '';
    }
    if (spin) {
      s.translate = move;
      s.transform = turn;
    } else s.transform = `translate(${move.replace(' ', ',')}) ${turn}`;
    s.opacity = String(node.opacity / 255);
    const clip = node.components.find(
      (c) => c.enabledInHierarchy && (c as unknown as { clipsChildren?: boolean }).clipsChildren === true,
    );
    if (clip) unscrollable(el);
    else s.overflow = '';
    s.borderRadius = clip && (clip as unknown as { clipShape?: string }).clipShape === 'ellipse' ? '50%' : '';
  }

  private draw(node: Node, rec: Rec, data: RenderData | null): void {
    const key = data ? data.kind : '';
    if (rec.drawKey !== key || !rec.draw) {
      rec.draw?.remove();
      rec.draw = null;
      rec.drawKey = key;
      if (!data) return;
      const d =
        data.kind === 'shape' || data.kind === 'mesh'
          ? this.container.ownerDocument.createElementNS(SVG, 'svg')
          : this.container.ownerDocument.createElement('div');
      (d as HTMLElement).style.cssText =
        'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none;overflow:visible;';
      // Pictures and shapes are decoration; only text is read out.
      if (data.kind !== 'text' && data.kind !== 'rich') d.setAttribute('aria-hidden', 'true');
      else (d as HTMLElement).dataset.text = '';
      rec.el.insertBefore(d, rec.el.firstChild);
      rec.draw = d as HTMLElement;
    }
    if (!data) return;
    const d = rec.draw;
    switch (data.kind) {
      case 'sprite':
        return drawSprite(d, data, node.width, node.height, this.symbols);
      case 'text':
        return drawText(d, data);
      case 'rich':
        return drawRich(d, data);
      case 'shape':
        return drawShape(d as unknown as SVGSVGElement, data, node.width, node.height);
      case 'mesh':
        return drawMesh(d as unknown as SVGSVGElement, data, node);
    }
  }
}

/** Degrees a second an enabled spinner on the node turns it (counter-clockwise), or 0. */
function spinOf(node: Node): number {
  for (const c of node.components) {
    const speed = (c as unknown as Partial<Spinner>).spinSpeed;
    if (typeof speed === 'number' && speed !== 0 && c.enabledInHierarchy) return speed;
  }
  return 0;
}

/** Elements given the scroll reset, for browsers without `overflow: clip`. */
const pinned = new WeakSet<HTMLElement>();

/**
 * Clips an element's overflow without making it a scroll box. The drawing reaches past the screen
 * (dims taller than a phone) and past masks; if focus, find-in-page or scrollIntoView scrolled
 * such a box, the drawing would move away from where the pointer's touches are mapped, and taps
 * would land on other nodes. Browsers without `overflow: clip` keep `hidden` and are put back.
 */
function unscrollable(el: HTMLElement): void {
  el.style.overflow = 'hidden';
  el.style.overflow = 'clip';
  if (el.style.overflow === 'clip' || pinned.has(el)) return;
  pinned.add(el);
  el.addEventListener('scroll', () => {
    el.scrollTop = 0;
    el.scrollLeft = 0;
  });
}

/**
 * Lays labels out with the browser's own metrics for the font they are drawn in. Canvas text
 * advances scale with the size, while every new size costs the browser a font instance (over a
 * millisecond, a hundred of them at start-up); so each text is measured once, at one size.
 */
function installMeasurer(doc: Document): void {
  const ctx = doc.createElement('canvas').getContext('2d');
  if (!ctx) return;
  const MEASURE_PX = 100;
  const cache = new Map<string, number>();
  let weightSet: string | null = null;
  setTextMeasurer((text, size, bold) => {
    if (!text) return 0;
    const weight = bold ? 'bold ' : '';
    const key = weight + text;
    let em = cache.get(key);
    if (em === undefined) {
      if (weight !== weightSet) {
        ctx.font = `${weight}${MEASURE_PX}px ${FONT}`;
        weightSet = weight;
      }
      em = ctx.measureText(text).width / MEASURE_PX;
      if (cache.size > 5000) cache.clear();
      cache.set(key, em);
    }
    return em * size;
  });
}

function drawSprite(d: HTMLElement, data: SpriteData, w: number, h: number, symbols: SvgSymbols): void {
  const f = data.frame!;
  const url = `url("${f.image.url.replace(/"/g, '%22')}")`;
  const s = d.style;
  s.filter = data.grey ? 'grayscale(1)' : '';
  const t = data.tint;
  const tinted = t.r !== 255 || t.g !== 255 || t.b !== 255;
  // A whole SVG picture, stretched to the box and untinted, is a use of its symbol; slices, tiles,
  // parts of a picture and tints need the browser's background drawing.
  const r = f.rect;
  const whole = r.x === 0 && r.y === 0 && r.width === f.image.width && r.height === f.image.height;
  const symbol =
    (data.type === 'simple' || data.type === 'filled') && whole && !tinted ? symbols.symbolFor(f.image.url) : null;
  useSymbol(d, symbol);
  if (symbol) {
    s.background = '';
    s.backgroundBlendMode = '';
    s.borderImage = '';
    s.borderWidth = '0';
    for (const k of ['mask-image', 'mask-repeat', 'mask-size', 'mask-position'])
      for (const prefix of ['', '-webkit-']) s.setProperty(prefix + k, '');
  } else if (data.type === 'sliced') {
    const { left, top, right, bottom } = data.slice;
    s.background = '';
    s.borderStyle = 'solid';
    s.borderWidth = `${top}px ${right}px ${bottom}px ${left}px`;
    s.borderImage = `${url} ${top} ${right} ${bottom} ${left} fill / ${top}px ${right}px ${bottom}px ${left}px stretch`;
    s.boxSizing = 'border-box';
  } else {
    s.borderImage = '';
    s.borderWidth = '0';
    const kx = data.type === 'tiled' ? 1 : w / (r.width || 1);
    const ky = data.type === 'tiled' ? 1 : h / (r.height || 1);
    const repeat = data.type === 'tiled' ? 'repeat' : 'no-repeat';
    const size = `${f.image.width * kx}px ${f.image.height * ky}px`;
    const pos = `${-r.x * kx}px ${-r.y * ky}px`;
    s.backgroundImage = url;
    s.backgroundRepeat = repeat;
    s.backgroundSize = size;
    s.backgroundPosition = pos;
    // A tint multiplies the picture by the node colour; the picture's own alpha, as a mask, keeps its shape.
    s.backgroundColor = tinted ? `rgb(${t.r},${t.g},${t.b})` : '';
    s.backgroundBlendMode = tinted ? 'multiply' : '';
    for (const [k, v] of [
      ['mask-image', url],
      ['mask-repeat', repeat],
      ['mask-size', size],
      ['mask-position', pos],
    ])
      for (const prefix of ['', '-webkit-']) s.setProperty(prefix + k, tinted ? v : '');
  }
  s.clipPath = data.fill ? fillClip(data.fill) : '';
}

/** Draws `symbol` across the whole of `d` (the picture stretched to the box), or takes the drawing away. */
function useSymbol(d: HTMLElement, symbol: SvgSymbol | null): void {
  let svg = d.firstElementChild;
  if (svg && svg.localName !== 'svg') svg = null;
  if (!symbol) {
    svg?.remove();
    return;
  }
  if (!svg) {
    svg = d.ownerDocument.createElementNS(SVG, 'svg');
    (svg as SVGSVGElement).style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden;';
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.appendChild(d.ownerDocument.createElementNS(SVG, 'use'));
    d.appendChild(svg);
  }
  const use = svg.firstElementChild!;
  const href = '#' + symbol.id;
  if (use.getAttribute('href') === href) return;
  svg.setAttribute('viewBox', `0 0 ${symbol.width} ${symbol.height}`);
  use.setAttribute('href', href);
  use.setAttribute('width', String(symbol.width));
  use.setAttribute('height', String(symbol.height));
}

function fillClip(fill: NonNullable<SpriteData['fill']>): string {
  const a = fill.start;
  const b = Math.max(0, Math.min(1, fill.start + fill.range));
  const lo = Math.min(a, b) * 100;
  const hi = Math.max(a, b) * 100;
  if (fill.type === 'horizontal') return `inset(0 ${100 - hi}% 0 ${lo}%)`;
  if (fill.type === 'vertical') return `inset(${100 - hi}% 0 ${lo}% 0)`;
  // Radial: a fan from the centre, counter-clockwise from the right.
  const pts = ['50% 50%'];
  const steps = Math.max(2, Math.ceil(Math.abs(fill.range) * 32));
  for (let i = 0; i <= steps; i++) {
    const t = (fill.start + (fill.range * i) / steps) * Math.PI * 2;
    pts.push(`${50 + Math.cos(t) * 75}% ${50 - Math.sin(t) * 75}%`);
  }
  return `polygon(${pts.join(',')})`;
}

function textStyle(d: HTMLElement, hAlign: string, vAlign: string, clip: boolean): void {
  const s = d.style;
  s.display = 'flex';
  s.flexDirection = 'column';
  s.justifyContent = vAlign === 'top' ? 'flex-start' : vAlign === 'bottom' ? 'flex-end' : 'center';
  s.alignItems = hAlign === 'left' ? 'flex-start' : hAlign === 'right' ? 'flex-end' : 'center';
  s.textAlign = hAlign;
  s.overflow = clip ? 'hidden' : 'visible';
  s.fontFamily = FONT;
}

function drawText(d: HTMLElement, data: TextData): void {
  textStyle(d, data.hAlign, data.vAlign, data.clip);
  let span = d.firstElementChild as HTMLElement | null;
  if (!span) span = d.appendChild(d.ownerDocument.createElement('span'));
  const s = span.style;
  s.whiteSpace = 'pre';
  s.fontSize = `${data.fontSize}px`;
  s.lineHeight = `${data.lineHeight}px`;
  s.fontWeight = data.bold ? 'bold' : 'normal';
  s.fontStyle = data.italic ? 'italic' : 'normal';
  s.color = colorToCss(data.color);
  // The stroke is painted under the glyphs, so it shows as an outline of its full width.
  const o = data.outline;
  s.webkitTextStroke = o && o.width > 0 ? `${o.width * 2}px ${colorToCss(o.color)}` : '';
  s.paintOrder = 'stroke fill';
  s.transform = data.fitScale < 1 ? `scale(${data.fitScale})` : '';
  if (span.textContent !== data.text) span.textContent = data.text;
}

function drawRich(d: HTMLElement, data: RichTextData): void {
  textStyle(d, data.hAlign, 'center', false);
  const doc = d.ownerDocument;
  const block = doc.createElement('div');
  block.style.whiteSpace = 'pre';
  block.style.lineHeight = `${data.lineHeight}px`;
  data.lines.forEach((line, i) => {
    if (i > 0) block.appendChild(doc.createElement('br'));
    for (const run of line) {
      const span = doc.createElement('span');
      span.textContent = run.text;
      span.style.fontSize = `${run.size}px`;
      span.style.color = colorToCss(run.color);
      if (run.bold) span.style.fontWeight = 'bold';
      if (run.italic) span.style.fontStyle = 'italic';
      block.appendChild(span);
    }
  });
  d.replaceChildren(block);
}

function drawShape(svg: SVGSVGElement, data: ShapeData, w: number, h: number): void {
  svg.setAttribute('viewBox', `0 0 ${Math.max(w, 0.001)} ${Math.max(h, 0.001)}`);
  svg.setAttribute('preserveAspectRatio', 'none');
  const doc = svg.ownerDocument;
  const els = data.paths.map((p) => {
    const el = doc.createElementNS(SVG, p.closed ? 'polygon' : 'polyline');
    const pts: string[] = [];
    for (let i = 0; i + 1 < p.points.length; i += 2) pts.push(`${p.points[i]},${h - p.points[i + 1]}`);
    el.setAttribute('points', pts.join(' '));
    el.setAttribute('fill', p.fill ? colorToCss(p.fill) : 'none');
    if (p.stroke) {
      el.setAttribute('stroke', colorToCss(p.stroke));
      el.setAttribute('stroke-width', String(p.lineWidth));
    }
    return el;
  });
  svg.replaceChildren(...els);
}

function drawMesh(svg: SVGSVGElement, data: MeshData, node: Node): void {
  const inv = data.space === 'world' ? invert(node.worldMatrix()) : null;
  const ox = node.anchorX * node.width;
  const oy = (1 - node.anchorY) * node.height;
  const doc = svg.ownerDocument;
  const pos = data.positions;
  const col = data.colors;
  const els: SVGElement[] = [];
  const pt = (i: number) => {
    const raw = { x: pos[i * 2], y: pos[i * 2 + 1] };
    const p = inv ? apply(inv, raw) : raw;
    return `${ox + p.x},${oy - p.y}`;
  };
  for (let t = 0; t + 2 < data.indices.length; t += 3) {
    const [a, b, c] = [data.indices[t], data.indices[t + 1], data.indices[t + 2]];
    const avg = (k: number) => (col[a * 4 + k] + col[b * 4 + k] + col[c * 4 + k]) / 3;
    const el = doc.createElementNS(SVG, 'polygon');
    el.setAttribute('points', `${pt(a)} ${pt(b)} ${pt(c)}`);
    el.setAttribute('fill', colorToCss({ r: avg(0), g: avg(1), b: avg(2), a: avg(3) }));
    els.push(el);
  }
  svg.replaceChildren(...els);
}
