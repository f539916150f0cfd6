import { describe, expect, it } from 'vitest';
import { Node, Skeleton } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

describe('Skeleton', () => {
  it('reports start, events, complete per loop and end on replacement, and plays queued animations', async () => {
    const h = startHeadless({ frameInterval: 100 });
    const node = new Node('hero');
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = {
      animations: {
        idle: { duration: 0.5, events: [{ time: 0.2, name: 'blink' }] },
        jump: { duration: 0.3, events: [{ time: 0.1, name: 'foot', intValue: 2 }] },
      },
    };
    const log: string[] = [];
    sk.setStartListener((e) => log.push(`start ${e.animation.name}`));
    sk.setEndListener((e) => log.push(`end ${e.animation.name}`));
    sk.setCompleteListener((e) => log.push(`complete ${e.animation.name}`));
    sk.setEventListener((e, ev) => log.push(`event ${e.animation.name}:${ev.data.name}:${ev.intValue}`));
    h.engine.scene.addChild(node);
    await h.advance(100);

    sk.setAnimation(0, 'idle', true);
    expect(sk.animation).toBe('idle');
    await h.advance(1000);
    expect(log).toEqual(['start idle', 'event idle:blink:0', 'complete idle', 'event idle:blink:0', 'complete idle']);
    log.length = 0;

    sk.setAnimation(0, 'jump', false);
    sk.addAnimation(0, 'idle', true);
    await h.advance(300);
    expect(log).toEqual(['end idle', 'start jump', 'event jump:foot:2', 'complete jump', 'end jump', 'start idle']);
    expect(sk.getCurrent(0)?.animation.name).toBe('idle');
    log.length = 0;

    sk.clearTrack(0);
    expect(log).toEqual(['end idle']);
    expect(sk.getCurrent(0)).toBeNull();
    expect(sk.setAnimation(0, 'fly', false)).toBeNull();
  });

  it('holds a one-shot animation on its last frame with a single complete, and draws its name', async () => {
    const h = startHeadless({ frameInterval: 100 });
    const node = new Node('hero');
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = { animations: { wave: { duration: 0.2 } } };
    sk.defaultAnimation = 'wave';
    sk.loop = false;
    let completes = 0;
    sk.setCompleteListener(() => completes++);
    h.engine.scene.addChild(node);
    await h.advance(1000);
    expect(completes).toBe(1);
    expect(sk.getCurrent(0)?.animation.name).toBe('wave');
    expect(sk.renderData()).toMatchObject({ kind: 'text', text: 'wave 6' });
  });
});
