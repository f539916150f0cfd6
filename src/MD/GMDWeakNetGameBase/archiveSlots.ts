/** System slot listing the keys written since the last upload pass. */
export const CHANGED_KEY_SLOT = 'LCData_Changed_Key';
/** System slot holding the upload in flight. */
export const UPLOADING_SLOT = 'Uploading';
