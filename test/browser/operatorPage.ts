// The operator's withdrawal list in the browser, for the suites that check a payout reached it.
import { expect } from 'vitest';
import { openPage, screenshot, type TestServer } from './harness';

/** The operator's sign-in the suites give their server. */
export const ADMIN = { user: 'operator', password: 'op-test-password-1' };

/** The operator's withdrawal list, signed in through the form; answers the row text of `player`. */
export async function operatorRow(server: TestServer, player: string, shot: string): Promise<string> {
  const admin = await openPage(new URL('admin/login', server.url).href, { width: 1100, height: 700 });
  try {
    await admin.locator('input[name="user"]').fill(ADMIN.user);
    await admin.locator('input[name="password"]').fill(ADMIN.password);
    await admin.locator('button').click();
    await admin.waitForURL(/\/admin$/);
    await admin.goto(new URL('admin/withdrawals', server.url).href);
    const rows = admin.locator('tr', { hasText: player });
    expect(await rows.count()).toBe(1);
    await screenshot(admin, shot);
    return await rows.first().innerText();
  } finally {
    await admin.context().close();
  }
}
