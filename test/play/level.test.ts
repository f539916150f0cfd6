// The road of one level on the main screen: tap, countdown, judgement, hints, skips and lives.
import { describe, expect, it } from 'vitest';
import { Widget } from '../../src/engine';
import { MD } from '../../src/MD/GMDBase/MD';
import { CAN_VERSION_KEY, GameData } from '../../src/game/Data/GameData';
import { MemoryStorage } from '../../src/engine/platforms/headless';
import { SDataSong } from '../../src/game/sdata/SDataSong';
import { SongFD } from '../../src/shared/Song';
import { SoundMgr } from '../../src/game/SoundMgr';
import { REVEAL_MS, TIP_WITHDRAW_OFFLINE } from '../../src/game/wnd/main/WndMain';
import { revealText, songReveal } from '../../src/game/sdata/SongReveal';
import { AD_SPACING_MS, startPlayer, wrongOf, type Player } from './testing/player';

/** The countdown and the moment the verdict stays on the cards. */
const COUNTDOWN_MS = 3100 + REVEAL_MS;

async function answer(p: Player, n: number): Promise<void> {
  await p.press('WndMain', 'AnswerBtn' + n);
  await p.advance(COUNTDOWN_MS);
}

describe('a fresh player on the main screen', () => {
  it('sees level 1, three lives, no coins and the online timer counting down from 10:00', async () => {
    const p = await startPlayer();
    expect(p.label('WndMain', 'LevelLabel')).toBe('第1关');
    expect(MD.WndMain!.lifeBar!.lifeNode.map((n: { active: boolean }) => n.active)).toEqual([true, true, true]);
    expect(p.label('WndMain', 'LifeLabel')).toBe('');
    expect(p.label('WndMain', 'DiaLabel')).toBe('0');
    expect(p.label('WndMain', 'RMBLabel')).toBe('≈0元');
    expect(p.label('WndMain', 'OnLineTime')).toMatch(/^(10:00|09:59)$/);
    await p.advance(5000);
    expect(p.label('WndMain', 'OnLineTime')).toMatch(/^09:5[45]$/);
    // The level's clip plays and its three singers are on the buttons.
    const row = SDataSong.GetRow(1)!;
    expect(p.clips()).toContain(row[SongFD.I_Url]);
    expect([1, 2, 3].map((n) => p.label('WndMain', 'AnswerLabel' + n))).toEqual([
      row[SongFD.I_Answer1],
      row[SongFD.I_Answer2],
      row[SongFD.I_Answer3],
    ]);
    // Without the version flag the cash features stay hidden and the avatar frame does nothing.
    expect(p.shown('WndMain', 'VersionNode')).toBe(false);
    await p.press('WndMain', 'HeadFrame');
    expect(MD.WndPlayer!.IsVisible).toBe(false);
  });
});

describe('the cash features and the screen shape', () => {
  it('with the version flag on, the withdrawal button and the avatar frame open the player panel', async () => {
    const p = await startPlayer();
    await p.advance(3000);
    GameData.Ins.canVersion = true;
    MD.WndMain!.setVersion();
    expect(p.shown('WndMain', 'VersionNode')).toBe(true);
    await p.advance(600);
    expect(p.label('WndMain', 'RMBLabel')).toBe('≈0元');
    // The account server could not be reached at the start (these runs have none): the button
    // says the withdrawal needs the network and asks the server again, which now answers.
    (p.platform as { http: unknown }).http = {
      request: async () => ({ status: 200, headers: {}, text: JSON.stringify({ status: 1, data: 1 }) }),
    };
    await p.press('WndMain', 'WithdrawBtn');
    expect([MD.WndPlayer!.IsVisible, MD.WndPoptips!.Text]).toEqual([false, TIP_WITHDRAW_OFFLINE]);
    await p.advance(100);
    for (const button of ['WithdrawBtn', 'HeadFrame']) {
      await p.press('WndMain', button);
      expect(MD.WndPlayer!.IsVisible).toBe(true);
      expect(SoundMgr.volume).toBe(0);
      MD.WndPlayer!.Hide(0);
      SoundMgr.SetVolume(1);
      await p.advance(1100);
    }
    expect(p.hostMethods().filter((m) => m === 'showDrawVideo')).toHaveLength(2);
  });

  it.each([
    { last: '1', shown: true },
    { last: '0', shown: false },
  ])('a start that cannot reach the server keeps the last flag heard ($last)', async (c) => {
    const storage = new MemoryStorage();
    storage.setItem(CAN_VERSION_KEY, c.last);
    const p = await startPlayer({ storage });
    await p.advance(1000);
    expect(p.shown('WndMain', 'VersionNode')).toBe(c.shown);
  });

  it('moves the upper bar down by 75 on a screen taller than twice its width', async () => {
    const p = await startPlayer();
    const top = MD.WndMain!.offset;
    const topEdge = () => MD.WndMain!.node.height / 2 - (top!.y + top!.height / 2);
    expect(topEdge()).toBeCloseTo(0);
    p.platform.resize(1000, 2160);
    MD.WndMain!.OnWndInit();
    expect(MD.WndMain!.node.height).toBeCloseTo(1620);
    expect(top!.getComponent(Widget)!.top).toBe(75);
    expect(topEdge()).toBeCloseTo(75);
    p.platform.resize(750, 1334);
    MD.WndMain!.OnWndInit();
    expect(top!.getComponent(Widget)!.top).toBe(0);
    expect(topEdge()).toBeCloseTo(0);
  });
});

describe('answering', () => {
  it('a right answer raises the level, pays 80 coins, silences the clip and opens the win window', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'AnswerBtn' + p.right());
    expect(p.shown('WndMain', 'CountDownNode')).toBe(true);
    await p.advance(COUNTDOWN_MS);
    expect(GameData.Ins.level).toBe(2);
    expect(GameData.Ins.diamond).toBe(80);
    expect(MD.WndWin!.IsVisible).toBe(true);
    expect(p.label('WndWin', 'Dia')).toBe('80');
    expect(p.shown('WndMain', 'CountDownNode')).toBe(false);
    expect(p.platform.audio.active.filter((r) => r.loop)).toEqual([]);
    // "Next" on the win window starts level 2 with its own clip.
    await p.advance(2100);
    await p.press('WndWin', 'DelayNode');
    expect(MD.WndWin!.IsVisible).toBe(false);
    expect(p.label('WndMain', 'LevelLabel')).toBe('第2关');
    await p.advance(3000);
    expect(p.clips().at(-1)).toBe(SDataSong.GetRow(2)![SongFD.I_Url]);
  });

  it('a wrong answer at full lives takes one, starts the five-minute clock and opens the lose window', async () => {
    const p = await startPlayer();
    const start = p.platform.clock.now();
    await answer(p, wrongOf(p.right()));
    expect(GameData.Ins.life).toBe(2);
    expect(GameData.Ins.LifeRecoverTime).toBeGreaterThanOrEqual(start);
    expect(GameData.Ins.level).toBe(1);
    expect(MD.WndLose!.IsVisible).toBe(true);
    await p.advance(600);
    expect(p.label('WndMain', 'LifeLabel')).toMatch(/^0[45]:\d\d$/);
    expect(MD.WndMain!.lifeBar!.lifeNode.map((n: { active: boolean }) => n.active)).toEqual([true, true, false]);
    // Replay restarts the same level; the replay link appears after two seconds.
    expect(p.shown('WndLose', 'ReplayBtn')).toBe(false);
    await p.advance(1500);
    expect(p.shown('WndLose', 'ReplayBtn')).toBe(true);
    await p.press('WndLose', 'ReplayBtn');
    expect(MD.WndLose!.IsVisible).toBe(false);
    expect(p.label('WndMain', 'LevelLabel')).toBe('第1关');
    // Five minutes after the loss the life is back and the timer is empty again.
    await p.advance(300_000);
    expect(GameData.Ins.life).toBe(3);
    expect(p.label('WndMain', 'LifeLabel')).toBe('');
  });

  it.each([
    ['right', 0],
    ['wrong', 1],
  ])('shows a %s answer on the cards, then names the song and its answer', async (_case, miss) => {
    const p = await startPlayer();
    const right = p.right();
    const chosen = miss ? wrongOf(right) : right;
    const reveal = revealText(songReveal(SDataSong.GetRow(1)!));
    const cards = (kind: string) => [1, 2, 3].filter((n) => p.shown('WndMain', kind + n));
    await p.press('WndMain', 'AnswerBtn' + chosen);
    // While the countdown runs the choice is only highlighted, in no verdict colour.
    expect([cards('RedBg'), cards('RightBg'), cards('WrongBg')]).toEqual([[chosen], [], []]);
    await p.advance(3100);
    expect([cards('RedBg'), cards('RightBg'), cards('WrongBg')]).toEqual([[], [right], miss ? [chosen] : []]);
    expect(MD.WndWin!.IsVisible || MD.WndLose!.IsVisible).toBe(false);
    // The life is gone from the hearts at once; a tap or a skip now changes nothing.
    expect(MD.WndMain!.lifeBar!.lifeNode.filter((n: { active: boolean }) => n.active)).toHaveLength(3 - miss);
    await p.press('WndMain', 'AnswerBtn' + chosen);
    await p.press('WndMain', 'SkipBtn');
    expect(p.videoRequests()).toEqual([]);
    await p.advance(REVEAL_MS);
    const wnd = miss ? 'WndLose' : 'WndWin';
    expect(MD[wnd]!.IsVisible).toBe(true);
    expect(p.label(wnd, 'RevealTxt')).toBe(miss ? '正确答案：' + reveal : reveal);
    expect([GameData.Ins.level, GameData.Ins.life, p.shown('WndMain', 'CountDownNode')]).toEqual([
      miss ? 1 : 2,
      3 - miss,
      false,
    ]);
    // The next level starts with plain cards.
    await p.advance(2100);
    await p.press(wnd, miss ? 'ReplayBtn' : 'DelayNode');
    expect([cards('RedBg'), cards('RightBg'), cards('WrongBg')]).toEqual([[], [], []]);
  });

  it('judges the last answer tapped within the countdown and places the avatars once', async () => {
    const p = await startPlayer();
    const right = p.right();
    const wrong = wrongOf(right);
    await p.press('WndMain', 'AnswerBtn' + right);
    const placed = MD.WndMain!.heads.map((h: { parent: unknown }) => h.parent);
    await p.advance(1000);
    await p.press('WndMain', 'AnswerBtn' + wrong);
    // The highlight follows the last tap; the avatars stay where the first tap put them.
    expect([1, 2, 3].map((n) => p.shown('WndMain', 'RedBg' + n))).toEqual([1, 2, 3].map((n) => n === wrong));
    expect(MD.WndMain!.heads.map((h: { parent: unknown }) => h.parent)).toEqual(placed);
    await p.advance(COUNTDOWN_MS);
    expect(MD.WndLose!.IsVisible).toBe(true);
    expect(GameData.Ins.level).toBe(1);
  });

  it('scatters five distinct avatars so that every answer has at least one', async () => {
    const p = await startPlayer();
    for (let round = 0; round < 12; round++) {
      MD.WndMain!.nextLevel(false);
      MD.WndMain!.isCD = false;
      MD.WndMain!.randomHeads();
      const groups = [1, 2, 3].map((n) => MD.WndMain![`redBg${n as 1 | 2 | 3}`]!.parent);
      const sizes = groups.map(
        (g: unknown) => MD.WndMain!.heads.filter((h: { parent: unknown }) => h.parent === g).length,
      );
      expect([
        [1, 1, 3],
        [1, 2, 2],
        [2, 1, 2],
        [3, 1, 1],
      ]).toContainEqual(sizes);
      expect(MD.WndMain!.heads.every((h: { active: boolean; y: number }) => h.active && h.y === 16)).toBe(true);
    }
    const logged = p.logs.filter((l) => /^head\/\d+$/.test(l));
    const last = logged.slice(-5);
    expect(new Set(last).size).toBe(5);
    expect(logged.every((l) => Number(l.slice(5)) >= 1 && Number(l.slice(5)) <= 17)).toBe(true);
  });

  it('plays the songs again from the first after the last level', async () => {
    const p = await startPlayer();
    for (const [level, song] of [
      [139, 1],
      [276, 138],
      [277, 1],
    ]) {
      GameData.Ins.level = level;
      MD.WndMain!.nextLevel(false);
      await p.advance(3000);
      expect(p.clips().at(-1)).toBe(SDataSong.GetRow(song)![SongFD.I_Url]);
      expect(p.label('WndMain', 'AnswerLabel1')).toBe(SDataSong.GetRow(song)![SongFD.I_Answer1]);
      expect(p.label('WndMain', 'LevelLabel')).toBe('第' + level + '关');
    }
  });
});

describe('hints, skips and lives bought with videos', () => {
  it('marks the two wrong singers with two hints and passes the level on the third', async () => {
    const p = await startPlayer();
    const right = p.right();
    const marks = () => [1, 2, 3].filter((n) => p.shown('WndMain', 'Wrong' + n));
    await p.press('WndMain', 'HintBtn');
    expect(p.videoRequests()).toEqual([9]);
    await p.answerVideo(0);
    expect(marks()).toHaveLength(1);
    expect(marks()).not.toContain(right);
    await p.advance(AD_SPACING_MS);
    await p.press('WndMain', 'HintBtn');
    await p.answerVideo(0);
    expect(marks()).toEqual([1, 2, 3].filter((n) => n !== right));
    await p.advance(AD_SPACING_MS);
    await p.press('WndMain', 'HintBtn');
    await p.answerVideo(0);
    expect(GameData.Ins.level).toBe(2);
    expect(GameData.Ins.diamond).toBe(80);
    expect(MD.WndWin!.IsVisible).toBe(true);
  });

  it('shows the wrong marks in a fixed order by the right answer', async () => {
    const p = await startPlayer();
    const order: Record<number, number[]> = { 1: [2, 3], 2: [1, 3], 3: [2, 1] };
    for (const right of [1, 2, 3]) {
      const level = SDataSong.data.findIndex((r) => Number(r[SongFD.I_Answer]) === right) + 1;
      GameData.Ins.level = level;
      MD.WndMain!.nextLevel(false);
      const seen: number[] = [];
      for (let i = 0; i < 2; i++) {
        MD.WndMain!.clickAD1();
        seen.push([1, 2, 3].find((n) => p.shown('WndMain', 'Wrong' + n) && !seen.includes(n))!);
      }
      expect(seen).toEqual(order[right]);
    }
  });

  it('a skip counts as a right answer; the lose window offers skip and hint videos', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'SkipBtn');
    expect(p.videoRequests()).toEqual([10]);
    await p.answerVideo(0);
    expect([GameData.Ins.level, GameData.Ins.diamond, MD.WndWin!.IsVisible]).toEqual([2, 80, true]);
    MD.WndWin!.clickClose();
    await p.advance(500);

    await answer(p, wrongOf(p.right()));
    expect(MD.WndLose!.IsVisible).toBe(true);
    await p.advance(AD_SPACING_MS);
    await p.press('WndLose', 'TipBtn');
    await p.answerVideo(0);
    // The hint restarts level 2 with one wrong singer marked.
    expect(MD.WndLose!.IsVisible).toBe(false);
    expect([GameData.Ins.level, MD.WndMain!.wrongNum]).toEqual([2, 1]);
    const struck = [1, 2, 3].filter((n) => p.shown('WndMain', 'Wrong' + n));
    expect(struck).toHaveLength(1);

    // The struck-out answer cannot be chosen any more; the other wrong one still can.
    await answer(
      p,
      [1, 2, 3].find((n) => n !== p.right() && n !== struck[0])!,
    );
    await p.advance(AD_SPACING_MS);
    await p.press('WndLose', 'SkipBtn');
    await p.answerVideo(0);
    expect(p.videoRequests()).toEqual([10, 3, 2]);
    expect([GameData.Ins.level, GameData.Ins.diamond, MD.WndWin!.IsVisible, MD.WndLose!.IsVisible]).toEqual([
      3,
      160,
      true,
      false,
    ]);
  });

  // A tap counting down and a skip video are one level's two answers: exactly one of them counts.
  it.each([
    ['right tap, skip watched at once', 'right', 20, 0, { level: 2, coins: 80, life: 3, win: true, lose: false }],
    ['wrong tap, skip watched at once', 'wrong', 20, 0, { level: 2, coins: 80, life: 3, win: true, lose: false }],
    [
      'wrong tap, skip watched after the countdown',
      'wrong',
      5000,
      0,
      { level: 2, coins: 80, life: 3, win: true, lose: false },
    ],
    ['wrong tap, skip closed early', 'wrong', 20, 1, { level: 1, coins: 0, life: 2, win: false, lose: true }],
    [
      'right tap, skip closed after the countdown',
      'right',
      5000,
      1,
      { level: 2, coins: 80, life: 3, win: true, lose: false },
    ],
  ] as const)('%s: one outcome', async (_, tap, videoMs, result, outcome) => {
    const p = await startPlayer();
    const right = p.right();
    await p.press('WndMain', 'AnswerBtn' + (tap === 'right' ? right : wrongOf(right)));
    await p.press('WndMain', 'SkipBtn');
    await p.advance(videoMs);
    await p.answerVideo(result);
    await p.advance(COUNTDOWN_MS * 2);
    expect({
      level: GameData.Ins.level,
      coins: GameData.Ins.diamond,
      life: GameData.Ins.life,
      win: MD.WndWin!.IsVisible,
      lose: MD.WndLose!.IsVisible,
    }).toEqual(outcome);
    expect(MD.WndMain!.isCD).toBe(false);
  });

  it('a third hint during the countdown passes the level once; the tap is not judged on the next level', async () => {
    const p = await startPlayer();
    MD.WndMain!.wrongNum = 2;
    await p.press('WndMain', 'AnswerBtn' + wrongOf(p.right()));
    await p.press('WndMain', 'HintBtn');
    await p.answerVideo(0);
    await p.advance(COUNTDOWN_MS);
    expect([GameData.Ins.level, GameData.Ins.diamond, GameData.Ins.life]).toEqual([2, 80, 3]);
    expect([MD.WndWin!.IsVisible, MD.WndLose!.IsVisible]).toEqual([true, false]);
  });

  it('with no lives a tap opens the buy-life window, and its video gives three lives', async () => {
    const p = await startPlayer();
    GameData.Ins.life = 0;
    await p.press('WndMain', 'AnswerBtn1');
    expect(MD.WndBuyLife!.IsVisible).toBe(true);
    expect(MD.WndMain!.isCD).toBe(false);
    expect(p.hostMethods()).toContain('showBanner:');
    await p.press('WndBuyLife', 'VideoBtn');
    expect(p.videoRequests()).toEqual([8]);
    await p.answerVideo(0);
    await p.advance(600);
    expect(GameData.Ins.life).toBe(3);
    expect(MD.WndBuyLife!.IsVisible).toBe(false);
    expect(p.hostMethods()).toContain('hideBanner:');
    expect(p.label('WndMain', 'LifeLabel')).toBe('');
  });
});

describe('the online reward', () => {
  it('refuses before 600 s, then pays 300 to 399 coins through channel 5 and starts again from 10:00', async () => {
    const p = await startPlayer();
    GameData.Ins.OnlineTime = 599;
    await p.advance(500);
    expect(GameData.Ins.OnlineTime).toBeGreaterThan(599);
    expect(GameData.Ins.OnlineTime).toBeLessThan(600);
    await p.press('WndMain', 'OnlineBtn');
    expect(p.tip()).toBe('在线时间不够！');
    expect(p.videoRequests()).toEqual([]);
    await p.advance(600);
    expect(GameData.Ins.OnlineTime).toBe(600);
    expect(p.label('WndMain', 'OnLineTime')).toBe('可领取');
    expect(p.shown('WndMain', 'OnLineTip')).toBe(true);
    await p.advance(5000);
    expect(GameData.Ins.OnlineTime).toBe(600);
    await p.press('WndMain', 'OnlineBtn');
    expect(p.videoRequests()).toEqual([5]);
    await p.answerVideo(0);
    const paid = GameData.Ins.diamond;
    expect(paid).toBeGreaterThanOrEqual(300);
    expect(paid).toBeLessThanOrEqual(399);
    expect(MD.WndOnline!.IsVisible).toBe(true);
    expect(p.label('WndOnline', 'Dia')).toBe(String(paid));
    await p.advance(600);
    expect(p.label('WndMain', 'OnLineTime')).toMatch(/^(10:00|09:59)$/);
    await p.press('WndOnline', 'ClaimBtn');
    expect(MD.WndOnline!.IsVisible).toBe(false);
    expect(GameData.Ins.diamond).toBe(paid);
  });

  it('counts online time by the clock: 05:40 of play leave 04:20, and the reward is ready at 10:00', async () => {
    const p = await startPlayer();
    GameData.Ins.OnlineTime = 0;
    await p.advance(340_000);
    expect(GameData.Ins.OnlineTime).toBeCloseTo(340, 0);
    expect(p.label('WndMain', 'OnLineTime')).toMatch(/^04:(19|20)$/);
    await p.advance(260_600);
    expect(p.label('WndMain', 'OnLineTime')).toBe('可领取');
  });
});

describe('sound around videos and refusals', () => {
  it('silences the clip while a video plays and brings it back a second after it was watched', async () => {
    const p = await startPlayer();
    await p.advance(3000);
    const clip = p.platform.audio.active.find((r) => r.loop)!;
    expect(clip?.volume).toBe(1);
    await p.press('WndMain', 'HintBtn');
    expect(clip.volume).toBe(0);
    await p.answerVideo(0);
    expect(clip.volume).toBe(0);
    await p.advance(1100);
    expect(clip.volume).toBe(1);
    expect(p.logs).toContain('rlg resume');
  });

  it.each([
    ['closed early', 1, '观看完成才能获得奖励', 've 112'],
    ['no fill', 2, '当前没有可观看的视频，请稍后再试', 've 115'],
  ] as const)('a video %s shows its tip, restores the sound and pays nothing', async (_, result, tip, log) => {
    const p = await startPlayer();
    await p.advance(3000);
    await p.press('WndMain', 'SkipBtn');
    await p.answerVideo(result);
    expect(p.tip()).toBe(tip);
    expect(p.logs).toContain(log);
    expect(SoundMgr.volume).toBe(1);
    expect(GameData.Ins.level).toBe(1);
  });

  it('a video the host never answers fails after two minutes with the usual tip; the next one works', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'HintBtn');
    await p.advance(119_000);
    expect(p.tip()).toBeNull();
    await p.advance(1100);
    expect(p.tip()).toBe('当前没有可观看的视频，请稍后再试');
    expect(SoundMgr.volume).toBe(1);
    // Its answer, coming late, gives nothing.
    await p.answerVideo(0);
    expect(MD.WndMain!.wrongNum).toBe(0);
    await p.press('WndMain', 'SkipBtn');
    expect(p.videoRequests()).toEqual([9, 10]);
    await p.answerVideo(0);
    expect([GameData.Ins.level, GameData.Ins.diamond, MD.WndMain!.wrongNum]).toEqual([2, 80, 0]);
  });

  it('refuses a video right after a watched one, and one beyond the daily count', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'HintBtn');
    await p.answerVideo(0);
    await p.advance(5000);
    await p.press('WndMain', 'HintBtn');
    expect(p.tip()).toBe('调用过于频繁');
    expect(p.logs).toContain('ve 114');
    expect(p.videoRequests()).toEqual([9]);
    await p.advance(AD_SPACING_MS);
    MD.LCData!.Set('VAD_9', '9999');
    await p.press('WndMain', 'HintBtn');
    expect(p.tip()).toBe('观看次数太多，没有奖励可领取');
    expect(p.logs).toContain('ve 113');
    expect(MD.WndMain!.wrongNum).toBe(1);
  });
});
