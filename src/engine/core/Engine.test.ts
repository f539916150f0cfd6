import { describe, expect, it } from 'vitest';
import { Component, EngineEvent, Node, registerComponent } from '../index';
import type { PlatformFrames } from '../platform/Platform';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

class Ticker extends Component {
  dts: number[] = [];
  destroyed = false;
  update(dt: number): void {
    this.dts.push(dt);
  }
  onDestroy(): void {
    this.destroyed = true;
  }
}
registerComponent('Ticker', Ticker);

const startHeadless = useHeadlessEngine();

describe('engine', () => {
  it('replaces the scene while persistent roots stay live and on top for input', async () => {
    const h = startHeadless();
    const oldScene = h.engine.scene;
    const inOld = new Node('inOld');
    const oldTicker = inOld.addComponent(Ticker);
    oldScene.addChild(inOld);
    const hud = new Node('hud');
    hud.setPosition(375, 667);
    hud.setContentSize(100, 100);
    const hudTicker = hud.addComponent(Ticker);
    hud.on('touchstart', () => {});
    h.engine.addPersistRootNode(hud);
    const under = new Node('under');
    under.setPosition(375, 667);
    under.setContentSize(300, 300);
    under.on('touchstart', () => {});
    const next = new Node('Next');
    next.addChild(under);
    await h.advance(20);

    h.engine.loadScene(next);
    await h.advance(20);
    expect(h.engine.scene).toBe(next);
    expect(oldTicker.destroyed).toBe(true);
    expect(under.activeInHierarchy).toBe(true);
    expect(hud.activeInHierarchy).toBe(true);
    const n = hudTicker.dts.length;
    await h.advance(50);
    expect(hudTicker.dts.length).toBeGreaterThan(n);
    expect(h.engine.input.pick({ x: 375, y: 667 })).toBe(hud);
    expect(h.engine.input.pick({ x: 375 + 120, y: 667 })).toBe(under);
    h.engine.removePersistRootNode(hud);
    expect(hud.activeInHierarchy).toBe(false);
    expect(h.engine.input.pick({ x: 375, y: 667 })).toBe(under);
  });

  it('clamps a long frame, reports hide and show once each, and follows the screen size', async () => {
    const h = startHeadless({ screen: { width: 375, height: 667 } });
    const node = new Node('n');
    const t = node.addComponent(Ticker);
    h.engine.scene.addChild(node);
    await h.advance(20);
    // A frame after a long pause (a page back from the background) moves time by at most 0.1 s.
    h.engine.step(5);
    expect(t.dts.at(-1)).toBeCloseTo(0.1, 9);

    const events: string[] = [];
    for (const e of [EngineEvent.HIDE, EngineEvent.SHOW, EngineEvent.RESIZE]) h.engine.on(e, () => events.push(e));
    h.platform.setHidden(true);
    h.platform.setHidden(true);
    expect(h.engine.hidden).toBe(true);
    h.platform.setHidden(false);
    h.platform.resize(750, 1000);
    expect(events).toEqual(['hide', 'show', 'resize']);
    expect(h.engine.view.getScreenSize()).toEqual({ width: 750, height: 1000 });
    expect(h.engine.view.getVisibleSize().width).toBeCloseTo(750, 6);
  });

  it('lets the display go after frames that draw nothing new, and takes it back for a change or a touch', async () => {
    const h = startHeadless();
    const frames: PlatformFrames = h.platform.frames;
    const log: string[] = [];
    let cancels = 0;
    const display = frames.requestFrame.bind(frames);
    frames.requestFrame = (fn) => display((t) => (log.push('display'), fn(t)));
    // The headless clock has no such frames; a timer at the display's pace stands in for a page's.
    frames.requestStillFrame = (fn) => {
      const handle = h.platform.timers.setTimeout(() => (log.push('still'), fn(h.platform.clock.now())), 1000 / 60);
      return () => (cancels++, h.platform.timers.clearTimeout(handle));
    };
    const node = new Node('n');
    const ticker = node.addComponent(Ticker);
    h.engine.scene.addChild(node);
    await h.advance(200);
    // Updates keep their pace without the display.
    expect(log.slice(-4)).toEqual(['still', 'still', 'still', 'still']);
    expect(ticker.dts.at(-1)).toBeCloseTo(1 / 60, 2);

    log.length = 0;
    const move = () => node.setPosition(node.x + 1, node.y);
    h.engine.on(EngineEvent.AFTER_UPDATE, move);
    await h.advance(100);
    h.engine.off(EngineEvent.AFTER_UPDATE, move);
    // The frame that moves it first may be a still one; from then on the display draws each.
    expect(log.slice(1)).not.toContain('still');

    await h.advance(200);
    expect(log.at(-1)).toBe('still');
    log.length = 0;
    h.platform.touch('start', 10, 10);
    expect(cancels).toBe(1);
    await h.advance(20);
    expect(log[0]).toBe('display');
  });
});
