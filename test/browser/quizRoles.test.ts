// The main screen and every window reached and worked through accessible roles alone, as a
// screen reader would, on a phone-sized touch screen.
import { expect, it } from 'vitest';
import { pageTime, screenshot } from './harness';
import { describePhone, button, dialog, level, md, node, openGame, visible } from './phoneGame';

describePhone('the quiz through roles alone', (server) => {
  it('reaches and works the main screen and every window through roles alone', async () => {
    const page = await openGame(server(), '?adSeconds=0.3');
    const time = pageTime(page, server());
    await expect.poll(() => button(page, '提现').isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'roles-main');
    expect(await dialog(page).count()).toBe(0);

    // Tasks, then the sign-in: claimed once, the day offers no claim buttons any more.
    await button(page, '任务').tap();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await screenshot(page, 'roles-tasks');
    await button(page, '关闭').tap();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await button(page, '签到').tap();
    await time.poll(() => button(page, '直接领取').isVisible()).toBe(true);
    await screenshot(page, 'roles-sign');
    await button(page, '直接领取').tap();
    await expect.poll(() => page.getByText('今天已签到，明天再来吧').isVisible()).toBe(true);
    expect(await button(page, '双倍领取').count()).toBe(0);
    await screenshot(page, 'roles-sign-claimed');
    await button(page, '关闭').tap();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // The online reward is not ready: its tip leaves the question readable.
    await page.getByRole('button', { name: '在线奖励' }).tap();
    // On the screen (the live region reads the same words out).
    await expect.poll(() => page.locator('[data-stage]').getByText('在线时间不够！').isVisible()).toBe(true);
    await screenshot(page, 'roles-tip');

    // A right answer, doubled through a video; a wrong one, replayed.
    const first = level(1);
    await button(page, first.names[first.right - 1]).tap();
    await time.poll(() => button(page, '双倍领取').isVisible()).toBe(true);
    await button(page, '双倍领取').tap();
    await time.poll(() => visible(page, 'WndWin')).toBe(false);
    // The label is drawn with the next frame, not at once with the window's closing.
    await expect.poll(() => node(page, 'LevelLabel').innerText()).toBe('第2关');
    const second = level(2);
    await button(page, second.names[second.right % 3]).tap();
    await time.poll(() => button(page, '重玩本关').isVisible()).toBe(true);
    await screenshot(page, 'roles-lose');
    await button(page, '重玩本关').tap();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // Out of lives: the answer offers lives instead.
    await md(page, (MD) => MD.LCData.Set('life', 0));
    await button(page, second.names[0]).tap();
    await expect.poll(() => button(page, '免费补充').isVisible()).toBe(true);
    await screenshot(page, 'roles-buylife');
    await button(page, '关闭').tap();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // The player panel.
    await button(page, '提现').tap();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await screenshot(page, 'roles-player');
    // The panel lets itself be closed only a moment after it opened: press until it goes.
    await expect
      .poll(async () => {
        if (await dialog(page).count()) await button(page, '关闭').tap();
        return dialog(page).count();
      })
      .toBe(0);

    // A later red envelope opens for a video and says so.
    await md(page, (MD) => {
      MD.LCData.Set('level', 11);
      MD.WndMain.nextLevel(true);
    });
    await expect.poll(() => button(page, '开启红包').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('看视频开启').isVisible()).toBe(true);
    await screenshot(page, 'roles-envelope');
    await button(page, '关闭').tap();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.context().close();
  }, 150_000);
});
