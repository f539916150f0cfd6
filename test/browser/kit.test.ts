/*
 * Works through the kit gallery page as a user would, with clicks and mouse moves, and reads the
 * results from the text and position of named nodes. One page serves the whole suite and keeps its
 * state, so the first values expected of each demo are those of a freshly loaded page. The page
 * runs on Playwright's clock: it flows by itself, and a test steps it on where a gesture has to
 * last a set time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  describeBrowser,
  openPage,
  pageErrors,
  pageTime,
  type PageTime,
  screenshot,
  startDevServer,
  type TestServer,
} from './harness';

describeBrowser('kit gallery page', () => {
  let server: TestServer;
  let page: Page;
  let time: PageTime;
  // A name may occur on several nodes, and Playwright refuses to act on a locator that matches
  // more than one, hence the first.
  const node = (name: string) => page.locator(`[data-node="${name}"]`).first();
  const textOf = async (name: string) => (await node(name).innerText()).trim();

  beforeAll(async () => {
    server = await startDevServer();
    page = await openPage(new URL('kit.html', server.url).href, { width: 540, height: 960, clock: true });
    await page.waitForSelector('body[data-kit-ready="true"]', { timeout: 30_000 });
    time = pageTime(page);
  });
  afterAll(async () => {
    await page?.context().close();
    await server?.close();
  });

  it('shows every demo tile', async () => {
    for (const tile of [
      'LongPressDemo',
      'CheckboxDemo',
      'ChooserDemo',
      'CountdownDemo',
      'GlideDemo',
      'LoadingDemo',
      'ArtFontDemo',
      'ShakeDemo',
      'SheetDemo',
      'TrailDemo',
      'VariableDemo',
      'TimerDemo',
    ])
      await expect.poll(() => node(tile).isVisible(), { message: tile }).toBe(true);
  });

  it('tells a click from a long press', async () => {
    await node('LongPressButton').click();
    await expect.poll(() => textOf('LongPressStatus')).toBe('点击 1');
    // `click()` presses and releases in one go, so a held press is built from separate mouse
    // events aimed at the button's centre.
    const box = (await node('LongPressButton').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held for 1100 ms of the page's clock. The repeat count may come out between 2
    // and 4, while the click count must stay at 1: letting go after a long press is not another
    // click.
    await time.run(1100);
    await page.mouse.up();
    await expect.poll(() => textOf('LongPressStatus')).toMatch(/^点击 1 · 开始 1 · 长按 [2-4] · 结束 1$/);
  });

  it('checks the box, levels the variable up and shakes', async () => {
    await expect.poll(() => textOf('CheckStatus')).toBe('选中: 0');
    await node('CheckBox').click();
    await expect.poll(() => textOf('CheckStatus')).toBe('选中: 1');

    await expect.poll(() => textOf('LevelLabel')).toBe('等级 0');
    for (let i = 0; i < 3; i++) await node('LevelUp').click();
    await expect.poll(() => textOf('LevelLabel')).toBe('等级 3');
    await expect.poll(() => node('LevelStar').isVisible()).toBe(true);

    // The resting position is taken before the click; a single later read that differs from it is
    // enough to pass.
    const before = (await node('ShakeBox').boundingBox())!.x;
    await node('ShakeButton').click();
    await expect.poll(async () => (await node('ShakeBox').boundingBox())!.x).not.toBe(before);
  });

  it('loads a remote picture by address and refills the item list', async () => {
    await expect.poll(() => textOf('RemotePicStatus')).toBe('已加载 1');
    await node('RemotePicNext').click();
    await expect.poll(() => textOf('RemotePicStatus')).toBe('已加载 2');
    // Reading all texts does not wait and gives an empty list when nothing matches, so the callers
    // poll it.
    const names = async () => (await page.locator('[data-node="name"]:visible').allInnerTexts()).map((t) => t.trim());
    await expect.poll(names).toEqual(['Ann']);
    await node('ItemListNext').click();
    await expect.poll(names).toEqual(['Ann', 'Bo']);
  });

  it('counts down, runs the timer trigger and drags the trail', async () => {
    await node('CountdownStart').click();
    await expect.poll(() => textOf('CountdownText')).toMatch(/^[0-5] 秒$/);
    await expect.poll(() => textOf('TimerStatus'), { timeout: 5000 }).toMatch(/^计时 \d+$/);
    const area = (await node('TrailArea').boundingBox())!;
    await page.mouse.move(area.x + 20, area.y + area.height / 2);
    await page.mouse.down();
    // A finger drawing a wave across the area, a little at a time.
    for (let i = 1; i <= 20; i++) {
      // The path keeps 20 pixels from either side: in an area 240 wide each step is 10, from x +
      // 30 at i = 1 to x + 220 at i = 20. The sine swings it up to 30 pixels above and below the
      // middle.
      await page.mouse.move(
        area.x + 20 + i * ((area.width - 40) / 20),
        area.y + area.height / 2 + Math.sin(i / 2) * 30,
      );
      await time.run(25);
    }
    // The trail is looked for while the button is still down; the release comes after the
    // screenshot.
    await expect
      .poll(() =>
        page.locator('[data-node="Comet"] path, [data-node="Comet"] polygon, [data-node="Comet"] svg').count(),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'kit-gallery');
    await page.mouse.up();
    expect(pageErrors(page)).toEqual([]);
  });
});
