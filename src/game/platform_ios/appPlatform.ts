import { DailyRefresh, defaultStorage, MD, type PlatformProfile, regBaseMD } from '../../MD/GMDBase/GMDBaseIndex';
import { KeyValue } from '../sdata/KeyValue';
import { LCData, regWeakNetGameBaseMD } from '../../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { regAppMD } from '../../MD/GMDApp/GMDAppIndex';
import { RewardedVideoMgr } from '../../MD/GMDAd/GMDAdIndex';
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
