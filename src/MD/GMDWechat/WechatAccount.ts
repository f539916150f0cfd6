import { sys } from '../../engine';
import { platform } from '../GMDBase/platform';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';
import { AccountEvts } from '../GMDLogin/AccountEvts';
import { CCWechatNative } from './CCWechatNative';
import { Req } from '../../shared/GameProtocol';

interface WechatConfig {
  AppId?: string;
  UniversalLink?: string;
  ProjectID?: string;
}

/** WeChat as the framework's external account: a login behind account events. */
export class WechatAccount {
  static code = '';
  static userInfo: Record<string, unknown> = {};
  private static events: ZREventDispatcher | null = null;

  static get Events(): ZREventDispatcher {
    return (this.events ??= new ZREventDispatcher());
  }

  private static get cfg(): WechatConfig {
    return (platform?.cfg ?? {}) as WechatConfig;
  }

  static Go(): void {
    CCWechatNative.Go(this.cfg.AppId ?? '', this.cfg.UniversalLink ?? '');
  }

  static addEventListener(type: string, fn: ZRListener, receiver: unknown = undefined): void {
    this.Events.addEventListener(type, fn, receiver);
  }

  static login(): void {
    console.log('LGJS login');
    if (!sys.isNative) {
      console.log('LGJS dev login success');
      this.code = 'xxx';
      this.post(AccountEvts.OnLoginThirdPartySuccess, 'xxx');
      return;
    }
    CCWechatNative.Login({
      overtime: 0,
      success: ({ code }) => {
        console.log('LGJS login success');
        this.code = code;
        this.post(AccountEvts.OnLoginThirdPartySuccess, code);
      },
      fail: ({ errCode }) => {
        console.log('LGJS login fail', errCode);
        this.post(AccountEvts.OnLoginThirdPartyFail, errCode);
      },
    });
  }

  /** The login message the game server checks. */
  static GenerateNSLoginNM(): { n: string; tp: string; wxg: { a: string; c: string } } {
    console.log('LGJS GenerateNSLoginNM');
    return { n: Req.Login, tp: 'wxg', wxg: { a: this.cfg.ProjectID ?? '', c: this.code } };
  }

  private static post(type: string, details: unknown): void {
    const e = new ZREvent(type);
    e.details = details;
    this.Events.dispatchEvent(e);
  }
}
