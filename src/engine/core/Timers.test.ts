import { describe, expect, it } from 'vitest';
import { timers } from '../index';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

describe('wall-clock timers', () => {
  it('runs timers due at the same time in the order they were set, intervals included', async () => {
    const h = startHeadless();
    const log: string[] = [];
    timers.setTimeout(() => log.push('a'), 100);
    const iv = timers.setInterval(() => log.push('iv'), 50);
    timers.setTimeout(() => log.push('b'), 100);
    timers.setTimeout(() => log.push('early'), 30);
    const cancelled = timers.setTimeout(() => log.push('never'), 100);
    timers.setTimeout(() => log.push('c'), 100);
    timers.clear(cancelled);
    await h.advance(100);
    // The interval's second run was armed at 50 ms, after a, b and c were set, so it comes after them.
    expect(log).toEqual(['early', 'iv', 'a', 'b', 'c', 'iv']);
    timers.clear(iv);
    await h.advance(200);
    expect(log).toHaveLength(6);
  });
});
