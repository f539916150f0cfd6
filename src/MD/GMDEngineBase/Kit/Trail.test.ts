/*
 * Checks the ribbon in two stages. The geometry tests feed hand-made samples, oldest first, to the
 * pure functions and compare vertex numbers; the `Trail` tests move a node on a headless engine
 * and watch `PosList` grow, expire and clear. Strip output runs newest first, the reverse of its
 * input, which matters when reading the expected arrays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node, SpriteFrame, rgba } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { Trail, toNodeFrame } from './Trail';
import { buildStrip, thinSamples, type TrailSample } from './TrailStrip';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
});

const opts = {
  fadeTime: 1,
  minSeg: 1,
  startStroke: 64,
  endStroke: 64,
  startColor: rgba(255, 255, 255, 255),
  endColor: rgba(255, 255, 255, 0),
};
const s = (x: number, y: number, age = 0): TrailSample => ({ x, y, age });

describe('strip geometry', () => {
  it('thins samples closer than MinSeg to the last kept one, walking from the newest', () => {
    const pts = [s(0, 0), s(4, 0), s(8, 0), s(12, 0), s(13, 0)];
    // From 13 the points at 12, 8 and 4 are only 1, 5 and 9 away, so 0 is the next one kept. With
    // a limit of 1 the point at 12 stays, since an equal distance counts.
    expect(thinSamples(pts, 10).map((p) => p.x)).toEqual([0, 13]);
    expect(thinSamples(pts, 1).map((p) => p.x)).toEqual([0, 4, 8, 12, 13]);
    // Fewer than two kept: the oldest is doubled at the old end.
    expect(thinSamples([s(0, 0), s(0.5, 0)], 10).map((p) => p.x)).toEqual([0, 0.5]);
    expect(thinSamples([s(3, 3), s(3, 3)], 10)).toEqual([s(3, 3), s(3, 3)]);
  });

  it('has 2n vertices and quads joining consecutive points', () => {
    const strip = buildStrip([s(0, 0, 0.5), s(10, 0, 0.2), s(20, 0, 0)], opts);
    expect(strip.positions).toHaveLength(12);
    expect(strip.indices).toEqual([0, 1, 2, 1, 3, 2, 2, 3, 4, 3, 5, 4]);
    // Newest first: v runs from 1 at the head to 0 at the tail.
    expect(strip.uvs).toEqual([0, 1, 1, 1, 0, 0.5, 1, 0.5, 0, 0, 1, 0]);
    // Alpha fades with age towards the end colour.
    expect([strip.colors[3], strip.colors[11], strip.colors[19]]).toEqual([255, 204, 128]);
  });

  it('tapers to a point at samples of age FadeTime', () => {
    const strip = buildStrip([s(0, 0, 1), s(10, 0, 0)], { ...opts, endStroke: 0 });
    // Head: half-width 32 across the x axis; tail: both vertices on the point.
    expect(strip.positions.slice(0, 4).map(Math.round)).toEqual([10, -32, 10, 32]);
    // `Math.abs` turns a possible -0 into 0, which `toEqual` tells apart.
    expect(strip.positions.slice(4).map((v) => Math.abs(Math.round(v)))).toEqual([0, 0, 0, 0]);
  });

  it('flips a normal that would turn more than 90° so a sharp reversal does not twist', () => {
    // Moving right to (10, 0), then back left to (5, 0.1): the path folds back on itself.
    const strip = buildStrip([s(0, 0), s(10, 0), s(5, 0.1)], opts);
    // The two vertices of a point lie 32 to either side, so their difference divided by 64 gives
    // back the unit normal. Unflipped, the middle normal would be (0, -1) after a head normal of
    // about (0.02, 1).
    const normals = [0, 1, 2].map((i) => {
      const [ax, ay, bx, by] = strip.positions.slice(i * 4, i * 4 + 4);
      return { x: (ax - bx) / 64, y: (ay - by) / 64 };
    });
    for (let i = 1; i < 3; i++)
      expect(normals[i].x * normals[i - 1].x + normals[i].y * normals[i - 1].y).toBeGreaterThan(0);
  });

  it('a node standing still draws a degenerate strip of two coincident points', () => {
    const strip = buildStrip(thinSamples([s(5, 5), s(5, 5)], 1), opts);
    expect(strip.positions).toEqual([5, 5, 5, 5, 5, 5, 5, 5]);
    expect(strip.indices).toHaveLength(6);
  });

  it('expresses points in the node frame, undoing scale and rotation', () => {
    const parent = new Node('P');
    parent.scale = 2;
    parent.angle = 90;
    const n = new Node('N');
    parent.addChild(n);
    // Scale 2 and a quarter turn carry (3, 0) to an offset of (0, 6) in world space; the
    // conversion must halve it and turn it back.
    const world = n.convertToWorldSpaceAR({ x: 3, y: 0 });
    const { points, scale } = toNodeFrame([{ ...world, age: 0 }], n);
    expect(scale).toBe(2);
    expect(points[0].x).toBeCloseTo(3);
    expect(points[0].y).toBeCloseTo(0);
  });
});

describe('Trail', () => {
  const tex = new SpriteFrame('ribbon', { url: 'ribbon', width: 16, height: 64 });

  // Properties are assigned before the node joins the scene, so `onEnable` already sees a given
  // texture.
  function trail(props: Partial<Trail> = {}) {
    const n = new Node('Comet');
    const t = n.addComponent(Trail);
    Object.assign(t, props);
    h.engine.scene.addChild(n);
    return { n, t };
  }

  it('waits for its texture, samples every frame and drops samples older than FadeTime', async () => {
    const { n, t } = trail({ FadeTime: 0.5 });
    await h.advance(50);
    expect(t.isRendering).toBe(false);
    expect(t.renderData()).toBeNull();
    t.Texture = tex;
    expect(t.isRendering).toBe(true);
    for (let i = 0; i < 40; i++) {
      n.x += 5;
      await h.advance(1000 / 60);
    }
    expect(t.PosList.every((p) => p.age <= 0.5)).toBe(true);
    // At 60 frames a second, half a second holds about 30 samples; the bounds allow for rounding
    // at the age limit.
    expect(t.PosList.length).toBeGreaterThanOrEqual(29);
    expect(t.PosList.length).toBeLessThanOrEqual(32);
    const data = t.renderData()!;
    expect(data.kind).toBe('mesh');
    expect(data.frame).toBe(tex);
    // Two vertices of two coordinates make four numbers per sample. Steps of 5 exceed the default
    // `MinSeg` of 1, so thinning drops none.
    expect(data.positions.length).toBe(t.PosList.length * 4);
  });

  it('setting FadeTime or disabling clears the trail', async () => {
    const { n, t } = trail({ Texture: tex });
    await h.advance(100);
    expect(t.PosList.length).toBeGreaterThan(0);
    t.FadeTime = 2;
    expect(t.PosList).toEqual([]);
    await h.advance(100);
    n.active = false;
    expect(t.PosList).toEqual([]);
    expect(t.isRendering).toBe(false);
  });
});
