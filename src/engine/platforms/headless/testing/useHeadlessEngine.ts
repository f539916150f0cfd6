import { afterEach } from 'vitest';
import { maybeEngine, setCurrentEngine } from '../../../core/Engine';
import { startHeadless, type HeadlessEngine } from '..';

/**
 * For a test file (or a fixture module) whose tests each start a headless engine: answers the
 * function that starts one (with `startHeadless`'s options) and ends the running engine after
 * every test, however it was started, so no test sees the engine of the test before. Where a
 * fixture starts the engines, call it for the ending alone.
 */
export function useHeadlessEngine(): typeof startHeadless {
  afterEach(endHeadlessEngine);
  return (options): HeadlessEngine => startHeadless(options);
}

/**
 * Stops the running engine, if any, and forgets it: code after this sees no engine, as before
 * start-up or after an app run has ended in the middle of a test.
 */
export function endHeadlessEngine(): void {
  maybeEngine()?.stop();
  setCurrentEngine(null);
}
