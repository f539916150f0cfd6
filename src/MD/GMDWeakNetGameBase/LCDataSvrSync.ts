import { MD } from '../GMDBase/MD';
import { ZREvent } from '../GMDBase/ZREvent';
import { mainLoop } from '../GMDBase/mainLoop';
import type { ZREventDispatcher } from '../GMDBase/ZREventDispatcher';
import { platform } from '../GMDBase/platform';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { CHANGED_KEY_SLOT, UPLOADING_SLOT } from './archiveSlots';
import type { LCMemV } from './LCMemV';
import { signTexts } from '../../shared/Sign';
import { ValueSyncType } from './ValueSyncType';
import { LoadResult, Req, UploadResult, UserInfoResult } from '../../shared/GameProtocol';
import { onAppReset } from '../GMDBase/appReset';

/** The weak-net login as the archive sync sees it. */
interface WeakNetLogin {
  readonly Conn: ArchiveConn | null;
  /** The login flow's result while the game connection is logged in, else null. */
  readonly LoginSuccessDetails: unknown;
  ReLogin(): void;
  WaitLoginSuccess(opts: WaitOptions): void;
}

/** A game server's answer to an archive request: `r` 0 on success, with what was asked for. */
export interface ServerReply {
  r?: unknown;
  data?: unknown;
  exist?: unknown;
  op?: unknown;
}

interface ArchiveConn {
  CreateLoader(record: Record<string, unknown>): {
    addEventListener(type: string, fn: (e: { details?: ServerReply }) => void): void;
  };
}

export interface WaitOptions {
  showLoading?: boolean;
  overtime?: number;
  success?: () => void;
  fail?: () => void;
  complete?: () => void;
  cancel?: () => void;
}

export interface SvrOptions {
  success?: (reply?: ServerReply) => void;
  fail?: () => void;
}

export interface UploadPayload {
  addi: Record<string, number>;
  v: Record<string, string>;
  op?: number;
}

/** Archive key counting the uploads the server confirmed. */
const OP_KEY = 'op';

function login(): WeakNetLogin | undefined {
  return (MD.Login as WeakNetLogin | undefined) ?? undefined;
}

function call(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    console.error('LCData callback failed', err);
  }
}

/**
 * The archive's server half: signed upload passes of the changed keys, and the existence check
 * and load of a server copy, all over the weak-net login's game connection.
 */
/** What the sync part uses of the player archive. */
export interface SyncArchive {
  IsEmpty(value: unknown): boolean;
  Get(key: string): string;
  Set(key: string, value: unknown): void;
  ChangedKeys(): Record<string, number>;
  GetMemV(key: string): LCMemV;
  readonly OnValueChanged: string;
  readonly Events: ZREventDispatcher;
  readonly ParamName: Record<string, string>;
}

let theArchive: SyncArchive | null = null;

function archive(): SyncArchive {
  if (!theArchive) throw new Error('LCDataSvrSync: no archive (load LCData first)');
  return theArchive;
}

export class LCDataSvrSync {
  /** Sets the archive this module uploads and replaces; the archive module does it as it loads. */
  static UseArchive(a: SyncArchive): void {
    theArchive = a;
  }

  /** Settable switch that stops uploads. */
  static gDisableUpload = false;
  /** Uploads stay off until the first game-server login. */
  static sysDisableUpload = true;

  static get DisableUpload(): boolean {
    return this.gDisableUpload || this.sysDisableUpload;
  }
  static set DisableUpload(v: boolean) {
    this.gDisableUpload = v;
  }

  /** Confirmed uploads so far (the slot read directly; empty is 0). */
  static get LocalOpNum(): number {
    return Number(defaultStorage.Get(OP_KEY)) || 0;
  }

  /** The mask agreed with the server; a setting of the platform profile. */
  static get SignMask(): number | null {
    const m = Number(platform?.cfg.SignMask);
    return Number.isInteger(m) && m > 0 ? m : null;
  }

  static Sign(...texts: unknown[]): string {
    const mask = this.SignMask;
    if (mask === null) throw new Error('SignMask is not configured');
    return signTexts(mask, ...texts);
  }

  static AutoUploadParams(tag: string): void {
    console.log('LG AutoUploadParams ' + tag);
    this._AutoUploadParams();
  }

  static _AutoUploadParams(): void {
    const lg = login();
    if (!lg || this.DisableUpload) return;
    // A dropped link clears the login flow's details but not the flag: both must hold.
    if (!MD.LoginOK || !lg.LoginSuccessDetails) {
      console.log('LG LocalData 重新登录');
      if (platform?.cfg.ServerListVersionUrl) lg.ReLogin();
      return;
    }
    if (archive().IsEmpty(defaultStorage.Get(UPLOADING_SLOT))) this.buildPayload();
    let op = this.uploadingOp();
    if (op === null) {
      defaultStorage.Set(UPLOADING_SLOT, '');
      this.buildPayload();
      op = this.uploadingOp() ?? 0;
    }
    const text = defaultStorage.Get(UPLOADING_SLOT);
    if (archive().IsEmpty(text)) {
      console.log('LocalData 无上传数据');
      return;
    }
    if (this.SignMask === null) {
      console.error('LG 未配置签名掩码，无法上传档案');
      return;
    }
    const conn = lg.Conn;
    if (!conn) return;
    const loader = conn.CreateLoader({ n: Req.Upload, data: text, m: this.Sign(MD.RsaPubkey, text) });
    loader.addEventListener('OnComplete', (e) => {
      const r = e.details?.r;
      if (r === UploadResult.Ok) {
        console.log('LG 档案上传成功', op);
        archive().Set(OP_KEY, op + 1);
        defaultStorage.Set(UPLOADING_SLOT, '');
      } else if (r === UploadResult.BadSignature) console.error('LG 档案上传签名错误');
      else if (r === UploadResult.Outdated) console.error('LG 本地档案过时');
      else if (r === UploadResult.BadInput || r === UploadResult.ArchiveFull) this.refusedForGood(r, text, e.details);
      else console.error('LG 档案上传结果不明', r);
    });
  }

  /** What the player reads when an upload is refused for good: the values stay on this device only. */
  static readonly TIP_REFUSED: Record<number, string> = {
    [UploadResult.ArchiveFull]: '云端存档已满，新的进度只保存在这台手机上，换手机会丢失',
    [UploadResult.BadInput]: '有一部分进度没能存到云端，只保存在这台手机上，换手机会丢失',
  };
  private static told = new Set<number>();

  /**
   * An upload the server will never take: sent again it would be refused again and hold every
   * later change back. It is dropped (its values stay here, in their bases), logged, and the
   * player is told once a run that this progress lives on this device only.
   */
  private static refusedForGood(r: number, text: string, reply: unknown): void {
    console.error('LG 档案上传被拒绝，不再重发', r, (reply as { msg?: unknown } | undefined)?.msg, text);
    defaultStorage.Set(UPLOADING_SLOT, '');
    if (this.told.has(r)) return;
    this.told.add(r);
    MD.WndPoptips?.showTxt(this.TIP_REFUSED[r]);
  }

  /** @internal A new app run tells the player again. */
  static _resetTold(): void {
    this.told.clear();
  }

  /**
   * The operation number of the stored upload (0 when there is none). A damaged slot (not a JSON
   * object) would stop every later upload for good, so it is logged and null tells the caller to
   * start over; its values are already in their own slots' bases and reach the server with their
   * next change.
   */
  private static uploadingOp(): number | null {
    const text = defaultStorage.Get(UPLOADING_SLOT);
    if (archive().IsEmpty(text)) return 0;
    try {
      const parsed = JSON.parse(text) as UploadPayload | null;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return Number(parsed.op ?? 0) || 0;
      console.error('LG 上传中的档案不是对象，重新开始', text);
    } catch (err) {
      console.error('LG 上传中的档案已损坏，重新开始', text, err);
    }
    return null;
  }

  /** Moves the changed keys into a stored payload; changes fold into their bases now. */
  private static buildPayload(): void {
    const changed = archive().ChangedKeys();
    const keys = Object.keys(changed);
    const payload: UploadPayload = { addi: {}, v: {} };
    let added = false;
    for (const key of keys) {
      const rec = archive().GetMemV(key);
      if (rec.IsChanged && this.PushUploadParam(payload, rec)) added = true;
    }
    if (keys.length) defaultStorage.Set(CHANGED_KEY_SLOT, '{}');
    if (added) {
      payload.op = this.LocalOpNum;
      defaultStorage.Set(UPLOADING_SLOT, JSON.stringify(payload));
    }
  }

  static PushUploadParam(payload: UploadPayload, rec: LCMemV): boolean {
    if (rec.ValueSyncType === ValueSyncType.Num && !(rec.Key in payload.addi)) {
      const change = Number(rec.GetChangeV());
      if (change !== 0) payload.addi[rec.Key] = change;
      rec.ClearChange();
      return true;
    }
    if (rec.ValueSyncType === ValueSyncType.Str && !(rec.Key in payload.v)) {
      payload.v[rec.Key] = String(rec.GetChangeV());
      rec.ClearChange();
      return true;
    }
    return false;
  }

  static existArchivesFromSvr(opts: SvrOptions): void {
    const lg = login();
    if (!lg) {
      console.error('未配置登录系统 无法判断服务端是否存在档案!');
      return call(opts.fail);
    }
    lg.WaitLoginSuccess({
      showLoading: true,
      success: () => {
        const loader = lg.Conn?.CreateLoader({ n: Req.ExistArchives });
        loader?.addEventListener('OnComplete', (e) => {
          console.error('LG existArchivesFromSvr recall:', e.details);
          try {
            opts.success?.(e.details);
          } catch (err) {
            console.error('LCData callback failed', err);
          }
        });
        loader?.addEventListener('OnError', () => {
          console.error('LG 检查服务器是否存在档案失败!');
          call(opts.fail);
        });
      },
    });
  }

  static loadArchivesFromSvr(opts: SvrOptions): void {
    const lg = login();
    if (!lg) {
      console.error('LG 未配置登录系统 无法读取服务器档案!');
      return call(opts.fail);
    }
    lg.WaitLoginSuccess({
      showLoading: false,
      success: () => {
        console.log('LG loadArchivesFromSvr登录成功!');
        const loader = lg.Conn?.CreateLoader({ n: Req.LoadArchives });
        loader?.addEventListener('OnComplete', (e) => {
          console.log('LG 读取服务器档案成功!');
          const reply = e.details ?? {};
          if (reply.r !== LoadResult.Found) return call(opts.fail);
          this.replaceWithServerCopy((reply.data ?? {}) as Record<string, unknown>);
          call(() => opts.success?.());
        });
        loader?.addEventListener('OnError', () => {
          console.error('LG 读取服务器档案失败!');
          call(opts.fail);
        });
      },
    });
  }

  /** The server copy wins: local storage is erased and every server key becomes the base. */
  private static replaceWithServerCopy(data: Record<string, unknown>): void {
    defaultStorage.clearStorageSync();
    for (const [key, value] of Object.entries(data)) {
      const rec = archive().GetMemV(key);
      // The change is folded first and then overwritten, so an unsent local change cannot win
      // over the server value.
      rec.ClearChange();
      rec.SetBaseV(value);
      // The dispatcher logs a failing listener and goes on with the next key.
      const e = new ZREvent(archive().OnValueChanged);
      e.details = key;
      archive().Events.dispatchEvent(e);
    }
    archive().Set(archive().ParamName.LC_DATA ?? 'LocalData', '1');
    defaultStorage.Set(UPLOADING_SLOT, '');
  }

  /** Retries the existence check every second until one succeeds. */
  static waitExistArchivesFromSvr(opts: SvrOptions): void {
    this.retrying((o) => this.existArchivesFromSvr(o), opts);
  }

  static waitLoadArchivesFromSvrSuccess(opts: SvrOptions): void {
    this.retrying((o) => this.loadArchivesFromSvr(o), opts);
  }

  private static retrying(op: (o: SvrOptions) => void, opts: SvrOptions): void {
    const state = { now: 'idle' as 'idle' | 'running' | 'done' };
    mainLoop.startLoop(() => {
      if (state.now === 'idle') {
        state.now = 'running';
        op({
          success: (reply) => {
            state.now = 'done';
            opts.success?.(reply);
          },
          fail: () => {
            if (state.now === 'running') state.now = 'idle';
          },
        });
      }
      return state.now !== 'done';
    });
  }

  /** Uploads the mini-game runtime's user info once; nothing in this app calls it. */
  static AutoUploadUserInfo(
    result: { userInfo?: { nickName?: string; avatarUrl?: string }; encryptedData?: string; iv?: string },
    onOk?: () => void,
    onError?: () => void,
  ): void {
    archive().Set(archive().ParamName.nickname ?? 'nickname', result.userInfo?.nickName ?? '');
    archive().Set(archive().ParamName.avatar ?? 'avatar', result.userInfo?.avatarUrl ?? '');
    if (!archive().IsEmpty(archive().Get('UInfoOK'))) {
      call(onOk);
      console.log('已经上传过用户信息了');
      return;
    }
    console.log('开始上传用户信息');
    const loader = login()?.Conn?.CreateLoader({
      n: Req.UserInfo,
      tp: 'wxg',
      wxg: { ed: result.encryptedData, iv: result.iv },
    });
    loader?.addEventListener('OnComplete', (e) => {
      if (e.details?.r === UserInfoResult.Saved) {
        console.log('成功上传用户基本信息！');
        archive().Set('UInfoOK', 'ok');
        call(onOk);
      } else console.log('上传用户基本信息遇到问题！');
    });
    loader?.addEventListener('OnError', () => {
      console.log('上传用户基本信息异常！');
      call(onError);
    });
  }
}

onAppReset(() => LCDataSvrSync._resetTold());
