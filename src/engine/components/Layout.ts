import { Component, type Node } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';

export type LayoutType = 'none' | 'horizontal' | 'vertical' | 'grid';
export type ResizeMode = 'none' | 'container';

/**
 * Lines up the node's active children: a row (left to right, or right to left), a column (top to
 * bottom, or bottom to top) or a grid that fills rows and wraps at the node's width. Children
 * keep their position on the other axis in a row or column. With `resizeMode` "container" the
 * node grows or shrinks to fit. It lays out again whenever a child appears, disappears or
 * changes size, and at once on `updateLayout()`.
 */
export class Layout extends Component {
  static readonly Type = { NONE: 'none', HORIZONTAL: 'horizontal', VERTICAL: 'vertical', GRID: 'grid' } as const;
  static readonly ResizeMode = { NONE: 'none', CONTAINER: 'container' } as const;
  type: LayoutType = 'none';
  resizeMode: ResizeMode = 'none';
  spacingX = 0;
  spacingY = 0;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  horizontalDirection: 'left_to_right' | 'right_to_left' = 'left_to_right';
  verticalDirection: 'top_to_bottom' | 'bottom_to_top' = 'top_to_bottom';
  /** Whether children's scale counts towards their size. */
  affectedByScale = false;
  private signature = '';

  /** Padding on every side at once. */
  set padding(v: number) {
    this.paddingLeft = this.paddingRight = this.paddingTop = this.paddingBottom = v;
  }

  onEnable(): void {
    this.updateLayout();
  }

  lateUpdate(): void {
    if (this.currentSignature() !== this.signature) this.updateLayout();
  }

  updateLayout(): void {
    const kids = this.node.children.filter((c) => c.active);
    if (this.type === 'horizontal') this.row(kids);
    else if (this.type === 'vertical') this.column(kids);
    else if (this.type === 'grid') this.grid(kids);
    this.signature = this.currentSignature();
  }

  private size(c: Node): { w: number; h: number } {
    const k = this.affectedByScale;
    return { w: c.width * (k ? Math.abs(c.scaleX) : 1), h: c.height * (k ? Math.abs(c.scaleY) : 1) };
  }

  private row(kids: Node[]): void {
    const n = this.node;
    const total = kids.reduce((s, c) => s + this.size(c).w, 0) + this.spacingX * Math.max(0, kids.length - 1);
    if (this.resizeMode === 'container') n.width = this.paddingLeft + total + this.paddingRight;
    const rtl = this.horizontalDirection === 'right_to_left';
    let cursor = rtl ? (1 - n.anchorX) * n.width - this.paddingRight : -n.anchorX * n.width + this.paddingLeft;
    for (const c of kids) {
      const { w } = this.size(c);
      const edge = rtl ? cursor - w : cursor;
      c.x = edge + c.anchorX * w;
      cursor = rtl ? edge - this.spacingX : edge + w + this.spacingX;
    }
  }

  private column(kids: Node[]): void {
    const n = this.node;
    const total = kids.reduce((s, c) => s + this.size(c).h, 0) + this.spacingY * Math.max(0, kids.length - 1);
    if (this.resizeMode === 'container') n.height = this.paddingTop + total + this.paddingBottom;
    const down = this.verticalDirection === 'top_to_bottom';
    let cursor = down ? (1 - n.anchorY) * n.height - this.paddingTop : -n.anchorY * n.height + this.paddingBottom;
    for (const c of kids) {
      const { h } = this.size(c);
      const bottom = down ? cursor - h : cursor;
      c.y = bottom + c.anchorY * h;
      cursor = down ? bottom - this.spacingY : bottom + h + this.spacingY;
    }
  }

  private grid(kids: Node[]): void {
    const n = this.node;
    const inner = n.width - this.paddingLeft - this.paddingRight;
    const left = -n.anchorX * n.width + this.paddingLeft;
    let x = 0;
    let rowTop = 0;
    let rowH = 0;
    const placed: { c: Node; x: number; top: number; w: number; h: number }[] = [];
    for (const c of kids) {
      const { w, h } = this.size(c);
      if (x > 0 && x + w > inner + 1e-6) {
        rowTop += rowH + this.spacingY;
        x = 0;
        rowH = 0;
      }
      placed.push({ c, x, top: rowTop, w, h });
      x += w + this.spacingX;
      rowH = Math.max(rowH, h);
    }
    const used = kids.length ? rowTop + rowH : 0;
    if (this.resizeMode === 'container') n.height = this.paddingTop + used + this.paddingBottom;
    const top = (1 - n.anchorY) * n.height - this.paddingTop;
    for (const p of placed) {
      p.c.x = left + p.x + p.c.anchorX * p.w;
      p.c.y = top - p.top - p.h + p.c.anchorY * p.h;
    }
  }

  private currentSignature(): string {
    let s = `${this.type}|${this.resizeMode}|${this.node.width}|${this.node.height}|${this.node.anchorX}|${this.node.anchorY}`;
    for (const c of this.node.children)
      s += `|${c.active ? 1 : 0},${c.width},${c.height},${c.anchorX},${c.anchorY},${c.scaleX},${c.scaleY}`;
    return s;
  }
}

registerComponent('Layout', Layout);
