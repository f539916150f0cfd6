import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { observe } from '../core/observe';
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
  declare barSprite: Sprite | null;
  declare mode: ProgressMode;
  /** Full length of the bar in design units (for filled mode: the fill range at progress 1). */
  declare totalLength: number;
  declare reverse: boolean;
  private _barSprite: Sprite | null = null;
  private _mode: ProgressMode = 'horizontal';
  private _totalLength = 100;
  private _progress = 0;
  private _reverse = false;

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const p = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    this._progress = p;
    this.apply();
  }

  onLoad(): void {
    this.apply();
  }

  /** @internal */
  apply(): void {
    const bar = this._barSprite;
    if (!bar?.node) return;
    const p = this._progress;
    if (this._mode === 'filled') {
      const range = Math.min(1, this._totalLength <= 1 ? this._totalLength : 1) * p;
      bar.fillRange = this._reverse ? -range : range;
      return;
    }
    const n = bar.node;
    const len = this._totalLength * p;
    if (this._mode === 'horizontal') n.width = len;
    else n.height = len;
  }
}

observe(ProgressBar, 'apply', ['barSprite', 'mode', 'totalLength', 'reverse']);
registerComponent('ProgressBar', ProgressBar);
