/*
 * Shows and hides the host's ads by handing `callHost` one description per action, with an iOS
 * form and, where there is one, an Android form. No state is kept here and nothing is returned, so
 * a window that shows a banner or feed ad has to hide it itself.
 */
import { ANDROID_REFLECTION, callHost } from '../MD/GMDApp/hostCall';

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

  /** Full-screen video; the Android host has no such call. */
  static showNativeFullscreenVideoAd(): void {
    callHost({
      name: 'showNativeFullscreenVideoAd',
      ios: { cls: 'AppController', method: 'showFullscreenVideoAd:', args: ['1'] },
    });
  }
}
