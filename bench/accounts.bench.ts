/**
 * Latency under a load of simulated players (sign-in, a held game socket, archive and progress
 * uploads) on a server process of its own. Throughput against the bare references is in
 * server.bench.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startServerProcess } from '../test/faults/serverProcess';
import { runPlayerLoad } from '../test/load/playerLoad';
import type { BenchFigure } from './BenchFigure';

/**
 * The default of 200 applies only when the variable is unset, since `??` lets an empty string
 * through and `Number('')` is 0.
 */
const LOAD_PLAYERS = Number(process.env.BENCH_LOAD_PLAYERS ?? 200);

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
    // The error count is the one figure here with a goal: `meetsTarget` accepts 0 and turns down
    // 1, while the latencies carry no target and give null.
    const figures: BenchFigure[] = [
      {
        name: `load: ${r.players} players × ${r.rounds} levels, errors`,
        value: r.errors,
        unit: 'errors',
        target: '<= 0',
      },
    ];
    // The keys pick entries of `r.latency`, so they must match its names; their order is the order
    // of the figures.
    const names = {
      signIn: 'sign-in (code + wx/app/login)',
      socketLogin: 'game socket login check',
      dataSet: 'data/set',
      archiveUpload: 'archive upload (updata)',
    } as const;
    // `Object.entries` types its keys as plain strings; the cast restores the literal keys that
    // indexing `r.latency` needs.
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
    // The server goes first because `dir` is its data directory; both steps also run when the load
    // throws.
    await server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

export default playerLoad;
