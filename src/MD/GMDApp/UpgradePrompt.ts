import { MD } from '../GMDBase/MD';
import { txt as baseTxt, txtLocale } from '../GMDBase/SDataID2';
import { UpdateMgr } from './appUpdateMgr';
import { EngineNative } from './EngineNative';

/** The message-box window the prompt talks to (registry slot `WndMsgBox`). */
export interface UpgradeMsgBox {
  DontClose: boolean;
  ShowOK(title: string, content: string, okText: string, onOK: () => void): void;
  ShowOKCancel(
    title: string,
    content: string,
    okText: string,
    cancelText: string,
    done: (confirmed: boolean) => void,
  ): void;
}

export interface UpgradePromptOptions {
  /** Shows the localized pictures for a locale index (the app's localized-sprite switch). */
  spriteLocale?: (index: number) => void;
}

const TITLE = 104;
const OPTIONAL_BODY = 105;
const CONFIRM = 106;
const LATER = 107;
const FORCED_BODY = 116;

/**
 * The upgrade prompt a platform profile's `StartUpgradeCheck` runs: it starts a background
 * check for the next time and shows the result of the previous one in the message-box window.
 */
export class UpgradePrompt {
  static busy = false;

  static Start(options: UpgradePromptOptions = {}): void {
    console.log('更新 StartUpgradeCheck#1');
    if (this.busy) {
      console.log('更新 跳过检查');
      return;
    }
    this.busy = true;
    UpdateMgr.Check(() => {});
    options.spriteLocale?.(1);
    txtLocale('_EN_US');

    const res = UpdateMgr.LastRes;
    if (!res?.hasUpdate) {
      this.busy = false;
      console.log('更新 无需更新');
      return;
    }
    const box = MD.WndMsgBox as UpgradeMsgBox | undefined;
    if (!box) {
      // Without the window nothing could ever close the prompt; leave the update for a later call.
      this.busy = false;
      console.error('更新 WndMsgBox 未加载，无法显示更新提示');
      return;
    }
    console.log('更新 显示更新提示');
    UpdateMgr.NotifyUpWndShow();
    const txt = (id: number): string => String((MD.txt ?? baseTxt)(id) ?? '');
    const native = MD.Native ?? EngineNative;

    if (res.force) {
      box.DontClose = true;
      box.ShowOK(txt(TITLE), txt(FORCED_BODY), txt(CONFIRM), () => {
        this.busy = false;
        console.log('更新 ShowOK reCall');
        console.log('更新 UpdateMgr.LastRes', res);
        native.OpenURL(String(res.url));
      });
      return;
    }
    box.ShowOKCancel(txt(TITLE), txt(OPTIONAL_BODY), txt(CONFIRM), txt(LATER), (confirmed) => {
      this.busy = false;
      console.log('更新 ShowOKCancel reCall');
      if (confirmed) {
        console.log('更新 UpdateMgr.LastRes', res);
        native.OpenURL(String(res.url));
      }
      UpdateMgr.NotifyUpWndHide();
      UpdateMgr.ClearLastRes();
    });
  }

  /** @internal Back to a fresh process. */
  static _reset(): void {
    this.busy = false;
  }
}
