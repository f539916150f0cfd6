import { ZREvent } from './ZREvent';
import { ZREventDispatcher, type ZRListener } from './ZREventDispatcher';
import { onAppReset } from './appReset';

/** The app-wide lifecycle hub: archive ready, first main-window show, UI ready, hide and show. */
export class BaseEventDispatcher {
  static readonly EVT_ARCHIVE_READY = 'ARCHIVE_READY';
  static readonly EVT_FIRST_MAINWND_SHOW = 'FIRST_MAINWND_SHOW';
  static readonly EVT_UI_READY = 'UI_READY';
  static readonly EVT_HIDE = 'HIDE';
  static readonly EVT_SHOW = 'SHOW';

  private static _events: ZREventDispatcher | null = null;
  private static firstMainWndShown = false;

  static get Events(): ZREventDispatcher {
    return (this._events ??= new ZREventDispatcher());
  }

  static addEventListener(type: string, listener: ZRListener, owner: unknown = undefined): void {
    this.Events.addEventListener(type, listener, owner);
  }

  static OnArchiveReady(): void {
    this.raise(this.EVT_ARCHIVE_READY);
  }

  static OnUIReady(): void {
    this.raise(this.EVT_UI_READY);
  }

  /** Announced at most once per run. */
  static OnFirstMainWndShow(): void {
    if (this.firstMainWndShown) return;
    this.firstMainWndShown = true;
    this.raise(this.EVT_FIRST_MAINWND_SHOW);
  }

  static OnShow(): void {
    this.raise(this.EVT_SHOW);
  }

  static OnHide(): void {
    this.raise(this.EVT_HIDE);
  }

  /** @internal Forgets listeners and the first-show flag, for a fresh app run in the same process. */
  static _reset(): void {
    this._events = null;
    this.firstMainWndShown = false;
  }

  private static raise(type: string): void {
    this.Events.dispatchEvent(new ZREvent(type));
  }
}

onAppReset(() => BaseEventDispatcher._reset());
