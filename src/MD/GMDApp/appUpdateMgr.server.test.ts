// Against the real server: the served version-check file and the channel the host reports.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../../server/testing/testApp';
import { native } from '../../engine';
import { MemoryStorage } from '../../engine/platforms/headless';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { MD } from '../GMDBase/MD';
import { UpdateMgr, type UpdateResult } from './appUpdateMgr';
import { runApp, VERSION } from './testing/appUpdateFixture';

useHeadlessEngine();

let t: TestApp | undefined;
// Each row starts its own server; `?.` covers a row that failed before one was running.
afterEach(async () => {
  await t?.close();
  t = undefined;
});
afterAll(() => {
  native.install(null);
  delete MD.LCData;
  delete MD.Native;
});

// Each row serves a different `v` and `f` for the `web` channel and compares the outcome with the
// running version.
describe('UpdateMgr against the server', () => {
  it.each([
    ['a higher v for the host channel gives an optional update', VERSION + 1, 0, { hasUpdate: true }],
    ['f above the running version gives a forced one', VERSION + 1, VERSION + 1, { hasUpdate: true, force: true }],
    ['the same v gives none', VERSION, 0, { hasUpdate: false }],
  ])('%s', async (_name, v, f, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const url = 'https://example.com/melodix/download';
    // The `other` channel offers a forced update at another address, so picking the wrong entry
    // would show up in the result.
    t = await startTestApp({
      config: {
        appChannels: [
          { name: 'other', v: VERSION + 5, f: VERSION + 5, url: 'https://elsewhere' },
          { name: 'web', v, f, url },
        ],
      },
    });
    const checkUrl = `${t.url}/gameweb/KESTREL/apk_cn/var_url.xml`;
    const h = runApp(new MemoryStorage(), { appVesionCheckUrl: checkUrl }, 'web', Date.now(), false);
    // The real bridge facade, over a host that reports the "web" channel.
    delete MD.Native;
    native.install({
      os: 'iOS',
      // Other host methods answer undefined.
      callStaticMethod: (_cls, method) => (method === 'getChannelIdentifier' ? 'web' : undefined),
    });
    const results: UpdateResult[] = [];
    UpdateMgr.Check((r) => results.push(r));
    await h.advance(1000);
    // The reply comes over a real connection, which advancing the headless clock does not hurry,
    // so this waits in real time.
    await vi.waitFor(() => expect(results).toHaveLength(1), { timeout: 10_000 });
    // `v` is the running version, not the served one: the first row gives hasUpdate true, the url
    // and `VERSION`, although the server offers `VERSION + 1`.
    expect(results[0]).toEqual({ ...expected, ...(expected.hasUpdate ? { url } : {}), v: VERSION });
    native.install(null);
    vi.restoreAllMocks();
  });
});
