import { clock, timers } from '../../engine';
import { MD } from '../GMDBase/MD';
import { platform } from '../GMDBase/platform';
import { XML } from '../GMDBase/XML';
import { ZRHttp } from '../GMDBase/ZRHttp';
import { EngineNative } from './EngineNative';

/** The outcome of a version check. */
export interface UpdateResult {
  hasUpdate?: boolean;
  /** Set for an update that must be installed. */
  force?: boolean;
  /** Where the update is found; present when `hasUpdate`. */
  url?: string;
  /** The app version that was running when the result was made. */
  v?: number;
}

interface UpdateConfig {
  appVesionCheckUrl?: string;
  appUpdateCheckInterval?: number;
  appVersion?: number;
}

/** Archive keys: time of the last completed check, and the last result as JSON. */
export const LAST_APP_UP_CHECK_TIME = 'LAST_APP_UP_CHECK_TIME';
export const APP_UPDATE_RES = 'APP_UPDATE_RES';

const HOUR_MS = 3_600_000;
const DEFAULT_INTERVAL_HOURS = 72;

function config(): UpdateConfig {
  return (platform?.cfg ?? MD.gcfg ?? {}) as UpdateConfig;
}

function appVersion(): number {
  return Number(config().appVersion);
}

/** A version attribute as a whole number; NaN when missing or not a number, so it is never newer. */
function versionOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return NaN;
  return Number(text);
}

/**
 * Decides from the version file on the content server whether a newer app version is published
 * for this app's distribution channel and whether it must be installed; keeps the outcome in the
 * archive for the upgrade prompt.
 */
export class UpdateMgr {
  static doing = false;
  static UpWndShowing = false;
  static g_LastRes: UpdateResult | null = null;
  private static timer: number | null = null;

  /**
   * Checks at most every `appUpdateCheckInterval` hours; `callback` receives the result once a
   * check completes. A check retries every second until the file answers for this channel.
   */
  static Check(callback: (result: UpdateResult) => void): void {
    if (this.doing) return;
    const cfg = config();
    const url = cfg.appVesionCheckUrl ?? '';
    if (!url) {
      this.SetLastRes({ hasUpdate: false });
      callback(this.LastRes);
      return;
    }
    const last = Number(MD.LCData?.Get(LAST_APP_UP_CHECK_TIME) || 0);
    if (last) {
      const hours = (clock.now() - last) / HOUR_MS;
      const interval = Number(cfg.appUpdateCheckInterval) || DEFAULT_INTERVAL_HOURS;
      if (hours < interval) return;
      console.log('更新 UpdateMgr.Check 检查升级', hours, interval);
    }
    if (this.UpWndShowing) return;

    this.doing = true;
    let step = 0;
    this.timer = timers.setInterval(() => {
      if (step !== 0) return;
      step = 1;
      ZRHttp.Get(url, (text) => {
        const res = this.Judge(text);
        if (res === 'retry') step = 0;
        else if (res === 'broken') this.stopTimer();
        else {
          this.SetLastRes(res);
          this.stopTimer();
          this.doing = false;
          callback(this.LastRes);
        }
      });
    }, 1000);
  }

  /** The current result, read from the archive on first use; cleared when another version made it. */
  static get LastRes(): UpdateResult {
    if (!this.g_LastRes) {
      let stored: UpdateResult;
      try {
        stored = (MD.LCData?.GetJson(APP_UPDATE_RES) ?? {}) as UpdateResult;
      } catch {
        // A damaged stored result is dropped like one from another version.
        stored = {};
      }
      this.g_LastRes = stored && typeof stored === 'object' ? stored : {};
    }
    const res = this.g_LastRes;
    if (res.v === undefined || res.v !== appVersion()) {
      console.log('更新 清除版本信息', res.v, appVersion());
      this.ClearLastRes();
      MD.LCData?.Set(LAST_APP_UP_CHECK_TIME, '');
    }
    return this.g_LastRes!;
  }

  static SetLastRes(result?: UpdateResult | null): void {
    if (!result) {
      this.ClearLastRes();
      return;
    }
    result.v = appVersion();
    this.g_LastRes = result;
    MD.LCData?.SetJson(APP_UPDATE_RES, result);
    console.log('SetLastRes', result);
  }

  static ClearLastRes(): void {
    this.g_LastRes = { v: appVersion() };
    MD.LCData?.SetJson(APP_UPDATE_RES, this.g_LastRes);
  }

  static NotifyUpWndShow(): void {
    this.UpWndShowing = true;
  }

  static NotifyUpWndHide(): void {
    this.UpWndShowing = false;
    this.UpdateAppUpCheckTime();
  }

  static UpdateAppUpCheckTime(): void {
    console.log('更新 UpdateAppUpCheckTime');
    MD.LCData?.Set(LAST_APP_UP_CHECK_TIME, String(clock.now()));
  }

  /** What one answer of the version file means: a result, another try, or a file that cannot be read. */
  private static Judge(text: string | undefined): UpdateResult | 'retry' | 'broken' {
    if (!text) return 'retry';
    let doc;
    try {
      doc = XML.Parse(text);
    } catch {
      console.error('appupdate 解析xml失败');
      return 'broken';
    }
    const native = MD.Native ?? EngineNative;
    const entry = XML.Childs(doc, String(native.getChannelIdentifier()))[0];
    if (!entry) return 'retry';
    const url = XML.Attr(entry, 'url');
    if (!url) {
      console.error('更新 appupdate 没有配置有效的url');
      return 'retry';
    }
    const running = appVersion();
    const forced = versionOf(XML.Attr(entry, 'f'));
    const newest = versionOf(XML.Attr(entry, 'v'));
    if (running < forced) {
      console.log('更新 强制更新', `${running} ${forced}`);
      return { hasUpdate: true, force: true, url };
    }
    if (running < newest) {
      console.log('更新 非强制更新', `${running} ${newest}`);
      return { hasUpdate: true, url };
    }
    console.log('更新 成功获得版本号信息 不需要更新');
    this.UpdateAppUpCheckTime();
    return { hasUpdate: false };
  }

  private static stopTimer(): void {
    timers.clear(this.timer);
    this.timer = null;
  }

  /** @internal Back to a fresh process. */
  static _reset(): void {
    this.doing = false;
    this.UpWndShowing = false;
    this.g_LastRes = null;
    this.timer = null;
  }
}
