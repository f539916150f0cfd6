import type { Engine } from './Engine';

let current: Engine | null = null;

/** The running engine. Engine-wide services (timers, resources, audio) go through it. */
export function currentEngine(): Engine {
  if (!current) throw new Error('No engine is running: call startEngine(platform) first');
  return current;
}

export function maybeEngine(): Engine | null {
  return current;
}

/** @internal */
export function setCurrentEngine(engine: Engine | null): void {
  current = engine;
}
