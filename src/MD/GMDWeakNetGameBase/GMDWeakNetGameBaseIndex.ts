export { LCData, CHANGED_KEY_SLOT, UPLOADING_SLOT } from './LCData';
export { LCMemV, CHANGED_SUFFIX } from './LCMemV';
export { ValueSyncType } from './ValueSyncType';
export { regWeakNetGameBaseMD } from './RegWeakNetGameBaseMD';
