// How fast an honest player can earn each reward: the shortest stretch of play the game itself
// needs for it, from its own timings. The game plays by these timings and the server charges
// them on each account's play timeline, so neither can outrun the other.
import { COUNTDOWN_SECONDS, doubleOffered, needsReceipt, type RewardClaim } from './rewards';

/** The answer countdown. */
export const COUNTDOWN_MS = COUNTDOWN_SECONDS * 1000;
/** A judged answer stays on screen this long before its window opens. */
export const REVEAL_MS = 900;
/** Reward panels offering a video show their plain button this long after opening. */
export const PANEL_DELAY_MS = 2000;

/**
 * Time a reward takes on the play timeline: `beforeMs` must pass between the end of the
 * previous reward's time and this claim (a countdown, a video, a panel's wait), `afterMs`
 * passes after it before the next can start (the verdict on screen).
 */
export interface ClaimPace {
  beforeMs: number;
  afterMs: number;
}

export interface PaceContext {
  /** Length of one rewarded view. */
  viewMs: number;
  /**
   * For a level claim: whether the level before it was doubled by a video, which closes the
   * win window at once instead of after the panel's wait.
   */
  doubledBefore: boolean;
}

/**
 * The wait of the win window that led to `level`: where it offers a double, its plain button
 * comes after the panel's delay, unless the double was taken (its video is counted instead).
 */
function winWindowWaitMs(level: number, doubledBefore: boolean): number {
  return doubleOffered(level) && !doubledBefore ? PANEL_DELAY_MS : 0;
}

/** The shortest time the game takes for `claim`, with the view length the server counts. */
export function claimPace(claim: RewardClaim, ctx: PaceContext): ClaimPace {
  const video = needsReceipt(claim) ? ctx.viewMs : 0;
  if (claim.kind === 'level') {
    const wait = winWindowWaitMs(claim.level, ctx.doubledBefore);
    // By an answer: the countdown, then the verdict on screen. By a hint or skip video: the view,
    // and the win window opens at once.
    return claim.answer === undefined
      ? { beforeMs: wait + video, afterMs: 0 }
      : { beforeMs: wait + COUNTDOWN_MS, afterMs: REVEAL_MS };
  }
  // The sign-in's plain claim is that panel's later button; its double is a video at once.
  if (claim.kind === 'sign' && claim.times === 1) return { beforeMs: PANEL_DELAY_MS, afterMs: 0 };
  return { beforeMs: video, afterMs: 0 };
}

/**
 * The shortest time from passing level `level - 1` by an answer to passing `level` by one, the
 * double not taken: the verdict, the win window's wait and the countdown.
 */
export function levelGapMs(level: number): number {
  const pass = (n: number) =>
    claimPace({ id: '', kind: 'level', level: n, answer: 1 }, { viewMs: 0, doubledBefore: false });
  return pass(level).beforeMs + (level > 1 ? pass(level - 1).afterMs : 0);
}
