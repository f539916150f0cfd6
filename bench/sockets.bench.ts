/**
 * Memory per logged-in game socket, read from the server process itself (its resident set in
 * /proc, Linux only) rather than from a process that also runs the clients, with a bare `ws`
 * server holding the same number of plain sockets as the reference.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { freePort, postJson, startServerProcess } from '../test/faults/serverProcess';
import type { BenchFigure } from './BenchFigure';

const SOCKETS = Number(process.env.BENCH_MEMORY_SOCKETS ?? 5000);
const root = join(import.meta.dirname, '..');

function rssKiB(pid: number): number {
  const m = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no VmRSS for process ${pid}`);
  return Number(m[1]);
}

/** Holds `codes.length` logged-in sockets from a client process of its own; resolves once they are up. */
function holdLoggedIn(url: string, codes: string[]): Promise<{ loggedIn: number; child: ChildProcess }> {
  const child = fork(join(root, 'server', 'testing', 'socketLoad.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.on('message', (m: { loggedIn?: number }) => {
      if (m.loggedIn !== undefined) resolve({ loggedIn: m.loggedIn, child });
    });
    child.on('error', reject);
    child.send({ url, codes, projectId: 'MELODIX', holdMs: 60_000 });
  });
}

const ECHO = `
const { WebSocketServer } = require('ws');
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
wss.on('listening', () => process.send(wss.address().port));
`;

async function openPlain(url: string, n: number): Promise<WebSocket[]> {
  const list: WebSocket[] = [];
  for (let i = 0; i < n; i += 250) {
    const batch = await Promise.all(
      Array.from(
        { length: Math.min(250, n - i) },
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(url);
            ws.once('open', () => resolve(ws));
            ws.once('error', reject);
          }),
      ),
    );
    list.push(...batch);
  }
  return list;
}

export default async function (): Promise<BenchFigure[]> {
  if (process.platform !== 'linux') {
    console.log('  (memory per socket is read from /proc: Linux only)');
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-mem-'));
  const server = await startServerProcess({
    dataDir: dir,
    port: await freePort(),
    env: { GAME_LOGIN_TIMEOUT_SECONDS: '600', GAME_IDLE_TIMEOUT_SECONDS: '600' },
  });
  const echo = spawn(process.execPath, ['-e', ECHO], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let holder: ChildProcess | null = null;
  try {
    const codes: string[] = [];
    for (let i = 0; i < SOCKETS + 100; i++)
      codes.push((await postJson(server.url + '/dev/wechat/authorize', { nickname: `mem${i}` })).json.code);
    const wsUrl = server.url.replace('http', 'ws') + '/game';
    // Warm-up: the first logins load code paths and caches that are not per socket.
    const warm = await holdLoggedIn(wsUrl, codes.slice(0, 100));
    warm.child.kill();
    const before = rssKiB(server.child.pid!);
    const held = await holdLoggedIn(wsUrl, codes.slice(100));
    holder = held.child;
    const after = rssKiB(server.child.pid!);

    const echoPort = await new Promise<number>((resolve) => echo.once('message', (p) => resolve(Number(p))));
    const echoBefore = rssKiB(echo.pid!);
    const plain = await openPlain(`ws://127.0.0.1:${echoPort}`, SOCKETS);
    const echoAfter = rssKiB(echo.pid!);
    for (const ws of plain) ws.terminate();
    return [
      {
        name: `game server memory per logged-in socket (server process RSS, ${held.loggedIn} sockets)`,
        value: (after - before) / held.loggedIn,
        unit: 'KiB',
        reference: { name: 'bare ws server, per plain socket', value: (echoAfter - echoBefore) / SOCKETS },
      },
      {
        name: 'logged-in sockets held for the memory figure',
        value: held.loggedIn,
        unit: 'sockets',
        target: `>= ${SOCKETS}`,
      },
    ];
  } finally {
    holder?.kill();
    echo.kill();
    await server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
