/**
 * What idle players cost the active ones: game-socket uploads per second (16 sockets) on the
 * shipped server with no other sockets open, then with BENCH_IDLE_SOCKETS logged-in idle ones
 * held from other processes. An upload's push must not walk everyone's sessions.
 */
import { readFileSync } from 'node:fs';
import type { BenchFigure } from './BenchFigure';
import { holdIdleSockets } from './harness/idleSockets';
import { BENCH_SECRETS, startAll, startFakeWechat, startShippedServer } from './harness/processes';
import { benchSettings } from './harness/settings';
import { sample } from './harness/stats';
import { wsRate } from './harness/wsLoad';

/** The soft limit on open files this process may raise its children to (Linux; else a guess). */
function openFileLimit(): number {
  try {
    const m = /Max open files\s+(\d+)\s+(\d+|unlimited)/.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

const ACTIVE = 16;

export default async function (): Promise<BenchFigure[]> {
  // The server needs a descriptor per socket, and some to spare for its outbound sign-in calls.
  const wanted = Number(process.env.BENCH_IDLE_SOCKETS ?? 20_000);
  const idle = Math.min(wanted, openFileLimit() - 1000);
  if (idle < wanted) console.log(`  (open-file limit ${openFileLimit()}: ${idle} idle sockets instead of ${wanted})`);
  const [wechat] = await startAll(startFakeWechat());
  const mask = Number(BENCH_SECRETS.SIGNATURE_MASK);
  let server;
  let held;
  try {
    // The idle sockets stay while the figure is taken, however long their holders take to log in.
    server = await startShippedServer(wechat.url, { GAME_IDLE_TIMEOUT_SECONDS: '600' });
    const rate = () => wsRate(server!.wsUrl, 'upload', ACTIVE, { mask });
    await wsRate(server.wsUrl, 'upload', ACTIVE, { mask, seconds: 1 }); // warm-up
    const none: number[] = [];
    for (let i = 0; i < benchSettings.rounds; i++) none.push(await rate());
    held = await holdIdleSockets(server.wsUrl, idle, 'idle');
    console.log(`  ${held.loggedIn} idle sockets logged in`);
    const withIdle: number[] = [];
    for (let i = 0; i < benchSettings.rounds; i++) withIdle.push(await rate());
    const a = sample(none);
    const b = sample(withIdle);
    return [
      {
        name: `game socket uploads, ${ACTIVE} sockets, ${held.loggedIn} idle logged-in sockets`,
        value: b.median,
        unit: 'answers/s',
        min: b.min,
        rounds: b.rounds.length,
        reference: { name: 'no idle sockets', value: a.median },
      },
      {
        name: `game socket uploads with ${held.loggedIn} idle sockets / with none`,
        value: b.median / a.median,
        unit: 'ratio',
        min: b.min / a.median,
        target: '>= 0.9',
      },
      { name: 'idle sockets logged in', value: held.loggedIn, unit: 'sockets', target: `>= ${idle}` },
    ];
  } catch (err) {
    throw new Error(`${(err as Error).message}\nserver output:\n${server?.tail() ?? ''}`, { cause: err });
  } finally {
    held?.stop();
    await Promise.all([server?.stop(), wechat.stop()]);
  }
}
