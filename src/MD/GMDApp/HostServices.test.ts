/*
 * Checks the calls that game code makes to the host and the answers that come back. A fake host
 * records each static call with the headless clock's time, so a test can assert both what was sent
 * and when. Answers travel the other way: the test calls the delegate objects just as the host
 * would. Vibration and pending-callback state lives in static fields, so it is cleared before each
 * test, and the host is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { native } from '../../engine';
import type { HeadlessEngine } from '../../engine/platforms/headless';
import { _resetPlatform } from '../GMDBase/platform';
import { AccountEvts } from '../GMDLogin/AccountEvts';
import { AppDelegate } from './AppDelegate';
import { appAccount } from './appAccount';
import { EngineNative } from './EngineNative';
import { VibratePool } from './VibratePool';
import { DownloaderDelegate, ZRDownloader } from './ZRDownloader';
import { selectTestPlatform } from '../GMDBase/testing/selectTestPlatform';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

let h: HeadlessEngine;
let calls: unknown[][];

/**
 * Records a call as [time, class, method, signature, ...arguments], so index 2 is the method and
 * index 4 the first argument. `answer` picks the return value by method name; the default
 * undefined sends text queries to their fallbacks.
 */
function host(os: 'iOS' | 'Android', answer: (method: string) => unknown = () => undefined) {
  native.install({
    os,
    callStaticMethod: (cls, method, sig, ...args) => {
      calls.push([h.platform.clock.now(), cls, method, sig, ...args]);
      return answer(method);
    },
  });
}

beforeEach(() => {
  h = startHeadless();
  h.engine.stop();
  calls = [];
  // A grant time or a running poll left by an earlier test could make the first request here wait
  // instead of being granted at once.
  VibratePool._reset();
  EngineNative._reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  native.install(null);
  _resetPlatform();
  vi.restoreAllMocks();
});

describe('further host services', () => {
  it('vibrates once at once and once more after the first for a burst of three', async () => {
    host('iOS');
    const start = h.platform.clock.now();
    EngineNative.Vibrate();
    await h.advance(5);
    // At 5 ms the first 40 ms are not over, so this request waits and starts the poll, due at 45.
    // The request at 10 ms only renews the waiting time. At 45 the remainder is 40 - (45 - 10) =
    // 5, which is raised to the least length, 40.
    EngineNative.Vibrate();
    await h.advance(5);
    EngineNative.Vibrate();
    await h.advance(200);
    const vibrations = calls.filter((c) => c[2] === 'vibrate:').map((c) => [(c[0] as number) - start, c[4]]);
    // The waiting request is picked up by the 40 ms poll that started with it.
    expect(vibrations).toEqual([
      [0, 40],
      [45, 40],
    ]);
  });

  it('drops a request that waited a whole vibration', async () => {
    host('Android');
    EngineNative.Vibrate();
    EngineNative.Vibrate();
    // The second request is first looked at 40 ms later, when its wait has used up its length.
    await h.advance(120);
    expect(calls.filter((c) => c[2] === 'vibrate')).toHaveLength(1);
  });

  it('answers the defaults outside a host', () => {
    expect([EngineNative.GetLang(), EngineNative.GetRegion(), EngineNative.getInstallerPackageName()]).toEqual([
      'zh',
      'cn',
      '',
    ]);
    host('iOS', (m) => (m === 'GetLang' ? 'en' : undefined));
    // The installer name on iOS is a constant, so it needs no answer from the host.
    expect([EngineNative.GetLang(), EngineNative.getInstallerPackageName()]).toEqual(['en', 'com.ios']);
  });

  it('gives the splash result to the latest caller only', () => {
    host('iOS');
    const first = vi.fn();
    const second = vi.fn();
    EngineNative.showSplashAd(first);
    EngineNative.showSplashAd(second);
    AppDelegate.showSplashAdResult(1);
    // The first answer takes the pending callback out, so the second finds nothing to call.
    AppDelegate.showSplashAdResult(2);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[1]]);
  });

  it('logs in the fallback account after 100 ms without contacting anything', async () => {
    selectTestPlatform({ ProjectID: 'MELODIX' }, { tag: 0 });
    const ok = vi.fn();
    appAccount.addEventListener(AccountEvts.OnLoginThirdPartySuccess, ok);
    appAccount.login();
    await h.advance(99);
    expect(ok).not.toHaveBeenCalled();
    await h.advance(1);
    expect(ok).toHaveBeenCalledOnce();
    // No host is installed here, which is why the uid is `testid`.
    expect(appAccount.GenerateNSLoginNM()).toEqual({ n: 'ck', tp: 'fb', fb: { a: 'MELODIX', uid: 'testid' } });
    expect(calls).toEqual([]);
  });

  it('remembers the downloader callbacks on iOS and calls them from the host', () => {
    host('iOS');
    const req = { url: 'https://x.test/a.apk', success: vi.fn(), progress: vi.fn() };
    ZRDownloader.downloadAPK(req);
    // iOS keeps the request but returns before the host call.
    expect(calls).toEqual([]);
    DownloaderDelegate.onDownloadProgress(40);
    DownloaderDelegate.onDownloadSuccess();
    expect(req.progress).toHaveBeenCalledWith(40);
    expect(req.success).toHaveBeenCalledOnce();
  });
});
