import { registerComponent, timers, type Label, type Node } from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { GameData } from '../../Data/GameData';
import { SoundMgr } from '../../SoundMgr';
import { RewardClaims } from '../../net/RewardClaims';
import { RandomRewards } from '../../net/RandomRewards';
import { MyHttp } from '../../net/MyHttp';
import { FIRST_ENVELOPE_COINS, FIRST_ENVELOPE_LEVEL } from '../../../shared/rewards';
import { DELAY_MS } from '../win/WndWin';
import { yuanOfCoins } from '../../../shared/money';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndMoney?: WndMoney;
  }
}

export { FIRST_ENVELOPE_COINS } from '../../../shared/rewards';

/**
 * The red envelope of every fifth level from 6 on. The first one opens at once and leads the
 * player to the withdrawal; later ones open for a video.
 */
export class WndMoney extends WndBase {
  moneyNode: Node | null = null;
  diaLabel: Label | null = null;
  totalDiaLabel: Label | null = null;
  hand: Node | null = null;
  next: Node | null = null;
  back: Node | null = null;
  delayNode: Node | null = null;
  /** "点击开启" on the first envelope, which opens without a video. */
  hint: Node | null = null;
  /** The video mark and its caption on later envelopes. */
  videoHint: Node | null = null;

  /** A real from `min` up to, not including, `max`. */
  static getRandomNum(min: number, max: number): number {
    return min + Math.random() * (max - min);
  }

  private get first(): boolean {
    return GameData.Ins.level === FIRST_ENVELOPE_LEVEL;
  }

  override OnWndInit(): void {
    RewardedVideoMgr.RegFunc(6, () => this.clickAD1());
  }

  override OnWndOpen(): void {
    this.refresh();
    for (const n of [this.moneyNode, this.hand, this.delayNode]) if (n) n.active = false;
    if (!this.first) {
      timers.setTimeout(() => {
        if (this.delayNode) this.delayNode.active = true;
      }, DELAY_MS);
    }
  }

  refresh(): void {
    const first = this.first;
    if (this.next) this.next.active = !first;
    // Every envelope can be closed, the first too: the withdrawal it leads to is an offer.
    if (this.back) this.back.active = true;
    if (!first && this.hand) this.hand.active = false;
    if (this.hint) this.hint.active = first;
    if (this.videoHint) this.videoHint.active = !first;
  }

  clickAD(): void {
    if (this.moneyNode?.active) return;
    if (this.first) this.clickAD1();
    else RewardedVideoMgr.OpenAD(6);
  }

  /** Opens the envelope and pays it. */
  clickAD1(): void {
    const gd = GameData.Ins;
    if (this.moneyNode) this.moneyNode.active = true;
    SoundMgr.effect('envelope');
    if (this.first) {
      gd.diamond = gd.diamond + FIRST_ENVELOPE_COINS;
      gd.envelopeCoins = gd.envelopeCoins + FIRST_ENVELOPE_COINS;
      RewardClaims.report({ kind: 'envelope', level: gd.level, amount: FIRST_ENVELOPE_COINS });
      if (this.diaLabel) this.diaLabel.string = '0.3';
      gd.guide1 = 1;
    } else {
      const drawn = RandomRewards.envelope(gd.level, MyHttp.claimTarget().userId());
      const r = drawn.amount;
      gd.diamond = gd.diamond + r;
      gd.envelopeCoins = gd.envelopeCoins + r;
      RewardClaims.report({ kind: 'envelope', level: gd.level, ...drawn }, { video: true });
      if (this.diaLabel) this.diaLabel.string = String(yuanOfCoins(r));
    }
    // What the envelopes gave, not the whole balance.
    if (this.totalDiaLabel) this.totalDiaLabel.string = '累计红包：' + yuanOfCoins(gd.envelopeCoins) + '元';
    if (this.hand) this.hand.active = this.first;
  }

  clickClose(): void {
    SoundMgr.SetVolume(1);
    this.Hide();
  }

  closeNode(): void {
    this.Hide();
    SoundMgr.SetVolume(1);
  }

  clickTixian(): void {
    this.Hide();
    MD.WndPlayer?.showTixian?.();
    MD.WndPlayer?.Show();
  }
}

registerComponent('WndMoney', WndMoney);
