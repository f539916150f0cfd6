import { timers } from '../../engine';
import { MD, type ZREvent, onAppReset } from '../../MD/GMDBase/GMDBaseIndex';
import { RewardedVideoMgr, ERR_NO } from '../../MD/GMDAd/GMDAdIndex';
import { SoundMgr } from '../SoundMgr';

/** The tip for each refusal of a rewarded video, with the log line that goes with it. */
export function adErrorTip(errNo: number): { log: string; tip: string } {
  switch (errNo) {
    case ERR_NO.NotEnded:
      return { log: 've 112', tip: '观看完成才能获得奖励' };
    case ERR_NO.TooMany:
      return { log: 've 113', tip: '观看次数太多，没有奖励可领取' };
    case ERR_NO.TooFrequently:
      return { log: 've 114', tip: '调用过于频繁' };
    default:
      return { log: 've 115', tip: '当前没有可观看的视频，请稍后再试' };
  }
}

/** Delay before the clip comes back after a completed video. */
export const RESUME_DELAY_MS = 1000;

/**
 * The ad-volume logic: the song clip is silent while a rewarded video plays and comes back
 * afterwards; every refusal becomes a tip the player can read.
 */
export class RewardedLogic {
  private static started = false;

  private static onShow = (): void => {
    SoundMgr.SetVolume(0);
    SoundMgr.videoPlaying = true;
  };

  private static onDone = (): void => {
    SoundMgr.videoPlaying = false;
    console.log('rlg EVT_DONE');
    timers.setTimeout(() => {
      // The red envelope keeps the clip silent until the player leaves it.
      if (MD.WndMoney?.IsVisible) return;
      SoundMgr.SetVolume(1);
      console.log('rlg resume');
    }, RESUME_DELAY_MS);
  };

  private static onError = (e: ZREvent): void => {
    SoundMgr.videoPlaying = false;
    SoundMgr.SetVolume(1);
    console.log('rlg EVT_ERROR');
    const { log, tip } = adErrorTip(Number((e.details as { errNo?: unknown } | undefined)?.errNo));
    console.log(log);
    MD.WndPoptips?.showTxt(tip);
  };

  static Go(): void {
    if (this.started) return;
    this.started = true;
    RewardedVideoMgr.addEventListener(RewardedVideoMgr.EVT_ADSHOW, this.onShow);
    RewardedVideoMgr.addEventListener(RewardedVideoMgr.EVT_DONE, this.onDone);
    RewardedVideoMgr.addEventListener(RewardedVideoMgr.EVT_ERROR, this.onError);
  }

  /** @internal Unsubscribes, so a new app run in the same process starts clean (tests). */
  static _reset(): void {
    RewardedVideoMgr.Events.removeEventListener(RewardedVideoMgr.EVT_ADSHOW, this.onShow);
    RewardedVideoMgr.Events.removeEventListener(RewardedVideoMgr.EVT_DONE, this.onDone);
    RewardedVideoMgr.Events.removeEventListener(RewardedVideoMgr.EVT_ERROR, this.onError);
    this.started = false;
  }
}

onAppReset(() => RewardedLogic._reset());
