/*
 * Runs small scene components on a headless engine whose clock the tests push forward with
 * `h.advance`, so waits of minutes pass as plain steps. `live` builds a configured node and adds
 * it to the running scene, which sets its components going; a test then changes fields or calls
 * methods and checks the outcome. Checks made straight after an assignment demand an immediate
 * effect, while `h.advance(20)` allows a frame to pass. `h` is replaced before each test, but
 * static fields live on their classes, outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClip, Node, Sprite, SpriteFrame, type Prefab } from '../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../engine/platforms/headless';
import { MD } from '../../GMDBase/MD';
import { probeNode } from '../CM/testing/Probe';
import { ActiveAllChild } from './ActiveAllChild';
import { AutoDisable } from './AutoDisable';
import { LocalPrefabs } from './LocalPrefabs';
import { LocalResources } from './LocalResources';
import { PersistRootNode } from './PersistRootNode';
import { BackgroundMusic } from './BackgroundMusic';
import { GlobalNode } from './GlobalNode';
import { NodeVisibleSync, SyncMode } from './NodeVisibleSync';
import { OutRangeHide } from './OutRangeHide';
import { RemotePrefabs } from './RemotePrefabs';
import { WWWSprite } from './WWWSprite';

let h: HeadlessEngine;
// Silences the console and records its calls: some tests match the exact text passed to
// `console.log`, so changing a message breaks them.
beforeEach(() => {
  h = startHeadless();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `setup` runs before `addChild`, so component fields are in place when the node enters the scene
 * and its load callbacks run. The 100 by 100 size gives the overlap checks known bounds.
 */
function live(name: string, setup: (n: Node) => void = () => {}, parent: Node = h.engine.scene): Node {
  const n = new Node(name);
  n.setContentSize(100, 100);
  setup(n);
  parent.addChild(n);
  return n;
}

describe('AutoDisable', () => {
  // Show at 0 s is due at 5 s, and the Show at 4 s moves that to 9 s: the node is still visible at
  // 8.5 s and hidden at 9.1 s.
  it('hides 5 s after Show; a Show at 4 s keeps the node another 5 s', async () => {
    const n = live('Tip', (n) => (n.addComponent(AutoDisable).durationTime = 5));
    const ad = n.getComponent(AutoDisable)!;
    ad.Show();
    await h.advance(4000);
    expect(n.active).toBe(true);
    ad.Show();
    await h.advance(4500);
    expect(n.active).toBe(true);
    await h.advance(600);
    expect(n.active).toBe(false);
    // Re-activated by other means, it remembers that it timed out.
    n.active = true;
    // A single frame hides it again because no `Show` came in between to restart the count.
    await h.advance(20);
    expect(n.active).toBe(false);
  });
});

describe('node and resource holders', () => {
  it('ActiveAllChild switches every child; PersistRootNode survives a scene change', async () => {
    const parent = new Node('Parent');
    const kids = ['a', 'b'].map((n) => new Node(n));
    kids[1].active = false;
    kids.forEach((k) => parent.addChild(k));
    parent.addComponent(ActiveAllChild).IsActive = true;
    h.engine.scene.addChild(parent);
    expect(kids.map((k) => k.active)).toEqual([true, true]);
    const keeper = live('Keeper', (n) => n.addComponent(PersistRootNode));
    // `Parent` has no `PersistRootNode`, so it goes down with the old scene while `Keeper` stays
    // active in the new one.
    h.engine.loadScene(new Node('Next'));
    await h.advance(20);
    expect(keeper.isValid && keeper.activeInHierarchy).toBe(true);
    expect(parent.isValid).toBe(false);
  });

  it('LocalPrefabs and LocalResources hand out their lists through the last loaded holder', () => {
    const pic = new SpriteFrame('p', { url: 'p', width: 1, height: 1 });
    live('Res', (n) => {
      n.addComponent(LocalResources).Res = [pic];
      n.addComponent(LocalPrefabs).Res = [];
    });
    // Index 1 is past the one-item list and index 0 is past the empty one. `toBeNull` rejects
    // undefined, so these checks also prove that a holder was registered.
    expect(LocalResources.Singletion?.GetRes(0)).toBe(pic);
    expect(LocalResources.Singletion?.GetRes(1)).toBeNull();
    expect(LocalPrefabs.Singletion?.GetRes(0)).toBeNull();
  });
});

describe('GlobalNode', () => {
  it('keeps one node per name under a persistent root across scenes', async () => {
    // The root is static and could carry over from an earlier engine; clearing it makes the first
    // node here set up a root in this one.
    GlobalNode.root = null;
    const first = live('Audio1', (n) => n.addComponent(GlobalNode));
    const root = GlobalNode.root!;
    expect(root.name).toBe('GlobalNodeRoot');
    expect(first.parent).toBe(root);
    h.engine.loadScene(new Node('Scene2'));
    await h.advance(20);
    expect(root.activeInHierarchy).toBe(true);
    // The newcomer replaces the earlier node although they are called `Audio1` and `Audio2`, so a
    // different node name alone does not keep both.
    const second = live('Audio2', (n) => n.addComponent(GlobalNode));
    await h.advance(20);
    expect(root.children).toEqual([second]);
    expect(first.isValid).toBe(false);
  });
});

describe('NodeVisibleSync', () => {
  it('in Reverse mode shows its targets while the reference is hidden and follows it', () => {
    const ref = live('Ref', (n) => (n.active = false));
    const target = live('Target');
    live('Sync', (n) =>
      Object.assign(n.addComponent(NodeVisibleSync), { Reference: ref, Mode: SyncMode.Reverse, targets: [target] }),
    );
    expect(target.active).toBe(true);
    // There is no `advance` before the check: the target must follow within the assignment itself,
    // not on the next frame.
    ref.active = true;
    expect(target.active).toBe(false);
    ref.active = false;
    expect(target.active).toBe(true);
  });

  it('in Sync mode copies the reference', () => {
    const ref = live('Ref');
    const target = live('Target', (n) => (n.active = false));
    // `Mode` is left unset, which pins Sync as the default. The target starts hidden and must be
    // switched on as the component enters the scene, before the reference changes.
    live('Sync', (n) => Object.assign(n.addComponent(NodeVisibleSync), { Reference: ref, targets: [target] }));
    expect(target.active).toBe(true);
    ref.active = false;
    expect(target.active).toBe(false);
  });
});

describe('OutRangeHide', () => {
  // Both nodes are 100 wide, so at x 50 they overlap by 50, at 100 their edges meet and at 101 a
  // gap of 1 opens.
  it.each([
    [50, true],
    [100, true], // only touching the range's edge counts as overlapping
    [101, false],
  ])('a watched node at x %i is visible: %s', async (x, visible) => {
    const range = live('Range', (n) => n.setPosition(0, 0));
    const watched = live('Watched', (n) => n.setPosition(x, 0));
    live('Hider', (n) => Object.assign(n.addComponent(OutRangeHide), { autoHideNode: watched, rangeNode: range }));
    await h.advance(20);
    expect(watched.active).toBe(visible);
  });
});

describe('RemotePrefabs', () => {
  const tree = { name: 'Item' };
  function holder(paths: string[]) {
    return live('Remote', (n) => (n.addComponent(RemotePrefabs).Paths = paths)).getComponent(RemotePrefabs)!;
  }

  it('loads, caches, hands a cached prefab back about 1 ms later and waits for pending loads in 100 ms polls', async () => {
    h.engine.resources.register('Prefabs/Item', 'prefab', () => tree);
    // With 250 ms of latency the polls at 100 and 200 ms still find the load pending, and the one
    // at 300 ms reports it done.
    h.platform.assets.setLatency('Prefabs/', 250);
    const rp = holder(['Prefabs/Item']);
    expect(RemotePrefabs.Singletion).toBe(rp);
    const got: Prefab[] = [];
    rp.LoadRes(0, (p) => got.push(p));
    expect(rp.LoadingNum).toBe(1);
    let waited = -1;
    const t0 = h.engine.platform.clock.now();
    rp.WaitLoadDone(() => (waited = h.engine.platform.clock.now() - t0));
    await h.advance(350);
    expect(got).toHaveLength(1);
    await h.advance(100);
    expect(waited).toBe(300); // the first poll after the load finished
    // Even a cached prefab is not delivered inside the call, so callers can rely on `LoadRes`
    // returning before their callback runs.
    rp.LoadRes(0, (p) => got.push(p));
    expect(got).toHaveLength(1);
    await h.advance(1);
    expect(got[1]).toBe(got[0]);
    expect(rp.GetRes(0)).toBe(got[0]);
    let idle = -1;
    const t1 = h.engine.platform.clock.now();
    rp.WaitLoadDone(() => (idle = h.engine.platform.clock.now() - t1));
    // With nothing pending the callback still waits for the first poll, 100 ms on.
    expect(idle).toBe(-1);
    await h.advance(100);
    expect(idle).toBe(100);
  });

  it('retries a failed load every second until it succeeds', async () => {
    const rp = holder(['Prefabs/Late']);
    const got: Prefab[] = [];
    rp.LoadRes(0, (p) => got.push(p));
    // Nothing is registered at this path yet, so the tries at about 0, 1 and 2 s fail. Registering
    // it at 2.5 s lets the next one, at about 3 s, succeed.
    await h.advance(2500);
    expect(got).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('重试装载预制');
    h.engine.resources.register('Prefabs/Late', 'prefab', () => tree);
    await h.advance(1000);
    expect(got).toHaveLength(1);
    expect(rp.LoadingNum).toBe(0);
  });
});

describe('WWWSprite', () => {
  it('shows the loading node while loading and the picture after, then runs its bindings', async () => {
    const loading = live('Spinner', (n) => (n.active = false));
    const done = probeNode(h.engine.scene);
    const n = live('Avatar', (n) => {
      n.addComponent(Sprite);
      const w = n.addComponent(WWWSprite);
      w.LoadingObj = loading;
      w.loadingDoneEvents.push(done.bind());
    });
    const images = h.platform.images;
    const orig = images.load;
    // Delays the picture by 100 ms on the platform's own timer, so `h.advance` controls it and the
    // loading state can be observed at 20 ms.
    images.load = async (url: string) => {
      await new Promise<void>((r) => h.platform.time.setTimeout(r, 100));
      return orig(url);
    };
    const w = n.getComponent(WWWSprite)!;
    w.Url = 'https://pics.example/a.png';
    await h.advance(20);
    expect(loading.active).toBe(true);
    expect(n.getComponent(Sprite)!.enabled).toBe(false);
    await h.advance(150);
    expect(n.getComponent(Sprite)!.spriteFrame?.name).toBe('https://pics.example/a.png');
    expect(n.getComponent(Sprite)!.enabled).toBe(true);
    expect(loading.active).toBe(false);
    expect(done.probe.calls).toHaveLength(1);
  });

  it('retries a failed address after a doubling wait of at most a minute, but a newer address loads at once', async () => {
    const requested: string[] = [];
    const badAt: number[] = [];
    const images = h.platform.images;
    const orig = images.load;
    images.load = (url: string) => {
      requested.push(url);
      if (url.endsWith('bad.png')) badAt.push(h.platform.clock.now());
      return orig(url);
    };
    h.platform.failingImages.add('https://pics.example/bad.png');
    const n = live('Avatar', (n) => n.addComponent(Sprite));
    const w = n.addComponent(WWWSprite);
    w.SetUrl('https://pics.example/bad.png');
    // Tries fall at about 0, 1, 3 and 7 s and the next is due at 15 s, so ten seconds hold four.
    await h.advance(10_000);
    expect(badAt).toHaveLength(4);
    await h.advance(300_000);
    const gaps = badAt.slice(1).map((t, i) => (t - badAt[i]) / 1000);
    // Zero digits accept a difference of under half a second, which leaves room for frame timing.
    // The cap shows in the seventh gap: 60, where doubling would give 64.
    [1, 2, 4, 8, 16, 32, 60, 60, 60].forEach((s, i) => expect(gaps[i]).toBeCloseTo(s, 0));
    w.SetUrl('https://pics.example/good.png');
    await h.advance(100);
    // A retry of the bad address is still waiting here. The slice shows that the new address does
    // not wait for it and that no other request follows within 100 ms.
    const after = requested.slice(requested.indexOf('https://pics.example/good.png'));
    expect(after).toEqual(['https://pics.example/good.png']);
    expect(n.getComponent(Sprite)!.spriteFrame?.name).toBe('https://pics.example/good.png');
  });
});

describe('BackgroundMusic', () => {
  function player() {
    const clip = (name: string) =>
      new AudioClip(name, h.platform.audio.createClip({ sampleRate: 8000, channels: [new Float32Array(8)] }, name));
    const n = live('Music', (n) => (n.addComponent(BackgroundMusic).AudioClips = [clip('a'), clip('b'), clip('c')]));
    return n.getComponent(BackgroundMusic)!;
  }

  it('registers itself; Play twice with the same loop flag starts once; another loop flag restarts in the other slot', () => {
    const bgm = player();
    expect(MD.BackgroundMusic).toBe(bgm);
    bgm.Play(2);
    bgm.Play(2);
    expect(h.platform.audio.plays.map((p) => p.clip)).toEqual(['c']);
    expect(console.log).toHaveBeenCalledWith('重复播放');
    expect(bgm.playingSlot).toBe(0);
    // `plays` keeps stopped entries in starting order, so the looping start remains listed as no
    // longer playing beside the new one.
    bgm.Play(2, false);
    expect(bgm.playingSlot).toBe(1);
    expect(h.platform.audio.plays.map((p) => [p.clip, p.loop, p.playing])).toEqual([
      ['c', true, false],
      ['c', false, true],
    ]);
    expect(bgm.slots[0].state).toBe(3);
  });

  it('Stop stops the playing slot; without one it only logs', () => {
    const bgm = player();
    bgm.Stop();
    expect(console.log).toHaveBeenCalledWith('当前没有播放');
    bgm.Play(0);
    bgm.Stop();
    expect(h.platform.audio.active).toEqual([]);
    expect(bgm.playingSlot).toBe(-1);
    // Stopping does not reset the alternation: after a clip in slot 0, the next one starts in slot
    // 1.
    bgm.Play(1);
    expect(bgm.playingSlot).toBe(1);
  });

  it('PlayClip loads a missing clip first, and a failed load plays nothing', async () => {
    const bgm = player();
    h.engine.resources.register(
      'Sound/bgm',
      'audio',
      () =>
        new AudioClip('bgm', h.platform.audio.createClip({ sampleRate: 8000, channels: [new Float32Array(8)] }, 'bgm')),
    );
    // Index 5 lies past the three clips, so the loaded clip is stored there and then played. The
    // unregistered path at 6 must not disturb that request.
    bgm.PlayClip('Sound/bgm', 5);
    bgm.PlayClip('Sound/none', 6);
    await h.advance(50);
    expect(h.platform.audio.plays.map((p) => p.clip)).toEqual(['bgm']);
    expect(bgm.AudioClips[5]?.name).toBe('bgm');
  });
});
