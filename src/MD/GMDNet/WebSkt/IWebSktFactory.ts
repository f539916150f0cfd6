export interface SktMessage {
  data: string;
}

/** What a platform socket reports to its wrapper (`WebSkt` is the one). */
export interface SktOwner {
  __doError(): void;
  /** The close code the server sent, undefined when the platform does not say. */
  __doClose(code?: number): void;
  __doOpen(): void;
  __doMessage(event: SktMessage): void;
}

/** A platform socket as the wrapper drives it. */
export interface IPlatformSkt {
  Send(text: string): void;
  Close(): void;
}

/** Makes the platform socket behind a `WebSkt`. */
export interface IWebSktFactory {
  Create(owner: SktOwner, url: string): IPlatformSkt;
}
