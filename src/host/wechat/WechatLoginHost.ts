import { HostPaths } from '../../shared/accountApi';
import type { HostCallbacks } from '../HostCallbacks';
import type { HostFetch, HostLog, HostStore, HostTimers } from '../HostDeps';
import type { HostUi, WechatSheetView } from '../HostUi';
import { postDevPage } from './postDevPage';

/** WeChat SDK error codes the host answers with. */
export const WechatErrCode = { Common: -1, UserCancel: -2 } as const;

export const NICKNAME_KEY = 'melodix.host.wechatNickname';
/** This browser's WeChat identity, kept so that signing in again reaches the same account. */
export const OPENID_KEY = 'melodix.host.wechatOpenid';
export const NICKNAME_MAX = 20;
/** How long the development provider may take before the sign-in counts as failed. */
export const AUTHORIZE_TIMEOUT_MS = 15_000;

/**
 * WeChat sign-in for the browser: a sheet asks the player to confirm with a nickname, then the
 * account server's development WeChat provider mints a one-time login code for it, which goes back
 * through `WechatDelegate.onGetCodeSuccess`; cancelling or a failed request ends in `onLoginFail`.
 */
export class WechatLoginHost {
  private sheet: WechatSheetView | null = null;

  constructor(
    private readonly deps: {
      ui: HostUi;
      fetch: HostFetch;
      callbacks: HostCallbacks;
      timers: HostTimers;
      store: HostStore;
      log: HostLog;
      accountServerBase: () => string;
      random?: () => number;
      /** Makes a new identity for a browser that has none (random, 24 hex digits after "web_"). */
      newOpenid?: () => string;
    },
  ) {}

  get sheetOpen(): boolean {
    return this.sheet !== null;
  }

  login(): void {
    if (this.sheet) {
      // Every pending caller hears the one answer this sheet gives.
      this.deps.log.info('WeChat sign-in sheet already open');
      return;
    }
    const random = this.deps.random ?? Math.random;
    const nickname = this.deps.store.getItem(NICKNAME_KEY) || `玩家${1000 + Math.floor(random() * 9000)}`;
    let busy = false;
    this.sheet = this.deps.ui.openWechatSheet({
      nickname,
      onCancel: () => {
        if (busy || !this.sheet) return;
        this.end();
        this.deps.callbacks.post('WechatDelegate', 'onLoginFail', WechatErrCode.UserCancel);
      },
      onConfirm: (raw) => {
        if (busy || !this.sheet) return;
        const name = raw.trim();
        if (!name) return this.sheet.setMessage('请输入昵称');
        if ([...name].length > NICKNAME_MAX) return this.sheet.setMessage(`昵称不能超过${NICKNAME_MAX}个字`);
        busy = true;
        this.sheet.setBusy(true);
        this.sheet.setMessage('正在授权…');
        void this.authorize(name);
      },
    });
  }

  private async authorize(nickname: string): Promise<void> {
    const { log, store, callbacks } = this.deps;
    const url = this.deps.accountServerBase() + HostPaths.devWechatAuthorize;
    try {
      const answer = await postDevPage(this.deps, url, { nickname, openid: this.openid() }, AUTHORIZE_TIMEOUT_MS);
      const code = answer?.code;
      if (typeof code !== 'string' || code === '') throw new Error('answer without a code');
      store.setItem(NICKNAME_KEY, nickname);
      this.end();
      callbacks.post('WechatDelegate', 'onGetCodeSuccess', code);
    } catch (e) {
      log.error('WeChat authorize failed', e);
      this.end();
      this.deps.ui.toast('微信授权失败，请稍后再试');
      callbacks.post('WechatDelegate', 'onLoginFail', WechatErrCode.Common);
    }
  }

  /** The browser's identity, made on first use: a real WeChat account answers with the same openid every time. */
  private openid(): string {
    const { store } = this.deps;
    const known = store.getItem(OPENID_KEY);
    if (known && /^[\w-]{1,64}$/.test(known)) return known;
    const id = (this.deps.newOpenid ?? randomOpenid)();
    store.setItem(OPENID_KEY, id);
    return id;
  }

  private end(): void {
    this.sheet?.close();
    this.sheet = null;
  }
}

function randomOpenid(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return 'web_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
