// A new player on a phone-sized touch screen: the first start, the verdict on the cards and the
// song revealed, and an answer chosen with the keyboard.
import { expect, it } from 'vitest';
import { openPage, pageTime, screenshot } from './harness';
import { describePhone, PHONE, button, level, md, node, openGame, visible } from './phoneGame';

describePhone('the quiz on a phone', (server) => {
  it('on the first start, the tap on "点击开始" starts the level\'s clip', async () => {
    const page = await openPage('about:blank', { ...PHONE, firstStart: true });
    // Counts the page's audio contexts and the looped clips started on them.
    await page.addInitScript(() => {
      const seen: AudioContext[] = [];
      const w = window as any;
      w.__audio = { seen, loops: 0 };
      const Base = window.AudioContext;
      w.AudioContext = class extends Base {
        constructor(...args: ConstructorParameters<typeof AudioContext>) {
          super(...args);
          seen.push(this);
        }
      };
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: any[]) {
        if (this.loop) w.__audio.loops++;
        return start.apply(this, args as []);
      };
    });
    await page.goto(server().url);
    const audio = () =>
      page.evaluate(() => {
        const a = (window as any).__audio;
        const ctx = a.seen[0] as AudioContext | undefined;
        return { loops: a.loops as number, state: ctx?.state, time: ctx?.currentTime ?? 0 };
      });
    const start = page.getByRole('button', { name: '点击开始' });
    await expect.poll(() => start.isVisible(), { timeout: 30_000 }).toBe(true);
    // The level's clip is asked for behind the screen, but nothing sounds yet.
    await expect.poll(async () => (await audio()).loops, { timeout: 30_000 }).toBe(1);
    expect(await audio()).toMatchObject({ state: 'suspended', time: 0 });
    await screenshot(page, 'quiz-first-start');
    await start.tap();
    await expect.poll(async () => (await audio()).state).toBe('running');
    await expect.poll(async () => (await audio()).time).toBeGreaterThan(0.2);
    expect(await start.count()).toBe(0);
    // The next start goes straight to the game.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible === true), { timeout: 60_000 })
      .toBe(true);
    expect(await start.count()).toBe(0);
    await page.context().close();
  }, 120_000);

  it('colours a right and a wrong answer and reveals the song with its answer', async () => {
    const page = await openGame(server());
    const time = pageTime(page, server());
    const first = level(1);
    await node(page, 'AnswerBtn' + first.right).tap();
    await expect.poll(() => node(page, 'RedBg' + first.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-picked');
    await time.poll(() => node(page, 'RightBg' + first.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-right');
    await time.poll(() => visible(page, 'WndWin')).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndWin').innerText()).toBe(first.reveal);
    await screenshot(page, 'quiz-win');
    await time.poll(() => node(page, 'DelayNode', 'WndWin').isVisible()).toBe(true);
    await node(page, 'DelayNode', 'WndWin').tap();
    await expect.poll(() => visible(page, 'WndWin')).toBe(false);

    const second = level(2);
    const wrong = (second.right % 3) + 1;
    await node(page, 'AnswerBtn' + wrong).tap();
    await time.poll(() => node(page, 'WrongBg' + wrong).isVisible()).toBe(true);
    expect(await node(page, 'RightBg' + second.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-wrong');
    await time.poll(() => visible(page, 'WndLose')).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndLose').innerText()).toBe('正确答案：' + second.reveal);
    await screenshot(page, 'quiz-lose');
    await page.context().close();
  }, 120_000);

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
