// The pace the server charges is the game's own: a play-through as fast as the game lets a
// player go takes, for each reward, exactly the time the shared rules compute for it.
import { afterEach, describe, expect, it } from 'vitest';
import { MD } from '../../src/MD/GMDBase/MD';
import { GameData } from '../../src/game/Data/GameData';
import { RewardClaims } from '../../src/game/net/RewardClaims';
import { claimPace } from '../../src/shared/pace';
import type { RewardClaim } from '../../src/shared/rewards';
import { startPlayer, type Player } from './testing/player';

const VIEW_MS = 15_000;
/** Steps of virtual time the player looks at the screen in: the measure's resolution. */
const STEP_MS = 10;
const DAY_MS = 86_400_000;

afterEach(() => {
  delete (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS;
});

/** Lets time pass until `ready()` holds, in small steps, as a player watching for a button would. */
async function until(p: Player, ready: () => boolean, limitMs = 60_000): Promise<void> {
  for (let waited = 0; !ready(); waited += STEP_MS) {
    if (waited > limitMs) throw new Error('the game never got there');
    await p.advance(STEP_MS);
  }
}

describe('the game’s pace', () => {
  it('equals, reward by reward, the time a headless play-through at the game’s fastest takes', async () => {
    // Views back to back: the spacing between views is a setting, not the game's own time.
    (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS = { ADSpacingOff: true };
    const p = await startPlayer();
    GameData.Ins.canVersion = true;
    const claims = () => RewardClaims.pending();
    const last = () => claims()[claims().length - 1];
    const claimed = (n: number) => () => claims().length >= n;
    /** Taps what opens a video and watches it to its end. */
    const watch = async (wnd: string, button: string) => {
      const asked = p.videoRequests().length;
      await p.press(wnd, button);
      await until(p, () => p.videoRequests().length > asked);
      await p.advance(VIEW_MS - 20);
      await p.answerVideo(0);
    };
    const answer = () => p.press('WndMain', 'AnswerBtn' + p.right());
    const rows: { what: string; took: number; rules: number }[] = [];
    /** Records the time from `since` to the newest claim against the rules' pace after `prev`. */
    const row = (what: string, since: number, prev: RewardClaim | null) => {
      const c = last();
      const doubledBefore = claims().some(
        (x) => x.kind === 'level_double' && x.level === (c as { level?: number }).level! - 1,
      );
      const before = claimPace(c, { viewMs: VIEW_MS, doubledBefore }).beforeMs;
      const after = prev ? claimPace(prev, { viewMs: VIEW_MS, doubledBefore: false }).afterMs : 0;
      rows.push({ what, took: c.at! - since, rules: before + after });
    };

    // Level 1 from the first tap.
    let start = p.platform.clock.now();
    await answer();
    await until(p, claimed(1));
    row('level 1 by an answer', start, null);
    // Level 2: the win window offers a double, its plain button comes after the panel's wait.
    let prev = last();
    await until(p, () => MD.WndWin!.IsVisible && p.shown('WndWin', 'DelayNode'));
    await p.press('WndWin', 'DelayNode');
    await answer();
    await until(p, claimed(2));
    row('level 2, the double declined', prev.at!, prev);
    // Level 3: no double offered, "下一关" at once.
    prev = last();
    await until(p, () => MD.WndWin!.IsVisible && p.shown('WndWin', 'NextBtn'));
    await p.press('WndWin', 'NextBtn');
    await answer();
    await until(p, claimed(3));
    row('level 3', prev.at!, prev);
    // Reaching 4 the double is taken: its video, then level 4 with no panel wait.
    prev = last();
    await until(p, () => MD.WndWin!.IsVisible && p.shown('WndWin', 'DoubleBtn'));
    await watch('WndWin', 'DoubleBtn');
    await until(p, claimed(4));
    row('the double of level 3', prev.at!, prev);
    prev = last();
    await answer();
    await until(p, claimed(5));
    row('level 4 after the double', prev.at!, prev);
    // Level 5 passed by the skip video.
    prev = last();
    await until(p, () => MD.WndWin!.IsVisible && p.shown('WndWin', 'NextBtn'));
    await p.press('WndWin', 'NextBtn');
    await watch('WndMain', 'SkipBtn');
    await until(p, claimed(6));
    row('level 5 by the skip video', prev.at!, prev);

    // The rewards of the side windows, each from the moment its window opens.
    const fromOpen = async (what: string, open: () => Promise<void>, take: () => Promise<void>) => {
      await p.advance(1000);
      if (MD.WndWin!.IsVisible) MD.WndWin!.Hide();
      await p.advance(500);
      const n = claims().length;
      await open();
      start = p.platform.clock.now();
      await take();
      await until(p, claimed(n + 1));
      row(what, start, null);
    };
    await fromOpen(
      'sign-in',
      () => p.press('WndMain', 'SignBtn'),
      async () => {
        await until(p, () => p.shown('WndSign', 'DelayNode'));
        await p.press('WndSign', 'DelayNode');
      },
    );
    GameData.Ins.signLastTime -= DAY_MS;
    MD.WndSign!.Hide();
    await fromOpen(
      'sign-in doubled',
      async () => MD.WndSign!.Show(),
      async () => {
        await watch('WndSign', 'DoubleBtn');
      },
    );
    MD.WndSign!.Hide();
    GameData.Ins.level = 11;
    await fromOpen(
      'task',
      () => p.press('WndMain', 'TaskBtn'),
      async () => {
        p.tap(MD.WndMissionAward!.items[0].getChildByName('Btn2')!);
        await p.advance(20);
      },
    );
    await fromOpen(
      'task doubled',
      async () => {},
      async () => {
        await watch('WndMissionAward', 'DoubleBtn');
      },
    );
    MD.WndMissionAward!.Hide();
    GameData.Ins.OnlineTime = 600;
    await fromOpen(
      'online reward',
      async () => {},
      async () => {
        await watch('WndMain', 'OnlineBtn');
      },
    );
    MD.WndOnline?.Hide();
    GameData.Ins.level = 6;
    await fromOpen(
      'first red envelope',
      async () => MD.WndMoney!.Show(),
      () => p.press('WndMoney', 'Envelope'),
    );
    MD.WndMoney!.Hide();
    GameData.Ins.level = 11;
    await fromOpen(
      'red envelope',
      async () => MD.WndMoney!.Show(),
      async () => {
        await watch('WndMoney', 'Envelope');
      },
    );

    expect(rows.map((r) => r.what)).toHaveLength(13);
    // The game takes the rules' time, to within the frames the player looks in.
    for (const r of rows) {
      expect(Math.abs(r.took - r.rules), `${r.what}: took ${r.took} ms, the rules say ${r.rules}`).toBeLessThanOrEqual(
        2 * STEP_MS + 20,
      );
    }
  });
});
