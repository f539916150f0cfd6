import { configDefaults, defineConfig } from 'vitest/config';

const BROWSER_TESTS = 'test/browser/**/*.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A page on a loaded machine can take over a second to draw its next frame; polls wait for
    // what must come soon, so a long wait costs only a failing test its time.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'content/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, BROWSER_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: [BROWSER_TESTS],
          // A worker runs one browser suite after another without a fresh process: each suite
          // starts its own servers and pages, and the imports and the client build stay loaded.
          isolate: false,
          // One scratch folder per run, where the browser test files agree on one client build.
          globalSetup: ['test/browser/harness.setup.ts'],
        },
      },
    ],
  },
});
