import { registerComponent, timers, type Label, type Node } from '../../engine';
import { MD } from '../../MD/GMDBase/MD';
import { WndBase } from '../../MD/GMDEngineBase/Wnd/WndBase';
import { RewardedVideoMgr } from '../../MD/GMDAd/RewardedVideoMgr';
import { NativeBridge } from '../NativeBridge';
import { DELAY_MS } from './WndWin';
import { revealText } from '../sdata/SongReveal';

declare module '../../MD/GMDBase/MD' {
  interface MDSlots {
    WndLose?: WndLose;
  }
}

/** After a wrong answer: skip or hint for a video, or replay the level. */
export class WndLose extends WndBase {
  delayNode: Node | null = null;
  /** The song just missed and its right answer. */
  reveal: Label | null = null;

  override OnWndInit(): void {
    RewardedVideoMgr.RegFunc(2, () => this.clickAD1());
    RewardedVideoMgr.RegFunc(3, () => this.clickAD2());
  }

  override OnWndOpen(): void {
    const song = MD.WndMain?.judgedSong;
    if (this.reveal) this.reveal.string = song ? '正确答案：' + revealText(song) : '';
    if (this.delayNode) {
      this.delayNode.active = false;
      timers.setTimeout(() => {
        if (this.delayNode) this.delayNode.active = true;
      }, DELAY_MS);
    }
    NativeBridge.showNativeExpressAd();
  }

  override OnWndClose(): void {
    NativeBridge.hideNativeExpressAd();
  }

  clickJump(): void {
    RewardedVideoMgr.OpenAD(2);
  }

  clickTip(): void {
    RewardedVideoMgr.OpenAD(3);
  }

  clickReplay(): void {
    MD.WndMain?.nextLevel(false);
    this.Hide();
  }

  /** Skip after its video: the level counts as answered right. */
  clickAD1(): void {
    MD.WndMain?.clickAD2();
    this.Hide();
  }

  /** Hint after its video: the same level again with one wrong singer marked. */
  clickAD2(): void {
    MD.WndMain?.nextLevel(false);
    MD.WndMain?.clickAD1();
    this.Hide();
  }
}

registerComponent('WndLose', WndLose);
