// Cost of one main-screen frame while the answer countdown runs: the whole engine frame (every
// window's update, the life and online clocks, the countdown bar) on the headless platform.
import { performance } from 'node:perf_hooks';
import { BaseEventDispatcher } from '../src/MD/GMDBase/BaseEventDispatcher';
import { MD } from '../src/MD/GMDBase/MD';
import { startHeadless } from '../src/engine/platforms/headless';
import { launchGame } from '../src/game/GameScene';
import { resetAppState } from '../test/appState';
import type { BenchFigure } from './BenchFigure';

/** Frames measured per run: well inside the three-second countdown at 60 frames a second. */
const FRAMES = 150;

async function countdownFrameMs(): Promise<number> {
  resetAppState();
  const h = startHeadless();
  (h.platform as { http: unknown }).http = { request: () => Promise.reject(new Error('offline')) };
  let ready = false;
  BaseEventDispatcher.addEventListener('UI_READY', () => (ready = true));
  launchGame(h.engine);
  while (!ready) await h.advance(20);
  // Let the level's clip arrive, then tap an answer to start the countdown.
  await h.advance(2000);
  MD.WndMain!.chooseAnswer(1);
  await h.advance(20);
  if (!MD.WndMain!.isCD) throw new Error('the countdown did not start');
  const t0 = performance.now();
  h.platform.time.runFramesSync(FRAMES);
  const ms = (performance.now() - t0) / FRAMES;
  if (!MD.WndMain!.isCD) throw new Error('the countdown ended during the measurement');
  return ms;
}

export default async function (): Promise<BenchFigure[]> {
  const quiet = { log: console.log, warn: console.warn, error: console.error };
  console.log = console.warn = console.error = () => {};
  try {
    await countdownFrameMs(); // warm-up
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) runs.push(await countdownFrameMs());
    runs.sort((a, b) => a - b);
    return [
      {
        name: 'main window: one frame during the countdown (headless, median of 5 runs)',
        value: Number(runs[2].toFixed(4)),
        unit: 'ms',
        target: '< 0.05',
      },
    ];
  } finally {
    Object.assign(console, quiet);
  }
}
