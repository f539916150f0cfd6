import type { IPlatformSkt, IWebSktFactory, SktMessage, SktOwner } from './IWebSktFactory';

export type { SktMessage };

type Cb = () => void;
/** Told the close code the server sent (undefined when the platform does not say). */
type CloseCb = (code?: number) => void;

/** A socket wrapper with ordered callback lists; the real socket comes from a factory. */
export class WebSkt implements SktOwner {
  private skt: IPlatformSkt | null = null;
  private readonly errorCbs: Cb[] = [];
  private readonly closeCbs: CloseCb[] = [];
  private readonly openCbs: Cb[] = [];
  private readonly messageCbs: Array<(e: SktMessage) => void> = [];

  constructor(
    private readonly factory: IWebSktFactory,
    url: string,
  ) {
    this.ReConn(url);
  }

  ReConn(url: string): void {
    this.skt?.Close();
    this.skt = this.factory.Create(this, url);
  }

  onError(cb: Cb): void {
    this.errorCbs.push(cb);
  }
  onClose(cb: CloseCb): void {
    this.closeCbs.push(cb);
  }
  onOpen(cb: Cb): void {
    this.openCbs.push(cb);
  }
  onMessage(cb: (e: SktMessage) => void): void {
    this.messageCbs.push(cb);
  }

  Send(text: string): void {
    this.skt?.Send(text);
  }
  Close(): void {
    this.skt?.Close();
  }

  __doError(): void {
    for (const cb of this.errorCbs.slice()) cb();
  }
  __doClose(code?: number): void {
    for (const cb of this.closeCbs.slice()) cb(code);
  }
  __doOpen(): void {
    for (const cb of this.openCbs.slice()) cb();
  }
  __doMessage(event: SktMessage): void {
    for (const cb of this.messageCbs.slice()) cb(event);
  }
}
