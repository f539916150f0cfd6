/*
 * Forwards recording calls to a single plug-in kept in static state, which `Go` must supply first.
 * Listeners attach to a separate dispatcher.
 */
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';

export interface IRecordPlugin {
  Go(): void;
  StartRecord(): void;
  StopRecord(): void;
  ShareRecord(param: unknown): void;
}

/** Why sharing a recording failed. */
export const SHARE_ERR_CODE = { DEV_ERR: 1, NON_EXIST_VIDEO: 2, UNKNOWN_ERR: 3, TOO_SHORT: 4 } as const;

/** Front for a screen-recording plug-in; without one every call does nothing. */
export class RecordMgr {
  static readonly EVT_REC_SUCCESS = 'REC_SUCCESS';
  static readonly EVT_REC_FAIL = 'REC_FAIL';
  private static plugin: IRecordPlugin | null = null;
  private static events: ZREventDispatcher | null = null;

  static get Events(): ZREventDispatcher {
    // Created on first use, so listeners can be added before `Go` and do not depend on the
    // plug-in.
    return (this.events ??= new ZREventDispatcher());
  }

  static Go(plugin: IRecordPlugin): void {
    // The plug-in starts before it is stored: if its `Go` throws, the previous one, or null, stays
    // in place.
    plugin.Go();
    this.plugin = plugin;
  }

  static StartRecord(): void {
    this.plugin?.StartRecord();
  }
  static StopRecord(): void {
    this.plugin?.StopRecord();
  }
  static ShareRecord(param: unknown): void {
    this.plugin?.ShareRecord(param);
  }

  static addEventListener(type: string, handler: ZRListener, owner: unknown = undefined): void {
    this.Events.addEventListener(type, handler, owner);
  }
}
