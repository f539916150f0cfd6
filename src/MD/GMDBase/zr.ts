import { http, type HttpRequest } from '../../engine';
import { buildHttpRequest, isOkStatus, type ZRRequestOptions } from './ZRRequest';

/**
 * The sibling of `ZRRequest` that decodes JSON bodies (when the options' header says
 * "Content-Type": "application/json") and logs why a request failed.
 */
export const zr = {
  request(options: ZRRequestOptions): void {
    let req: HttpRequest;
    try {
      req = buildHttpRequest(options);
    } catch (err) {
      console.error('xhr catch');
      options.fail?.();
      console.error(err);
      return;
    }
    const json = options.header?.['Content-Type'] === 'application/json';
    http
      .request(req)
      .then(
        (res) => {
          if (!isOkStatus(res.status)) {
            console.error('xhr.status#1', res.status);
            options.fail?.();
            return;
          }
          if (!res.text) {
            console.error('xhr.status', res.status);
            options.fail?.();
            return;
          }
          try {
            const data: unknown = json ? JSON.parse(res.text) : res.text;
            options.success?.({ data, status: res.status });
          } catch (err) {
            console.error('xhr catch');
            options.fail?.();
            console.error(err);
          }
        },
        (err) => {
          console.error('xhr.status#1', 0);
          options.fail?.();
          console.error(err);
        },
      )
      .catch((err) => console.error('xhr catch', err));
  },
};
