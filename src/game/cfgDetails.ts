import type { PlatformConfig } from '../MD/GMDBase/GMDBaseIndex';
import { clientSettings } from './clientSettings';

/** Archive key table: member names are used in code, the texts are what is stored. */
export function makeParamName(): Record<string, string> {
  return {
    VERSION: 'v',
    UserID: 'userID',
    Level: 'level',
    Diamond: 'diamond',
    Life: 'life',
    TaskList: 'taskList',
    SignLastTime: 'signLastTime',
    SignNum: 'signNum',
    OnlineTime: 'onlineTime',
    LifeRecoverTime: 'lifeRecoverTime',
    token: 'token',
    nickname: 'nickname',
    avatar: 'avatar',
    is_bind_wx: 'is_bind_wx',
    HasWithdrawal: 'HasWithdrawal',
    guide1: 'guide1',
    payTime: 'payTime',
    payFee: 'payFee',
    SoundOff: 'soundOff',
    MusicOff: 'musicOff',
  };
}

/** Every key of the table except the local-only online-time counter is synchronised as text. */
function makeSyncStrParam(names: Record<string, string>): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  for (const key of Object.values(names)) if (key !== names.OnlineTime) set[key] = 1;
  return set;
}

function makeCfgDetails(useDbgRewardedVideo: boolean) {
  const s = clientSettings();
  const ParamName = makeParamName();
  return {
    Debug: false as boolean,
    DebugShowConsole: true,
    UseDbgRewardedVideo: useDbgRewardedVideo,
    ShowSplash: false,
    LocaleEn: false,
    AppId: s.AppId,
    UniversalLink: s.UniversalLink,
    Oss: s.Oss,
    ADUnitId: s.ADUnitId,
    ParamName,
    SyncStrParam: makeSyncStrParam(ParamName),
    OpenKeys: {},
    SyncNumParam: {},
    AutoInitParams() {},
    ManualSync: true,
    appVesionCheckUrl: s.Oss + '/gameweb/KESTREL/apk_cn/var_url.xml',
    appVesionCheckUrl_en: '',
    appUpdateCheckInterval: 8,
    appVersion: 1016001,
    DisplayVersion: 'v1.16.1',
    UtcTimeUrl: s.UtcTimeUrl,
    UtcTimeUrl_en: s.UtcTimeUrl_en,
    PaymentID: s.PaymentID,
    UsePaySandbox: false,
    PayUnitPrice: 0.01,
    ptPayAppID: s.ptPayAppID,
    ptPayEnvVersion: 'release',
    MtaEventID: s.MtaEventID,
    MtaAppId: s.MtaAppId,
    SignMask: s.SignMask,
    WeakNetLogin: s.WeakNetLogin,
    ADShowTimeInterval: s.ADShowTimeInterval,
    ADSpacingOff: s.ADSpacingOff,
  } satisfies PlatformConfig;
}

/** The game's configuration record: the framework's fields plus the game's own, typed. */
export type GameConfig = PlatformConfig & ReturnType<typeof makeCfgDetails>;

/** Configuration of the shipped iOS profile. */
export const iosCfgDetails: GameConfig = makeCfgDetails(false);
/** Configuration of the plain app profile. */
export const appCfgDetails: GameConfig = makeCfgDetails(true);

/** Fresh records for a new app run in the same process (tests). */
export function _resetCfgDetails(): void {
  refill(iosCfgDetails, makeCfgDetails(false));
  refill(appCfgDetails, makeCfgDetails(true));
}

function refill(target: PlatformConfig, fresh: PlatformConfig): void {
  for (const k of Object.keys(target)) delete target[k];
  Object.assign(target, fresh);
}
