// A new player on a phone-sized touch screen chooses an answer with the keyboard and leaves the
// win window by it.
import { expect, it } from 'vitest';
import { pageTime } from './harness';
import { describePhone, button, level, md, node, openGame, visible } from './phoneGame';

describePhone('the quiz by keyboard', (server) => {
  it('chooses an answer with the keyboard and leaves the win window by Tab and Enter', async () => {
    const page = await openGame(server());
    const time = pageTime(page, server());
    const first = level(1);
    await page.keyboard.press(String(first.right));
    await expect.poll(() => node(page, 'RedBg' + first.right).isVisible()).toBe(true);
    await time.poll(() => visible(page, 'WndWin')).toBe(true);
    // The window holds the focus; the main screen's keys are out of reach behind it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
    await page.keyboard.press(String(((first.right + 1) % 3) + 1));
    expect(await md(page, (MD) => MD.WndMain.isCD)).toBe(false);
    await time.poll(() => button(page, '直接下一关').isVisible()).toBe(true);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return {
          button: el?.getAttribute('role') === 'button',
          text: el?.textContent ?? '',
          inDialog: !!el?.closest('[role=dialog]'),
        };
      });
    for (let i = 0; i < 4 && (await focused()).text !== '直接下一关'; i++) {
      await page.keyboard.press('Tab');
      expect(await focused()).toMatchObject({ button: true, inDialog: true });
    }
    expect((await focused()).text).toBe('直接下一关');
    await page.keyboard.press('Enter');
    await expect.poll(() => visible(page, 'WndWin')).toBe(false);
    // The label is drawn with the next frame.
    await expect.poll(() => node(page, 'LevelLabel').innerText()).toBe('第2关');
    await page.context().close();
  }, 90_000);
});
