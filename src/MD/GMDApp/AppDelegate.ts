import { EngineNative } from './EngineNative';
import { CCWechatDelegate } from '../GMDWechat/CCWechatDelegate';
import { HostAds } from './HostAds';

/** The host's callback object for ad results. */
export const AppDelegate = {
  showVideoAdResult(result: number): void {
    EngineNative._onVideoAdResult(result);
  },
  showInterstitialAdResult(result: unknown): void {
    HostAds._onInterstitialResult(result);
  },
  showBannerResult(result: unknown): void {
    HostAds._onBannerResult(result);
  },
  showSplashAdResult(result: unknown): void {
    console.log('showSplashAdResult:', result);
    EngineNative._onSplashResult(result);
  },
};

/**
 * Publishes the callback objects the native host calls into (`AppDelegate`, `WechatDelegate`).
 * Other modules may add members to `AppDelegate` (further ad results) after this.
 */
export function publishHostDelegates(): void {
  const g = globalThis as { AppDelegate?: Record<string, unknown>; WechatDelegate?: unknown };
  g.AppDelegate = Object.assign(g.AppDelegate ?? {}, AppDelegate);
  g.WechatDelegate = CCWechatDelegate;
}

publishHostDelegates();
