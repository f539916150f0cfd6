/** Callbacks a callback-style call takes. */
export interface SuccessFail<S = unknown, F = unknown> {
  success?: (result: S) => void;
  fail?: (error: F) => void;
}

/**
 * Turns `f({ ...opts, success, fail }, ...rest)` into `await g(opts, ...rest)`: resolves with what
 * `success` receives and rejects with what `fail` receives.
 */
export function MakePromiseAPI<O extends object, S = unknown, R extends unknown[] = unknown[]>(
  f: (opts: O & SuccessFail<S>, ...rest: R) => unknown,
): (opts?: Omit<O, 'success' | 'fail'>, ...rest: R) => Promise<S> {
  return (opts, ...rest) =>
    new Promise<S>((resolve, reject) => {
      f({ ...(opts ?? {}), success: resolve, fail: reject } as unknown as O & SuccessFail<S>, ...rest);
    });
}
