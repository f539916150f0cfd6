import { RecallList, type RecallEntry } from '../GMDBase/RecallList';

/** A caller waiting for a WeChat login answer. */
export interface WechatLoginEntry extends RecallEntry {
  success?: (res: { code: string }) => void;
  fail?: (res: { errCode: unknown }) => void;
}

/** Collects the callers of pending WeChat logins; published to the host as `WechatDelegate`. */
export class CCWechatDelegate {
  private static _list: RecallList<WechatLoginEntry> | null = null;

  static get onLoginCallbaks(): RecallList<WechatLoginEntry> {
    return (this._list ??= new RecallList<WechatLoginEntry>());
  }

  /** The host's login code: every pending caller receives it. */
  static onGetCodeSuccess(code: string): void {
    console.log('WechatJS onGetCodeSuccess:', code);
    this.onLoginCallbaks.CallSuccess('success', { code });
  }

  static onLoginFail(errCode: unknown): void {
    console.log('WechatJS onLoginFail:', errCode);
    this.onLoginCallbaks.CallSuccess('fail', { errCode });
  }

  /** @internal */
  static _reset(): void {
    this._list = null;
  }
}
