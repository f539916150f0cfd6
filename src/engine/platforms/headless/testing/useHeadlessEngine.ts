import { afterEach } from 'vitest';
import { setCurrentEngine } from '../../../core/current';
import { startHeadless, type HeadlessEngine } from '..';

/**
 * For a test file whose tests each start a headless engine: answers the function that starts one
 * (with `startHeadless`'s options) and forgets the engine after every test, so no test sees the
 * engine of the test before.
 */
export function useHeadlessEngine(): typeof startHeadless {
  afterEach(() => setCurrentEngine(null));
  return (options): HeadlessEngine => startHeadless(options);
}
