/*
 * A local record picker in headless Chromium over 10,000 records: the script time of one keystroke in
 * the site picker's search box of the record form (the records filtered by name and by the names in
 * their links, and the virtual rows redrawn), and of emptying the box (every record back).
 * Goal: each within one 16 ms frame. Prints, never asserts.
 */
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { openPicker, openRecordForm, pickerRows, seedFormRecord } from '../tests/e2e/form-page';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { measure, report } from './profile';

const N = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WORDS = ['Harbour', 'North', 'Shore', 'Glass', 'Tower', 'Office', 'Depot', 'Clinic', 'School', 'Plaza'];
const COMPANIES = ['Acme Group', 'Bay Holdings', 'Coastal Estates', 'Delta Property'];

function seedSites(e2e: E2E): void {
  const writes = Array.from({ length: N }, (_, i) => {
    const id = `bench-site-${String(i).padStart(5, '0')}`;
    const name = `${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]} ${i}`;
    const company = COMPANIES[i % COMPANIES.length];
    return {
      op: 'set' as const,
      path: `data/${DEMO_ACCOUNT}/sites/${id}`,
      data: {
        id,
        name,
        searchName: name.toLowerCase(),
        status: '1',
        punchDistance: 100,
        parents: { company: { collection: 'companies', item: `co-${i % 4}`, name: company, deleted: false } },
        archived: false,
        deleted: false,
      } as WriteData,
    };
  });
  for (let i = 0; i < writes.length; i += 1000) e2e.backend.store.commitAsServer(writes.slice(i, i + 1000));
}

/** The picker's search box takes this text, as one keystroke leaves it. */
const typeIn = (text: string) => {
  const input = document.querySelector<HTMLInputElement>('ion-modal.form-picker-sheet .picker-search-input');
  if (!input) throw new Error('No picker search box.');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'test' });
  try {
    seedSites(e2e);
    seedFormRecord(e2e);
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    await page.waitForFunction((n) => (window.orlavoE2E!.root.data.sites?.data.length ?? 0) >= n, N, {
      timeout: 60000,
    });
    await openRecordForm(page);
    await openPicker(page, 'site');
    await pickerRows(page).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    console.log(
      `local record picker over ${N} sites in headless Chromium, ${RUNS} runs each (goal: under 16 ms)`,
    );

    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++)
      idle.push(await measure(cdp, page, 'picker-idle', () => page.evaluate(() => 0)));
    report('nothing (what measuring costs)', idle);

    // each run types a word letter by letter; the first letter filters all 10,000 records
    const words = ['harbour', 'tower', 'bay', 'clinic'];
    const first: number[] = [];
    const more: number[] = [];
    const emptied: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const word = words[i % words.length];
      for (let k = 1; k <= word.length; k++) {
        const ms = await measure(cdp, page, 'picker-key', () => page.evaluate(typeIn, word.slice(0, k)));
        (k === 1 ? first : more).push(ms);
      }
      emptied.push(await measure(cdp, page, 'picker-emptied', () => page.evaluate(typeIn, '')));
    }
    report('the first letter typed', first);
    report('each further letter', more);
    report('the box emptied (every record back)', emptied);
  } finally {
    await e2e.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
