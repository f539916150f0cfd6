import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZRRequest, type ZRRequestOptions } from './ZRRequest';
import { zr } from './zr';
import { ZRHttp } from './ZRHttp';
import { FakeHttp, type FakeReply } from './ZRHttpFake';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

afterEach(() => {
  vi.restoreAllMocks();
});

function setup() {
  const h = startHeadless();
  return { ...h, net: new FakeHttp(h.platform) };
}

/** Runs one request through `send` and reports which callback fired with what. */
async function outcome(send: (o: ZRRequestOptions) => void, reply: FakeReply, extra: Partial<ZRRequestOptions> = {}) {
  const { net, advance } = setup();
  net.on('http://h/', reply);
  const seen: string[] = [];
  send({
    url: 'http://h/x',
    method: 'GET',
    ...extra,
    success: (r) => seen.push(`success ${JSON.stringify(r.data)}`),
    fail: () => seen.push('fail'),
  });
  await advance(10);
  return { seen, net };
}

describe('request building', () => {
  it.each([
    ['GET with members in order', { method: 'GET', data: { a: 1, b: 'x' } }, 'GET', 'http://h/x?a=1&b=x', undefined],
    ['lower-case get, empty data', { method: 'get', data: {} }, 'GET', 'http://h/x', undefined],
    ['GET without data', { method: 'GET' }, 'GET', 'http://h/x', undefined],
    ['values are not percent-encoded', { data: { q: 'a b&c' } }, 'GET', 'http://h/x?q=a b&c', undefined],
    ['POST of a record', { method: 'POST', data: { a: 1 } }, 'POST', 'http://h/x', '{"a":1}'],
    ['POST of a text', { method: 'POST', data: 'raw=1' }, 'POST', 'http://h/x', 'raw=1'],
    ['POST of a list', { method: 'POST', data: [1, 2] }, 'POST', 'http://h/x', ''],
    ['only exactly "POST" posts', { method: 'post', data: { a: 1 } }, 'GET', 'http://h/x?a=1', undefined],
  ] as const)('%s', async (_name, opts, method, url, body) => {
    for (const send of [ZRRequest, zr.request]) {
      const { net } = await outcome(send, { text: 'ok' }, opts as Partial<ZRRequestOptions>);
      expect(net.requests[0]).toMatchObject({ method, url });
      expect(net.requests[0].body).toBe(body);
      expect(net.requests[0].headers).toBeUndefined();
    }
  });
});

describe('ZRRequest', () => {
  it.each([
    ['200 with a body', { text: '{"utc":1}' }, ['success "{\\"utc\\":1}"']],
    ['399 counts as answered', { status: 399, text: 'moved' }, ['success "moved"']],
    ['200 with an empty body', { text: '' }, ['fail']],
    ['404', { status: 404, text: 'missing' }, ['fail']],
    ['500', { status: 500, text: 'boom' }, ['fail']],
    ['network error', { error: true }, ['fail']],
  ] as const)('%s', async (_name, reply, expected) => {
    const { seen } = await outcome(ZRRequest, reply as FakeReply);
    expect(seen).toEqual(expected);
  });

  it('turns an exception thrown by success into fail, then logs it', async () => {
    const h = setup();
    h.net.on('http://h/', { text: 'ok' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    ZRRequest({
      url: 'http://h/x',
      method: 'GET',
      success: () => {
        seen.push('success');
        throw new Error('handler broke');
      },
      fail: () => seen.push('fail'),
    });
    await h.advance(10);
    expect(seen).toEqual(['success', 'fail']);
    expect(String(logged.mock.calls.at(-1))).toContain('handler broke');
  });
});

describe('zr.request', () => {
  it('decodes JSON only when the header says so', async () => {
    const json = await outcome(zr.request, { text: '{"a":[1]}' }, { header: { 'Content-Type': 'application/json' } });
    expect(json.seen).toEqual(['success {"a":[1]}']);
    const plain = await outcome(zr.request, { text: '{"a":[1]}' });
    expect(plain.seen).toEqual(['success "{\\"a\\":[1]}"']);
  });

  it.each([
    ['empty body', { text: '' }, 'xhr.status'],
    ['status outside 200–399', { status: 503, text: 'x' }, 'xhr.status#1'],
    ['a body that does not decode', { text: 'not json' }, 'xhr catch'],
  ] as const)('logs and fails on %s', async (_name, reply, line) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { seen } = await outcome(zr.request, reply, { header: { 'Content-Type': 'application/json' } });
    expect(seen).toEqual(['fail']);
    expect(logged.mock.calls[0][0]).toBe(line);
  });
});

describe('ZRHttp.Get', () => {
  it('hands over the body, or nothing when the request failed', async () => {
    const { net, advance } = setup();
    net.on('http://h/ok', { text: '<a/>' }).on('http://h/gone', { status: 404, text: 'no' });
    const got: (string | undefined)[] = [];
    for (const path of ['ok', 'gone', 'refused']) ZRHttp.Get(`http://h/${path}`, (t) => got.push(t));
    await advance(10);
    expect(got).toEqual(['<a/>', undefined, undefined]);
  });
});
