// A new player's first start on a phone-sized touch screen: the clip is asked for behind the
// start screen and sounds with the tap that passes it.
import { expect, it } from 'vitest';
import { openPage, screenshot } from './harness';
import { describePhone, PHONE } from './phoneGame';

describePhone('the first start on a phone', (server) => {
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
});
