// The reward windows: win, red envelope, level tasks and the seven-day sign-in.
import { describe, expect, it } from 'vitest';
import { MD } from '../../src/MD/GMDBase/MD';
import { GameData } from '../../src/game/Data/GameData';
import { SoundMgr } from '../../src/game/SoundMgr';
import { fullAdAfter, unlockProgress } from '../../src/game/wnd/win/WndWin';
import { REVEAL_MS } from '../../src/game/wnd/main/WndMain';
import { doubleOffered } from '../../src/shared/rewards';
import { AD_SPACING_MS, startPlayer, type Player } from './testing/player';
import { RewardClaims } from '../../src/game/net/RewardClaims';
import { rememberAccountKeys } from '../../src/game/net/AccountKeys';
import { ONLINE_REWARD_SECONDS, drawRandomReward, envelopeSlot, onlineSlot } from '../../src/shared/rewards';

const DAY_MS = 86_400_000;

/** Shows the win window as after passing into level `level`. */
async function winAt(p: Player, level: number): Promise<void> {
  GameData.Ins.level = level;
  MD.WndWin!.Show();
  await p.advance(50);
}

describe('the win window', () => {
  it.each([
    // level reached, double shown, unlock text, bar, full-screen ad
    [2, true, '再过4关解锁红包', 0.2, false],
    [3, false, '再过3关解锁红包', 0.4, false],
    [5, false, '再过1关解锁红包', 0.8, false],
    [6, true, '通过本关解锁红包', 1, false],
    [7, false, '再过4关解锁红包', 0.2, false],
    [9, false, '再过2关解锁红包', 0.6, true],
    [12, true, '再过4关解锁红包', 0.2, false],
    [15, false, '再过1关解锁红包', 0.8, true],
  ])('at level %i: double %s, "%s", bar %d, full-screen ad %s', async (level, double, text, bar, fullscreen) => {
    const p = await startPlayer();
    await winAt(p, level);
    expect(p.shown('WndWin', 'DoubleBtn')).toBe(double);
    expect(p.shown('WndWin', 'NextBtn')).toBe(!double);
    expect(p.label('WndWin', 'Unlock')).toBe(text);
    expect(MD.WndWin!.pro!.progress).toBeCloseTo(bar);
    expect(p.hostMethods()).toContain('showDrawVideo');
    // The plain link only ever backs up the double button; "下一关" is not offered twice.
    await p.advance(2100);
    expect(p.shown('WndWin', 'DelayNode')).toBe(double);
    // The full-screen ad comes after the win window, never over it.
    expect(p.hostMethods()).not.toContain('showFullscreenVideoAd:');
    await p.press('WndWin', double ? 'DelayNode' : 'NextBtn');
    await p.advance(400);
    expect(MD.WndWin!.IsVisible).toBe(false);
    expect(p.hostMethods().includes('showFullscreenVideoAd:')).toBe(fullscreen);
  });

  it('the level after a full-screen ad starts when the host reports the ad closed; under it nothing is answered', async () => {
    const p = await startPlayer();
    GameData.Ins.canVersion = true;
    // Level 21 both takes the ad and offers a red envelope.
    await winAt(p, 21);
    const songs = () => p.clips().filter((c) => c.startsWith('Song/')).length;
    const clipsBefore = songs();
    await p.press('WndWin', 'NextBtn');
    await p.advance(400);
    expect(p.hostMethods()).toContain('showFullscreenVideoAd:');
    // Under the ad: no clip, no envelope, no answer taken.
    expect(songs()).toBe(clipsBefore);
    expect(MD.WndMoney!.IsVisible).toBe(false);
    await p.press('WndMain', 'AnswerBtn' + p.right());
    MD.WndMain!.chooseAnswer(p.right());
    await p.advance(4000);
    expect([MD.WndMain!.isCD, MD.WndWin!.IsVisible, MD.WndLose!.IsVisible, GameData.Ins.level]).toEqual([
      false,
      false,
      false,
      21,
    ]);
    (
      globalThis as { AppDelegate?: { showFullscreenVideoAdResult(r: number): void } }
    ).AppDelegate!.showFullscreenVideoAdResult(1);
    await p.advance(400);
    expect(songs()).toBeGreaterThan(clipsBefore);
    expect(MD.WndMoney!.IsVisible).toBe(true);
  });

  it('no answer is taken while a hint video covers the main screen', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'HintBtn');
    expect(p.videoRequests()).toEqual([9]);
    MD.WndMain!.chooseAnswer(p.right());
    expect(MD.WndMain!.isCD).toBe(false);
    await p.answerVideo(1);
    await p.advance(1100);
    MD.WndMain!.chooseAnswer(p.right());
    expect(MD.WndMain!.isCD).toBe(true);
  });

  it.each([
    // Levels reached with a double offered (the even ones) take no ad.
    [2, []],
    [3, [9, 15, 21]],
    [7, [7, 21]],
    [5, [15]],
    [0, []],
  ])('with a full-screen ad every %i levels, levels 7 to 22 take it at %j', (every, levels) => {
    const due = [];
    for (let level = 7; level <= 22; level++) if (fullAdAfter(level, doubleOffered(level), every)) due.push(level);
    expect(due).toEqual(levels);
  });

  it('the cadence of full-screen ads is a page setting, every third level by default', async () => {
    const adAfterReaching = async (level: number) => {
      const p = await startPlayer();
      await winAt(p, level);
      await p.press('WndWin', 'NextBtn');
      await p.advance(400);
      return p.hostMethods().includes('showFullscreenVideoAd:');
    };
    expect([await adAfterReaching(25), await adAfterReaching(27)]).toEqual([false, true]);
    (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS = { FullScreenAdEveryLevels: 5 };
    try {
      expect([await adAfterReaching(25), await adAfterReaching(27)]).toEqual([true, false]);
    } finally {
      delete (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS;
    }
  });

  it('level 1 is never shown with a double button', () => {
    expect(unlockProgress(1)).toEqual({ text: '再过5关解锁红包', progress: 0 });
  });

  it('doubles the reward through channel 1 to 160 coins in all and starts the next level', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'AnswerBtn' + p.right());
    await p.advance(3100 + REVEAL_MS);
    expect(p.shown('WndWin', 'DelayNode')).toBe(false);
    await p.advance(2000);
    expect(p.shown('WndWin', 'DelayNode')).toBe(true);
    await p.press('WndWin', 'DoubleBtn');
    expect(p.videoRequests()).toEqual([1]);
    await p.answerVideo(0);
    expect(GameData.Ins.diamond).toBe(160);
    expect(MD.WndWin!.IsVisible).toBe(false);
    expect(p.label('WndMain', 'LevelLabel')).toBe('第2关');
    await p.advance(500);
    expect(p.hostMethods()).toContain('hideDrawVideo');
  });
});

describe('the red envelope', () => {
  it.each([
    // level, canVersion, guide1, HasWithdrawal → envelope, player panel
    [6, true, 0, 0, true, false],
    [6, true, 1, 0, false, true],
    [6, true, 2, 0, false, false],
    [6, true, 0, 1, false, false],
    [11, true, 1, 1, true, false],
    [16, true, 2, 0, true, false],
    [11, false, 0, 0, false, false],
    [7, true, 0, 0, false, false],
  ])(
    'reaching level %i (cash %s, guide %i, withdrawn %i): envelope %s, panel %s',
    async (level, cash, guide, withdrawn, envelope, panel) => {
      const p = await startPlayer();
      GameData.Ins.canVersion = cash;
      GameData.Ins.guide1 = guide;
      GameData.Ins.HasWithdrawal = withdrawn;
      GameData.Ins.level = level;
      MD.WndMain!.nextLevel(true);
      await p.advance(50);
      expect(MD.WndMoney!.IsVisible).toBe(envelope);
      expect(MD.WndPlayer!.IsVisible).toBe(panel);
      expect(SoundMgr.volume).toBe(envelope || panel ? 0 : 1);
    },
  );

  it('passing level 5 with cash features on leads from the win window to the first envelope', async () => {
    const p = await startPlayer();
    GameData.Ins.canVersion = true;
    GameData.Ins.level = 5;
    MD.WndMain!.nextLevel(false);
    await p.press('WndMain', 'AnswerBtn' + p.right());
    await p.advance(3100 + REVEAL_MS + 2100);
    expect(GameData.Ins.level).toBe(6);
    expect(p.label('WndWin', 'Unlock')).toBe('通过本关解锁红包');
    await p.press('WndWin', 'DelayNode');
    expect(MD.WndWin!.IsVisible).toBe(false);
    expect(MD.WndMoney!.IsVisible).toBe(true);
    expect(SoundMgr.volume).toBe(0);
  });

  it('the first envelope opens without a video, pays 3000 coins once and leads to the withdrawal', async () => {
    const p = await startPlayer();
    GameData.Ins.canVersion = true;
    GameData.Ins.level = 6;
    MD.WndMain!.nextLevel(true);
    await p.advance(50);
    // It offers the withdrawal but does not hold the player to it: its close is there.
    expect([p.shown('WndMoney', 'NextBtn'), p.shown('WndMoney', 'BackBtn')]).toEqual([false, true]);
    expect([p.shown('WndMoney', 'Hint'), p.shown('WndMoney', 'VideoHint')]).toEqual([true, false]);
    await p.press('WndMoney', 'Envelope');
    expect(p.videoRequests()).toEqual([]);
    expect(GameData.Ins.diamond).toBe(3000);
    expect(GameData.Ins.guide1).toBe(1);
    expect(p.label('WndMoney', 'Dia')).toBe('0.3');
    expect(p.label('WndMoney', 'Total')).toBe('累计红包：0.3元');
    expect(p.shown('WndMoney', 'Hand')).toBe(true);
    await p.press('WndMoney', 'Envelope');
    expect(GameData.Ins.diamond).toBe(3000);
    await p.advance(2500);
    expect(p.shown('WndMoney', 'DelayNode')).toBe(false);
    await p.press('WndMoney', 'WithdrawBtn');
    expect(MD.WndMoney!.IsVisible).toBe(false);
    expect(MD.WndPlayer!.IsVisible).toBe(true);
  });

  it('later envelopes open for a channel-6 video, pay 300 to 399 coins shown as 0.03 and keep the clip silent', async () => {
    const p = await startPlayer();
    GameData.Ins.canVersion = true;
    GameData.Ins.diamond = 10000;
    GameData.Ins.envelopeCoins = 3000;
    GameData.Ins.level = 11;
    MD.WndMain!.nextLevel(true);
    await p.advance(3000);
    const clip = p.platform.audio.active.find((r) => r.loop)!;
    expect(clip.volume).toBe(0);
    // Later envelopes open through a video, and say so.
    expect([p.shown('WndMoney', 'Hint'), p.shown('WndMoney', 'VideoHint')]).toEqual([false, true]);
    await p.press('WndMoney', 'Envelope');
    expect(p.videoRequests()).toEqual([6]);
    expect(p.shown('WndMoney', 'MoneyNode')).toBe(false);
    await p.answerVideo(0);
    const paid = GameData.Ins.diamond - 10000;
    expect(paid).toBeGreaterThanOrEqual(300);
    expect(paid).toBeLessThanOrEqual(399);
    expect(p.label('WndMoney', 'Dia')).toBe('0.03');
    // The total counts what the envelopes gave (the first one's 3000 coins and this one), not the balance.
    expect(p.label('WndMoney', 'Total')).toBe('累计红包：' + Math.floor((3000 + paid) / 100) / 100 + '元');
    expect(p.shown('WndMoney', 'Hand')).toBe(false);
    // The completed video does not bring the sound back while the envelope is open.
    await p.advance(1500);
    expect(clip.volume).toBe(0);
    await p.press('WndMoney', 'NextBtn');
    expect(MD.WndMoney!.IsVisible).toBe(false);
    expect(clip.volume).toBe(1);
  });
});

describe('random rewards from the account’s seed', () => {
  it('shows, offline too, the amounts the seed the server issued gives, and names it in the claims', async () => {
    const p = await startPlayer();
    // A login answer of an earlier run left the device account and its keys on the phone.
    p.storage.setItem('melodix.deviceUserId', '42');
    rememberAccountKeys('42', { ad_tag: 'tag42', reward_seed: 'seed42' });
    GameData.Ins.canVersion = true;
    GameData.Ins.level = 16;
    MD.WndMain!.nextLevel(true);
    await p.advance(3000);
    await p.press('WndMoney', 'Envelope');
    await p.answerVideo(0);
    expect(GameData.Ins.diamond).toBe(drawRandomReward('seed42', envelopeSlot(16)));
    MD.WndMoney!.Hide();
    // Two online rewards: the account's first and second draws.
    for (const n of [0, 1]) {
      const before = GameData.Ins.diamond;
      GameData.Ins.OnlineTime = ONLINE_REWARD_SECONDS;
      await p.advance(AD_SPACING_MS);
      await p.press('WndMain', 'OnlineBtn');
      await p.answerVideo(0);
      expect(GameData.Ins.diamond - before).toBe(drawRandomReward('seed42', onlineSlot(n)));
      MD.WndOnline?.Hide();
    }
    const random = RewardClaims.pending().filter((c) => c.kind === 'envelope' || c.kind === 'online');
    expect(
      random.map((c) => ({ kind: c.kind, seed: 'seed' in c ? c.seed : '', draw: 'draw' in c ? c.draw : 'none' })),
    ).toEqual([
      { kind: 'envelope', seed: 'seed42', draw: 'none' },
      { kind: 'online', seed: 'seed42', draw: 0 },
      { kind: 'online', seed: 'seed42', draw: 1 },
    ]);
    // Every receipt id starts with the tag the server issued to the viewer.
    expect(RewardClaims.pending().every((c) => !c.receipt || c.receipt.startsWith('tag42-'))).toBe(true);
    expect(RewardClaims.pending().filter((c) => c.receipt)).toHaveLength(3);
  });
});

describe('the level tasks', () => {
  it('a fresh player sees eight unachieved tasks with their progress', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'TaskBtn');
    const items = MD.WndMissionAward!.items;
    expect(items).toHaveLength(8);
    const rows = items.map((n: { getComponent(t: string): any }) => {
      const it = n.getComponent('TaskItem');
      return [it.title.string, it.level.string, it.btn1.active, it.btn2.active, it.btn3.active];
    });
    expect(rows.map((r: unknown[]) => r[0])).toEqual([
      '通过5关',
      '通过10关',
      '通过20关',
      '通过50关',
      '通过100关',
      '通过200关',
      '通过500关',
      '通过1000关',
    ]);
    // A fresh player has passed no level yet.
    expect(rows.map((r: unknown[]) => r[1])).toEqual([
      '0/5',
      '0/10',
      '0/20',
      '0/50',
      '0/100',
      '0/200',
      '0/500',
      '0/1000',
    ]);
    expect(rows.every((r: unknown[]) => r[2] === true && r[3] === false && r[4] === false)).toBe(true);
    expect(p.hostMethods()).toContain('showBanner:');
  });

  it('claims a task once, stores it, reveals the plain button after 2 s and doubles through channel 7', async () => {
    const p = await startPlayer();
    GameData.Ins.level = 11;
    await p.press('WndMain', 'TaskBtn');
    const state = () =>
      MD.WndMissionAward!.items.map((n: { getComponent(t: string): any }) => {
        const it = n.getComponent('TaskItem');
        return [it.btn1, it.btn2, it.btn3].findIndex((b: { active: boolean }) => b.active) + 1;
      });
    // At level 5 of "pass 5" the bar is full but the task is not yet claimable; at 11 it is.
    expect(state()).toEqual([2, 2, 1, 1, 1, 1, 1, 1]);
    // A counter counts levels passed and stops at its goal.
    const counters = MD.WndMissionAward!.items.map((n: any) => n.getComponent('TaskItem').level.string);
    expect(counters.slice(0, 3)).toEqual(['5/5', '10/10', '10/20']);
    p.tap(MD.WndMissionAward!.items[1].getChildByName('Btn2')!);
    await p.advance(20);
    expect(GameData.Ins.diamond).toBe(100);
    expect(MD.LCData!.Get('taskList')).toBe('-1,1');
    expect(state()).toEqual([2, 3, 1, 1, 1, 1, 1, 1]);
    expect(p.shown('WndMissionAward', 'Award')).toBe(true);
    expect(p.label('WndMissionAward', 'Money')).toBe('0.01元现金');
    expect(p.shown('WndMissionAward', 'DelayNode')).toBe(false);
    await p.advance(2000);
    expect(p.shown('WndMissionAward', 'DelayNode')).toBe(true);
    await p.press('WndMissionAward', 'DoubleBtn');
    expect(p.videoRequests()).toEqual([7]);
    await p.answerVideo(0);
    expect(GameData.Ins.diamond).toBe(200);
    expect(p.shown('WndMissionAward', 'Award')).toBe(false);

    // Opening again reuses the items; the claim survives a restart.
    MD.WndMissionAward!.Hide();
    await p.advance(500);
    MD.WndMissionAward!.Show();
    await p.advance(50);
    expect(MD.WndMissionAward!.items).toHaveLength(8);
    expect(
      MD.WndMissionAward!.item!.parent!.children.filter((c: { name: string }) => c.name.startsWith('TaskItem')),
    ).toHaveLength(9);
    const again = await startPlayer({ storage: p.storage });
    expect(GameData.Ins.taskList).toEqual([-1, 1]);
    await again.press('WndMain', 'TaskBtn');
    expect(state()).toEqual([2, 3, 1, 1, 1, 1, 1, 1]);
  });
});

describe('the seven-day sign-in', () => {
  const dayState = () =>
    MD.WndSign!.items.map((it: any) => (it.getImg.active ? 'got' : it.bg.active ? 'open' : 'plain'));
  /** As if the last sign-in had happened `days` calendar days earlier. */
  const daysLater = (days: number) => (GameData.Ins.signLastTime -= days * DAY_MS);

  it('pays day 1 once per calendar day, the next day again, doubled through channel 4', async () => {
    const p = await startPlayer();
    await p.press('WndMain', 'SignBtn');
    expect(dayState()).toEqual(['open', 'plain', 'plain', 'plain', 'plain', 'plain', 'plain']);
    expect(p.shown('WndSign', 'DelayNode')).toBe(false);
    await p.advance(2000);
    await p.press('WndSign', 'DelayNode');
    expect(GameData.Ins.diamond).toBe(100);
    const today = new Date(p.platform.clock.now());
    today.setHours(0, 0, 0, 0);
    expect(GameData.Ins.signLastTime).toBe(today.getTime());
    expect(dayState()).toEqual(['got', 'plain', 'plain', 'plain', 'plain', 'plain', 'plain']);

    // A claimed day offers no claim buttons any more, only a note; a late call still refuses.
    expect([p.shown('WndSign', 'DoubleBtn'), p.shown('WndSign', 'DelayNode')]).toEqual([false, false]);
    expect(p.shown('WndSign', 'SignedNote')).toBe(true);
    MD.WndSign!.click();
    expect(p.tip()).toBe('已经签到');
    MD.WndSign!.clickAD();
    expect(p.tip()).toBe('已经签到');
    expect(p.videoRequests()).toEqual([]);
    expect(GameData.Ins.diamond).toBe(100);

    // The next day, day 2 opens; through the video it pays double.
    daysLater(1);
    MD.WndSign!.Hide();
    await p.advance(300);
    MD.WndSign!.Show();
    await p.advance(50);
    expect(dayState()).toEqual(['got', 'open', 'plain', 'plain', 'plain', 'plain', 'plain']);
    expect(p.shown('WndSign', 'SignedNote')).toBe(false);
    await p.press('WndSign', 'DoubleBtn');
    expect(p.videoRequests()).toEqual([4]);
    await p.answerVideo(0);
    expect(GameData.Ins.diamond).toBe(300);
    expect(GameData.Ins.signNum).toBe(2);
    expect(GameData.Ins.signLastTime).toBe(today.getTime());
    // A completed video arriving after today's sign-in pays nothing.
    MD.WndSign!.clickAD1();
    expect(GameData.Ins.diamond).toBe(300);
  });

  it('after days away starts the week again, pays 300 and 500 on days six and seven in a row, then starts a new week', async () => {
    await startPlayer();
    const sign = MD.WndSign;
    sign!.Show();
    const paid: number[] = [];
    const claimDay = (away: number) => {
      const before = GameData.Ins.diamond;
      sign!.click();
      sign!.click();
      paid.push(GameData.Ins.diamond - before);
      daysLater(away);
    };
    // Three days in a row, then four days away: the streak is broken and day 1 comes again.
    for (let day = 0; day < 3; day++) claimDay(day === 2 ? 4 : 1);
    expect(paid).toEqual([100, 100, 100]);
    expect(GameData.Ins.signNum).toBe(3);
    sign!.refresh();
    expect(dayState()[0]).toBe('open');
    paid.length = 0;
    for (let day = 0; day < 7; day++) claimDay(1);
    expect(paid).toEqual([100, 100, 100, 200, 200, 300, 500]);
    expect(GameData.Ins.signNum).toBe(7);
    // Seven claimed and nothing open: every day shows as claimed.
    GameData.Ins.signLastTime += DAY_MS;
    sign!.refresh();
    expect(dayState()).toEqual(Array(7).fill('got'));
    // On a new day the week starts again with day 1.
    daysLater(1);
    sign!.refresh();
    expect(dayState()).toEqual(['open', 'plain', 'plain', 'plain', 'plain', 'plain', 'plain']);
    sign!.click();
    expect(GameData.Ins.signNum).toBe(1);
    expect(dayState()[0]).toBe('got');
  });
});
