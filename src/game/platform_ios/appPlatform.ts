import { MD } from '../../MD/GMDBase/MD';
import { defaultStorage } from '../../MD/GMDBase/defaultStorage';
import { DailyRefresh } from '../../MD/GMDBase/DailyRefresh';
import { KeyValue } from '../sdata/KeyValue';
import { regBaseMD } from '../../MD/GMDBase/RegBaseMD';
import type { PlatformProfile } from '../../MD/GMDBase/platform';
import { regWeakNetGameBaseMD } from '../../MD/GMDWeakNetGameBase/RegWeakNetGameBaseMD';
import { LCData } from '../../MD/GMDWeakNetGameBase/LCData';
import { regAppMD } from '../../MD/GMDApp/RegAppMD';
import { RewardedVideoMgr } from '../../MD/GMDAd/RewardedVideoMgr';
import { appCfgDetails } from '../cfgDetails';
import { StartupServices } from './StartupServices';
import { initArchiveMarker, maybeDebugRewardedVideo, startProfile } from './profileCommon';

/** The alternative profile for a plain app build: no WeChat, no server login. */
export const appPlatform: PlatformProfile = {
  cfg: appCfgDetails,
  tag: 'app',
  IsZRDev: false,

  Start(done) {
    startProfile(this.cfg, done);
  },

  InitMD(done) {
    console.log('App platformMain InitMD');
    regBaseMD();
    regWeakNetGameBaseMD();
    regAppMD();
    StartupServices.regAnalyticsMD();
    MD.Storage = defaultStorage;
    StartupServices.startAnalytics();
    MD.LCData!.AutoInitParams();
    initArchiveMarker();
    maybeDebugRewardedVideo(this.cfg);
    RewardedVideoMgr.Go();
    DailyRefresh.KeyValueTable = KeyValue;
    DailyRefresh.Go();
    LCData.BindSvrSync();
    StartupServices.sendLoginSuccess('');
    done();
  },

  initLocalData() {},

  OnUIReady(done) {
    done();
  },

  StartUpgradeCheck() {
    StartupServices.startUpgradeCheck();
  },
};
