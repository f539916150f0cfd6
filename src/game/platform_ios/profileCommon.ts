import { defaultStorage, MD, type PlatformConfig, txtLocale } from '../../MD/GMDBase/GMDBaseIndex';
import { LCData } from '../../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { DbgRewardedVideo } from '../../MD/GMDAd/GMDAdIndex';
import { LocalizedSprite } from '../ui/LocalizedSprite';
import { StartupServices } from './StartupServices';

/** Locale and time-source order, shared by both profiles. */
export function startProfile(cfg: PlatformConfig, done: () => void): void {
  if (cfg.LocaleEn) {
    LocalizedSprite.SpriteLocale(1);
    txtLocale('_EN_US');
    cfg.appVesionCheckUrl = cfg.appVesionCheckUrl_en;
    cfg.UtcTimeUrlGroup = { Priority: [cfg.UtcTimeUrl_en], Other: [cfg.UtcTimeUrl] };
  } else {
    cfg.UtcTimeUrlGroup = { Priority: [cfg.UtcTimeUrl], Other: [cfg.UtcTimeUrl_en] };
  }
  done();
}

/** On a device without an archive yet: writes the marker and reports the new player. */
export function initArchiveMarker(): void {
  if (LCData.CanUseLocalData()) return;
  defaultStorage.Set(LCData.ParamName.LC_DATA, '1');
  console.log('初始化用户档案');
  StartupServices.sendRegister('');
}

/** In debug mode with the debug videos switched on, rewarded videos come from the debug plug-in. */
export function maybeDebugRewardedVideo(cfg: PlatformConfig): void {
  if (cfg.Debug && cfg.UseDbgRewardedVideo) MD.RewardedVideoPlugin = new DbgRewardedVideo();
}
