import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'content/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A page on a loaded machine can take over a second to draw its next frame; polls wait for
    // what must come soon, so a long wait costs only a failing test its time.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    // One scratch folder per run, where browser tests build the client once.
    globalSetup: ['test/browser/harness.setup.ts'],
  },
});
