import { http } from '../../engine';
import { isOkStatus } from './ZRRequest';

/** A plain HTTP getter for small documents. */
export class ZRHttp {
  /** How long a GET may take before it counts as failed. */
  static TimeoutMs = 15_000;

  /** Hands `callback` the body text of a GET of `url`, or undefined when the request failed. */
  static Get(url: string, callback: (text: string | undefined) => void): void {
    http
      .request({ method: 'GET', url, timeoutMs: ZRHttp.TimeoutMs })
      .then(
        (res) => callback(isOkStatus(res.status) ? res.text : undefined),
        () => callback(undefined),
      )
      // A failing callback must not become an unhandled rejection.
      .catch((err) => console.error('ZRHttp.Get callback failed', err));
  }
}
