import { HostPaths } from '../../shared/accountApi';
import type { HostCallbacks } from '../HostCallbacks';
import type { HostFetch, HostLog, HostTimers } from '../HostDeps';
import type { HostUi, WechatSheetView } from '../HostUi';
import { postDevPage } from './postDevPage';

/** What the game hands over to open WeChat's confirm-receipt page of a merchant transfer. */
export interface MerchantTransfer {
  mchId: string;
  appId: string;
  package: string;
}

/** How the page closed, as a native host reports it to `WechatDelegate.onMerchantTransferResult`. */
export type TransferPageResult = 'confirmed' | 'cancelled' | 'failed';

/** WeChat's own browser's bridge (present only inside WeChat). */
interface WeixinJSBridge {
  invoke(api: string, params: Record<string, string>, callback: (res: { err_msg?: string }) => void): void;
}

/** The development payout provider's packages start so; only those open the development sheet. */
export const DEV_PACKAGE_PREFIX = 'devpkg_';
/** What a browser outside WeChat tells the player: the transfer can only be confirmed in WeChat. */
export const CONFIRM_IN_WECHAT = '请在微信中打开游戏，确认收款后到账';
const CONFIRM_TIMEOUT_MS = 15_000;

/**
 * The confirm-receipt page of a WeChat merchant transfer, as far as a browser can open it: inside
 * WeChat's own browser through its page bridge (`requestMerchantTransfer`); for a transfer of the
 * development payout provider, a confirmation sheet that answers the account server's development
 * page; elsewhere a message that the transfer is confirmed in WeChat. Every way ends in one
 * `WechatDelegate.onMerchantTransferResult`.
 */
export class MerchantTransferHost {
  private sheet: WechatSheetView | null = null;

  constructor(
    private readonly deps: {
      ui: HostUi;
      fetch: HostFetch;
      callbacks: HostCallbacks;
      timers: HostTimers;
      log: HostLog;
      globals: Record<string, unknown>;
      accountServerBase: () => string;
    },
  ) {}

  open(transfer: MerchantTransfer): void {
    const bridge = this.deps.globals.WeixinJSBridge as WeixinJSBridge | undefined;
    if (bridge && typeof bridge.invoke === 'function') {
      bridge.invoke(
        'requestMerchantTransfer',
        { mchId: transfer.mchId, appId: transfer.appId, package: transfer.package },
        (res) => this.answer(pageResult(res?.err_msg)),
      );
      return;
    }
    if (transfer.package.startsWith(DEV_PACKAGE_PREFIX)) return this.openDevSheet(transfer.package);
    this.deps.ui.toast(CONFIRM_IN_WECHAT);
    this.answer('failed');
  }

  private openDevSheet(packageInfo: string): void {
    if (this.sheet) {
      this.deps.log.info('transfer confirmation sheet already open');
      return;
    }
    let busy = false;
    const decide = (answer: 'confirm' | 'cancel') => {
      if (busy || !this.sheet) return;
      busy = true;
      this.sheet.setBusy(true);
      this.sheet.setMessage(answer === 'confirm' ? '正在确认收款…' : '');
      void this.send(packageInfo, answer);
    };
    this.sheet = this.deps.ui.openTransferSheet({
      onConfirm: () => decide('confirm'),
      onCancel: () => decide('cancel'),
    });
  }

  private async send(packageInfo: string, answer: 'confirm' | 'cancel'): Promise<void> {
    const { log, ui } = this.deps;
    const url = this.deps.accountServerBase() + HostPaths.devPayoutConfirm;
    try {
      const reply = await postDevPage(this.deps, url, { package_info: packageInfo, answer }, CONFIRM_TIMEOUT_MS);
      const ok = reply?.ok === true;
      if (!ok) ui.toast('这笔转账已无法确认');
      this.end();
      this.answer(ok && answer === 'confirm' ? 'confirmed' : ok ? 'cancelled' : 'failed');
    } catch (e) {
      log.error('transfer confirmation failed', e);
      this.end();
      ui.toast('确认收款没有成功，请稍后再试');
      this.answer('failed');
    }
  }

  private answer(result: TransferPageResult): void {
    this.deps.callbacks.post('WechatDelegate', 'onMerchantTransferResult', result);
  }

  private end(): void {
    this.sheet?.close();
    this.sheet = null;
  }
}

/** WeChat's bridge answers "requestMerchantTransfer:ok", ":cancel" or ":fail…". */
function pageResult(errMsg: string | undefined): TransferPageResult {
  if (errMsg?.endsWith(':ok')) return 'confirmed';
  if (errMsg?.endsWith(':cancel')) return 'cancelled';
  return 'failed';
}
