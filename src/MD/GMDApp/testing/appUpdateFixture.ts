/*
 * Builds a simulated app start for the update-check tests, together with the version file they
 * serve. A run first drops the static state left by the previous one, then starts a headless host
 * on the caller's storage and installs the config, archive, native host and fake network on it.
 * Passing the same storage to a second run therefore acts as a restart.
 */
import { vi } from 'vitest';
import { MemoryStorage, startHeadless } from '../../../engine/platforms/headless';
import { defaultStorage } from '../../GMDBase/defaultStorage';
import { MD } from '../../GMDBase/MD';
import { _resetPlatform, type PlatformConfig } from '../../GMDBase/platform';
import { FakeHttp } from '../../GMDBase/ZRHttpFake';
import { LCData } from '../../GMDWeakNetGameBase/LCData';
import { UpdateMgr } from '../appUpdateMgr';
import { selectTestPlatform, testConfig } from '../../GMDBase/testing/selectTestPlatform';
import { fakeSlot } from '../../GMDBase/testing/fakeSlot';

export const URL = 'http://oss/gameweb/KESTREL/apk_cn/var_url.xml';
export const VERSION = 1016001;
export const START = Date.UTC(2026, 0, 1, 4, 0, 0);

/** A version file whose entry for `channel` carries `attrs`, beside another channel's entry. */
export function file(attrs: string, channel = 'apk_cn'): string {
  // The `ios_cn` entry has a far higher `v` and `f`, so choosing the wrong channel would show up
  // as a forced update.
  return `<?xml version="1.0"?><root><ios_cn v="9999999" f="9999999" url="https://x"/><g><${channel} ${attrs}/></g></root>`;
}

/** One app run on `storage` whose host reports `channel`. */
export function runApp(
  storage: MemoryStorage,
  cfgExtra: Partial<PlatformConfig> = {},
  channel = 'apk_cn',
  startTime = START,
  fakeNet = true,
) {
  _resetPlatform();
  defaultStorage._reset();
  LCData._reset();
  UpdateMgr._reset();
  const h = startHeadless({ storage, startTime });
  // Keep the platform's real HTTP for tests against the real server.
  const realRequest = h.platform.http.request;
  const cfg = testConfig({
    appVesionCheckUrl: URL,
    appUpdateCheckInterval: 8,
    appVersion: VERSION,
    ...cfgExtra,
  });
  selectTestPlatform(cfg);
  MD.LCData = LCData;
  LCData.AutoInitParams();
  // Marks the archive as usable.
  defaultStorage.Set('LocalData', '1');
  const native = { getChannelIdentifier: vi.fn(() => channel), OpenURL: vi.fn() };
  fakeSlot('Native', native);
  const net = new FakeHttp(h.platform);
  // Puts back the request function saved before `FakeHttp` was created.
  if (!fakeNet) h.platform.http.request = realRequest;
  return { ...h, net, native };
}
