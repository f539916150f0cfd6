import type { PlatformClock, PlatformTimers, TimerHandle } from '../platform/Platform';

/**
 * Wall-clock timers on the platform clock (they keep running while frames are clamped):
 * one-shot and repeating, with ids that can be cleared. Repeating timers re-arm from their
 * due time so they do not drift.
 */
export class Timers {
  private nextId = 1;
  private live = new Map<number, TimerHandle>();

  constructor(
    private readonly platformTimers: PlatformTimers,
    private readonly clock: PlatformClock,
  ) {}

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.arm(id, ms, () => {
      this.live.delete(id);
      fn();
    });
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const period = Math.max(1, ms);
    let due = this.clock.now() + period;
    const tick = () => {
      due += period;
      const now = this.clock.now();
      if (due <= now) due = now + period;
      this.arm(id, due - now, tick);
      fn();
    };
    this.arm(id, period, tick);
    return id;
  }

  clear(id: number | null | undefined): void {
    if (id == null) return;
    const h = this.live.get(id);
    if (h !== undefined) {
      this.platformTimers.clearTimeout(h);
      this.live.delete(id);
    }
  }

  /** Alias kept for readers used to the browser names. */
  clearTimeout(id: number | null | undefined): void {
    this.clear(id);
  }

  clearInterval(id: number | null | undefined): void {
    this.clear(id);
  }

  private arm(id: number, ms: number, fn: () => void): void {
    const handle = this.platformTimers.setTimeout(
      () => {
        if (this.live.get(id) !== handle) return;
        try {
          fn();
        } catch (err) {
          console.error('Timer callback failed', err);
        }
      },
      Math.max(0, ms),
    );
    this.live.set(id, handle);
  }
}
