import { registerComponent } from '../../../engine';
import { TimedTipWnd } from './TimedTipWnd';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    WndPopupTip?: WndPopupTip;
  }
}

/** The pop-up tip the host UI services show their toasts in. */
export class WndPopupTip extends TimedTipWnd {
  ShowTip(text: string): void {
    this.showFor(text);
  }
}

registerComponent('WndPopupTip', WndPopupTip);
