import { describe, expect, it } from 'vitest';
import { Button, Component, EventHandler, Node, registerComponent } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

class Receiver extends Component {
  calls: unknown[][] = [];
  hit(...args: unknown[]): void {
    this.calls.push(args);
  }
}
registerComponent('Receiver', Receiver);

const startHeadless = useHeadlessEngine();

describe('handler bindings', () => {
  it.each([
    { data: '', args: [1, 'a'], expected: [1, 'a'] },
    { data: 'extra', args: [1], expected: [1, 'extra'] },
    { data: '{0}:I', args: [], expected: ['{0}:I'] },
  ])('calls the method with the arguments, then customEventData "$data" when present', ({ data, args, expected }) => {
    const n = new Node('target');
    const r = n.addComponent(Receiver);
    new EventHandler(n, 'Receiver', 'hit', data).emit(args);
    expect(r.calls).toEqual([expected]);
  });

  it('does nothing for a missing node, component or method, and runs the rest of a list', () => {
    const n = new Node('target');
    const r = n.addComponent(Receiver);
    const list = [
      new EventHandler(null, 'Receiver', 'hit'),
      new EventHandler(n, 'Nope', 'hit'),
      new EventHandler(n, 'Receiver', 'missing'),
      new EventHandler(n, 'Receiver', 'hit', 'x'),
    ];
    EventHandler.emitEvents(list, 7);
    expect(r.calls).toEqual([[7, 'x']]);
  });

  it('a button runs its click bindings with the touch event and swallows the touch', async () => {
    const h = startHeadless();
    const parent = new Node('parent');
    parent.setContentSize(750, 1334);
    parent.setPosition(375, 667);
    let parentTouches = 0;
    parent.on('touchend', () => parentTouches++);
    const btn = new Node('btn');
    btn.setContentSize(200, 80);
    parent.addChild(btn);
    const r = btn.addComponent(Receiver);
    const b = btn.addComponent(Button);
    b.clickEvents.push(new EventHandler(btn, 'Receiver', 'hit', 'go'));
    let clicked = 0;
    btn.on('click', () => clicked++);
    h.engine.scene.addChild(parent);
    await h.advance(20);

    h.tap(btn);
    expect(r.calls).toHaveLength(1);
    expect((r.calls[0][0] as { type: string }).type).toBe('touchend');
    expect(r.calls[0][1]).toBe('go');
    expect(clicked).toBe(1);
    expect(parentTouches).toBe(0);
    expect(btn.scale).toBe(1);

    b.interactable = false;
    h.tap(btn);
    expect(r.calls).toHaveLength(1);
    // A disabled button lets the touch through to its ancestors.
    expect(parentTouches).toBe(1);
  });

  it('a touch that leaves the button before it ends is no click', async () => {
    const h = startHeadless();
    const btn = new Node('btn');
    btn.setContentSize(100, 100);
    btn.setPosition(375, 667);
    const b = btn.addComponent(Button);
    let clicked = 0;
    btn.on('click', () => clicked++);
    h.engine.scene.addChild(btn);
    const p = h.engine.view.worldToScreen({ x: 375, y: 667 });
    h.platform.touch('start', p.x, p.y);
    expect(btn.scale).toBeCloseTo(b.zoomScale);
    h.platform.touch('move', p.x + 300, p.y);
    expect(btn.scale).toBe(1);
    h.platform.touch('end', p.x + 300, p.y);
    expect(clicked).toBe(0);
  });
});
