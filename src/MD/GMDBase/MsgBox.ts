/** The host runtime's UI services, as the WeChat mini-game runtime offers them under `wx`. */
export interface HostUI {
  showToast?(opts: { title: string; icon?: string; duration?: number }): void;
  showLoading?(opts: { title: string; mask?: boolean }): void;
  hideLoading?(): void;
  showModal?(opts: {
    title: string;
    content: string;
    confirmText?: string;
    cancelText?: string;
    confirmColor?: string;
    showCancel?: boolean;
    success?(res: { confirm?: boolean; cancel?: boolean }): void;
    complete?(res: { confirm?: boolean; cancel?: boolean }): void;
  }): void;
  clearStorageSync?(): void;
}

/** The host runtime's UI service object, or undefined when the runtime has none. */
export function hostUI(): HostUI | undefined {
  return (globalThis as { wx?: HostUI }).wx;
}

/** Confirmation dialogs through the host runtime's modal dialog. */
export class MsgBox {
  static readonly ConfirmColor = '#3cc51f';

  static ShowOK(title: string, content: string, okText = '确定', onOK?: () => void): void {
    this.open(title, content, okText, '', onOK, undefined);
  }

  static ShowOKCancel(
    title: string,
    content: string,
    okText = '确定',
    cancelText = '取消',
    onOK?: () => void,
    onCancel?: () => void,
  ): void {
    this.open(title, content, okText, cancelText, onOK, onCancel);
  }

  private static open(
    title: string,
    content: string,
    okText: string,
    cancelText: string,
    onOK: (() => void) | undefined,
    onCancel: (() => void) | undefined,
  ): void {
    const ui = hostUI();
    if (!ui?.showModal) {
      console.log('MsgBox: no host dialog service for', title);
      return;
    }
    ui.showModal({
      title,
      content,
      confirmText: okText,
      cancelText,
      confirmColor: this.ConfirmColor,
      showCancel: cancelText !== '',
      complete: (res) => {
        if (res.confirm) onOK?.();
        else if (res.cancel) onCancel?.();
      },
    });
  }
}
