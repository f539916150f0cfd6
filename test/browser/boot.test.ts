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

const GAME_ENTRY = '/src/app/main.ts';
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
  /** Served by the dev server, which has no game server behind it. */
  let withoutBackend = false;

  beforeAll(async () => {
    if (pageBootsGame()) {
      server = await startTestServer();
      page = await openPage(server.url);
    } else {
      // Until the client page switches to the game, serve the game's entry from the dev server.
      server = await startDevServer();
      withoutBackend = true;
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
    // Two copies of the tip exist (base and popup layer); the one the registry holds is shown.
    const shown = page.locator('[data-node="WndPoptips"]:visible');
    await page.evaluate(() => (globalThis as any).MD.WndPoptips.showTxt('观看完成才能获得奖励'));
    await expect.poll(() => shown.count()).toBe(1);
    await expect.poll(() => shown.innerText()).toContain('观看完成才能获得奖励');
    // How long it stays is checked on the virtual clock by the window tests; here, that it goes.
    await expect.poll(() => shown.count(), { timeout: 6000, interval: 100 }).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).MD.WndPoptips.IsVisible)).toBe(false);
    const backendDown = /svr0\d_utctime|\/tav3\/|\/analytics\/|\/gameweb\/|ERR_CONNECTION_REFUSED/;
    const errors = pageErrors(page).filter((e) => !(withoutBackend && backendDown.test(e)));
    expect(errors).toEqual([]);
    // Booted under the server's content security policy (a blocked script or style is an error above).
    if (!withoutBackend) {
      expect((await fetch(server.url)).headers.get('content-security-policy')).toContain("script-src 'self'");
    }
  });
});
