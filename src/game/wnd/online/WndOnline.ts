import { registerComponent, type Label, type Node } from '../../../engine';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { NativeBridge } from '../../NativeBridge';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndOnline?: WndOnline;
  }
}

/**
 * Announces the online reward the main screen has already paid. Its claim and close buttons
 * only close it: the reward came through the video, so there is nothing to double here.
 */
export class WndOnline extends WndBase {
  diamond: Label | null = null;
  delayNode: Node | null = null;
  Variables: unknown = null;

  override OnWndOpen(): void {
    if (this.delayNode) this.delayNode.active = true;
    NativeBridge.showNativeExpressAd();
  }

  override OnWndClose(): void {
    NativeBridge.hideNativeExpressAd();
  }

  close(): void {
    this.Hide();
  }
}

registerComponent('WndOnline', WndOnline);
