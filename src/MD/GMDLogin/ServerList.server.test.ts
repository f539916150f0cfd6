// Against the real server: the served list, its version document and the client's cache rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../../server/testing/testApp';
import { MemoryStorage } from '../../engine/platforms/headless';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { MD } from '../GMDBase/MD';
import { _resetPlatform } from '../GMDBase/platform';
import { ServerList, SVR_LIST_VERSION_KEY } from './ServerList';
import { selectTestPlatform, testConfig } from '../GMDBase/testing/selectTestPlatform';

const startHeadless = useHeadlessEngine();

let t: TestApp;
beforeAll(async () => {
  // The test compares these addresses as text and opens no game connection, so nothing has to
  // listen on the two ports.
  t = await startTestApp({
    config: {
      gameServers: ['ws://127.0.0.1:9001/gs', 'ws://127.0.0.1:9002/gs'],
      features: [{ name: 'share', v: '1' }],
    },
  });
});
afterAll(async () => {
  delete MD.Storage;
  // The optional call covers a startup that threw, which leaves `t` unset.
  await t?.close();
});

/**
 * Imitates an app start: the module state is reset while the given storage lives on, so passing
 * the same storage twice shows what a second start finds in the cache.
 */
function run(storage: MemoryStorage): ServerList {
  _resetPlatform();
  defaultStorage._reset();
  ServerList._reset();
  startHeadless({ storage });
  const oss = t.url;
  const cfg = testConfig({
    Oss: oss,
    ServerListUrl: `${oss}/gameweb/MELODIX/Config1_0_1.xml`,
    ServerListVersionUrl: `${oss}/gameweb/MELODIX/Config1_0_1_v.xml`,
  });
  selectTestPlatform(cfg);
  MD.Storage = defaultStorage;
  return ServerList.Singletion;
}

describe('ServerList against the server', () => {
  it('loads and parses the served list, then reuses the cache while the version stands', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new MemoryStorage();
    const list = run(storage);
    list.ReLoad();
    // Waits for either outcome, so a failed load shows up in the next assertion rather than as a
    // timeout.
    await vi.waitFor(() => expect(list.ExistList || list.ExistError).toBe(true), { timeout: 10_000 });
    expect(list.ExistError).toBe(false);
    expect(list.GameSvrList).toEqual([{ url: 'ws://127.0.0.1:9001/gs' }, { url: 'ws://127.0.0.1:9002/gs' }]);
    expect(list.FuncBoolValue('share', false)).toBe(true);
    const version = storage.getItem(SVR_LIST_VERSION_KEY);
    const served = await (await fetch(`${t.url}/gameweb/MELODIX/Config1_0_1_v.xml`)).text();
    // The stored version came from the list's own `Func` element. It must equal the version
    // document's text exactly, because the next start compares the two as strings and would
    // otherwise download again.
    expect(version).toBe(served);

    const again = run(storage);
    again.ReLoad();
    await vi.waitFor(() => expect(again.ExistList).toBe(true), { timeout: 10_000 });
    // Two servers would also be the result of a fresh download; this log line is what proves the
    // cache branch ran.
    expect(console.log).toHaveBeenCalledWith('使用缓存的服务器列表');
    expect(again.GameSvrList).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
