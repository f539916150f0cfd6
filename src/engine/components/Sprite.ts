import { registerComponent } from '../core/ComponentRegistry';
import { observe } from '../core/observe';
import type { SpriteFrame } from '../assets/SpriteFrame';
import type { SpriteData } from '../render/RenderData';
import { RenderComponent } from './RenderComponent';

export type SpriteType = SpriteData['type'];
export type SizeMode = 'custom' | 'trimmed' | 'raw';
export type FillType = 'horizontal' | 'vertical' | 'radial';

/** Draws a picture over the node's rectangle: whole, nine-sliced, tiled or partly filled. */
export class Sprite extends RenderComponent {
  static readonly Type = { SIMPLE: 'simple', SLICED: 'sliced', TILED: 'tiled', FILLED: 'filled' } as const;
  static readonly SizeMode = { CUSTOM: 'custom', TRIMMED: 'trimmed', RAW: 'raw' } as const;
  static readonly FillType = { HORIZONTAL: 'horizontal', VERTICAL: 'vertical', RADIAL: 'radial' } as const;

  declare type: SpriteType;
  declare fillType: FillType;
  /** Draws the picture in grey, as a disabled control does. */
  declare grey: boolean;
  private _frame: SpriteFrame | null = null;
  private _type: SpriteType = 'simple';
  /** Custom by default: a prefab's authored node size stays when its picture arrives. */
  private _sizeMode: SizeMode = 'custom';
  private _fillType: FillType = 'horizontal';
  private _fillStart = 0;
  private _fillRange = 1;
  private _grey = false;
  /** Kept for prefabs that set it; pictures carry no transparent margins here, so it changes nothing. */
  trim = true;
  /** Nine-slice borders in picture pixels. */
  private _slice = { left: 0, top: 0, right: 0, bottom: 0 };

  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    if (this._frame === f) return;
    this._frame = f;
    this.applySize();
    this.dirty();
    this.node?.emit('spriteframe-changed', this);
  }

  get sizeMode(): SizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SizeMode) {
    this._sizeMode = m;
    this.applySize();
  }

  /** Where filling begins, 0..1 (for radial, a fraction of the full turn from the right). */
  get fillStart(): number {
    return this._fillStart;
  }
  set fillStart(v: number) {
    this._fillStart = clamp(v, 0, 1);
    this.dirty();
  }

  /** How much is filled, 0..1; negative fills the other way. */
  get fillRange(): number {
    return this._fillRange;
  }
  set fillRange(v: number) {
    this._fillRange = clamp(v, -1, 1);
    this.dirty();
  }

  get slice(): { left: number; top: number; right: number; bottom: number } {
    return { ...this._slice };
  }
  set slice(s: { left?: number; top?: number; right?: number; bottom?: number }) {
    this._slice = { left: s.left ?? 0, top: s.top ?? 0, right: s.right ?? 0, bottom: s.bottom ?? 0 };
    this.dirty();
  }

  onLoad(): void {
    this.applySize();
  }

  renderData(): SpriteData | null {
    if (!this._frame) return null;
    return {
      kind: 'sprite',
      frame: this._frame,
      type: this._type,
      slice: { ...this._slice },
      fill: this._type === 'filled' ? { type: this._fillType, start: this._fillStart, range: this._fillRange } : null,
      grey: this._grey,
      tint: this.node.color,
    };
  }

  private applySize(): void {
    if (!this.node || !this._frame || this._sizeMode === 'custom') return;
    this.node.setContentSize(this._frame.width, this._frame.height);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

observe(Sprite, 'dirty', ['type', 'fillType', 'grey']);
registerComponent('Sprite', Sprite);
