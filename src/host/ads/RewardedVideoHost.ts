import type { DevAdReceipts } from './DevAdReceipts';
import { playTimedAd, type TimedAdHostDeps, type TimedAdPlay } from './playTimedAd';

/** Results of `AppDelegate.showVideoAdResult`. */
export const VideoAdResult = { Watched: 0, Closed: 1, NoFill: 2 } as const;

/** The rewarded video: plays an overlay for the configured length and answers through `AppDelegate`. */
export class RewardedVideoHost {
  private current: TimedAdPlay | null = null;

  constructor(private readonly deps: TimedAdHostDeps & { receipts?: DevAdReceipts }) {}

  /** Whether a video would be shown now. */
  isReady(): boolean {
    return !this.current?.playing && this.deps.fill.peek();
  }

  show(channel: string): void {
    const { ui, timers, callbacks, log, fill } = this.deps;
    if (this.current?.playing) {
      // The game keeps one request on screen at a time; the video already playing answers it.
      log.warn(`rewarded video for channel ${channel} asked while one is playing; ignored`);
      return;
    }
    if (!fill.take()) {
      log.info(`rewarded video channel ${channel}: no fill`);
      callbacks.post('AppDelegate', 'showVideoAdResult', VideoAdResult.NoFill);
      return;
    }
    log.info(`rewarded video channel ${channel}: playing ${this.deps.seconds()} s`);
    const receipts = this.deps.receipts;
    receipts?.started(channel);
    this.current = playTimedAd({
      ui,
      timers,
      kind: 'rewarded',
      seconds: this.deps.seconds(),
      visibility: this.deps.visibility,
      onEnd: (watched) => {
        this.current = null;
        if (!watched) {
          receipts?.abandoned();
          callbacks.post('AppDelegate', 'showVideoAdResult', VideoAdResult.Closed);
          return;
        }
        // The ad network confirms the view first, so the game's claim finds its receipt.
        const answer = () => callbacks.post('AppDelegate', 'showVideoAdResult', VideoAdResult.Watched);
        if (receipts) void receipts.completed().then(answer);
        else answer();
      },
    });
  }
}
