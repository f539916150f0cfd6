import type { ImageAsset } from '../platform/Platform';
import type { Rect } from '../math/Vec2';

/** A picture, or a region of one, that sprites draw. */
export class SpriteFrame {
  /** Copies of a node tree share their pictures. */
  static readonly shared = true;
  constructor(
    readonly name: string,
    readonly image: ImageAsset,
    /** Region of the image in pixels; the whole image when absent. */
    readonly rect: Rect = { x: 0, y: 0, width: image.width, height: image.height },
  ) {}

  get width(): number {
    return this.rect.width;
  }

  get height(): number {
    return this.rect.height;
  }
}
