export { LCData, CHANGED_KEY_SLOT, UPLOADING_SLOT } from './LCData';
export { LCMemV, CHANGED_SUFFIX } from './LCMemV';
export { ValueSyncType } from './ValueSyncType';
export { regWeakNetGameBaseMD } from './RegWeakNetGameBaseMD';
export { Login } from './Login';
export {
  LCDataSvrSync,
  type ServerReply,
  type SvrOptions,
  type SyncArchive,
  type UploadPayload,
  type WaitOptions,
} from './LCDataSvrSync';
export { signTexts } from '../../shared/Sign';
