import { describe, expect, it } from 'vitest';
import { Button, Mask, Node, ScrollView } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

async function setup() {
  const h = startHeadless({ frameInterval: 20 });
  const sv = new Node('list');
  sv.setPosition(375, 667);
  sv.setContentSize(400, 500);
  const view = new Node('view');
  view.setContentSize(400, 500);
  view.addComponent(Mask);
  sv.addChild(view);
  const content = new Node('content');
  content.setContentSize(400, 1500);
  content.setAnchorPoint(0.5, 1);
  view.addChild(content);
  const scroll = sv.addComponent(ScrollView);
  scroll.content = content;
  h.engine.scene.addChild(sv);
  scroll.scrollToTop();
  await h.advance(20);
  return { h, sv, content, scroll };
}

describe('ScrollView', () => {
  it('scrolls to offsets at once and over time, clamped to the content', async () => {
    const { h, content, scroll } = await setup();
    expect(content.y).toBe(250);
    expect(scroll.getMaxScrollOffset()).toEqual({ x: 0, y: 1000 });
    const events: string[] = [];
    for (const t of ['scroll-to-bottom', 'scroll-to-top', 'scroll-ended']) scroll.node.on(t, () => events.push(t));
    scroll.scrollToOffset({ x: 0, y: 300 });
    expect(content.y).toBe(550);
    scroll.scrollToBottom(0.5);
    await h.advance(200);
    const mid = scroll.getScrollOffset().y;
    expect(mid).toBeGreaterThan(300);
    expect(mid).toBeLessThan(1000);
    await h.advance(400);
    expect(scroll.getScrollOffset().y).toBe(1000);
    scroll.scrollToOffset({ x: 0, y: 5000 });
    expect(scroll.getScrollOffset().y).toBe(1000);
    scroll.scrollToTop();
    expect(events).toEqual([
      'scroll-ended',
      'scroll-to-bottom',
      'scroll-ended',
      'scroll-ended',
      'scroll-to-top',
      'scroll-ended',
    ]);
  });

  it('follows a drag, glides on after a quick release, and stops at the end', async () => {
    const { h, scroll } = await setup();
    const p = h.engine.view.worldToScreen({ x: 375, y: 667 });
    h.platform.touch('start', p.x, p.y);
    await h.advance(20);
    // Screen y grows downwards: moving the finger up drags the content up (scrolls down).
    h.platform.touch('move', p.x, p.y - 100);
    expect(scroll.getScrollOffset().y).toBeCloseTo(100, 6);
    await h.advance(20);
    h.platform.touch('move', p.x, p.y - 150);
    h.platform.touch('end', p.x, p.y - 150);
    expect(scroll.getScrollOffset().y).toBeCloseTo(150, 6);
    await h.advance(100);
    const gliding = scroll.getScrollOffset().y;
    expect(gliding).toBeGreaterThan(150);
    await h.advance(3000);
    expect(scroll.isAutoScrolling()).toBe(false);
    expect(scroll.getScrollOffset().y).toBeGreaterThan(gliding);
    expect(scroll.getScrollOffset().y).toBeLessThanOrEqual(1000);
  });

  it('takes over a drag that starts on a button inside it, while a tap still clicks the button', async () => {
    const { h, content, scroll } = await setup();
    const btnNode = new Node('item');
    btnNode.setContentSize(300, 100);
    btnNode.y = -200;
    content.addChild(btnNode);
    let clicks = 0;
    btnNode.addComponent(Button);
    btnNode.on('click', () => clicks++);
    await h.advance(20);

    h.tap(btnNode);
    expect(clicks).toBe(1);
    expect(scroll.getScrollOffset().y).toBe(0);

    const p = h.engine.view.worldToScreen(btnNode.convertToWorldSpaceAR());
    h.platform.touch('start', p.x, p.y);
    h.platform.touch('move', p.x, p.y - 5);
    expect(scroll.getScrollOffset().y).toBe(0);
    expect(btnNode.scale).toBeLessThan(1);
    h.platform.touch('move', p.x, p.y - 60);
    expect(scroll.getScrollOffset().y).toBeCloseTo(60, 6);
    // The button was cancelled: released without a click.
    expect(btnNode.scale).toBe(1);
    h.platform.touch('move', p.x, p.y - 80);
    expect(scroll.getScrollOffset().y).toBeCloseTo(80, 6);
    h.platform.touch('end', p.x, p.y - 80);
    expect(clicks).toBe(1);
  });
});
