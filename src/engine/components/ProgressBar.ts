import { Component } from '../core/Component';
import { registerComponent } from '../core/ComponentRegistry';
import type { Sprite } from './Sprite';

export type ProgressMode = 'horizontal' | 'vertical' | 'filled';

/**
 * Shows a value 0..1 on a bar sprite: horizontal and vertical modes size the bar's node to
 * `totalLength × progress` (give the bar an anchor on its starting edge, e.g. anchorX 0), filled
 * mode sets the sprite's fill range. `reverse` fills the other way (for the sized modes, anchor
 * the bar on its far edge instead).
 */
export class ProgressBar extends Component {
  static readonly Mode = { HORIZONTAL: 'horizontal', VERTICAL: 'vertical', FILLED: 'filled' } as const;
  private _bar: Sprite | null = null;
  private _mode: ProgressMode = 'horizontal';
  private _total = 100;
  private _progress = 0;
  private _reverse = false;

  get barSprite(): Sprite | null {
    return this._bar;
  }
  set barSprite(s: Sprite | null) {
    this._bar = s;
    this.apply();
  }
  get mode(): ProgressMode {
    return this._mode;
  }
  set mode(m: ProgressMode) {
    this._mode = m;
    this.apply();
  }
  /** Full length of the bar in design units (for filled mode: the fill range at progress 1). */
  get totalLength(): number {
    return this._total;
  }
  set totalLength(v: number) {
    this._total = v;
    this.apply();
  }
  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const p = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    this._progress = p;
    this.apply();
  }
  get reverse(): boolean {
    return this._reverse;
  }
  set reverse(v: boolean) {
    this._reverse = v;
    this.apply();
  }

  onLoad(): void {
    this.apply();
  }

  private apply(): void {
    const bar = this._bar;
    if (!bar?.node) return;
    const p = this._progress;
    if (this._mode === 'filled') {
      const range = Math.min(1, this._total <= 1 ? this._total : 1) * p;
      bar.fillRange = this._reverse ? -range : range;
      return;
    }
    const n = bar.node;
    const len = this._total * p;
    if (this._mode === 'horizontal') n.width = len;
    else n.height = len;
  }
}

registerComponent('ProgressBar', ProgressBar);
