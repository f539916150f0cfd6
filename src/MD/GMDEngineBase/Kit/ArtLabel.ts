import { Component, Node, Sprite, registerComponent } from '../../../engine';
import { slotNamed } from '../../GMDBase/MD';
import { StringEX } from '../../../shared/StringEX';
import type { ArtFont } from './ArtFont';

/**
 * A label drawn with an art font: one pooled child sprite per character, scaled to the label's
 * height and laid out left to right around the label's horizontal anchor.
 */
export class ArtLabel extends Component {
  FontName = '';
  /** The text at load; it becomes the format for `FmtString`. */
  txt = '';
  private font: ArtFont | null = null;
  private scale = 1;
  private charHeight = 0;
  private indent = 0;
  private format = '';
  private pool: Node[] = [];
  private inUse = 0;
  private current = '';
  private ready = false;

  onLoad(): void {
    this.setup();
  }

  private setup(): void {
    if (this.ready) return;
    this.ready = true;
    this.font = (slotNamed('AF_' + this.FontName) as ArtFont | undefined) ?? null;
    if (this.font) {
      this.scale = this.node.height / this.font.FontSize.height;
      this.indent = this.font.Indent * this.scale;
    }
    this.charHeight = this.node.height;
    for (let i = 0; i < 5; i++) this.addCharSprite();
    this.format = this.txt;
    this.string = this.format;
  }

  private addCharSprite(): Node {
    const n = new Node(`char${this.pool.length}`);
    n.active = false;
    n.setAnchorPoint(this.node.anchorX, this.node.anchorY);
    n.y = 0;
    n.color = this.node.color;
    const s = n.addComponent(Sprite);
    s.trim = false;
    s.sizeMode = 'custom';
    this.node.addChild(n);
    this.pool.push(n);
    return n;
  }

  /** Number of character sprites showing. */
  get charsInUse(): number {
    return this.inUse;
  }

  get string(): string {
    return this.current;
  }

  set string(s: string) {
    this.setup();
    const text = String(s ?? '');
    if (text === this.current) return;
    this.current = text;
    const font = this.font;
    if (!font) return;
    const chars = [...text];
    while (this.pool.length < chars.length) this.addCharSprite();
    this.pool.forEach((n, i) => (n.active = i < chars.length));
    this.inUse = chars.length;
    const frames = chars.map((c) => font.Code2SpriteFrame(c));
    const width = frames.reduce((w, f) => w + (f?.width ?? 0) * this.scale + this.indent, 0);
    let x = -width * this.node.anchorX;
    frames.forEach((f, i) => {
      const n = this.pool[i];
      n.getComponent(Sprite)!.spriteFrame = f;
      const w = (f?.width ?? 0) * this.scale;
      n.x = x;
      n.setContentSize(w, this.charHeight);
      x += w + this.indent;
    });
  }

  FmtString(...values: unknown[]): void {
    this.setup();
    this.string = StringEX.Format(this.format, ...values);
  }
}

registerComponent('ArtLabel', ArtLabel, { menu: 'UI组件/ArtLabel' });
