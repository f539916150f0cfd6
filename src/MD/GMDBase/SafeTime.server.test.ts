// Against the real server: both time paths answer the server's clock.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../../server/testing/testApp';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { MD } from './MD';
import { SafeTime } from './SafeTime';

const startHeadless = useHeadlessEngine();

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  delete MD.gcfg;
  await t?.close();
});

describe('SafeTime against the server', () => {
  it.each(['/svr01_utctime/utc', '/svr02_utctime/utc'])('gets the served time from %s', async (path) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    SafeTime._reset();
    startHeadless();
    MD.gcfg = { UtcTimeUrl: t.url + path, UtcTimeUrlGroup: { Priority: [t.url + path], Other: [] } };
    const got: number[] = [];
    SafeTime.GetTime({ success: (time) => got.push(time) });
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 10_000 });
    expect(got[0]).toBe(t.clock.now());
    vi.restoreAllMocks();
  });
});
