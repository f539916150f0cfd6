/**
 * Account-server figures not covered by the server bench: WeChat sign-in (`wx/app/login`, a code
 * redemption, an account lookup and a token issue) against a bare Fastify route, and the latency
 * of a load of simulated players (sign-in, a held game socket, archive and progress uploads) on a
 * server process of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { freePort, startServerProcess } from '../test/faults/serverProcess';
import { runPlayerLoad } from '../test/load/playerLoad';
import type { BenchFigure } from './BenchFigure';

const DURATION_MS = Number(process.env.BENCH_SERVER_MS ?? 2000);
const LOAD_PLAYERS = Number(process.env.BENCH_LOAD_PLAYERS ?? 200);
const APP_ID = 'wx6d656c6f64697801';

/**
 * Requests per second `concurrency` keep-alive clients get through in `ms`; body `i` is the
 * i-th request sent. Answers not `{status: 1}` are counted as errors.
 */
async function rate(
  url: string,
  body: (i: number) => string,
  concurrency: number,
  ms: number,
): Promise<{ perSecond: number; errors: number; sent: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  let sent = 0;
  let done = 0;
  let errors = 0;
  const one = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          let answer = '';
          res.on('data', (d) => (answer += d));
          res.on('end', () => {
            if (res.statusCode !== 200 || !answer.startsWith('{"status":1')) errors++;
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        await one(body(sent++));
        done++;
      }
    }),
  );
  agent.destroy();
  return { perSecond: (done * 1000) / ms, errors, sent };
}

async function loginThroughput(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-login-'));
  const app = await buildApp({
    config: { dataDir: dir, databaseFile: join(dir, 'bench.sqlite'), rateLimitEnabled: false },
    staticDir: join(dir, 'none'),
  });
  const bare = Fastify();
  bare.post('/login', async () => ({ status: 1, data: { token: 'x'.repeat(43) } }));
  try {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
    const bareUrl = (await bare.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
    const dev = app.services.devWechat!;
    // Every sign-in redeems a code of its own, minted beforehand: 400 players signing in again and again.
    const codes: string[] = [];
    const need = Math.ceil((DURATION_MS / 1000) * 5000) + 2000;
    for (let i = 0; i < need; i++) codes.push(await dev.mint({ nickname: `bench${i % 400}` }));
    const body = (i: number) => JSON.stringify({ appid: APP_ID, code: codes[i] ?? 'devwx_exhausted' });
    const warm = await rate(base + '/tav3/v2/wx/app/login', (i) => body(i), 16, 300);
    const offset = warm.sent;
    const measured = await rate(base + '/tav3/v2/wx/app/login', (i) => body(offset + i), 16, DURATION_MS);
    await rate(bareUrl + '/login', body, 16, 300);
    const reference = await rate(bareUrl + '/login', body, 16, DURATION_MS);
    return [
      {
        name: 'wx/app/login throughput (SQLite, a fresh code each)',
        value: measured.perSecond,
        unit: 'req/s',
        reference: { name: 'bare Fastify route', value: reference.perSecond },
      },
      {
        name: 'wx/app/login throughput / bare Fastify route',
        value: measured.perSecond / reference.perSecond,
        unit: 'ratio',
      },
      { name: 'wx/app/login refusals during the run', value: measured.errors, unit: 'answers', target: '<= 0' },
    ];
  } finally {
    await bare.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function playerLoad(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-load-'));
  const server = await startServerProcess({ dataDir: dir, port: await freePort() });
  try {
    const r = await runPlayerLoad({
      base: server.url,
      players: LOAD_PLAYERS,
      rounds: 10,
      pauseMs: 200,
      signatureMask: 90,
      prefix: 'bench',
    });
    const figures: BenchFigure[] = [
      {
        name: `load: ${r.players} players × ${r.rounds} levels, errors`,
        value: r.errors,
        unit: 'errors',
        target: '<= 0',
      },
    ];
    const names = {
      signIn: 'sign-in (code + wx/app/login)',
      socketLogin: 'game socket login check',
      dataSet: 'data/set',
      archiveUpload: 'archive upload (updata)',
    } as const;
    for (const [k, label] of Object.entries(names) as [keyof typeof names, string][]) {
      const l = r.latency[k];
      figures.push({
        name: `load: ${label} p50`,
        value: l.p50,
        unit: 'ms',
        reference: { name: 'p99', value: l.p99 },
      });
    }
    return figures;
  } finally {
    await server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchFigure[]> {
  return [...(await loginThroughput()), ...(await playerLoad())];
}
