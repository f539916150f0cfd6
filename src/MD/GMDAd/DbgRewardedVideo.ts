import { timers } from '../../engine';
import { MD } from '../GMDBase/MD';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';
import type { IRewardedVideoPlugin } from './IRewardedVideoPlugin';
import { RewardedVideoEvts } from './RewardedVideoEvts';

declare module '../GMDBase/MD' {
  interface MDSlots {
    /** A fixed outcome for the debug videos (set by hand while debugging). */
    DBGRewardedVideo?: unknown;
  }
}

/**
 * A stand-in ad provider for debugging without a host: after 100 ms it reports "no ad" a fifth
 * of the time, an early close half of the time and a full view otherwise. `MD.DBGRewardedVideo`
 * (non-zero) fixes the draw.
 */
export class DbgRewardedVideo implements IRewardedVideoPlugin {
  private readonly events = new ZREventDispatcher();

  private shows = 0;

  go(): void {}

  abandon(): void {
    this.shows++;
  }

  show(_channel: number): void {
    const show = ++this.shows;
    timers.setTimeout(() => {
      if (show !== this.shows) return;
      const fixed = Number(MD.DBGRewardedVideo) || 0;
      const r = fixed !== 0 ? fixed : Math.random();
      if (r < 0.2) this.post(RewardedVideoEvts.EVT_NOT_READY, 'DbgRewardedVideo post EVT_NOT_READY');
      else if (r < 0.7) this.post(RewardedVideoEvts.EVT_CLOSE, 'DbgRewardedVideo post EVT_CLOSE');
      else this.post(RewardedVideoEvts.EVT_GIVE_REWARDED, 'DbgRewardedVideo post EVT_GIVE_REWARDED');
    }, 100);
  }

  addEventListener(type: string, fn: ZRListener, receiver?: unknown): void {
    this.events.addEventListener(type, fn, receiver);
  }

  private post(type: string, line: string): void {
    console.log(line);
    this.events.dispatchEvent(new ZREvent(type));
  }
}
