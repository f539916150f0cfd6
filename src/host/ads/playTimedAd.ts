import type { HostCallbacks } from '../HostCallbacks';
import { ALWAYS_VISIBLE, type HostLog, type HostTimers, type PageVisibility } from '../HostDeps';
import type { HostUi, TimedAdKind } from '../HostUi';
import type { AdFill } from './AdFill';

/** What a host of timed ad overlays (rewarded and full-screen) works with. */
export interface TimedAdHostDeps {
  ui: HostUi;
  timers: HostTimers;
  callbacks: HostCallbacks;
  log: HostLog;
  fill: AdFill;
  /** Length of one ad in seconds. */
  seconds: () => number;
  visibility?: PageVisibility;
}

export interface TimedAdPlay {
  /** Whether the ad is still on screen. */
  readonly playing: boolean;
}

/**
 * Shows an ad overlay that plays for `seconds` with a countdown, then closes by itself and
 * reports `watched` = true; pressing close first reports false. Exactly one report per play.
 * The countdown is read from the clock, so a late timer never makes the ad longer than asked;
 * while the page is hidden the ad stands still and resumes where it was.
 */
export function playTimedAd(options: {
  ui: HostUi;
  timers: HostTimers;
  kind: TimedAdKind;
  seconds: number;
  visibility?: PageVisibility;
  onEnd(watched: boolean): void;
}): TimedAdPlay {
  const { ui, timers, kind, onEnd } = options;
  const visibility = options.visibility ?? ALWAYS_VISIBLE;
  const lengthMs = Math.max(0, options.seconds * 1000);
  /** Time left to play, as of `since`; the clock only runs it down while the page is visible. */
  let left = lengthMs;
  let since = timers.now();
  let running = false;
  let timer: number | null = null;
  let playing = true;

  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const finish = (watched: boolean) => {
    if (!playing) return;
    playing = false;
    stopTimer();
    unsubscribe();
    view.close();
    onEnd(watched);
  };

  const tick = () => {
    timer = null;
    const now = timers.now();
    left = Math.max(0, left - (now - since));
    since = now;
    view.setRemaining(Math.ceil(left / 1000));
    if (left <= 0) {
      finish(true);
      return;
    }
    // Wake at the next whole-second step of the countdown (or the end, when sooner).
    timer = timers.setTimeout(tick, left % 1000 || 1000);
  };

  const setRunning = (run: boolean) => {
    if (!playing || run === running) return;
    if (run) {
      running = true;
      since = timers.now();
      view.setPaused(false);
      tick();
    } else {
      const now = timers.now();
      left = Math.max(0, left - (now - since));
      since = now;
      running = false;
      stopTimer();
      view.setPaused(true);
    }
  };

  const view = ui.openTimedAd({ kind, seconds: Math.ceil(lengthMs / 1000), onClose: () => finish(false) });
  const unsubscribe = visibility.onChange((hidden) => setRunning(!hidden));
  if (visibility.hidden) {
    view.setRemaining(Math.ceil(left / 1000));
    view.setPaused(true);
  } else setRunning(true);
  return {
    get playing() {
      return playing;
    },
  };
}
