// The browser platform in a real Chromium: the page loads the platform's modules from the Vite
// dev server and exercises each service; the test reads back what the page saw.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Page } from 'playwright-core';
import {
  describeBrowser,
  openPage,
  pageErrors,
  startDevServer,
  type TestServer,
} from '../../../../test/browser/harness';

/**
 * The browser imports this path, not Vitest: it is only pasted into the source text that `inPage`
 * sends, so it is resolved against the page's origin, the dev server.
 */
const DOM = '/src/engine/platforms/dom/index.ts';
/** A 3 × 2 PNG. */
const PNG_3X2 = 'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==';

describeBrowser('DOM platform', () => {
  // Both are shared by all the tests below, and so are the one page and its `box`. What a test
  // leaves behind reaches the next ones: the box is 300 pixels wide until the resize test narrows
  // it to 200, and the frame test near the end counts on those 200.
  let dev: TestServer;
  let page: Page;

  beforeAll(async () => {
    dev = await startDevServer();
    // A module URL gives the page the dev server's origin without booting any scene.
    page = await openPage(new URL('src/engine/platforms/dom/ResourceManifest.ts', dev.url).href);
    // Replaces the markup but keeps the page's address, so imports by absolute path still work.
    // The left and top offsets differ from each other and from zero, so a missing or swapped
    // offset shows in the touch coordinates.
    await page.setContent('<div id="box" style="position:absolute;left:40px;top:30px;width:300px;height:500px"></div>');
  });
  afterAll(async () => {
    // Either variable is still undefined if the setup failed before assigning it, hence the
    // optional calls.
    await page?.context().close();
    await dev?.close();
  });

  /** Runs `body` in the page with `dom` (the platform module) and `box` (the container) in scope. */
  function inPage<T>(body: string): Promise<T> {
    // The body travels as source text and runs in an async function, so it can use `await` and its
    // constants don't clash with those of another call. `evaluate` waits for the returned promise
    // and copies the result back, so bodies return plain data; whatever a later step needs live is
    // put on `window`.
    return page.evaluate(
      `(async () => { const dom = await import('${DOM}'); const box = document.getElementById('box'); ${body} })()`,
    ) as Promise<T>;
  }

  it('turns pointer events on the container into touches in container pixels', async () => {
    await inPage(`
      const p = new dom.DomPlatform(box, { renderer: null });
      window.touches = [];
      p.input.onTouch((t) => window.touches.push(t));
    `);
    // No button is down yet, so this move reports nothing. It only sets the start point: with the
    // box at (40, 30), page point (140, 130) is container point (100, 100).
    await page.mouse.move(140, 130);
    await page.mouse.down();
    await page.mouse.move(150, 160);
    // The container holds the pointer while it is down, so the end outside it still arrives.
    await page.mouse.move(10, 10);
    // Released at page point (10, 10), which is (10 - 40, 10 - 30) = (-30, -20) in the container:
    // coordinates outside the box are passed on unclamped.
    await page.mouse.up();
    await page.mouse.move(100, 100); // no touch in progress: ignored
    // The secondary button must not begin a touch; if it did, a second start and end would follow
    // the four entries expected below.
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    const touches = await page.evaluate(() => (window as any).touches.map((t: any) => [t.type, t.x, t.y]));
    expect(touches).toEqual([
      ['start', 100, 100],
      ['move', 110, 130],
      ['move', -30, -20],
      ['end', -30, -20],
    ]);
  });

  it('parses XML and rejects malformed text', async () => {
    // `DOMParser` doesn't throw on bad input, so the error caught here comes from the platform's
    // own check for a parser error element. If nothing were thrown, `error` would stay empty and
    // the last expectation would fail.
    const result = await inPage<[string, string | null, number, string]>(`
      const p = new dom.DomPlatform(box, { renderer: null });
      const doc = p.xml.parse('<list v="3"><server url="ws://a"/><server url="ws://b"/></list>');
      let error = '';
      try { p.xml.parse('<list><server></list>'); } catch (e) { error = e.message; }
      return [doc.documentElement.tagName, doc.documentElement.getAttribute('v'),
        doc.getElementsByTagName('server').length, error];
    `);
    expect(result.slice(0, 3)).toEqual(['list', '3', 2]);
    // Only the prefix is fixed; the detail after it is the browser parser's own wording.
    expect(result[3]).toMatch(/^Malformed XML/);
  });

  it('keeps values in localStorage and reports size, resize and visibility', async () => {
    // The box is narrowed in the same turn that adds the resize listener, so the awaited call
    // arrives with the new width in place. Visibility can't be switched from a script, so an own
    // property on `document` shadows the real state and the event is dispatched by hand, once for
    // each state.
    const result = await inPage<Record<string, unknown>>(`
      const p = new dom.DomPlatform(box, { renderer: null });
      p.storage.setItem('LC_level', '7');
      const sizes = [p.screen.size()];
      const resized = new Promise((r) => p.screen.onResize(r));
      box.style.width = '200px';
      await resized;
      sizes.push(p.screen.size());
      const seen = [];
      p.visibility.onChange((hidden) => seen.push(hidden));
      let state = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return { stored: localStorage.getItem('LC_level'), sizes, seen };
    `);
    expect(result).toEqual({
      stored: '7',
      sizes: [
        { width: 300, height: 500 },
        { width: 200, height: 500 },
      ],
      seen: [true, false],
    });
  });

  it('plays PCM clips looped at a volume and stops them', async () => {
    const result = await inPage<Record<string, unknown>>(`
      const p = new dom.DomPlatform(box, { renderer: null });
      const samples = new Float32Array(22050).map((_, i) => Math.sin(i / 10) * 0.2);
      const clip = p.audio.createClip({ sampleRate: 44100, channels: [samples] }, 'tone');
      const h = p.audio.play(clip, { loop: true, volume: 0.5 });
      const before = { playing: h.playing, volume: h.volume };
      h.setVolume(0.25);
      const changed = h.volume;
      h.stop();
      let decodeError = '';
      try { await p.audio.decode(new Uint8Array([1, 2, 3]).buffer, 'junk'); } catch (e) { decodeError = e.message; }
      return { duration: clip.duration, before, changed, after: h.playing, decodeError };
    `);
    // 22050 samples at 44100 a second last 0.5 seconds. The three junk bytes must end in an error
    // that names the clip.
    expect(result).toEqual({
      duration: 0.5,
      before: { playing: true, volume: 0.5 },
      changed: 0.25,
      after: false,
      decodeError: 'Cannot decode audio clip "junk"',
    });
  });

  it('loads pictures with their size and fails on a bad address', async () => {
    // The SVG's declared size is read from its markup (it is not decoded, so even one cut off
    // tells it); a picture without one is decoded.
    const svg = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><g')}`;
    const png = `data:image/png;base64,${PNG_3X2}`;
    // `JSON.stringify` turns each address into a quoted literal, so quotes or backslashes in it
    // can't break the source text sent to the page.
    const result = await inPage<[unknown, unknown, string]>(`
      const p = new dom.DomPlatform(box, { renderer: null });
      const size = (img) => ({ width: img.width, height: img.height });
      const declared = size(await p.images.load(${JSON.stringify(svg)}));
      const decoded = size(await p.images.load(${JSON.stringify(png)}));
      let error = '';
      try { await p.images.load('/no/such/picture.png'); } catch (e) { error = e.message; }
      return [declared, decoded, error];
    `);
    // One result for each way through `load`: a size known at once and wrapped in a resolved
    // promise, a size taken from the decoded picture, and the rejection of the image's error
    // handler.
    expect(result).toEqual([
      { width: 64, height: 48 },
      { width: 3, height: 2 },
      'Picture /no/such/picture.png failed to load',
    ]);
  });

  it('makes a window whose pictures declare their size inside the load call; others come later', async () => {
    const svg = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"/>')}`;
    const png = `data:image/png;base64,${PNG_3X2}`;
    // `inCall` is copied before anything is awaited, so it holds just the answers given during the
    // two `load` calls. `loadNow` has a size for the SVG but returns `LATER` for the PNG, whose
    // answer needs the picture's load event; the 200 ms pause leaves time for that.
    const result = await inPage<Record<string, unknown>>(`
      const { Resources } = await import('/src/engine/assets/Resources.ts');
      const manifest = { 'ui/line': [${JSON.stringify(svg)}], 'ui/photo': [${JSON.stringify(png)}] };
      const res = new Resources(new dom.DomPlatform(box, { renderer: null, manifest }));
      const wnd = (name, pic) => ({ name, components: [{ type: 'Sprite', props: { spriteFrame: { $sprite: pic } } }] });
      res.register('Prefabs/Inline', 'prefab', () => wnd('Inline', 'ui/line'));
      res.register('Prefabs/Decoded', 'prefab', () => wnd('Decoded', 'ui/photo'));
      const answered = [];
      res.load('Prefabs/Inline', 'prefab', (err, p) => answered.push('Inline ' + (p ? p.data.name : err.message)));
      res.load('Prefabs/Decoded', 'prefab', (err, p) => answered.push('Decoded ' + (p ? p.data.name : err.message)));
      const inCall = answered.slice();
      const line = res.get('ui/line', 'image');
      await new Promise((r) => setTimeout(r, 200));
      const photo = res.get('ui/photo', 'image');
      return { inCall, answered, line: [line.width, line.height], photo: [photo.width, photo.height] };
    `);
    expect(result).toEqual({
      inCall: ['Inline Inline'],
      answered: ['Inline Inline', 'Decoded Decoded'],
      line: [64, 48],
      photo: [3, 2],
    });
  });

  it('talks HTTP with fetch and WebSocket text frames', async () => {
    const http: Server = createServer((req, res) => {
      // The page comes from the dev server's port, so this is a cross-origin request, and without
      // the allow-origin header `fetch` would reject. Status 201 shows that the server's own code
      // is passed through.
      res.writeHead(201, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      res.end(`${req.method} ${req.url}`);
    });
    // Shares the HTTP server, so one port serves both the request and the socket upgrade.
    const wss = new WebSocketServer({ server: http });
    wss.on('connection', (ws) => ws.on('message', (m) => ws.send('echo:' + m.toString())));
    // Port 0 lets the system pick a free one, which `address()` can only tell once the server
    // listens.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const port = (http.address() as AddressInfo).port;
    try {
      const result = await inPage<Record<string, unknown>>(`
        const p = new dom.DomPlatform(box, { renderer: null });
        const res = await p.http.request({ method: 'POST', url: 'http://127.0.0.1:${port}/tav3/x', body: 'hi' });
        const socket = p.sockets.connect('ws://127.0.0.1:${port}/');
        const events = [];
        await new Promise((done) => {
          socket.onopen = () => { events.push('open'); socket.send('ping'); };
          socket.onmessage = (text) => { events.push(text); socket.close(1000, 'bye'); };
          socket.onclose = (code) => { events.push('close ' + code); done(); };
        });
        return { status: res.status, text: res.text, type: res.headers['content-type'], events };
      `);
      expect(result).toEqual({
        status: 201,
        text: 'POST /tav3/x',
        type: 'text/plain',
        events: ['open', 'echo:ping', 'close 1000'],
      });
    } finally {
      // Closing the socket server leaves an HTTP server it was handed running, so that one is
      // closed separately.
      wss.close();
      await new Promise((r) => http.close(r));
    }
  });

  it('edits text in a field over the box: Enter keeps, Escape cancels, a new edit ends the old', async () => {
    await inPage(`
      const p = new dom.DomPlatform(box, { renderer: null });
      window.editTouches = [];
      p.input.onTouch((t) => window.editTouches.push(t.type));
      window.edit = (initial, maxLength) =>
        (window.editResult = p.textInput.edit(initial, { maxLength, rect: { x: 10, y: 20, width: 200, height: 40 } }));
    `);
    const field = page.locator('#box input');
    const edit = async (initial: string, maxLength: number) => {
      // `void` drops the edit's promise. If it were returned, `evaluate` would wait for the edit
      // to end, and the keys that end it would never be typed.
      await page.evaluate(([i, m]) => void (window as any).edit(i, m), [initial, maxLength] as const);
      await field.waitFor();
    };
    // Here the promise is returned on purpose: the call settles when the latest edit does.
    const result = () => page.evaluate(() => (window as any).editResult);

    await edit('昵称', 6);
    // The rectangle is in container pixels: (10, 20) inside a box at (40, 30) is (50, 50) on the
    // page.
    expect(await field.boundingBox()).toEqual({ x: 50, y: 50, width: 200, height: 40 });
    await field.click(); // stays with the field, not the game
    // The click may have put the caret anywhere in the text, so it is moved behind the initial
    // characters first.
    await page.keyboard.press('End');
    await page.keyboard.type('小明abcdef');
    await page.keyboard.press('Enter');
    // The limit of 6 counts the initial text: two characters were there, four more fit, and "cdef"
    // is dropped.
    expect(await result()).toBe('昵称小明ab');
    expect(await field.count()).toBe(0);

    await edit('keep me', 0);
    await page.keyboard.type('gone');
    await page.keyboard.press('Escape');
    // Null marks a cancelled edit, which keeps it apart from one confirmed with an empty text.
    expect(await result()).toBeNull();

    await edit('first', 0);
    // Takes hold of the first edit's promise before the next edit overwrites `editResult`. It
    // isn't awaited yet, because it stays pending until the second edit begins.
    const first = page.evaluate(() => (window as any).editResult);
    await edit('second', 0);
    // An edit that is pushed out ends as if confirmed, with its text, not as cancelled with null.
    expect(await first).toBe('first');
    expect(await field.count()).toBe(1);
    await page.keyboard.press('Enter');
    expect(await result()).toBe('second');
    // The field lies inside the container, so its pointer events would bubble to the touch input
    // if they weren't kept from it.
    expect(await page.evaluate(() => (window as any).editTouches)).toEqual([]);
  });

  it('runs the engine on animation frames with the design area fitted to the container', async () => {
    const result = await inPage<Record<string, unknown>>(`
      const { engine } = dom.startDom(box, { renderer: null });
      const first = engine.frameCount;
      // Waits on the page's own frames until the engine has stepped three (the test times out if it never does).
      await new Promise((done) => {
        const check = () => (engine.frameCount - first >= 3 ? done() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      engine.stop();
      return { visible: engine.view.getVisibleSize(), scale: engine.view.scale };
    `);
    // 200 × 500 pixels showing the whole 750 × 1334 area: width decides the scale.
    expect(result.scale).toBeCloseTo(200 / 750, 6);
    // The 200 pixels of width divided by the scale give back the full 750 design units; closeness
    // is enough because both are floating-point quotients.
    expect((result.visible as { width: number }).width).toBeCloseTo(750, 6);
    // The one failed request is the bad picture address above.
    expect(pageErrors(page).filter((e) => !e.includes('/no/such/picture.png'))).toEqual([]);
  });

  it('keeps stepping an idle engine without animation frames, and takes them again for a change', async () => {
    // The wrapper counts requests for animation frames, and the waiting polls with timers so that
    // it adds none itself. Five steps pass before the idle count begins. Then a listener shifts
    // the scene on each update, so every step has a change to draw. The `finally` restores the
    // page's own function, since the page is shared.
    const result = await inPage<{ still: number; steps: number; moving: number }>(`
      let asked = 0;
      const raf = window.requestAnimationFrame;
      window.requestAnimationFrame = (fn) => (asked++, raf.call(window, fn));
      try {
        const { engine } = dom.startDom(box, { renderer: null });
        // Waits (the test times out if it never comes) until the engine has stepped n more times.
        const steps = (n) => new Promise((done) => {
          const until = engine.frameCount + n;
          const check = () => (engine.frameCount >= until ? done() : setTimeout(check, 4));
          check();
        });
        await steps(5);
        const before = asked;
        const stepped = engine.frameCount;
        await steps(10);
        const still = asked - before;
        const idleSteps = engine.frameCount - stepped;
        const move = () => (engine.scene.x += 1);
        engine.on('after-update', move);
        const moving = asked;
        await steps(5);
        engine.off('after-update', move);
        engine.stop();
        return { still, steps: idleSteps, moving: asked - moving };
      } finally {
        window.requestAnimationFrame = raf;
      }
    `);
    expect(result.still).toBe(0);
    // A lower bound, because the engine may step again between two polls.
    expect(result.steps).toBeGreaterThanOrEqual(10);
    // Four rather than five: the step already pending when the listener is added may still come
    // from a timer.
    expect(result.moving).toBeGreaterThanOrEqual(4);
  });
});
