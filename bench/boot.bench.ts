// Start-up figures: headless time from an empty scene to "UI_READY" with instant resources, and
// the local-storage reads and writes start-up makes on a new device and on the next start.
import { performance } from 'node:perf_hooks';
import { BaseEventDispatcher } from '../src/MD/GMDBase/BaseEventDispatcher';
import { startHeadless, MemoryStorage } from '../src/engine/platforms/headless';
import { launchGame } from '../src/game/GameScene';
import { resetAppState } from '../test/appState';
import type { BenchFigure } from './BenchFigure';

interface BootRun {
  wallMs: number;
  virtualMs: number;
  reads: number;
  writes: number;
}

async function bootOnce(storage: MemoryStorage): Promise<BootRun> {
  const quiet = { log: console.log, warn: console.warn, error: console.error };
  console.log = console.warn = console.error = () => {};
  try {
    resetAppState();
    const h = startHeadless({ storage });
    (h.platform as { http: unknown }).http = { request: () => Promise.reject(new Error('offline')) };
    let ready = false;
    BaseEventDispatcher.addEventListener('UI_READY', () => (ready = true));
    const reads0 = storage.reads;
    const writes0 = storage.writes;
    const t0 = performance.now();
    const v0 = h.platform.clock.now();
    launchGame(h.engine);
    // Small steps so the virtual time read at "UI_READY" is close to the moment it was raised.
    let virtualMs = 0;
    while (!ready && h.platform.clock.now() - v0 < 60000) await h.advance(10);
    virtualMs = h.platform.clock.now() - v0;
    const wallMs = performance.now() - t0;
    if (!ready) throw new Error('start-up did not reach UI_READY within 60 virtual seconds');
    return { wallMs, virtualMs, reads: storage.reads - reads0, writes: storage.writes - writes0 };
  } finally {
    Object.assign(console, quiet);
  }
}

export default async function (): Promise<BenchFigure[]> {
  // Warm-up: module loading and the JIT would otherwise land in the first figure.
  await bootOnce(new MemoryStorage());
  const walls: number[] = [];
  let first: BootRun | null = null;
  let again: BootRun | null = null;
  for (let i = 0; i < 5; i++) {
    const device = new MemoryStorage();
    const a = await bootOnce(device);
    const b = await bootOnce(device);
    walls.push(a.wallMs);
    first ??= a;
    again ??= b;
  }
  walls.sort((x, y) => x - y);
  return [
    {
      name: 'boot: wall time to UI_READY (headless, instant resources, median of 5)',
      value: walls[2],
      unit: 'ms',
      target: '< 500',
    },
    {
      name: 'boot: virtual time to UI_READY (instant resources)',
      value: first!.virtualMs,
      unit: 'ms',
      target: '< 500',
    },
    { name: 'boot: local-storage reads, new device', value: first!.reads, unit: 'reads' },
    { name: 'boot: local-storage writes, new device', value: first!.writes, unit: 'writes' },
    { name: 'boot: local-storage reads, next start', value: again!.reads, unit: 'reads' },
    { name: 'boot: local-storage writes, next start', value: again!.writes, unit: 'writes' },
  ];
}
