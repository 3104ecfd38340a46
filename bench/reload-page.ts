/*
 * A reload of the page on the sites list over 10,000 sites in headless Chromium, signed in as
 * management (whose first screen is that list): the time from the reload to the first row drawn, and
 * to the list holding every site, with the store's cache in IndexedDB. Goal: first rows ≤ 300 ms.
 * Prints, never asserts.
 */
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { ON_SHOW } from './page-open';

const N = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function seedSites(e2e: E2E): void {
  const writes = Array.from({ length: N }, (_, i) => {
    const id = `bench-site-${String(i).padStart(5, '0')}`;
    const name = `Site ${String(i).padStart(5, '0')}`;
    return {
      op: 'set' as const,
      path: `data/${DEMO_ACCOUNT}/sites/${id}`,
      data: {
        id,
        name,
        searchName: name.toLowerCase(),
        type: '1',
        status: '1',
        state: '1',
        deleted: false,
      } as WriteData,
    };
  });
  for (let i = 0; i < writes.length; i += 1000) e2e.backend.store.commitAsServer(writes.slice(i, i + 1000));
}

declare global {
  interface Window {
    /** Ms from the page's start to its first bench row drawn (set by the bench's watcher). */
    benchFirstRow?: number;
  }
}

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'test' });
  try {
    seedSites(e2e);
    const page = await openLogin(e2e);
    // each page load watches for the first bench row on show
    await page.addInitScript((selector: string) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        window.benchFirstRow = performance.now();
        watch.disconnect();
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true }),
      );
    }, `${ON_SHOW} .kv-row[data-id^="bench-site-"]`);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    const all = () =>
      page.waitForFunction((n) => (window.orlavoE2E?.root.data.sites?.data.length ?? 0) >= n, N, {
        timeout: 60000,
        polling: 5,
      });
    await all();
    const first: number[] = [];
    const whole: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await page.reload({ waitUntil: 'commit' });
      await all();
      whole.push(await page.evaluate(() => performance.now()));
      await page.waitForFunction(() => window.benchFirstRow !== undefined, null, { timeout: 60000 });
      first.push(await page.evaluate(() => window.benchFirstRow!));
    }
    console.log(
      `a reload on the sites list over ${N.toLocaleString('en')} sites, headless Chromium (median of ${RUNS})`,
    );
    console.log(
      `  ${'first row drawn (goal ≤ 300 ms)'.padEnd(44)} ${median(first).toFixed(0).padStart(6)} ms`,
    );
    console.log(`  ${'every site in the list'.padEnd(44)} ${median(whole).toFixed(0).padStart(6)} ms`);
  } finally {
    await e2e.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
