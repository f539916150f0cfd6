import { registerComponent } from '../../../engine';
import { TimedTipWnd } from './TimedTipWnd';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    WndPoptips?: WndPoptips;
  }
}

export { TIP_MS } from './TimedTipWnd';

/** The tip window: a one-line message for two seconds. */
export class WndPoptips extends TimedTipWnd {
  /** Shows `text` for two seconds; a newer message replaces an older one at once. */
  showTxt(text: string): void {
    this.showFor(text);
  }
}

registerComponent('WndPoptips', WndPoptips);
