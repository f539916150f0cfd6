export { EngineNative, type VideoAdCallback } from './EngineNative';
export { AppDelegate, publishHostDelegates } from './AppDelegate';
export { HostAds, Banner } from './HostAds';
export { callHost, inNativeHost, ANDROID_SCRIPT_PACKAGE, ANDROID_REFLECTION, type HostCall } from './hostCall';
export { regAppMD } from './RegAppMD';
export { appwx, installAppWx } from './appwx';
export { UpgradePrompt } from './UpgradePrompt';
