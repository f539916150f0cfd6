import { traceLog } from '../../GMDBase/traceLog';
import {
  Component,
  currentEngine,
  instantiate,
  registerComponent,
  timers,
  type Node,
  type Prefab,
} from '../../../engine';
import { fillSlotNamed, fillSlotOnFirstRead, slotNamed, type MDSlots } from '../../GMDBase/MD';
import { ZREvent } from '../../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../../GMDBase/ZREventDispatcher';
import { IsForegroundRuntime } from '../../GMDBase/platform';
import { WndOnTheWay } from './WndOnTheWay';
import { WndBase } from './WndBase';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    WndManage?: WndManage | null;
  }
}

/** Milliseconds a load may go without any load finishing before it is given up and retried. */
export const LOAD_WATCHDOG_MS = 10000;
/** Delay before a failed load is tried again. */
export const LOAD_RETRY_MS = 1000;
/** Poll interval of `WaitLoadDone`'s fallback, for a load that never reports its end. */
export const WAIT_POLL_MS = 100;
/**
 * Milliseconds of an idle period a window may take to build: another one is started only while
 * at least this much of the period is left.
 */
export const IDLE_BUILD_MS = 4;

interface Batch {
  paths: string[];
  layer: Node;
  done: number;
  assets: Map<string, Prefab>;
  /** Its windows are built later (`LoadWndsLater`), not as the batch registers. */
  later: boolean;
}

/** A loaded window not built yet; `wnd` is null while it is being built and once it failed. */
interface LaterWnd {
  path: string;
  prefab: Prefab;
  layer: Node;
  wnd?: WndBase | null;
}

/**
 * The window manager on the root UI node: loads window prefabs into the layers, registers every
 * window in the registry under its node name, and keeps the list of visible windows in the
 * order they were shown.
 */
export class WndManage extends Component {
  static readonly OnWndShow = 'OnWndShow';
  static readonly OnWndHide = 'OnWndHide';
  static readonly OnTopWndChanged = 'OnTopWndChanged';

  private visibleList: WndBase[] = [];
  private loadingNum = 0;
  private completed = 0;
  private _events: ZREventDispatcher | null = null;
  private topChangedEvt: ZREvent | null = null;
  /** Callbacks of `WaitLoadDone` waiting for the last pending load. */
  private loadWaiters: (() => void)[] = [];
  /** Loaded windows waiting to be built, in load order. */
  private later: LaterWnd[] = [];
  /** Building the waiting windows in idle time was asked for. */
  private buildWhenIdle = false;
  /** An idle period is asked for, to build in. */
  private idleAsked = false;
  /** Stand-ins in the slots of windows reserved by `LoadWndsWhenIdle` and not loaded yet, by name. */
  private onTheWay = new Map<string, WndOnTheWay>();

  /** The manager on the component's node or the nearest ancestor that has one. */
  static Instance(comp: Component): WndManage | null {
    for (let n: Node | null = comp.node; n; n = n.parent) {
      const m = n.getComponent(WndManage);
      if (m) return m;
    }
    return null;
  }

  private get events(): ZREventDispatcher {
    return (this._events ??= new ZREventDispatcher());
  }

  onLoad(): void {
    this._events ??= new ZREventDispatcher();
    const engine = currentEngine();
    // The windows live under this node, so it outlives scene changes.
    if (this.node.parent === engine.scene) engine.addPersistRootNode(this.node);
    for (const child of this.node.children.slice()) this.RegWnd(child);
  }

  get TopWnd(): WndBase | null {
    return this.visibleList[this.visibleList.length - 1] ?? null;
  }

  get VisibleWnds(): WndBase[] {
    return this.visibleList.slice();
  }

  get LoadingNum(): number {
    return this.loadingNum;
  }

  /** The most recently shown visible window with this tag. */
  GetTopWnd(tag: number): WndBase | null {
    for (let i = this.visibleList.length - 1; i >= 0; i--)
      if (this.visibleList[i].tag === tag) return this.visibleList[i];
    return null;
  }

  addEventListener(type: string, handler: ZRListener, owner: unknown = undefined): void {
    this.events.addEventListener(type, handler, owner);
  }

  removeEventListener(type: string, handler: ZRListener): void {
    this.events.removeEventListener(type, handler);
  }

  /** Loads a batch of window prefabs into a layer; the batch registers together, in list order. */
  LoadWnds(paths: readonly string[], layerName: string): void {
    this.loadBatch(paths, layerName, false);
  }

  /**
   * Loads a batch as `LoadWnds` does (`WaitLoadDone` waits for it too), but builds its windows
   * later, so a first screen that does not show them is drawn sooner: each is built when its
   * registry slot is first read (opening it before its turn builds it then), and the rest one
   * after another in idle time once `BuildWndsWhenIdle` was called.
   */
  LoadWndsLater(paths: readonly string[], layerName: string): void {
    this.loadBatch(paths, layerName, true);
  }

  /**
   * Loads a batch as `LoadWndsLater` does, but only once the platform is idle (after the frame
   * being drawn, whose loads it leaves alone), or at once when one of its windows is asked for
   * before then. Meanwhile each window's slot holds a stand-in (`WndOnTheWay`): what is asked of
   * it (opening it) is done when the window comes, not lost.
   */
  LoadWndsWhenIdle(paths: readonly string[], layerName: string): void {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      this.LoadWndsLater(paths, layerName);
    };
    for (const path of paths) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (slotNamed(name) !== undefined) continue;
      const stand = new WndOnTheWay(name, start);
      this.onTheWay.set(name, stand);
      fillSlotNamed(name, stand);
    }
    timers.whenIdle(() => {
      if (this.node?.isValid) start();
    });
  }

  /** Windows reserved by `LoadWndsWhenIdle` whose prefabs have not arrived yet. */
  get ArrivingWnds(): number {
    return this.onTheWay.size;
  }

  /**
   * Runs `fn` with the window in slot `name`: at once when it is there (building it if it waits),
   * when it comes when it is on the way; never when the slot is empty.
   */
  WithWnd<K extends keyof MDSlots>(name: K, fn: (wnd: NonNullable<MDSlots[K]>) => void): void {
    const held = slotNamed(name);
    if (held instanceof WndOnTheWay) held.whenBuilt(fn as unknown as (wnd: WndBase) => void);
    else if (held) fn(held as NonNullable<MDSlots[K]>);
  }

  /** From now on, windows waiting to be built are built in the platform's idle time, in load order. */
  BuildWndsWhenIdle(): void {
    this.buildWhenIdle = true;
    this.askIdle();
  }

  /** Windows loaded by `LoadWndsLater` and not built yet. */
  get WaitingWnds(): number {
    return this.later.length;
  }

  private askIdle(): void {
    if (!this.buildWhenIdle || this.idleAsked || !this.later.length) return;
    this.idleAsked = true;
    timers.whenIdle((timeLeft) => {
      this.idleAsked = false;
      if (!this.node?.isValid) return;
      // One window each period at least (a window opened meanwhile is built already), more while it lasts.
      while (this.later.length) {
        this.buildLater(this.later[0]);
        if (timeLeft() < IDLE_BUILD_MS) break;
      }
      this.askIdle();
    });
  }

  /** Builds a waiting window (once) and registers it; the window, or null when it cannot be built. */
  private buildLater(entry: LaterWnd): WndBase | null {
    if (entry.wnd !== undefined) return entry.wnd;
    entry.wnd = null;
    this.later.splice(this.later.indexOf(entry), 1);
    entry.wnd = this.addWnd(entry.path, entry.prefab, entry.layer);
    if (!entry.wnd) fillSlotNamed(entry.prefab.name, undefined);
    return entry.wnd;
  }

  /** Builds one window from its prefab into a layer and registers it. */
  private addWnd(path: string, prefab: Prefab, layer: Node): WndBase | null {
    traceLog('WndMgr 开始注册窗体', path);
    try {
      const node = instantiate(prefab);
      if (!node) {
        console.error('WndMgr 装载窗体失败###', path);
        return null;
      }
      layer.addChild(node);
      // A window built later than its layer's tips goes under them, where it would have loaded.
      let below = layer.childrenCount - 1;
      while (below > 0 && layer.children[below - 1].getComponent(WndBase)?.StayOnTop) below--;
      if (below < layer.childrenCount - 1) node.setSiblingIndex(below);
      this.RegWnd(node, prefab);
      return node.getComponent(WndBase);
    } catch (e) {
      console.error('WndMgr 注册窗体遇到异常', path, e);
      return null;
    }
  }

  private loadBatch(paths: readonly string[], layerName: string, later: boolean): void {
    const layer = this.node.getChildByName(layerName);
    if (!layer) {
      console.error('WndMgr 装载窗体失败,不存在的挂载节点', layerName);
      return;
    }
    this.loadingNum += paths.length;
    traceLog('WndMgr 新增加载窗体数量', paths.length);
    traceLog('WndMgr 当前加载窗体数量', this.loadingNum);
    const batch: Batch = { paths: paths.slice(), layer, done: 0, assets: new Map(), later };
    for (const path of batch.paths) this.StartLoadRes(path, batch);
  }

  /**
   * Calls back once no load is pending: at once when none is, else as soon as the last one ends
   * and its batch is registered. A poll every `WAIT_POLL_MS` stays as a fallback, for a load
   * that never reports its end.
   */
  WaitLoadDone(callback: () => void): void {
    if (this.loadingNum === 0) {
      callback();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      timers.clear(id);
      this.loadWaiters = this.loadWaiters.filter((w) => w !== finish);
      traceLog('WndMgr  回调装载完成#1。');
      callback();
      traceLog('WndMgr  回调装载完成#2。');
    };
    const id = timers.setInterval(() => {
      if (this.loadingNum === 0) finish();
    }, WAIT_POLL_MS);
    this.loadWaiters.push(finish);
  }

  /** After the last pending load ended and registered: the waiters are called back. */
  private wakeLoadWaiters(): void {
    if (this.loadingNum !== 0 || !this.loadWaiters.length) return;
    for (const finish of this.loadWaiters.slice()) {
      // A callback that started new loads leaves the others waiting for those too.
      if (this.loadingNum !== 0) return;
      try {
        finish();
      } catch (e) {
        console.error('WndMgr 装载完成回调遇到异常', e);
      }
    }
  }

  /** One prefab load, guarded by a watchdog that gives up only when loading as a whole stalls. */
  private StartLoadRes(path: string, batch: Batch): void {
    let seen = this.completed;
    let watchdog: number | null = null;
    let gaveUp = false;
    const check = () => {
      if (!IsForegroundRuntime() || this.completed > seen) {
        if (!IsForegroundRuntime()) console.log('WndMgr StartLoadRes 工作在后台，继续定时检查超时');
        else console.log('WndMgr StartLoadRes 重新检查超时 ' + path);
        seen = this.completed;
        watchdog = timers.setTimeout(check, LOAD_WATCHDOG_MS);
        return;
      }
      watchdog = null;
      gaveUp = true;
      this._LoadWndDone('加载超时', null, path, batch);
    };
    watchdog = timers.setTimeout(check, LOAD_WATCHDOG_MS);
    currentEngine().resources.load<Prefab>(path, 'prefab', (err, asset) => {
      // A late answer is dropped: the retry that replaced this load is already under way.
      if (gaveUp) return;
      timers.clear(watchdog);
      watchdog = null;
      this.completed++;
      this._LoadWndDone(err, asset, path, batch);
    });
  }

  private _LoadWndDone(err: unknown, asset: Prefab | null, path: string, batch: Batch): void {
    if (!asset) {
      console.error('WndMgr 装载窗体失败', err, path);
      timers.setTimeout(() => {
        console.log('WndMgr 重试装载窗体');
        this.StartLoadRes(path, batch);
      }, LOAD_RETRY_MS);
      return;
    }
    batch.done++;
    this.loadingNum--;
    traceLog('WndMgr 加载窗体数量减少，减少后:', this.loadingNum);
    batch.assets.set(path, asset);
    if (batch.done !== batch.paths.length) return;
    traceLog('WndMgr 加载全部加载完成#10');
    const arrived: WndOnTheWay[] = [];
    for (const p of batch.paths) {
      const prefab = batch.assets.get(p)!;
      if (!batch.later) {
        this.addWnd(p, prefab, batch.layer);
        continue;
      }
      const entry: LaterWnd = { path: p, prefab, layer: batch.layer };
      this.later.push(entry);
      const stand = this.onTheWay.get(prefab.name);
      if (stand && slotNamed(prefab.name) === stand) {
        this.onTheWay.delete(prefab.name);
        fillSlotNamed(prefab.name, undefined);
        arrived.push(stand);
      }
      fillSlotOnFirstRead(prefab.name, () => this.buildLater(entry) ?? undefined);
    }
    traceLog('WndMgr 加载全部加载完成#11');
    // Windows asked for while on the way are built now (reading the slot builds one) and handed over.
    for (const stand of arrived) stand.arrived((slotNamed(stand.name) as WndBase | undefined) ?? null);
    this.askIdle();
    this.wakeLoadWaiters();
  }

  /** Registers one window under its node name and leaves it hidden. */
  RegWnd(node: Node, prefab: Prefab | null = null): void {
    const wnd = node.getComponent(WndBase);
    if (!wnd) {
      traceLog('WndMgr 窗体缺少WndBase组件', node.name);
      return;
    }
    fillSlotNamed(node.name, wnd);
    wnd._prefab = prefab;
    node.active = true;
    if (wnd.Preloaded) {
      node.opacity = 0;
      wnd.Hide(0);
    } else {
      node.active = false;
    }
  }

  RemoveVisibleWnd(w: WndBase): void {
    const i = this.visibleList.indexOf(w);
    if (i >= 0) {
      const wasTop = i === this.visibleList.length - 1;
      this.visibleList.splice(i, 1);
      if (wasTop) this.raiseTopChanged();
    }
    this.raise(WndManage.OnWndHide, w);
  }

  PushVisibleWnd(w: WndBase): void {
    this.visibleList.push(w);
    this.raiseTopChanged();
    this.raise(WndManage.OnWndShow, w);
  }

  private raiseTopChanged(): void {
    this.topChangedEvt ??= new ZREvent(WndManage.OnTopWndChanged);
    this.events.dispatchEvent(this.topChangedEvt);
  }

  private raise(type: string, w: WndBase): void {
    const e = new ZREvent<WndBase>(type);
    e.details = w;
    this.events.dispatchEvent(e);
  }
}

registerComponent('WndManage', WndManage);
