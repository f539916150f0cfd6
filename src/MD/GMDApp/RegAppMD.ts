/*
 * Connects the native-app implementations to the shared `MD` registry, through which other code
 * reaches them without importing them. The slot types are merged into `MDSlots` here, next to the
 * function that fills them. The slots are optional, so a reader has to cope with an empty one, as
 * the upgrade prompt does by falling back to `EngineNative`.
 */
import { MD } from '../GMDBase/MD';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { EngineNative } from './EngineNative';
import { Banner, HostAds } from './HostAds';
import { publishHostDelegates } from './AppDelegate';
import { installAppWx } from './appwx';
import { appRewardedVideo } from '../GMDAd/appRewardedVideo';
import type { IRewardedVideoPlugin } from '../GMDAd/IRewardedVideoPlugin';

declare module '../GMDBase/MD' {
  interface MDSlots {
    Native?: typeof EngineNative;
    Storage?: typeof defaultStorage;
    SendEvent?: (evtName: string, param?: unknown, pt?: string) => void;
    ShowInterstitialAd?: (callback?: (r: unknown) => void, channel?: number) => void;
    RewardedVideoPlugin?: IRewardedVideoPlugin;
    Banner?: typeof Banner;
  }
}

/**
 * Fills the native-app slots: `Storage`, `SendEvent`, `ShowInterstitialAd`, `RewardedVideoPlugin`
 * and `Banner`, and makes sure the host's callback objects are published.
 */
export function regAppMD(): void {
  publishHostDelegates();
  installAppWx();
  MD.Native = EngineNative;
  MD.Storage = defaultStorage;
  // An omitted `pt` arrives as undefined, so the default `UM` in `EngineNative.SendEvent` still
  // applies.
  MD.SendEvent = (evtName: string, param?: unknown, pt?: string) => EngineNative.SendEvent(evtName, param, pt);
  MD.ShowInterstitialAd = (callback?: (r: unknown) => void, channel?: number) =>
    HostAds.ShowInterstitialAd(callback, channel);
  MD.RewardedVideoPlugin = new appRewardedVideo();
  MD.Banner = Banner;
}
