// Matrix: reset time {midnight, 4:30} × trusted time {just before, at, after}; checks on
// {unusable archive, first run, same reset instant, passed reset instant, no time within 10 s}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LCData } from '../GMDWeakNetGameBase/LCData';
import { DailyRefresh, LAST_REFRESH_KEY } from './DailyRefresh';
import { defaultStorage } from './defaultStorage';
import type { CsvTable } from '../../shared/jscsv';
import { MD } from './MD';
import { _resetPlatform } from './platform';
import { SafeTime } from './SafeTime';
import { FakeHttp } from './ZRHttpFake';
import { selectTestPlatform, testConfig } from './testing/selectTestPlatform';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

const local = (d: number, h: number, m = 0, s = 0) => new Date(2026, 0, d, h, m, s).getTime();

function table(chongzhi: string): CsvTable {
  return { info: { key: 'ID', keytype: 'int' }, head: ['ID', 'ChongzhiTime'], body: { 1: [1, chongzhi] } };
}

/** A fresh app run whose time endpoint answers the device clock plus `skewMs`. */
function run({ start = local(1, 23, 59), usable = true, skewMs = 0 } = {}) {
  _resetPlatform();
  defaultStorage._reset();
  LCData._reset();
  SafeTime._reset();
  DailyRefresh._reset();
  const h = startHeadless({ startTime: start });
  const cfg = testConfig({
    SyncStrParam: { VAD_1: 1, VAD_2: 1 },
    UtcTimeUrl: 'http://time/utc',
  });
  selectTestPlatform(cfg);
  MD.LCData = LCData;
  LCData.AutoInitParams();
  if (usable) defaultStorage.Set('LocalData', '1');
  const net = new FakeHttp(h.platform).on('http://time/', () => ({
    text: JSON.stringify({ utc: h.platform.time.now() + skewMs }),
  }));
  const refreshes: number[] = [];
  DailyRefresh.addEventListener(DailyRefresh.OnRefresh, () => refreshes.push(h.platform.time.now()));
  return { ...h, cfg, net, refreshes };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  delete MD.LCData;
  delete MD.Login;
  vi.restoreAllMocks();
});

describe('DailyRefresh.GetChongzhiTime', () => {
  it.each([
    ['0:00:00', local(1, 23, 59, 59), local(1, 0)],
    ['0:00:00', local(2, 0), local(2, 0)],
    ['0:00:00', local(2, 0, 0, 1), local(2, 0)],
    ['4:30:00', local(2, 4, 29, 59), local(1, 4, 30)],
    ['4:30:00', local(2, 4, 30), local(2, 4, 30)],
    ['23:59:59', local(2, 12), local(1, 23, 59, 59)],
  ])('reset time %s, trusted time %d → %d', (chongzhi, time, expected) => {
    run();
    DailyRefresh.KeyValueTable = table(chongzhi);
    DailyRefresh.Go();
    expect(DailyRefresh.GetChongzhiTime(time)).toBe(expected);
  });
});

describe('DailyRefresh checks', () => {
  it('stores the instant on the first check without a reset, then resets once at midnight', async () => {
    const h = run({ start: local(1, 23, 59, 30) });
    DailyRefresh.KeyValueTable = table('0:00:00');
    LCData.Set('VAD_1', '5');
    LCData.Set('VAD_2', '1767300000000');
    DailyRefresh.AddRefrishData('VAD_1', 0);
    DailyRefresh.AddRefrishData('VAD_2', '');
    DailyRefresh.AddRefrishData('VAD_1', '0'); // replaces, keeps its place

    DailyRefresh.Go();
    expect(h.cfg.SyncStrParam).toHaveProperty(LAST_REFRESH_KEY);
    await h.advance(10);
    expect(LCData.Get(LAST_REFRESH_KEY)).toBe(String(local(1, 0)));
    expect(LCData.Get('VAD_1')).toBe('5');
    expect(h.refreshes).toEqual([]);

    const written: string[] = [];
    LCData.addEventListener(LCData.OnValueChanged, (e) => written.push(String(e.details)));
    await h.advance(60_000);
    expect(h.refreshes).toEqual([local(2, 0, 0, 30)]);
    expect(written).toEqual([LAST_REFRESH_KEY, 'VAD_1', 'VAD_2']);
    expect([LCData.Get('VAD_1'), LCData.Get('VAD_2')]).toEqual(['0', '']);
    expect(LCData.Get(LAST_REFRESH_KEY)).toBe(String(local(2, 0)));

    // Later checks the same day find the same instant and change nothing.
    await h.advance(5 * 60_000);
    expect(h.refreshes).toHaveLength(1);
    expect(written).toHaveLength(3);
  });

  it('follows the trusted clock, not the device clock', async () => {
    // The device says 23:59 but the time server is an hour ahead: the reset is already due.
    const h = run({ start: local(1, 23, 59), skewMs: 3_600_000 });
    LCData.Set(LAST_REFRESH_KEY, String(local(1, 0)));
    DailyRefresh.Go();
    await h.advance(10);
    expect(h.refreshes).toHaveLength(1);
    expect(LCData.Get(LAST_REFRESH_KEY)).toBe(String(local(2, 0)));
  });

  it('skips a value that cannot be written and still writes the rest and announces the reset', async () => {
    const h = run({ start: local(2, 9) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    LCData.Set(LAST_REFRESH_KEY, String(local(1, 0)));
    DailyRefresh.AddRefrishData('VAD_1', '0');
    DailyRefresh.AddRefrishData('VAD_2', '0');
    const realSet = LCData.Set.bind(LCData);
    vi.spyOn(LCData, 'Set').mockImplementation((k: string, v: unknown) => {
      if (k === 'VAD_1') throw new Error('storage full');
      realSet(k, v);
    });
    DailyRefresh.Go();
    await h.advance(10);
    expect(console.error).toHaveBeenCalledWith('执行每日重置遇到异常', 'VAD_1', expect.any(Error));
    expect(LCData.Get('VAD_2')).toBe('0');
    expect(h.refreshes).toHaveLength(1);
  });

  it.each([
    ['a damaged stored instant is replaced without a reset', 'yesterday', String(local(2, 0)), 0],
    ['a stored instant equal to the current one changes nothing', String(local(2, 0)), String(local(2, 0)), 0],
    ['a stored instant from days ago resets once', String(local(1, 0) - 5 * 86_400_000), String(local(2, 0)), 1],
  ])('%s', async (_name, stored, after, resets) => {
    const h = run({ start: local(2, 9) });
    LCData.Set(LAST_REFRESH_KEY, stored);
    DailyRefresh.Go();
    await h.advance(10);
    expect(LCData.Get(LAST_REFRESH_KEY)).toBe(after);
    expect(h.refreshes).toHaveLength(resets);
  });

  it('does nothing while the archive is unusable', async () => {
    const h = run({ usable: false });
    DailyRefresh.Go();
    await h.advance(120_000);
    expect(h.net.requests).toHaveLength(0);
    expect(defaultStorage.Get(LAST_REFRESH_KEY + '_changed')).toBe('');
  });

  it('drops a check that gets no time within 10 s and tries again a minute later', async () => {
    const h = run({ start: local(2, 9) });
    let up = false;
    h.net.on('http://time/', () => (up ? { text: JSON.stringify({ utc: h.platform.time.now() }) } : { hang: true }));
    LCData.Set(LAST_REFRESH_KEY, String(local(1, 0)));
    DailyRefresh.Go();
    await h.advance(11_000);
    expect(SafeTime.RecallList.length).toBe(0);
    expect(h.refreshes).toEqual([]);
    up = true;
    await h.advance(48_000); // the hung attempt is replaced on the 31st tick and answers
    expect(SafeTime.m_SvrDate).not.toBeNull();
    expect(h.refreshes).toEqual([]); // nobody was waiting for it
    await h.advance(2000);
    expect(h.refreshes).toHaveLength(1);
  });

  it.each([
    ['created before the service starts', 'before'],
    ['created after it (the weak-net login at start-up)', 'after'],
  ])('checks again when the weak-net login reports success: login %s', async (_, when) => {
    const h = run({ start: local(1, 23, 59, 50) });
    const { Login } = await import('../GMDWeakNetGameBase/Login');
    const login = when === 'before' ? new Login() : null;
    DailyRefresh.Go();
    const late = login ?? new Login();
    await h.advance(20_000);
    expect(h.refreshes).toEqual([]);
    late.dispatchEvent(new (await import('./ZREvent')).ZREvent('OnLoginSuccess'));
    await h.advance(10);
    expect(h.refreshes).toHaveLength(1);
  });
});
