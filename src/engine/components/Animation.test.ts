import { describe, expect, it } from 'vitest';
import { Animation, Component, Node, registerComponent, Sprite } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

class FrameProbe extends Component {
  calls: string[] = [];
  onAnimaFrameEvent(name: string): void {
    this.calls.push(name);
  }
}
registerComponent('FrameProbe', FrameProbe);

const startHeadless = useHeadlessEngine();

async function setup(wrapMode: 'normal' | 'loop' = 'normal') {
  const h = startHeadless({ frameInterval: 100 });
  const node = new Node('anim');
  const child = new Node('Child');
  node.addChild(child);
  child.addComponent(Sprite);
  const probe = node.addComponent(FrameProbe);
  const anim = node.addComponent(Animation);
  anim.clips = [
    {
      name: 'pop',
      duration: 1,
      wrapMode,
      curves: [
        {
          prop: 'opacity',
          keys: [
            { frame: 0, value: 0 },
            { frame: 1, value: 200 },
          ],
        },
        {
          path: 'Child',
          prop: 'position',
          keys: [
            { frame: 0, value: [0, 0], easing: 'quadIn' },
            { frame: 1, value: [100, 50] },
          ],
        },
        {
          path: 'Child',
          prop: 'Sprite.grey',
          keys: [
            { frame: 0, value: false },
            { frame: 0.5, value: true },
          ],
        },
      ],
      events: [
        { frame: 0, func: 'onAnimaFrameEvent', params: ['begin'] },
        { frame: 0.5, func: 'onAnimaFrameEvent', params: ['mid'] },
        { frame: 1, func: 'onAnimaFrameEvent', params: ['end'] },
      ],
    },
  ];
  const events: string[] = [];
  for (const t of ['play', 'finished', 'pause', 'resume', 'stop'])
    anim.on(t, (type, st) => events.push(`${type}:${st.name}`));
  h.engine.scene.addChild(node);
  await h.advance(100);
  return { h, node, child, probe, anim, events };
}

describe('Animation', () => {
  it('samples keys with easing and steps, fires frame events on the node, and finishes', async () => {
    const { h, node, child, probe, anim, events } = await setup();
    anim.play('pop');
    expect(events).toEqual(['play:pop']);
    expect(node.opacity).toBe(0);
    await h.advance(300);
    expect(node.opacity).toBeCloseTo(60, 6);
    expect(child.x).toBeCloseTo(100 * 0.09, 6);
    expect(child.getComponent(Sprite)!.grey).toBe(false);
    expect(probe.calls).toEqual(['begin']);
    await h.advance(300);
    expect(child.getComponent(Sprite)!.grey).toBe(true);
    expect(probe.calls).toEqual(['begin', 'mid']);
    await h.advance(400);
    expect(node.opacity).toBe(200);
    expect(child.position).toEqual({ x: 100, y: 50 });
    expect(probe.calls).toEqual(['begin', 'mid', 'end']);
    expect(events).toEqual(['play:pop', 'finished:pop']);
    expect(anim.currentClip).toBeNull();
  });

  it('pauses, resumes and loops with events every round, and stops without finishing', async () => {
    const { h, node, probe, anim, events } = await setup('loop');
    anim.play();
    await h.advance(200);
    anim.pause();
    anim.pause();
    const o = node.opacity;
    await h.advance(500);
    expect(node.opacity).toBe(o);
    anim.resume();
    await h.advance(1400);
    expect(probe.calls).toEqual(['begin', 'mid', 'end', 'begin', 'mid']);
    anim.stop();
    await h.advance(500);
    expect(probe.calls).toHaveLength(5);
    expect(events).toEqual(['play:pop', 'pause:pop', 'resume:pop', 'stop:pop']);
    expect(anim.play('nope')).toBeNull();
  });
});
