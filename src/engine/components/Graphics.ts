import { registerComponent } from '../core/ComponentRegistry';
import { observe } from '../core/observe';
import { WHITE, type Color } from '../math/Color';
import type { ShapeData } from '../render/RenderData';
import { RenderComponent } from './RenderComponent';

type Path = ShapeData['paths'][number];

/**
 * Vector drawing in the node's space (origin at the anchor point): paths from `moveTo`,
 * `lineTo`, `rect`, `roundRect`, `circle`, then `fill()`/`stroke()`. Prefabs can instead set
 * `shape` to draw the node's own rectangle, rounded rectangle or ellipse in `fillColor`
 * (the node's colour when unset).
 */
export class Graphics extends RenderComponent {
  fillColor: Color | null = null;
  strokeColor: Color = { ...WHITE };
  lineWidth = 2;
  declare shape: 'none' | 'rect' | 'roundRect' | 'circle';
  /** Corner radius of the round-rectangle shape. */
  declare radius: number;
  private _shape: 'none' | 'rect' | 'roundRect' | 'circle' = 'none';
  private _radius = 0;
  private drawn: Path[] = [];
  private current: number[][] = [];

  onLoad(): void {
    this.node.on('size-changed', this.dirty, this);
  }

  moveTo(x: number, y: number): void {
    this.current.push([x, y]);
  }

  lineTo(x: number, y: number): void {
    const last = this.current.at(-1);
    if (last) last.push(x, y);
    else this.current.push([x, y]);
  }

  close(): void {
    const last = this.current.at(-1);
    if (last && last.length >= 2) last.push(last[0], last[1]);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.current.push([x, y, x + w, y, x + w, y + h, x, y + h]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.current.push(roundRectPoints(x, y, w, h, r));
  }

  circle(cx: number, cy: number, r: number): void {
    this.ellipse(cx, cy, r, r);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    const pts: number[] = [];
    for (let i = 0; i < 32; i++) {
      const a = (i / 32) * Math.PI * 2;
      pts.push(cx + Math.cos(a) * rx, cy + Math.sin(a) * ry);
    }
    this.current.push(pts);
  }

  fill(): void {
    this.commit(this.fillColor ?? this.node.color, null, true);
  }

  stroke(): void {
    this.commit(null, this.strokeColor, false);
  }

  clear(): void {
    this.drawn = [];
    this.current = [];
    this.dirty();
  }

  private commit(fill: Color | null, stroke: Color | null, closed: boolean): void {
    for (const points of this.current)
      this.drawn.push({
        points,
        closed,
        fill: fill && { ...fill },
        stroke: stroke && { ...stroke },
        lineWidth: this.lineWidth,
      });
    this.current = [];
    this.dirty();
  }

  renderData(): ShapeData | null {
    const n = this.node;
    const ox = n.anchorX * n.width;
    const oy = n.anchorY * n.height;
    const paths: Path[] = this.drawn.map((p) => ({ ...p, points: p.points.map((v, i) => v + (i % 2 ? oy : ox)) }));
    if (this._shape !== 'none') {
      const w = n.width;
      const h = n.height;
      const points =
        this._shape === 'rect'
          ? [0, 0, w, 0, w, h, 0, h]
          : this._shape === 'roundRect'
            ? roundRectPoints(0, 0, w, h, this._radius)
            : Array.from({ length: 64 }, (_, i) => {
                const a = (Math.floor(i / 2) / 32) * Math.PI * 2;
                return i % 2 ? h / 2 + (Math.sin(a) * h) / 2 : w / 2 + (Math.cos(a) * w) / 2;
              });
      paths.unshift({ points, closed: true, fill: this.fillColor ?? n.color, stroke: null, lineWidth: 0 });
    }
    return paths.length ? { kind: 'shape', paths } : null;
  }
}

function roundRectPoints(x: number, y: number, w: number, h: number, r: number): number[] {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  const pts: number[] = [];
  const corners = [
    [x + w - rr, y + rr, -90],
    [x + w - rr, y + h - rr, 0],
    [x + rr, y + h - rr, 90],
    [x + rr, y + rr, 180],
  ];
  for (const [cx, cy, start] of corners)
    for (let i = 0; i <= 6; i++) {
      const a = ((start + i * 15) * Math.PI) / 180;
      pts.push(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
    }
  return pts;
}

observe(Graphics, 'dirty', ['shape', 'radius']);
registerComponent('Graphics', Graphics);
