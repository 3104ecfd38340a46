import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** ORLAVO_E2E_WORKERS, else half the cores and at least two. */
function workers(): number {
  const set = process.env.ORLAVO_E2E_WORKERS;
  if (set === undefined || set === '') return Math.max(2, Math.floor(availableParallelism() / 2));
  const n = Number(set);
  if (!Number.isInteger(n) || n < 1) throw new Error(`ORLAVO_E2E_WORKERS is not a number of workers: ${set}`);
  return n;
}

// Browser tests: each file starts its own backend on a free port with its own data folder, and its
// own Chromium. The files run side by side, each in a fresh process: a worker kept for several files
// (isolate: false) saved little (about 0.2 s of Chromium start and 1.5 s of imports a file) and let
// one file's leftovers reach the next.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: workers(),
    globalSetup: ['tests/e2e/global-setup.ts'],
    // a poll waits for what the page shows; a loaded machine can take seconds to show it
    expect: { poll: { timeout: 20000 } },
    testTimeout: 60000,
    hookTimeout: 120000,
    passWithNoTests: true,
  },
});
