// Matrix: version file {optional, forced, none, missing or bad numbers, no channel entry, no url,
// download failure, unparsable} × archive {fresh, result of this version, result of an older one}
// × last check {never, within the interval, past it}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../engine/platforms/headless';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { MD } from '../GMDBase/MD';
import type { FakeReply } from '../GMDBase/ZRHttpFake';
import { LCData } from '../GMDWeakNetGameBase/LCData';
import { APP_UPDATE_RES, LAST_APP_UP_CHECK_TIME, UpdateMgr, type UpdateResult } from './appUpdateMgr';
import { file, runApp, START, URL, VERSION } from './testing/appUpdateFixture';

useHeadlessEngine();

/**
 * Collects what one check's callback receives. The download starts on the timer tick at 1000 ms,
 * so the default 1100 ms leaves 100 ms for the faked answer. Each result is copied because `Check`
 * hands out the shared `LastRes` object.
 */
async function check(h: ReturnType<typeof runApp>, ms = 1100) {
  const results: UpdateResult[] = [];
  UpdateMgr.Check((r) => results.push({ ...r }));
  await h.advance(ms);
  return results;
}

/**
 * New for each test, and held here so that a test can start two runs on the same storage to
 * simulate a restart.
 */
let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete MD.LCData;
  delete MD.Native;
  vi.restoreAllMocks();
});

describe('UpdateMgr.Check results', () => {
  // The columns are the entry's attributes, the result without `v`, and whether the check time is
  // stored. With 1016001 running, `v` 1016002 and `f` 0 give an optional update: 1016001 < 0
  // fails, 1016001 < 1016002 holds. Missing or non-numeric values become NaN, and every comparison
  // with NaN is false, so no update results.
  it.each([
    [
      'v one above, f 0: optional',
      `v="${VERSION + 1}" f="0" url="https://store/app"`,
      { hasUpdate: true, url: 'https://store/app' },
      false,
    ],
    [
      'f one above: forced',
      `v="${VERSION + 1}" f="${VERSION + 1}" url="https://store/app"`,
      { hasUpdate: true, force: true, url: 'https://store/app' },
      false,
    ],
    ['v equal: none', `v="${VERSION}" f="0" url="https://store/app"`, { hasUpdate: false }, true],
    ['v and f missing: none', `url="https://store/app"`, { hasUpdate: false }, true],
    ['v and f not numbers: none', `v="new" f="" url="https://store/app"`, { hasUpdate: false }, true],
    ['older v: none', `v="${VERSION - 1}" f="${VERSION - 1}" url="https://store/app"`, { hasUpdate: false }, true],
  ])('%s', async (_name, attrs, expected, timeStored) => {
    const h = runApp(storage);
    h.net.on(URL, { text: file(attrs) });
    const results = await check(h);
    expect(results).toEqual([{ ...expected, v: VERSION }]);
    expect(LCData.GetJson(APP_UPDATE_RES)).toEqual({ ...expected, v: VERSION });
    // `Judge` stores the time only when no update is due, here on the first tick, 1000 ms after
    // the start.
    expect(LCData.Get(LAST_APP_UP_CHECK_TIME)).toBe(timeStored ? String(START + 1000) : '');
    expect(UpdateMgr.doing).toBe(false);
  });

  // Each of these answers makes `Judge` return 'retry', which sets `step` back to 0 so that the
  // next tick downloads again.
  it.each([
    ['a failed download', { status: 404, text: 'missing' }, undefined],
    ['no entry for the channel', { text: file(`v="${VERSION + 1}" url="https://s"`, 'other_channel') }, undefined],
    ['an entry without url', { text: file(`v="${VERSION + 1}"`) }, '更新 appupdate 没有配置有效的url'],
  ] as [string, FakeReply, string | undefined][])('retries every second after %s', async (_name, first, logged) => {
    const h = runApp(storage);
    let calls = 0;
    // The third request gets the good answer. Ticks at 1000 and 2000 ms fall within the 2500 ms
    // wait, the one at 3000 ms in the second after it.
    h.net.on(URL, () => (calls++ < 2 ? first : { text: file(`v="${VERSION + 1}" url="https://s"`) }));
    const results = await check(h, 2500);
    expect(results).toEqual([]);
    if (logged) expect(console.error).toHaveBeenCalledWith(logged);
    await h.advance(1000);
    expect(h.net.requests).toHaveLength(3);
    expect(results).toEqual([{ hasUpdate: true, url: 'https://s', v: VERSION }]);
  });

  it('gives up for the run on a file that cannot be parsed', async () => {
    const h = runApp(storage);
    h.net.on(URL, { text: '<root><apk_cn v="1"></root>' });
    const results = await check(h, 5000);
    expect(results).toEqual([]);
    expect(h.net.requests).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('appupdate 解析xml失败');
    // A broken file stops the timer but leaves `doing` set, so this second check returns at once
    // and sends nothing.
    expect(await check(h, 5000)).toEqual([]);
    expect(h.net.requests).toHaveLength(1);
  });

  it('answers {hasUpdate: false} at once without a check address', () => {
    runApp(storage, { appVesionCheckUrl: '' });
    const results: UpdateResult[] = [];
    // Without an address the callback runs inside `Check` itself, before any timer is set, so no
    // time has to pass.
    UpdateMgr.Check((r) => results.push(r));
    expect(results).toEqual([{ hasUpdate: false, v: VERSION }]);
  });

  it('runs one check at a time', async () => {
    const h = runApp(storage);
    h.net.on(URL, { text: file(`v="${VERSION}" url="https://s"`) });
    const results: UpdateResult[] = [];
    UpdateMgr.Check((r) => results.push(r));
    // This call finds `doing` set and returns; its callback is dropped, not queued.
    UpdateMgr.Check((r) => results.push(r));
    await h.advance(3000);
    expect(results).toHaveLength(1);
    expect(h.net.requests).toHaveLength(1);
  });
});

describe('UpdateMgr check interval', () => {
  // The columns are the interval in hours, the hours until the restart, and the expected
  // downloads. The test is `hours < interval`, so exactly 8 hours already checks again; 0 and
  // undefined both fall back to 72.
  it.each([
    ['within 8 hours: no check', 8, 7.9, 0],
    ['after 8 hours: checks', 8, 8, 1],
    ['no interval set means 72 hours: within', 0, 71, 0],
    ['no interval set means 72 hours: past', undefined, 72, 1],
  ])('%s', async (_name, interval, hoursLater, requests) => {
    const first = runApp(storage, { appUpdateCheckInterval: interval });
    first.net.on(URL, { text: file(`v="${VERSION}" url="https://s"`) });
    expect(await check(first)).toHaveLength(1);

    // The app starts again `hoursLater` hours after that check finished.
    const checkedAt = START + 1000;
    // `runApp` resets the static state, so this run can learn the time of the last check only from
    // the shared `storage`.
    const h = runApp(storage, { appUpdateCheckInterval: interval }, 'apk_cn', checkedAt + hoursLater * 3_600_000);
    h.net.on(URL, { text: file(`v="${VERSION}" url="https://s"`) });
    expect(UpdateMgr.LastRes).toEqual({ hasUpdate: false, v: VERSION });
    const results = await check(h);
    expect(h.net.requests).toHaveLength(requests);
    expect(results).toHaveLength(requests);
  });

  it('while an update is due every check downloads again; none while the prompt shows', async () => {
    const h = runApp(storage);
    h.net.on(URL, { text: file(`v="${VERSION + 1}" url="https://s"`) });
    await check(h);
    // A due update stores no check time, so the interval does not hold this second check back.
    await check(h);
    expect(h.net.requests).toHaveLength(2);
    UpdateMgr.NotifyUpWndShow();
    expect(await check(h)).toEqual([]);
    expect(h.net.requests).toHaveLength(2);
    UpdateMgr.NotifyUpWndHide();
    expect(LCData.Get(LAST_APP_UP_CHECK_TIME)).not.toBe('');
    // Hiding the prompt stored the current time, so the 8-hour interval now blocks the check
    // although the update is still due.
    expect(await check(h)).toEqual([]);
  });
});

describe('UpdateMgr.LastRes', () => {
  it('on a fresh archive stores a record holding only this version and empties the check time', () => {
    runApp(storage);
    expect(UpdateMgr.LastRes).toEqual({ v: VERSION });
    expect(storage.getItem(APP_UPDATE_RES)).toBe(JSON.stringify({ v: VERSION }));
    expect(storage.getItem(LAST_APP_UP_CHECK_TIME)).toBe('');
  });

  // A stored result counts only if its `v` equals the running version. The first has 1016000, the
  // second has none, and the damaged text is treated as an empty record.
  it.each([
    ['made by an older version', JSON.stringify({ hasUpdate: true, url: 'https://s', v: VERSION - 1 })],
    ['without a version', JSON.stringify({ hasUpdate: true, url: 'https://s' })],
    ['damaged', '{"hasUpdate":tru'],
  ])('clears a stored result %s, and the check time with it', (_name, stored) => {
    storage.setItem(APP_UPDATE_RES, stored);
    storage.setItem(LAST_APP_UP_CHECK_TIME, String(START - 1000));
    runApp(storage);
    expect(UpdateMgr.LastRes).toEqual({ v: VERSION });
    expect(storage.getItem(LAST_APP_UP_CHECK_TIME)).toBe('');
  });

  it('keeps a result of this version across a restart', () => {
    storage.setItem(APP_UPDATE_RES, JSON.stringify({ hasUpdate: true, force: true, url: 'https://s', v: VERSION }));
    runApp(storage);
    expect(UpdateMgr.LastRes).toEqual({ hasUpdate: true, force: true, url: 'https://s', v: VERSION });
  });
});
