import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { EngineEvent, maybeEngine } from '../core/Engine';
import type { Rect } from '../math/Vec2';

export type AlignMode = 'once' | 'on_window_resize' | 'always';

/**
 * Keeps the node at fixed distances from its parent's edges (or centred on them); aligning to
 * both opposite edges stretches the node. A node directly under a root aligns to the visible
 * screen area. Margins are design units, or fractions of the parent's size when below 1 in
 * magnitude and `isAbsolute…` is false for that edge.
 */
export class Widget extends Component {
  static readonly AlignMode = { ONCE: 'once', ON_WINDOW_RESIZE: 'on_window_resize', ALWAYS: 'always' } as const;
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  isAbsoluteTop = true;
  isAbsoluteBottom = true;
  isAbsoluteLeft = true;
  isAbsoluteRight = true;
  isAbsoluteHorizontalCenter = true;
  isAbsoluteVerticalCenter = true;
  alignMode: AlignMode = 'on_window_resize';

  /** True when the widget aligns once and then stays put. */
  get alignOnce(): boolean {
    return this.alignMode === 'once';
  }
  set alignOnce(v: boolean) {
    this.alignMode = v ? 'once' : 'always';
  }

  onEnable(): void {
    this.updateAlignment();
    maybeEngine()?.on(EngineEvent.RESIZE, this.onResize, this);
  }

  onDisable(): void {
    maybeEngine()?.off(EngineEvent.RESIZE, this.onResize, this);
  }

  lateUpdate(): void {
    if (this.alignMode === 'always') this.updateAlignment();
  }

  private onResize(): void {
    if (this.alignMode !== 'once') this.updateAlignment();
  }

  /** Aligns now. */
  updateAlignment(): void {
    const n = this.node;
    const box = this.parentBox();
    if (!box) return;
    const sx = Math.abs(n.scaleX) || 1;
    const sy = Math.abs(n.scaleY) || 1;
    const m = (v: number, abs: boolean, size: number) => (abs || Math.abs(v) >= 1 ? v : v * size);
    if (this.isAlignLeft && this.isAlignRight) {
      const l = m(this.left, this.isAbsoluteLeft, box.width);
      const r = m(this.right, this.isAbsoluteRight, box.width);
      n.width = Math.max(0, (box.width - l - r) / sx);
      n.x = box.x + l + n.anchorX * n.width * sx;
    } else if (this.isAlignLeft) n.x = box.x + m(this.left, this.isAbsoluteLeft, box.width) + n.anchorX * n.width * sx;
    else if (this.isAlignRight)
      n.x = box.x + box.width - m(this.right, this.isAbsoluteRight, box.width) - (1 - n.anchorX) * n.width * sx;
    else if (this.isAlignHorizontalCenter)
      n.x =
        box.x +
        box.width / 2 +
        m(this.horizontalCenter, this.isAbsoluteHorizontalCenter, box.width) +
        (n.anchorX - 0.5) * n.width * sx;

    if (this.isAlignTop && this.isAlignBottom) {
      const t = m(this.top, this.isAbsoluteTop, box.height);
      const b = m(this.bottom, this.isAbsoluteBottom, box.height);
      n.height = Math.max(0, (box.height - t - b) / sy);
      n.y = box.y + b + n.anchorY * n.height * sy;
    } else if (this.isAlignBottom)
      n.y = box.y + m(this.bottom, this.isAbsoluteBottom, box.height) + n.anchorY * n.height * sy;
    else if (this.isAlignTop)
      n.y = box.y + box.height - m(this.top, this.isAbsoluteTop, box.height) - (1 - n.anchorY) * n.height * sy;
    else if (this.isAlignVerticalCenter)
      n.y =
        box.y +
        box.height / 2 +
        m(this.verticalCenter, this.isAbsoluteVerticalCenter, box.height) +
        (n.anchorY - 0.5) * n.height * sy;
  }

  /** The parent's rectangle in the parent's own space (origin at its anchor point). */
  private parentBox(): Rect | null {
    const p = this.node.parent;
    if (!p) return null;
    const engine = maybeEngine();
    if (!p.parent && engine?.roots().includes(p)) {
      // Under a root: the visible screen area in world units.
      const v = engine.view;
      const bl = v.screenToWorld(0, v.getScreenSize().height);
      const size = v.getVisibleSize();
      const inv = p.convertToNodeSpaceAR(bl);
      return { x: inv.x, y: inv.y, width: size.width, height: size.height };
    }
    return p.localRect();
  }
}

registerComponent('Widget', Widget);
