import type { WndBase } from './WndBase';

/**
 * Holds a window's registry slot while its prefab is on the way (`WndManage.LoadWndsWhenIdle`).
 * What is asked of it meanwhile is kept and done on the window once it is built: a `Show` opens
 * the window when it comes (a `Hide` before then takes the open back), and `WndManage.WithWnd`
 * hands the window over then. Any ask also starts its load at once, if it has not started yet.
 */
export class WndOnTheWay {
  private readonly asks: { fn: (wnd: WndBase) => void; show: boolean }[] = [];

  constructor(
    readonly name: string,
    private readonly wanted: () => void,
  ) {}

  /** Whether the window will be open when it comes. */
  get IsVisible(): boolean {
    return this.asks.some((a) => a.show);
  }

  Show(duration?: number): void {
    this.ask((wnd) => wnd.Show(duration), true);
  }

  Hide(): void {
    for (let i = this.asks.length - 1; i >= 0; i--) if (this.asks[i].show) this.asks.splice(i, 1);
  }

  /** Runs `fn` with the window when it is built. */
  whenBuilt(fn: (wnd: WndBase) => void): void {
    this.ask(fn, false);
  }

  /** The window is here (null: it could not be built): what was asked is done on it, in order. */
  arrived(wnd: WndBase | null): void {
    const asks = this.asks.splice(0);
    if (!wnd) {
      if (asks.length) console.error('WndMgr 窗体无法创建，操作未完成', this.name);
      return;
    }
    for (const a of asks) {
      try {
        a.fn(wnd);
      } catch (e) {
        console.error('WndMgr 窗体到达后的操作遇到异常', this.name, e);
      }
    }
  }

  private ask(fn: (wnd: WndBase) => void, show: boolean): void {
    this.asks.push({ fn, show });
    this.wanted();
  }
}
