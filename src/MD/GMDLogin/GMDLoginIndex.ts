export { ServerList, SVR_LIST_KEY, SVR_LIST_VERSION_KEY, type GameSvr } from './ServerList';
export { regLoginMD } from './RegLoginMD';
