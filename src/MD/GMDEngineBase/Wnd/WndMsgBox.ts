import { registerComponent, type Label, type Node } from '../../../engine';
import { WndBase } from './WndBase';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    WndMsgBox?: WndMsgBox;
  }
}

type Pending = { kind: 'ok'; cb?: () => void } | { kind: 'okCancel'; cb?: (confirmed: boolean) => void };

/**
 * The message-box window: a title, a content text and one or two buttons. With `DontClose` set
 * (a forced update) it stays on screen after a button has been pressed.
 */
export class WndMsgBox extends WndBase {
  title: Label | null = null;
  content: Label | null = null;
  okLabel: Label | null = null;
  cancelLabel: Label | null = null;
  cancelButton: Node | null = null;
  /** Keep the dialog open after a button press. */
  DontClose = false;
  private pending: Pending | null = null;

  ShowOK(title: string, content: string, okText = '确定', cb?: () => void): void {
    this.fill(title, content, okText, '');
    this.pending = { kind: 'ok', cb };
    this.Show();
  }

  ShowOKCancel(
    title: string,
    content: string,
    okText = '确定',
    cancelText = '取消',
    cb?: (confirmed: boolean) => void,
  ): void {
    this.fill(title, content, okText, cancelText);
    this.pending = { kind: 'okCancel', cb };
    this.Show();
  }

  /** Button handler: confirm. */
  onClickOK(): void {
    this.finish(true);
  }

  /** Button handler: cancel. */
  onClickCancel(): void {
    this.finish(false);
  }

  private fill(title: string, content: string, okText: string, cancelText: string): void {
    if (this.title) this.title.string = title;
    if (this.content) this.content.string = content;
    if (this.okLabel) this.okLabel.string = okText;
    if (this.cancelLabel) this.cancelLabel.string = cancelText;
    if (this.cancelButton) this.cancelButton.active = cancelText !== '';
  }

  private finish(confirmed: boolean): void {
    const p = this.pending;
    if (!this.DontClose) {
      this.pending = null;
      this.Hide();
    }
    if (!p) return;
    if (p.kind === 'ok') {
      if (confirmed) p.cb?.();
    } else p.cb?.(confirmed);
  }
}

registerComponent('WndMsgBox', WndMsgBox);
