/**
 * Server figures: `data/set` throughput on SQLite against a bare Fastify route, logged-in game
 * sockets held by one process (with memory per socket), and game-request round trips against a
 * bare `ws` echo server. Each ratio compares runs on this machine in this run.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';
import { buildApp } from '../server/app';
import type { BenchFigure } from './BenchFigure';

const DURATION_MS = Number(process.env.BENCH_SERVER_MS ?? 2000);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);

/** Requests per second that `concurrency` keep-alive clients get through in `ms`. */
async function postRate(
  url: string,
  body: (i: number) => string,
  headers: Record<string, string>,
  concurrency: number,
  ms: number,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
        },
      );
      req.on('error', reject);
      req.end(body(count));
    });
  let count = 0;
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        await one();
        count++;
      }
    }),
  );
  agent.destroy();
  return (count * 1000) / ms;
}

/** Round trips per second over `sockets` sockets, each sending its next frame when answered. */
async function roundTrips(
  open: () => Promise<WebSocket>,
  frame: (i: number) => string,
  sockets: number,
  ms: number,
): Promise<number> {
  const list = await Promise.all(Array.from({ length: sockets }, open));
  let count = 0;
  const end = Date.now() + ms;
  await Promise.all(
    list.map(
      (ws) =>
        new Promise<void>((resolve) => {
          let i = 0;
          ws.on('message', () => {
            count++;
            if (Date.now() >= end) return resolve();
            ws.send(frame(++i));
          });
          ws.send(frame(i));
        }),
    ),
  );
  for (const ws of list) ws.close();
  return (count * 1000) / ms;
}

const connect = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

export default async function (): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-'));
  const figures: BenchFigure[] = [];
  const app = await buildApp({
    config: {
      dataDir: dir,
      databaseFile: join(dir, 'bench.sqlite'),
      rateLimitEnabled: false,
      gameMaxMessagesPerSecond: 1_000_000,
    },
    staticDir: join(dir, 'none'),
  });
  const bare = Fastify();
  bare.post('/set', async () => ({ status: 1, data: {} }));
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echo.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  try {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
    const bareUrl = (await bare.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
    const { services } = app;

    // --- data/set throughput -------------------------------------------------------------
    const code = await services.devWechat!.mint({ nickname: 'bench' });
    const who = await services.identity.exchange(code);
    const account = await services.accounts.accountForOpenid(who!.openid, 'bench', '');
    const { token } = await services.accounts.login(account);
    // Every upload differs, as a playing client's do.
    const progress = (i: number) =>
      JSON.stringify({
        Life: 3,
        Diamond: 3000 + (i % 5000),
        TaskList: '-1,0',
        Level: String(6 + (i % 50)),
        SignLastTime: '0',
        SignTime: 1,
        OnlineTime: '12.5',
        LifeRecoverTime: '0',
      });
    await postRate(base + '/tav3/v2/game/data/set', progress, { authorization: token }, 16, 300);
    await postRate(bareUrl + '/set', progress, {}, 16, 300);
    const setRate = await postRate(
      base + '/tav3/v2/game/data/set',
      progress,
      { authorization: token },
      16,
      DURATION_MS,
    );
    const bareRate = await postRate(bareUrl + '/set', progress, {}, 16, DURATION_MS);
    figures.push({
      name: 'data/set throughput (SQLite)',
      value: setRate,
      unit: 'req/s',
      reference: { name: 'bare Fastify route', value: bareRate },
    });
    figures.push({
      name: 'data/set throughput / bare Fastify route',
      value: setRate / bareRate,
      unit: 'ratio',
      target: '>= 0.5',
    });

    // --- game request round trips ------------------------------------------------------
    const gameUrl = base.replace('http', 'ws') + '/game';
    const openLoggedIn = async () => {
      const ws = await connect(gameUrl);
      const c = await services.devWechat!.mint({ nickname: 'rtt' });
      await new Promise<void>((resolve) => {
        ws.once('message', () => ws.once('message', () => resolve())); // answer, then the snapshot push
        ws.send(`{"r":1,"l":0}#E#${JSON.stringify({ n: 'ck', tp: 'wxg', wxg: { a: services.config.projectId, c } })}`);
      });
      return ws;
    };
    const gameFrame = (i: number) => `{"r":1,"l":${i + 1}}#E#{"n":"existArchives"}`;
    const echoUrl = `ws://127.0.0.1:${(echo.address() as { port: number }).port}`;
    const gameRtt = await roundTrips(openLoggedIn, gameFrame, 16, DURATION_MS);
    const echoRtt = await roundTrips(() => connect(echoUrl), gameFrame, 16, DURATION_MS);
    figures.push({
      name: 'game request round trips (existArchives)',
      value: gameRtt,
      unit: 'req/s',
      reference: { name: 'bare ws echo', value: echoRtt },
    });
    figures.push({
      name: 'game round trips / bare ws echo',
      value: gameRtt / echoRtt,
      unit: 'ratio',
      target: '>= 0.5',
    });
    // The same path without the storage read (a request the server refuses): what framing and
    // dispatch cost on their own.
    const bareFrame = (i: number) => `{"r":1,"l":${i + 1}}#E#{"n":"unknown"}`;
    const frameRtt = await roundTrips(openLoggedIn, bareFrame, 16, DURATION_MS);
    figures.push({ name: 'game round trips without storage / bare ws echo', value: frameRtt / echoRtt, unit: 'ratio' });

    // --- logged-in sockets held by one process -------------------------------------------
    const codes: string[] = [];
    for (let i = 0; i < SOCKETS; i++) codes.push(await services.devWechat!.mint({ nickname: `p${i}` }));
    const child = fork(join(import.meta.dirname, '..', 'server', 'testing', 'socketLoad.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    const held = await new Promise<{ loggedIn: number; alive: number; rss: number }>((resolve, reject) => {
      let loggedIn = 0;
      let rss = 0;
      child.on('message', (m: { loggedIn?: number; alive?: number }) => {
        if (m.loggedIn !== undefined) {
          loggedIn = m.loggedIn;
          rss = process.memoryUsage().rss;
        }
        if (m.alive !== undefined) resolve({ loggedIn, alive: m.alive, rss });
      });
      child.on('error', reject);
      child.on('exit', (c) => c !== 0 && reject(new Error(`load process exited with ${c}`)));
      child.send({ url: gameUrl, codes, projectId: services.config.projectId, holdMs: 3000 });
    });
    figures.push({
      name: 'logged-in game sockets held by one process',
      value: held.alive,
      unit: 'sockets',
      target: `>= ${SOCKETS}`,
    });
    // Memory per socket is read from a server process of its own in sockets.bench.ts: here the
    // server shares this process, whose heap is dominated by garbage collection.
  } finally {
    echo.close();
    await bare.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
