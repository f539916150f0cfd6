// The seven-day sign-in and the task list, played in Chromium by clicking what is on screen.
import { expect, it } from 'vitest';
import { pageTime, screenshot } from './harness';
import { describeGame, node, opened, openGame, setState, visible } from './gamePage';

describeGame('signing in and the task list in the browser', (server) => {
  it('pays 100 coins for the first sign-in day and opens the task list', async () => {
    const page = await openGame(server(), 'adSeconds=0.3');
    const time = pageTime(page);
    // A fixed balance makes the final check exact: the label can read 260 only if the claim paid
    // 100 on top of these 160.
    await setState(page, { diamond: 160 });
    await node(page, 'SignBtn').click();
    await expect.poll(() => visible(page, 'WndSign')).toBe(true);
    // The claim buttons appear after a pause.
    await time.poll(() => node(page, 'DelayNode', 'WndSign').isVisible()).toBe(true);
    await screenshot(page, 'play-sign');
    await node(page, 'DelayNode', 'WndSign').click();
    // The first day's card carries the mark of a claimed reward, so the claim is confirmed before
    // the window is closed.
    await expect.poll(() => node(page, 'GetImg', 'Day1').isVisible()).toBe(true);
    await screenshot(page, 'play-sign-claimed');
    await node(page, 'CloseBtn', 'WndSign').click();
    // Polled because the label may be redrawn a little after the coins are paid: 160 + 100 = 260.
    await expect.poll(() => node(page, 'DiaLabel').innerText()).toBe('260');

    await node(page, 'TaskBtn').click();
    await opened(page, 'WndMissionAward');
    await screenshot(page, 'play-tasks');
    await page.context().close();
  }, 90_000);
});
