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

async function openGame(query = ''): Promise<Page> {
  const page = await openPage(server.url + query, PHONE);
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
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
/** Runs `fn` with the page's registry `MD`, to set up a state a test starts from. */
const md = <T>(page: Page, fn: (MD: any) => T) => page.evaluate(`(${fn.toString()})(globalThis.MD)`) as Promise<T>;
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

  it('chooses an answer with the keyboard and leaves the win window by Tab and Enter', async () => {
    const page = await openGame();
    const first = level(1);
    await page.keyboard.press(String(first.right));
    await expect.poll(() => node(page, 'RedBg' + first.right).isVisible()).toBe(true);
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 8000 }).toBe(true);
    // The window holds the focus; the main screen's keys are out of reach behind it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
    await page.keyboard.press(String(((first.right + 1) % 3) + 1));
    expect(await md(page, (MD) => MD.WndMain.isCD)).toBe(false);
    await expect.poll(() => button(page, '直接下一关').isVisible(), { timeout: 8000 }).toBe(true);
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
    expect(await node(page, 'LevelLabel').innerText()).toBe('第2关');
    await page.context().close();
  }, 90_000);

  it('reaches and works the main screen and every window through roles alone', async () => {
    const page = await openGame('?adSeconds=0.3');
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
    await expect.poll(() => button(page, '直接领取').isVisible(), { timeout: 8000 }).toBe(true);
    await screenshot(page, 'roles-sign');
    await button(page, '直接领取').tap();
    await expect.poll(() => page.getByText('今天已签到，明天再来吧').isVisible()).toBe(true);
    expect(await button(page, '双倍领取').count()).toBe(0);
    await screenshot(page, 'roles-sign-claimed');
    await button(page, '关闭').tap();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // The online reward is not ready: its tip leaves the question readable.
    await page.getByRole('button', { name: '在线奖励' }).tap();
    await expect.poll(() => page.getByText('在线时间不够！').isVisible()).toBe(true);
    await screenshot(page, 'roles-tip');

    // A right answer, doubled through a video; a wrong one, replayed.
    const first = level(1);
    await button(page, first.names[first.right - 1]).tap();
    await expect.poll(() => button(page, '双倍领取').isVisible(), { timeout: 8000 }).toBe(true);
    await button(page, '双倍领取').tap();
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 8000 }).toBe(false);
    expect(await node(page, 'LevelLabel').innerText()).toBe('第2关');
    const second = level(2);
    await button(page, second.names[second.right % 3]).tap();
    await expect.poll(() => button(page, '重玩本关').isVisible(), { timeout: 12_000 }).toBe(true);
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

  it('with the network cut after one visit, the page reloads and a level plays', async () => {
    const own = await startTestServer();
    const page = await openPage(own.url, { ...PHONE, serviceWorkers: true });
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible === true), { timeout: 60_000 })
      .toBe(true);
    // The installed worker has kept the client and now answers for the page.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true);
    expect(await page.evaluate(() => document.querySelector('link[rel=manifest]')?.getAttribute('href'))).toBe(
      '/manifest.webmanifest',
    );
    await page.context().setOffline(true);
    await own.close();
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).MD?.WndMain?.IsVisible === true), { timeout: 60_000 })
      .toBe(true);
    const first = level(1);
    await button(page, first.names[first.right - 1]).tap();
    await expect.poll(() => visible(page, 'WndWin'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => node(page, 'RevealTxt', 'WndWin').innerText()).toBe(first.reveal);
    await screenshot(page, 'offline-win');
    await page.context().close();
  }, 150_000);
});
