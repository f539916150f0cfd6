import { timers } from '../../engine';
import { jscsv, type CsvTable } from '../../shared/jscsv';
import { MD } from './MD';
import { platform } from './platform';
import { SafeTime } from './SafeTime';
import { ZREvent } from './ZREvent';
import { ZREventDispatcher, type ZRListener } from './ZREventDispatcher';
import { onAppReset } from './appReset';

/** The archive key holding the reset instant that was current at the last check. */
export const LAST_REFRESH_KEY = 'LastRefrishTime';

const DAY_MS = 86_400_000;
const CHECK_INTERVAL_MS = 60_000;

/** Used when no settings table was handed over: the reset falls at midnight. */
const MIDNIGHT_TABLE: CsvTable = {
  info: { key: 'ID', keytype: 'int' },
  head: ['ID', 'ChongzhiTime'],
  body: { 1: [1, '0:00:00'] },
};

/**
 * The daily reset: once a minute it asks the trusted time for the most recent reset instant,
 * and when a new one has been passed it writes the registered reset values into the archive and
 * announces `OnRefresh`.
 */
export class DailyRefresh {
  static readonly OnRefresh = 'OnRefresh';
  /** The settings table (`KeyValue`) whose row 1 `ChongzhiTime` gives the reset time of day. */
  static KeyValueTable: CsvTable | null = null;
  static g_RefrishKV = new Map<string, string>();
  private static _evts: ZREventDispatcher | null = null;
  static kvData: jscsv | null = null;
  private static timer: number | null = null;
  private static watched = new WeakSet<object>();

  static get g_Evts(): ZREventDispatcher {
    return (this._evts ??= new ZREventDispatcher());
  }

  /** Starts the service: one check now, one after each game-server login, one every minute. */
  static Go(): void {
    if (this.timer !== null) return;
    this.RegParams();
    if (!this.KeyValueTable) console.warn('DailyRefresh 没有设置 KeyValue 表，使用 0:00:00');
    this.kvData = new jscsv(this.KeyValueTable ?? MIDNIGHT_TABLE);
    this.CheckRefrish();
    if (MD.Login) this.WatchLogin(MD.Login);
    this.timer = timers.setInterval(() => this.CheckRefrish(), CHECK_INTERVAL_MS);
  }

  /**
   * Checks after each success of this game-server login. The weak-net login may be created after
   * the service started, so it announces itself here too; each login is watched once.
   */
  static WatchLogin(login: { addEventListener?(type: string, fn: ZRListener): void }): void {
    if (this.watched.has(login)) return;
    this.watched.add(login);
    login.addEventListener?.('OnLoginSuccess', () => {
      if (this.timer !== null) this.CheckRefrish();
    });
  }

  /** Registers (or replaces) the text written to archive key `key` at every daily reset. */
  static AddRefrishData(key: string, value: unknown): void {
    this.g_RefrishKV.set(key, String(value));
  }

  static addEventListener(type: string, handler: ZRListener, target: unknown = undefined): void {
    this.g_Evts.addEventListener(type, handler, target);
  }

  /** The most recent reset instant at or before `time` (ms), in the device's time zone. */
  static GetChongzhiTime(time: number): number {
    const [h, m, s] = this.resetTimeOfDay();
    const reset = new Date(time);
    reset.setHours(h, m, s, 0);
    let at = reset.getTime();
    if (time < at) at -= DAY_MS;
    return at;
  }

  /** @internal Hands `callback` the reset instant of the trusted time; nothing after 10 s without one. */
  static GetCurrChongzhiTime(callback: (resetAt: number) => void): void {
    SafeTime.GetTime({ overtime: 10, success: (time) => callback(this.GetChongzhiTime(time)) });
  }

  /** @internal One daily check. */
  static CheckRefrish(): void {
    const lc = MD.LCData;
    if (!lc?.CanUseLocalData?.()) return;
    this.GetCurrChongzhiTime((resetAt) => {
      const last = String(lc.Get(LAST_REFRESH_KEY) ?? '');
      const lastAt = Number(last);
      // A stored text that is not a number (a damaged value) is treated like a first run, so
      // it cannot hold the resets back for good.
      if (last === '' || !Number.isFinite(lastAt)) {
        lc.Set(LAST_REFRESH_KEY, String(resetAt));
        return;
      }
      if (resetAt <= lastAt) return;
      lc.Set(LAST_REFRESH_KEY, String(resetAt));
      console.log('执行每日重置');
      for (const [key, value] of this.g_RefrishKV) {
        try {
          lc.Set(key, value);
        } catch (err) {
          console.error('执行每日重置遇到异常', key, err);
        }
      }
      this.g_Evts.dispatchEvent(new ZREvent(this.OnRefresh));
    });
  }

  /** @internal Marks the reset instant as a synchronised text key. */
  static RegParams(): void {
    const sync = (MD.LCData?.SyncStrParam ?? platform?.cfg?.SyncStrParam ?? MD.gcfg?.SyncStrParam) as
      Record<string, unknown> | undefined;
    if (sync) sync[LAST_REFRESH_KEY] = 1;
  }

  private static resetTimeOfDay(): [number, number, number] {
    const kv = this.kvData ?? new jscsv(this.KeyValueTable ?? MIDNIGHT_TABLE);
    const row = kv.GetRow(1);
    const text = String(row?.[kv.Name2I('ChongzhiTime')] ?? '0:00:00');
    const [h, m, s] = text.split(':').map((p) => Number(p) || 0);
    return [h ?? 0, m ?? 0, s ?? 0];
  }

  /** @internal Back to a fresh process: no values, no listeners, not started. */
  static _reset(): void {
    this.g_RefrishKV = new Map();
    this._evts = null;
    this.kvData = null;
    this.timer = null;
    this.watched = new WeakSet();
    this.KeyValueTable = null;
  }
}

onAppReset(() => DailyRefresh._reset());
