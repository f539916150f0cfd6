/**
 * Memory per logged-in game socket on the shipped server, against a bare `ws` server holding as
 * many plain sockets. Both sides are warmed first (sockets opened and closed, so code and caches
 * that are not per socket are in place), and both are read after a full collection.
 */
import WebSocket from 'ws';
import type { BenchFigure } from './BenchFigure';
import { holdIdleSockets } from './harness/idleSockets';
import { collectedMemory, type MemoryReading } from './harness/memory';
import { startAll, startBareEcho, startFakeWechat, startShippedServer, type BenchProcess } from './harness/processes';

const SOCKETS = Number(process.env.BENCH_MEMORY_SOCKETS ?? 5000);
const WARM = 300;

async function openPlain(url: string, n: number): Promise<WebSocket[]> {
  const list: WebSocket[] = [];
  for (let i = 0; i < n; i += 250) {
    const batch = Array.from(
      { length: Math.min(250, n - i) },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    );
    list.push(...(await Promise.all(batch)));
  }
  return list;
}

/** Memory the `hold` sockets add, read after warming with `warm` and letting those close. */
async function perSocket(
  proc: BenchProcess,
  warm: () => Promise<() => void>,
  hold: () => Promise<{ count: number; stop: () => void }>,
): Promise<{ rss: number; heap: number; count: number; stop: () => void }> {
  (await warm())();
  await new Promise((r) => setTimeout(r, 1000)); // the closes reach the server
  const before: MemoryReading = await collectedMemory(proc);
  const held = await hold();
  const after = await collectedMemory(proc);
  return {
    rss: (after.rssKiB - before.rssKiB) / held.count,
    heap: (after.heapKiB - before.heapKiB) / held.count,
    count: held.count,
    stop: held.stop,
  };
}

export default async function (): Promise<BenchFigure[]> {
  if (process.platform !== 'linux') {
    console.log('  (memory per socket is read from /proc: Linux only)');
    return [];
  }
  const [wechat, echo] = await startAll(startFakeWechat(), startBareEcho({ BENCH_INSPECT: '1' }));
  let server: BenchProcess | undefined;
  const stops: (() => void)[] = [];
  try {
    server = await startShippedServer(wechat.url, { BENCH_INSPECT: '1', GAME_IDLE_TIMEOUT_SECONDS: '600' });
    const wsUrl = server.url.replace('http', 'ws') + '/game';
    const game = await perSocket(
      server,
      async () => (await holdIdleSockets(wsUrl, WARM, 'warm')).stop,
      async () => {
        const held = await holdIdleSockets(wsUrl, SOCKETS, 'mem');
        return { count: held.loggedIn, stop: held.stop };
      },
    );
    stops.push(game.stop);
    const echoUrl = echo.url.replace('http', 'ws');
    const plain = await perSocket(
      echo,
      async () => {
        const list = await openPlain(echoUrl, WARM);
        return () => list.forEach((ws) => ws.terminate());
      },
      async () => {
        const list = await openPlain(echoUrl, SOCKETS);
        return { count: list.length, stop: () => list.forEach((ws) => ws.terminate()) };
      },
    );
    stops.push(plain.stop);
    return [
      {
        name: `game server memory per logged-in socket (resident, collected, ${game.count} sockets)`,
        value: game.rss,
        unit: 'KiB',
        reference: { name: 'bare ws server, per plain socket', value: plain.rss },
      },
      {
        name: 'game server heap per logged-in socket (collected)',
        value: game.heap,
        unit: 'KiB',
        reference: { name: 'bare ws server', value: plain.heap },
      },
      {
        name: 'logged-in sockets held for the memory figure',
        value: game.count,
        unit: 'sockets',
        target: `>= ${SOCKETS}`,
      },
    ];
  } finally {
    for (const stop of stops) stop();
    await Promise.all([server?.stop(), echo.stop(), wechat.stop()]);
  }
}
