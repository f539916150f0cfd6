// Words that say what happened: {answered, skipped} × the win title; {lives left, none left} ×
// the lose window's line and link; the sign-in marker before and after today's sign-in.
import { describe, expect, it } from 'vitest';
import { Label } from '../../src/engine';
import { MD } from '../../src/MD/GMDBase/MD';
import { GameData } from '../../src/game/Data/GameData';
import { REVEAL_MS } from '../../src/game/wnd/main/WndMain';
import { SIGN_REWARDS } from '../../src/shared/rewards';
import { dayStamp } from '../../src/game/wnd/sign/WndSign';
import { startPlayer, wrongOf } from './testing/player';

const JUDGED_MS = 3100 + REVEAL_MS + 100;

describe('the result windows say what happened', () => {
  it.each([
    { how: 'answered', skip: false, title: '回答正确' },
    { how: 'skipped', skip: true, title: '已跳过本关' },
  ])('a level $how is titled "$title"', async (c) => {
    const p = await startPlayer();
    if (c.skip) MD.WndMain!.clickAD2();
    else {
      await p.press('WndMain', 'AnswerBtn' + p.right());
      await p.advance(JUDGED_MS);
    }
    expect(MD.WndWin!.IsVisible).toBe(true);
    expect(p.label('WndWin', 'Title')).toBe(c.title);
  });

  it.each([
    { lives: 3, link: '重玩本关', buys: false },
    { lives: 1, link: '补充体力', buys: true },
  ])('a wrong answer with $lives lives: "回答错误，体力 -1" and the link "$link"', async (c) => {
    const p = await startPlayer();
    GameData.Ins.life = c.lives;
    await p.press('WndMain', 'AnswerBtn' + wrongOf(p.right()));
    await p.advance(JUDGED_MS + 2100);
    expect(p.label('WndLose', 'Msg')).toBe('回答错误，体力 -1');
    expect(p.find('WndLose', 'ReplayBtn').getChildByName('Txt')!.getComponent(Label)!.string).toBe(c.link);
    MD.WndLose!.clickReplay();
    await p.advance(50);
    expect(MD.WndBuyLife!.IsVisible).toBe(c.buys);
  });
});

it('the sign-in button carries a marker while today’s reward waits', async () => {
  const p = await startPlayer();
  await p.advance(600);
  expect(p.shown('WndMain', 'SignTip')).toBe(true);
  await p.press('WndMain', 'SignBtn');
  MD.WndSign!.click();
  MD.WndSign!.Hide(0);
  await p.advance(600);
  expect(p.shown('WndMain', 'SignTip')).toBe(false);
});

it.each([
  { missed: false, pays: SIGN_REWARDS[3], next: 4 },
  { missed: true, pays: SIGN_REWARDS[0], next: 1 },
])('after three days signed in a row, a day missed ($missed) pays $pays', async (c) => {
  const p = await startPlayer();
  const gd = GameData.Ins;
  const today = dayStamp(p.platform.clock.now());
  gd.signNum = 3;
  gd.signLastTime = today - (c.missed ? 2 : 1) * 86_400_000;
  await p.press('WndMain', 'SignBtn');
  MD.WndSign!.click();
  expect([gd.diamond, gd.signNum]).toEqual([c.pays, c.next]);
});
