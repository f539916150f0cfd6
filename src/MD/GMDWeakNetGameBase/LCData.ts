import { MD } from '../GMDBase/MD';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { hostUI } from '../GMDBase/MsgBox';
import { platform, type PlatformConfig } from '../GMDBase/platform';
import { LCMemV } from './LCMemV';
import { ValueSyncType } from './ValueSyncType';
import { LCDataSvrSync, type SvrOptions, type UploadPayload } from './LCDataSvrSync';
import { ClearResult, Req } from '../../shared/GameProtocol';
import { onAppReset } from '../GMDBase/appReset';
import { CHANGED_KEY_SLOT, UPLOADING_SLOT } from './archiveSlots';

export { CHANGED_KEY_SLOT, UPLOADING_SLOT };

const READ_EARLY = '在初始化完成之前获取LCData值';
const WRITE_EARLY = '在初始化完成之前设置LCData值';

/** Stand-in configuration for a build that has not selected its profile yet. */
const noConfig: PlatformConfig = {
  Debug: false,
  ParamName: {},
  SyncStrParam: {},
  SyncNumParam: {},
  OpenKeys: {},
  AutoInitParams() {},
};

function cfg(): PlatformConfig {
  return platform?.cfg ?? noConfig;
}

/** A game connection as far as the archive uses it. */
export interface ArchiveConn {
  Request(record: Record<string, unknown>, callback: (reply: { r?: number }) => void): void;
}

/** The login as the archive sees it: the game connection, once there is one. */
export interface ArchiveLogin {
  readonly Conn: ArchiveConn | null;
}

/**
 * The player archive: every persistent value as a named text, written through to local storage
 * at once and announced as `OnValueChanged` with the key as details.
 */
export class LCData {
  static readonly OnValueChanged = 'OnValueChanged';
  /** Raised after a wipe, so whoever keeps values derived from the archive starts over. */
  static readonly OnDataCleared = 'OnDataCleared';

  private static memKV = new Map<string, LCMemV>();
  private static _events: ZREventDispatcher | null = null;
  private static allKeys: string[] = [];

  static get Events(): ZREventDispatcher {
    return (this._events ??= new ZREventDispatcher());
  }

  static get ParamName(): Record<string, string> {
    return cfg().ParamName;
  }

  static get SyncNumParam(): Record<string, unknown> {
    return cfg().SyncNumParam;
  }

  static get SyncStrParam(): Record<string, unknown> {
    return cfg().SyncStrParam;
  }

  /** Memory records by key, created on first use and kept for the run. */
  static get MemKV(): ReadonlyMap<string, LCMemV> {
    return this.memKV;
  }

  /** Completes the key table with the login's and the archive's own keys. */
  static AutoInitParams(): void {
    const names = this.ParamName;
    console.log('AutoInitParams ParamName', names);
    names.SESSION_KEY = 'SessionKey';
    names.OPEN_ID = 'OpenId';
    names.LC_DATA = 'LocalData';
    cfg().AutoInitParams?.();
    // Native profiles report no background moment to the archive, so no upload is bound here.
  }

  /** Whether the archive has been created on this device (or the developer platform is on). */
  static CanUseLocalData(): boolean {
    const key = this.ParamName.LC_DATA;
    if (key === undefined) return false;
    return platform?.IsZRDev === true || defaultStorage.Get(key) === '1';
  }

  static IsEmpty(value: unknown): boolean {
    return defaultStorage.IsEmpty(value);
  }

  static GetMemV(key: string): LCMemV {
    let rec = this.memKV.get(key);
    if (!rec) {
      rec = new LCMemV(key, this.kindOf(key));
      this.memKV.set(key, rec);
    }
    return rec;
  }

  static Get(key: string): string {
    this.guard(key, READ_EARLY);
    return this.GetMemV(key).Get();
  }

  static Set(key: string, value: unknown): void {
    this.guard(key, WRITE_EARLY);
    this.GetMemV(key).Set(value);
    this.markChanged(key);
    const evt = new ZREvent<string>(this.OnValueChanged);
    evt.details = key;
    this.Events.dispatchEvent(evt);
  }

  static GetNumber(key: string): number {
    const v = this.Get(key);
    return this.IsEmpty(v) ? 0 : Number(v);
  }

  /** The parsed JSON value; a parse failure reaches the caller. */
  static GetJson(key: string): unknown {
    const v = this.Get(key);
    return this.IsEmpty(v) ? {} : JSON.parse(v);
  }

  static SetJson(key: string, value: unknown): void {
    this.Set(key, JSON.stringify(value));
  }

  static GetSysParam(key: string): string {
    return defaultStorage.Get(key);
  }

  static SetSysParam(key: string, value: unknown): void {
    defaultStorage.Set(key, value);
  }

  static addEventListener(type: string, handler: ZRListener, owner: unknown = undefined): void {
    this.Events.addEventListener(type, handler, owner);
  }

  static removeEventListener(type: string, handler: ZRListener): void {
    this.Events.removeEventListener(type, handler);
  }

  /** The keys written since the last upload pass. */
  static ChangedKeys(): Record<string, number> {
    return this.readChangedSet();
  }

  /**
   * Gathers the names of every key known now (the table and the synchronised sets) for the
   * server sync; it binds nothing by itself.
   */
  static BindSvrSync(): void {
    const keys = new Set<string>([
      ...Object.values(this.ParamName),
      ...Object.keys(this.SyncStrParam),
      ...Object.keys(this.SyncNumParam),
    ]);
    this.allKeys = [...keys];
  }

  /** Every key gathered by `BindSvrSync`. */
  static get AllKeys(): readonly string[] {
    return this.allKeys;
  }

  // --- server half, over the weak-net login's game connection ----------------------------

  static get DisableUpload(): boolean {
    return LCDataSvrSync.DisableUpload;
  }
  static set DisableUpload(v: boolean) {
    LCDataSvrSync.DisableUpload = v;
  }
  static get LocalOpNum(): number {
    return LCDataSvrSync.LocalOpNum;
  }
  static AutoUploadParams(tag: string): void {
    LCDataSvrSync.AutoUploadParams(tag);
  }
  static _AutoUploadParams(): void {
    LCDataSvrSync._AutoUploadParams();
  }
  static PushUploadParam(payload: UploadPayload, rec: LCMemV): boolean {
    return LCDataSvrSync.PushUploadParam(payload, rec);
  }
  static Sign(...texts: unknown[]): string {
    return LCDataSvrSync.Sign(...texts);
  }
  static existArchivesFromSvr(opts: SvrOptions): void {
    LCDataSvrSync.existArchivesFromSvr(opts);
  }
  static waitExistArchivesFromSvr(opts: SvrOptions): void {
    LCDataSvrSync.waitExistArchivesFromSvr(opts);
  }
  static loadArchivesFromSvr(opts: SvrOptions): void {
    LCDataSvrSync.loadArchivesFromSvr(opts);
  }
  static waitLoadArchivesFromSvrSuccess(opts: SvrOptions): void {
    LCDataSvrSync.waitLoadArchivesFromSvrSuccess(opts);
  }
  static AutoUploadUserInfo(...args: Parameters<typeof LCDataSvrSync.AutoUploadUserInfo>): void {
    LCDataSvrSync.AutoUploadUserInfo(...args);
  }

  /** Wipes the archive: on the server too when a game connection exists, else locally. */
  static ClearData(): void {
    if (platform?.IsZRDev) {
      console.log('platform.IsZRDev');
      this.wipe();
      toast('成功清除档案');
      return;
    }
    const login = typeof MD.LoginInst === 'function' ? MD.LoginInst() : undefined;
    const conn = login?.Conn;
    if (conn) {
      console.log('ClearData#1');
      conn.Request({ n: Req.ClearData }, (reply) => {
        if (reply?.r === ClearResult.Cleared || reply?.r === ClearResult.NothingToClear) {
          console.log('成功清除档案');
          this.wipe();
          toast('成功清除档案');
        } else {
          toast('网络异常，清空数据失败！！！！！');
        }
      });
      return;
    }
    console.log('ClearData#2');
    this.wipe();
    toast('成功清除档案');
  }

  static ClearLocalData(): void {
    this.wipe();
    toast('成功清除本地档案');
  }

  /** @internal Forgets records and listeners, as a new process would. */
  static _reset(): void {
    this.memKV.clear();
    this._events = null;
    this.allKeys = [];
  }

  /**
   * Drops every record and erases the archive's keys. The archive stays usable (without its
   * created-flag every later read of a player value would throw until the app restarted), and
   * `OnDataCleared` lets the running game start over on it.
   */
  private static wipe(): void {
    const usable = this.CanUseLocalData();
    this.memKV.clear();
    defaultStorage.clearStorageSync();
    if (usable) defaultStorage.Set(this.ParamName.LC_DATA, '1');
    this.Events.dispatchEvent(new ZREvent(this.OnDataCleared));
  }

  private static kindOf(key: string): ValueSyncType {
    if (Object.prototype.hasOwnProperty.call(this.SyncNumParam, key)) return ValueSyncType.Num;
    if (Object.prototype.hasOwnProperty.call(this.SyncStrParam, key)) return ValueSyncType.Str;
    return ValueSyncType.None;
  }

  private static isSynced(key: string): boolean {
    return this.kindOf(key) !== ValueSyncType.None;
  }

  private static guard(key: string, message: string): void {
    if (this.isSynced(key) && !this.CanUseLocalData()) {
      console.log(message, key);
      throw message;
    }
  }

  private static markChanged(key: string): void {
    const set = this.readChangedSet();
    set[key] = 1;
    defaultStorage.Set(CHANGED_KEY_SLOT, JSON.stringify(set));
  }

  /**
   * The changed-key set. A damaged slot (not a JSON object) would make every later write fail
   * for good, so it is logged and replaced by an empty set; the keys it named are only upload
   * hints, the values themselves live in their own slots.
   */
  private static readChangedSet(): Record<string, number> {
    const text = defaultStorage.Get(CHANGED_KEY_SLOT);
    if (this.IsEmpty(text)) return {};
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
      console.error('LCData 变更键集合不是对象，重新开始', text);
    } catch (err) {
      console.error('LCData 变更键集合已损坏，重新开始', text, err);
    }
    return {};
  }
}

function toast(title: string): void {
  hostUI()?.showToast?.({ title, icon: 'none', duration: 2000 });
}

onAppReset(() => LCData._reset());

// The sync part works on this archive; it does not import it, so the two modules load in any order.
LCDataSvrSync.UseArchive(LCData);
