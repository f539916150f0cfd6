// Matrix: cache {none, same version, new version} × download {ok, fails, bad document};
// switches {not parsed, unlisted, v "1", v "0", v absent, developer platform}; sources
// {content server, in-memory list, local resource}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../engine/platforms/headless';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { MD } from '../GMDBase/MD';
import { _resetPlatform, type PlatformConfig } from '../GMDBase/platform';
import { FakeHttp } from '../GMDBase/ZRHttpFake';
import { regLoginMD } from './RegLoginMD';
import { ServerList, SVR_LIST_KEY, SVR_LIST_VERSION_KEY } from './ServerList';
import { selectTestPlatform, testConfig } from '../GMDBase/testing/selectTestPlatform';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

const OSS = 'http://oss';
const LIST_URL = `${OSS}/gameweb/MELODIX/Config1_0_1.xml`;
const VERSION_URL = `${OSS}/gameweb/MELODIX/Config1_0_1_v.xml`;

/**
 * Builds a list document: `version` goes into the `Func` element and each address becomes one
 * `GameServer` entry. By default `share` is on and carries a further attribute, and `pay` is off.
 */
function doc(version: string, servers: string[], funcs = '<a name="share" v="1" extra="x"/><a name="pay" v="0"/>') {
  return `<?xml version="1.0"?><root><Func v="${version}">${funcs}</Func>
    <GameServer>${servers.map((u) => `<a url="${u}"/>`).join('')}</GameServer></root>`;
}

/** One app run on `storage`, with the content server's answers routed by the caller. */
function run(storage: MemoryStorage, cfgExtra: Partial<PlatformConfig> = {}, IsZRDev = false) {
  // The resets come first so that no instance or setting of an earlier run survives; `storage` is
  // the one thing carried from run to run.
  _resetPlatform();
  defaultStorage._reset();
  ServerList._reset();
  const h = startHeadless({ storage });
  const cfg = testConfig({
    Oss: OSS,
    ServerListUrl: LIST_URL,
    ServerListVersionUrl: VERSION_URL,
    ...cfgExtra,
  });
  selectTestPlatform(cfg, { IsZRDev });
  MD.Storage = defaultStorage;
  // Must follow the reset of ServerList, since it puts the current instance into the registry slot
  // that is returned below as `list`.
  regLoginMD();
  const net = new FakeHttp(h.platform);
  return { ...h, net, list: MD.ServerList as ServerList };
}

/**
 * Advances 100 ms of engine time, enough for the 50 ms delayed answer used below; retries follow a
 * failure without a pause, so a failing load also ends within it.
 */
async function load(h: ReturnType<typeof run>) {
  h.list.ReLoad();
  await h.advance(100);
  return h.list;
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // Silences the output and also records it: several tests recognise the branch taken by its log
  // line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete MD.Storage;
  delete MD.ServerList;
  vi.restoreAllMocks();
});

describe('ServerList loading', () => {
  it('first start: downloads the list once, defeats caches and stores document and version', async () => {
    const h = run(storage);
    h.net.on(LIST_URL, { text: doc('7', ['ws://g1', 'ws://g2']) });
    const list = await load(h);
    // The `_` parameter is the engine clock's time at the request, which makes each address differ
    // from earlier ones and so gets past HTTP caches. No version request comes first because there
    // is no cached list to check.
    expect(h.net.urls).toEqual([`${LIST_URL}?_=${Date.UTC(2026, 0, 1, 4, 0, 0)}`]);
    expect(list.ExistList).toBe(true);
    expect(list._ExistList).toBe(true);
    expect(list.ExistError).toBe(false);
    expect(list.GameSvrList).toEqual([{ url: 'ws://g1' }, { url: 'ws://g2' }]);
    // No version was stored yet, so parsing took it from the `Func` element of the document.
    expect(storage.getItem(SVR_LIST_VERSION_KEY)).toBe('7');
    expect(storage.getItem(SVR_LIST_KEY)).toBe(doc('7', ['ws://g1', 'ws://g2']));
    expect(list.ArticleSvr).toBe(OSS);
  });

  it('next start with the same version: one version request, the cached list is parsed', async () => {
    const first = run(storage);
    first.net.on(LIST_URL, { text: doc('7', ['ws://g1']) });
    await load(first);

    const h = run(storage);
    // The list address answers with a different server on purpose: an unwanted download would show
    // up in GameSvrList.
    h.net.on(VERSION_URL, { text: '7' }).on(LIST_URL, { text: doc('8', ['ws://other']) });
    const list = await load(h);
    expect(h.net.count(VERSION_URL)).toBe(1);
    expect(h.net.count(LIST_URL + '?')).toBe(0);
    expect(list.GameSvrList).toEqual([{ url: 'ws://g1' }]);
    expect(console.log).toHaveBeenCalledWith('使用缓存的服务器列表');
  });

  it('version changed: stores the new version, downloads and caches the new list', async () => {
    const first = run(storage);
    first.net.on(LIST_URL, { text: doc('7', ['ws://g1']) });
    await load(first);

    const h = run(storage);
    h.net.on(VERSION_URL, { text: '8' }).on(LIST_URL, { text: doc('8', ['ws://g2']) });
    const list = await load(h);
    // The query is cut off because it holds the time; what matters is that the version is asked
    // for before the list.
    expect(h.net.urls.map((u) => u.split('?')[0])).toEqual([VERSION_URL, LIST_URL]);
    expect(list.GameSvrList).toEqual([{ url: 'ws://g2' }]);
    // Parsing leaves an already stored version alone, so the 8 is written by the download's
    // success handler, after the document has been accepted.
    expect(storage.getItem(SVR_LIST_VERSION_KEY)).toBe('8');
    expect(storage.getItem(SVR_LIST_KEY)).toContain('ws://g2');
  });

  it('version changed but the list download fails: this run uses the cached list, the next start gets the new one', async () => {
    const first = run(storage);
    first.net.on(LIST_URL, { text: doc('7', ['ws://old']) });
    await load(first);

    const h = run(storage);
    h.net.on(VERSION_URL, { text: '8' }).on(LIST_URL, { status: 502, text: 'bad gateway' });
    const list = await load(h);
    // Exactly two requests: with a cached list at hand, a failed download falls back to it at once
    // instead of going through the retries.
    expect(h.net.urls.map((u) => u.split('?')[0])).toEqual([VERSION_URL, LIST_URL]);
    expect([list.ExistList, list.ExistError, list.GameSvrList]).toEqual([true, false, [{ url: 'ws://old' }]]);
    // The old list is not filed under the new version.
    expect(storage.getItem(SVR_LIST_VERSION_KEY)).toBe('7');

    const next = run(storage);
    next.net.on(VERSION_URL, { text: '8' }).on(LIST_URL, { text: doc('8', ['ws://new']) });
    expect((await load(next)).GameSvrList).toEqual([{ url: 'ws://new' }]);
    expect(storage.getItem(SVR_LIST_VERSION_KEY)).toBe('8');
  });

  it('four failed passes set ExistError; a later ReLoad starts again from zero', async () => {
    const h = run(storage);
    h.net.on(LIST_URL, { error: true });
    const list = await load(h);
    // One first pass plus three retries; without a cached list, each pass makes a single list
    // request.
    expect(h.net.requests).toHaveLength(4);
    expect(list.ExistError).toBe(true);
    // The loading flag has to drop after the last failure, or the ReLoad below would be ignored.
    expect(list.m_Loading).toBe(false);
    expect(console.log).toHaveBeenCalledWith('===========服务器列表装载错误!===========');

    h.net.on(LIST_URL, { text: doc('1', ['ws://g']) });
    await load(h);
    // The count runs on from the first load: four failures plus one success.
    expect(h.net.requests).toHaveLength(5);
    expect(list.ExistError).toBe(false);
    expect(list.ExistList).toBe(true);
  });

  it('ignores ReLoad while a load is under way', async () => {
    const h = run(storage);
    // The delay keeps the first request open while the second ReLoad arrives.
    h.net.on(LIST_URL, { text: doc('1', ['ws://g']), delayMs: 50 });
    h.list.ReLoad();
    h.list.ReLoad();
    await h.advance(100);
    expect(h.net.requests).toHaveLength(1);
  });

  it.each([
    ['no GameServer element', '<root><Func v="2"/></root>'],
    ['a document the parser rejects', '<root><GameServer><a url="ws://x"></GameServer>'],
    ['an HTML error page', '<html><body>oops<br></body></html>'],
  ])('%s: ExistError at once, no retry, the cache untouched', async (_name, text) => {
    const first = run(storage);
    first.net.on(LIST_URL, { text: doc('7', ['ws://old']) });
    await load(first);

    const h = run(storage);
    h.net.on(VERSION_URL, { text: '9' }).on(LIST_URL, { text });
    const list = await load(h);
    // One version request and one list request. A bad document sets the error flag inside parsing
    // without throwing, so the retry path meant for failed transfers is not entered.
    expect(h.net.requests).toHaveLength(2);
    expect(list.ExistError).toBe(true);
    expect(list.ExistList).toBe(false);
    // Parsing stores the document as its last step, so one rejected earlier cannot replace the
    // cached list.
    expect(storage.getItem(SVR_LIST_KEY)).toContain('ws://old');
  });

  it('loads a GameServer without entries as an empty list, and a list without Func stores no version', async () => {
    const h = run(storage);
    h.net.on(LIST_URL, { text: '<r><GameServer/></r>' });
    const list = await load(h);
    // An existing but empty `GameServer` counts as loaded; a missing one is an error.
    expect(list.ExistList).toBe(true);
    expect(list.GameSvrList).toEqual([]);
    expect(storage.getItem(SVR_LIST_VERSION_KEY)).toBeNull();
  });

  it('reads only the first Func and GameServer lists, entries at any depth, later duplicates winning', async () => {
    const h = run(storage);
    h.net.on(LIST_URL, {
      text: `<r><x><Func v="3"><a name="f" v="0"/><g><a name="f" v="1"/><a name="deep" v="1"/></g></Func></x>
        <Func v="4"><a name="second" v="1"/></Func>
        <GameServer><a url="ws://1"/><group><a url="ws://2"/></group></GameServer><GameServer><a url="ws://3"/></GameServer></r>`,
    });
    const list = await load(h);
    expect(list.GameSvrList).toEqual([{ url: 'ws://1' }, { url: 'ws://2' }]);
    // `f` appears twice. Setting a Map key again replaces the value but keeps its place, so `f`
    // stays first while its switch changes from "0" to "1".
    expect([...list.Func!.keys()]).toEqual(['f', 'deep']);
    expect(list.FuncBoolValue('f', false)).toBe(true);
    expect(list.FuncBoolValue('second', false)).toBe(false);
    expect(storage.getItem(SVR_LIST_VERSION_KEY)).toBe('3');
  });
});

describe('ServerList switches', () => {
  // Columns: case name, feature asked for, default passed in, expected answer. Where the list
  // decides, the default is the opposite of the expected answer, so returning the default by
  // mistake would fail the case.
  it.each([
    ['unlisted, default true', 'x', true, true],
    ['unlisted, default false', 'x', false, false],
    ['v "1"', 'share', false, true],
    ['v "0"', 'pay', true, false],
    ['v absent', 'plain', true, true],
    ['v other than "1"', 'yes', true, false],
  ])('%s', async (_name, feature, def, expected) => {
    const h = run(storage);
    h.net.on(LIST_URL, {
      text: doc(
        '1',
        ['ws://g'],
        '<a name="share" v="1"/><a name="pay" v="0"/><a name="plain"/><a name="yes" v="yes"/>',
      ),
    });
    const list = await load(h);
    expect(list.FuncBoolValue(feature, def)).toBe(expected);
  });

  it('answers the default before any list is parsed and on the developer platform', async () => {
    const h = run(storage, {}, true);
    // `pay` is "0" in the document, so true can come from the default alone, here before loading
    // and below after it.
    expect(h.list.FuncBoolValue('pay', true)).toBe(true);
    h.net.on(LIST_URL, { text: doc('1', ['ws://g']) });
    const list = await load(h);
    expect(list.FuncBoolValue('pay', true)).toBe(true);
    // The element is withheld too, although the parsed list contains `share`.
    expect(list.FuncCfg('share')).toBeUndefined();
  });

  it('hands out a feature element for its further attributes', async () => {
    const h = run(storage);
    h.net.on(LIST_URL, { text: doc('1', ['ws://g']) });
    const list = await load(h);
    expect(list.FuncCfg('share')?.getAttribute('extra')).toBe('x');
    expect(list.FuncCfg('nope')).toBeUndefined();
  });
});

describe('ServerList other sources', () => {
  // The inverse of DecodeMemList: percent-encode, write spaces as plus signs, then XOR each
  // character code. A real plus is encoded as %2B first, so "a+b c" becomes "a%2Bb+c" and the two
  // stay distinct.
  const scramble = (text: string, k: number) =>
    Array.from(encodeURIComponent(text).replace(/%20/g, '+'), (c) => c.charCodeAt(0) ^ k);

  it('decodes an in-memory list without any download', async () => {
    const text = doc('5', ['ws://mem one']);
    // A constant other than the class default shows that the configured one is used; the last
    // assertion of this test covers the default.
    const h = run(storage, { MemList: scramble(text, 0x33), MemListScramble: 0x33 });
    const list = await load(h);
    expect(h.net.requests).toHaveLength(0);
    expect(list.GameSvrList).toEqual([{ url: 'ws://mem one' }]);
    expect(ServerList.DecodeMemList(scramble('a+b c', ServerList.MemListScramble))).toBe('a+b c');
  });

  it('reads the local resource when asked to, and fails like a download without it', async () => {
    const h = run(storage, { LocalSvrList: true });
    h.platform.assets.addText('ServerList', doc('1', ['ws://local']));
    const list = await load(h);
    expect(list.GameSvrList).toEqual([{ url: 'ws://local' }]);
    expect(console.log).toHaveBeenCalledWith('svrlist load success');

    // Nothing is added under the resource name in this run, so each pass fails to load it and the
    // error flag is set once the retries are used up.
    const missing = run(new MemoryStorage(), { LocalSvrList: true });
    const failed = await load(missing);
    expect(failed.ExistError).toBe(true);
    expect(console.log).toHaveBeenCalledWith('serverList load failed');
  });
});
