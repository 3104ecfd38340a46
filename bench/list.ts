/*
 * Module list figures in headless Chromium over 10,000 records: the script time of opening a list, a
 * scroll jump to the middle, a select-filter change (rows and both totals) and a search change.
 * Goal: each within one 16 ms frame. Prints, never asserts.
 */
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { ON_SHOW, openUntil } from './page-open';
import { measure, report } from './profile';

const N = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WORDS = ['Harbour', 'North', 'Shore', 'Glass', 'Tower', 'Office', 'Depot', 'Clinic', 'School', 'Plaza'];

function seedQuotes(e2e: E2E): void {
  // the phone reads quotes issued within its window: all of these today
  const issued = `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`;
  const writes = Array.from({ length: N }, (_, i) => {
    const id = `bench-${String(i).padStart(5, '0')}`;
    const name = `${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]} ${i}`;
    const total = (1000 + ((i * 137) % 90000) / 7).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return {
      op: 'set' as const,
      path: `data/${DEMO_ACCOUNT}/quotes/${id}`,
      data: {
        id,
        name,
        searchName: name.toLowerCase(),
        number: String(10_000 + i),
        status: ['1', '2', '4'][i % 3],
        issued,
        total,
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
    seedQuotes(e2e);
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // the page on show: the outlet keeps the page left under it while the new one comes in
    const rows = (prefix = 'bench-') =>
      page
        .locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) .kv-row[data-id^="${prefix}"]`)
        .first()
        .waitFor();
    const open = async (route: string) => {
      await page.evaluate((r) => window.orlavoE2E!.open(r), route);
      await page.waitForFunction((r) => location.pathname === `/${r}`, route);
    };
    // the screen kit's page transition has ended: one page on show
    const transitioned = () =>
      page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );

    await open('quotes');
    await page.waitForFunction((n) => window.orlavoE2E!.root.data.quotes?.data.length >= n, N, {
      timeout: 60000,
    });
    await rows();
    await transitioned();
    console.log(`module list over ${N} quotes in headless Chromium, ${RUNS} runs each (goal: under 16 ms)`);

    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++) idle.push(await measure(cdp, page, 'idle', () => page.evaluate(() => 0)));
    report('nothing (what measuring costs)', idle);

    const opening: number[] = [];
    // the same screen over the demo firm's two sites: what the navigation and the page cost whatever the list
    const small: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      small.push(
        await measure(cdp, page, 'open-small', () =>
          openUntil(page, 'sites', `${ON_SHOW} .kv-row[data-id^="site-"]`),
        ),
      );
      await transitioned();
      opening.push(
        await measure(cdp, page, 'open', () =>
          openUntil(page, 'quotes', `${ON_SHOW} .kv-row[data-id^="bench-"]`),
        ),
      );
      await transitioned();
    }
    report('opening the list', opening);
    report('  for comparison: opening the 2 sites', small);

    const scrolling: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const to = i % 2 === 0 ? 0.5 : 0.25;
      scrolling.push(
        await measure(cdp, page, 'scroll', () =>
          page.evaluate((f) => {
            const scroller = document
              .querySelector('ion-content.kv-module')
              ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
            if (scroller) scroller.scrollTop = scroller.scrollHeight * f;
          }, to),
        ),
      );
    }
    report('a scroll jump to the middle', scrolling);

    const choosing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const choice = ['2', 'active', 'archived', 'all'][i % 4];
      choosing.push(
        await measure(cdp, page, 'select', () =>
          page.evaluate((c) => {
            window.orlavoE2E!.root.moduleSessions.quotes.selectFilterSetting!.status = c;
          }, choice),
        ),
      );
    }
    report('a select-filter change (rows, both totals)', choosing);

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
