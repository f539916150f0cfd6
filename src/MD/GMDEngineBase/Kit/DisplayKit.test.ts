/*
 * Drives the display components on a headless engine that is started anew for each test, with time
 * moved on by `h.advance` in milliseconds. `live` builds a configured node and puts it into the
 * scene; probes or captured positions then show what happened and when. Since frames come in
 * steps, most timing checks allow some slack instead of expecting an exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHandler, Label, Node, ProgressBar, RichText, Sprite, SpriteFrame } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { slotNamed } from '../../GMDBase/MD';
import { probeNode } from '../CM/testing/Probe';
import { ArtFont } from './ArtFont';
import { ArtLabel } from './ArtLabel';
import { Countdown } from './Countdown';
import { LabelLoadingAnima } from './LabelLoadingAnima';
import { SmoothProgressBar, SmoothEase } from './SmoothProgressBar';
import { Vibrated } from './Vibrated';
import { _VibratedTweens } from './_VibratedTweens';

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
});
afterEach(() => vi.restoreAllMocks());

function live(name: string, setup: (n: Node) => void, parent: Node = h.engine.scene): Node {
  const n = new Node(name);
  n.setContentSize(100, 100);
  // Runs before the node joins the scene, so properties read at load are already set; an
  // `ArtFont`, for one, registers under the `FontName` it has at that moment.
  setup(n);
  parent.addChild(n);
  return n;
}

describe('Countdown', () => {
  it('reports at once, about every half second, 0 at the end, runs DoneEvents once and then stays quiet', async () => {
    const reports: { t: number; left: number }[] = [];
    const done = probeNode(h.engine.scene, 'Done');
    const p = probeNode(h.engine.scene);
    // Replaces the recorder so that each report carries its time. `t0` is declared further down,
    // which works because an unstarted countdown reports nothing and so never reads it too early.
    p.probe.hit = (left: unknown) => reports.push({ t: h.engine.totalTime - t0, left: left as number });
    let cd!: Countdown;
    const n = live('CD', (n) => {
      n.addComponent(RichText).string = '<b>{0}</b>s';
      cd = n.addComponent(Countdown);
      cd.txt = n.getComponent(RichText)!;
      cd.ProgressEvents.push(new EventHandler(p.node, 'Probe', 'hit'));
      cd.DoneEvents.push(done.bind());
    });
    await h.advance(20);
    const t0 = h.engine.totalTime;
    cd.StartCountdown(3);
    expect(reports).toEqual([{ t: 0, left: 3 }]);
    expect(n.getComponent(RichText)!.string).toBe('<b>3</b>s');
    await h.advance(5000);
    const lefts = reports.map((r) => r.left);
    expect(lefts[lefts.length - 1]).toBe(0);
    // One report at the start, up to five more than 0.5 s apart and one at the end make about
    // seven; the limits leave one either way.
    expect(reports.length).toBeGreaterThanOrEqual(6);
    expect(reports.length).toBeLessThanOrEqual(8);
    // The last gap is left out, because the final report comes when time runs out, however recent
    // the one before it.
    for (let i = 1; i < reports.length - 1; i++) expect(reports[i].t - reports[i - 1].t).toBeGreaterThan(0.5);
    expect(reports[reports.length - 1].t).toBeCloseTo(3, 1);
    expect(done.probe.calls).toHaveLength(1);
    // Sorting downwards must change nothing, so the remaining time never rises.
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    expect(n.getComponent(RichText)!.string).toBe('<b>0</b>s');
  });

  it('a countdown of no time reports 0 and is done at once', async () => {
    const done = probeNode(h.engine.scene, 'Done');
    const p = probeNode(h.engine.scene);
    let cd!: Countdown;
    live('CD', (n) => {
      cd = n.addComponent(Countdown);
      cd.ProgressEvents.push(p.bind());
      cd.DoneEvents.push(done.bind());
    });
    cd.StartCountdown(0);
    // The wait gives `update` the chance to report or finish a second time; it returns early
    // because 0 elapsed already meets 0 counted.
    await h.advance(500);
    expect(p.probe.calls).toEqual([[0]]);
    expect(done.probe.calls).toHaveLength(1);
  });

  it('never started, it reports nothing', async () => {
    const p = probeNode(h.engine.scene);
    live('CD', (n) => n.addComponent(Countdown).ProgressEvents.push(p.bind()));
    // Elapsed and counted time are both 0 before a start, so every update returns at once.
    await h.advance(2000);
    expect(p.probe.calls).toEqual([]);
  });
});

describe('SmoothProgressBar', () => {
  function bar(props: Partial<SmoothProgressBar> = {}) {
    let s!: SmoothProgressBar;
    const n = live('Bar', (n) => {
      n.addComponent(ProgressBar);
      s = n.addComponent(SmoothProgressBar);
      Object.assign(s, props);
    });
    return { s, pb: n.getComponent(ProgressBar)! };
  }

  it('glides over Duration with a smooth step, and a second value glides on from where the first got', async () => {
    const { s, pb } = bar({ Duration: 0.3, Ease: SmoothEase.easeLinear });
    await h.advance(20);
    s.progress = 1;
    // Reading back gives the value asked for, not the point the glide has reached.
    expect(s.progress).toBe(1);
    await h.advance(150);
    const mid = pb.progress;
    // Half of the 0.3 s has passed, so a linear glide is near 0.5; the wide limits absorb frame
    // steps.
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(0.7);
    s.progress = 0;
    await h.advance(20);
    expect(pb.progress).toBeLessThanOrEqual(mid);
    // 20 ms of a 300 ms glide takes off about 7 percent, so the bar must still be close to `mid`.
    // A jump to the new value would fail here, and a restart from 1 would fail the check above.
    expect(pb.progress).toBeGreaterThan(mid * 0.8);
    await h.advance(400);
    expect(pb.progress).toBe(0);
  });

  // Expected values at half time: 0.25 is 0.5 squared, 0.75 is its mirror image, and the symmetric
  // curve passes through 0.5.
  it.each([
    [SmoothEase.easeIn, 0.25],
    [SmoothEase.easeOut, 0.75],
    [SmoothEase.easeInOut, 0.5],
  ])('ease %i is at about %f half-way', async (ease, half) => {
    const { s, pb } = bar({ Duration: 1, Ease: ease });
    await h.advance(20);
    s.progress = 1;
    await h.advance(500);
    // One decimal of precision accepts a difference below 0.05, enough for a frame more or less.
    expect(pb.progress).toBeCloseTo(half, 1);
  });

  it('with IsShielding jumps at once; reading before any write gives the bar value', () => {
    const { s, pb } = bar({ IsShielding: true });
    pb.progress = 0.4;
    // Nothing was written through the component yet, so it must pass on what the bar itself holds.
    expect(s.progress).toBe(0.4);
    s.progress = 0.9;
    expect(pb.progress).toBe(0.9);
  });
});

describe('LabelLoadingAnima', () => {
  it('cycles the label format through none to three dots every 0.3 s', async () => {
    const n = live('Loading', (n) => {
      n.addComponent(Label).string = 'Loading{0}';
      n.addComponent(LabelLoadingAnima);
    });
    const label = n.getComponent(Label)!;
    // The placeholder is already filled at load, with no dots, before any time has passed.
    expect(label.string).toBe('Loading');
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Each step is 20 ms longer than the 0.3 s period, so it passes one change; over five steps
      // the surplus is 100 ms, too little to skip one.
      await h.advance(320);
      seen.push(label.string);
    }
    expect(seen).toEqual(['Loading.', 'Loading..', 'Loading...', 'Loading', 'Loading.']);
  });
});

describe('ArtFont and ArtLabel', () => {
  // The height of 30 equals the font's default design height, so only the label's own height
  // decides the scale.
  const pic = (name: string, width = 20) => new SpriteFrame(name, { url: name, width, height: 30 });
  function font(props: Partial<ArtFont> = {}) {
    return live('Font', (n) => {
      const f = n.addComponent(ArtFont);
      Object.assign(f, {
        FontName: 'gold',
        CharA_Z: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c) => pic(c)),
        Char0_9: [...'0123456789'].map((c) => pic(c, c === '1' ? 10 : 20)),
        CharDot: pic('dot', 8),
        CharAdd: pic('plus'),
        CharSub: pic('minus'),
        CharPercentage: pic('%'),
        CharLeftParentheses: pic('('),
        CharRightParentheses: pic(')'),
        CharForwardSlash: pic('/'),
        ...props,
      });
    }).getComponent(ArtFont)!;
  }

  it('registers itself and maps digits, both letter cases, punctuation and unknown characters', () => {
    const f = font();
    expect(slotNamed('AF_gold')).toBe(f);
    // The sample mixes both letter cases, which share one picture, with `#`, which has none and
    // falls back to the dot.
    const names = [...'3+2xX%()/.-#'].map((c) => f.Code2SpriteFrame(c)?.name);
    expect(names).toEqual(['3', 'plus', '2', 'X', 'X', '%', '(', ')', '/', 'dot', 'minus', 'dot']);
    expect(f.Code2SpriteFrame('7'.charCodeAt(0))?.name).toBe('7');
  });

  it('lays the characters out scaled to the label height with the indent, around the horizontal anchor', () => {
    // The font has to be live first, because the label looks it up while loading.
    font({ Indent: 2 });
    const n = live('Score', (n) => {
      n.setContentSize(200, 60); // twice the font's 30: scale 2, indent 4
      n.setAnchorPoint(0.5, 0.5);
      Object.assign(n.addComponent(ArtLabel), { FontName: 'gold', txt: '{0}%' });
    });
    const label = n.getComponent(ArtLabel)!;
    label.FmtString(15);
    expect(label.string).toBe('15%');
    // Unused pool sprites are inactive, so the active children are exactly the characters shown.
    const chars = n.children.filter((c) => c.active);
    expect(chars.map((c) => c.getComponent(Sprite)!.spriteFrame?.name)).toEqual(['1', '5', '%']);
    // Widths 20, 40, 40 plus an indent of 4 after each: W = 112, starting at -56.
    expect(chars.map((c) => [c.x, c.width, c.height])).toEqual([
      [-56, 20, 60],
      [-32, 40, 60],
      [12, 40, 60],
    ]);
    // Set-up makes five sprites, and a text of three characters needs no more.
    expect(n.children.length).toBe(5);
  });

  it('grows its sprite pool for long texts and changes nothing when the same text is set again', () => {
    font();
    const n = live('Long', (n) => {
      n.setContentSize(100, 30);
      n.addComponent(ArtLabel).FontName = 'gold';
    });
    const label = n.getComponent(ArtLabel)!;
    label.string = '1234567';
    // Seven characters exceed the five sprites made at load, so the pool has to grow by two.
    expect(n.children.filter((c) => c.active)).toHaveLength(7);
    label.string = '12';
    expect(n.children.filter((c) => c.active)).toHaveLength(2);
    // Moves a sprite by hand as a marker: a new layout would overwrite 999, so its survival shows
    // that setting the same text did nothing.
    n.children[0].x = 999;
    label.string = '12';
    expect(n.children[0].x).toBe(999);
  });
});

describe('Vibrated', () => {
  function shaker(target: Node, props: Partial<Vibrated>) {
    return live('Shaker', (n) => {
      Object.assign(n.addComponent(Vibrated), { Targets: [target], ...props });
    }).getComponent(Vibrated)!;
  }

  it('visits +10, -10 and rest, each over a third of Duration, and shakes every target alike', async () => {
    const a = live('A', (n) => n.setPosition(5, 5));
    const b = live('B', () => {});
    const v = shaker(a, { xoffset: [10, -10], Duration: 0.3 });
    v.Targets.push(b);
    v.onEnable(); // rebuild the target list with the second node
    const frames: { t: number; a: number; b: number }[] = [];
    const t0 = h.engine.totalTime;
    v.Do();
    // Thirty frames of 1/60 s make 0.5 s, which outlasts the 0.3 s shake, so the last sample is at
    // rest again.
    for (let i = 0; i < 30; i++) {
      await h.advance(1000 / 60);
      frames.push({ t: h.engine.totalTime - t0, a: a.x, b: b.x });
    }
    const peak = frames.reduce((m, f) => (f.a > m.a ? f : m));
    const low = frames.reduce((m, f) => (f.a < m.a ? f : m));
    // The offsets are relative to the rest position: 5 plus 10 is 15, and 5 minus 10 is -5.
    expect(peak.a).toBeCloseTo(15);
    expect(low.a).toBeCloseTo(-5);
    // Each leg takes a third of the 0.3 s, within a frame.
    expect(Math.abs(peak.t - 0.1)).toBeLessThanOrEqual(1 / 60 + 1e-9);
    expect(Math.abs(low.t - 0.2)).toBeLessThanOrEqual(1 / 60 + 1e-9);
    // One target rests at 5 and the other at 0, so moving alike means that they differ by 5 in
    // every frame.
    expect(frames.every((f) => Math.abs(f.a - 5 - f.b) < 1e-9)).toBe(true);
    expect(frames[frames.length - 1].a).toBeCloseTo(5);
    expect(a.y).toBe(5);
  });

  it('a new shake restarts from rest, and enabling twice does not double the movement', async () => {
    const a = live('A', () => {});
    const v = shaker(a, { xoffset: [10], yoffset: [4], Duration: 0.2 });
    // Switching off and on enables the component a second time, which must not leave a second
    // tween helper on the target.
    v.node.active = false;
    v.node.active = true;
    expect(a.getComponents(_VibratedTweens)).toHaveLength(1);
    v.Do();
    await h.advance(50);
    v.Do();
    // Checked before any time passes: the second `Do` must first put the target back, or its
    // offset would add to the unfinished one.
    expect(a.position).toEqual({ x: 0, y: 0 });
    // One offset and the way back share 0.2 s, so 120 ms covers the first leg of 100 ms and the
    // later 150 ms covers the return.
    await h.advance(120);
    expect(a.x).toBeCloseTo(10);
    expect(a.y).toBeCloseTo(4);
    await h.advance(150);
    expect(a.x).toBeCloseTo(0);
    expect(a.y).toBeCloseTo(0);
  });

  it('draws a strength factor per offset from the range', async () => {
    // A fixed 0.5 puts the factor in the middle of the range: 1 + 0.5 * (3 - 1) = 2, so the offset
    // of 10 becomes 20.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const a = live('A', () => {});
    const v = shaker(a, { xoffset: [10], MinStrength: 1, MaxStrength: 3, Duration: 0.2 });
    v.Do();
    await h.advance(120);
    expect(a.x).toBeCloseTo(20);
  });
});
