export { MD, slotNamed, fillSlotNamed, type MDRegistry, type MDSlots, type MainLayerScreen } from './MD';
export { onAppReset, resetApp } from './appReset';
export { ZREvent } from './ZREvent';
export { ZREventDispatcher, type ZRListener } from './ZREventDispatcher';
export { BaseEventDispatcher } from './BaseEventDispatcher';
export { mainLoop, type LoopFn } from './mainLoop';
export { regBaseMD } from './RegBaseMD';
export { MsgBox, hostUI, type HostUI } from './MsgBox';
export { StringEX } from '../../shared/StringEX';
export { ZRMath, type Weighted } from './ZRMath';
export { MD5 } from '../../shared/MD5';
export { RecallList, type RecallEntry } from './RecallList';
export { MakePromiseAPI, type SuccessFail } from './Promisify';
export {
  platform,
  selectPlatform,
  PlatformTags,
  EngineTags,
  PLATFORM_TAG,
  ENGINE_TAG,
  IsForegroundRuntime,
  watchForeground,
  type PlatformConfig,
  type PlatformProfile,
} from './platform';
export { defaultStorage } from './defaultStorage';
export { DailyRefresh, LAST_REFRESH_KEY } from './DailyRefresh';
export { SafeTime } from './SafeTime';
export { XML } from './XML';
export { ZRRequest } from './ZRRequest';
export { ZRHttp } from './ZRHttp';
export { jscsv, fieldIndex, type CsvTable } from '../../shared/jscsv';
export { txt, txtLocale } from './SDataID2';
export { zr } from './zr';
export { traceLog, setTraceLogs } from './traceLog';
