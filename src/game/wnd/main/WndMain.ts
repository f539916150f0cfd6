import {
  currentEngine,
  registerComponent,
  timers,
  type Label,
  type Node,
  type ProgressBar,
  type Sprite,
  type Widget,
} from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { DataChange, GameData } from '../../Data/GameData';
import { SDataSong } from '../../sdata/SDataSong';
import { SoundMgr } from '../../SoundMgr';
import { NativeBridge } from '../../NativeBridge';
import { MyHttp, TIP_SIGN_IN_EXPIRED } from '../../net/MyHttp';
import type { LifeBar } from '../../ui/LifeBar';
import { RewardClaims } from '../../net/RewardClaims';
import { WIN_REWARD, envelopeAt, songIdOfLevel } from '../../../shared/rewards';
import { REVEAL_MS } from '../../../shared/pace';
import { installSongClips } from '../../audio/SongClips';
import { revealText, songReveal, type SongReveal } from '../../sdata/SongReveal';
import { DataListeners } from '../common/DataListeners';
import { loadWXIcon } from '../common/icons';
import { AnswerCards } from './answerCards';
import { Countdown } from './countdown';
import { ListenPrompt } from './listenPrompt';
import { RewardVideos } from './rewardVideos';
import { StatusBar } from './statusBar';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndMain?: WndMain;
  }
}

/** Engines whose "Song/" clips this window made loadable. */
const clipsInstalled = new WeakSet<object>();

export { COUNTDOWN_SECONDS, ONLINE_REWARD_SECONDS, songIdOfLevel } from '../../../shared/rewards';
/** How long the judged cards stay coloured before the result window opens. */
export { REVEAL_MS };

/** A rewarded or full-screen video is over the main screen. */
function adCoversScreen(): boolean {
  return RewardedVideoMgr.IsOpen || NativeBridge.fullscreenShowing;
}

/** The withdrawal button's answer while the account server cannot be reached. */
export const TIP_WITHDRAW_OFFLINE = '提现需要联网，请连上网络后再试';

/**
 * The screen the game is played on: the level's clip and three names (composers or origins), the
 * countdown after the first tap, the verdict on the cards, and the balance, lives, online reward,
 * hint, skip, tasks and sign-in around it. It drives the life regeneration, the online-time
 * counter and the progress upload. The cards, the countdown, the status around them, the listen
 * prompt on the record and the reward videos each have a module of their own in this folder.
 */
export class WndMain extends WndBase {
  // Bound in the prefab.
  offset: Node | null = null;
  diaLabel: Label | null = null;
  RMBLabel: Label | null = null;
  levelLabel: Label | null = null;
  lifeLabel: Label | null = null;
  lifeBar: LifeBar | null = null;
  answer1: Label | null = null;
  answer2: Label | null = null;
  answer3: Label | null = null;
  redBg1: Node | null = null;
  redBg2: Node | null = null;
  redBg3: Node | null = null;
  wrong1: Node | null = null;
  wrong2: Node | null = null;
  wrong3: Node | null = null;
  /** Green cards shown on the right answer once judged. */
  rightBgs: Node[] = [];
  /** Red cards shown on a wrong choice once judged. */
  wrongBgs: Node[] = [];
  CountDownNode: Node | null = null;
  CountDown: Node[] = [];
  cdBar: ProgressBar | null = null;
  heads: Node[] = [];
  headIcon: Sprite | null = null;
  onLineTip: Node | null = null;
  onLineTime: Label | null = null;
  /** A red marker on the sign-in button while today's reward waits. */
  signTip: Node | null = null;
  versionNode: Node | null = null;
  /** "点击收听" on the record, shown while the device keeps the clip from being heard. */
  listenNode: Node | null = null;

  readonly cards = new AnswerCards(this);
  private readonly countdown = new Countdown(this);
  private readonly status = new StatusBar(this);
  private readonly listen = new ListenPrompt(this);
  private readonly videos = new RewardVideos(this);

  selectIndex = 1;
  /** Hints taken on this level. */
  wrongNum = 0;
  /** Seconds until the next progress upload. */
  private uploadIn = 0;
  /** The song and right answer of the level judged last, for the result windows. */
  judgedSong: SongReveal | null = null;
  /** The level just passed was skipped (by a skip or the third hint), not answered. */
  passedBySkip = false;
  /** True from a judgement until its result window opens: the cards show the verdict. */
  revealing = false;
  /** The account server did not answer the last version check. */
  private serverUnreached = false;
  /** What the screen redraws when the player state changes under it. */
  private readonly data = new DataListeners({
    [DataChange.StartedOver]: () => this.startOver(),
    [DataChange.ProgressTaken]: () => this.nextLevel(false),
    [DataChange.SignedIn]: () => this.setHead(),
    // Whatever window is on top, the main screen is under it: the player reads it here.
    [DataChange.SignedOut]: () => MD.WndPoptips?.showTxt(TIP_SIGN_IN_EXPIRED),
    [DataChange.VersionHeard]: () => this.setVersion(),
  });

  /** The countdown runs. */
  get isCD(): boolean {
    return this.countdown.running;
  }
  set isCD(on: boolean) {
    this.countdown.running = on;
  }

  override OnWndInit(): void {
    // The song clips are synthesised; make their paths loadable (once per engine) before the first
    // level asks for its clip.
    const engine = currentEngine();
    if (!clipsInstalled.has(engine)) {
      clipsInstalled.add(engine);
      void installSongClips(engine);
    }
    this.countdown.hide();
    this.videos.register({ hint: () => this.clickAD1(), skip: () => this.clickAD2(), online: () => this.clickAD5() });
    // The screen covers the whole visible area, so the upper bar aligns to the real top edge.
    const size = currentEngine().view.getVisibleSize();
    this.node.setContentSize(size.width, size.height);
    const widget = this.offset?.getComponent('Widget') as Widget | null;
    if (widget) {
      widget.top = size.height / size.width > 2 ? 75 : 0;
      widget.updateAlignment?.();
    }
    if (GameData.Ins.token !== '') void MyHttp.SendGet();
    SoundMgr.tapOnPress();
    this.listen.watch(this.cards.buttons);
  }

  override OnWndOpen(): void {
    this.data.start();
    this.status.open();
    this.nextLevel(false);
    this.isCD = false;
    this.setHead();
    this.setVersion();
    this.checkVersion();
  }

  override OnWndClose(): void {
    this.data.end();
  }

  override OnWndDestroy(): void {
    this.data.end();
  }

  /** Asks for the version flag; what it answered, or that it could not, decides the money buttons. */
  private checkVersion(): void {
    void MyHttp.SendVersion().then((r) => {
      this.serverUnreached = r === 'offline';
    });
  }

  /**
   * Without the network the withdrawal cannot work: the player reads so instead of a panel that
   * would fail at the end, and the flag is asked for again for the next tap.
   */
  private needsNetwork(): boolean {
    if (!this.serverUnreached) return false;
    MD.WndPoptips?.showTxt(TIP_WITHDRAW_OFFLINE);
    this.checkVersion();
    return true;
  }

  // --- the level ---------------------------------------------------------------------------

  /** The song row of the current level. */
  songRow(): readonly unknown[] {
    const id = songIdOfLevel(GameData.Ins.level, GameData.Ins.maxLevel || SDataSong.maxLevel);
    return SDataSong.GetRow(id) ?? SDataSong.data[0];
  }

  /** The number (1 to 3) of the current level's right answer. */
  rightAnswer(): number {
    return Number(this.songRow()[SDataSong.FD.I_Answer]);
  }

  /** Starts the current level; `redPacket` runs the red-envelope check first. */
  nextLevel(redPacket = true): void {
    this.playSong();
    if (redPacket && GameData.Ins.canVersion) this.showMoney();
    if (this.levelLabel) this.levelLabel.string = '第' + GameData.Ins.level + '关';
    this.wrongNum = 0;
    this.cards.reset();
  }

  /** The song row and its reveal, taken before a right answer moves the level on. */
  private remember(): void {
    this.judgedSong = songReveal(this.songRow());
  }

  /** Runs `open` once the verdict has been on the cards for a moment. */
  private afterReveal(open: () => void, ms = REVEAL_MS): void {
    this.revealing = true;
    timers.setTimeout(() => {
      this.revealing = false;
      open();
    }, ms);
  }

  playSong(): void {
    const row = this.songRow();
    const fd = SDataSong.FD;
    SoundMgr.play(String(row[fd.I_Url]));
    this.cards.write([row[fd.I_Answer1], row[fd.I_Answer2], row[fd.I_Answer3]]);
  }

  /** Every fifth level from 6 on offers a red envelope; the first one leads to the withdrawal. */
  showMoney(): void {
    const gd = GameData.Ins;
    const level = gd.level;
    if (!envelopeAt(level)) return;
    if (level === 6) {
      if (gd.HasWithdrawal !== 0) return;
      if (gd.guide1 === 0) {
        MD.WndMoney?.Show();
        SoundMgr.SetVolume(0);
      } else if (gd.guide1 === 1) {
        MD.WndPlayer?.Show();
        SoundMgr.SetVolume(0);
      }
      return;
    }
    MD.WndMoney?.Show();
    SoundMgr.SetVolume(0);
  }

  onClick1(): void {
    this.chooseAnswer(1);
  }
  onClick2(): void {
    this.chooseAnswer(2);
  }
  onClick3(): void {
    this.chooseAnswer(3);
  }

  chooseAnswer(n: number): void {
    // Nothing is answered unseen under an ad that covers the screen.
    if (this.revealing || adCoversScreen()) return;
    // Before the clip can be heard, a touch is the gesture that lets it out, not an answer.
    if (this.listen.tapLetSoundOut()) return;
    if (GameData.Ins.life <= 0) {
      MD.WndBuyLife?.Show();
      return;
    }
    this.selectIndex = n;
    this.cards.choose(n);
    if (!this.isCD) {
      this.countdown.begin();
      this.randomHeads();
    }
    this.cards.place(false);
  }

  /** Scatters the five avatars under the answers. */
  randomHeads(): void {
    this.cards.scatterHeads();
  }

  update(dt: number): void {
    const gd = GameData.Ins;
    gd.update(dt);
    this.listen.run(dt);
    if (this.status.run(dt)) this.countdown.showDigit();

    // While a hint or skip video plays the countdown holds: the video's outcome comes first, so a
    // tap and a video never judge the same level twice.
    if (this.isCD && !RewardedVideoMgr.IsOpen && this.countdown.run(dt)) this.judge();

    this.status.soundCoins(this.revealing);

    if (gd.token !== '') {
      if (this.uploadIn < 0) {
        this.uploadIn = 300;
        void MyHttp.SendSet();
      } else {
        this.uploadIn -= dt;
      }
    }
  }

  /** The countdown ran out: the chosen card is judged, the verdict shown and said. */
  private judge(): void {
    const gd = GameData.Ins;
    const right = this.rightAnswer();
    this.remember();
    this.cards.showVerdict(right, this.selectIndex);
    if (this.selectIndex === right) {
      this.answerRight(REVEAL_MS, right);
    } else {
      gd.life = gd.life - 1;
      this.lifeBar?.setLife(gd.life);
      this.afterReveal(() => MD.WndLose?.Show());
      SoundMgr.SetVolume(0);
    }
    SoundMgr.stop();
    SoundMgr.effect(this.selectIndex === right ? 'right' : 'wrong');
    const verdict = this.selectIndex === right ? '回答正确' : '回答错误';
    currentEngine().announce(verdict + '，' + revealText(this.judgedSong!));
  }

  /** The tap on "点击收听". */
  clickListen(): void {
    this.listen.tapped();
  }

  /** Starts the current level afresh, with no countdown running (after the archive was wiped). */
  startOver(): void {
    this.countdown.stop();
    this.nextLevel(false);
  }

  /**
   * A passed level; `revealMs` > 0 opens the win window after the verdict was shown that long.
   * `answer` is the right answer chosen; without one the level was passed by a video.
   */
  answerRight(revealMs = 0, answer?: number): void {
    // A level passed by a hint or skip is decided: a tap still counting down is not judged again.
    this.countdown.stop();
    const gd = GameData.Ins;
    if (revealMs === 0) this.remember();
    RewardClaims.report(
      answer === undefined ? { kind: 'level', level: gd.level } : { kind: 'level', level: gd.level, answer },
      { video: answer === undefined },
    );
    gd.level = gd.level + 1;
    gd.diamond = gd.diamond + WIN_REWARD;
    this.passedBySkip = answer === undefined;
    if (revealMs > 0) this.afterReveal(() => MD.WndWin?.Show(), revealMs);
    else MD.WndWin?.Show();
    SoundMgr.SetVolume(0);
  }

  // --- rewarded videos -----------------------------------------------------------------------

  clickTip(): void {
    this.videos.askHint();
  }

  jumpLevel(): void {
    this.videos.askSkip();
  }

  /** A hint: marks one wrong singer; the third hint on a level passes it. */
  clickAD1(): void {
    this.videos.hint();
  }

  /** A skip counts as a right answer. */
  clickAD2(): void {
    this.videos.skip();
  }

  clickOnlineTime(): void {
    this.videos.askOnline();
  }

  /** The online reward after its video: 300 to 399 coins and the counter starts again. */
  clickAD5(): void {
    this.videos.onlineReward();
  }

  // --- other buttons -------------------------------------------------------------------------

  openTask(): void {
    MD.WndMissionAward?.Show();
  }

  openSign(): void {
    MD.WndSign?.Show();
  }

  openSetting(): void {
    MD.WndSetting?.Show();
  }

  openPlayer(): void {
    if (this.needsNetwork()) return;
    MD.WndPlayer?.Show();
    SoundMgr.SetVolume(0);
    NativeBridge.showNativeExpressAd();
  }

  clickWXLogin(): void {
    if (!GameData.Ins.canVersion || this.needsNetwork()) return;
    MD.WndPlayer?.Show();
    NativeBridge.showNativeExpressAd();
    SoundMgr.SetVolume(0);
  }

  setVersion(): void {
    if (this.versionNode) this.versionNode.active = GameData.Ins.canVersion;
  }

  setHead(): void {
    const avatar = GameData.Ins.avatar;
    if (avatar !== '') loadWXIcon(avatar, this.headIcon);
  }
}

registerComponent('WndMain', WndMain);
