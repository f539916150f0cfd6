/** Time and the content documents at the addresses the client forms from `Oss`, with their caching. */
import { DOMParser } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../server/config';
import { serverListDocument } from '../../server/content/documents';
import { startTestApp, type TestApp } from '../../server/testing/testApp';

const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const attrs = (doc: ReturnType<typeof parse>, tag: string, names: string[]) =>
  Array.from(doc.getElementsByTagName(tag)).map((e) => Object.fromEntries(names.map((n) => [n, e.getAttribute(n)])));

describe('time and content documents', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('answers the trusted time on both time paths, uncached', async () => {
    t = await startTestApp();
    for (const path of ['/svr01_utctime/utc', '/svr02_utctime/utc']) {
      const res = await fetch(t.url + path);
      expect(await res.json()).toEqual({ utc: t.clock.t });
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('serves the server list, its version document and 304 for an unchanged list', async () => {
    t = await startTestApp({
      config: {
        gameServers: ['wss://g1.example/game', 'wss://g2.example/game'],
        features: [
          { name: 'Notice', v: '1' },
          { name: 'Pay', v: '0' },
        ],
      },
    });
    const list = await fetch(t.url + '/gameweb/MELODIX/Config1_0_1.xml');
    const text = await list.text();
    const doc = parse(text);
    const version = doc.getElementsByTagName('Func')[0].getAttribute('v');
    expect(attrs(doc, 'a', ['name', 'v', 'url'])).toEqual([
      { name: 'Notice', v: '1', url: null },
      { name: 'Pay', v: '0', url: null },
      { name: null, v: null, url: 'wss://g1.example/game' },
      { name: null, v: null, url: 'wss://g2.example/game' },
    ]);
    expect(doc.getElementsByTagName('GameServer')).toHaveLength(1);
    const v = await fetch(t.url + '/gameweb/MELODIX/Config1_0_1_v.xml?_=1');
    expect(await v.text()).toBe(version);
    for (const res of [list, v]) {
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('etag')).toBe(`"${version}"`);
    }
    const again = await fetch(t.url + '/gameweb/MELODIX/Config1_0_1.xml', {
      headers: { 'if-none-match': `"${version}"` },
    });
    expect(again.status).toBe(304);
  });

  it('names its own game-server endpoint when none is configured', async () => {
    t = await startTestApp();
    const doc = parse(await (await fetch(t.url + '/gameweb/MELODIX/Config1_0_1.xml')).text());
    expect(attrs(doc, 'a', ['url'])).toEqual([{ url: `${t.url.replace('http', 'ws')}/game` }]);
  });

  it('changes the version whenever the listed content changes, and only then', () => {
    const c = defaultConfig();
    const a = serverListDocument(c, ['ws://a/game']);
    expect(serverListDocument(c, ['ws://a/game']).version).toBe(a.version);
    expect(serverListDocument(c, ['ws://b/game']).version).not.toBe(a.version);
    expect(serverListDocument({ ...c, features: [{ name: 'x', v: '1' }] }, ['ws://a/game']).version).not.toBe(
      a.version,
    );
  });

  it('serves the version-check file per channel and the public configuration, escaped, with the amounts taken', async () => {
    t = await startTestApp({
      config: {
        appChannels: [
          { name: 'web', v: 1016002, f: 0, url: 'https://dl.example/?a=1&b=2' },
          { name: 'AppStore', v: 1016001, f: 1016000, url: 'https://apps.example/melodix' },
        ],
        // A configured entry cannot offer amounts the withdrawals would refuse.
        pubConfig: { notice: 'Hi <all> & "you"', WithdrawalFees: '1,2' },
        withdrawalFees: [50, 200],
      },
    });
    const vdoc = parse(await (await fetch(t.url + '/gameweb/KESTREL/apk_cn/var_url.xml')).text());
    expect(attrs(vdoc, 'web', ['v', 'f', 'url'])).toEqual([
      { v: '1016002', f: '0', url: 'https://dl.example/?a=1&b=2' },
    ]);
    expect(attrs(vdoc, 'AppStore', ['v', 'f'])).toEqual([{ v: '1016001', f: '1016000' }]);
    const pub = await fetch(t.url + '/gameweb/Pub/MELODIX_PubConfg.xml');
    expect(pub.headers.get('content-type')).toContain('application/xml');
    expect(attrs(parse(await pub.text()), 'a', ['name', 'value'])).toEqual([
      { name: 'notice', value: 'Hi <all> & "you"' },
      { name: 'WithdrawalFees', value: '50,200' },
    ]);
  });
});
