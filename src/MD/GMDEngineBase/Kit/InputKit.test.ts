/*
 * Drives the touch components of this folder on a headless engine whose clock moves only through
 * `h.advance`. Each group has a builder that puts a configured component on a live node and
 * collects its events through probes. The tests then send touches at screen points, or emit node
 * events directly, and compare the recorded calls with the expected ones. The engine is started
 * anew before each test, so no nodes or timers are carried over through `h`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHandler, Node, ScrollView, Sprite, SpriteFrame, rgba } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { getMaterial } from '../CM/Material';
import { probeNode } from '../CM/testing/Probe';
import { Checkbox } from './Checkbox';
import { LongPress } from './LongPress';
import { SingleChooseList } from './SingleChooseList';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
  // Keeps component logging out of the test output; `restoreAllMocks` puts the real `console.log`
  // back afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function live(name: string, setup: (n: Node) => void): Node {
  const n = new Node(name);
  n.setContentSize(100, 100);
  // Setup runs before the node joins the scene, so load hooks already see the assigned properties.
  // The checkbox test relies on this for its first picture.
  setup(n);
  h.engine.scene.addChild(n);
  return n;
}

/** Screen point of a node's centre, or of a world point. */
function screenAt(n: Node, dx = 0): { x: number; y: number } {
  // `dx` is measured from the node's anchor in its own space, which lets a test aim beside the
  // node.
  const w = n.convertToWorldSpaceAR({ x: dx, y: 0 });
  return h.engine.view.worldToScreen(w);
}

describe('LongPress', () => {
  function pressNode(props: Partial<LongPress>) {
    const lists = {
      start: probeNode(h.engine.scene, 'S'),
      press: probeNode(h.engine.scene, 'P'),
      end: probeNode(h.engine.scene, 'E'),
      click: probeNode(h.engine.scene, 'C'),
    };
    let lp!: LongPress;
    const n = live('Hold', (n) => {
      lp = n.addComponent(LongPress);
      // Props go on before the event handlers, and anything a test leaves out keeps the
      // component's default, such as a `startDelay` of 1 and no repeat.
      Object.assign(lp, props);
      lp.longPressStartEvents.push(lists.start.bind());
      lp.longPressEvents.push(lists.press.bind());
      lp.longPressEndEvents.push(lists.end.bind());
      lp.clickEvents.push(lists.click.bind());
    });
    // The order is that of `lists`: start, press, end, click. The expected arrays below depend on
    // it.
    const counts = () => Object.values(lists).map((l) => l.probe.calls.length);
    return { n, lp, counts };
  }

  it('a 2.6 s hold with delay 1 and interval 0.5 posts one start, four presses, one end and no click', async () => {
    const { n, counts } = pressNode({ startDelay: 1, interval: 0.5 });
    const at = screenAt(n);
    h.platform.touch('start', at.x, at.y);
    // Sampled half-way between the expected moments: presses[i] is the count at 0.05 + 0.1 i seconds.
    const presses: number[] = [];
    // This offset of half a step keeps the samples away from the moments at which presses are due,
    // so frame rounding cannot flip a count. Sample 9 is taken at 0.95 s and sample 10 at 1.05 s,
    // on either side of the first press.
    await h.advance(50);
    for (let i = 0; i < 26; i++) {
      presses.push(counts()[1]);
      await h.advance(100);
    }
    // The release comes 50 + 26 × 100 = 2650 ms after the touch, past the press at 2.5 s and
    // before the one due at 3 s.
    h.platform.touch('end', at.x, at.y);
    expect(counts()).toEqual([1, 4, 1, 0]);
    // Posted at 1, 1.5, 2 and 2.5 s.
    expect([9, 10, 14, 15, 19, 20, 24, 25].map((i) => presses[i])).toEqual([0, 1, 1, 2, 2, 3, 3, 4]);
  });

  it('a short hold clicks only when released inside the node', async () => {
    const { n, counts } = pressNode({});
    const at = screenAt(n);
    h.platform.touch('start', at.x, at.y);
    await h.advance(500);
    h.platform.touch('end', at.x, at.y);
    expect(counts()).toEqual([0, 0, 0, 1]);
    // The node is 100 wide, so a point 300 to the side of its anchor is well outside.
    const out = screenAt(n, 300);
    h.platform.touch('start', at.x, at.y);
    await h.advance(500);
    h.platform.touch('end', out.x, out.y);
    // The count is still 1 from the first touch: the second release added no click.
    expect(counts()).toEqual([0, 0, 0, 1]);
  });

  it('without a repeat interval any hold posts exactly one press', async () => {
    const { n, counts } = pressNode({ interval: -1 });
    const at = screenAt(n);
    h.platform.touch('start', at.x, at.y);
    // Five seconds is far beyond the delay of 1 s, so a repeat, if there were one, would show up
    // in the press count.
    await h.advance(5000);
    h.platform.touch('end', at.x, at.y);
    expect(counts()).toEqual([1, 1, 1, 0]);
  });

  it('a cancelled long press ends; a cancelled short touch runs nothing', async () => {
    const { n, counts } = pressNode({});
    const at = screenAt(n);
    h.platform.touch('start', at.x, at.y);
    await h.advance(300);
    h.platform.setHidden(true); // the app leaves the foreground: touches are cancelled
    h.platform.setHidden(false);
    expect(counts()).toEqual([0, 0, 0, 0]);
    // A new touch must start from zero: the 300 ms of the cancelled one do not count towards its
    // delay.
    h.platform.touch('start', at.x, at.y);
    await h.advance(1200);
    h.platform.setHidden(true);
    // Cancelling at 1.2 s, after the long press began, gives the end event but no click.
    expect(counts()).toEqual([1, 1, 1, 0]);
  });
});

describe('Checkbox', () => {
  const img = { url: 'x', width: 10, height: 10 };
  const on = new SpriteFrame('on', img);
  const off = new SpriteFrame('off', img);

  function box(props: Partial<Checkbox> = {}) {
    const p = probeNode(h.engine.scene);
    let cb!: Checkbox;
    const n = live('Box', (n) => {
      n.addComponent(Sprite);
      cb = n.addComponent(Checkbox);
      Object.assign(cb, { checkSprite: on, uncheckSprite: off, ...props });
      cb.ActionEvents.push(p.bind());
    });
    // `calls` is the probe's own array, so it keeps filling after `box` has returned.
    return { n, cb, calls: p.probe.calls, sprite: n.getComponent(Sprite)! };
  }

  it('shows the unchecked picture at load without emitting; check() emits 1 on the next frame', async () => {
    const { cb, calls, sprite } = box();
    expect(sprite.spriteFrame).toBe(off);
    expect(calls).toEqual([]);
    cb.check();
    // `check()` changes the state in code and defers its event, whereas a tap, tested below, has
    // emitted by the time the touch ends.
    expect(calls).toEqual([]);
    await h.advance(20);
    expect(calls).toEqual([['1', '{0}']]);
    expect(sprite.spriteFrame).toBe(on);
    expect(cb.GetValue()).toBe(1);
  });

  it('a tap flips the box, emits its value and scales the target while pressed', async () => {
    const { n, cb, calls } = box({ zoomScale: 2, duration: 0.1 });
    const at = screenAt(n);
    h.platform.touch('start', at.x, at.y);
    // Twice the 0.1 s duration, so the scaling has finished before it is measured.
    await h.advance(200);
    expect(n.scaleX).toBeCloseTo(2);
    h.platform.touch('end', at.x, at.y);
    expect(calls).toEqual([['1', '{0}']]);
    // The second tap turns the box back off, which is why 0 follows 1 and the box ends unchecked.
    h.tap(n);
    expect(calls).toEqual([
      ['1', '{0}'],
      ['0', '{0}'],
    ]);
    await h.advance(200);
    expect(n.scaleX).toBeCloseTo(1);
    expect(cb.isChecked).toBe(false);
  });

  it('a non-interactable box ignores touches and, with the grey effect, is grey and tinted disabled', async () => {
    const { n, cb, calls } = box({
      interactable: false,
      enableAutoGrayEffect: true,
      disabledColor: rgba(100, 100, 100),
      duration: 0.1,
    });
    h.tap(n);
    await h.advance(200);
    expect(calls).toEqual([]);
    expect(cb.isChecked).toBe(false);
    expect(getMaterial(n.getComponent(Sprite)!, 0)?.effect).toBe('grey');
    expect(n.getComponent(Sprite)!.grey).toBe(true);
    expect(n.color).toEqual(rgba(100, 100, 100));
    cb.interactable = true;
    // The normal material is expected only after the node has been switched off and on; the test
    // makes no claim about what setting `interactable` does by itself.
    n.active = false;
    n.active = true;
    expect(getMaterial(n.getComponent(Sprite)!, 0)?.effect).toBe('sprite');
  });
});

describe('SingleChooseList', () => {
  function chooser(items: number) {
    const calls: number[] = [];
    let list!: SingleChooseList;
    const n = live('Chooser', (n) => {
      n.setContentSize(200, 100);
      const content = new Node('Content');
      // With 5 items the content is 1000 wide in a 200 wide view, leaving a scroll range of 800
      // and one item every 200.
      content.setContentSize(200 * items, 100);
      n.addChild(content);
      const sv = n.addComponent(ScrollView);
      sv.content = content;
      sv.horizontal = true;
      sv.vertical = false;
      list = n.addComponent(SingleChooseList);
      list.ItemCount = items;
    });
    const p = probeNode(h.engine.scene);
    list.ChooseChangedEvents.push(new EventHandler(p.node, 'Probe', 'hit'));
    // The handler refers to its method by name, so `hit` can be replaced after registration.
    // Reading `ChooseItem` inside it shows that the choice is already updated when the event goes
    // out.
    p.probe.hit = () => calls.push(list.ChooseItem);
    return { n, list, sv: n.getComponent(ScrollView)!, calls };
  }

  // Five items have four gaps, so 0.6 is position 2.4 and snaps to 2, while 0.65 is 2.6 and snaps
  // to 3. The exact half, 0.625 or 2.5, goes to the lower item.
  it.each([
    [0.6, 2],
    [0.625, 2],
    [0.65, 3],
    [0, 0],
    [1, 4],
  ])('released at %f of its range, a 5-item chooser snaps to %i and reports it', async (fraction, item) => {
    const { n, sv, calls } = chooser(5);
    const max = sv.getMaxScrollOffset().x;
    sv.scrollToOffset({ x: fraction * max, y: 0 });
    // Emitted straight on the node rather than through a drag, so the snap starts from exactly the
    // offset set above.
    n.emit('touchend');
    // The choice is reported at release, before any time passes; the scroll itself gets 400 ms to
    // arrive.
    expect(calls).toEqual([item]);
    await h.advance(400);
    expect(sv.getScrollOffset().x).toBeCloseTo((item / 4) * max);
  });

  // Offsets run from 0 down to minus the maximum. Values beyond either end, 10 and -150, are held
  // to the first and last item, and -25 of 100 over three items is position 0.5, again resolved
  // downwards.
  it.each([
    [10, 100, 5, 0],
    [-150, 100, 5, 4],
    [-50, 100, 3, 1],
    [-25, 100, 3, 0],
  ])('offset %i of max %i over %i items picks %i', (x, m, count, want) => {
    expect(SingleChooseList.indexFor(x, m, count)).toBe(want);
  });
});
