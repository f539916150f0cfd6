import { MD } from '../GMDBase/MD';
import { platform } from '../GMDBase/platform';
import type { AnalyticsRecord, I_AnalyticsPlugin } from './I_AnalyticsPlugin';

/** The MTA statistics API of the WeChat mini-game runtime, as much as the plug-in uses. */
export interface MtaApi {
  App?: { init(options: Record<string, unknown>): void };
  Event?: { stat(name: string, params: AnalyticsRecord): void };
}

interface MtaRuntime {
  getLaunchOptionsSync?(): unknown;
}

/**
 * Sends the login and registration events to the mini-game runtime's MTA statistics; the
 * structured events are not reported there.
 */
export class AnalyticsPlugin_Mta implements I_AnalyticsPlugin {
  private readonly api: MtaApi | undefined;

  /** `api` defaults to the runtime's global `mta`, the launch options to the runtime's `wx`. */
  constructor(api: MtaApi | undefined = (globalThis as { mta?: MtaApi }).mta, runtime?: MtaRuntime) {
    this.api = api;
    const cfg = (platform?.cfg ?? MD.gcfg ?? {}) as { MtaEventID?: unknown; MtaAppId?: unknown };
    if (!cfg.MtaEventID) {
      console.log('缺少 MtaEventID 参数的配置');
      return;
    }
    if (!cfg.MtaAppId) {
      console.log('缺少 MtaAppId 参数的配置');
      return;
    }
    if (!api?.App) {
      console.log('mta api 丢失！');
      return;
    }
    const wx = runtime ?? (globalThis as { wx?: MtaRuntime }).wx;
    api.App.init({
      appID: String(cfg.MtaAppId),
      eventID: String(cfg.MtaEventID),
      lauchOpts: wx?.getLaunchOptionsSync?.(),
      statShareApp: true,
      statParam: true,
    });
  }

  SendLoginSuccess(record: AnalyticsRecord): void {
    this.stat('login_success', record);
  }

  SendRegister(record: AnalyticsRecord): void {
    this.stat('register', record);
  }

  private stat(name: string, record: AnalyticsRecord): void {
    if (!this.api?.Event) {
      console.log('Mta SendEvent api 丢失！');
      return;
    }
    this.api.Event.stat(name, record);
  }
}
