// Loading, tip and message-box windows, and screen fitting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, currentEngine } from '../../../engine';
import { startHeadless } from '../../../engine/platforms/headless';
import { MD } from '../../GMDBase/MD';
import { WndLayers } from './WndLayers';
import { startWndScene } from './testing/wndScene';
import { WndPoptips } from './WndPoptips';
import { WndMsgBox } from './WndMsgBox';
import { AdjustUI } from './AdjustUI';
import type { NodeSpec } from '../../../engine';

// The manager logs each step of a load, so only `console.log` is muted; `console.error` still
// prints and shows a failed load.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The node name matters: `RegWnd` fills the slot named after the node, and the tests read the
 * window back as `MD.WndPoptips`.
 */
const tipSpec: NodeSpec = {
  name: 'WndPoptips',
  size: [500, 80],
  components: [{ type: 'WndPoptips', props: { tip: { $component: 'Label', $node: 'Txt' } } }],
  children: [{ name: 'Txt', components: [{ type: 'Label' }] }],
};

/**
 * No `okLabel` or `cancelLabel` is wired here. `fill` checks each field for null, so the button
 * texts are skipped, while the cancel text still decides whether the `Cancel` node is active.
 */
const boxSpec: NodeSpec = {
  name: 'WndMsgBox',
  size: [600, 400],
  components: [
    {
      type: 'WndMsgBox',
      props: {
        title: { $component: 'Label', $node: 'Title' },
        content: { $component: 'Label', $node: 'Content' },
        cancelButton: { $node: 'Cancel' },
      },
    },
  ],
  children: [
    { name: 'Title', components: [{ type: 'Label' }] },
    { name: 'Content', components: [{ type: 'Label' }] },
    { name: 'Cancel' },
  ],
};

describe('WndPoptips', () => {
  it('a second message 1.5 s later replaces the first at once and closes 2 s after its own call', async () => {
    const s = startWndScene();
    s.mgr.LoadWnds([s.addPrefab(tipSpec)], WndLayers.Base);
    // Loading is asynchronous: the slot is filled only once the whole batch has arrived, so it
    // must not be read before time has moved on.
    await s.advance(100);
    const tip = MD.WndPoptips as WndPoptips;
    tip.showTxt('余额不足');
    expect([tip.IsVisible, tip.Text]).toEqual([true, '余额不足']);
    await s.advance(1500);
    tip.showTxt('已经签到');
    expect(tip.node.getChildByName('Txt')!.getComponent(Label)!.string).toBe('已经签到');
    // The first call's two seconds would have ended at 2.0 s, so a window still visible here
    // proves that the second call restarted the count.
    await s.advance(1000); // 2.5 s after the first call
    expect(tip.IsVisible).toBe(true);
    await s.advance(1000);
    expect(tip.IsVisible).toBe(false);
    // `IsVisible` turns false when closing starts; the node itself is deactivated slightly later,
    // hence the extra 20 ms.
    await s.advance(20);
    expect(tip.node.active).toBe(false);
  });

  it('shows an empty text for two seconds too', async () => {
    const s = startWndScene();
    s.mgr.LoadWnds([s.addPrefab(tipSpec)], WndLayers.Base);
    await s.advance(100);
    const tip = MD.WndPoptips as WndPoptips;
    tip.showTxt('');
    expect([tip.IsVisible, tip.Text]).toEqual([true, '']);
    // 1990 ms and then 20 ms more bracket the 2000 ms limit from both sides.
    await s.advance(1990);
    expect(tip.IsVisible).toBe(true);
    await s.advance(20);
    expect(tip.IsVisible).toBe(false);
  });
});

describe('WndMsgBox', () => {
  async function openBox() {
    const s = startWndScene();
    s.mgr.LoadWnds([s.addPrefab(boxSpec)], WndLayers.Modal);
    await s.advance(100);
    return { s, box: MD.WndMsgBox as WndMsgBox };
  }

  it('ShowOKCancel passes the choice to its callback and closes', async () => {
    const { box } = await openBox();
    const answers: boolean[] = [];
    box.ShowOKCancel('更新', '发现新版本', '更新', '稍后', (ok) => answers.push(ok));
    expect(box.node.getChildByName('Cancel')!.active).toBe(true);
    box.onClickOK();
    expect(box.IsVisible).toBe(false);
    // `finish` clears the pending callback when the box closes, so each answer needs its own
    // `ShowOKCancel` call.
    box.ShowOKCancel('更新', '发现新版本', '更新', '稍后', (ok) => answers.push(ok));
    box.onClickCancel();
    expect(answers).toEqual([true, false]);
  });

  it('ShowOK hides the cancel button; with DontClose the box stays after confirming', async () => {
    const { box } = await openBox();
    const ok = vi.fn();
    box.DontClose = true;
    box.ShowOK('强制更新', '请更新后继续', '更新', ok);
    expect(box.node.getChildByName('Cancel')!.active).toBe(false);
    expect(box.node.getChildByName('Title')!.getComponent(Label)!.string).toBe('强制更新');
    // With `DontClose` set, `finish` neither hides the box nor drops the pending callback, so two
    // clicks call `ok` twice.
    box.onClickOK();
    box.onClickOK();
    expect(ok).toHaveBeenCalledTimes(2);
    expect(box.IsVisible).toBe(true);
  });
});

describe('AdjustUI', () => {
  // The design ratio is 750 / 1334 ≈ 0.562. Width is fitted in each case; height is fitted as well
  // only for the tablet, whose ratio lies above that value. Equality counts as not wider.
  it.each([
    [[621, 1344], false], // tall phone, ratio ≈ 0.46
    [[1536, 2048], true], // tablet, 0.75
    [[750, 1334], false], // exactly the design
  ] as const)('screen %j fits height: %s', ([width, height], fitHeight) => {
    startHeadless({ screen: { width, height } });
    AdjustUI.fit();
    expect(currentEngine().view.policy).toEqual({ fitWidth: true, fitHeight });
  });
});
