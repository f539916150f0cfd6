import type { PlatformClock, PlatformFrames, PlatformTimers, TimerHandle } from '../../platform/Platform';

interface Due {
  at: number;
  seq: number;
  fn: () => void;
  handle: TimerHandle;
}

/**
 * A virtual clock with one queue for timers and frames. `advance(ms)` runs everything due in
 * time order (equal times in the order they were scheduled), letting promise callbacks settle
 * after each step, so asynchronous work interleaves as it would in real time.
 */
export class VirtualTime implements PlatformClock, PlatformTimers, PlatformFrames {
  private t: number;
  private queue: Due[] = [];
  private seq = 0;
  private nextHandle = 1;
  /** Frames fall on a fixed grid from the start time, as a display's vsync would; index of the last one. */
  private readonly frameOrigin: number;
  private lastFrameIndex = 0;

  constructor(
    startTime: number,
    /** Milliseconds between frames. */
    readonly frameInterval = 1000 / 60,
  ) {
    this.t = startTime;
    this.frameOrigin = startTime;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.insert({ at: this.t + Math.max(0, ms), seq: this.seq++, fn, handle });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    const i = this.queue.findIndex((d) => d.handle === handle);
    if (i >= 0) this.queue.splice(i, 1);
  }

  requestFrame(fn: (nowMs: number) => void): void {
    // The next grid slot after both the last frame and now.
    const nowIndex = Math.floor((this.t - this.frameOrigin) / this.frameInterval + 1e-6);
    const index = Math.max(this.lastFrameIndex, nowIndex) + 1;
    this.insert({
      at: this.frameOrigin + index * this.frameInterval,
      seq: this.seq++,
      fn: () => {
        this.lastFrameIndex = index;
        fn(this.t);
      },
      handle: -1,
    });
  }

  /** Moves time forward by `ms`, running what falls due. */
  async advance(ms: number): Promise<void> {
    const end = this.t + Math.max(0, ms);
    await settle();
    // The tolerance keeps a frame that falls on the boundary (epoch times round at 1e-4 ms) inside it.
    while (this.queue.length && this.queue[0].at <= end + 1e-3) {
      const next = this.queue.shift()!;
      this.t = Math.max(this.t, next.at);
      next.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }

  /** Runs `n` frames synchronously, without settling promises in between (benchmarks). */
  runFramesSync(n: number): void {
    let done = 0;
    while (done < n && this.queue.length) {
      const next = this.queue.shift()!;
      this.t = Math.max(this.t, next.at);
      const isFrame = next.handle === -1;
      next.fn();
      if (isFrame) done++;
    }
  }

  /** Timers and frames waiting. */
  get pending(): number {
    return this.queue.length;
  }

  private insert(d: Due): void {
    // Binary search keeps the queue ordered by (time, schedule order).
    let lo = 0;
    let hi = this.queue.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const q = this.queue[mid];
      if (q.at < d.at || (q.at === d.at && q.seq < d.seq)) lo = mid + 1;
      else hi = mid;
    }
    this.queue.splice(lo, 0, d);
  }
}

/** Lets pending promise callbacks (and their chains) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
