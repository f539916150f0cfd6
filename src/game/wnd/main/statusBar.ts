import { clock, type Label, type Node } from '../../../engine';
import { GameData, LIFE_RECOVER_MS, MAX_LIFE } from '../../Data/GameData';
import { SoundMgr } from '../../SoundMgr';
import type { LifeBar } from '../../ui/LifeBar';
import '../../ui/LifeBar';
import { ONLINE_REWARD_SECONDS } from '../../../shared/rewards';
import { canSignIn } from '../sign/signDays';
import { applyStoredSound } from '../setting/storedSound';
import { yuanOfCoins } from '../../../shared/money';

/** mm:ss of a number of seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return two(Math.floor(s / 60)) + ':' + two(Math.floor(s) % 60);
}

/** The status nodes, as the prefab binds them on the main window. */
export interface StatusNodes {
  diaLabel: Label | null;
  RMBLabel: Label | null;
  lifeLabel: Label | null;
  lifeBar: LifeBar | null;
  onLineTip: Node | null;
  onLineTime: Label | null;
  /** A red marker on the sign-in button while today's reward waits. */
  signTip: Node | null;
}

/**
 * What the main screen shows around the question, redrawn every half second: the lives and the
 * time to the next one, the sign-in marker, the coins and their money value, and the online
 * reward's counter, which also counts the online time. The coins ring when the balance rises.
 */
export class StatusBar {
  /** Seconds of play since online time was last counted. */
  private onlineElapsed = 0;
  /** Seconds until the next redraw. */
  private redrawIn = 0;
  /** The balance last heard: a rise sounds the coins. */
  private heardCoins = 0;

  constructor(private readonly n: StatusNodes) {}

  /** The window opened: the coins it finds are not a rise. */
  open(): void {
    this.heardCoins = GameData.Ins.diamond;
  }

  /** Counts `dt` seconds of play; true when it redrew now. */
  run(dt: number): boolean {
    this.onlineElapsed += dt;
    if (this.redrawIn < 0) {
      this.redrawIn = 0.5;
      this.redraw();
      return true;
    }
    this.redrawIn -= dt;
    return false;
  }

  /** Coins ring when the balance rises, unless the verdict is still on the cards (`holding`). */
  soundCoins(holding: boolean): void {
    const coins = GameData.Ins.diamond;
    if (coins < this.heardCoins) this.heardCoins = coins;
    if (coins > this.heardCoins && !holding) {
      this.heardCoins = coins;
      SoundMgr.effect('coins');
    }
  }

  private redraw(): void {
    const gd = GameData.Ins;
    const n = this.n;
    const life = gd.life;
    if (n.lifeLabel) {
      n.lifeLabel.string =
        life >= MAX_LIFE ? '' : clockText(LIFE_RECOVER_MS / 1000 - (clock.now() - gd.LifeRecoverTime) / 1000);
    }
    n.lifeBar?.setLife(life);
    if (n.signTip) n.signTip.active = canSignIn(clock.now(), gd.signLastTime);
    // An archive taken from the server (a sign-in on another device) may carry other settings.
    if (SoundMgr.effectsOn !== gd.soundOn || SoundMgr.musicOn !== gd.musicOn) applyStoredSound();
    const coins = gd.diamond;
    if (n.diaLabel) n.diaLabel.string = String(Math.floor(coins));
    if (n.RMBLabel) n.RMBLabel.string = '≈' + yuanOfCoins(coins) + '元';
    this.countOnlineTime();
  }

  /**
   * The time that really passed since the last redraw: one comes every half second plus up to a
   * frame, so adding 0.5 each time would run the clock slow.
   */
  private countOnlineTime(): void {
    const gd = GameData.Ins;
    const n = this.n;
    let online = Math.round((gd.OnlineTime + this.onlineElapsed) * 1000) / 1000;
    this.onlineElapsed = 0;
    if (online >= ONLINE_REWARD_SECONDS) {
      online = ONLINE_REWARD_SECONDS;
      gd.OnlineTime = online;
      if (n.onLineTip) n.onLineTip.active = true;
      if (n.onLineTime) n.onLineTime.string = '可领取';
    } else {
      gd.OnlineTime = online;
      if (n.onLineTip) n.onLineTip.active = false;
      if (n.onLineTime) n.onLineTime.string = clockText(ONLINE_REWARD_SECONDS - online);
    }
  }
}
