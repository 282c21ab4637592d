import { defineConfig } from 'vitest/config';

// One worker count for every project: the browser files each drive a Chromium, and projects that
// differ in it cannot run in one shuffled run.
const WORKERS = 4;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'happy-dom',
          // Some files import the whole page script afresh per test; a busy machine must not fail them.
          hookTimeout: 30_000,
          maxWorkers: WORKERS,
        },
      },
      {
        test: {
          name: 'contract',
          include: ['tests/contract/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          maxWorkers: WORKERS,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/support/buildOnce.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for the page or a stand-in to get somewhere; on a busy machine that takes more than a second.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: WORKERS,
        },
      },
    ],
  },
});
