// Child process of httpLoad.ts: runs autocannon against one URL and reports the counts.
import autocannon from 'autocannon';
import type { HttpLoadJob, HttpLoadResult } from './httpLoad';

process.once('message', (job: HttpLoadJob) => {
  let i = job.offset;
  const instance = autocannon(
    {
      url: job.url,
      connections: job.connections,
      duration: job.seconds,
      ...(job.overallRate ? { overallRate: job.overallRate } : {}),
      method: job.method,
      headers: { 'content-type': 'application/json', ...job.headers },
      requests: [
        {
          method: job.method,
          setupRequest: (req: any) => {
            if (job.bodies.length) req.body = job.bodies[i++ % job.bodies.length];
            return req;
          },
        },
      ],
    },
    (err: Error | null, r: any) => {
      if (err) throw err;
      const result: HttpLoadResult = {
        ok: r['2xx'],
        bad: r.non2xx + r.errors + r.timeouts,
        seconds: r.duration,
        p50: r.latency.p50,
        p99: r.latency.p99,
      };
      process.send!(result, () => process.exit(0));
    },
  );
  instance.on('error', (err: Error) => {
    throw err;
  });
});
