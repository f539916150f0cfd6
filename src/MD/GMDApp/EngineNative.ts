import { sys } from '../../engine';
import { ANDROID_SCRIPT_PACKAGE, callHost, inNativeHost } from './hostCall';
import { HostAds } from './HostAds';
import { VibratePool } from './VibratePool';
import { onAppReset } from '../GMDBase/appReset';

const CC_NATIVE_ANDROID = ANDROID_SCRIPT_PACKAGE + 'CCNative';

/** Result of a rewarded video: 0 watched to the end, 2 no ad ready, anything else closed early. */
export type VideoAdCallback = (result: number) => void;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The engine-side native bridge (`MD.Native`): rewarded videos, analytics events, the channel
 * name and opening web addresses through the host's `CCNative` class.
 */
export class EngineNative {
  private static pendingVideo: VideoAdCallback | null = null;

  /** Asks the host for a rewarded video on `channel` (1..30); the answer comes through `AppDelegate`. */
  static ShowVideoAd(channel: number, callback: VideoAdCallback): void {
    if (!inNativeHost()) {
      console.log('Native ShowVideoAd (no native host)', channel);
      return;
    }
    // One request at a time: a new one replaces the callback of an unanswered one.
    this.pendingVideo = callback;
    callHost({
      name: 'ShowVideoAd',
      ios: { cls: 'CCNative', method: 'showVideoAd:', args: [channel] },
      android: { cls: CC_NATIVE_ANDROID, method: 'showVideoAd', sig: '(Ljava/lang/String;)V', args: [String(channel)] },
    });
  }

  /**
   * Names the player and the receipt id of the next rewarded video, as an ad SDK is told the user
   * id and extra data before a view: the ad network's confirmation to the server carries them.
   */
  static SetRewardedVideoUser(userId: string, extra: string): void {
    callHost({
      name: 'SetRewardedVideoUser',
      ios: { cls: 'CCNative', method: 'setRewardedVideoUser:extra:', args: [userId, extra] },
      android: {
        cls: CC_NATIVE_ANDROID,
        method: 'setRewardedVideoUser',
        sig: '(Ljava/lang/String;Ljava/lang/String;)V',
        args: [userId, extra],
      },
    });
  }

  /** @internal The host's answer to `ShowVideoAd`; an answer with nothing pending is ignored. */
  static _onVideoAdResult(result: number): void {
    const cb = this.pendingVideo;
    this.pendingVideo = null;
    if (!cb) return;
    cb(Number(result));
  }

  /** Sends an analytics event to the host's SDK; `param` must be a record (else an empty one goes). */
  static SendEvent(evtName: string, param?: unknown, pt = 'UM'): void {
    const text = JSON.stringify({ pt, evtName, evtParam: isRecord(param) ? param : {} });
    callHost({
      name: 'SendEvent',
      ios: { cls: 'CCNative', method: 'SendEvent:', args: [text] },
      android: { cls: CC_NATIVE_ANDROID, method: 'SendEvent', sig: '(Ljava/lang/String;)V', args: [text] },
    });
  }

  /** The host's distribution channel name, "Unknown" when it cannot say. */
  static getChannelIdentifier(): string {
    try {
      const v = callHost({
        name: 'getChannelIdentifier',
        ios: { cls: 'CCNative', method: 'getChannelIdentifier' },
        android: { cls: CC_NATIVE_ANDROID, method: 'getChannelIdentifier', sig: '()Ljava/lang/String;' },
      });
      return typeof v === 'string' && v !== '' ? v : 'Unknown';
    } catch (err) {
      console.error('Native getChannelIdentifier failed', err);
      return 'Unknown';
    }
  }

  static OpenURL(url: string): void {
    callHost({
      name: 'OpenURL',
      ios: { cls: 'CCNative', method: 'openURL:', args: [url] },
      android: { cls: CC_NATIVE_ANDROID, method: 'openURL', sig: '(Ljava/lang/String;)V', args: [url] },
    });
  }

  // --- further host services ----------------------------------------------------------------

  private static pendingSplash: ((result: unknown) => void) | null = null;

  /** Start-up notice to the host. */
  static Go(key: string, isNewUser: boolean): void {
    callHost({
      name: 'Go',
      ios: { cls: 'CCNative', method: 'Go:isNewUser:', args: [key, isNewUser ? 1 : 0] },
      android: { cls: CC_NATIVE_ANDROID, method: 'Go', sig: '(Ljava/lang/String;Z)V', args: [key, isNewUser] },
    });
  }

  static Restart(): void {
    callHost({ name: 'Restart', android: { cls: CC_NATIVE_ANDROID, method: 'Restart', sig: '()V' } });
  }

  static Exit(): void {
    callHost({
      name: 'Exit',
      ios: { cls: 'CCNative', method: 'exit' },
      android: { cls: CC_NATIVE_ANDROID, method: 'exit', sig: '()V' },
    });
  }

  static getInstallerPackageName(): string {
    if (!inNativeHost()) return '';
    if (sys.os === 'iOS') return 'com.ios';
    const v = callHost({
      name: 'getInstallerPackageName',
      android: { cls: CC_NATIVE_ANDROID, method: 'getInstallerPackageName', sig: '()Ljava/lang/String;' },
    });
    return typeof v === 'string' ? v : '';
  }

  static GetRegion(): string {
    return this.textQuery('GetRegion', 'cn');
  }

  static GetLang(): string {
    return this.textQuery('GetLang', 'zh');
  }

  private static textQuery(method: string, fallback: string): string {
    if (!inNativeHost()) return fallback;
    const v = callHost({
      name: method,
      ios: { cls: 'CCNative', method },
      android: { cls: CC_NATIVE_ANDROID, method, sig: '()Ljava/lang/String;' },
    });
    return typeof v === 'string' && v !== '' ? v : fallback;
  }

  static ping(): void {
    callHost({
      name: 'ping',
      ios: { cls: 'CCNative', method: 'ping' },
      android: { cls: CC_NATIVE_ANDROID, method: 'ping', sig: '()V' },
    });
  }

  static log(text: string): void {
    callHost({
      name: 'log',
      android: { cls: CC_NATIVE_ANDROID, method: 'log', sig: '(Ljava/lang/String;)V', args: [text] },
    });
  }

  static doVibrate(ms: number): void {
    callHost({
      name: 'doVibrate',
      ios: { cls: 'CCNative', method: 'vibrate:', args: [ms] },
      android: { cls: CC_NATIVE_ANDROID, method: 'vibrate', sig: '(I)V', args: [ms] },
    });
  }

  /** Vibrates for what the pool grants, spacing bursts. */
  static Vibrate(): void {
    const ms = VibratePool.Request((later) => this.doVibrate(later));
    if (ms > 0) this.doVibrate(ms);
  }

  static ShowInterstitialAd(callback?: (result: unknown) => void, channel = 99): void {
    HostAds.ShowInterstitialAd(callback, channel);
  }

  /** Shows a splash ad; a second request replaces the callback of the first. */
  static showSplashAd(callback?: (result: unknown) => void, channel = 99): void {
    this.pendingSplash = callback ?? null;
    callHost({
      name: 'showSplashAd',
      ios: { cls: 'CCNative', method: 'showSplashAd:', args: [channel] },
      android: {
        cls: CC_NATIVE_ANDROID,
        method: 'showSplashAd',
        sig: '(Ljava/lang/String;)V',
        args: [String(channel)],
      },
    });
  }

  /** @internal */
  static _onSplashResult(result: unknown): void {
    const cb = this.pendingSplash;
    this.pendingSplash = null;
    cb?.(result);
  }

  static showBanner(channel: number, callback?: (result: unknown) => void): void {
    HostAds.showBanner(channel, callback);
  }

  static hideBanner(): void {
    HostAds.hideBanner();
  }

  static get isNative(): boolean {
    return inNativeHost();
  }

  static PopMsg(_text: string): void {}

  /** @internal Forgets the pending video callback, as a new process would. */
  static _reset(): void {
    this.pendingVideo = null;
    this.pendingSplash = null;
  }
}

onAppReset(() => EngineNative._reset());
