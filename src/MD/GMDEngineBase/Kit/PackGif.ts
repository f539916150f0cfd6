/*
 * Configures a `Gif` on the same node from text settings and starts it with a picture from a pack.
 * `setup` runs once, from whichever comes first of load, `Play` or a speed change, and copies
 * frames, delays and looping. Later edits to those fields do not reach the `Gif`, whereas pack and
 * texture names are read at each `Play`.
 */
import { Component, registerComponent } from '../../../engine';
import { Gif } from './Gif';
import { ResPackManager } from './ResPackManager';
import type { FrameSize } from './sheetView';

/** Editor face of `Gif`: the sheet comes from a named resource pack, frames and delays as texts. */
export class PackGif extends Component {
  PackName = '';
  TextureName = '';
  Frames: string[] = [];
  FrameSize: FrameSize = { width: 100, height: 100 };
  IsLoop = true;
  DefaultFrameDelay = 0.3;
  FrameDelay: string[] = [];
  private gif: Gif | null = null;

  onLoad(): void {
    this.setup();
  }

  private setup(): Gif {
    if (this.gif) return this.gif;
    const gif = this.node.getComponent(Gif) ?? this.node.addComponent(Gif);
    gif.FrameSize = { ...this.FrameSize };
    gif.IsLoop = this.IsLoop;
    gif.DefaultFrameDelay = this.DefaultFrameDelay;
    // Blank, non-numeric, zero and negative texts all become frame 1, the lowest valid number.
    gif.Frames = this.Frames.map((f) => Math.max(1, Number(f) || 1));
    // Blank has to be caught first because `Number('')` is 0, which would mean no delay instead of
    // the default.
    gif.FrameDelay = this.FrameDelay.map((d) => (String(d).trim() === '' ? this.DefaultFrameDelay : Number(d)));
    this.gif = gif;
    return gif;
  }

  get isPlaying(): boolean {
    return this.gif?.isPlaying ?? false;
  }

  get speed(): number {
    return this.gif?.speed ?? 1;
  }

  set speed(v: number) {
    this.setup().speed = v;
  }

  Play(): void {
    const gif = this.setup();
    const pack = ResPackManager.Ins.GetPack(this.PackName);
    if (!pack) {
      console.log('不存在的资源包', this.PackName, '所在节点', this.node.name);
      return;
    }
    const pic = pack.GetSpriteFrame(this.TextureName);
    if (!pic) {
      console.log('不存在的纹理', this.TextureName, '所在节点', this.node.name);
      return;
    }
    gif.Play(pic);
  }
}

registerComponent('PackGif', PackGif, { menu: 'UI组件/PackGif' });
