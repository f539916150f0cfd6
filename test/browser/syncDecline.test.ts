// A player who keeps declining the start-up WeChat sign-in (weak-net login on) is asked again
// after ever longer waits. The page's clock is Playwright's, moved forward by hand.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, openPage, startTestServer, type TestServer } from './harness';

describeBrowser('declining the start-up WeChat sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { rateLimitEnabled: false } });
  }, 180_000);
  afterAll(async () => {
    await server?.close();
  });

  it('a player who declines the start-up WeChat sign-in is asked again ever more rarely', async () => {
    const page = await openPage('about:blank');
    await page.clock.install();
    await page.addInitScript(() => {
      (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS = { WeakNetLogin: true };
    });
    await page.goto(server.url);
    const sheet = page.locator('[data-host="wechat-sheet"]');
    await sheet.waitFor({ state: 'visible', timeout: 60_000 });
    const decline = async () => {
      await page.locator('[data-host="wechat-cancel"]').click();
      await sheet.waitFor({ state: 'hidden' });
    };
    /** Whether the sheet is back after `ms` more on the page's clock (a steady 3 s would be back each time). */
    const backAfter = async (ms: number) => {
      await page.clock.runFor(ms);
      // Let whatever the due timers started reach the screen.
      await page.clock.runFor(500);
      return sheet.isVisible();
    };
    // First prompt declined: asked again 3 s later, then 6 s, then 12 s after each decline.
    for (const wait of [3000, 6000, 12_000]) {
      await decline();
      expect(await backAfter(wait - 1500), `not yet ${wait - 1500 + 500} ms after declining`).toBe(false);
      expect(await backAfter(1500), `again ${wait + 1000} ms after declining`).toBe(true);
    }
    await decline();
    expect(await page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible)).toBe(true);
    await page.context().close();
  }, 120_000);
});
