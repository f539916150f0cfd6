import { expect, it } from 'vitest';
import { MeshRenderer, Node, registerComponent, type MeshBuilder } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

class Ribbon extends MeshRenderer {
  points: number[] = [];
}
registerComponent('Ribbon', Ribbon);

const startHeadless = useHeadlessEngine();

it('a mesh renderer draws what its class assembler builds each frame', async () => {
  const h = startHeadless();
  let frames = 0;
  MeshRenderer.registerAssembler(Ribbon, {
    fill(r: MeshRenderer, b: MeshBuilder) {
      frames++;
      const pts = (r as Ribbon).points;
      for (let i = 0; i < pts.length; i++) {
        b.addVertex(pts[i], 0, 0, i / pts.length);
        b.addVertex(pts[i], 10, 1, i / pts.length, { r: 255, g: 0, b: 0, a: 128 });
        if (i > 0) b.addQuad(2 * i - 2, 2 * i, 2 * i + 1, 2 * i - 1);
      }
    },
  });
  const node = new Node('trail');
  const ribbon = node.addComponent(Ribbon);
  ribbon.space = 'world';
  h.engine.scene.addChild(node);
  await h.advance(20);
  expect(ribbon.renderData()).toBeNull();
  ribbon.points = [0, 50, 100];
  const before = node.renderVersion;
  await h.advance(20);
  expect(frames).toBeGreaterThanOrEqual(2);
  expect(node.renderVersion).toBeGreaterThan(before);
  const data = ribbon.renderData()!;
  expect(data).toMatchObject({ kind: 'mesh', space: 'world' });
  expect(data.indices).toEqual([0, 2, 3, 0, 3, 1, 2, 4, 5, 2, 5, 3]);
  expect(data.positions).toEqual([0, 0, 0, 10, 50, 0, 50, 10, 100, 0, 100, 10]);
  expect(data.colors.slice(4, 8)).toEqual([255, 0, 0, 128]);
});
