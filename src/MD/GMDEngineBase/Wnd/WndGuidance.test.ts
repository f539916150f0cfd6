/*
 * Checks the guidance window from the outside: a real window is loaded through the manager, a
 * screen with buttons is put below it, and taps are sent through the scene. Each button reports
 * its tag to the shared `pressed` list, which openGuidance empties before every test.
 * StartGuidanse must come before the taps, since it sets the exit buttons and the step's
 * controller and shows the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { Button, EventHandler, Node, registerComponent, Component } from '../../../engine';
import { MD } from '../../GMDBase/MD';
import { GuidanceAnimationController } from './GuidanceAnimationController';
import { WndGuidance } from './WndGuidance';
import { WndLayers } from './WndLayers';
import { startWndScene } from './testing/wndScene';
import './OpenDataCanvas';

const pressed: string[] = [];
class PressProbe extends Component {
  onPress(_e: unknown, tag: string) {
    pressed.push(tag);
  }
}
registerComponent('PressProbe', PressProbe);

/**
 * StartGuidanse looks up the base class GuidanceAnimationController on the animation's root, and
 * this subclass is found by that lookup, so its getter decides whether a tap may leave.
 */
class LockedStep extends GuidanceAnimationController {
  locked = true;
  override get IsAllowLeave(): boolean {
    return !this.locked;
  }
}
registerComponent('LockedStep', LockedStep);

/** A button of the screen below, `tag` naming it when pressed. */
function screenButton(parent: Node, tag: string, x: number, y: number): Button {
  const n = new Node(tag);
  n.setContentSize(200, 100);
  n.setPosition(x, y);
  parent.addChild(n);
  n.addComponent(PressProbe);
  const b = n.addComponent(Button);
  b.clickEvents.push(new EventHandler(n, 'PressProbe', 'onPress', tag));
  return b;
}

async function openGuidance() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  pressed.length = 0;
  const s = startWndScene();
  s.mgr.LoadWnds(
    [s.addPrefab({ name: 'WndGuidance', size: [750, 1334], components: [{ type: 'WndGuidance' }] })],
    WndLayers.Base,
  );
  await s.advance(100);
  // The screen the guidance covers: drawn (and hit) below every window layer.
  const below = new Node('Screen');
  s.root.addChild(below);
  // Layers are siblings under the same root, so index 0 puts the screen beneath them and a tap
  // meets the guidance window first.
  below.setSiblingIndex(0);
  return { s, wnd: MD.WndGuidance as WndGuidance, below };
}

describe('guidance window', () => {
  // Both starts happen without a frame between them. The name filter is needed because the
  // window's children also include its input mask.
  it('keeps only the second guidance animation after two starts', async () => {
    const { s, wnd } = await openGuidance();
    wnd.StartGuidanse({ name: 'StepA', size: [10, 10] }, []);
    wnd.StartGuidanse({ name: 'StepB', size: [10, 10] }, []);
    await s.advance(20);
    expect(wnd.node.children.map((c) => c.name).filter((n) => n.startsWith('Step'))).toEqual(['StepB']);
    expect(wnd.IsVisible).toBe(true);
  });

  it('presses only the first listed exit button under a tap, after closing itself', async () => {
    const { s, wnd, below } = await openGuidance();
    const first = screenButton(below, 'first', 0, 0);
    // The buttons are 200 wide and 50 apart, so they overlap: the first spans −100 to 100 and the
    // second −50 to 150. A tap on the middle of the second, at 50, lies in both, and list order
    // decides.
    const second = screenButton(below, 'second', 50, 0);
    const elsewhere = screenButton(below, 'elsewhere', 0, 400);
    wnd.StartGuidanse({ name: 'Step', size: [10, 10] }, [first, second]);
    await s.advance(300);
    s.tap(elsewhere.node);
    // This button is not in the exit list, so the guidance swallows the tap and stays open.
    expect(pressed).toEqual([]);
    s.tap(second.node);
    expect(pressed).toEqual(['first']);
    await s.advance(300);
    expect(wnd.IsVisible).toBe(false);
  });

  it('ignores taps while its animation may not be left', async () => {
    const { s, wnd, below } = await openGuidance();
    const exit = screenButton(below, 'exit', 0, 0);
    // IsAllowLeave is false, so OnScreenClick returns before it compares the tap with the exit
    // button.
    wnd.StartGuidanse({ name: 'Step', size: [10, 10], components: [{ type: 'LockedStep' }] }, [exit]);
    await s.advance(300);
    s.tap(exit.node);
    expect(pressed).toEqual([]);
    expect(wnd.IsVisible).toBe(true);
  });
});
