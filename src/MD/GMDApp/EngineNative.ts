import { ANDROID_SCRIPT_PACKAGE, callHost, inNativeHost } from './hostCall';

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

  /** @internal Forgets the pending video callback, as a new process would. */
  static _reset(): void {
    this.pendingVideo = null;
  }
}
