export { ServerList, SVR_LIST_KEY, SVR_LIST_VERSION_KEY, type GameSvr } from './ServerList';
export { regLoginMD } from './RegLoginMD';
export { AccountEvts, type ExternalAccount } from './AccountEvts';
export { LG } from './LG';
export { NSLogin, ROUTE_CODE_KEY, type LoginResult } from './NSLogin';
export { OOSyncClient } from './oosync/OOSyncClient';
export { OOSyncObj } from './oosync/OOSyncObj';
