// Child process of httpLoad.ts: runs autocannon against one URL and reports the counts.
import autocannon from 'autocannon';
import { rightAnswerOf } from '../../src/shared/rewards';
import { readyThenGo } from './childJob';
import type { ClaimingPlayer, HttpLoadJob, HttpLoadResult } from './httpLoad';

type SetupRequest = (req: any) => any;

/** One autocannon run of `connections` connections, each sending what `setupRequest` makes next. */
function run(job: HttpLoadJob, connections: number, setupRequest: SetupRequest, headers = {}): Promise<HttpLoadResult> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        connections,
        duration: job.seconds,
        ...(job.overallRate ? { overallRate: job.overallRate } : {}),
        method: job.method,
        headers: { 'content-type': 'application/json', ...job.headers, ...headers },
        requests: [{ method: job.method, setupRequest }],
      },
      (err: Error | null, r: any) => {
        if (err) return reject(err);
        resolve({
          ok: r['2xx'],
          bad: r.non2xx + r.errors + r.timeouts,
          seconds: r.duration,
          p50: r.latency.p50,
          mean: r.latency.average,
          p99: r.latency.p99,
        });
      },
    );
    instance.on('error', reject);
  });
}

/** The shared list of bodies (or paths) in turn, from this process's offset. */
function bodiesInTurn(job: HttpLoadJob): SetupRequest {
  let i = job.offset;
  const paths = job.paths ?? [];
  const tokens = job.tokens ?? [];
  return (req) => {
    if (job.bodies.length) req.body = job.bodies[i % job.bodies.length];
    if (paths.length) req.path = paths[i % paths.length];
    if (tokens.length) req.headers = { ...req.headers, authorization: tokens[i % tokens.length] };
    i++;
    return req;
  };
}

/**
 * One player's levels in order from `from`, each a claim with its right answer, played (by its
 * play time) long ago: the server places them as far back as its catch-up window allows.
 */
function levelsInOrder({ id, from }: ClaimingPlayer): SetupRequest {
  let level = from;
  return (req) => {
    const l = level++;
    req.body = JSON.stringify({
      claims: [{ id: `${id}-l${l}`, kind: 'level', level: l, answer: rightAnswerOf(l), at: 0 }],
    });
    return req;
  };
}

process.once('message', async (job: HttpLoadJob) => {
  await readyThenGo();
  // Level claims: a connection per player (a run each, so each keeps its own order).
  const runs = job.levelClaims
    ? job.levelClaims.map((p) => run(job, 1, levelsInOrder(p), { authorization: p.token }))
    : [run(job, job.connections, bodiesInTurn(job))];
  const results = await Promise.all(runs);
  const result: HttpLoadResult = {
    ok: results.reduce((n, r) => n + r.ok, 0),
    bad: results.reduce((n, r) => n + r.bad, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    p50: Math.max(...results.map((r) => r.p50)),
    mean:
      results.reduce((n, r) => n + r.mean * r.ok, 0) /
      Math.max(
        1,
        results.reduce((n, r) => n + r.ok, 0),
      ),
    p99: Math.max(...results.map((r) => r.p99)),
  };
  process.send!(result, () => process.exit(0));
});
