export { RewardedVideoMgr, channelKey, MAX_CHANNEL } from './RewardedVideoMgr';
export { RewardedVideoEvts, ERR_NO, type ErrNo, type RewardedVideoEvt } from './RewardedVideoEvts';
export type { IRewardedVideoPlugin } from './IRewardedVideoPlugin';
export { SDataVideoAD, sDataVideoAD, ReNewSDataVideoAD, videoADTable, type VideoADTable } from './SDataVideoAD';
export { DbgRewardedVideo } from './DbgRewardedVideo';
export { JumpAdList, wxJumpAdItem, type IJumpAdPlugin, type JumpAdItem, type JumpAdRequest } from './JumpAdList';
export { RecordMgr, SHARE_ERR_CODE, type IRecordPlugin } from './RecordMgr';
export { appRewardedVideo } from './appRewardedVideo';
