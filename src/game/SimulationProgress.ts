import { clock, timers } from '../engine';

/** The simulated part of a segment never passes this fraction. */
export const SIMULATION_LIMIT = 0.9;
const TICK_MS = 10;

/**
 * One segment of the loading bar: creeps forward on its own at `speed` while the real work
 * runs, never past 90 % of the segment, and jumps when the work reports progress.
 */
export class SimulationProgress {
  private fraction = 0;
  private timer: number | null;
  private last: number;

  constructor(
    readonly start: number,
    readonly end: number,
    readonly speed: number,
    private readonly setter: (barValue: number) => void,
  ) {
    this.last = clock.now();
    this.timer = timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** Fraction of the segment reached, 0 to 1. */
  get Progress(): number {
    return this.fraction;
  }

  /** Moves the bar forward to fraction `p` (1 completes the segment); going back does nothing. */
  set Progress(p: number) {
    if (!(p > this.fraction)) return;
    this.fraction = Math.min(1, p);
    this.setter(this.start + (this.end - this.start) * this.fraction);
  }

  /** Whether the creeping timer still runs. */
  get Running(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    const now = clock.now();
    const dt = (now - this.last) / 1000;
    this.last = now;
    const candidate = this.fraction + (this.end - this.start) * this.speed * dt;
    if (candidate >= SIMULATION_LIMIT) {
      timers.clear(this.timer);
      this.timer = null;
      return;
    }
    this.Progress = candidate;
  }
}
