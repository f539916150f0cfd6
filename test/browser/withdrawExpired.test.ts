// A player whose WeChat sign-in the operator revoked, in Chromium against the real server: the
// game drops the dead token and says so, and the next withdrawal signs in again and goes through.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TIP_SIGN_IN_EXPIRED } from '../../src/game/net/MyHttp';
import { describeBrowser, openPage, pageErrors, screenshot, startTestServer } from './harness';
import { playerWithEarnings } from './withdrawPlayer';
import { ADMIN, operatorRow, revokePlayerTokens } from './operatorPage';

const NICKNAME = '过期玩家';

interface PageMD {
  MD: {
    WndMain?: { IsVisible: boolean };
    WndPlayer?: { IsVisible: boolean; Hide(): void };
    WndPoptips?: { IsVisible: boolean; Text: string };
    LCData: { Get(key: string): string; Set(key: string, v: unknown): void };
  };
}

describeBrowser('a withdrawal after the operator revoked the sign-in', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let page: Page;

  beforeAll(async () => {
    // The transfer pays at once here; the confirmation step has its own suite (withdraw.test.ts).
    server = await startTestServer({
      config: {
        adminUser: ADMIN.user,
        adminPassword: ADMIN.password,
        rateLimitEnabled: false,
        devPayoutConfirm: false,
      },
    });
    page = await openPage(server.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await server?.close();
  });

  const node = (name: string) => page.locator(`[data-node="WndPlayer"] [data-node="${name}"]`).first();
  const archive = (key: string) => page.evaluate((k) => (window as unknown as PageMD).MD.LCData.Get(k), key);
  const tipText = () =>
    page.evaluate(() => {
      const tip = (window as unknown as PageMD).MD.WndPoptips;
      return tip?.IsVisible ? tip.Text : '';
    });
  const sheet = () => page.locator('[data-host="wechat-sheet"]');
  async function signInThroughSheet(): Promise<void> {
    await expect.poll(() => sheet().isVisible()).toBe(true);
    await page.locator('[data-host="wechat-nickname"]').fill(NICKNAME);
    await page.locator('[data-host="wechat-confirm"]').click();
    await expect.poll(() => sheet().isVisible()).toBe(false);
  }

  it('drops the dead token, tells the player, and the next withdrawal signs in again and pays', async () => {
    const withdraw = await playerWithEarnings(page, server, 'expired-player', { server: 12000, device: 12000 });

    // Signed in once (from the pay button, away from the guide: nothing is paid yet).
    await withdraw.click();
    await node('TixianBtn').click();
    await node('PayBtn').click();
    await signInThroughSheet();
    await expect.poll(() => archive('token'), { timeout: 10_000 }).not.toBe('');
    const revoked = await archive('token');

    // The operator revokes the player's tokens.
    await revokePlayerTokens(server, NICKNAME, 'withdraw-expired-1-revoked');

    // The next withdrawal finds the token dead: it is dropped, the player reads why, nothing is paid.
    await node('PayBtn').click();
    await expect.poll(tipText, { timeout: 10_000 }).toBe(TIP_SIGN_IN_EXPIRED);
    await screenshot(page, 'withdraw-expired-2-told');
    expect(await archive('token')).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('');
    expect(await archive('diamond')).toBe('12000');

    // Pay again: the WeChat sign-in starts once more, and then the withdrawal goes through.
    await node('PayBtn').click();
    await signInThroughSheet();
    await expect.poll(() => archive('token'), { timeout: 10_000 }).not.toBe('');
    expect(await archive('token')).not.toBe(revoked);
    await node('PayBtn').click();
    await expect.poll(() => archive('HasWithdrawal'), { timeout: 10_000 }).toBe('1');
    expect(await archive('diamond')).toBe('9000');
    await expect.poll(() => node('recordItem').isVisible()).toBe(true);
    await screenshot(page, 'withdraw-expired-3-paid');
    // The refusals of the dead token are the only failed requests.
    expect(pageErrors(page).filter((e) => !e.startsWith('HTTP 401 '))).toEqual([]);

    const row = await operatorRow(server, NICKNAME, 'withdraw-expired-4-operator');
    expect(row).toContain('0.30');
    expect(row).toContain('paid');
  });
});
