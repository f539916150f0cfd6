import { sys } from '../../engine';
import { ANDROID_SCRIPT_PACKAGE, callHost, inNativeHost } from './hostCall';
import { CCWechatDelegate, type WechatLoginEntry } from './CCWechatDelegate';

const CC_WECHAT_ANDROID = ANDROID_SCRIPT_PACKAGE + 'CCWechat';
/** Seconds a login waits for its answer before a later login expires it. */
const LOGIN_OVERTIME = 300000;

/** The host's WeChat SDK: registration and login. */
export class CCWechatNative {
  /** Registers the game with WeChat through the host. */
  static Go(appId: string, universalLink: string): void {
    callHost({
      name: 'Go',
      ios: { cls: 'CCWechat', method: 'go:universalLink:', args: [appId, universalLink] },
      android: {
        cls: CC_WECHAT_ANDROID,
        method: 'go',
        sig: '(Ljava/lang/String;Ljava/lang/String;)V',
        args: [appId, universalLink],
      },
    });
  }

  /**
   * Starts a WeChat login; the host's answer reaches every login still pending. Outside a host it
   * does nothing and never answers.
   */
  static Login(callbacks: Pick<WechatLoginEntry, 'success' | 'fail'>): void {
    if (!inNativeHost()) return;
    const list = CCWechatDelegate.onLoginCallbaks;
    list.CheckOvertime('fail', { errCode: 100 });
    const entry = callbacks as WechatLoginEntry;
    entry.overtime = LOGIN_OVERTIME;
    list.Add(entry);
    console.log(sys.os === 'iOS' ? '=====call ios CCWechatNative Login' : '=====call droid CCWechatNative Login');
    callHost({
      name: 'Login',
      ios: { cls: 'CCWechat', method: 'login' },
      android: { cls: CC_WECHAT_ANDROID, method: 'login', sig: '()V' },
    });
  }
}
