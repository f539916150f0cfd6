// The page boots the game to its main window, and a tip shows for two seconds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  describeBrowser,
  openPage,
  pageErrors,
  repoRoot,
  screenshot,
  startDevServer,
  startTestServer,
  type TestServer,
} from './harness';

const GAME_ENTRY = '/src/game/main.ts';
const GAME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Melodix</title>
<style>html,body{margin:0;height:100%;background:#000}#game{position:fixed;inset:0}</style></head>
<body><div id="game"></div><script type="module" src="${GAME_ENTRY}"></script></body></html>`;

/** Whether the client's page already boots the game (rather than an earlier demo). */
function pageBootsGame(): boolean {
  return readFileSync(join(repoRoot, 'index.html'), 'utf8').includes(GAME_ENTRY);
}

describeBrowser('game boot in the browser', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    if (pageBootsGame()) {
      server = await startTestServer();
      page = await openPage(server.url);
    } else {
      // Until the client page switches to the game, serve the game's entry from the dev server.
      server = await startDevServer();
      page = await openPage('about:blank');
      await page.route(server.url, (route) => route.fulfill({ contentType: 'text/html', body: GAME_PAGE }));
      await page.goto(server.url);
    }
  }, 180_000);
  afterAll(async () => {
    await page?.context().close();
    await server?.close();
  });

  it('boots to the main window with MD reachable on the page', async () => {
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible === true), { timeout: 30_000 })
      .toBe(true);
    expect(await page.evaluate(() => (globalThis as any).MD.WndLoading.IsVisible)).toBe(false);
    await expect.poll(() => page.locator('[data-node="WndMain"]').isVisible()).toBe(true);
    await screenshot(page, 'boot-main-window');
  });

  it('shows a tip from MD.WndPoptips.showTxt that disappears after two seconds', async () => {
    const tip = page.locator('[data-node="WndPoptips"]').last();
    await page.evaluate(() => (globalThis as any).MD.WndPoptips.showTxt('观看完成才能获得奖励'));
    await expect.poll(() => tip.isVisible()).toBe(true);
    await expect.poll(() => tip.innerText()).toContain('观看完成才能获得奖励');
    const shownAt = Date.now();
    await expect.poll(() => tip.isVisible(), { timeout: 6000, interval: 100 }).toBe(false);
    const visibleFor = Date.now() - shownAt;
    expect(visibleFor).toBeGreaterThan(1500);
    expect(await page.evaluate(() => (globalThis as any).MD.WndPoptips.IsVisible)).toBe(false);
    const errors = pageErrors(page).filter((e) => !/svr0\d_utctime|ERR_CONNECTION_REFUSED|HTTP 404/.test(e));
    expect(errors).toEqual([]);
  });
});
