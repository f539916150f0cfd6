import { registerComponent } from '../core/ComponentRegistry';
import { observe } from '../core/observe';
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

  declare fontSize: number;
  declare lineHeight: number;
  declare horizontalAlign: HAlign;
  declare verticalAlign: VAlign;
  declare overflow: Overflow;
  declare enableWrapText: boolean;
  /** Wrapped lines break only at spaces: a name or a title is never split across lines. */
  declare keepWordsWhole: boolean;
  declare bold: boolean;
  declare italic: boolean;
  private _string = '';
  /** @internal */ _fontSize = 40;
  /** @internal */ _lineHeight = 40;
  /** @internal */ _horizontalAlign: HAlign = 'center';
  /** @internal */ _verticalAlign: VAlign = 'center';
  /** @internal */ _overflow: Overflow = 'none';
  /** @internal */ _enableWrapText = true;
  /** @internal */ _keepWordsWhole = false;
  /** @internal */ _bold = false;
  /** @internal */ _italic = false;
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

  /** @internal Lays the text out again and, for the modes that size the node, resizes it. */
  relayout(): void {
    const n = this.node;
    const size = this._fontSize;
    const bold = this._bold;
    const paras = this._string.split(/\r?\n/);
    const wraps = this._overflow === 'resize_height' || (this._enableWrapText && this._overflow !== 'none');
    const whole = this._keepWordsWhole;
    this.lines = wraps && n ? paras.flatMap((p) => wrapLine(p, size, n.width, bold, whole)) : paras;
    this.fitScale = 1;
    if (n) {
      const w = Math.max(0, ...this.lines.map((l) => textWidth(l, size, bold)));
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
      hAlign: this._horizontalAlign,
      vAlign: this._verticalAlign,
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

observe(Label, 'relayout', ['fontSize', 'lineHeight', 'overflow', 'enableWrapText', 'keepWordsWhole', 'bold']);
observe(Label, 'dirty', ['horizontalAlign', 'verticalAlign', 'italic']);
registerComponent('Label', Label);
