import type { IWebSktFactory } from './IWebSktFactory';
import type { WebSkt } from './WebSkt';
import { WebSkt_Engine } from './WebSkt_Engine';

export class WebSktFactory_Engine implements IWebSktFactory {
  Create(owner: WebSkt, url: string): WebSkt_Engine {
    return new WebSkt_Engine(owner, url);
  }
}
