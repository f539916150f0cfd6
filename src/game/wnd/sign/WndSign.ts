import { clock, registerComponent, timers, type Label, type Node } from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { GameData } from '../../Data/GameData';
import { NativeBridge } from '../../NativeBridge';
import { SignItem } from '../../ui/SignItem';
import { DELAY_MS } from '../win/WndWin';
import { RewardClaims } from '../../net/RewardClaims';
import { SIGN_REWARDS, nextSignDay, signReward } from '../../../shared/rewards';
import { canSignIn, dayStamp, streakBroken } from './signDays';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndSign?: WndSign;
  }
}

export { SIGN_REWARDS } from '../../../shared/rewards';
export { canSignIn, dayStamp, streakBroken } from './signDays';

/**
 * The seven-day sign-in: each calendar day the next day's coins, doubled for a video, on
 * consecutive days. After the seventh day, or after a day missed, a new week starts.
 */
export class WndSign extends WndBase {
  items: SignItem[] = [];
  delayNode: Node | null = null;
  diaLabel: Label | null = null;
  /** The claim buttons, offered only while today's sign-in is open. */
  claim: Node | null = null;
  /** Says that today is done, in the claim buttons' place. */
  signedNote: Node | null = null;
  Variables: unknown = null;

  /** Coins by day, filled at every opening. */
  rewards: number[] = [];

  override OnWndInit(): void {
    RewardedVideoMgr.RegFunc(4, () => this.clickAD1());
  }

  override OnWndOpen(): void {
    this.rewards = [...SIGN_REWARDS];
    this.refresh();
    if (this.delayNode) {
      this.delayNode.active = false;
      timers.setTimeout(() => {
        if (this.delayNode) this.delayNode.active = true;
      }, DELAY_MS);
    }
    NativeBridge.showNativeBanner();
  }

  override OnWndClose(): void {
    NativeBridge.hideNativeBanner();
  }

  /** Whether today's sign-in is still open. */
  canSign(): boolean {
    return canSignIn(clock.now(), GameData.Ins.signLastTime);
  }

  /** The day to claim next: after a full week, or a day missed, the next open day starts a new one. */
  private day(): number {
    const gd = GameData.Ins;
    if (!this.canSign()) return gd.signNum;
    return streakBroken(clock.now(), gd.signLastTime) ? 0 : nextSignDay(gd.signNum);
  }

  refresh(): void {
    const day = this.day();
    const open = this.canSign();
    if (this.claim) this.claim.active = open;
    if (this.signedNote) this.signedNote.active = !open;
    this.items.forEach((item, i) => {
      if (item.diamond) item.diamond.string = String(this.rewards[i] ?? SIGN_REWARDS[i]);
      item.id = i;
      item.wndSign = this;
      const set = (getImg: boolean, bg: boolean, bg1: boolean) => {
        if (item.getImg) item.getImg.active = getImg;
        if (item.bg) item.bg.active = bg;
        if (item.bg1) item.bg1.active = bg1;
      };
      if (i < day) set(true, false, false);
      else if (i === day) set(false, open, !open);
      else set(false, false, true);
    });
  }

  /** Signs in for today; `times` 2 pays double. */
  private signIn(times: 1 | 2): void {
    const gd = GameData.Ins;
    const day = this.day();
    gd.diamond = gd.diamond + signReward(day, times);
    RewardClaims.report({ kind: 'sign', day, times }, { video: times === 2 });
    gd.signNum = day + 1;
    gd.signLastTime = dayStamp(clock.now());
    this.refresh();
  }

  click(): void {
    if (!this.canSign()) {
      MD.WndPoptips?.showTxt('已经签到');
      return;
    }
    this.signIn(1);
  }

  clickAD(): void {
    if (!this.canSign()) {
      MD.WndPoptips?.showTxt('已经签到');
      return;
    }
    RewardedVideoMgr.OpenAD(4);
  }

  /** The doubled sign-in after its video; checked again so a day is never paid twice. */
  clickAD1(): void {
    if (!this.canSign()) return;
    this.signIn(2);
  }

  /** The window's close button. */
  clickClose(): void {
    this.Hide();
  }
}

registerComponent('WndSign', WndSign);
