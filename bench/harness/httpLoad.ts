/**
 * HTTP load from processes of its own: autocannon (keep-alive connections, one request in flight
 * on each) in `benchSettings.loadProcesses` child processes sharing the connections.
 */
import { childJob } from './childJob';
import { benchSettings } from './settings';

export interface HttpLoadJob {
  url: string;
  method: 'GET' | 'POST';
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  /** Request bodies, sent in turn (empty: none). */
  bodies: string[];
  /** Where in `bodies` this process starts, so processes do not send the same ones in step. */
  offset: number;
  /** Requests per second this process sends at most (none: as fast as answered). */
  overallRate?: number;
}

export interface HttpLoadResult {
  ok: number;
  bad: number;
  seconds: number;
  p50: number;
  p99: number;
}

export interface HttpLoad {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  bodies?: string[];
  /** Requests per second at most, over all connections (none: each sends as soon as answered). */
  rate?: number;
}

const runOne = (job: HttpLoadJob) => childJob<HttpLoadJob, HttpLoadResult>('autocannonRun.ts', job);

/**
 * Successful requests per second that `connections` clients get through in `seconds`. Any
 * failed answer fails the measurement: a rate of refusals is not a throughput.
 */
export async function httpRate(
  load: HttpLoad,
  connections: number,
  seconds = benchSettings.seconds,
): Promise<{ perSecond: number; p50: number; p99: number }> {
  const processes = Math.max(1, Math.min(benchSettings.loadProcesses, connections));
  const bodies = load.bodies ?? [];
  const results = await Promise.all(
    Array.from({ length: processes }, (_, k) =>
      runOne({
        url: load.url,
        method: load.method ?? 'POST',
        connections: Math.floor(connections / processes) + (k < connections % processes ? 1 : 0),
        seconds,
        headers: load.headers ?? {},
        bodies,
        offset: Math.floor((bodies.length * k) / processes),
        overallRate: load.rate === undefined ? undefined : load.rate / processes,
      }),
    ),
  );
  const bad = results.reduce((n, r) => n + r.bad, 0);
  if (bad) throw new Error(`${bad} failed answers from ${load.url}`);
  const perSecond = results.reduce((n, r) => n + r.ok / r.seconds, 0);
  return {
    perSecond,
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
  };
}
