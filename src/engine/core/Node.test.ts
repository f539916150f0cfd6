import { describe, expect, it } from 'vitest';
import { Node } from '../index';

function tree() {
  const root = new Node('Root');
  const panel = new Node('Panel');
  const title = new Node('Title');
  const side = new Node('Side');
  root.addChild(panel);
  root.addChild(side);
  panel.addChild(title);
  const versions = () => [root, panel, title, side].map((n) => n.treeVersion);
  return { root, panel, title, side, versions };
}

describe('change marks for the renderer', () => {
  it('marks a changed node and every ancestor, and leaves the rest of the tree alone', () => {
    const { title, versions } = tree();
    const before = versions();
    const own = title.renderVersion;
    title.x = 5;
    const after = versions();
    expect(title.renderVersion).toBe(own + 1);
    expect(after.map((v, i) => v - before[i])).toEqual([1, 1, 1, 0]);
    title.x = 5; // unchanged: nothing to redraw
    expect(versions()).toEqual(after);
  });

  it.each([
    ['a new name', (n: Node) => (n.name = 'Other'), 1],
    ['a touch listener', (n: Node) => n.on('touchstart', () => {}), 1],
    ['a touch listener removed', (n: Node) => n.off('touchend'), 1],
    ['listeners of a receiver removed', (n: Node) => n.targetOff(n), 1],
    ['a listener of another event', (n: Node) => n.on('size-changed', () => {}), 0],
  ])('%s marks the node for the renderer only when it can change what is drawn', (_what, change, bumps) => {
    const { root, title } = tree();
    title.on('touchend', () => {}, title);
    const own = title.renderVersion;
    const top = root.treeVersion;
    change(title);
    expect(title.renderVersion - own).toBe(bumps);
    expect(root.treeVersion - top).toBe(bumps);
  });
});
