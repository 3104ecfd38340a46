/*
 * A folder of 1,000 entries in headless Chromium: the wall time from a tap on a site's folder in
 * General Files (its "list" request, the access documents and the rows) until the first screenful of
 * the folder's rows is drawn, and until its last row is reachable: the list is scrolled to its end as
 * soon as it holds all the entries, and the time is taken when the last entry's row is drawn there.
 * Also the script time of one such run. Goal: under 500 ms. Prints, never asserts.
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
/** The height of a file row. */
const ROW_PX = 48;

interface Run {
  first: number;
  last: number;
}

const entryName = (i: number) => `Photo ${String(i).padStart(4, '0')}.jpg`;

function wall(label: string, xs: number[]): void {
  const sorted = [...xs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(0)} ms  ` +
      `max ${sorted[sorted.length - 1].toFixed(0)} ms  (${median <= 500 ? 'within the goal' : 'over the goal'})`,
  );
}

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'app' });
  try {
    const photo = buildingPhoto([90, 90, 90]);
    for (let i = 0; i < ENTRIES; i++)
      await putFile(e2e.backend.files, {
        account: DEMO_ACCOUNT,
        levels: ['Sites', FOLDER],
        record: { module: 'sites', id: 'site-harbour' },
        name: entryName(i),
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

    const openFolder = async (): Promise<Run> => {
      const t = performance.now();
      await folder.click();
      // asked from here on a timer: the page's own polling stalls while the rows are drawn
      const poll = async (what: string, done: () => Promise<boolean>): Promise<number> => {
        while (!(await done())) {
          await new Promise((r) => setTimeout(r, 10));
          if (performance.now() - t > STUCK_MS) throw new Error(`The folder's ${what} never came.`);
        }
        return performance.now() - t;
      };
      // the first entry's row, and rows down to the foot of the scroll box
      const first = await poll('first screenful', () =>
        page.evaluate(
          ({ name, row }) => {
            const box = document.querySelector<HTMLElement>('.files-scroll');
            const drawn = document.querySelectorAll('.file-row').length;
            return (
              !!box &&
              !!document.querySelector(`.file-row[data-name="${name}"]`) &&
              drawn >= Math.floor(box.clientHeight / row)
            );
          },
          { name: entryName(0), row: ROW_PX },
        ),
      );
      // the list holds every entry once its height is theirs; then its end is scrolled to
      const last = await poll('last row', () =>
        page.evaluate(
          ({ name, height }) => {
            const box = document.querySelector<HTMLElement>('.files-scroll');
            const rows = document.querySelector<HTMLElement>('.files-rows');
            if (!box || !rows || rows.offsetHeight < height) return false;
            box.scrollTop = box.scrollHeight;
            return !!document.querySelector(`.file-row[data-name="${name}"]`);
          },
          { name: entryName(ENTRIES - 1), height: ENTRIES * ROW_PX },
        ),
      );
      await page.locator('.go-back').click();
      await folder.waitFor({ timeout: 30000 });
      return { first, last };
    };
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openFolder());
    // one more run under the sampling profiler, at a coarse interval: a fine one slows a long task
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    const scripts = [await measure(cdp, page, 'files-folder', openFolder)];
    wall(
      'tap to first screenful drawn (wall)',
      runs.map((r) => r.first),
    );
    wall(
      'tap to last row reachable (wall)',
      runs.map((r) => r.last),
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
