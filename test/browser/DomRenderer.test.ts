import { afterAll, beforeAll, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describeBrowser, openPage, pageErrors, repoRoot, screenshot } from './harness';

/** The engine and its DOM platform as one script that puts them on `window.E`. */
async function engineScript(): Promise<string> {
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    build: {
      lib: {
        entry: join(repoRoot, 'test/browser/fixtures/engineGlobal.ts'),
        formats: ['iife'],
        name: 'E',
        fileName: 'engine',
      },
      write: false,
      minify: false,
    },
  });
  const out = (Array.isArray(result) ? result[0] : result) as { output: { type: string; code?: string }[] };
  return out.output.find((o) => o.type === 'chunk')!.code!;
}

describeBrowser('DOM renderer', () => {
  let page: Page;

  beforeAll(async () => {
    const code = await engineScript();
    page = await openPage('about:blank');
    await page.setContent('<div id="game" style="position:fixed;inset:0"></div>');
    await page.addScriptTag({ content: code });
    await page.evaluate(() => {
      const E = (window as any).E;
      const { engine } = E.startDom(document.getElementById('game'));
      class Clicks extends E.Component {
        count = 0;
        hit() {
          this.count++;
        }
      }
      E.registerComponent('Clicks', Clicks);
      const pic =
        'data:image/svg+xml,' +
        encodeURIComponent(
          '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#3a7"/></svg>',
        );
      const frame = new E.SpriteFrame('pic', { url: pic, width: 60, height: 60 });
      const root = E.instantiate({
        name: 'Canvas',
        components: [{ type: 'Canvas', props: { fitHeight: true } }, { type: 'Clicks' }],
        children: [
          {
            name: 'Panel',
            opacity: 128,
            size: [600, 800],
            children: [
              {
                name: 'Bg',
                size: [600, 800],
                components: [
                  { type: 'Sprite', props: { type: 'sliced', slice: { left: 10, top: 10, right: 10, bottom: 10 } } },
                ],
              },
              {
                name: 'Tinted',
                position: [150, 100],
                size: [60, 60],
                color: '#ff0000',
                components: [{ type: 'Sprite' }],
              },
              { name: 'Plain', position: [-150, 250], size: [80, 40], components: [{ type: 'Sprite' }] },
              {
                name: 'Title',
                y: 300,
                color: '#ffcc00',
                components: [{ type: 'Label', props: { string: 'Hello', fontSize: 50 } }],
              },
              { name: 'Hidden', active: false, size: [50, 50] },
              {
                name: 'Clip',
                position: [-150, 0],
                size: [100, 100],
                components: [{ type: 'Mask' }],
                children: [{ name: 'Inner', size: [300, 300] }],
              },
              {
                name: 'Btn',
                position: [150, -250],
                size: [200, 100],
                angle: 0,
                components: [
                  { type: 'Graphics', props: { shape: 'roundRect', radius: 20 } },
                  {
                    type: 'Button',
                    props: { clickEvents: [{ $handler: { target: '', component: 'Clicks', handler: 'hit' } }] },
                  },
                ],
              },
            ],
          },
        ],
      });
      root.find('Panel/Bg').getComponent('Sprite').spriteFrame = frame;
      root.find('Panel/Tinted').getComponent('Sprite').spriteFrame = frame;
      root.find('Panel/Plain').getComponent('Sprite').spriteFrame = frame;
      root.find('Panel/Clip/Inner').on('touchstart', () => {});
      engine.scene.addChild(root);
      (window as any).scene = { engine, root };
    });
    await page.waitForSelector('[data-node="Btn"]');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('draws one element per node, placed from the world transform, with opacity and content', async () => {
    const info = await page.evaluate(() => {
      const { engine, root } = (window as any).scene;
      const el = (name: string) => document.querySelector(`[data-node="${name}"]`) as HTMLElement;
      const btn = root.find('Panel/Btn');
      const b = btn.getBoundingBoxToWorld();
      const tl = engine.view.worldToScreen({ x: b.x, y: b.y + b.height });
      const br = engine.view.worldToScreen({ x: b.x + b.width, y: b.y });
      const r = el('Btn').getBoundingClientRect();
      return {
        names: [...document.querySelectorAll('[data-node]')].map((e) => (e as HTMLElement).dataset.node).sort(),
        expected: [tl.x, tl.y, br.x, br.y],
        actual: [r.left, r.top, r.right, r.bottom],
        panelOpacity: el('Panel').style.opacity,
        title: el('Title').innerText,
        titleColor: getComputedStyle(el('Title').querySelector('span')!).color,
        hidden: el('Hidden').style.display,
        bg: el('Bg').firstElementChild ? getComputedStyle(el('Bg').firstElementChild!).borderImageSource : '',
        clipOverflow: getComputedStyle(el('Clip')).overflow,
        tint: (() => {
          const d = getComputedStyle(el('Tinted').firstElementChild!);
          return [d.backgroundColor, d.backgroundBlendMode, d.maskImage.startsWith('url(')];
        })(),
        untinted: getComputedStyle(el('Bg').firstElementChild!).backgroundBlendMode,
        // Labels are laid out with the browser's metrics: the node is as wide as the drawn text.
        titleFit: [
          root.find('Panel/Title').width * engine.view.scale,
          el('Title').querySelector('span')!.getBoundingClientRect().width,
        ],
        pointer: ['Btn', 'Title', 'Panel', 'Inner'].map((n) => getComputedStyle(el(n)).pointerEvents),
      };
    });
    expect(info.names).toEqual([
      'Bg',
      'Btn',
      'Canvas',
      'Clip',
      'Hidden',
      'Inner',
      'Panel',
      'Plain',
      'Scene',
      'Tinted',
      'Title',
    ]);
    info.expected.forEach((v, i) => expect(info.actual[i]).toBeCloseTo(v, 0));
    expect(Number(info.panelOpacity)).toBeCloseTo(128 / 255, 3);
    expect(info.title).toBe('Hello');
    expect(info.titleColor).toBe('rgb(255, 204, 0)');
    expect(info.hidden).toBe('none');
    expect(info.bg).toContain('data:image/svg+xml');
    expect(info.clipOverflow).toBe('clip');
    expect(info.tint).toEqual(['rgb(255, 0, 0)', 'multiply', true]);
    expect(info.untinted).toBe('normal');
    expect(info.titleFit[1]).toBeGreaterThan(0);
    expect(info.titleFit[0]).toBeCloseTo(info.titleFit[1], 0);
    expect(info.pointer).toEqual(['auto', 'none', 'none', 'auto']);
    await screenshot(page, 'dom-renderer');
  });

  it('lets a click on a node element reach the node, and the mask clip its children for the pointer too', async () => {
    await page.locator('[data-node="Btn"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).scene.root.getComponent('Clicks').count)).toBe(1);
    const hits = await page.evaluate(() => {
      const inner = document.querySelector('[data-node="Inner"]') as HTMLElement;
      const clip = document.querySelector('[data-node="Clip"]')!.getBoundingClientRect();
      const inside = document.elementFromPoint(clip.left + clip.width / 2, clip.top + clip.height / 2);
      const outside = document.elementFromPoint(clip.right + 5, clip.top + clip.height / 2);
      return { inside: inside === inner, outside: outside === inner };
    });
    expect(hits).toEqual({ inside: true, outside: false });
  });

  it('draws a whole untinted SVG picture as a use of one symbol, and a tinted one as a masked background', async () => {
    const drawing = () =>
      page.evaluate(() => {
        const d = document.querySelector('[data-node="Plain"]')!.firstElementChild as HTMLElement;
        const use = d.querySelector('use');
        const symbol = use && document.querySelector(use.getAttribute('href')!);
        return {
          symbol: symbol ? `${symbol.localName} ${symbol.closest('[data-symbols]') ? 'in sheet' : 'loose'}` : null,
          box: use ? use.getBoundingClientRect().width / d.getBoundingClientRect().width : null,
          background: getComputedStyle(d).backgroundImage !== 'none',
          mask: getComputedStyle(d).maskImage !== 'none',
        };
      });
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await drawing()).toEqual({ symbol: 'symbol in sheet', box: 1, background: false, mask: false });
    await page.evaluate(() => ((window as any).scene.root.find('Panel/Plain').color = { r: 255, g: 0, b: 0, a: 255 }));
    await frames();
    expect(await drawing()).toEqual({ symbol: null, box: null, background: true, mask: true });
    await page.evaluate(
      () => ((window as any).scene.root.find('Panel/Plain').color = { r: 255, g: 255, b: 255, a: 255 }),
    );
    await frames();
    expect(await drawing()).toEqual({ symbol: 'symbol in sheet', box: 1, background: false, mask: false });
    // Drawn again after the tint, from the same symbol: the picture is parsed into the sheet once.
    expect(await page.evaluate(() => document.querySelectorAll('[data-symbols] symbol').length)).toBe(1);
  });

  it('touches only the elements of nodes that changed', async () => {
    const counts = await page.evaluate(async () => {
      const { root } = (window as any).scene;
      const changed = new Set<string>();
      const obs = new MutationObserver((list) => {
        for (const m of list) {
          const owner = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest(
            '[data-node]',
          ) as HTMLElement | null;
          changed.add(owner?.dataset.node ?? '?');
        }
      });
      obs.observe(document.getElementById('game')!, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      const frames = (n: number) =>
        new Promise<void>((r) => {
          const tick = () => (--n <= 0 ? r() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        });
      await frames(5);
      const idle = [...changed];
      root.find('Panel/Title').getComponent('Label').string = 'Changed';
      await frames(3);
      obs.disconnect();
      return {
        idle,
        after: [...changed],
        text: (document.querySelector('[data-node="Title"]') as HTMLElement).innerText,
      };
    });
    expect(counts.idle).toEqual([]);
    expect(counts.after).toEqual(['Title']);
    expect(counts.text).toBe('Changed');
    expect(pageErrors(page)).toEqual([]);
  });

  it('gives an element that moves every frame a layer of its own, and takes it back once it stops', async () => {
    const layers = await page.evaluate(async () => {
      const { root } = (window as any).scene;
      const frames = (n: number, each: () => void = () => {}) =>
        new Promise<void>((r) => {
          const tick = () => {
            each();
            if (--n <= 0) r();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      const willChange = (name: string) =>
        (document.querySelector(`[data-node="${name}"]`) as HTMLElement).style.willChange;
      const tinted = root.find('Panel/Tinted');
      await frames(1, () => (tinted.angle += 1));
      const once = willChange('Tinted');
      await frames(6, () => (tinted.angle += 1));
      const moving = [willChange('Tinted'), willChange('Title'), willChange('Panel')];
      await frames(70);
      return { once, moving, stopped: willChange('Tinted') };
    });
    expect(layers).toEqual({ once: '', moving: ['transform', '', ''], stopped: '' });
  });

  it('follows a change deep in a still tree: text, a new touch listener, a button turned off, a new name', async () => {
    const seen = await page.evaluate(async () => {
      const { root } = (window as any).scene;
      const frames = (n: number) =>
        new Promise<void>((r) => {
          const tick = () => (--n <= 0 ? r() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        });
      const el = (name: string) => document.querySelector(`[data-node="${name}"]`) as HTMLElement | null;
      await frames(3);
      root.find('Panel/Title').getComponent('Label').string = 'Deep';
      root.find('Panel/Tinted').on('touchend', () => {});
      root.find('Panel/Btn').getComponent('Button').interactable = false;
      root.find('Panel/Clip/Inner').name = 'Renamed';
      await frames(2);
      const after = {
        text: el('Title')!.innerText,
        listening: getComputedStyle(el('Tinted')!).pointerEvents,
        disabled: el('Btn')!.getAttribute('aria-disabled'),
        renamed: el('Renamed') !== null && el('Inner') === null,
      };
      root.find('Panel/Tinted').off('touchend');
      root.find('Panel/Btn').getComponent('Button').interactable = true;
      root.find('Panel/Clip/Renamed').name = 'Inner';
      await frames(2);
      return {
        after,
        back: [getComputedStyle(el('Tinted')!).pointerEvents, el('Btn')!.getAttribute('aria-disabled'), !!el('Inner')],
      };
    });
    expect(seen).toEqual({
      after: { text: 'Deep', listening: 'auto', disabled: 'true', renamed: true },
      back: ['none', null, true],
    });
  });

  it('hands a spinning node to the compositor, turning about its anchor, and takes it back when it stops', async () => {
    const spin = await page.evaluate(async () => {
      const { root } = (window as any).scene;
      const E = (window as any).E;
      class Turn extends E.Component {
        spinSpeed = 90;
        onEnable() {
          this.node.touch();
        }
        onDisable() {
          this.node.touch();
        }
      }
      E.registerComponent('Turn', Turn);
      const frames = (n: number) =>
        new Promise<void>((r) => {
          const tick = () => (--n <= 0 ? r() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        });
      // The engine draws on its own step, which a loaded machine may put a few frames behind ours.
      const within = (limit: number, done: () => boolean) =>
        new Promise<void>((r) => {
          const tick = () => (done() || --limit <= 0 ? r() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        });
      const node = root.find('Panel/Tinted');
      const el = document.querySelector('[data-node="Tinted"]') as HTMLElement;
      const centre = () => {
        const r = el.getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      };
      const before = centre();
      const turn = node.addComponent(Turn);
      await within(60, () => el.getAnimations().length > 0);
      const anims = el.getAnimations();
      const styleWrites: string[] = [];
      const obs = new MutationObserver(() => styleWrites.push('style'));
      obs.observe(el, { attributes: true });
      await frames(5);
      obs.disconnect();
      // A quarter turn in: the box is square, so only its centre can tell where it turns about.
      anims[0]?.pause();
      if (anims[0]) anims[0].currentTime = 1000;
      const quarter = centre();
      const matrix = getComputedStyle(el).rotate;
      turn.enabled = false;
      await within(60, () => el.getAnimations().length === 0);
      return {
        animations: anims.length,
        writesWhileTurning: styleWrites.length,
        matrix,
        moved: Math.hypot(quarter[0] - before[0], quarter[1] - before[1]),
        after: [el.getAnimations().length, el.style.translate, el.style.transform.startsWith('translate(')],
        settled: Math.hypot(centre()[0] - before[0], centre()[1] - before[1]),
      };
    });
    expect(spin.animations).toBe(1);
    expect(spin.writesWhileTurning).toBe(0);
    expect(spin.matrix).toBe('-90deg');
    expect(spin.moved).toBeLessThan(1);
    expect(spin.after).toEqual([0, '', true]);
    expect(spin.settled).toBeLessThan(1);
  });

  it('keeps the drawing where touches land when an element is scrolled into view', async () => {
    // Nodes reaching past the screen (a dim taller than the phone) and past a mask make content
    // that overflows its clip; scrolling into view (focus, find in page, automation) must not move
    // the drawing away from where the pointer's touches are mapped.
    await page.evaluate(() => {
      const { root } = (window as any).scene;
      const E = (window as any).E;
      const below = new E.Node('Below');
      below.setContentSize(100, 100);
      below.setPosition(0, -1000);
      root.addChild(below);
    });
    await page.waitForSelector('[data-node="Below"]', { state: 'attached' });
    const state = await page.evaluate(() => {
      const { engine, root } = (window as any).scene;
      const el = (name: string) => document.querySelector(`[data-node="${name}"]`) as HTMLElement;
      const game = document.getElementById('game')!;
      el('Inner').scrollIntoView({ block: 'end', inline: 'end' });
      el('Below').scrollIntoView({ block: 'start', inline: 'start' });
      const drawnAt = (name: string, path: string) => {
        const b = root.find(path).getBoundingBoxToWorld();
        const tl = engine.view.worldToScreen({ x: b.x, y: b.y + b.height });
        const r = el(name).getBoundingClientRect();
        return [r.left - tl.x, r.top - tl.y];
      };
      return {
        scrolled: [game.scrollTop, game.scrollLeft, el('Clip').scrollTop, el('Clip').scrollLeft],
        btnOffset: drawnAt('Btn', 'Panel/Btn'),
        clipOffset: drawnAt('Clip', 'Panel/Clip'),
        innerOffset: drawnAt('Inner', 'Panel/Clip/Inner'),
        count: root.getComponent('Clicks').count,
      };
    });
    expect(state.scrolled).toEqual([0, 0, 0, 0]);
    for (const v of [...state.btnOffset, ...state.clipOffset, ...state.innerOffset])
      expect(Math.abs(v)).toBeLessThan(1);
    await page.locator('[data-node="Btn"]').click();
    await expect
      .poll(() => page.evaluate(() => (window as any).scene.root.getComponent('Clicks').count))
      .toBe(state.count + 1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('exposes buttons to the keyboard and screen readers, and a focus trap holds both', async () => {
    const count = () => page.evaluate(() => (window as any).scene.root.getComponent('Clicks').count as number);
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(() => {
      const btn = (window as any).scene.root.find('Panel/Btn').getComponent('Button');
      btn.accessibleName = 'Go';
      btn.shortcutKey = 'g';
    });
    const go = page.getByRole('button', { name: 'Go', exact: true });
    await expect.poll(() => go.count()).toBe(1);
    expect(await page.locator('[data-node="Bg"] > [aria-hidden="true"]').count()).toBe(1);
    let n = await count();
    await go.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.locator('body').press('g');
    await expect.poll(count).toBe(n + 3);

    // A modal area with its own button: the rest is out of reach, focus stays inside.
    await page.evaluate(() => {
      const { root } = (window as any).scene;
      const E = (window as any).E;
      const modal = E.instantiate({
        name: 'Modal',
        size: [400, 300],
        components: [{ type: 'FocusTrap' }, { type: 'Clicks' }],
        children: [
          {
            name: 'Ok',
            size: [200, 80],
            components: [
              {
                type: 'Button',
                props: { clickEvents: [{ $handler: { target: '', component: 'Clicks', handler: 'hit' } }] },
              },
            ],
            children: [{ name: 'Txt', components: [{ type: 'Label', props: { string: 'OK', fontSize: 30 } }] }],
          },
        ],
      });
      root.addChild(modal);
      (window as any).scene.modal = modal;
    });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    expect(await go.count()).toBe(0);
    n = await count();
    await page.keyboard.press('g');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset.node)).toBe('Ok');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).scene.modal.getComponent('Clicks').count)).toBe(1);
    expect(await count()).toBe(n);

    // Closing it gives everything back, the focus included.
    await page.evaluate(() => ((window as any).scene.modal.active = false));
    await frames();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset.node)).toBe('Btn');
    expect(pageErrors(page)).toEqual([]);
  });
});
