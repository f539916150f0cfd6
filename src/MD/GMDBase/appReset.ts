/**
 * How the app's process-wide singletons forget their state, for a new app run in the same process
 * (tests start many). Each singleton registers its step next to its own code; `resetApp` runs
 * the steps in registration order, which is module load order: a step may rely only on modules
 * its own module imports having been reset before it.
 */
const steps: (() => void)[] = [];

/** Registers a step of `resetApp`. */
export function onAppReset(step: () => void): void {
  steps.push(step);
}

/** Runs every registered step, as a new process would start: nothing of the old run remains. */
export function resetApp(): void {
  for (const step of steps) step();
}
