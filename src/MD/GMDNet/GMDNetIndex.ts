export { GameConn, type GameConnOwner } from './GameConn';
export { NSLoader } from './NSLoader';
export * from '../../shared/GameProtocol';
export { WebSkt, type SktMessage } from './WebSkt/WebSkt';
export { WebSkt_Engine } from './WebSkt/WebSkt_Engine';
export { WebSktFactory_Engine } from './WebSkt/WebSktFactory_Engine';
export type { IWebSktFactory, IPlatformSkt } from './WebSkt/IWebSktFactory';
