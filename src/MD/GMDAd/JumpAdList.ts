/*
 * Fetches promoted games from a plug-in, keeps the last successful answer and announces it to
 * listeners. A refresh builds a request whose two callbacks drive everything after it: success
 * stores the items and fires the event, while failure schedules another refresh. One flag spans
 * the request and the retry wait, so at most one chain of attempts runs per list. The WeChat item
 * at the end opens its game through the global `wx` object when there is one.
 */
import { timers } from '../../engine';
import { MD } from '../GMDBase/MD';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';

declare module '../GMDBase/MD' {
  interface MDSlots {
    /** The platform's jump-ad source, when the host supplies one. */
    JumpAdPlugin?: IJumpAdPlugin;
  }
}

/** A game the list promotes; a tap opens it. */
export interface JumpAdItem {
  Jump(callbacks: { success?: () => void; fail?: () => void }): void;
}

/**
 * The plug-in has to call `success` or `fail` for each request, at once or later; until then the
 * list ignores further refreshes.
 */
export interface JumpAdRequest {
  success(items: JumpAdItem[]): void;
  fail(): void;
  group?: unknown;
  num?: number;
  random?: boolean;
}

export interface IJumpAdPlugin {
  GetJumpItems(request: JumpAdRequest): void;
}

export interface JumpAdListParams {
  /**
   * Takes precedence over the plug-in in the `MD` registry.
   */
  plugin?: IJumpAdPlugin;
  group?: unknown;
  num?: number;
  random?: boolean;
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 60_000;

/** A list of promoted games fetched from a plug-in, retried with a growing delay on failure. */
export class JumpAdList {
  static readonly EVT_ITEM_CHANGED = 'ITEM_CHANGED';

  /**
   * Null until the first success; a failed refresh leaves the earlier items in place.
   */
  Items: JumpAdItem[] | null = null;
  private refreshing = false;
  private retryMs = FIRST_RETRY_MS;
  private readonly events = new ZREventDispatcher();

  constructor(private readonly params: JumpAdListParams = {}) {}

  addEventListener(type: string, handler: ZRListener, owner: unknown = undefined): void {
    this.events.addEventListener(type, handler, owner);
  }

  Refresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    const plugin = this.params.plugin ?? (MD.JumpAdPlugin as IJumpAdPlugin | undefined);
    if (!plugin) {
      // Nothing is under way, so a refresh once the plug-in is registered goes ahead.
      this.refreshing = false;
      console.error('JumpAdList 未设置插件实例');
      return;
    }
    console.log('JumpAD 开始获取图标');
    const request: JumpAdRequest = {
      success: (items) => {
        console.log('JumpAD 获取图标成功');
        this.retryMs = FIRST_RETRY_MS;
        this.Items = items;
        this.refreshing = false;
        // The state is settled before the event goes out, so a listener can read `Items` or call
        // `Refresh` again.
        const e = new ZREvent(JumpAdList.EVT_ITEM_CHANGED);
        e.details = items;
        this.events.dispatchEvent(e);
      },
      fail: () => {
        console.log('JumpAdList获取图标失败，继续尝试中');
        timers.setTimeout(() => {
          // Has to be cleared before `Refresh`, which would otherwise return at once and end the
          // retries.
          this.refreshing = false;
          this.retryMs *= 2;
          // The waits run 1, 2, 4, 8, 16 and 32 s; the next doubling gives 64 s, over the ceiling,
          // so the cycle restarts at 1 s.
          if (this.retryMs > MAX_RETRY_MS) this.retryMs = FIRST_RETRY_MS;
          this.Refresh();
        }, this.retryMs);
      },
    };
    const { group, num, random } = this.params;
    // Options left unset stay absent from the request instead of being passed as undefined.
    if (group !== undefined) request.group = group;
    if (num !== undefined) request.num = num;
    if (random !== undefined) request.random = random;
    plugin.GetJumpItems(request);
  }
}

interface WxRuntime {
  navigateToMiniProgram?(opts: {
    appId: string;
    path?: string;
    envVersion: string;
    success?: () => void;
    fail?: () => void;
  }): void;
}

/** A promoted WeChat mini-game. */
export class wxJumpAdItem implements JumpAdItem {
  constructor(
    readonly GameId: string,
    readonly Path?: string,
  ) {}

  Jump(callbacks: { success?: () => void; fail?: () => void }): void {
    const wx = (globalThis as { wx?: WxRuntime }).wx;
    if (!wx?.navigateToMiniProgram) {
      callbacks.fail?.();
      return;
    }
    wx.navigateToMiniProgram({
      appId: this.GameId,
      ...(this.Path ? { path: this.Path } : {}),
      envVersion: 'release',
      success: () => callbacks.success?.(),
      fail: () => callbacks.fail?.(),
    });
  }
}
