import { registerComponent } from '../../../engine';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { GameData } from '../../Data/GameData';
import { NativeBridge } from '../../NativeBridge';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndBuyLife?: WndBuyLife;
  }
}

/** Lives bought for a video. */
export const BOUGHT_LIVES = 3;

/** Out of lives: three more for a video. */
export class WndBuyLife extends WndBase {
  override OnWndInit(): void {
    RewardedVideoMgr.RegFunc(8, () => this.clickAD1());
  }

  override OnWndOpen(): void {
    NativeBridge.showNativeBanner();
  }

  override OnWndClose(): void {
    NativeBridge.hideNativeBanner();
  }

  clickAD(): void {
    RewardedVideoMgr.OpenAD(8);
  }

  clickAD1(): void {
    GameData.Ins.life = GameData.Ins.life + BOUGHT_LIVES;
    this.Hide();
  }

  /** The close button. */
  clickClose(): void {
    this.Hide();
  }
}

registerComponent('WndBuyLife', WndBuyLife);
