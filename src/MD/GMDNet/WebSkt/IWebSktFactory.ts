import type { WebSkt } from './WebSkt';

/** A platform socket as the wrapper drives it. */
export interface IPlatformSkt {
  Send(text: string): void;
  Close(): void;
}

/** Makes the platform socket behind a `WebSkt`. */
export interface IWebSktFactory {
  Create(owner: WebSkt, url: string): IPlatformSkt;
}
