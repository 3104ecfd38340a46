/*
 * The sites list in headless Chromium over 10,000 sites, signed in as management: the script time of
 * opening it, a scroll jump to the middle, a select-filter change (status and state) and a search
 * change. Goal: each within one 16 ms frame. Prints, never asserts.
 */
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { ACME } from '../server/seed/clients-data';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { ON_SHOW, openUntil } from './page-open';
import { measure, report } from './profile';

const N = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WORDS = ['Harbour', 'North', 'Shore', 'Glass', 'Tower', 'Office', 'Depot', 'Clinic', 'School', 'Plaza'];
const STATES = ['1', '2', '3', '4'];

function seedSites(e2e: E2E): void {
  const writes = Array.from({ length: N }, (_, i) => {
    const id = `bench-site-${String(i).padStart(5, '0')}`;
    const name = `${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]} ${i}`;
    return {
      op: 'set' as const,
      path: `data/${DEMO_ACCOUNT}/sites/${id}`,
      data: {
        id,
        name,
        searchName: name.toLowerCase(),
        type: '1',
        status: '1',
        state: STATES[i % STATES.length],
        address: `${i} ${WORDS[i % 10]} Street`,
        parents: {
          company: { collection: 'companies', item: ACME, name: 'Acme', deleted: false },
        },
        archived: i % 25 === 0,
        deleted: false,
        created: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      } as WriteData,
    };
  });
  for (let i = 0; i < writes.length; i += 1000) e2e.backend.store.commitAsServer(writes.slice(i, i + 1000));
}

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'test' });
  try {
    seedSites(e2e);
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // the page on show: the outlet keeps the page left under it while the new one comes in
    const rows = (prefix = '') =>
      page
        .locator(
          `ion-router-outlet > .ion-page:not(.ion-page-hidden) .kv-row${prefix ? `[data-id^="${prefix}"]` : ''}`,
        )
        .first()
        .waitFor();
    const transitioned = () =>
      page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );

    await page.waitForFunction((n) => window.orlavoE2E!.root.data.sites?.data.length >= n, N, {
      timeout: 60000,
    });
    await rows();
    await transitioned();
    console.log(`the sites list over ${N} sites in headless Chromium, ${RUNS} runs each (goal: under 16 ms)`);

    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++) idle.push(await measure(cdp, page, 'idle', () => page.evaluate(() => 0)));
    report('nothing (what measuring costs)', idle);

    // its first rows may be the demo firm's own sites
    const siteRow = `${ON_SHOW} .kv-row[data-id^="bench-site-"], ${ON_SHOW} .kv-row[data-id^="site-"]`;
    const opening: number[] = [];
    // the companies list: what the navigation and the page cost whatever the list
    const small: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      small.push(
        await measure(cdp, page, 'open-small', () =>
          openUntil(page, 'companies', `${ON_SHOW} .kv-row[data-id^="co-"]`),
        ),
      );
      await transitioned();
      opening.push(await measure(cdp, page, 'open', () => openUntil(page, 'sites', siteRow)));
      await transitioned();
    }
    report('opening the sites list', opening);
    report('  for comparison: opening the companies', small);

    const scrolling: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const to = i % 2 === 0 ? 0.5 : 0.25;
      scrolling.push(
        await measure(cdp, page, 'scroll', () =>
          page.evaluate((f) => {
            const scroller = document
              .querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content.kv-module')
              ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
            if (scroller) scroller.scrollTop = scroller.scrollHeight * f;
          }, to),
        ),
      );
    }
    report('a scroll jump to the middle', scrolling);

    const choosing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [key, choice] = (
        [
          ['status', 'archived'],
          ['status', 'active'],
          ['state', '2'],
          ['state', 'all'],
        ] as const
      )[i % 4];
      choosing.push(
        await measure(cdp, page, 'select', () =>
          page.evaluate(
            ([k, c]) => {
              window.orlavoE2E!.root.moduleSessions.sites.selectFilterSetting![k] = c;
            },
            [key, choice] as const,
          ),
        ),
      );
    }
    report('a select-filter change (status or state)', choosing);

    // the holder the search box makes on its first use, shared with the definition
    await page.evaluate(() => {
      const root = window.orlavoE2E!.root;
      if (!root.search) root.search = root.modules.sites.searchFilter = { name: '' };
    });
    // the holder the search box makes when the definition brings none, made before measuring
    await page.evaluate(() => {
      const root = window.orlavoE2E!.root;
      root.search ??= {};
    });
    const searching: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const text = ['tower', 'harbour 1', 'glass', ''][i % 4];
      searching.push(
        await measure(cdp, page, 'search', () =>
          page.evaluate((t) => {
            const holder = window.orlavoE2E!.root.search;
            if (holder) holder.name = t;
          }, text),
        ),
      );
    }
    report('a search change', searching);
  } finally {
    await e2e.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
