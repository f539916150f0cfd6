// Matrix: batch loading {instant, failing then succeeding, stalled, in the background, unknown layer}
// × registration {order, registry slot, hidden state}; visible list and its events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slotNamed } from '../../GMDBase/MD';
import { _resetPlatform } from '../../GMDBase/platform';
import { watchForeground } from '../../GMDBase/platform';
import { setTraceLogs } from '../../GMDBase/traceLog';
import { WndBase } from './WndBase';
import { WndManage } from './WndManage';
import { WndOnTheWay } from './WndOnTheWay';
import { WndLayers } from './WndLayers';
import { hookLog, startWndScene, testWnd, wndSpec } from './testing/wndScene';
import type { ZREvent } from '../../GMDBase/ZREvent';

let logs: string[];
beforeEach(() => {
  logs = [];
  const rec = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(rec);
  vi.spyOn(console, 'error').mockImplementation(rec);
  _resetPlatform();
});
afterEach(() => vi.restoreAllMocks());

describe('WndManage loading', () => {
  it('keeps the manager node alive as a persistent root and logs the layers as non-windows', () => {
    const s = startWndScene();
    expect(s.engine.roots()).toContain(s.root);
    expect(s.root.activeInHierarchy).toBe(true);
    expect(logs.filter((l) => l.startsWith('WndMgr 窗体缺少WndBase组件'))).toHaveLength(9);
  });

  it('WaitLoadDone calls back inside the call when nothing is pending', () => {
    const s = startWndScene();
    const cb = vi.fn();
    s.mgr.WaitLoadDone(cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('registers an in-memory batch inside LoadWnds, in list order, with the usual log lines', async () => {
    const s = startWndScene();
    const paths = [s.addPrefab(wndSpec('WndM1')), s.addPrefab(wndSpec('WndM2'))];
    logs.length = 0;
    s.mgr.LoadWnds(paths, WndLayers.Base);
    expect(hookLog).toEqual(['WndM1.OnWndInit', 'WndM2.OnWndInit']);
    expect(logs).toEqual([
      'WndMgr 新增加载窗体数量 2',
      'WndMgr 当前加载窗体数量 2',
      'WndMgr 加载窗体数量减少，减少后: 1',
      'WndMgr 加载窗体数量减少，减少后: 0',
      'WndMgr 加载全部加载完成#10',
      'WndMgr 开始注册窗体 Prefabs/WndM1',
      'WndMgr 开始注册窗体 Prefabs/WndM2',
      'WndMgr 加载全部加载完成#11',
    ]);
    const done = vi.fn();
    s.mgr.WaitLoadDone(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The answers disarmed the watchdogs: nothing times out, nothing registers twice.
    await s.advance(25000);
    expect(logs).toHaveLength(8);
    expect(s.root.getChildByName(WndLayers.Base)!.children.map((n) => n.name)).toEqual(['WndM1', 'WndM2']);
  });

  it('with trace lines off (a released page), loads and registers silently; a failed load still reports', async () => {
    const s = startWndScene();
    let attempts = 0;
    const paths = [
      s.addPrefab(wndSpec('WndQ1')),
      s.addPrefab(() => {
        if (++attempts <= 1) throw new Error('disk hiccup');
        return wndSpec('WndQ2');
      }, 'Prefabs/WndQ2'),
    ];
    logs.length = 0;
    setTraceLogs(false);
    try {
      s.mgr.LoadWnds(paths, WndLayers.Base);
      const done = vi.fn();
      s.mgr.WaitLoadDone(done);
      await s.advance(2500);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      setTraceLogs(true);
    }
    expect(hookLog).toEqual(['WndQ1.OnWndInit', 'WndQ2.OnWndInit']);
    expect(logs.filter((l) => l.startsWith('WndMgr 装载窗体失败'))).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('WndMgr 重试装载窗体'))).toHaveLength(1);
    expect(logs).toHaveLength(2);
  });

  it('registers nothing of a batch until all loaded; a prefab failing twice is retried; then list order', async () => {
    const s = startWndScene();
    let attempts = 0;
    const paths = [
      s.addPrefab(wndSpec('WndA')),
      s.addPrefab(() => {
        if (++attempts <= 2) throw new Error('disk hiccup');
        return wndSpec('WndB');
      }, 'Prefabs/WndB'),
      s.addPrefab(wndSpec('WndC')),
    ];
    s.platform.assets.setLatency('Prefabs/WndC', 3000);
    const done = vi.fn(() => expect(slotNamed('WndC')).toBeDefined());
    s.mgr.LoadWnds(paths, WndLayers.Base);
    s.mgr.WaitLoadDone(done);
    // WndA, in memory, was answered inside the call; WndB failed inside it and awaits its retry.
    expect(s.mgr.LoadingNum).toBe(2);
    await s.advance(2500);
    expect(attempts).toBe(3);
    expect(hookLog).toEqual([]);
    expect(slotNamed('WndA')).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
    await s.advance(600);
    expect(hookLog).toEqual(['WndA.OnWndInit', 'WndB.OnWndInit', 'WndC.OnWndInit']);
    expect(s.mgr.LoadingNum).toBe(0);
    expect(logs.filter((l) => l.startsWith('WndMgr 重试装载窗体'))).toHaveLength(2);
    await s.advance(200);
    expect(done).toHaveBeenCalledTimes(1);
    const layer = s.root.getChildByName(WndLayers.Base)!;
    expect(layer.children.map((n) => n.name)).toEqual(['WndA', 'WndB', 'WndC']);
    expect([testWnd('WndA').node.active, testWnd('WndA').IsVisible, testWnd('WndA').IsEnabled]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('WaitLoadDone calls back as the last pending load registers, not at a later poll', async () => {
    const s = startWndScene();
    const paths = [s.addPrefab(wndSpec('WndP1')), s.addPrefab(wndSpec('WndP2'))];
    s.platform.assets.setLatency(paths[0], 1030);
    s.platform.assets.setLatency(paths[1], 2050);
    s.mgr.LoadWnds(paths.slice(0, 1), WndLayers.Base);
    s.mgr.LoadWnds(paths.slice(1), WndLayers.Popup);
    const t0 = s.platform.clock.now();
    let waited = -1;
    s.mgr.WaitLoadDone(() => {
      waited = s.platform.clock.now() - t0;
      expect(slotNamed('WndP2')).toBeDefined();
    });
    await s.advance(1100);
    expect(waited).toBe(-1);
    await s.advance(950);
    expect(waited).toBe(2050);
    await s.advance(500);
    expect(waited).toBe(2050);
  });

  it('gives a stalled load up after 10 s of no progress, retries it, and registers it once', async () => {
    const s = startWndScene();
    const p = s.addPrefab(wndSpec('WndSlow'));
    s.platform.assets.setLatency(p, 25000);
    s.mgr.LoadWnds([p], WndLayers.Base);
    await s.advance(10000);
    expect(logs.some((l) => l.startsWith('WndMgr 装载窗体失败 加载超时'))).toBe(true);
    await s.advance(16000);
    expect(hookLog).toEqual(['WndSlow.OnWndInit']);
    expect(s.root.getChildByName(WndLayers.Base)!.children).toHaveLength(1);
    expect(s.mgr.LoadingNum).toBe(0);
  });

  it('keeps waiting while other loads make progress or the app is in the background', async () => {
    const s = startWndScene();
    watchForeground(s.engine);
    const slow = s.addPrefab(wndSpec('WndSlow'));
    const quick = s.addPrefab(wndSpec('WndQuick'));
    s.platform.assets.setLatency(slow, 25000);
    s.platform.assets.setLatency(quick, 5000);
    s.mgr.LoadWnds([slow], WndLayers.Base);
    s.mgr.LoadWnds([quick], WndLayers.Popup);
    await s.advance(10000); // the quick one finished meanwhile: re-arm
    expect(logs).toContain('WndMgr StartLoadRes 重新检查超时 ' + slow);
    s.platform.setHidden(true);
    await s.advance(10500); // the 20 s check finds the app in the background
    expect(logs).toContain('WndMgr StartLoadRes 工作在后台，继续定时检查超时');
    await s.advance(5000);
    expect(logs.some((l) => l.includes('加载超时'))).toBe(false);
    expect(hookLog).toEqual(['WndQuick.OnWndInit', 'WndSlow.OnWndInit']);
  });

  it('drops a batch for an unknown layer without holding WaitLoadDone', () => {
    const s = startWndScene();
    const cb = vi.fn();
    s.mgr.LoadWnds([s.addPrefab(wndSpec('WndX'))], 'NoSuchLayer');
    s.mgr.WaitLoadDone(cb);
    expect(cb).toHaveBeenCalled();
    expect(logs).toContain('WndMgr 装载窗体失败,不存在的挂载节点 NoSuchLayer');
  });

  it('makes one instance per batch for a path loaded into two layers; the registry holds the last', async () => {
    const s = startWndScene();
    const p = s.addPrefab(wndSpec('WndTip'));
    s.mgr.LoadWnds([p], WndLayers.Base);
    s.mgr.LoadWnds([p], WndLayers.Popup);
    await s.advance(100);
    const inPopup = s.root.getChildByName(WndLayers.Popup)!.children[0];
    expect(s.root.getChildByName(WndLayers.Base)!.children).toHaveLength(1);
    expect(testWnd('WndTip').node).toBe(inPopup);
  });

  it('logs a window whose registration throws and registers the rest of the batch', async () => {
    const s = startWndScene();
    const bad = s.addPrefab({ name: 'WndBad', components: [{ type: 'NoSuchComponent' }] });
    const good = s.addPrefab(wndSpec('WndGood'));
    s.mgr.LoadWnds([bad, good], WndLayers.Base);
    await s.advance(100);
    expect(logs.some((l) => l.startsWith('WndMgr 注册窗体遇到异常 ' + bad))).toBe(true);
    expect(slotNamed('WndGood')).toBeDefined();
  });

  it('leaves a preloaded window active, transparent, disabled and off the visible list', async () => {
    const s = startWndScene();
    s.mgr.LoadWnds([s.addPrefab(wndSpec('WndPre', { Preloaded: true }))], WndLayers.Base);
    await s.advance(100);
    const w = testWnd('WndPre');
    expect([w.node.active, w.node.opacity, w.IsEnabled, w.IsVisible]).toEqual([true, 0, false, false]);
    expect(s.mgr.VisibleWnds).toEqual([]);
    w.Show();
    expect(w.node.opacity).toBe(255);
  });

  it('DestroyWnd runs its hook, empties its slot and removes the node', async () => {
    const s = startWndScene();
    s.mgr.LoadWnds([s.addPrefab(wndSpec('WndGone'))], WndLayers.Base);
    await s.advance(100);
    const w = testWnd('WndGone');
    w.DestroyWnd();
    await s.advance(20);
    expect(hookLog.at(-1)).toBe('WndGone.OnWndDestroy');
    expect(slotNamed('WndGone')).toBeUndefined();
    expect(w.node.isValid).toBe(false);
  });
});

describe('WndManage windows built later', () => {
  // Each test its own window names: the registry outlives a test.
  function laterScene(prefix: string) {
    const s = startWndScene();
    const tip = s.addPrefab(wndSpec('WndTip', { StayOnTop: true }));
    const later = ['1', '2', '3'].map((n) => s.addPrefab(wndSpec(prefix + n)));
    s.mgr.LoadWnds([tip], WndLayers.Base);
    s.mgr.LoadWndsLater(later, WndLayers.Base);
    const names = () => s.root.getChildByName(WndLayers.Base)!.children.map((n) => n.name);
    return { s, names };
  }

  it('loads with the batch but builds a window only when its slot is first read, once, hidden and under the tips', () => {
    const { s, names } = laterScene('WndA');
    const done = vi.fn();
    s.mgr.WaitLoadDone(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(hookLog).toEqual(['WndTip.OnWndInit']);
    expect(names()).toEqual(['WndTip']);
    expect(s.mgr.WaitingWnds).toBe(3);
    const w = testWnd('WndA2');
    expect(w).toBeInstanceOf(WndBase);
    expect(testWnd('WndA2')).toBe(w);
    expect(hookLog).toEqual(['WndTip.OnWndInit', 'WndA2.OnWndInit']);
    expect([w.IsVisible, w.node.active]).toEqual([false, false]);
    expect(names()).toEqual(['WndA2', 'WndTip']);
    expect(s.mgr.WaitingWnds).toBe(2);
    w.Show();
    expect(s.mgr.TopWnd).toBe(w);
  });

  it('builds the rest in idle time, in load order, once asked to', async () => {
    const { s, names } = laterScene('WndB');
    await s.advance(100);
    expect(s.mgr.WaitingWnds).toBe(3);
    testWnd('WndB3');
    s.mgr.BuildWndsWhenIdle();
    await s.advance(20);
    expect(s.mgr.WaitingWnds).toBe(0);
    expect(hookLog).toEqual(['WndTip.OnWndInit', 'WndB3.OnWndInit', 'WndB1.OnWndInit', 'WndB2.OnWndInit']);
    expect(names()).toEqual(['WndB3', 'WndB1', 'WndB2', 'WndTip']);
    // A batch that loads after the ask is built in idle time too.
    s.mgr.LoadWndsLater([s.addPrefab(wndSpec('WndB4'))], WndLayers.Popup);
    await s.advance(20);
    expect(hookLog.at(-1)).toBe('WndB4.OnWndInit');
  });

  it('has nothing left to build in idle time when every window was opened before it came', async () => {
    const { s } = laterScene('WndC');
    s.mgr.BuildWndsWhenIdle();
    for (const n of ['WndC1', 'WndC2', 'WndC3']) expect(testWnd(n)).toBeInstanceOf(WndBase);
    await s.advance(20);
    expect(logs.filter((l) => l.includes('Error'))).toEqual([]);
    expect(hookLog.filter((h) => h.endsWith('.OnWndInit'))).toHaveLength(4);
  });

  it('empties the slot of a window that cannot be built and builds the others', async () => {
    const s = startWndScene();
    const bad = s.addPrefab({ name: 'WndBad', components: [{ type: 'NoSuchComponent' }] });
    s.mgr.LoadWndsLater([bad, s.addPrefab(wndSpec('WndGood'))], WndLayers.Base);
    expect(slotNamed('WndBad')).toBeUndefined();
    expect(logs.some((l) => l.startsWith('WndMgr 注册窗体遇到异常 ' + bad))).toBe(true);
    s.mgr.BuildWndsWhenIdle();
    await s.advance(20);
    expect(testWnd('WndGood')).toBeInstanceOf(WndBase);
    expect(s.mgr.WaitingWnds).toBe(0);
  });
});

describe('WndManage windows loaded when idle', () => {
  // The prefabs take 500 ms to come, as a chunk fetched over the network would.
  function idleScene(prefix: string) {
    const s = startWndScene();
    s.platform.assets.setLatency('Prefabs/' + prefix, 500);
    const paths = ['1', '2'].map((n) => s.addPrefab(wndSpec(prefix + n)));
    s.mgr.LoadWndsWhenIdle(paths, WndLayers.Base);
    s.mgr.BuildWndsWhenIdle();
    return s;
  }

  it('starts the loads only when idle, without holding the wait for the others, and builds them when they come', async () => {
    const s = idleScene('WndE');
    const done = vi.fn();
    s.mgr.WaitLoadDone(done);
    expect([done.mock.calls.length, s.mgr.LoadingNum, s.mgr.ArrivingWnds]).toEqual([1, 0, 2]);
    await s.advance(20);
    expect(s.mgr.LoadingNum).toBe(2);
    await s.advance(600);
    expect([s.mgr.LoadingNum, s.mgr.ArrivingWnds, s.mgr.WaitingWnds]).toEqual([0, 0, 0]);
    expect(hookLog).toEqual(['WndE1.OnWndInit', 'WndE2.OnWndInit']);
    expect(testWnd('WndE1')).toBeInstanceOf(WndBase);
  });

  it('keeps what is asked of a window on the way and does it when the window comes', async () => {
    const s = idleScene('WndF');
    const stand = slotNamed('WndF1') as WndOnTheWay;
    expect(stand).toBeInstanceOf(WndOnTheWay);
    expect(stand.IsVisible).toBe(false);
    stand.Show();
    // Asked for before idle time: the loads start at once.
    expect(s.mgr.LoadingNum).toBe(2);
    expect(stand.IsVisible).toBe(true);
    const handed: unknown[] = [];
    s.mgr.WithWnd('WndF1' as never, (w) => handed.push(w));
    // An open taken back before the window comes is not done.
    (slotNamed('WndF2') as WndOnTheWay).Show();
    (slotNamed('WndF2') as WndOnTheWay).Hide();
    await s.advance(300);
    expect([slotNamed('WndF1'), handed]).toEqual([stand, []]);
    await s.advance(300);
    const w = testWnd('WndF1');
    expect(w).toBeInstanceOf(WndBase);
    expect(handed).toEqual([w]);
    expect([w.IsVisible, s.mgr.TopWnd]).toEqual([true, w]);
    expect(testWnd('WndF2').IsVisible).toBe(false);
    // Once it is here, the window is handed over at once.
    s.mgr.WithWnd('WndF2' as never, (x) => handed.push(x));
    expect(handed).toEqual([w, testWnd('WndF2')]);
  });
});

describe('WndBase show and hide', () => {
  async function twoWindows() {
    const s = startWndScene();
    s.mgr.LoadWnds(
      [s.addPrefab(wndSpec('WndA', { tag: 5 })), s.addPrefab(wndSpec('WndB', { tag: 5 }))],
      WndLayers.Base,
    );
    await s.advance(100);
    hookLog.length = 0;
    const events: string[] = [];
    for (const t of [WndManage.OnWndShow, WndManage.OnWndHide, WndManage.OnTopWndChanged])
      s.mgr.addEventListener(t, (e: ZREvent) => {
        const details = e.details as { node?: { name: string } } | undefined;
        events.push(t + (details?.node ? ':' + details.node.name : ''));
      });
    return { s, a: testWnd('WndA'), b: testWnd('WndB'), events };
  }

  it('opens: OnWndOpen inside Show, OnWndOpenDone on the next frame; events hide, top, show', async () => {
    const { s, a, events } = await twoWindows();
    a.Show();
    expect(hookLog).toEqual(['WndA.OnWndOpen']);
    expect([a.IsVisible, a.IsEnabled, a.node.active]).toEqual([true, true, true]);
    expect(events).toEqual(['OnWndHide:WndA', 'OnTopWndChanged', 'OnWndShow:WndA']);
    await s.advance(17);
    expect(hookLog).toEqual(['WndA.OnWndOpen', 'WndA.OnWndOpenDone']);
  });

  it('re-showing the top window raises top-changed, hide, top-changed, show and keeps it once', async () => {
    const { a, s, events } = await twoWindows();
    a.Show();
    events.length = 0;
    a.Show();
    expect(events).toEqual(['OnTopWndChanged', 'OnWndHide:WndA', 'OnTopWndChanged', 'OnWndShow:WndA']);
    expect(s.mgr.VisibleWnds).toEqual([a]);
    expect(hookLog.filter((h) => h === 'WndA.OnWndOpen')).toHaveLength(2);
  });

  it('closes: OnWndCloseing and the mask inside Hide, deactivated and OnWndClose a frame later', async () => {
    const { s, a } = await twoWindows();
    a.Show();
    await s.advance(50);
    hookLog.length = 0;
    a.Hide();
    expect(hookLog).toEqual(['WndA.OnWndCloseing']);
    expect(a.IsEnabled).toBe(false);
    expect(a.node.children.at(-1)!.name).toBe('WndInputMask');
    expect(s.mgr.VisibleWnds).toEqual([]);
    expect(a.node.active).toBe(true);
    await s.advance(17);
    expect(hookLog).toEqual(['WndA.OnWndCloseing', 'WndA.OnWndClose']);
    expect(a.node.active).toBe(false);
  });

  it('Hide followed at once by Show leaves the window open and never calls that OnWndClose', async () => {
    const { s, a } = await twoWindows();
    a.Show();
    await s.advance(50);
    a.Hide();
    a.Show();
    await s.advance(500);
    expect(hookLog).not.toContain('WndA.OnWndClose');
    expect(a.node.active).toBe(true);
    expect(a.IsVisible).toBe(true);
  });

  it('GetTopWnd returns the latest shown window with the tag, then the earlier one, then none', async () => {
    const { a, b, s } = await twoWindows();
    expect(s.mgr.GetTopWnd(5)).toBeNull();
    a.Show();
    b.Show();
    expect(s.mgr.GetTopWnd(5)).toBe(b);
    expect(s.mgr.TopWnd).toBe(b);
    b.Hide();
    expect(s.mgr.GetTopWnd(5)).toBe(a);
    expect(s.mgr.GetTopWnd(6)).toBeNull();
    a.Topmost();
    expect(a.node.parent!.children.at(-1)).toBe(a.node);
  });

  it('draws a window shown later above the ones shown before it in the same layer, tips excepted', async () => {
    const { a, b } = await twoWindows();
    const order = () => a.node.parent!.children.filter((n) => n === a.node || n === b.node);
    b.Show();
    a.Show();
    expect(order()).toEqual([b.node, a.node]);
    b.Show();
    expect(order()).toEqual([a.node, b.node]);
    // A window that stays on top (a tip) is not covered by one opened after it.
    b.StayOnTop = true;
    a.Show();
    expect(order()).toEqual([a.node, b.node]);
  });

  it('swallows touches on a HoldEvent window and blocks its content while disabled', async () => {
    const s = startWndScene();
    const clicks: string[] = [];
    s.mgr.LoadWnds([s.addPrefab(wndSpec('WndA', {}, [{ name: 'Content', size: [200, 200] }]))], WndLayers.Base);
    await s.advance(100);
    const a = testWnd('WndA');
    const content = a.node.getChildByName('Content')!;
    content.on('touchend', () => clicks.push('content'));
    s.root.on('touchend', () => clicks.push('below'));
    a.Show();
    await s.advance(17);
    s.tap(content);
    a.IsEnabled = false;
    s.tap(content);
    expect(clicks).toEqual(['content']);
  });
});
