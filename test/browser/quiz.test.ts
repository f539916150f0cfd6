// A new player on a phone-sized touch screen: the verdict on the cards and the song revealed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SDataSong } from '../../src/game/sdata/SDataSong';
import { SongFD } from '../../src/game/sdata/Song';
import { revealText, songReveal } from '../../src/game/sdata/SongReveal';
import { describeBrowser, openPage, screenshot, startTestServer, type TestServer } from './harness';

const PHONE = { width: 390, height: 780, touch: true };

let server: TestServer;

/** The right answer (1 to 3) and the reveal of a level, from the song table. */
function level(n: number): { right: number; names: string[]; reveal: string } {
  const row = SDataSong.GetRow(n)!;
  return {
    right: Number(row[SongFD.I_Answer]),
    names: [row[SongFD.I_Answer1], row[SongFD.I_Answer2], row[SongFD.I_Answer3]].map(String),
    reveal: revealText(songReveal(row)),
  };
}

async function openGame(): Promise<Page> {
  const page = await openPage(server.url, PHONE);
  await expect
    .poll(() => page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible === true), { timeout: 60_000 })
    .toBe(true);
  return page;
}

const node = (page: Page, name: string, wnd?: string) =>
  (wnd
    ? page.locator(`[data-node="${wnd}"]`).first().locator(`[data-node="${name}"]`)
    : page.locator(`[data-node="${name}"]`)
  ).first();
const visible = (page: Page, wnd: string) => page.evaluate(`!!globalThis.MD.${wnd}?.IsVisible`) as Promise<boolean>;

describeBrowser('the quiz on a phone', () => {
  beforeAll(async () => {
    server = await startTestServer();
  }, 180_000);
  afterAll(async () => {
    await server?.close();
  });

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
    await page.goto(server.url);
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
    const page = await openGame();
    const first = level(1);
    await node(page, 'AnswerBtn' + first.right).tap();
    await expect.poll(() => node(page, 'RedBg' + first.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-picked');
    await expect.poll(() => node(page, 'RightBg' + first.right).isVisible(), { timeout: 8000 }).toBe(true);
    await screenshot(page, 'quiz-right');
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 8000 }).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndWin').innerText()).toBe(first.reveal);
    await screenshot(page, 'quiz-win');
    await expect.poll(() => node(page, 'DelayNode', 'WndWin').isVisible(), { timeout: 8000 }).toBe(true);
    await node(page, 'DelayNode', 'WndWin').tap();
    await expect.poll(() => visible(page, 'WndWin')).toBe(false);

    const second = level(2);
    const wrong = (second.right % 3) + 1;
    await node(page, 'AnswerBtn' + wrong).tap();
    await expect.poll(() => node(page, 'WrongBg' + wrong).isVisible(), { timeout: 8000 }).toBe(true);
    expect(await node(page, 'RightBg' + second.right).isVisible()).toBe(true);
    await screenshot(page, 'quiz-wrong');
    await expect.poll(() => visible(page, 'WndLose'), { timeout: 8000 }).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndLose').innerText()).toBe('正确答案：' + second.reveal);
    await screenshot(page, 'quiz-lose');
    await page.context().close();
  }, 120_000);
});
