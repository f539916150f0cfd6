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
