import { registerComponent, timers, type Label } from '../../../engine';
import { WndBase } from './WndBase';
import { TIP_MS } from './WndPoptips';

/** The pop-up tip the host UI services show their toasts in. */
export class WndPopupTip extends WndBase {
  tip: Label | null = null;
  private closeTimer: number | null = null;

  ShowTip(text: string): void {
    if (this.tip) this.tip.string = text ?? '';
    this.Show();
    timers.clear(this.closeTimer);
    this.closeTimer = timers.setTimeout(() => {
      this.closeTimer = null;
      this.Hide(0);
    }, TIP_MS);
  }

  get Text(): string {
    return this.tip?.string ?? '';
  }
}

registerComponent('WndPopupTip', WndPopupTip);
