import { sys } from '../../engine';
import { ANDROID_SCRIPT_PACKAGE, callHost } from './hostCall';

const CC_NATIVE_ANDROID = ANDROID_SCRIPT_PACKAGE + 'CCNative';

type ResultCallback = (result: unknown) => void;

/** Interstitial and banner ads of the host; each kind keeps at most one pending callback. */
export class HostAds {
  private static pendingInterstitial: ResultCallback | null = null;
  private static pendingBanner: ResultCallback | null = null;

  /** Shows an interstitial ad; the callback is not kept, the host's answer is not waited for. */
  static ShowInterstitialAd(_callback?: ResultCallback, channel = 99): void {
    this.pendingInterstitial = null;
    callHost({
      name: 'ShowInterstitialAd',
      ios: { cls: 'CCNative', method: 'showInterstitialAd:', args: [channel] },
      android: { cls: CC_NATIVE_ANDROID, method: 'showInterstitialAd', sig: '(I)V', args: [channel] },
    });
  }

  /** Shows a banner; on Android the callback waits for `showBannerResult`, on iOS it is not kept. */
  static showBanner(channel: number, callback?: ResultCallback): void {
    console.log('Native.showBanner#1 ==============.');
    this.pendingBanner = sys.os === 'Android' && callback ? callback : null;
    callHost({
      name: 'showBanner',
      ios: { cls: 'CCNative', method: 'showBanner:', args: [channel] },
      android: { cls: CC_NATIVE_ANDROID, method: 'showBanner', sig: '(I)V', args: [channel] },
    });
  }

  static hideBanner(): void {
    console.log('Native.hideBanner#1 ==============.');
    callHost({
      name: 'hideBanner',
      ios: { cls: 'CCNative', method: 'hideBanner' },
      android: { cls: CC_NATIVE_ANDROID, method: 'hideBanner', sig: '()V' },
    });
  }

  /** @internal Host answers; each calls the pending callback of its kind once. */
  static _onInterstitialResult(result: unknown): void {
    const cb = this.pendingInterstitial;
    this.pendingInterstitial = null;
    cb?.(result);
  }

  /** @internal */
  static _onBannerResult(result: unknown): void {
    const cb = this.pendingBanner;
    this.pendingBanner = null;
    cb?.(result);
  }
}

/** The registry's banner control (`MD.Banner`). */
export const Banner = {
  show(opts: { channel: number; success?: () => void; fail?: () => void }): void {
    HostAds.showBanner(opts.channel, (result) => {
      if (result === true || result === 1 || result === '1' || result === 'true') opts.success?.();
      else opts.fail?.();
    });
  },
  hide(): void {
    HostAds.hideBanner();
  },
};
