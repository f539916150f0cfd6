import { fadeTo, registerComponent, type Action } from '../../../engine';
import { WndFadeBase } from './WndFadeBase';

/** Fades the node in from transparent when opening and out to transparent when closing. */
export class WndFadeAlpha extends WndFadeBase {
  override Do(duration: number, isShow: boolean): Action {
    if (isShow) {
      this.node.opacity = 0;
      return fadeTo(duration, 255);
    }
    return fadeTo(duration, 0);
  }
}

registerComponent('WndFadeAlpha', WndFadeAlpha, { menu: '窗体/缓动效果/WndFadeAlpha' });
