import { describe, expect, it } from 'vitest';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';
import {
  callFunc,
  delayTime,
  easeOut,
  easeQuadraticActionIn,
  easeQuadraticActionInOut,
  easeQuadraticActionOut,
  fadeIn,
  fadeOut,
  fadeTo,
  moveBy,
  moveTo,
  Node,
  repeatForever,
  scaleTo,
  sequence,
  spawn,
  tween,
} from '../index';

const startHeadless = useHeadlessEngine();

/** An engine whose frames fall every 50 ms, with one live node; the first frame (dt 0) has run. */
async function setup() {
  const h = startHeadless({ frameInterval: 50 });
  const node = new Node('n');
  h.engine.scene.addChild(node);
  await h.advance(50);
  return { h, node };
}

describe('actions', () => {
  it('fades from 0 to 255 over 0.5 s and then stops', async () => {
    const { h, node } = await setup();
    node.opacity = 0;
    const a = node.runAction(fadeTo(0.5, 255));
    await h.advance(50); // first tick: time 0
    expect(node.opacity).toBe(0);
    await h.advance(250);
    expect(node.opacity).toBeCloseTo(127.5, 6);
    await h.advance(200);
    expect(node.opacity).toBeCloseTo(229.5, 6);
    expect(node.getNumberOfRunningActions()).toBe(1);
    await h.advance(50);
    expect(node.opacity).toBe(255);
    expect(node.getNumberOfRunningActions()).toBe(0);
    expect(a.getTarget()).toBeNull();
  });

  it('moves with ease-out rate 3 along t^(1/3)', async () => {
    const { h, node } = await setup();
    node.setPosition(10, 20);
    node.runAction(moveTo(1, 110, 80).easing(easeOut(3)));
    await h.advance(50);
    let prev = 0;
    for (const step of [1, 2, 5, 10, 15, 20]) {
      await h.advance(50 * (step - prev));
      prev = step;
      const f = Math.cbrt(step / 20);
      expect(node.x).toBeCloseTo(10 + 100 * f, 6);
      expect(node.y).toBeCloseTo(20 + 60 * f, 6);
    }
    expect(node.position).toEqual({ x: 110, y: 80 });
  });

  it.each([
    ['quadIn', easeQuadraticActionIn(), [0, 0.0625, 0.25, 0.5625, 1]],
    ['quadOut', easeQuadraticActionOut(), [0, 0.4375, 0.75, 0.9375, 1]],
    ['quadInOut', easeQuadraticActionInOut(), [0, 0.125, 0.5, 0.875, 1]],
  ])('%s easing shapes a move', async (_name, easing, expected) => {
    const { h, node } = await setup();
    node.runAction(moveBy(0.2, 100, 0).easing(easing));
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await h.advance(50);
      seen.push(node.x / 100);
    }
    expected.forEach((v, i) => expect(seen[i]).toBeCloseTo(v, 6));
  });

  it('runs a sequence in order, calls at their time, and a spawn together', async () => {
    const { h, node } = await setup();
    const log: string[] = [];
    node.runAction(
      sequence(
        callFunc(() => log.push(`start x=${node.x}`)),
        moveBy(0.1, 50, 0),
        callFunc((n) => log.push(`moved ${n?.name} x=${node.x}`)),
        delayTime(0.1),
        spawn(fadeOut(0.1), scaleTo(0.2, 2)),
        callFunc(() => log.push(`end o=${node.opacity} s=${node.scale}`)),
      ),
    );
    await h.advance(50);
    expect(log).toEqual(['start x=0']);
    await h.advance(100);
    expect(log).toEqual(['start x=0', 'moved n x=50']);
    await h.advance(200);
    expect(node.opacity).toBe(0);
    expect(node.scale).toBeCloseTo(1.5, 6);
    expect(log).toHaveLength(2);
    await h.advance(100);
    expect(log).toEqual(['start x=0', 'moved n x=50', 'end o=0 s=2']);
    expect(node.getNumberOfRunningActions()).toBe(0);
  });

  it('repeats for ever carrying time over, and stops per node', async () => {
    const { h, node } = await setup();
    const other = new Node('other');
    h.engine.scene.addChild(other);
    let calls = 0;
    node.runAction(
      repeatForever(
        sequence(
          delayTime(0.1),
          callFunc(() => calls++),
        ),
      ),
    );
    other.runAction(fadeIn(10));
    other.opacity = 0;
    await h.advance(50 + 1000);
    expect(calls).toBe(10);
    node.stopAllActions();
    await h.advance(500);
    expect(calls).toBe(10);
    expect(other.getNumberOfRunningActions()).toBe(1);
  });

  it('waits while the node is inactive', async () => {
    const { h, node } = await setup();
    node.runAction(moveBy(0.1, 10, 0));
    node.active = false;
    await h.advance(500);
    expect(node.x).toBe(0);
    node.active = true;
    await h.advance(200);
    expect(node.x).toBe(10);
  });

  it('tweens properties to and by values with named easings, and can be stopped', async () => {
    const { h, node } = await setup();
    let done = 0;
    tween(node)
      .to(0.2, { x: 100, opacity: 55 }, { easing: 'quadOut' })
      .delay(0.1)
      .by(0.1, { x: -40, angle: 90 })
      .call(() => done++)
      .start();
    await h.advance(50 + 100);
    expect(node.x).toBeCloseTo(75, 6);
    expect(node.opacity).toBeCloseTo(255 - 200 * 0.75, 6);
    await h.advance(300);
    expect([node.x, node.angle, node.opacity, done]).toEqual([60, 90, 55, 1]);

    const t = tween(node).by(1, { y: 100 }).repeatForever().start();
    await h.advance(550);
    t.stop();
    const y = node.y;
    await h.advance(500);
    expect(node.y).toBe(y);
    expect(() => tween(node).to(1, { x: 1 }, { easing: 'wobbly' as never })).toThrow(/wobbly/);
  });
});
