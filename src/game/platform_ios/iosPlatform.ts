import {
  DailyRefresh,
  defaultStorage,
  MD,
  type PlatformProfile,
  PlatformTags,
  regBaseMD,
  selectPlatform,
} from '../../MD/GMDBase/GMDBaseIndex';
import { KeyValue } from '../sdata/KeyValue';
import { LCData, Login, regWeakNetGameBaseMD } from '../../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { regAppMD } from '../../MD/GMDApp/GMDAppIndex';
import { CCWechatNative, regWechatMD } from '../../MD/GMDWechat/GMDWechatIndex';
import { LG, regLoginMD } from '../../MD/GMDLogin/GMDLoginIndex';
import { WebSktFactory_Engine } from '../../MD/GMDNet/GMDNetIndex';
import { RewardedVideoMgr } from '../../MD/GMDAd/GMDAdIndex';
import { iosCfgDetails } from '../cfgDetails';
import { StartupServices } from './StartupServices';
import { initArchiveMarker, maybeDebugRewardedVideo, startProfile } from './profileCommon';

/** The login coordinator of the game connection, created by `InitMD`. */
export let loginFlow: LG | null = null;

/** The shipped profile: the game inside the iOS (or Android) native host. */
export const iosPlatform: PlatformProfile = {
  cfg: iosCfgDetails,
  tag: 'app',
  IsZRDev: false,

  Start(done) {
    startProfile(this.cfg, done);
  },

  InitMD(done) {
    const cfg = this.cfg;
    console.log('Ios platformMain InitMD');
    regBaseMD();
    regWeakNetGameBaseMD();
    regAppMD();
    StartupServices.regAnalyticsMD();
    regWechatMD();
    regLoginMD();
    MD.Storage = defaultStorage;
    loginFlow = new LG('GConn', new WebSktFactory_Engine());
    StartupServices.startAnalytics();
    MD.LCData!.AutoInitParams();
    initArchiveMarker();
    maybeDebugRewardedVideo(cfg);
    RewardedVideoMgr.Go();
    DailyRefresh.KeyValueTable = KeyValue;
    DailyRefresh.Go();
    LCData.BindSvrSync();
    CCWechatNative.Go(cfg.AppId as string, cfg.UniversalLink as string);
    // The shipped game keeps its archive on the device; the setting runs the server sync too.
    if (cfg.WeakNetLogin) startWeakNetLogin(loginFlow);
    console.log('LGJS init');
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

selectPlatform(iosPlatform, PlatformTags.Ios);

/**
 * Runs the archive's server sync: logs in and, after each login, takes the server copy when it
 * is ahead of this device (a second device, or a reinstall), since uploads from a device that is
 * behind are refused for good.
 */
function startWeakNetLogin(lg: LG): void {
  const login = new Login();
  login.Go(lg);
  login.addEventListener(Login.OnLoginSuccess, () => {
    LCData.existArchivesFromSvr({
      success: (reply: { exist?: unknown; op?: unknown } | undefined) => {
        if (!reply?.exist || !(Number(reply.op) > LCData.LocalOpNum)) return;
        LCData.loadArchivesFromSvr({
          success: () => MD.WndMain?.nextLevel?.(false),
          fail: () => console.log('LG 读取服务器档案失败，继续使用本地档案'),
        });
      },
    });
  });
  login.ReLogin();
}
