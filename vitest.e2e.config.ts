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
// own context of its worker's Chromium. The files run side by side; one worker runs its files one
// after another in the same process (isolate: false), which keeps its Chromium and loaded modules.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: workers(),
    isolate: false,
    globalSetup: ['tests/e2e/global-setup.ts'],
    // a poll waits for what the page shows; a loaded machine can take seconds to show it
    expect: { poll: { timeout: 20000 } },
    testTimeout: 60000,
    hookTimeout: 120000,
    passWithNoTests: true,
  },
});
