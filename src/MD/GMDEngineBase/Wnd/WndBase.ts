import {
  BlockInputEvents,
  Component,
  FocusTrap,
  Node,
  callFunc,
  currentEngine,
  delayTime,
  registerComponent,
  sequence,
  type Prefab,
} from '../../../engine';
import { fillSlotNamed, slotNamed } from '../../GMDBase/MD';
import { FadeTimeFrom, WndFadeBase, type FadeInfo } from './WndFadeBase';

/** What a window needs of the manager that owns it. */
interface VisibleList {
  RemoveVisibleWnd(w: WndBase): void;
  PushVisibleWnd(w: WndBase): void;
}

/** Name of the input-mask child every window creates on load. */
export const INPUT_MASK_NAME = 'WndInputMask';

/**
 * Base of every window: the component on a window prefab's root node. Windows are created once
 * and only shown and hidden; `Show`/`Hide` run the transition effects found on the window and
 * call the lifecycle hooks around them.
 */
export class WndBase extends Component {
  /** Swallow touches on the window so nothing below it reacts. */
  HoldEvent = true;
  /** Never deactivated: hidden means transparent. */
  Preloaded = false;
  /** A free classification mark searched by `GetTopWnd`. */
  tag = 0;
  /** Stays above the other windows of its layer whatever opens after it (the tips). */
  StayOnTop = false;

  private visible = false;
  private mask: Node | null = null;
  private fades: FadeInfo[] = [];
  /** @internal The prefab the window was made from. */
  _prefab: Prefab | null = null;

  get IsVisible(): boolean {
    return this.visible;
  }

  get IsEnabled(): boolean {
    return !(this.mask?.active ?? false);
  }

  set IsEnabled(on: boolean) {
    if (this.mask) this.mask.active = !on;
  }

  /** The running transitions (for inspection). */
  get Fades(): readonly FadeInfo[] {
    return this.fades;
  }

  onLoad(): void {
    const mask = new Node(INPUT_MASK_NAME);
    mask.setContentSize(this.node.width, this.node.height);
    mask.setPosition(0, 0);
    mask.addComponent(BlockInputEvents);
    this.mask = mask;
    this.node.addChild(mask);
    // A new window accepts no input until it is shown.
    if (this.HoldEvent && !this.node.getComponent(BlockInputEvents)) this.node.addComponent(BlockInputEvents);
    // A window that holds the input also holds the keyboard focus while it is open.
    if (this.HoldEvent) this.trap().enabled = this.visible;
    this.OnWndInit();
  }

  // Lifecycle hooks, overridden by concrete windows.
  /** Once, when the window's node is first activated; the registry slot may not be set yet. */
  OnWndInit(): void {}
  /** Inside `Show`, before the transitions start. */
  OnWndOpen(): void {}
  /** When the longest show transition has elapsed (always on a later frame). */
  OnWndOpenDone(): void {}
  /** Inside `Hide`, before the input mask goes up. */
  OnWndCloseing(): void {}
  /** When the longest hide transition has elapsed and the window is off (always on a later frame). */
  OnWndClose(): void {}
  /** First thing in `DestroyWnd`. */
  OnWndDestroy(): void {}

  Show(duration = 0.2): void {
    if (this.Preloaded) this.node.opacity = 255;
    this.node.active = true;
    this.raise();
    this.visible = true;
    this.IsEnabled = true;
    if (this.HoldEvent) this.trap().enabled = true;
    this.StopFades();
    this.OnWndOpen();
    const wait = this.startFades(duration, true);
    this.runTracked(
      this.node,
      sequence(
        delayTime(wait),
        callFunc(() => this.OnWndOpenDone()),
      ),
    );
    const mgr = this.manager();
    mgr?.RemoveVisibleWnd(this);
    mgr?.PushVisibleWnd(this);
  }

  Hide(duration = 0.2): void {
    this.visible = false;
    if (this.HoldEvent) this.trap().enabled = false;
    this.StopFades();
    this.OnWndCloseing();
    if (this.mask) {
      this.mask.setSiblingIndex(this.node.childrenCount - 1);
      this.mask.active = true;
    }
    const wait = this.startFades(duration, false);
    this.runTracked(
      this.node,
      sequence(
        delayTime(wait),
        callFunc(() => {
          if (this.Preloaded) this.node.opacity = 0;
          else this.node.active = false;
          this.OnWndClose();
        }),
      ),
    );
    this.manager()?.RemoveVisibleWnd(this);
  }

  private trap(): FocusTrap {
    return this.node.getComponent(FocusTrap) ?? this.node.addComponent(FocusTrap);
  }

  /** Draws the window above the other windows of its layer. */
  Topmost(): void {
    const parent = this.node.parent;
    if (parent) this.node.setSiblingIndex(parent.childrenCount - 1);
  }

  /**
   * A window opened later covers the ones already open in its layer (a lose window opened first
   * must not hide a win window opened after it); windows that stay on top remain above it.
   */
  private raise(): void {
    const parent = this.node.parent;
    if (!parent) return;
    this.Topmost();
    if (this.StayOnTop) return;
    for (const sibling of [...parent.children]) {
      if (sibling.getComponent(WndBase)?.StayOnTop) sibling.setSiblingIndex(parent.childrenCount - 1);
    }
  }

  /** Stops every running transition, including a pending completion. */
  StopFades(): void {
    for (const f of this.fades) f.node.stopAction(f.action);
    this.fades = [];
  }

  DestroyWnd(): void {
    this.OnWndDestroy();
    if (this._prefab?.path) currentEngine().resources.release(this._prefab.path, 'prefab');
    this._prefab = null;
    // Only this window's own slot: a newer window registered under the same name keeps its slot.
    if (slotNamed(this.node.name) === this) fillSlotNamed(this.node.name, undefined);
    this.node.destroy();
  }

  private startFades(duration: number, isShow: boolean): number {
    let longest = 0;
    for (const fade of this.node.getComponentsInChildren(WndFadeBase)) {
      if (!fade.enabledInHierarchy) continue;
      if (isShow ? !fade.ApplyToShow : !fade.ApplyToHide) continue;
      const action = fade.Do(duration, isShow);
      if (action) this.runTracked(fade.node, action);
      const time = fade.TimeFrom === FadeTimeFrom.Wnd ? duration : fade.FadeTime;
      if (time > longest) longest = time;
    }
    return longest;
  }

  private runTracked(node: Node, action: FadeInfo['action']): void {
    node.runAction(action);
    this.fades.push({ action, node });
  }

  private manager(): VisibleList | null {
    for (let n: Node | null = this.node; n; n = n.parent) {
      const m = n.getComponent('WndManage') as unknown as VisibleList | null;
      if (m) return m;
    }
    return null;
  }
}

registerComponent('WndBase', WndBase);
