/** Process-wide state of the framework and the game, and how to forget it between app runs. */
import { MD } from '../src/MD/GMDBase/MD';
import { BaseEventDispatcher } from '../src/MD/GMDBase/BaseEventDispatcher';
import { mainLoop } from '../src/MD/GMDBase/mainLoop';
import { defaultStorage } from '../src/MD/GMDBase/defaultStorage';
import { DailyRefresh } from '../src/MD/GMDBase/DailyRefresh';
import { SafeTime } from '../src/MD/GMDBase/SafeTime';
import { txtLocale } from '../src/MD/GMDBase/SDataID2';
import { PlatformTags, _resetPlatform, selectPlatform } from '../src/MD/GMDBase/platform';
import { LCData } from '../src/MD/GMDWeakNetGameBase/LCData';
import { regWeakNetGameBaseMD } from '../src/MD/GMDWeakNetGameBase/RegWeakNetGameBaseMD';
import { startHeadless, type HeadlessEngine, type MemoryStorage } from '../src/engine/platforms/headless';
import { EngineNative } from '../src/MD/GMDApp/EngineNative';
import { RewardedVideoMgr } from '../src/MD/GMDAd/RewardedVideoMgr';
import { CCWechatDelegate } from '../src/MD/GMDWechat/CCWechatDelegate';
import { ServerList } from '../src/MD/GMDLogin/ServerList';
import { AnalyticsMgr } from '../src/MD/GMDAnalytics/AnalyticsMgr';
import { GameData } from '../src/game/Data/GameData';
import { _resetGcfg } from '../src/game/gcfg';
import { iosPlatform } from '../src/game/platform_ios/iosPlatform';
import { _resetStartupServices } from '../src/game/platform_ios/StartupServices';
import { UTimeLine } from '../src/game/UTimeLine';
import { LocalizedSprite } from '../src/game/ui/LocalizedSprite';
import { RewardedLogic } from '../src/game/wnd/RewardedLogic';
import { RewardClaims } from '../src/game/net/RewardClaims';

/** Forgets every framework and game singleton, as a new process would. */
export function resetAppState(): void {
  for (const slot of Object.keys(MD))
    if (!['ScreenWidth', 'ScreenHeight', 'PixelRatio'].includes(slot))
      delete (MD as unknown as Record<string, unknown>)[slot];
  MD.MainLayer = undefined;
  BaseEventDispatcher._reset();
  mainLoop._reset();
  defaultStorage._reset();
  LCData._reset();
  DailyRefresh._reset();
  SafeTime._reset();
  RewardedVideoMgr.resetForTest();
  CCWechatDelegate.resetForTest();
  ServerList._reset();
  AnalyticsMgr._reset();
  EngineNative._reset();
  GameData._reset();
  UTimeLine._reset();
  LocalizedSprite._reset();
  txtLocale('');
  RewardedLogic._reset();
  RewardClaims._reset();
  _resetGcfg();
  _resetStartupServices();
  _resetPlatform();
  selectPlatform(iosPlatform, PlatformTags.Ios);
}

/**
 * A fresh app run with only the archive started, as the profile's module start-up leaves it
 * (keys completed, device marked), for tests of state that lives in the archive.
 */
export function startArchiveOnly(storage?: MemoryStorage): HeadlessEngine {
  resetAppState();
  const h = startHeadless({ storage });
  const log = console.log;
  console.log = () => {};
  try {
    regWeakNetGameBaseMD();
    MD.Storage = defaultStorage;
    LCData.AutoInitParams();
    if (!LCData.CanUseLocalData()) defaultStorage.Set(LCData.ParamName.LC_DATA, '1');
  } finally {
    console.log = log;
  }
  return h;
}
