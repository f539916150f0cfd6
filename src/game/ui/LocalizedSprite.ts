import { Component, Sprite, registerComponent, type SpriteFrame } from '../../engine';
import { onAppReset } from '../../MD/GMDBase/GMDBaseIndex';

/** Shows, on the sprite beside it, the picture of the current locale (0 default, 1 English). */
export class LocalizedSprite extends Component {
  private static index = 0;
  private static live = new Set<LocalizedSprite>();

  /** One picture per locale. */
  Res: (SpriteFrame | null)[] = [];

  static get Locale(): number {
    return this.index;
  }

  /** Switches every enabled instance to the pictures of locale `index`. */
  static SpriteLocale(index: number): void {
    this.index = index;
    for (const s of this.live) s.apply();
  }

  /** @internal */
  static _reset(): void {
    this.index = 0;
    this.live.clear();
  }

  onEnable(): void {
    LocalizedSprite.live.add(this);
    this.apply();
  }

  onDisable(): void {
    LocalizedSprite.live.delete(this);
  }

  private apply(): void {
    const frame = this.Res[LocalizedSprite.index];
    if (frame === undefined) return;
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = frame;
  }
}

registerComponent('LocalizedSprite', LocalizedSprite);

onAppReset(() => LocalizedSprite._reset());
