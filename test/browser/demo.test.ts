import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openPage, pageErrors, screenshot, startTestServer, type TestServer } from './harness';

describeBrowser('demo page', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    page = await openPage(new URL('demo.html', server.url).href);
  });
  afterAll(async () => {
    await page?.context().close();
    await server?.close();
  });

  it('renders a label and a button, and a click on the button runs its binding', async () => {
    const label = page.locator('[data-node="DemoLabel"]');
    const button = page.locator('[data-node="DemoButton"]');
    await expect.poll(() => button.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => label.isVisible(), { timeout: 10_000 }).toBe(true);
    const before = (await label.innerText()).trim();
    expect(before).not.toBe('');
    expect(before).not.toMatch(/^Clicked/);

    // A real mouse click at the button's place on screen, as a person does it.
    await button.click();
    await expect.poll(() => label.innerText()).toBe('Clicked 1');
    await button.click();
    await expect.poll(() => label.innerText()).toBe('Clicked 2');

    await screenshot(page, 'demo-after-clicks');
    expect(pageErrors(page)).toEqual([]);
  });

  it('takes taps on a touch screen the same way', async () => {
    const phone = await openPage(new URL('demo.html', server.url).href, { touch: true, width: 390, height: 844 });
    try {
      const label = phone.locator('[data-node="DemoLabel"]');
      await phone.locator('[data-node="DemoButton"]').tap();
      await expect.poll(() => label.innerText()).toBe('Clicked 1');
      expect(pageErrors(phone)).toEqual([]);
    } finally {
      await phone.context().close();
    }
  });

  it('runs the kit gallery from the server too, under its content security policy', async () => {
    const kit = await openPage(new URL('kit', server.url).href, { width: 540, height: 960 });
    try {
      await kit.waitForSelector('body[data-kit-ready="true"]', { timeout: 30_000 });
      await expect.poll(() => kit.locator('[data-node="CheckboxDemo"]').first().isVisible()).toBe(true);
      expect(pageErrors(kit)).toEqual([]);
      expect((await fetch(new URL('kit', server.url))).headers.get('content-security-policy')).toContain(
        "script-src 'self'",
      );
    } finally {
      await kit.context().close();
    }
  });

  it('is served next to a healthy server', async () => {
    const res = await fetch(new URL('healthz', server.url));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});
