import { http, type HttpRequest } from '../../engine';

/** What a request delivers on success: `data` is the response body (decoded for `zr.request`). */
export interface ZRResult {
  data: unknown;
  status: number;
}

export interface ZRRequestOptions {
  url: string;
  /** Exactly "POST" posts; anything else ("GET", "get", none) gets. */
  method?: string;
  /** GET: query members, in their order; POST: the body (text as is, a list as "", else JSON). */
  data?: unknown;
  /** Only read by `zr.request`, to decide whether the body is JSON. */
  header?: Record<string, string>;
  success?: (result: ZRResult) => void;
  fail?: () => void;
}

/** Query text of the members of `data`, each value's text inserted unchanged. */
export function buildQuery(data: unknown): string {
  if (data === null || typeof data !== 'object') return '';
  return Object.keys(data)
    .map((k) => `${k}=${String((data as Record<string, unknown>)[k])}`)
    .join('&');
}

/** The platform request that `ZRRequest` and `zr.request` send for the options. */
export function buildHttpRequest(options: ZRRequestOptions): HttpRequest {
  if (options.method === 'POST') {
    const d = options.data;
    const body = typeof d === 'string' ? d : Array.isArray(d) ? '' : d === undefined ? '' : JSON.stringify(d);
    return { method: 'POST', url: options.url, body };
  }
  const query = buildQuery(options.data);
  return { method: 'GET', url: query ? `${options.url}?${query}` : options.url };
}

/** True for the statuses that count as answered: 200 to 399. */
export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 399;
}

/**
 * A plain asynchronous HTTP request. Success is a status from 200 to 399 with a non-empty body,
 * delivered as `{ data: body text }`; anything else, and an exception thrown by `success`,
 * ends in `fail`.
 */
export function ZRRequest(options: ZRRequestOptions): void {
  let req: HttpRequest;
  try {
    req = buildHttpRequest(options);
  } catch (err) {
    // A POST body that cannot be serialised never leaves the client.
    options.fail?.();
    console.error('ZRRequest', err);
    return;
  }
  http
    .request(req)
    .then(
      (res) => {
        if (!isOkStatus(res.status) || !res.text) {
          options.fail?.();
          return;
        }
        try {
          options.success?.({ data: res.text, status: res.status });
        } catch (err) {
          options.fail?.();
          console.error(err);
        }
      },
      () => options.fail?.(),
    )
    // A throwing `fail` must not become an unhandled rejection.
    .catch((err) => console.error('ZRRequest', err));
}
