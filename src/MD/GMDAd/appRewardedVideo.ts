import { sys } from '../../engine';
import { MD } from '../GMDBase/MD';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';
import type { IRewardedVideoPlugin } from './IRewardedVideoPlugin';
import { RewardedVideoEvts } from './RewardedVideoEvts';

interface VideoNative {
  ShowVideoAd(channel: number, callback: (result: number) => void): void;
}

/** The shipped rewarded-video plug-in: the native host plays the ad. */
export class appRewardedVideo implements IRewardedVideoPlugin {
  private readonly events = new ZREventDispatcher();
  /** Numbers the shows, so the answer of an abandoned one is dropped. */
  private shows = 0;

  go(): void {}

  abandon(): void {
    this.shows++;
  }

  show(channel: number): void {
    const show = ++this.shows;
    const nativeBridge = MD.Native as VideoNative | undefined;
    if (!sys.isNative || !nativeBridge) {
      this.post(RewardedVideoEvts.EVT_NOT_READY);
      return;
    }
    nativeBridge.ShowVideoAd(channel, (result) => {
      console.log('Native.ShowVideoAd recall result=', result);
      if (show !== this.shows) return;
      if (result === 0) this.post(RewardedVideoEvts.EVT_GIVE_REWARDED);
      else if (result === 2) this.post(RewardedVideoEvts.EVT_NOT_READY);
      else this.post(RewardedVideoEvts.EVT_CLOSE);
    });
  }

  addEventListener(type: string, fn: ZRListener, receiver?: unknown): void {
    this.events.addEventListener(type, fn, receiver);
  }

  private post(type: string): void {
    this.events.dispatchEvent(new ZREvent(type));
  }
}
