// A player signs in with WeChat from the player panel and withdraws, in Chromium against the real
// server: the host's sign-in sheet, the account server's login and withdrawal, the record view,
// the operator's withdrawal list, and the once-a-day refusal on the device and on the server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { creditWechatAccount } from '../../server/testing/testApp';
import { OPENID_KEY } from '../../src/host/wechat/WechatLoginHost';
import { describeBrowser, openPage, pageErrors, screenshot, startTestServer } from './harness';

const ADMIN = { user: 'operator', password: 'op-test-password-1' };
const NICKNAME = '测试玩家';
const ONCE_A_DAY = '每日只能提现一次，今日次数已用完';

interface PageMD {
  MD: {
    WndMain?: { IsVisible: boolean };
    WndPlayer?: { IsVisible: boolean; index: number };
    WndPoptips?: { IsVisible: boolean; Text: string };
    LCData: { Get(key: string): string; Set(key: string, v: unknown): void };
  };
}

describeBrowser('withdrawal from the player panel', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer({
      config: { adminUser: ADMIN.user, adminPassword: ADMIN.password, rateLimitEnabled: false },
    });
    page = await openPage(server.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await server?.close();
  });

  /** A node of the player panel by name; `within` narrows it to one of the panel's views. */
  const node = (name: string, within = '') =>
    page.locator(`[data-node="WndPlayer"] ${within ? `[data-node="${within}"] ` : ''}[data-node="${name}"]`).first();
  const archive = (key: string) => page.evaluate((k) => (window as unknown as PageMD).MD.LCData.Get(k), key);
  /** Resolves once the host's overlays have finished their entry animations, for steady screenshots. */
  const settled = () =>
    page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .filter((a) => Number(a.effect?.getTiming().duration) < 1000)
          .map((a) => a.finished),
      ),
    );
  const tipText = () =>
    page.evaluate(() => {
      const tip = (window as unknown as PageMD).MD.WndPoptips;
      return tip?.IsVisible ? tip.Text : '';
    });

  it('signs in through the sheet, withdraws once, shows the record and refuses a second withdrawal the same day', async () => {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageMD).MD?.WndMain?.IsVisible === true), {
        timeout: 30_000,
      })
      .toBe(true);
    // A player some levels in, with 1.2 yuan earned on this device (and seen earned by the server).
    await creditWechatAccount(server.app, 'withdraw-test-player', 12000);
    await page.evaluate((openidKey) => {
      localStorage.setItem(openidKey, 'withdraw-test-player');
      const { LCData } = (window as unknown as PageMD).MD;
      LCData.Set('level', '7');
      LCData.Set('diamond', '12000');
    }, OPENID_KEY);

    // The main screen's withdraw button (shown once the version flag allows cash features).
    const withdraw = page.locator('[data-node="WndMain"] [data-node="WithdrawBtn"]');
    await expect.poll(() => withdraw.isVisible(), { timeout: 10_000 }).toBe(true);
    await withdraw.click();
    await expect.poll(() => node('TixianBtn').isVisible()).toBe(true);
    await expect.poll(() => node('money').innerText()).toBe('1.2元');
    await screenshot(page, 'withdraw-1-info');

    await node('TixianBtn').click();
    await expect.poll(() => node('PayBtn').isVisible()).toBe(true);
    await node('Money1').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as PageMD).MD.WndPlayer?.index)).toBe(1);
    await screenshot(page, 'withdraw-2-amounts');

    // No token yet: pay starts the WeChat sign-in.
    await node('PayBtn').click();
    const sheet = page.locator('[data-host="wechat-sheet"]');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.locator('[data-host="wechat-nickname"]').fill(NICKNAME);
    await settled();
    await screenshot(page, 'withdraw-3-wechat-sheet');
    await page.locator('[data-host="wechat-confirm"]').click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => archive('token'), { timeout: 10_000 }).not.toBe('');
    await expect.poll(() => node('username').innerText()).toBe(NICKNAME);
    // Away from the level-6 guide the sign-in pays nothing by itself.
    expect(await archive('HasWithdrawal')).not.toBe('1');
    expect(await archive('diamond')).toBe('12000');

    // Pay again, now signed in: 0.5 yuan.
    await node('PayBtn').click();
    await expect.poll(() => archive('HasWithdrawal'), { timeout: 10_000 }).toBe('1');
    expect(await archive('diamond')).toBe('7000');
    await expect.poll(() => node('recordItem').isVisible()).toBe(true);
    const stamped = await archive('payTime');
    expect(stamped).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    expect((await node('recordLabel1').innerText()).trim()).toBe(stamped);
    await screenshot(page, 'withdraw-4-record');

    // Back to the withdrawal view; a second withdrawal today is refused on the device.
    await node('CloseBtn', 'record').click();
    await expect.poll(() => node('recordItem').isVisible()).toBe(false);
    await expect.poll(() => node('PayBtn').isVisible()).toBe(true);
    await expect.poll(() => node('nowDiamond').innerText()).toBe('0.7元');
    await node('Money0').click();
    await node('PayBtn').click();
    await expect.poll(tipText).toBe(ONCE_A_DAY);
    await screenshot(page, 'withdraw-5-refused');

    // ...and on the server, even when asked directly with the player's token.
    const token = await archive('token');
    const res = await fetch(new URL('tav3/v2/qywx/pay', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ pay_order_no: String(Date.now()) + '42', fee: 30 }),
    });
    const answer = (await res.json()) as { status: number; code?: string };
    expect(answer.status).toBe(0);
    expect(answer.code).toBe('ALREADY_WITHDRAWN_TODAY');
    expect(await archive('diamond')).toBe('7000');
    expect(pageErrors(page)).toEqual([]);
  });

  /** The operator's withdrawal list, signed in through the form; answers the row text of `player`. */
  async function operatorRow(player: string, shot: string): Promise<string> {
    const admin = await openPage(new URL('admin/login', server.url).href, { width: 1100, height: 700 });
    try {
      await admin.locator('input[name="user"]').fill(ADMIN.user);
      await admin.locator('input[name="password"]').fill(ADMIN.password);
      await admin.locator('button').click();
      await admin.waitForURL(/\/admin$/);
      await admin.goto(new URL('admin/withdrawals', server.url).href);
      const rows = admin.locator('tr', { hasText: player });
      expect(await rows.count()).toBe(1);
      await screenshot(admin, shot);
      return await rows.first().innerText();
    } finally {
      await admin.context().close();
    }
  }

  it("lists the payout on the operator's withdrawal page", async () => {
    const row = await operatorRow(NICKNAME, 'withdraw-6-operator');
    expect(row).toContain('0.50');
    expect(row).toContain('paid');
  });

  it('leads a new player at level 6 from the first red envelope through sign-in to a 0.3-yuan withdrawal', async () => {
    const guided = await openPage(server.url);
    const player = '新手玩家';
    const md = <T>(fn: (md: PageMD['MD']) => T) =>
      guided.evaluate(`(${fn.toString()})(window.MD)`) as Promise<Awaited<T>>;
    const inPanel = (name: string) => guided.locator(`[data-node="WndPlayer"] [data-node="${name}"]`).first();
    try {
      await expect.poll(() => md((m) => m?.WndMain?.IsVisible === true), { timeout: 30_000 }).toBe(true);
      await expect
        .poll(() => guided.locator('[data-node="WndMain"] [data-node="WithdrawBtn"]').isVisible(), { timeout: 10_000 })
        .toBe(true);
      // Five levels passed (80 coins each); the win window now starts level 6.
      await creditWechatAccount(server.app, 'withdraw-test-guided', 400 + 3000);
      await guided.evaluate(([key, id]) => localStorage.setItem(key, id), [OPENID_KEY, 'withdraw-test-guided']);
      await md((m) => {
        m.LCData.Set('level', '6');
        m.LCData.Set('diamond', '400');
        (m as unknown as { WndMain: { nextLevel(red: boolean): void } }).WndMain.nextLevel(true);
      });
      const envelope = guided.locator('[data-node="WndMoney"] [data-node="Envelope"]');
      await expect.poll(() => envelope.isVisible()).toBe(true);
      await envelope.click();
      const take = guided.locator('[data-node="WndMoney"] [data-node="WithdrawBtn"]');
      await expect.poll(() => take.isVisible()).toBe(true);
      await take.click();

      // The panel opens on the withdrawal view with the hand on the pay button, and cannot be left.
      await expect.poll(() => inPanel('PayHand').isVisible()).toBe(true);
      await expect.poll(() => inPanel('nowDiamond').innerText()).toBe('0.34元');
      await screenshot(guided, 'withdraw-7-guide-hand');
      await inPanel('BackBtn').click();
      await inPanel('ExitBtn').click();
      expect(await md((m) => m.WndPlayer?.IsVisible)).toBe(true);

      await inPanel('PayBtn').click();
      const sheet = guided.locator('[data-host="wechat-sheet"]');
      await expect.poll(() => sheet.isVisible()).toBe(true);
      await guided.locator('[data-host="wechat-nickname"]').fill(player);
      await guided.locator('[data-host="wechat-confirm"]').click();

      // The returning sign-in files the withdrawal by itself.
      await expect.poll(() => md((m) => m.LCData.Get('HasWithdrawal')), { timeout: 10_000 }).toBe('1');
      expect(await md((m) => [m.LCData.Get('diamond'), m.LCData.Get('guide1')])).toEqual(['400', '2']);
      await expect.poll(() => inPanel('recordItem').isVisible()).toBe(true);
      expect((await inPanel('recordLabel1').innerText()).trim()).toBe(await md((m) => m.LCData.Get('payTime')));
      expect(await inPanel('PayHand').isVisible()).toBe(false);
      await screenshot(guided, 'withdraw-8-guide-record');
      expect(pageErrors(guided)).toEqual([]);
    } finally {
      await guided.context().close();
    }
    const row = await operatorRow(player, 'withdraw-9-operator-guide');
    expect(row).toContain('0.30');
    expect(row).toContain('paid');
  });
});
