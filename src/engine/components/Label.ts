import { registerComponent } from '../core/ComponentRegistry';
import type { Color } from '../math/Color';
import type { TextData } from '../render/RenderData';
import { textWidth, wrapLine } from '../render/textMetrics';
import { RenderComponent } from './RenderComponent';

export type HAlign = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'center' | 'bottom';
/** none: the node takes the text's size; clamp: cut at the box; shrink: scale down to fit; resize_height: wrap and grow. */
export type Overflow = 'none' | 'clamp' | 'shrink' | 'resize_height';

/** One font's worth of text in the node's colour. */
export class Label extends RenderComponent {
  static readonly HorizontalAlign = { LEFT: 'left', CENTER: 'center', RIGHT: 'right' } as const;
  static readonly VerticalAlign = { TOP: 'top', CENTER: 'center', BOTTOM: 'bottom' } as const;
  static readonly Overflow = {
    NONE: 'none',
    CLAMP: 'clamp',
    SHRINK: 'shrink',
    RESIZE_HEIGHT: 'resize_height',
  } as const;

  private _string = '';
  private _fontSize = 40;
  private _lineHeight = 40;
  private _hAlign: HAlign = 'center';
  private _vAlign: VAlign = 'center';
  private _overflow: Overflow = 'none';
  private _wrap = true;
  private _bold = false;
  private _italic = false;
  private _outline: { color: Color; width: number } | null = null;
  /** Lines as laid out at the current size. */
  private lines: string[] = [''];
  private fitScale = 1;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = v == null ? '' : String(v);
    if (s === this._string) return;
    this._string = s;
    this.relayout();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.relayout();
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
    this.relayout();
  }
  get horizontalAlign(): HAlign {
    return this._hAlign;
  }
  set horizontalAlign(v: HAlign) {
    this._hAlign = v;
    this.dirty();
  }
  get verticalAlign(): VAlign {
    return this._vAlign;
  }
  set verticalAlign(v: VAlign) {
    this._vAlign = v;
    this.dirty();
  }
  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    this._overflow = v;
    this.relayout();
  }
  get enableWrapText(): boolean {
    return this._wrap;
  }
  set enableWrapText(v: boolean) {
    this._wrap = v;
    this.relayout();
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = v;
    this.relayout();
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this._italic = v;
    this.dirty();
  }
  /** A coloured outline around the glyphs, or null. */
  get outline(): { color: Color; width: number } | null {
    return this._outline;
  }
  set outline(v: { color: Color; width: number } | null) {
    this._outline = v ? { color: { ...v.color }, width: v.width } : null;
    this.dirty();
  }

  /** The text as broken into lines. */
  getLines(): readonly string[] {
    return this.lines;
  }

  onLoad(): void {
    this.relayout();
    this.node.on('size-changed', this.onResize, this);
  }

  onDestroy(): void {
    this.node.off('size-changed', this.onResize, this);
  }

  private onResize(): void {
    if (!this.sizing) this.relayout();
  }

  private sizing = false;

  /** Lays the text out again and, for the modes that size the node, resizes it. */
  private relayout(): void {
    const n = this.node;
    const size = this._fontSize * (this._bold ? 1.05 : 1);
    const paras = this._string.split(/\r?\n/);
    const wraps = this._overflow === 'resize_height' || (this._wrap && this._overflow !== 'none');
    this.lines = wraps && n ? paras.flatMap((p) => wrapLine(p, size, n.width)) : paras;
    this.fitScale = 1;
    if (n) {
      const w = Math.max(0, ...this.lines.map((l) => textWidth(l, size)));
      const h = this.lines.length * this._lineHeight;
      this.sizing = true;
      if (this._overflow === 'none') n.setContentSize(w, h);
      else if (this._overflow === 'resize_height') n.height = h;
      else if (this._overflow === 'shrink') {
        const sw = n.width > 0 ? n.width / w : 1;
        const sh = n.height > 0 ? n.height / h : 1;
        this.fitScale = Math.min(1, sw, sh);
      }
      this.sizing = false;
    }
    this.dirty();
  }

  renderData(): TextData {
    return {
      kind: 'text',
      text: this.lines.join('\n'),
      fontSize: this._fontSize,
      lineHeight: this._lineHeight,
      hAlign: this._hAlign,
      vAlign: this._vAlign,
      wrap: false,
      fitScale: this.fitScale,
      clip: this._overflow === 'clamp',
      bold: this._bold,
      italic: this._italic,
      color: this.node.color,
      outline: this._outline,
    };
  }
}

registerComponent('Label', Label);
