// Matrix: {alpha, slide, animation} effects × {show, hide}, plus effects that are switched off or inactive.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, registerComponent } from '../../../engine';
import { slotNamed } from '../../GMDBase/MD';
import { WndLayers } from './WndLayers';
import { hookLog, startWndScene, wndSpec, type TestWnd } from './testing/wndScene';
import type { NodeSpec } from '../../../engine';
import './WndFadeAlpha';
import './WndFadeMoveingout';
import './WndFadeAnim';

/** A stand-in animation whose default clip lasts `length` seconds. */
class FakeAnim extends Component {
  length = 0;
  played: string[] = [];
  play(name?: string) {
    this.played.push(name ?? 'default');
    // WndFadeAnim reads only `duration` from the returned state and keeps the longest one as its
    // FadeTime, so `length` alone decides how long the window waits.
    return { duration: this.length };
  }
}
registerComponent('FakeAnim', FakeAnim);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a window whose root carries the given effects and whose children may carry their own,
 * loads it into the Base layer and returns it still hidden. Effects that should move or fade a
 * panel rather than the whole window go in through `children`.
 */
async function openWith(components: NodeSpec['components'], children: NodeSpec[] = []) {
  const s = startWndScene();
  const tree = wndSpec('WndFx', {}, children);
  tree.components!.push(...(components ?? []));
  s.mgr.LoadWnds([s.addPrefab(tree)], WndLayers.Base);
  await s.advance(100);
  // Drops the OnWndInit entry, so the log holds only what Show and Hide cause.
  hookLog.length = 0;
  return { s, w: slotNamed('WndFx') as TestWnd };
}

describe('window fades', () => {
  it('fades in 0 → 255 over Show(0.5) and calls OnWndOpenDone when it ends', async () => {
    const { s, w } = await openWith([{ type: 'WndFadeAlpha' }]);
    w.Show(0.5);
    // Do sets the opacity to 0 inside Show, so no frame is drawn with the window fully opaque
    // before the fade.
    expect(w.node.opacity).toBe(0);
    await s.advance(250);
    // Half of the 0.5 s has passed, so a linear fade stands near 127; the wide bounds leave room
    // for frame rounding.
    expect(w.node.opacity).toBeGreaterThan(90);
    expect(w.node.opacity).toBeLessThan(170);
    expect(hookLog).not.toContain('WndFx.OnWndOpenDone');
    await s.advance(300);
    expect(w.node.opacity).toBe(255);
    expect(hookLog).toContain('WndFx.OnWndOpenDone');
  });

  // startFades skips the effect, so the longest time stays 0 and the 0.5 passed to Hide has no
  // influence on the wait.
  it('with ApplyToHide off, Hide makes the window vanish on the next frame', async () => {
    const { s, w } = await openWith([{ type: 'WndFadeAlpha', props: { ApplyToHide: false } }]);
    w.Show(0.5);
    await s.advance(600);
    w.Hide(0.5);
    await s.advance(17);
    expect(w.node.active).toBe(false);
    expect(hookLog.at(-1)).toBe('WndFx.OnWndClose');
  });

  // Outside is −1334/2 − 600/2 = −967, and inside is −967 + 600 + 20 = −347. FromEdge is left at
  // its default, Bottom.
  it('slides from the bottom: 600 high, Distance 20, on 750 × 1334 starts at −967 and ends at −347', async () => {
    const { s, w } = await openWith(
      [],
      [{ name: 'Panel', size: [700, 600], components: [{ type: 'WndFadeMoveingout', props: { Distance: 20 } }] }],
    );
    const panel = w.node.getChildByName('Panel')!;
    w.Show(0.3);
    expect(panel.y).toBe(-967);
    // A linear move would have covered 40 % of the 620 units after 120 of 300 ms; the check asks
    // for more than 60 %, which is 372.
    await s.advance(120);
    // eased out with rate 3: well past the linear share of the way
    expect(panel.y).toBeGreaterThan(-967 + 620 * 0.6);
    await s.advance(300);
    expect(panel.y).toBeCloseTo(-347, 5);
    w.Hide(0.3);
    await s.advance(400);
    expect(panel.y).toBeCloseTo(-967, 5);
  });

  // The other three edges, with a 600 × 600 panel. Left starts at −750/2 − 600/2 = −675 and ends
  // at −675 + 600 + 20 = −55; Right mirrors it. Top starts at 1334/2 + 600/2 = 967 and ends at 967
  // − 600 − 20 = 347.
  it.each([
    [0, 'x', -675, -55],
    [1, 'y', 967, 347],
    [2, 'x', 675, 55],
  ])('slides from edge %d along %s from %d to %d', async (edge, axis, from, to) => {
    const { s, w } = await openWith(
      [],
      [
        {
          name: 'Panel',
          size: [600, 600],
          components: [{ type: 'WndFadeMoveingout', props: { FromEdge: edge, Distance: 20 } }],
        },
      ],
    );
    const panel = w.node.getChildByName('Panel')!;
    w.Show(0.2);
    expect(axis === 'x' ? panel.x : panel.y).toBe(from);
    await s.advance(300);
    expect(axis === 'x' ? panel.x : panel.y).toBeCloseTo(to, 5);
  });

  it('waits for the longest animation clip whatever duration Show gets', async () => {
    const { s, w } = await openWith(
      [],
      [
        {
          name: 'Anims',
          components: [
            { type: 'FakeAnim', id: 'a1', props: { length: 0.4 } },
            { type: 'FakeAnim', id: 'a2', props: { length: 0.7 } },
            {
              type: 'WndFadeAnim',
              props: { Anims: [{ $component: 'a1' }, null, { $component: 'a2' }], ShowClipName: 'open' },
            },
          ],
        },
      ],
    );
    w.Show(0.1);
    // Past both the 0.1 s given to Show and the 0.4 s clip, but short of the 0.7 s clip that sets
    // the wait.
    await s.advance(650);
    expect(hookLog).not.toContain('WndFx.OnWndOpenDone');
    await s.advance(100);
    expect(hookLog).toContain('WndFx.OnWndOpenDone');
    const anims = w.node.getChildByName('Anims')!.getComponents(FakeAnim);
    // One play per animation, with the show clip's name; the null between them in Anims is passed
    // over.
    expect(anims.map((a) => a.played)).toEqual([['open'], ['open']]);
  });

  // The effect is not enabled in the hierarchy, so startFades passes over it and the wait is 0
  // although Show got 1 s. The opacity stays 255 because Do, which would have set it to 0, never
  // ran.
  it('skips an effect on an inactive node: it does not lengthen the wait', async () => {
    const { s, w } = await openWith([], [{ name: 'Off', active: false, components: [{ type: 'WndFadeAlpha' }] }]);
    w.Show(1);
    await s.advance(17);
    expect(hookLog).toContain('WndFx.OnWndOpenDone');
    expect(w.node.getChildByName('Off')!.opacity).toBe(255);
  });
});
