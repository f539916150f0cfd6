import { MD } from '../GMDBase/MD';
import { defaultStorage } from '../GMDBase/defaultStorage';
import type { HostUI } from '../GMDBase/MsgBox';

/**
 * The host UI services for native hosts, in the shape the mini-game runtime offers under `wx`:
 * toasts go to the pop-up tip window and dialogs to the message-box window, when the game has
 * them; without those windows nothing is shown and no callback runs.
 */
export const appwx: HostUI = {
  showToast(opts) {
    console.log('showToast', opts?.title);
    MD.WndPopupTip?.ShowTip(opts?.title ?? '');
  },
  showLoading() {},
  hideLoading() {},
  showModal(opts) {
    const box = MD.WndMsgBox;
    if (!box) return;
    box.ShowOKCancel(
      opts.title,
      opts.content,
      opts.confirmText || 'Ok',
      opts.cancelText || 'Cancel',
      (confirmed: boolean) => {
        if (confirmed) opts.success?.({ confirm: true });
        opts.complete?.(confirmed ? { confirm: true } : { cancel: true });
      },
    );
  },
  clearStorageSync() {
    defaultStorage.clearStorageSync();
  },
};

/** Publishes `appwx` as the global `wx` unless the runtime already has its own. */
export function installAppWx(): void {
  const g = globalThis as { wx?: HostUI };
  if (!g.wx) g.wx = appwx;
}
