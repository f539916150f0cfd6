/*
 * Setting `progress` records the wanted value at once and starts a glide from wherever the bar now
 * stands; `update` then moves the bar each frame along the curve picked by `Ease`.
 */
import { Component, ProgressBar, registerComponent } from '../../../engine';

export const SmoothEase = { easeLinear: 0, easeIn: 1, easeOut: 2, easeInOut: 3 } as const;

const CURVES: Record<number, (t: number) => number> = {
  // The "linear" setting glides with a smooth step, as the bars always have.
  [SmoothEase.easeLinear]: (t) => t * t * (3 - 2 * t),
  [SmoothEase.easeIn]: (t) => t * t,
  [SmoothEase.easeOut]: (t) => t * (2 - t),
  [SmoothEase.easeInOut]: (t) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t)),
};

/** A progress bar that glides to each new value over `Duration` (or jumps, with `IsShielding`). */
export class SmoothProgressBar extends Component {
  Ease: number = SmoothEase.easeLinear;
  target: ProgressBar | null = null;
  Duration = 0.3;
  IsShielding = false;
  private lastSet = -1;
  private glide: { from: number; to: number; t: number } | null = null;

  private get bar(): ProgressBar | null {
    return this.target ?? this.node?.getComponent(ProgressBar) ?? null;
  }

  /**
   * Gives the last value set, not the bar's position in mid-glide; the bar is read while `lastSet`
   * is negative.
   */
  get progress(): number {
    if (this.lastSet >= 0) return this.lastSet;
    return this.bar?.progress ?? 0;
  }

  set progress(v: number) {
    this.lastSet = v;
    this.glide = null;
    const bar = this.bar;
    if (!bar) return;
    if (this.IsShielding || !(this.Duration > 0)) bar.progress = v;
    else this.glide = { from: bar.progress, to: v, t: 0 };
  }

  update(dt: number): void {
    const g = this.glide;
    const bar = this.bar;
    if (!g || !bar) return;
    // The clamp ends the glide on its goal, as the curves all give 1 at 1: with `Duration` 0.3, a
    // `dt` of 0.4 yields 1, not 1.33.
    g.t = Math.min(1, g.t + dt / this.Duration);
    const curve = CURVES[this.Ease] ?? CURVES[SmoothEase.easeLinear];
    bar.progress = g.from + (g.to - g.from) * curve(g.t);
    if (g.t >= 1) this.glide = null;
  }
}

registerComponent('SmoothProgressBar', SmoothProgressBar, { menu: 'UI组件/SmoothProgressBar' });
