import { clock } from '../../engine';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher } from '../GMDBase/ZREventDispatcher';

/** What a request asks of the connection it is sent on (the game connection is one). */
export interface LoaderConn {
  /** Sends a request frame; false when it could not go out now. */
  _Send(text: string, routeFlag: number, lid: number): boolean;
  /** Files the request under its number, for its answer to find it. */
  _register(loader: NSLoader): void;
}

/** Request numbers grow for the whole process and are never reused, across connections too. */
let _lidseed = 1;

/** One request in flight on the game connection; reports `OnComplete` or `OnError`. */
export class NSLoader extends ZREventDispatcher {
  static readonly OnComplete = 'OnComplete';
  static readonly OnError = 'OnError';

  readonly _lid: number;
  _existResult = false;
  _needRequest = false;
  _requestTime = 0;

  constructor(
    private readonly conn: LoaderConn,
    readonly jsonObj: Record<string, unknown>,
    readonly routeFlag: number,
  ) {
    super();
    this._lid = _lidseed++;
    this.ReRequest();
  }

  get lid(): number {
    return this._lid;
  }
  get needRequest(): boolean {
    return this._needRequest;
  }
  get requestTime(): number {
    return this._requestTime;
  }

  ReRequest(): void {
    if (this._existResult) return;
    this._requestTime = clock.now();
    this._needRequest = !this.conn._Send(JSON.stringify(this.jsonObj), this.routeFlag, this._lid);
    this.conn._register(this);
  }

  /** @internal The answer arrived with success status. */
  _complete(answer: Record<string, unknown>): void {
    this._existResult = true;
    const e = new ZREvent(NSLoader.OnComplete);
    e.details = answer;
    this.dispatchEvent(e);
  }

  /** @internal */
  _fail(): void {
    this.dispatchEvent(new ZREvent(NSLoader.OnError));
  }
}
