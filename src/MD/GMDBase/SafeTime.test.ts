import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MD } from './MD';
import { SafeTime, SAFE_TIME_URL_KEY } from './SafeTime';
import { FakeHttp } from './ZRHttpFake';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { fakeSlot } from './testing/fakeSlot';

const startHeadless = useHeadlessEngine();

// Matrix: {no endpoint, group} × {good answer, bad answer, no answer, hanging answer} plus the
// drift check of a held time.

const START = Date.UTC(2026, 0, 1, 4, 0, 0);

/** A stand-in for the archive's plain keys, which is all the time source keeps there. */
function fakeArchive(initial: Record<string, string> = {}) {
  const kv = new Map(Object.entries(initial));
  return { Get: (k: string) => kv.get(k) ?? '', Set: (k: string, v: unknown) => void kv.set(k, String(v)), kv };
}

function setup(cfg: Record<string, unknown>, archive = fakeArchive()) {
  const h = startHeadless({ startTime: START });
  MD.gcfg = cfg;
  fakeSlot('LCData', archive);
  return { ...h, net: new FakeHttp(h.platform), archive };
}

const GROUP = { UtcTimeUrl: 'http://p/utc', UtcTimeUrlGroup: { Priority: ['http://p/utc'], Other: ['http://o/utc'] } };

function collect() {
  const got: (number | 'fail')[] = [];
  return {
    got,
    request: (overtime?: number) => ({ overtime, success: (t: number) => got.push(t), fail: () => got.push('fail') }),
  };
}

beforeEach(() => {
  SafeTime._reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete MD.gcfg;
  delete MD.LCData;
  vi.restoreAllMocks();
});

describe('SafeTime', () => {
  it('without an endpoint answers at once with the device clock and starts no tick', () => {
    const { net } = setup({});
    const { got, request } = collect();
    SafeTime.GetTime(request());
    expect(got).toEqual([START]);
    expect(SafeTime.m_TimerHandle).toBeNull();
    expect(net.requests).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith('SafeTime 没有配置网络对时服务器，使用本地时间');
  });

  it('answers every waiting caller with one fetched time (numeric text) and remembers the endpoint', async () => {
    const { net, advance, archive } = setup(GROUP);
    net.on('http://p/', { text: '{"utc":"1767300000000","other":1}', delayMs: 300 });
    const { got, request } = collect();
    SafeTime.GetTime(request());
    SafeTime.GetTime(request(5));
    await advance(500);
    expect(got).toEqual([1767300000000, 1767300000000]);
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ method: 'GET', url: 'http://p/utc' });
    expect(archive.kv.get(SAFE_TIME_URL_KEY)).toBe('http://p/utc');

    // The held time runs on by counted seconds and is answered without a fetch.
    await advance(3000);
    SafeTime.GetTime(request());
    expect(got[2]).toBe(1767300000000 + 3000);
    expect(net.requests).toHaveLength(1);
  });

  it('rotates endpoints: the stored one three times, then Priority three times for one Other', async () => {
    const archive = fakeArchive({ [SAFE_TIME_URL_KEY]: 'http://s/utc' });
    const { net, advance } = setup(GROUP, archive);
    SafeTime.GetTime(collect().request());
    await advance(10_500);
    const host = (u: string) => u.slice(7, 8);
    expect(net.urls.map(host).join('')).toBe('ssspppopppo');
    expect(archive.kv.get(SAFE_TIME_URL_KEY)).toBe('');
  });

  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['no utc member', '{"time":1767300000000}'],
    ['a utc that is not a number', '{"utc":"soon"}'],
    ['an empty utc text', '{"utc":""}'],
    ['a utc of another type', '{"utc":true}'],
  ])('treats %s as a failed attempt and retries at the next tick', async (_name, body) => {
    const { net, advance } = setup(GROUP);
    let calls = 0;
    net.on('http://', () => ({ text: calls++ === 0 ? body : '{"utc":1767300000000}' }));
    const { got, request } = collect();
    SafeTime.GetTime(request());
    await advance(10);
    expect(console.error).toHaveBeenCalledWith('SafeTime crash!');
    expect(got).toEqual([]);
    await advance(1000);
    expect(got).toEqual([1767300000000]);
    expect(net.requests).toHaveLength(2);
  });

  it('replaces an attempt that hangs on the 31st tick and still uses its late answer', async () => {
    const { net, advance } = setup({ UtcTimeUrl: 'http://p/utc' });
    let n = 0;
    net.on('http://p/', () => (n++ === 0 ? { text: '{"utc":1767300000000}', delayMs: 40_000 } : { hang: true }));
    const { got, request } = collect();
    SafeTime.GetTime(request());
    await advance(30_000);
    expect(net.requests).toHaveLength(1);
    await advance(1000);
    expect(net.requests).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('SafeTime Request overtime！');
    await advance(9000);
    expect(got).toEqual([1767300000000]);
    expect(SafeTime.m_requesting).toBe(false);
  });

  it('gives up on callers with an overtime, keeps those without, and never falls back to the device clock', async () => {
    const { net, advance } = setup(GROUP);
    net.on('http://', { error: true });
    const { got, request } = collect();
    const patient = collect();
    SafeTime.GetTime(request(10));
    SafeTime.GetTime(patient.request());
    await advance(9000);
    expect(got).toEqual([]);
    await advance(1000);
    expect(got).toEqual(['fail']);
    await advance(120_000);
    expect(patient.got).toEqual([]);
    expect(net.requests.length).toBeGreaterThan(100);
  });

  it.each([
    ['two minutes forward fetches again', 120_000, 2],
    ['30 seconds forward does not', 30_000, 1],
    ['two minutes back fetches again', -120_000, 2],
  ])('device clock moved: %s', async (_name, shift, fetches) => {
    const { net, advance, platform } = setup(GROUP);
    net.on('http://', { text: '{"utc":1767300000000}' });
    const { got, request } = collect();
    SafeTime.GetTime(request());
    await advance(10);
    const realNow = platform.time.now.bind(platform.time);
    platform.time.now = () => realNow() + shift;
    SafeTime.GetTime(request());
    await advance(10);
    expect(net.requests).toHaveLength(fetches);
    expect(got).toHaveLength(2);
    if (fetches === 2) expect(console.warn).toHaveBeenCalledWith('SafeTime 时间误差过大，重新请求UTC时间');
  });
});
