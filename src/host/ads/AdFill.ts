import type { HostSettings } from '../HostSettings';

/**
 * Decides whether an ad request is filled, from the fill rate and the no-fill switch. A readiness
 * query draws the next request's outcome ahead of time, so "ready" is a promise the next show keeps.
 */
export class AdFill {
  private drawn: boolean | null = null;

  constructor(
    private readonly settings: () => HostSettings,
    private readonly random: () => number = Math.random,
  ) {}

  /** Whether the next request will be filled. */
  peek(): boolean {
    if (this.drawn === null) this.drawn = this.draw();
    return this.drawn;
  }

  /** Uses up the outcome of the current request. */
  take(): boolean {
    const filled = this.peek();
    this.drawn = null;
    return filled;
  }

  private draw(): boolean {
    const s = this.settings();
    if (s.noFill || s.adFill <= 0) return false;
    return s.adFill >= 1 || this.random() < s.adFill;
  }
}
