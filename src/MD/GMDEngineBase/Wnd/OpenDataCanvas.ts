import { registerComponent, Sprite, Widget } from '../../../engine';
import { WndBase } from './WndBase';

interface SharedCanvas {
  width: number;
  height: number;
}

interface OpenDataRuntime {
  getOpenDataContext?(): { canvas?: SharedCanvas } | undefined;
}

/**
 * Shows the mini-game runtime's shared open-data canvas inside a window. Browsers and the native
 * hosts have no open-data context, so there the window stays empty.
 */
export class OpenDataCanvas extends WndBase {
  /** Resolution of the shared canvas relative to the game canvas. */
  pixelRatio = 1;
  private sprite: Sprite | null = null;
  private shared: SharedCanvas | null = null;

  override OnWndInit(): void {
    const sprite = this.node.addComponent(Sprite);
    sprite.sizeMode = 'custom';
    this.sprite = sprite;
    const w = this.node.addComponent(Widget);
    w.isAlignTop = w.isAlignBottom = w.isAlignLeft = w.isAlignRight = true;
    w.top = w.bottom = w.left = w.right = 0;
    const wx = (globalThis as { wx?: OpenDataRuntime }).wx;
    const canvas = wx?.getOpenDataContext?.()?.canvas ?? null;
    if (canvas) {
      canvas.width = this.node.width * this.pixelRatio;
      canvas.height = this.node.height * this.pixelRatio;
      this.shared = canvas;
    }
  }

  update(): void {
    // Mirroring needs a texture upload path the runtime provides; without a shared canvas there is nothing to draw.
    if (!this.shared || !this.sprite) return;
    this.sprite.node.touch();
  }

  /** The shared canvas from the runtime, if there is one. */
  get SharedCanvas(): SharedCanvas | null {
    return this.shared;
  }
}
registerComponent('OpenDataCanvas', OpenDataCanvas, { menu: '窗体/其它/OpenDataCanvas' });
