export { installWebHost } from './installWebHost';
export { WebHost, type WebHostDeps } from './WebHost';
export { defaultHostSettings, settingsFromQuery, type HostSettings } from './HostSettings';
export { BridgeDispatcher, type BridgeHandler } from './BridgeDispatcher';
export { VideoAdResult } from './ads/RewardedVideoHost';
export { WechatErrCode } from './wechat/WechatLoginHost';
