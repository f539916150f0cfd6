import { describe, expect, it } from 'vitest';
import { BlockInputEvents, Mask, Node, type TouchEvent } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

function rect(name: string, x: number, y: number, w: number, h: number, parent: Node): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

describe('touch input', () => {
  it('goes to the topmost listening node under the point, bubbles up, and stops where swallowed', async () => {
    const h = startHeadless();
    const log: string[] = [];
    const scene = h.engine.scene;
    const panel = rect('panel', 375, 667, 600, 600, scene);
    const under = rect('under', 0, 0, 200, 200, panel);
    const over = rect('over', 50, 0, 200, 200, panel);
    const plain = rect('plain', -200, 0, 100, 100, panel);
    const listen = (n: Node, swallow = false) =>
      n.on('touchend', (e: TouchEvent) => {
        log.push(`${n.name}<-${e.target.name}`);
        if (swallow) e.stopPropagation();
      });
    listen(panel);
    listen(under);
    listen(over, true);
    await h.advance(20);

    const at = (x: number, y: number) => {
      const p = h.engine.view.worldToScreen({ x, y });
      h.platform.touch('start', p.x, p.y);
      h.platform.touch('end', p.x, p.y);
    };
    at(375 + 60, 667); // both children contain it: the later one is on top and swallows
    at(375 - 80, 667); // only "under": bubbles to the panel
    at(375 - 200, 667); // a node without listeners passes the touch to its listening ancestor
    at(10, 10); // outside everything
    expect(log).toEqual(['over<-over', 'under<-under', 'panel<-under', 'panel<-panel']);
    void plain;

    // A blocking layer on top takes everything under its rectangle.
    log.length = 0;
    rect('blocker', 375, 667, 750, 1334, scene).addComponent(BlockInputEvents);
    at(375 + 60, 667);
    expect(log).toEqual([]);
  });

  it('keeps a touch with the node it started on, with move deltas, and cancels on hide', async () => {
    const h = startHeadless();
    const a = rect('a', 200, 600, 100, 100, h.engine.scene);
    const log: string[] = [];
    for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
      a.on(t, (e: TouchEvent) => log.push(`${t}:${Math.round(e.getDelta().x)}`));
    await h.advance(20);
    const p = h.engine.view.worldToScreen({ x: 200, y: 600 });
    h.platform.touch('start', p.x, p.y);
    h.platform.touch('move', p.x + 300, p.y);
    h.platform.touch('end', p.x + 300, p.y);
    h.platform.touch('start', p.x, p.y, 2);
    h.platform.setHidden(true);
    h.platform.touch('end', p.x, p.y, 2);
    expect(log).toEqual(['touchstart:0', 'touchmove:300', 'touchend:0', 'touchstart:0', 'touchcancel:0']);
  });

  it('drops touches outside a mask, rectangular or elliptical, before they reach its children', async () => {
    const h = startHeadless();
    const mask = rect('mask', 375, 667, 200, 200, h.engine.scene);
    const m = mask.addComponent(Mask);
    const big = rect('big', 0, 0, 600, 600, mask);
    big.on('touchstart', () => {});
    await h.advance(20);
    const pick = (x: number, y: number) => h.engine.input.pick({ x: 375 + x, y: 667 + y })?.name ?? null;
    expect([pick(0, 0), pick(90, 90), pick(150, 0)]).toEqual(['big', 'big', null]);
    m.type = 'ellipse';
    expect([pick(0, 0), pick(95, 0), pick(90, 90)]).toEqual(['big', 'big', null]);
    m.enabled = false;
    expect(pick(150, 0)).toBe('big');
  });
});
