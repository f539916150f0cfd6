/**
 * The web host: what the native iOS app is to the game, for a browser. `installWebHost()` before
 * the game boots installs the static-method bridge; the game then sees an iOS host.
 *
 * Query settings: `adSeconds`, `fullAdSeconds`, `adFill` (0–1), `noFill`, `channel`.
 * Elements a browser test can find (`data-host`): `ad` (with `data-kind` rewarded, interstitial,
 * splash or fullscreen), `ad-countdown` (with `data-remaining`), `ad-close`; `banner`, `feed`;
 * `wechat-sheet`, `wechat-nickname`, `wechat-confirm`, `wechat-cancel`, `wechat-message`;
 * `link-sheet`, `link-open`, `link-cancel`; `toast`; `exited`, `exited-restart`.
 * `window.MelodixWebHost.configure({...})` changes settings while the page runs.
 */
export { installWebHost } from './installWebHost';
export { WebHost, type WebHostDeps } from './WebHost';
export { defaultHostSettings, settingsFromQuery, type HostSettings } from './HostSettings';
export { BridgeDispatcher, type BridgeHandler } from './BridgeDispatcher';
export { VideoAdResult } from './ads/RewardedVideoHost';
export { FullScreenAdResult } from './ads/FullScreenAdHost';
export { WechatErrCode } from './wechat/WechatLoginHost';
