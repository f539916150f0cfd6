import { AnalyticsMgr, AnalyticsPlugin_Umeng, regAnalyticsMD } from '../../MD/GMDAnalytics/GMDAnalyticsIndex';
import { UpgradePrompt } from '../../MD/GMDApp/GMDAppIndex';
import { LocalizedSprite } from '../ui/LocalizedSprite';
import { RewardedLogic } from '../ads/RewardedLogic';
import { Login } from '../../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { WndDebug } from '../wnd/debug/WndDebug';
import { onAppReset } from '../../MD/GMDBase/GMDBaseIndex';

/**
 * Start-up calls into modules that are started from here but live elsewhere. Each entry is the
 * module's own operation once that module is part of the build; until then it does nothing, so
 * start-up runs the same either way.
 */
export interface StartupServicesTable {
  /** Registers the analytics modules (fills no slot). */
  regAnalyticsMD(): void;
  /** Starts analytics with its Umeng plug-in. */
  startAnalytics(): void;
  /** Analytics: a new player was registered on this device. */
  sendRegister(account: string): void;
  /** Analytics: the account logged in (plain app profile). */
  sendLoginSuccess(account: string): void;
  /** Analytics: the first screen was entered. */
  sendEnterFirstUI(): void;
  /** Starts the game's ad-volume logic. */
  startRewardedLogic(): void;
  /** Starts the debug window. */
  startWndDebug(): void;
  /** Runs the app update prompt. */
  startUpgradeCheck(): void;
  /** The weak-net login singleton, when the build creates one. */
  weakNetLogin(): { WaitCanUseLocalData(opts: { showLoading?: boolean; success?: () => void }): void } | null;
}

export const StartupServices: StartupServicesTable = {
  regAnalyticsMD,
  startAnalytics: () => AnalyticsMgr.Go([new AnalyticsPlugin_Umeng()]),
  sendRegister: (account) => AnalyticsMgr.SendRegister({ account }),
  sendLoginSuccess: (account) => AnalyticsMgr.SendLoginSuccess({ account }),
  sendEnterFirstUI: () => AnalyticsMgr.SendEnterFirstUI(),
  startRewardedLogic: () => RewardedLogic.Go(),
  startWndDebug: () => WndDebug.Go(),
  startUpgradeCheck: () => UpgradePrompt.Start({ spriteLocale: (i) => LocalizedSprite.SpriteLocale(i) }),
  weakNetLogin: () => Login.Singletion,
};

const defaults = { ...StartupServices };

/** @internal Puts every entry back to its default (tests). */
export function _resetStartupServices(): void {
  Object.assign(StartupServices, defaults);
}

onAppReset(_resetStartupServices);
