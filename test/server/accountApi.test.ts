// Every path the shared account API names is one the server serves: a path added to the
// contract and not routed, or routed under another name, fails here.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AccountPaths, HostPaths } from '../../src/shared/accountApi';
import { DevPayoutProvider } from '../../server/payout/PayoutProvider';
import { startTestApp, type TestApp } from '../../server/testing/testApp';

let t: TestApp;
beforeAll(async () => {
  // The development stand-ins on, as the web host meets them in development.
  t = await startTestApp({ payout: new DevPayoutProvider(undefined, { confirm: true, appId: 'wx-test' }) });
});
afterAll(() => t?.close());

it.each(Object.values(AccountPaths))('%s is served, refusing an empty body in the envelope', async (path) => {
  const { status, json } = await t.post(path, {});
  expect(status).not.toBe(404);
  expect(json).toMatchObject({ status: expect.any(Number) });
  if (json.status === 0) expect(json.code).toMatch(/^[A-Z_]+$/);
});

it.each(Object.values(HostPaths))('%s is served', async (path) => {
  expect((await t.post(path, {})).status).not.toBe(404);
});
