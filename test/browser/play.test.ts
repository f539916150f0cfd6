// A player plays Melodix in Chromium through the web host, only by clicking what is on screen.
import { expect, it } from 'vitest';
import { pageTime, screenshot } from './harness';
import { clipPlaying, describeGame, md, node, opened, openGame, rightAnswer, visible } from './gamePage';

describeGame('playing Melodix in the browser', (server) => {
  it('plays level 1 to the win window and doubles the reward', async () => {
    const page = await openGame(server(), 'adSeconds=0.3');
    const time = pageTime(page);
    await screenshot(page, 'play-main');
    expect(await node(page, 'LevelLabel').innerText()).toBe('第1关');

    // Level 1: tap the right singer, see the countdown, then the win window.
    const right = await rightAnswer(page);
    await node(page, 'AnswerBtn' + right).click();
    await expect.poll(() => clipPlaying(page)).toBe(true);
    await expect.poll(() => node(page, 'CountDownNode').isVisible()).toBe(true);
    await screenshot(page, 'play-countdown');
    await time.poll(() => visible(page, 'WndWin')).toBe(true);
    await opened(page, 'WndWin');
    await screenshot(page, 'play-win');
    await expect.poll(() => node(page, 'DiaLabel').innerText()).toBe('80');
    expect(await node(page, 'DoubleBtn', 'WndWin').isVisible()).toBe(true);

    // Double the reward with a video watched to the end: 160 coins in all, level 2 starts.
    await node(page, 'DoubleBtn', 'WndWin').click();
    await time.poll(() => visible(page, 'WndWin')).toBe(false);
    await expect.poll(() => node(page, 'DiaLabel').innerText()).toBe('160');
    expect(await node(page, 'LevelLabel').innerText()).toBe('第2关');

    await page.context().close();
  }, 120_000);

  it('a wrong tap and then a skip during the countdown give one win, drawn above what was open before', async () => {
    const page = await openGame(server(), 'adSeconds=0.3');
    const time = pageTime(page);
    const wrong = ((await rightAnswer(page)) % 3) + 1;
    await node(page, 'AnswerBtn' + wrong).click();
    await node(page, 'SkipBtn').click();
    await time.poll(() => visible(page, 'WndWin')).toBe(true);
    // Well past the countdown: the tap was never judged.
    await time.run(3500);
    expect(await visible(page, 'WndLose')).toBe(false);
    const state = await page.evaluate(
      "import('/src/game/Data/GameData.ts').then(({ GameData: { Ins } }) => [Ins.level, Ins.diamond, Ins.life])",
    );
    expect(state).toEqual([2, 80, 3]);
    // What the player sees at the centre of the screen is the window opened last.
    const topWindow = () =>
      page.evaluate(() => {
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return ['WndWin', 'WndLose'].find((w) => el?.closest(`[data-node="${w}"]`)) ?? null;
      });
    expect(await topWindow()).toBe('WndWin');
    await md(page, (MD) => MD.WndLose.Show());
    await expect.poll(topWindow).toBe('WndLose');
    await md(page, (MD) => MD.WndWin.Show());
    await expect.poll(topWindow).toBe('WndWin');
    await page.context().close();
  }, 90_000);
});
