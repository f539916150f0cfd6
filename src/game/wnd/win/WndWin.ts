import { Label, registerComponent, timers, type Node, type ProgressBar } from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { GameData } from '../../Data/GameData';
import { NativeBridge } from '../../NativeBridge';
import { RewardClaims } from '../../net/RewardClaims';
import { WIN_REWARD, doubleOffered } from '../../../shared/rewards';
import { PANEL_DELAY_MS } from '../../../shared/pace';
import { revealText } from '../../sdata/SongReveal';
import { clientSettings } from '../../clientSettings';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndWin?: WndWin;
  }
}

export { WIN_REWARD } from '../../../shared/rewards';
export const TITLE_RIGHT = '回答正确';
export const TITLE_SKIPPED = '已跳过本关';

/** Reward panels reveal their plain button this long after opening. */
export const DELAY_MS = PANEL_DELAY_MS;

/** Progress towards the next red envelope after reaching level `level`. */
export function unlockProgress(level: number): { text: string; progress: number } {
  const e = 5 - ((level - 1) % 5);
  if (e === 5 && level > 5) return { text: '通过本关解锁红包', progress: 1 };
  return { text: '再过' + e + '关解锁红包', progress: ((level - 1) % 5) / 5 };
}

/** Whether a full-screen ad follows the win window on reaching `level`, every `every` levels (0: never). */
export function fullAdAfter(level: number, double: boolean, every: number): boolean {
  if (double || level < 6 || !(every > 0) || !Number.isInteger(every)) return false;
  return level % every === 0;
}

/** After a right answer: the reward, the road to the next red envelope, and a double-up video. */
export class WndWin extends WndBase {
  diaLabel: Label | null = null;
  level: Label | null = null;
  pro: ProgressBar | null = null;
  next: Node | null = null;
  double: Node | null = null;
  delayNode: Node | null = null;
  /** The song just answered and its right answer. */
  reveal: Label | null = null;
  /** A full-screen ad is due once this window has closed. */
  private fullAdDue = false;

  /** Coins paid for a right answer. */
  static getmoney(): number {
    return WIN_REWARD;
  }

  override OnWndInit(): void {
    RewardedVideoMgr.RegFunc(1, () => this.clickAD1());
  }

  override OnWndOpen(): void {
    this.fill();
    // A skipped level was not answered: the title must not say it was answered right.
    const title = this.node.find('Panel/Ribbon/Title')?.getComponent(Label);
    if (title) title.string = MD.WndMain?.passedBySkip ? TITLE_SKIPPED : TITLE_RIGHT;
    if (this.reveal) this.reveal.string = MD.WndMain?.judgedSong ? revealText(MD.WndMain.judgedSong) : '';
    if (this.delayNode) {
      this.delayNode.active = false;
      // The later plain link only backs up the double button; beside "下一关" it would repeat it.
      timers.setTimeout(() => {
        if (this.delayNode) this.delayNode.active = this.double?.active ?? true;
      }, DELAY_MS);
    }
    NativeBridge.showNativeExpressAd();
  }

  override OnWndClose(): void {
    NativeBridge.hideNativeExpressAd();
    // The full-screen ad follows the win window rather than covering it, and the next level
    // (its clip, its answers, a red envelope) waits until the ad is gone.
    if (this.fullAdDue) NativeBridge.showNativeFullscreenVideoAd(() => MD.WndMain?.nextLevel(true));
    this.fullAdDue = false;
  }

  /** Fills the window for the level just reached. */
  fill(): void {
    const L = GameData.Ins.level;
    if (this.diaLabel) this.diaLabel.string = String(WndWin.getmoney());
    const showDouble = doubleOffered(L);
    if (this.double) this.double.active = showDouble;
    if (this.next) this.next.active = !showDouble;
    this.fullAdDue = fullAdAfter(L, showDouble, clientSettings().FullScreenAdEveryLevels);
    const { text, progress } = unlockProgress(L);
    if (this.level) this.level.string = text;
    if (this.pro) this.pro.progress = progress;
  }

  clickAD(): void {
    RewardedVideoMgr.OpenAD(1);
  }

  /** The double reward after its video. */
  clickAD1(): void {
    GameData.Ins.diamond = GameData.Ins.diamond + WIN_REWARD;
    RewardClaims.report({ kind: 'level_double', level: GameData.Ins.level - 1 }, { video: true });
    MD.WndMain?.nextLevel(true);
    this.Hide();
  }

  clickClose(): void {
    // With an ad due, the next level starts when the ad has closed (`OnWndClose`).
    if (!this.fullAdDue) MD.WndMain?.nextLevel(true);
    this.Hide();
  }
}

registerComponent('WndWin', WndWin);
