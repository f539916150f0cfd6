import type { HostFetch, HostTimers } from '../HostDeps';

/**
 * Posts `body` as JSON to one of the account server's development pages (the WeChat sign-in and
 * the transfer confirmation stand-ins) and reads the object it answers. Throws when the answer,
 * body included, takes longer than `timeoutMs`, on an HTTP error (naming the start of the body) and
 * on a body that is not JSON; an answer that is JSON but no object reads as null.
 */
export async function postDevPage(
  deps: { fetch: HostFetch; timers: HostTimers },
  url: string,
  body: unknown,
  timeoutMs: number,
): Promise<Record<string, unknown> | null> {
  const { fetch, timers } = deps;
  let timer = 0;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const res = await Promise.race([
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      timeout,
    ]);
    const text = await Promise.race([res.text(), timeout]);
    if (!res.ok) throw new Error(`HTTP ${res.status}: ${text.slice(0, 200)}`);
    const answer: unknown = JSON.parse(text);
    return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
  } finally {
    timers.clearTimeout(timer);
  }
}
