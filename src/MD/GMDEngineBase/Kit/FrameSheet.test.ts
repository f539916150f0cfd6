/*
 * Tests animations cut from one picture sheet, where a masked node shows a single cell by shifting
 * a larger child behind it. `shown` turns that child's placement back into a column and row, so
 * the tests can compare cells instead of coordinates. The pack tests register the shared sheet
 * under a name before each run, and `console.log` is replaced by a silent spy so that logged
 * complaints can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mask, Node, SpriteFrame } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { Gif } from './Gif';
import { GifSpeedKey } from './GifSpeedKey';
import { PackFrame } from './PackFrame';
import { PackGif } from './PackGif';
import { PackGifGroup } from './PackGifGroup';
import { ResPack, ResPackManager } from './ResPackManager';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * With cells of 100 by 100 this gives four columns and two rows, so frame 5 is the first cell of
 * the second row.
 */
const sheet = new SpriteFrame('sheet', { url: 'sheet', width: 400, height: 200 });

function gifNode(props: Partial<Gif>, size = 100): { n: Node; gif: Gif } {
  const n = new Node('Gif');
  n.setContentSize(size, size);
  const gif = n.addComponent(Gif);
  Object.assign(gif, props);
  h.engine.scene.addChild(n);
  return { n, gif };
}

/** Column and row the sheet child shows, from its placement. */
function shown(n: Node, gif: Gif): [number, number] {
  const c = gif.sheetNode!;
  // Measures how far the sheet's left edge lies beyond the node's: at width 100 and anchor 0.5, a
  // child at -150 gives -(-150 + 50) / 100 = 1.
  const col = -(c.x + n.anchorX * n.width) / (gif.FrameSize.width * c.scaleX);
  const row = (c.y - (1 - n.anchorY) * n.height) / (gif.FrameSize.height * c.scaleY);
  // Rounding removes floating-point noise, and adding 0 turns -0 into 0, which `toEqual` would
  // otherwise tell apart.
  return [Math.round(col * 1000) / 1000 + 0, Math.round(row * 1000) / 1000 + 0];
}

describe('Gif', () => {
  it('clips its node and walks the play order through the sheet rows', async () => {
    const { n, gif } = gifNode({ Frames: [1, 2, 5], DefaultFrameDelay: 0.3 });
    expect(n.getComponent(Mask)).not.toBeNull();
    gif.Play(sheet);
    const c = gif.sheetNode!;
    expect([c.anchorX, c.anchorY, c.width, c.height, c.scaleX]).toEqual([0, 1, 400, 200, 1]);
    expect([c.x, c.y]).toEqual([-50, 50]);
    // Sampled half-way through each frame's 0.3 s.
    await h.advance(150);
    const seen = [shown(n, gif)];
    for (let i = 0; i < 3; i++) {
      await h.advance(300);
      seen.push(shown(n, gif));
    }
    // Frame numbers start at 1 and count along the rows; after frame 5 the order wraps round to
    // frame 1.
    expect(seen).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [0, 0],
    ]);
    expect(gif.isPlaying).toBe(true);
  });

  it('honours per-position delays, speed, and stops on the last frame without looping', async () => {
    // Only the first position has its own delay. At speed 2 the changes fall near 50 and 200 ms
    // and the end near 350 ms, and the waits below sample on either side of them.
    const { n, gif } = gifNode({
      Frames: [1, 2, 3],
      FrameDelay: [0.1],
      DefaultFrameDelay: 0.3,
      IsLoop: false,
      speed: 2,
    });
    const events: string[] = [];
    gif.addEventListener(Gif.OnPlay, (e) => events.push(e.Type));
    gif.Play(sheet);
    expect(events).toEqual(['OnPlay']);
    await h.advance(70); // 0.1 s at double speed
    expect(gif.position).toBe(1);
    await h.advance(100);
    expect(gif.position).toBe(1);
    await h.advance(70); // 0.3 s at double speed after the first change
    expect(gif.position).toBe(2);
    await h.advance(200);
    expect(gif.isPlaying).toBe(false);
    expect(shown(n, gif)).toEqual([2, 0]);
    await h.advance(500);
    expect(gif.position).toBe(2);
  });

  it('in a node twice the frame size scales the sheet by one half', () => {
    const { n, gif } = gifNode({ Frames: [6] }, 200);
    gif.Play(sheet);
    const c = gif.sheetNode!;
    expect([c.scaleX, c.scaleY]).toEqual([0.5, 0.5]);
    // Frame 6 has index 5, and 5 = 1 * 4 + 1 puts it in column 1 of row 1.
    expect(shown(n, gif)).toEqual([1, 1]);
  });
});

describe('PackGif, PackGifGroup and PackFrame', () => {
  beforeEach(() => {
    const pack = new ResPack('fx');
    pack.Add('walk', sheet);
    ResPackManager.Ins.AddPack(pack);
  });

  function group() {
    const g = new Node('Hero');
    for (const name of ['idle', 'run']) {
      const c = new Node(name);
      c.setContentSize(100, 100);
      Object.assign(c.addComponent(PackGif), {
        PackName: 'fx',
        TextureName: 'walk',
        Frames: ['1', '2', ''],
        FrameDelay: ['0.1', ''],
      });
      g.addChild(c);
    }
    const grp = g.addComponent(PackGifGroup);
    h.engine.scene.addChild(g);
    return { g, grp };
  }

  it('converts its texts, plays from the pack, and logs a missing pack or picture', () => {
    const { g } = group();
    const pg = g.children[0].getComponent(PackGif)!;
    const gif = g.children[0].getComponent(Gif)!;
    expect(gif.Frames).toEqual([1, 2, 1]);
    expect(gif.FrameDelay).toEqual([0.1, 0.3]);
    pg.Play();
    expect(gif.SpriteFrame).toBe(sheet);
    pg.TextureName = 'none';
    pg.Play();
    expect(console.log).toHaveBeenCalledWith('不存在的纹理', 'none', '所在节点', 'idle');
    // The picture name is still wrong here, yet the message expected next is the one about the
    // pack.
    pg.PackName = 'nopack';
    pg.Play();
    expect(console.log).toHaveBeenCalledWith('不存在的资源包', 'nopack', '所在节点', 'idle');
  });

  it('a group keeps the first animation, switches by name with the group speed, and logs unknown names', () => {
    const { g, grp } = group();
    expect(grp.CurrGif).toBe('idle');
    expect(g.children.map((c) => c.active)).toEqual([true, false]);
    grp.speed = 3;
    grp.play('run');
    expect(g.children.map((c) => c.active)).toEqual([false, true]);
    expect(grp.isPlaying).toBe(true);
    // The speed was set while the other animation was current, so switching has to hand it on.
    expect(g.children[1].getComponent(Gif)!.speed).toBe(3);
    grp.play('jump');
    expect(console.log).toHaveBeenCalledWith('Hero', '不存在的动作', 'jump');
    // An unknown name must leave the running animation as it was.
    expect(grp.CurrGif).toBe('run');
    expect(grp.isPlaying).toBe(true);
  });

  it('a frame viewer shows the frame at its column and row', () => {
    const n = new Node('Icon');
    n.setContentSize(100, 100);
    Object.assign(n.addComponent(PackFrame), { PackName: 'fx', TextureName: 'walk', FramePos: { x: 3, y: 1 } });
    h.engine.scene.addChild(n);
    const c = n.children[0];
    // The node's top left corner is at (-50, 50); three columns shift the sheet to -50 - 300 =
    // -350 and one row to 50 + 100 = 150.
    expect([c.x, c.y]).toEqual([-350, 150]);
  });
});

describe('GifSpeedKey', () => {
  it('copies, compares, prints and interpolates only the speed', () => {
    const a = new GifSpeedKey(1, 2);
    expect(a.clone().equals(a)).toBe(true);
    expect(a.equals(new GifSpeedKey(1, 3))).toBe(false);
    expect(JSON.parse(a.toString())).toEqual({ time: 1, speed: 2 });
    const m = a.lerp(new GifSpeedKey(5, 4), 0.5);
    // Half-way, the speed goes from 2 and 4 to 3, while the time keeps the first key's 1 instead
    // of becoming 3.
    expect([m.time, m.speed]).toEqual([1, 3]);
  });
});
