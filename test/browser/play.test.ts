// A player plays Melodix in Chromium through the web host, only by clicking what is on screen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openPage, screenshot, startDevServer, type TestServer } from './harness';

const GAME_ENTRY = '/src/app/main.ts';
const GAME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Melodix</title>
<style>html,body{margin:0;height:100%;background:#000}#game{position:fixed;inset:0}</style></head>
<body><div id="game"></div><script type="module" src="${GAME_ENTRY}"></script></body></html>`;

let server: TestServer;

/**
 * A fresh player's page with the given host settings in the query string. The game's entry is
 * served from the dev server, so the page can also reach the game's modules (the sound manager,
 * the player state) to check what it hears and to set up a later level.
 */
async function openGame(query: string): Promise<Page> {
  const page = await openPage('about:blank', { width: 420, height: 748 });
  await page.route(
    (url) => url.origin === new URL(server.url).origin && url.pathname === '/',
    (route) => route.fulfill({ contentType: 'text/html', body: GAME_PAGE }),
  );
  await page.goto(server.url + '?' + query);
  await expect
    .poll(() => page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible === true), { timeout: 60_000 })
    .toBe(true);
  return page;
}

/** Sets player-state values through the game's own module. */
async function setState(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    `import('/src/game/Data/GameData.ts').then((m) => Object.assign(m.GameData.Ins, ${JSON.stringify(values)}))`,
  );
}

/** Runs `fn` with the page's registry `MD`. */
const md = <T>(page: Page, fn: (MD: any) => T) => page.evaluate(`(${fn.toString()})(globalThis.MD)`) as Promise<T>;
/** The node named `name`, inside the window `wnd` when given. */
const node = (page: Page, name: string, wnd?: string) =>
  (wnd
    ? page.locator(`[data-node="${wnd}"]`).first().locator(`[data-node="${name}"]`)
    : page.locator(`[data-node="${name}"]`)
  ).first();
const visible = (page: Page, wnd: string) => page.evaluate(`!!globalThis.MD.${wnd}?.IsVisible`) as Promise<boolean>;

async function rightAnswer(page: Page): Promise<number> {
  return md(page, (MD) => MD.WndMain.rightAnswer());
}

/** Whether the level's clip was started by the sound manager. */
async function clipPlaying(page: Page): Promise<boolean> {
  // The dev server hands the page the same module instance the game uses.
  return page.evaluate("import('/src/game/SoundMgr.ts').then((m) => m.SoundMgr.audioID !== -1)") as Promise<boolean>;
}

describeBrowser('playing Melodix in the browser', () => {
  beforeAll(async () => {
    server = await startDevServer();
  }, 180_000);
  afterAll(async () => {
    await server?.close();
  });

  it('plays level 1 to the win window, doubles the reward, loses level 2, buys lives and signs in', async () => {
    const page = await openGame('adSeconds=0.3');
    await screenshot(page, 'play-main');
    expect(await node(page, 'LevelLabel').innerText()).toBe('第1关');

    // Level 1: tap the right singer, see the countdown, then the win window.
    const right = await rightAnswer(page);
    await node(page, 'AnswerBtn' + right).click();
    await expect.poll(() => clipPlaying(page)).toBe(true);
    await expect.poll(() => node(page, 'CountDownNode').isVisible()).toBe(true);
    await screenshot(page, 'play-countdown');
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 8000 }).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'play-win');
    await expect.poll(() => node(page, 'DiaLabel').innerText()).toBe('80');
    expect(await node(page, 'DoubleBtn', 'WndWin').isVisible()).toBe(true);

    // Double the reward with a video watched to the end: 160 coins in all, level 2 starts.
    await node(page, 'DoubleBtn', 'WndWin').click();
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 8000 }).toBe(false);
    await expect.poll(() => node(page, 'DiaLabel').innerText()).toBe('160');
    expect(await node(page, 'LevelLabel').innerText()).toBe('第2关');

    // Level 2: a wrong singer costs a life and opens the lose window; replay the same level.
    const wrong = ((await rightAnswer(page)) % 3) + 1;
    await node(page, 'AnswerBtn' + wrong).click();
    await expect.poll(() => visible(page, 'WndLose'), { timeout: 8000 }).toBe(true);
    await page.waitForTimeout(2300);
    await screenshot(page, 'play-lose');
    await node(page, 'ReplayBtn', 'WndLose').click();
    await expect.poll(() => visible(page, 'WndLose')).toBe(false);
    expect(await node(page, 'LevelLabel').innerText()).toBe('第2关');
    await expect.poll(() => node(page, 'LifeLabel').innerText()).toMatch(/^0[45]:\d\d$/);

    // Two more wrong answers leave no lives; the next tap offers lives for a video.
    for (let i = 0; i < 2; i++) {
      await node(page, 'AnswerBtn' + wrong).click();
      await expect.poll(() => visible(page, 'WndLose'), { timeout: 8000 }).toBe(true);
      await page.waitForTimeout(2200);
      await node(page, 'ReplayBtn', 'WndLose').click();
      await expect.poll(() => visible(page, 'WndLose')).toBe(false);
    }
    expect(await md(page, (MD) => MD.WndMain.lifeBar.lifeNode.filter((n: any) => n.active).length)).toBe(0);
    await node(page, 'AnswerBtn1').click();
    await expect.poll(() => visible(page, 'WndBuyLife')).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'play-buylife');
    await node(page, 'VideoBtn', 'WndBuyLife').click();
    await expect.poll(() => visible(page, 'WndBuyLife'), { timeout: 8000 }).toBe(false);
    await expect.poll(() => md(page, (MD) => MD.WndMain.lifeBar.lifeNode.filter((n: any) => n.active).length)).toBe(3);

    // The first sign-in day pays 100 coins.
    await node(page, 'SignBtn').click();
    await expect.poll(() => visible(page, 'WndSign')).toBe(true);
    await page.waitForTimeout(2300);
    await screenshot(page, 'play-sign');
    await node(page, 'DelayNode', 'WndSign').click();
    await expect.poll(() => node(page, 'GetImg', 'Day1').isVisible()).toBe(true);
    await screenshot(page, 'play-sign-claimed');
    await node(page, 'CloseBtn', 'WndSign').click();
    await expect.poll(() => node(page, 'DiaLabel').innerText()).toBe('260');

    // The task list.
    await node(page, 'TaskBtn').click();
    await expect.poll(() => visible(page, 'WndMissionAward')).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'play-tasks');
    await page.context().close();
  }, 120_000);

  it('a wrong tap and then a skip during the countdown give one win, drawn above what was open before', async () => {
    const page = await openGame('adSeconds=0.3');
    const wrong = ((await rightAnswer(page)) % 3) + 1;
    await node(page, 'AnswerBtn' + wrong).click();
    await node(page, 'SkipBtn').click();
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 8000 }).toBe(true);
    // Well past the countdown: the tap was never judged.
    await page.waitForTimeout(3500);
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

  it('closing a video early shows "观看完成才能获得奖励" and pays nothing', async () => {
    const page = await openGame('adSeconds=30');
    await node(page, 'HintBtn').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'play-ad-playing');
    await expect.poll(() => page.locator('[data-host="ad"]').isVisible()).toBe(true);
    await page.locator('[data-host="ad-close"]').click();
    // Start-up makes two tip windows; whichever registered last is the one that speaks.
    const tip = page.locator('[data-node="WndPoptips"]:visible');
    await expect
      .poll(() => md(page, (MD) => MD.WndPoptips.IsVisible && MD.WndPoptips.Text))
      .toBe('观看完成才能获得奖励');
    await expect.poll(() => tip.isVisible()).toBe(true);
    expect(await tip.innerText()).toContain('观看完成才能获得奖励');
    await screenshot(page, 'play-ad-closed-early');
    expect(await md(page, (MD) => MD.WndMain.wrongNum)).toBe(0);
    await page.context().close();
  }, 90_000);

  it('opens a red envelope for a video and collects the online reward', async () => {
    const page = await openGame('adSeconds=0.3');
    await setState(page, { canVersion: true, level: 11 });
    await md(page, (MD) => MD.WndMain.nextLevel(true));
    await expect.poll(() => visible(page, 'WndMoney')).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'play-envelope');
    await node(page, 'Envelope', 'WndMoney').click();
    await expect.poll(() => node(page, 'MoneyNode', 'WndMoney').isVisible(), { timeout: 8000 }).toBe(true);
    expect(await node(page, 'Dia', 'WndMoney').innerText()).toBe('0.03');
    await page.waitForTimeout(2300);
    await screenshot(page, 'play-envelope-open');
    await node(page, 'NextBtn', 'WndMoney').click();
    await expect.poll(() => visible(page, 'WndMoney')).toBe(false);

    // Ten online minutes later the gift button pays through a video (after the ad spacing).
    await setState(page, { OnlineTime: 600 });
    await expect.poll(() => node(page, 'OnLineTime').innerText()).toBe('可领取');
    await page.waitForTimeout(10_200);
    await node(page, 'OnlineBtn').click();
    await expect.poll(() => visible(page, 'WndOnline'), { timeout: 8000 }).toBe(true);
    expect(Number(await node(page, 'Dia', 'WndOnline').innerText())).toBeGreaterThanOrEqual(300);
    await page.waitForTimeout(400);
    await screenshot(page, 'play-online');
    await node(page, 'ClaimBtn', 'WndOnline').click();
    await expect.poll(() => visible(page, 'WndOnline')).toBe(false);
    await page.context().close();
  }, 90_000);
});
