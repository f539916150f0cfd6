type Callback = (dt: number) => void;

interface Entry {
  fn: Callback;
  target: object;
  interval: number;
  /** Runs still to come; Infinity repeats for ever. */
  runsLeft: number;
  delay: number;
  elapsed: number;
  firstDone: boolean;
  cancelled: boolean;
}

/**
 * Frame-driven callbacks per target (engine time, paused with the frame loop): `schedule`
 * with an interval, repeat count and delay, and `scheduleOnce`.
 */
export class Scheduler {
  private entries: Entry[] = [];

  /**
   * Runs `fn` every `interval` seconds (every frame when 0) after `delay`, `repeat + 1`
   * times in all. Scheduling the same function for the same target again updates it.
   */
  schedule(fn: Callback, target: object, interval = 0, repeat = Infinity, delay = 0): void {
    const existing = this.entries.find((e) => e.fn === fn && e.target === target && !e.cancelled);
    if (existing) {
      existing.interval = interval;
      existing.runsLeft = repeat + 1;
      existing.delay = delay;
      return;
    }
    this.entries.push({
      fn,
      target,
      interval,
      runsLeft: repeat + 1,
      delay,
      elapsed: 0,
      firstDone: false,
      cancelled: false,
    });
  }

  scheduleOnce(fn: Callback, target: object, delay = 0): void {
    this.schedule(fn, target, 0, 0, delay);
  }

  unschedule(fn: Callback, target: object): void {
    for (const e of this.entries) if (e.fn === fn && e.target === target) e.cancelled = true;
  }

  unscheduleAllForTarget(target: object): void {
    for (const e of this.entries) if (e.target === target) e.cancelled = true;
  }

  isScheduled(fn: Callback, target: object): boolean {
    return this.entries.some((e) => e.fn === fn && e.target === target && !e.cancelled);
  }

  /** @internal Advances every entry by one frame. */
  update(dt: number): void {
    for (const e of this.entries.slice()) {
      if (e.cancelled) continue;
      e.elapsed += dt;
      const wait = e.firstDone ? e.interval : e.delay;
      if (e.elapsed < wait) continue;
      const ran = e.firstDone ? e.elapsed : dt;
      // Keep the cadence: carry the overshoot into the next interval.
      e.elapsed = e.interval > 0 ? e.elapsed - wait : 0;
      e.firstDone = true;
      e.runsLeft--;
      if (e.runsLeft <= 0) e.cancelled = true;
      try {
        e.fn.call(e.target, ran);
      } catch (err) {
        console.error('Scheduled callback failed', err);
      }
    }
    if (this.entries.some((e) => e.cancelled)) this.entries = this.entries.filter((e) => !e.cancelled);
  }
}
