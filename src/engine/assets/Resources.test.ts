import { describe, expect, it } from 'vitest';
import { ResourceError, SpriteFrame } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

describe('resources', () => {
  it('loads by path asynchronously, once per path, from code, providers and files', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    const a = h.platform.assets;
    a.setLatency('slow/', 500);
    a.addText('slow/cfg', '{"v":1}');
    a.addText('notes', 'hello');
    a.addImage('Textures/icon', 'mem://icon.png');
    h.platform.imageSizes.set('mem://icon.png', { width: 20, height: 10 });
    let made = 0;
    res.register('Code/thing', 'json', () => ({ made: ++made }));
    res.addProvider('Gen/', 'text', async (path) => (path.endsWith('x') ? `generated ${path}` : null));

    const got: unknown[] = [];
    const first = res.load('slow/cfg', 'json');
    const second = res.load('slow/cfg', 'json');
    expect(second).toBe(first);
    first.then((v) => got.push(v));
    await h.advance(100);
    expect(got).toEqual([]);
    expect(res.get('slow/cfg', 'json')).toBeNull();
    await h.advance(500);
    expect(got).toEqual([{ v: 1 }]);
    expect(res.get('slow/cfg', 'json')).toEqual({ v: 1 });

    const all = Promise.all([
      res.load('notes', 'text'),
      res.load<SpriteFrame>('Textures/icon', 'image'),
      res.load('Code/thing', 'json'),
      res.load('Gen/x', 'text'),
    ]);
    await h.advance(50);
    const [notes, icon, thing, gen] = await all;
    expect(notes).toBe('hello');
    expect(icon).toBeInstanceOf(SpriteFrame);
    expect([icon.width, icon.height]).toEqual([20, 10]);
    expect(thing).toEqual({ made: 1 });
    expect(gen).toBe('generated Gen/x');
    // Cached: no second request, no second factory call.
    const again = res.load('Code/thing', 'json');
    await h.advance(10);
    expect(await again).toBe(thing);
    expect(made).toBe(1);
  });

  it('reports a missing or failing path as an error, through the promise and the callback, and can retry', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    h.platform.assets.fail('bad/file');
    const outcomes: string[] = [];
    const record = (label: string) => (err: ResourceError | null, asset: unknown) =>
      outcomes.push(`${label}:${err ? `${err.name} ${err.path}` : 'ok'}:${asset}`);
    const missing = res.load('nope/img', 'image', record('img')).catch((e: Error) => e);
    res.load('nope/text', 'text', record('text')).catch(() => {});
    res.load('bad/file', 'json', record('bad')).catch(() => {});
    res.load('Gen/y', 'audio', record('audio')).catch(() => {});
    await h.advance(50);
    expect(await missing).toBeInstanceOf(ResourceError);
    expect(outcomes.sort()).toEqual([
      'audio:ResourceError Gen/y:null',
      'bad:ResourceError bad/file:null',
      'img:ResourceError nope/img:null',
      'text:ResourceError nope/text:null',
    ]);
    // A failure is not cached: once the file exists, loading works.
    h.platform.assets.addText('nope/text', 'now here');
    const later = res.load('nope/text', 'text');
    await h.advance(10);
    expect(await later).toBe('now here');
  });

  it('loads remote pictures by address, failing ones with an error', async () => {
    const h = startHeadless();
    h.platform.failingImages.add('https://cdn.example/broken.png');
    const ok = h.engine.resources.loadRemoteImage('https://cdn.example/avatar.png');
    const broken = h.engine.resources.loadRemoteImage('https://cdn.example/broken.png').catch((e: Error) => e);
    await h.advance(10);
    expect((await ok).image.url).toBe('https://cdn.example/avatar.png');
    expect(await broken).toBeInstanceOf(ResourceError);
  });
});
