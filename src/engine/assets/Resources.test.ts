/*
 * Pins down how Resources loads, caches and reports failures, using a headless engine whose
 * platform the tests control. A test sets up files, delays, failures or code factories, issues
 * loads, and advances the platform where answers are still pending. The first group covers lookup,
 * retry and remote pictures. The second is about timing: whether a callback runs inside the load
 * call or later, that it runs once, and that the plain promise form stays asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefab, ResourceError, SpriteFrame, type AssetKind, type Resources } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

describe('resources', () => {
  it('loads by path asynchronously, once per path, from code, providers and files', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    const a = h.platform.assets;
    // Delays go by path prefix, so this slows slow/cfg and leaves the other paths alone.
    a.setLatency('slow/', 500);
    a.addText('slow/cfg', '{"v":1}');
    a.addText('notes', 'hello');
    a.addImage('Textures/icon', 'mem://icon.png');
    // The size is keyed by address, not path, because an image load first turns its path into an
    // address.
    h.platform.imageSizes.set('mem://icon.png', { width: 20, height: 10 });
    let made = 0;
    res.register('Code/thing', 'json', () => ({ made: ++made }));
    // Answers null for a path not ending in x, which means "not mine" and passes the lookup on to
    // the next source.
    res.addProvider('Gen/', 'text', async (path) => (path.endsWith('x') ? `generated ${path}` : null));

    const got: unknown[] = [];
    const first = res.load('slow/cfg', 'json');
    const second = res.load('slow/cfg', 'json');
    // Both calls must return the very promise kept in inflight; making load an async function
    // would break this identity.
    expect(second).toBe(first);
    first.then((v) => got.push(v));
    await h.advance(100);
    expect(got).toEqual([]);
    // The cache is filled on arrival, so get gives null while the load is still under way.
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
    // Pending loads settle as the platform advances, so it has to move before the await.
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
    // The factory builds a new object per call, so the same object here, with made still 1, proves
    // the cache answered.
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
    // The catch turns the rejection into a plain value that can be checked after the platform has
    // advanced.
    const missing = res.load('nope/img', 'image', record('img')).catch((e: Error) => e);
    res.load('nope/text', 'text', record('text')).catch(() => {});
    res.load('bad/file', 'json', record('bad')).catch(() => {});
    res.load('Gen/y', 'audio', record('audio')).catch(() => {});
    await h.advance(50);
    expect(await missing).toBeInstanceOf(ResourceError);
    // Sorted because the order in which the four failures arrive is not part of the contract.
    expect(outcomes.sort()).toEqual([
      'audio:ResourceError Gen/y:null',
      'bad:ResourceError bad/file:null',
      'img:ResourceError nope/img:null',
      'text:ResourceError nope/text:null',
    ]);
    // A failure is not cached: once the file exists, loading works.
    h.platform.assets.addText('nope/text', 'now here');
    // obtain drops a failed load from inflight and never caches it, so this call goes to the
    // platform again.
    const later = res.load('nope/text', 'text');
    await h.advance(10);
    expect(await later).toBe('now here');
  });

  it('loads remote pictures by address, failing ones with an error', async () => {
    const h = startHeadless();
    h.platform.failingImages.add('https://cdn.example/broken.png');
    const ok = h.engine.resources.loadRemoteImage('https://cdn.example/avatar.png');
    // The handler is attached before advancing, since the rejection happens during the advance and
    // would otherwise be unhandled at that moment.
    const broken = h.engine.resources.loadRemoteImage('https://cdn.example/broken.png').catch((e: Error) => e);
    await h.advance(10);
    expect((await ok).image.url).toBe('https://cdn.example/avatar.png');
    expect(await broken).toBeInstanceOf(ResourceError);
  });
});

describe('resources answering a callback', () => {
  // A data address carries the picture itself, so it can be made without fetching.
  const PIC = 'data:image/svg+xml,<svg/>';
  /** A code prefab showing `pictures`, whose files the platform holds under the same paths. */
  function window(h: ReturnType<typeof startHeadless>, path: string, pictures: Record<string, string>) {
    for (const [p, url] of Object.entries(pictures)) h.platform.assets.addImage(p, url);
    // One child per picture, each naming its path through $sprite, so that loading the prefab has
    // to load the pictures as dependencies.
    const children = Object.keys(pictures).map((p) => ({
      name: p,
      components: [{ type: 'Sprite', props: { spriteFrame: { $sprite: p } } }],
    }));
    h.engine.resources.register(path, 'prefab', () => ({ name: path, children }));
  }
  /** Loads with a callback, telling whether it answered inside the call, and every answer. */
  function loadCb(res: Resources, path: string, kind: AssetKind) {
    const answers: { err: ResourceError | null; asset: unknown }[] = [];
    const promise = res.load(path, kind, (err, asset) => answers.push({ err, asset }));
    // atOnce is fixed as load returns, while answers is the live array and goes on filling. A late
    // answer therefore shows as atOnce false with one entry after advancing.
    return { answers, atOnce: answers.length > 0, promise };
  }

  it('answers inside the call for what is in memory: cached, code-registered, in-memory pictures', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    window(h, 'Prefabs/W', { 'ui/a': PIC, 'ui/b': PIC });
    h.platform.imageSizes.set(PIC, { width: 8, height: 6 });
    res.register('Code/cfg', 'json', () => ({ v: 2 }));
    h.platform.assets.addText('File/cfg', '{"v":3}');
    // A file is fetched, so it is in memory only once loaded.
    const file = res.load('File/cfg', 'json');
    await h.advance(1);
    await file;

    const cases = [
      ['Prefabs/W', 'prefab'],
      ['Code/cfg', 'json'],
      ['File/cfg', 'json'],
    ] as const;
    for (const [path, kind] of cases) {
      const r = loadCb(res, path, kind);
      expect(r.atOnce, path).toBe(true);
      expect(r.answers, path).toHaveLength(1);
      expect(r.answers[0].err, path).toBeNull();
      // obtain stores the asset before the callback runs, so the callback, get and the promise
      // must agree on one object.
      expect(res.get(path, kind), path).toBe(r.answers[0].asset);
      expect(await r.promise, path).toBe(r.answers[0].asset);
    }
    // The prefab's pictures came with it, made from their in-memory addresses.
    const a = res.get<SpriteFrame>('ui/a', 'image')!;
    expect([a.width, a.height]).toEqual([8, 6]);
    expect(res.get('ui/b', 'image')).toBeInstanceOf(SpriteFrame);
  });

  it('answers later when the platform delays the asset or a dependency must be fetched', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    res.register('Slow/cfg', 'json', () => ({ v: 1 }));
    // A registered factory still obeys the platform's delay: fetch calls it at once only if the
    // platform says the path has arrived.
    h.platform.assets.setLatency('Slow/', 300);
    // The tree is in memory, but its picture has a web address and must be fetched, which holds
    // the prefab back.
    window(h, 'Prefabs/Remote', { 'ui/photo': 'https://cdn.example/photo.png' });
    // Here the picture's data is in memory and only the delay on its path makes the prefab wait.
    window(h, 'Prefabs/SlowPic', { 'Slow/pic': PIC });
    h.platform.assets.addText('File/notes', 'hi');
    // A provider returns a promise, so even an immediate result is answered after the call.
    res.addProvider('Gen/', 'text', async (p) => `made ${p}`);

    const pending = [
      loadCb(res, 'Slow/cfg', 'json'),
      loadCb(res, 'Prefabs/Remote', 'prefab'),
      loadCb(res, 'Prefabs/SlowPic', 'prefab'),
      loadCb(res, 'File/notes', 'text'),
      loadCb(res, 'Gen/x', 'text'),
    ];
    expect(pending.map((r) => r.atOnce)).toEqual([false, false, false, false, false]);
    expect(res.get('Prefabs/Remote', 'prefab')).toBeNull();
    await h.advance(10);
    // After 10 ms the two entries that depend on a Slow/ path are still waiting; the next 300 ms
    // take the total to 310, past their delay.
    expect(pending.map((r) => r.answers.length)).toEqual([0, 1, 0, 1, 1]);
    // The remote picture arrived before its prefab was answered.
    expect(res.get('ui/photo', 'image')).toBeInstanceOf(SpriteFrame);
    await h.advance(300);
    expect(pending.map((r) => r.answers.length)).toEqual([1, 1, 1, 1, 1]);
    expect(pending.every((r) => r.answers[0].err === null && r.answers[0].asset !== null)).toBe(true);
  });

  it('waits for a dependency that is still loading, then answers once', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    window(h, 'Prefabs/W', { 'ui/a': PIC });
    h.platform.assets.setLatency('ui/', 50);
    const pic = res.load('ui/a', 'image');
    // With the delay lifted, a fresh request for ui/a would be answered at once. The prefab still
    // waits, because obtain finds the earlier load in inflight before it asks the platform.
    h.platform.assets.setLatency('ui/', 0);
    const r = loadCb(res, 'Prefabs/W', 'prefab');
    expect(r.atOnce).toBe(false);
    await h.advance(50);
    expect(r.answers).toHaveLength(1);
    // The prefab joined the earlier load, so there is one SpriteFrame and not a second copy.
    expect(res.get('ui/a', 'image')).toBe(await pic);
  });

  it('reports errors through the callback exactly once, inside the call when known at once', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    res.register('Code/broken', 'json', () => {
      throw new Error('bad table');
    });
    // A tree needs a string name; preparePrefab throws without one.
    res.register('Prefabs/NotATree', 'prefab', () => ({ children: [] }));
    res.register('Prefabs/MissingPic', 'prefab', () => ({
      name: 'M',
      components: [{ type: 'Sprite', props: { spriteFrame: { $sprite: 'ui/none' } } }],
    }));
    // The factory itself would succeed. The failure set on the platform comes first, through its
    // wait, which is why this error arrives later while the other two come at once.
    h.platform.assets.fail('Code/failing');
    res.register('Code/failing', 'json', () => ({}));

    const broken = loadCb(res, 'Code/broken', 'json');
    const notTree = loadCb(res, 'Prefabs/NotATree', 'prefab');
    const failing = loadCb(res, 'Code/failing', 'json');
    expect([broken.atOnce, notTree.atOnce, failing.atOnce]).toEqual([true, true, false]);
    expect(broken.answers[0].err).toBeInstanceOf(ResourceError);
    // A foreign error is wrapped in a ResourceError that keeps its text, hence the loose match.
    // The next error is a ResourceError already and passes unchanged, so its message is compared
    // exactly.
    expect(broken.answers[0].err!.message).toMatch(/bad table/);
    expect(notTree.answers[0].err!.message).toBe('"Prefabs/NotATree" is not a node tree');
    // The promise rejects as well. load has already attached a handler to it, so a caller using
    // only the callback gets no unhandled rejection.
    await expect(broken.promise).rejects.toBeInstanceOf(ResourceError);
    await h.advance(10);
    expect(failing.answers).toHaveLength(1);
    expect(failing.answers[0]).toMatchObject({ err: { path: 'Code/failing' }, asset: null });
    for (const r of [broken, notTree]) expect(r.answers).toHaveLength(1);
    // Errors are not cached; a missing picture is only logged and the prefab still comes at once.
    expect(res.get('Code/broken', 'json')).toBeNull();
    const missing = loadCb(res, 'Prefabs/MissingPic', 'prefab');
    expect(missing.atOnce).toBe(true);
    expect(missing.answers[0].asset).toBeInstanceOf(Prefab);
    expect(warn).toHaveBeenCalledWith(
      'Prefab "Prefabs/MissingPic" needs missing image "ui/none"',
      'No picture at "ui/none"',
    );
  });

  it('answers a prefab that names itself at once, logging the loop instead of recursing', () => {
    const h = startHeadless();
    const res = h.engine.resources;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Returns a factory, ready for register, whose tree refers to one other prefab.
    const tree = (name: string, next: string) => () => ({
      name,
      components: [{ type: 'Item', props: { next: { $prefab: next } } }],
    });
    res.register('Prefabs/A', 'prefab', tree('A', 'Prefabs/B'));
    res.register('Prefabs/B', 'prefab', tree('B', 'Prefabs/A'));
    // Making A needs B, and B needs A, which is still in makingNow. obtain throws there, B logs
    // the missing dependency and completes, and then A completes too.
    const r = loadCb(res, 'Prefabs/A', 'prefab');
    expect(r.answers).toHaveLength(1);
    expect(r.answers[0].asset).toBeInstanceOf(Prefab);
    expect(res.get('Prefabs/B', 'prefab')).toBeInstanceOf(Prefab);
    // The warning names B as the prefab in need, because the loop is noticed while B's
    // dependencies are being loaded.
    expect(warn).toHaveBeenCalledWith(
      'Prefab "Prefabs/B" needs missing prefab "Prefabs/A"',
      '"Prefabs/A" refers to itself',
    );
  });

  it('lets a throwing callback throw to the caller without answering a second time', () => {
    const h = startHeadless();
    const res = h.engine.resources;
    res.register('Code/cfg', 'json', () => ({}));
    const cb = vi.fn(() => {
      throw new Error('handler bug');
    });
    // load calls the callback outside its try block. Inside it, the handler's own error would be
    // taken for a failed load and reported to the same handler again.
    expect(() => res.load('Code/cfg', 'json', cb)).toThrow('handler bug');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(null, {});
  });

  it('keeps the promise form asynchronous, at the platform pace, even for what is in memory', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    window(h, 'Prefabs/W', { 'ui/a': PIC });
    const settled: string[] = [];
    const p = res.load<Prefab>('Prefabs/W', 'prefab');
    p.then(() => settled.push('prefab'));
    // Two microtask turns pass without advancing the platform, to show that the promise waits for
    // the platform and not just for the current call to end.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual([]);
    // Without a callback nothing is made early, so neither the prefab nor its picture is in the
    // cache yet.
    expect(res.get('Prefabs/W', 'prefab')).toBeNull();
    expect(res.get('ui/a', 'image')).toBeNull();
    await h.advance(1);
    expect(settled).toEqual(['prefab']);
    // The prefab settles after its dependencies, so the picture must be cached by now.
    expect(res.get('ui/a', 'image')).toBeInstanceOf(SpriteFrame);
  });
});
