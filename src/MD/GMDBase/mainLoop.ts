import { timers } from '../../engine';
import { onAppReset } from './appReset';

/** A loop function: returns true to stay in the loop, false (or nothing) to leave it. */
export type LoopFn = () => boolean | void | undefined;

/** A one-second polling loop for small state machines (waits for server data and the like). */
export class mainLoop {
  private static fns: LoopFn[] = [];
  private static timer: number | null = null;

  /** Starts the loop; a second call does nothing. */
  static go(): void {
    if (this.timer !== null) return;
    this.timer = timers.setInterval(() => this.doLoop(), 1000);
  }

  static startLoop(fn: LoopFn): void {
    this.fns.push(fn);
  }

  static doLoop(): void {
    if (this.fns.length === 0) return;
    const leaving: LoopFn[] = [];
    for (const fn of this.fns.slice()) {
      try {
        if (!fn()) leaving.push(fn);
      } catch (err) {
        // A failing function stays: it may succeed on a later tick.
        console.error('mainLoop function failed', err);
      }
    }
    for (const fn of leaving) {
      const i = this.fns.indexOf(fn);
      if (i >= 0) this.fns.splice(i, 1);
    }
  }

  /** @internal Stops the loop and forgets its functions, for a fresh app run in the same process. */
  static _reset(): void {
    // The old timer belongs to the engine of the previous run, which no longer advances.
    this.timer = null;
    this.fns = [];
  }
}

onAppReset(() => mainLoop._reset());
