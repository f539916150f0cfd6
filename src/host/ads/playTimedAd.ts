import type { HostTimers } from '../HostDeps';
import type { HostUi, TimedAdKind } from '../HostUi';

export interface TimedAdPlay {
  /** Whether the ad is still on screen. */
  readonly playing: boolean;
}

/**
 * Shows an ad overlay that plays for `seconds` with a countdown, then closes by itself and
 * reports `watched` = true; pressing close first reports false. Exactly one report per play.
 * The countdown is read from the clock, so a late timer never makes the ad longer than asked.
 */
export function playTimedAd(options: {
  ui: HostUi;
  timers: HostTimers;
  kind: TimedAdKind;
  seconds: number;
  onEnd(watched: boolean): void;
}): TimedAdPlay {
  const { ui, timers, kind, onEnd } = options;
  const lengthMs = Math.max(0, options.seconds * 1000);
  const endAt = timers.now() + lengthMs;
  let timer: number | null = null;
  let playing = true;

  const finish = (watched: boolean) => {
    if (!playing) return;
    playing = false;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    view.close();
    onEnd(watched);
  };

  const tick = () => {
    timer = null;
    const left = Math.max(0, endAt - timers.now());
    view.setRemaining(Math.ceil(left / 1000));
    if (left <= 0) {
      finish(true);
      return;
    }
    // Wake at the next whole-second step of the countdown (or the end, when sooner).
    const toStep = left % 1000 || 1000;
    timer = timers.setTimeout(tick, toStep);
  };

  const view = ui.openTimedAd({ kind, seconds: Math.ceil(lengthMs / 1000), onClose: () => finish(false) });
  tick();
  return {
    get playing() {
      return playing;
    },
  };
}
