/*
 * A folder of 1,000 entries in headless Chromium: the wall time from a tap on a site's folder in
 * General Files (its "list" request, the access documents and the rows) until every row is drawn,
 * and the script time of one such run. Goal: under 500 ms. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import { DEMO_ACCOUNT } from '../server/seed';
import { putFile } from '../server/files/put';
import { serverFolderAccess } from '../server/files/rights';
import { buildingPhoto } from '../server/seed/sample-media';
import { startE2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { measure, report } from './profile';

const ENTRIES = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FOLDER = 'Harbour Tower';
const STUCK_MS = 30000;

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'app' });
  try {
    const photo = buildingPhoto([90, 90, 90]);
    for (let i = 0; i < ENTRIES; i++)
      await putFile(e2e.backend.files, {
        account: DEMO_ACCOUNT,
        levels: ['Sites', FOLDER],
        record: { module: 'sites', id: 'site-harbour' },
        name: `Photo ${String(i).padStart(4, '0')}.jpg`,
        data: photo,
        permissions: serverFolderAccess(),
        uid: 'demo-manager',
      });
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    await page.goto(`${e2e.url}/files`);
    await page.locator('.file-row[data-name="Sites"] .file-name').click();
    const folder = page.locator(`.file-row[data-name="${FOLDER}"] .file-name`);
    await folder.waitFor({ timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    console.log(
      `a folder of ${ENTRIES} entries in General Files, headless Chromium, ${RUNS} runs (goal: under 500 ms)`,
    );

    const openFolder = async (): Promise<number> => {
      const t = performance.now();
      await folder.click();
      // asked from here on a timer: the page's own polling stalls while the rows are drawn
      for (let n = 0; n < ENTRIES;) {
        await new Promise((r) => setTimeout(r, 20));
        n = await page.evaluate(() => document.querySelectorAll('.file-row').length);
        if (performance.now() - t > STUCK_MS) throw new Error(`Only ${n} of the folder's rows were drawn.`);
      }
      const wall = performance.now() - t;
      await page.locator('.go-back').click();
      await folder.waitFor({ timeout: 30000 });
      return wall;
    };
    const walls: number[] = [];
    for (let i = 0; i < RUNS; i++) walls.push(await openFolder());
    // one more run under the sampling profiler, at a coarse interval: a fine one slows a long task
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    const scripts = [await measure(cdp, page, 'files-folder', openFolder)];
    const sorted = [...walls].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `${'tap to every row drawn (wall)'.padEnd(44)} median ${median.toFixed(0)} ms  ` +
        `max ${sorted[sorted.length - 1].toFixed(0)} ms  (${median <= 500 ? 'within the goal' : 'over the goal'})`,
    );
    report('script time of one run (with going back)', scripts);
  } finally {
    await e2e.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
