import { clock, timers } from '../../engine';

/**
 * Spaces vibrations so at most one runs at a time: a burst yields one vibration now and at most
 * one more right after it; a request that waited a whole vibration is dropped.
 */
export class VibratePool {
  static readonly Duration = 40;
  static readonly LeastDuration = 40;

  private static pendingAt = 0;
  private static lastAt = 0;
  private static lastLength = 0;
  private static poll: number | null = null;

  /** Asks for a vibration; returns the length granted now (0 when it waits or is dropped). */
  static Request(vibrate: (ms: number) => void): number {
    const t = clock.now();
    if (t - this.lastAt > this.lastLength) return this.grant(t);
    this.pendingAt = t;
    if (this.poll === null) {
      this.poll = timers.setInterval(() => {
        if (this.pendingAt === 0) {
          timers.clear(this.poll);
          this.poll = null;
          return;
        }
        const now = clock.now();
        if (now - this.lastAt >= this.lastLength) {
          const ms = this.grant(now);
          if (ms > 0) vibrate(ms);
        }
      }, this.Duration);
    }
    return 0;
  }

  private static grant(t: number): number {
    let length = this.pendingAt === 0 ? this.Duration : Math.max(0, this.Duration - (t - this.pendingAt));
    if (length > 0 && length < this.LeastDuration) length = this.LeastDuration;
    this.pendingAt = 0;
    this.lastAt = t;
    this.lastLength = length;
    return length;
  }

  /** @internal */
  static _reset(): void {
    timers.clear(this.poll);
    this.poll = null;
    this.pendingAt = this.lastAt = this.lastLength = 0;
  }
}
