import { native, sys } from '../../engine';
import { CCWechatDelegate, type WechatLoginCallbacks } from './CCWechatDelegate';

/** Android class of the host's WeChat bridge, in the host's script package. */
export const ANDROID_WECHAT_CLASS = 'com/vantorel/melodix/CCWechat';

/** Seconds a login waits before the next login expires it. */
const LOGIN_OVERTIME = 300_000;
/** Error code handed to a login that expired unanswered. */
const ERR_EXPIRED = 100;

/** The host's WeChat SDK: registration and login. */
export class CCWechatNative {
  /** Registers the game with WeChat through the host. */
  static Go(appId: string, universalLink: string): void {
    if (!sys.isNative) {
      console.log('CCWechatNative Go outside a native host', appId);
      return;
    }
    if (sys.os === 'Android') {
      native.callStaticMethod(
        ANDROID_WECHAT_CLASS,
        'go',
        '(Ljava/lang/String;Ljava/lang/String;)V',
        appId,
        universalLink,
      );
    } else {
      native.callStaticMethod('CCWechat', 'go:universalLink:', null, appId, universalLink);
    }
  }

  /** Asks the host for a login code; outside a host nothing happens and nothing answers. */
  static Login(callbacks: WechatLoginCallbacks): void {
    if (!sys.isNative) return;
    const list = CCWechatDelegate.onLoginCallbaks;
    list.CheckOvertime('fail', { errCode: ERR_EXPIRED });
    callbacks.overtime = LOGIN_OVERTIME;
    list.Add(callbacks);
    if (sys.os === 'Android') {
      console.log('=====call droid CCWechatNative Login');
      native.callStaticMethod(ANDROID_WECHAT_CLASS, 'login', '()V');
    } else {
      console.log('=====call ios CCWechatNative Login');
      native.callStaticMethod('CCWechat', 'login', null);
    }
  }
}
