import { describe, expect, it } from 'vitest';
import { Layout, Node } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

function container(type: Layout['type'], sizes: [number, number][], setup: Partial<Layout> = {}) {
  const h = startHeadless();
  const box = new Node('box');
  box.setContentSize(300, 300);
  const kids = sizes.map(([w, hh], i) => {
    const k = new Node(`k${i}`);
    k.setContentSize(w, hh);
    box.addChild(k);
    return k;
  });
  const layout = box.addComponent(Layout);
  Object.assign(layout, { type, ...setup });
  h.engine.scene.addChild(box);
  return { h, box, kids, layout };
}

/** Edges of each child in the container's space: [left, bottom, right, top]. */
const edges = (n: Node) => [
  n.x - n.anchorX * n.width,
  n.y - n.anchorY * n.height,
  n.x + (1 - n.anchorX) * n.width,
  n.y + (1 - n.anchorY) * n.height,
];

describe('Layout', () => {
  it('stacks a column top to bottom with padding and spacing, resizing the container', () => {
    const { box, kids } = container(
      'vertical',
      [
        [100, 40],
        [80, 60],
      ],
      { resizeMode: 'container', spacingY: 10, paddingTop: 5, paddingBottom: 7 },
    );
    expect(box.height).toBe(5 + 40 + 10 + 60 + 7);
    const top = box.height / 2;
    expect(edges(kids[0])[3]).toBe(top - 5);
    expect(edges(kids[0])[1]).toBe(top - 45);
    expect(edges(kids[1])[3]).toBe(top - 55);
    expect(edges(kids[1])[1]).toBe(-box.height / 2 + 7);
  });

  it('lines up a row right to left, ignoring inactive children, and follows later changes', async () => {
    const { h, kids } = container(
      'horizontal',
      [
        [50, 10],
        [30, 10],
        [20, 10],
      ],
      { horizontalDirection: 'right_to_left', spacingX: 4, paddingRight: 6 },
    );
    kids[1].anchorX = 0;
    kids[1].active = false;
    await h.advance(20);
    expect(edges(kids[0])[2]).toBe(150 - 6);
    expect(edges(kids[2])[2]).toBe(150 - 6 - 50 - 4);
    kids[1].active = true;
    await h.advance(20);
    expect(edges(kids[1])).toEqual([150 - 6 - 50 - 4 - 30, -5, 150 - 6 - 50 - 4, 5]);
    expect(edges(kids[2])[2]).toBe(150 - 6 - 50 - 4 - 30 - 4);
  });

  it('fills a grid in rows that wrap at the container width', () => {
    const { box, kids } = container(
      'grid',
      [
        [100, 50],
        [100, 50],
        [100, 50],
        [100, 30],
      ],
      { spacingX: 10, spacingY: 20, paddingLeft: 20, paddingRight: 20, resizeMode: 'container' },
    );
    // 260 units fit two 100-wide cells with 10 between.
    expect(kids.map((k) => edges(k)[0])).toEqual([-130, -20, -130, -20]);
    expect(box.height).toBe(50 + 20 + 50);
    expect(edges(kids[2])[3]).toBe(box.height / 2 - 70);
    expect(edges(kids[3])[3]).toBe(box.height / 2 - 70);
  });
});
