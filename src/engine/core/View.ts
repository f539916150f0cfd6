import type { Size, Vec2 } from '../math/Vec2';

export type FitPolicy = { fitWidth: boolean; fitHeight: boolean };

/**
 * Maps the design resolution onto the screen. Fitting width scales the design width to the
 * screen width (the visible height follows); fitting height does the same vertically; both
 * (or neither) shows the whole design area.
 */
export class View {
  designSize: Size = { width: 750, height: 1334 };
  policy: FitPolicy = { fitWidth: true, fitHeight: false };
  private screen: Size = { width: 750, height: 1334 };

  setScreenSize(size: Size): void {
    this.screen = { ...size };
  }

  setDesignResolution(size: Size, policy: FitPolicy): void {
    this.designSize = { ...size };
    this.policy = { ...policy };
  }

  getScreenSize(): Size {
    return { ...this.screen };
  }

  /** Screen pixels per design unit. */
  get scale(): number {
    const sx = this.screen.width / this.designSize.width;
    const sy = this.screen.height / this.designSize.height;
    const { fitWidth, fitHeight } = this.policy;
    if (fitWidth && !fitHeight) return sx;
    if (fitHeight && !fitWidth) return sy;
    return Math.min(sx, sy);
  }

  /** Size of the visible area in design units. */
  getVisibleSize(): Size {
    const s = this.scale;
    return { width: this.screen.width / s, height: this.screen.height / s };
  }

  /** Screen point (pixels, y down from the top-left) → world point (design units, y up). */
  screenToWorld(x: number, y: number): Vec2 {
    const s = this.scale;
    const visible = this.getVisibleSize();
    const offX = (visible.width - this.designSize.width) / 2;
    const offY = (visible.height - this.designSize.height) / 2;
    return { x: x / s - offX, y: (this.screen.height - y) / s - offY };
  }

  /** World point → screen pixels. */
  worldToScreen(p: Vec2): Vec2 {
    const s = this.scale;
    const visible = this.getVisibleSize();
    const offX = (visible.width - this.designSize.width) / 2;
    const offY = (visible.height - this.designSize.height) / 2;
    return { x: (p.x + offX) * s, y: this.screen.height - (p.y + offY) * s };
  }
}
