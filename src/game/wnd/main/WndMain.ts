import {
  Button,
  clock,
  timers,
  parseColor,
  currentEngine,
  registerComponent,
  type Label,
  type Node,
  type ProgressBar,
  type Sprite,
  type SpriteFrame,
  type Widget,
} from '../../../engine';
import { MD } from '../../../MD/GMDBase/MD';
import { traceLog } from '../../../MD/GMDBase/traceLog';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/WndBase';
import { RewardedVideoMgr } from '../../../MD/GMDAd/RewardedVideoMgr';
import { DataChange, GameData, LIFE_RECOVER_MS, MAX_LIFE } from '../../Data/GameData';
import { SDataSong } from '../../sdata/SDataSong';
import { SoundMgr } from '../../SoundMgr';
import { NativeBridge } from '../../NativeBridge';
import { MyHttp, TIP_SIGN_IN_EXPIRED } from '../../MyHttp';
import type { LifeBar } from '../../ui/LifeBar';
import '../../ui/LifeBar';
import { RewardClaims } from '../../net/RewardClaims';
import { RandomRewards } from '../../net/RandomRewards';
import {
  COUNTDOWN_SECONDS,
  ONLINE_REWARD_SECONDS,
  WIN_REWARD,
  envelopeAt,
  songIdOfLevel,
} from '../../../shared/rewards';
import { REVEAL_MS } from '../../../shared/pace';
import { installSongClips } from '../../audio/SongClips';
import { revealText, songReveal, type SongReveal } from '../../sdata/SongReveal';
import { canSignIn } from '../sign/WndSign';
import { WndSetting } from '../setting/WndSetting';
import { DataListeners } from '../common/DataListeners';

declare module '../../../MD/GMDBase/MD' {
  interface MDSlots {
    WndMain?: WndMain;
  }
}

/** Engines whose "Song/" clips this window made loadable. */
const clipsInstalled = new WeakSet<object>();

export { COUNTDOWN_SECONDS, ONLINE_REWARD_SECONDS, songIdOfLevel } from '../../../shared/rewards';
/** Number of small avatar pictures ("head/1" … "head/17"). */
export const HEAD_PICTURES = 17;

/** mm:ss of a number of seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return two(Math.floor(s / 60)) + ':' + two(Math.floor(s) % 60);
}

/** A rewarded or full-screen video is over the main screen. */
function adCoversScreen(): boolean {
  return RewardedVideoMgr.IsOpen || NativeBridge.fullscreenShowing;
}

/** The answer names' size, kept from the question through the verdict. */
const ANSWER_FONT_SIZE = 50;
const ANSWER_LINE_HEIGHT = 62;
/** During the countdown the names sit low on their cards, under the avatars. */
const ANSWER_LOW_Y = -46;

/** Text colour of an answer that is not selected. */
const ANSWER_COLOR = '#5a2a9a';
/** Text colour of the chosen answer on its highlight while the countdown runs. */
const PICKED_COLOR = '#3b1380';
/** Text colour of a judged answer on its green or red card. */
const JUDGED_COLOR = '#ffffff';
/** How long the judged cards stay coloured before the result window opens. */
export { REVEAL_MS };

/** The withdrawal button's answer while the account server cannot be reached. */
export const TIP_WITHDRAW_OFFLINE = '提现需要联网，请连上网络后再试';

/** A hold on the sound shorter than this is a browser starting it, not waiting for the player. */
const LISTEN_AFTER_SECONDS = 0.3;

/** Wrong marks a hint may show, in order, by the level's right answer. */
const HINT_ORDER: Record<number, [number, number]> = { 1: [2, 3], 2: [1, 3], 3: [2, 1] };

/** Removes and returns a random entry of `pool`. */
function pick<T>(pool: T[]): T {
  return pool.splice(Math.floor(Math.random() * pool.length), 1)[0];
}

/**
 * The screen the game is played on: the level's clip and three names (composers or origins), the
 * countdown after the first tap, the verdict on the cards, and the balance, lives, online reward, hint, skip, tasks and sign-in around it.
 * It drives the life regeneration, the online-time counter and the progress upload.
 */
export class WndMain extends WndBase {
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

  selectIndex = 1;
  isCD = false;
  cdTime = COUNTDOWN_SECONDS;
  wrongNum = 0;
  intervalTime = 0;
  intervalTime01 = 0;
  intervalTime300 = 0;
  /** Seconds of play since online time was last counted. */
  private onlineElapsed = 0;
  /** The song and right answer of the level judged last, for the result windows. */
  judgedSong: SongReveal | null = null;
  /** The level just passed was skipped (by a skip or the third hint), not answered. */
  passedBySkip = false;
  /** True from a judgement until its result window opens: the cards show the verdict. */
  revealing = false;
  /** The balance last heard: a rise sounds the coins. */
  private heardCoins = 0;
  /** The countdown digit last ticked. */
  private tickedDigit = -1;
  /** The account server did not answer the last version check. */
  private serverUnreached = false;
  /** Seconds the device has kept sound back in a row. */
  private heldFor = 0;
  /** The touch on an answer card began while sound was held back: it let the clip out. */
  private touchedWhileHeld = false;
  /** What the screen redraws when the player state changes under it. */
  private readonly data = new DataListeners({
    [DataChange.StartedOver]: () => this.startOver(),
    [DataChange.ProgressTaken]: () => this.nextLevel(false),
    [DataChange.SignedIn]: () => this.setHead(),
    // Whatever window is on top, the main screen is under it: the player reads it here.
    [DataChange.SignedOut]: () => MD.WndPoptips?.showTxt(TIP_SIGN_IN_EXPIRED),
    [DataChange.VersionHeard]: () => this.setVersion(),
  });

  override OnWndInit(): void {
    // The song clips are synthesised; make their paths loadable (once per engine) before the first
    // level asks for its clip.
    const engine = currentEngine();
    if (!clipsInstalled.has(engine)) {
      clipsInstalled.add(engine);
      void installSongClips(engine);
    }
    if (this.CountDownNode) this.CountDownNode.active = false;
    for (const d of this.CountDown) d.active = false;
    RewardedVideoMgr.RegFunc(9, () => this.clickAD1());
    RewardedVideoMgr.RegFunc(10, () => this.clickAD2());
    RewardedVideoMgr.RegFunc(5, () => this.clickAD5());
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
    for (const card of this.cards) {
      card?.node.on('touchstart', () => {
        this.touchedWhileHeld = currentEngine().audio.held;
      });
    }
  }

  override OnWndOpen(): void {
    this.data.start();
    this.heardCoins = GameData.Ins.diamond;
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

  private get answers(): (Label | null)[] {
    return [this.answer1, this.answer2, this.answer3];
  }
  private get redBgs(): (Node | null)[] {
    return [this.redBg1, this.redBg2, this.redBg3];
  }
  private get wrongs(): (Node | null)[] {
    return [this.wrong1, this.wrong2, this.wrong3];
  }
  /** The three answer cards' buttons. */
  private get cards(): (Button | null)[] {
    return this.redBgs.map((bg) => bg?.parent?.getComponent(Button) ?? null);
  }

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
    for (const n of [...this.wrongs, ...this.redBgs, ...this.rightBgs, ...this.wrongBgs]) if (n) n.active = false;
    this.wrongNum = 0;
    for (const h of this.heads) h.active = false;
    for (const card of this.cards) {
      if (!card) continue;
      card.pressed = false;
      card.description = '';
      card.interactable = true;
    }
    this.resetAnswer(true);
    this.paintAnswers(0);
  }

  /** Writes the selected answer (1 to 3, or 0 for none) in the highlight's colour. */
  private paintAnswers(selected: number): void {
    this.answers.forEach((l, i) => {
      if (l) l.node.color = parseColor(i === selected - 1 ? PICKED_COLOR : ANSWER_COLOR);
    });
  }

  /** The song row and its reveal, taken before a right answer moves the level on. */
  private remember(): void {
    this.judgedSong = songReveal(this.songRow());
  }

  /** Colours the judged cards: the right one green and, when it was not chosen, the choice red. */
  private showVerdict(right: number, chosen: number): void {
    this.redBgs.forEach((bg) => {
      if (bg) bg.active = false;
    });
    this.rightBgs.forEach((bg, i) => (bg.active = i === right - 1));
    this.wrongBgs.forEach((bg, i) => (bg.active = chosen !== right && i === chosen - 1));
    this.answers.forEach((l, i) => {
      if (l) l.node.color = parseColor(i === right - 1 || i === chosen - 1 ? JUDGED_COLOR : ANSWER_COLOR);
    });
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
    const texts = [row[fd.I_Answer1], row[fd.I_Answer2], row[fd.I_Answer3]];
    this.answers.forEach((l, i) => {
      if (l) l.string = String(texts[i]);
    });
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

  /**
   * Labels centred on the cards, or lower on them beside the avatars. The names keep their size
   * either way: the player reads them while the countdown runs.
   */
  resetAnswer(large: boolean): void {
    for (const l of this.answers) {
      if (!l) continue;
      l.node.y = large ? 0 : ANSWER_LOW_Y;
      l.fontSize = ANSWER_FONT_SIZE;
      l.lineHeight = ANSWER_LINE_HEIGHT;
    }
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
    // Before the clip can be heard, a touch is the gesture that lets it out, not an answer. The
    // sound starts a moment after the touch began, often before it ends: the start decides.
    const held = currentEngine().audio.held || this.touchedWhileHeld;
    this.touchedWhileHeld = false;
    if (held) return;
    if (GameData.Ins.life <= 0) {
      MD.WndBuyLife?.Show();
      return;
    }
    this.selectIndex = n;
    this.redBgs.forEach((bg, i) => {
      if (bg) bg.active = i === n - 1;
    });
    this.cards.forEach((card, i) => {
      if (card) card.pressed = i === n - 1;
    });
    this.paintAnswers(n);
    if (!this.isCD) {
      this.beginCD();
      this.randomHeads();
    }
    this.resetAnswer(false);
  }

  beginCD(): void {
    if (this.CountDownNode) this.CountDownNode.active = true;
    for (const d of this.CountDown) d.active = false;
    this.isCD = true;
    this.cdTime = COUNTDOWN_SECONDS;
    const three = this.CountDown[3];
    if (three) three.active = true;
    this.tick(COUNTDOWN_SECONDS);
    if (this.cdBar) this.cdBar.progress = 1;
  }

  /** Scatters the five avatars under the answers: every answer gets at least one, none twice. */
  randomHeads(): void {
    const pictures = Array.from({ length: HEAD_PICTURES }, (_, i) => i + 1);
    const nodes = this.heads.slice();
    const place = (answer: number, count: number) => {
      const group = this.redBgs[answer - 1]?.parent;
      const placed: Node[] = [];
      for (let i = 0; i < count && nodes.length; i++) {
        const node = pick(nodes);
        if (group) group.addChild(node);
        node.active = true;
        const sprite = node.children[0]?.getComponent('Sprite') as Sprite | null;
        WndMain.loadIcon('head/' + pick(pictures), sprite);
        placed.push(node);
      }
      placed.forEach((node, i) => node.setPosition((i - (placed.length - 1) / 2) * 70, 16));
    };
    place(1, Math.floor(1 + Math.random() * (nodes.length - 2)));
    place(2, Math.floor(1 + Math.random() * (nodes.length - 2)));
    place(3, nodes.length);
  }

  update(dt: number): void {
    const gd = GameData.Ins;
    gd.update(dt);
    this.showListen(dt);

    this.onlineElapsed += dt;
    if (this.intervalTime < 0) {
      this.intervalTime = 0.5;
      this.refreshDisplay();
    } else {
      this.intervalTime -= dt;
    }

    // While a hint or skip video plays the countdown holds: the video's outcome comes first, so a
    // tap and a video never judge the same level twice.
    if (this.isCD && !RewardedVideoMgr.IsOpen) {
      this.cdTime -= dt;
      if (this.cdTime < 0) {
        this.stopCD();
        const right = this.rightAnswer();
        this.remember();
        this.showVerdict(right, this.selectIndex);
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
      if (this.intervalTime01 < 0) {
        this.intervalTime01 = 0.1;
        if (this.cdBar) this.cdBar.progress = this.cdTime / COUNTDOWN_SECONDS;
      } else {
        this.intervalTime01 -= dt;
      }
    }

    this.soundCoins();

    if (gd.token !== '') {
      if (this.intervalTime300 < 0) {
        this.intervalTime300 = 300;
        void MyHttp.SendSet();
      } else {
        this.intervalTime300 -= dt;
      }
    }
  }

  /** The half-second display tick; it also counts online time, by the clock. */
  private refreshDisplay(): void {
    const gd = GameData.Ins;
    const life = gd.life;
    if (this.lifeLabel) {
      this.lifeLabel.string =
        life >= MAX_LIFE ? '' : clockText(LIFE_RECOVER_MS / 1000 - (clock.now() - gd.LifeRecoverTime) / 1000);
    }
    this.lifeBar?.setLife(life);
    if (this.signTip) this.signTip.active = canSignIn(clock.now(), gd.signLastTime);
    // An archive taken from the server (a sign-in on another device) may carry other settings.
    if (SoundMgr.effectsOn !== gd.soundOn || SoundMgr.musicOn !== gd.musicOn) WndSetting.applyStored();
    const coins = gd.diamond;
    if (this.diaLabel) this.diaLabel.string = String(Math.floor(coins));
    if (this.RMBLabel) this.RMBLabel.string = '≈' + Math.floor(coins / 100) / 100 + '元';
    if (this.isCD) {
      const digit = Math.max(0, Math.ceil(this.cdTime));
      this.CountDown.forEach((d, i) => (d.active = i === digit));
      this.tick(digit);
    }
    // The time that really passed since the last tick: a tick comes every half second plus up to
    // a frame, so adding 0.5 per tick would run the clock slow.
    let online = Math.round((gd.OnlineTime + this.onlineElapsed) * 1000) / 1000;
    this.onlineElapsed = 0;
    if (online >= ONLINE_REWARD_SECONDS) {
      online = ONLINE_REWARD_SECONDS;
      gd.OnlineTime = online;
      if (this.onLineTip) this.onLineTip.active = true;
      if (this.onLineTime) this.onLineTime.string = '可领取';
    } else {
      gd.OnlineTime = online;
      if (this.onLineTip) this.onLineTip.active = false;
      if (this.onLineTime) this.onLineTime.string = clockText(ONLINE_REWARD_SECONDS - online);
    }
  }

  /**
   * "点击收听" on the record while the device keeps sound back. A browser that lets sound out on
   * its own takes a moment to start it: only a hold that lasts is shown.
   */
  private showListen(dt: number): void {
    this.heldFor = currentEngine().audio.held ? this.heldFor + dt : 0;
    const show = this.heldFor >= LISTEN_AFTER_SECONDS;
    if (this.listenNode && this.listenNode.active !== show) this.listenNode.active = show;
  }

  /** The tap on "点击收听": the gesture itself lets the sound out, the answers follow once it sounds. */
  clickListen(): void {
    this.heldFor = 0;
  }

  /** Starts the current level afresh, with no countdown running (after the archive was wiped). */
  startOver(): void {
    this.stopCD();
    this.nextLevel(false);
  }

  /** Ends the countdown without judging it. */
  private stopCD(): void {
    if (this.CountDownNode) this.CountDownNode.active = false;
    this.isCD = false;
  }

  /** One tick per countdown second shown. */
  private tick(digit: number): void {
    if (digit === this.tickedDigit) return;
    this.tickedDigit = digit;
    if (digit > 0) SoundMgr.effect('tick');
  }

  /** Coins ring when the balance rises, once the verdict has made way for its window. */
  private soundCoins(): void {
    const coins = GameData.Ins.diamond;
    if (coins < this.heardCoins) this.heardCoins = coins;
    if (coins > this.heardCoins && !this.revealing) {
      this.heardCoins = coins;
      SoundMgr.effect('coins');
    }
  }

  /**
   * A passed level; `revealMs` > 0 opens the win window after the verdict was shown that long.
   * `answer` is the right answer chosen; without one the level was passed by a video.
   */
  answerRight(revealMs = 0, answer?: number): void {
    // A level passed by a hint or skip is decided: a tap still counting down is not judged again.
    this.stopCD();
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
    if (this.revealing) return;
    RewardedVideoMgr.OpenAD(9);
  }

  jumpLevel(): void {
    if (this.revealing) return;
    RewardedVideoMgr.OpenAD(10);
  }

  /** A hint: marks one wrong singer; the third hint on a level passes it. */
  clickAD1(): void {
    this.wrongNum++;
    if (this.wrongNum === 3) {
      this.answerRight();
      return;
    }
    const order = HINT_ORDER[this.rightAnswer()] ?? [];
    for (const mark of order) {
      const node = this.wrongs[mark - 1];
      if (node && !node.active) {
        node.active = true;
        // A struck-out answer can no longer be chosen, and a screen reader says so.
        const card = this.cards[mark - 1];
        if (card) {
          card.interactable = false;
          card.description = '已排除';
        }
        return;
      }
    }
  }

  /** A skip counts as a right answer. */
  clickAD2(): void {
    this.answerRight();
  }

  clickOnlineTime(): void {
    if (GameData.Ins.OnlineTime >= ONLINE_REWARD_SECONDS) RewardedVideoMgr.OpenAD(5);
    else MD.WndPoptips?.showTxt('在线时间不够！');
  }

  /** The online reward after its video: 300 to 399 coins and the counter starts again. */
  clickAD5(): void {
    const gd = GameData.Ins;
    gd.OnlineTime = 0;
    const drawn = RandomRewards.online(MyHttp.claimTarget().userId());
    const r = drawn.amount;
    gd.diamond = gd.diamond + r;
    RewardClaims.report({ kind: 'online', ...drawn }, { video: true });
    MD.WndOnline?.Show();
    const label = MD.WndOnline?.diamond as Label | null | undefined;
    if (label) label.string = String(r);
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
    if (avatar !== '') WndMain.loadWXIcon(avatar, this.headIcon);
  }

  /** Shows the picture resource at `path` in `sprite`; a missing one leaves the old picture. */
  static loadIcon(path: string, sprite: Sprite | null | undefined): void {
    traceLog(path);
    currentEngine()
      .resources.load<SpriteFrame>(path, 'image')
      .then(
        (frame) => {
          if (sprite?.node?.isValid) sprite.spriteFrame = frame;
        },
        () => console.log('LoadIcon err ' + path),
      );
  }

  /** Shows the picture at a web address in `sprite`. */
  static loadWXIcon(url: string, sprite: Sprite | null | undefined): void {
    console.log('加载微信头像' + url);
    if (!sprite || !url) return;
    currentEngine()
      .resources.loadRemoteImage(url)
      .then(
        (frame) => {
          if (sprite.node?.isValid) sprite.spriteFrame = frame;
        },
        () => console.log('加载微信头像失败 ' + url),
      );
  }
}

registerComponent('WndMain', WndMain);
