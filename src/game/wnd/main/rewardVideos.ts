import type { Label } from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { GameData } from '../../Data/GameData';
import { MyHttp } from '../../net/MyHttp';
import { RewardClaims } from '../../net/RewardClaims';
import { RandomRewards } from '../../net/RandomRewards';
import { ONLINE_REWARD_SECONDS } from '../../../shared/rewards';
import type { AnswerCards } from './answerCards';

/** The video numbers of the main screen's rewards. */
const HINT_VIDEO = 9;
const SKIP_VIDEO = 10;
const ONLINE_VIDEO = 5;

/** Wrong marks a hint may show, in order, by the level's right answer. */
const HINT_ORDER: Record<number, [number, number]> = { 1: [2, 3], 2: [1, 3], 3: [2, 1] };

/** What the videos act on: the round on the main screen. */
export interface VideoRound {
  /** The verdict is on the cards: no video starts then. */
  readonly revealing: boolean;
  /** Hints taken on this level. */
  wrongNum: number;
  readonly cards: AnswerCards;
  rightAnswer(): number;
  /** Passes the level as passed by a video. */
  answerRight(): void;
}

/**
 * The rewarded videos behind the main screen's buttons: a hint strikes out a wrong answer (the
 * third passes the level), a skip passes the level, and the online reward pays 300 to 399 coins
 * once ten minutes were played.
 */
export class RewardVideos {
  constructor(private readonly round: VideoRound) {}

  /** What each video pays once watched to the end. */
  register(paid: { hint: () => void; skip: () => void; online: () => void }): void {
    RewardedVideoMgr.RegFunc(HINT_VIDEO, paid.hint);
    RewardedVideoMgr.RegFunc(SKIP_VIDEO, paid.skip);
    RewardedVideoMgr.RegFunc(ONLINE_VIDEO, paid.online);
  }

  askHint(): void {
    if (this.round.revealing) return;
    RewardedVideoMgr.OpenAD(HINT_VIDEO);
  }

  askSkip(): void {
    if (this.round.revealing) return;
    RewardedVideoMgr.OpenAD(SKIP_VIDEO);
  }

  askOnline(): void {
    if (GameData.Ins.OnlineTime >= ONLINE_REWARD_SECONDS) RewardedVideoMgr.OpenAD(ONLINE_VIDEO);
    else MD.WndPoptips?.showTxt('在线时间不够！');
  }

  hint(): void {
    const round = this.round;
    round.wrongNum++;
    if (round.wrongNum === 3) {
      round.answerRight();
      return;
    }
    round.cards.strikeNext(HINT_ORDER[round.rightAnswer()] ?? []);
  }

  skip(): void {
    this.round.answerRight();
  }

  /** The counter starts again; the amount is drawn as the server will check it. */
  onlineReward(): void {
    const gd = GameData.Ins;
    gd.OnlineTime = 0;
    const drawn = RandomRewards.online(MyHttp.claimTarget().userId());
    const r = drawn.amount;
    gd.diamond = gd.diamond + r;
    RewardClaims.report({ kind: 'online', ...drawn }, { video: true });
    MD.WndManage?.WithWnd('WndOnline', (wnd) => {
      wnd.Show();
      const label = wnd.diamond as Label | null;
      if (label) label.string = String(r);
    });
  }
}
