// The debug tools in the real client: a development build opened with `?debug=1` shows the
// function bar with the game's buttons and the log console with the boot's lines.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  describeBrowser,
  openPage,
  pageErrors,
  screenshot,
  startDevServer,
  startTestServer,
  type TestServer,
} from './harness';

describeBrowser('debug tools in the browser', () => {
  let backend: TestServer;
  let dev: TestServer;
  let page: Page;

  beforeAll(async () => {
    // The debug switch exists in development builds only, so the page comes from the dev
    // server, which forwards the game's server paths to the real server.
    backend = await startTestServer();
    dev = await startDevServer({ backend: backend.url });
    page = await openPage(dev.url + '?debug=1');
    await page.waitForFunction(() => (globalThis as any).MD?.WndMain?.IsVisible === true, null, { timeout: 60_000 });
  }, 240_000);

  afterAll(async () => {
    await page?.context().close();
    await dev?.close();
    await backend?.close();
  });

  const node = (name: string) => page.locator(`[data-node="${name}"]`).first();

  it('opens the function bar from "调试" with the game\'s two buttons', async () => {
    const show = node('FunBarShow');
    await expect.poll(() => show.isVisible()).toBe(true);
    expect(await node('FunBar').isVisible()).toBe(false);
    await show.click();
    await expect.poll(() => node('FunBar').isVisible()).toBe(true);
    expect(await show.isVisible()).toBe(false);
    const bar = await node('FunBar').innerText();
    expect(bar).toContain('金币10000');
    expect(bar).toContain('清除档案');
  });

  it('the console shows the boot lines and filters them', async () => {
    const btn = node('DebugConsoleBtn');
    await expect.poll(() => btn.isVisible()).toBe(true);
    await btn.click();
    const panel = node('DebugConsole');
    await expect.poll(() => panel.isVisible()).toBe(true);
    const text = await panel.innerText();
    for (const line of ['Ios platformMain InitMD', 'LGJS init', 'JSLoading 窗体加载完成']) expect(text).toContain(line);
    await screenshot(page, 'debug-console');

    // The filter box takes text through the page's own input field.
    await page.locator('[data-node="DebugConsole"] [data-node="Filter"]').click();
    const input = page.locator('input[data-text-input]');
    await expect.poll(() => input.count()).toBe(1);
    await input.fill('JSLoading');
    await input.press('Enter');
    await expect.poll(() => input.count()).toBe(0);
    await page.locator('[data-node="DebugConsole"] [data-node="Btn过滤"]').click();
    await expect.poll(() => panel.innerText()).not.toContain('LGJS init');
    expect(await panel.innerText()).toContain('JSLoading 窗体加载完成');
    await screenshot(page, 'debug-console-filtered');

    // Escape leaves the filter as it was.
    await page.locator('[data-node="DebugConsole"] [data-node="Filter"]').click();
    await expect.poll(() => input.count()).toBe(1);
    expect(await input.inputValue()).toBe('JSLoading');
    await input.fill('zzz');
    await screenshot(page, 'debug-filter-input');
    await input.press('Escape');
    await expect.poll(() => input.count()).toBe(0);
    expect(await page.locator('[data-node="DebugConsole"] [data-node="Filter"]').innerText()).toBe('JSLoading');
    expect(pageErrors(page)).toEqual([]);
  });

  it('"金币10000" gives 10000 coins, and the bar\'s buttons are clear of the open console', async () => {
    expect(await node('DebugConsole').isVisible()).toBe(true);
    const before = Number(await node('DiaLabel').innerText());
    // A plain click: it fails if the console covers the button.
    await page.locator('[data-node="FunBar"] [data-node="FunBarWidget0"]').click({ timeout: 5000 });
    await expect.poll(() => node('DiaLabel').innerText()).toBe(String(before + 10000));
    const [bar, consolePanel] = await Promise.all(['FunBar', 'DebugConsole'].map((n) => node(n).boundingBox()));
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(consolePanel!.y);
  });

  it('"清除档案" clears the archive and nothing else, and the game starts over', async () => {
    // Some play on the archive, and the web host's WeChat identity beside it in the same storage.
    const gameData = (code: string) =>
      page.evaluate(`import('/src/game/Data/GameData.ts').then(({ GameData }) => ${code})`);
    await gameData('Object.assign(GameData.Ins, { level: 7, diamond: 4321, life: 1 })');
    await page.evaluate(() => localStorage.setItem('melodix.host.wechatOpenid', 'o-debug'));
    const archived = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('melodix.host.')));
    expect(archived.length).toBeGreaterThan(0);
    await page.locator('[data-node="FunBar"] [data-node="FunBarWidget1"]').click();
    // The running game is a fresh one: level 1 on screen, full lives, no coins, no claimed task.
    await expect.poll(() => node('LevelLabel').innerText()).toBe('第1关');
    const state = () =>
      gameData('[GameData.Ins.level, GameData.Ins.life, GameData.Ins.diamond, GameData.Ins.taskList.join()]');
    expect(await state()).toEqual([1, 3, 0, '-1']);
    await expect.poll(() => node('DiaLabel').innerText()).toBe('0');
    expect(await page.evaluate(() => localStorage.getItem('melodix.host.wechatOpenid'))).toBe('o-debug');
    // The same on the next start.
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).MD?.WndMain?.IsVisible === true, null, { timeout: 60_000 });
    expect(await state()).toEqual([1, 3, 0, '-1']);
    expect(await page.evaluate(() => localStorage.getItem('melodix.host.wechatOpenid'))).toBe('o-debug');
    expect(pageErrors(page)).toEqual([]);
  });

  it('a release build ignores ?debug=1 and shows none of it', async () => {
    const release = await openPage(backend.url + '?debug=1');
    try {
      await release.waitForFunction(() => (globalThis as any).MD?.WndMain?.IsVisible === true, null, {
        timeout: 60_000,
      });
      for (const name of ['FunBarShow', 'FunBar', 'DebugConsoleBtn', 'DebugConsole', 'DebugFps'])
        expect([name, await release.locator(`[data-node="${name}"]:visible`).count()]).toEqual([name, 0]);
      expect(await release.evaluate(() => (globalThis as any).MD.WndMain.IsVisible)).toBe(true);
    } finally {
      await release.context().close();
    }
  });
});
