/** Callbacks a callback-style call takes. */
export interface SuccessFail<S = any, F = any> {
  success?: (result: S) => void;
  fail?: (error: F) => void;
}

/**
 * Turns `f({ ...opts, success, fail }, ...rest)` into `await g(opts, ...rest)`: resolves with what
 * `success` receives and rejects with what `fail` receives.
 */
export function MakePromiseAPI<O extends object, S = any>(
  f: (opts: O & SuccessFail<S>, ...rest: any[]) => unknown,
): (opts?: Omit<O, 'success' | 'fail'>, ...rest: any[]) => Promise<S> {
  return (opts, ...rest) =>
    new Promise<S>((resolve, reject) => {
      f({ ...(opts ?? {}), success: resolve, fail: reject } as unknown as O & SuccessFail<S>, ...rest);
    });
}
