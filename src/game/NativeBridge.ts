import { sys, timers } from '../engine';
import { onAppReset } from '../MD/GMDBase/GMDBaseIndex';
import { ANDROID_REFLECTION, callHost, inNativeHost } from '../MD/GMDApp/GMDAppIndex';

/** A host that never reports its full-screen video closed does not hold the game up longer than this. */
const FULLSCREEN_WAIT_MS = 120_000;

/** The host's banner, feed and full-screen ads as the game's windows use them. */
export class NativeBridge {
  static showNativeBanner(): void {
    callHost({
      name: 'showNativeBanner',
      ios: { cls: 'AppController', method: 'showBanner:', args: ['1'] },
      android: { cls: ANDROID_REFLECTION, method: 'showNativeBanner', sig: '(I)I', args: [3] },
    });
  }

  static hideNativeBanner(): void {
    callHost({
      name: 'hideNativeBanner',
      ios: { cls: 'AppController', method: 'hideBanner:', args: ['1'] },
      android: { cls: ANDROID_REFLECTION, method: 'hideNativeBanner', sig: '(I)I', args: [3] },
    });
  }

  /** The feed (draw video) ad. */
  static showNativeExpressAd(): void {
    // The iOS selector ends in a colon only when an argument is passed, so this one has none. On
    // Android '(I)I' means one int in and one int out; the returned int is dropped.
    callHost({
      name: 'showNativeExpressAd',
      ios: { cls: 'AppController', method: 'showDrawVideo' },
      android: { cls: ANDROID_REFLECTION, method: 'showNativeExpressAd', sig: '(I)I', args: [0] },
    });
  }

  static hideNativeExpressAd(): void {
    callHost({
      name: 'hideNativeExpressAd',
      ios: { cls: 'AppController', method: 'hideDrawVideo' },
      android: { cls: ANDROID_REFLECTION, method: 'hideNativeExpressAd', sig: '(I)I', args: [0] },
    });
  }

  /** The full-screen video asked for has not been reported closed yet: it covers the screen. */
  static get fullscreenShowing(): boolean {
    return this.fullscreenDone !== null;
  }

  private static fullscreenDone: (() => void) | null = null;
  private static fullscreenTimer: number | null = null;

  /**
   * Full-screen video; `onClosed` runs once the host reports it closed (or not shown). The
   * Android host has no such call, and outside a host nothing is shown: it runs at once.
   */
  static showNativeFullscreenVideoAd(onClosed: () => void): void {
    if (!inNativeHost() || sys.os !== 'iOS') {
      onClosed();
      return;
    }
    this.fullscreenClosed();
    this.fullscreenDone = onClosed;
    this.fullscreenTimer = timers.setTimeout(() => {
      console.warn('NativeBridge: the full-screen video was never reported closed');
      this.fullscreenClosed();
    }, FULLSCREEN_WAIT_MS);
    callHost({
      name: 'showNativeFullscreenVideoAd',
      ios: { cls: 'AppController', method: 'showFullscreenVideoAd:', args: ['1'] },
    });
  }

  /** @internal The host's report (`AppDelegate.showFullscreenVideoAdResult`): the video is gone. */
  static fullscreenClosed(): void {
    const done = this.fullscreenDone;
    this.fullscreenDone = null;
    timers.clear(this.fullscreenTimer);
    this.fullscreenTimer = null;
    done?.();
  }

  /** @internal */
  static _reset(): void {
    this.fullscreenDone = null;
    this.fullscreenTimer = null;
  }
}

// The host reports the full-screen video's end through its callback object, beside the framework's.
const hostGlobals = globalThis as { AppDelegate?: Record<string, unknown> };
hostGlobals.AppDelegate = Object.assign(hostGlobals.AppDelegate ?? {}, {
  showFullscreenVideoAdResult: () => NativeBridge.fullscreenClosed(),
});
onAppReset(() => NativeBridge._reset());
