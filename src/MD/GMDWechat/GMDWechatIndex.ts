export { CCWechatDelegate, type MerchantTransferResult, type WechatLoginCallbacks } from './CCWechatDelegate';
export { CCWechatNative, ANDROID_WECHAT_CLASS } from './CCWechatNative';
export { WechatAccount } from './WechatAccount';
export { regWechatMD } from './RegWechatMD';
