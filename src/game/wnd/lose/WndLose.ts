import { Label, registerComponent, timers, type Node } from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { NativeBridge } from '../../NativeBridge';
import { DELAY_MS } from '../win/WndWin';
import { revealText } from '../../sdata/SongReveal';
import { GameData } from '../../Data/GameData';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndLose?: WndLose;
  }
}

/** The replay link's caption, and what it offers instead once no lives are left. */
export const REPLAY_TEXT = '重玩本关';
export const REFILL_TEXT = '补充体力';

/** After a wrong answer: skip or hint for a video, or replay the level (or refill lives to). */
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
    // A replay needs a life: with none left the link offers lives instead of a replay it cannot give.
    const caption = this.delayNode?.getChildByName('Txt')?.getComponent(Label);
    if (caption) caption.string = GameData.Ins.life > 0 ? REPLAY_TEXT : REFILL_TEXT;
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
    if (GameData.Ins.life <= 0) MD.WndBuyLife?.Show();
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
