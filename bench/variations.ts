/*
 * The variations list in headless Chromium over 10,000 variations of the demo sites, with the real
 * definition and its display hooks: the script time of opening the list, a scroll jump, a status filter
 * change, a search change, and a change to the sort by Created (each row's date through its hook).
 * Goal: each within one 16 ms frame. Prints, never asserts.
 */
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { ON_SHOW, openUntil } from './page-open';
import { measure, report } from './profile';

/**
 * At this count the oldest record still falls inside the window that the page loads; the wait in
 * main needs at least N records to arrive, so a larger N needs a smaller time step in the seeding.
 */
const N = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SITES = [
  ['site-harbour', 'Harbour Tower'],
  ['site-riverside', 'Riverside Plaza'],
  ['site-docklands', 'Docklands Depot'],
];
const TYPES = ['Sparkle Facility Services', 'Acme Property Group', 'Orlavo Head Office'];
const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/**
 * Writes straight into the backend's store before any page is open, so the seeding is in no
 * measured time and the page gets the records with its first load.
 */
function seedVariations(e2e: E2E): void {
  // within the phone's two-month window
  const newest = Date.now() - 60_000;
  // Each record is 400 seconds older than the one before it, so the last, i = 9,999, is about 46
  // days old. Site and type both follow i % 3 and so go in step, while status follows i % 4.
  // Record 5, for example, is "Docklands Depot- Orlavo Head Office 5" with type 3 and status 2,
  // and so has an approver.
  const writes = Array.from({ length: N }, (_, i) => {
    const id = `bench-${String(i).padStart(5, '0')}`;
    const [siteId, siteName] = SITES[i % SITES.length];
    const type = String((i % 3) + 1);
    const name = `${siteName}- ${TYPES[i % 3]} ${i}`;
    const status = String((i % 4) + 1);
    return {
      op: 'set' as const,
      path: `data/${DEMO_ACCOUNT}/variations/${id}`,
      data: {
        id,
        name,
        searchName: name.toLowerCase(),
        number: 100 + i,
        type,
        status,
        state: '1',
        approvedBy: status === '2' || status === '3' ? 'Morgan Manager' : null,
        archived: false,
        deleted: false,
        created: new Date(newest - i * 400_000).toISOString(),
        parents: {
          site: link('sites', siteId, siteName),
          company: link('companies', 'co-acme', 'Acme Property Group'),
          user: link('users', 'demo-area', 'Alex Area'),
        },
      } as WriteData,
    };
  });
  // Ten commits of 1,000 writes each; slice stops at the end of the array, so a count that is no
  // multiple of 1,000 would still be written whole.
  for (let i = 0; i < writes.length; i += 1000) e2e.backend.store.commitAsServer(writes.slice(i, i + 1000));
}

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'test' });
  try {
    seedVariations(e2e);
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so the profiler samples every 0.1 ms, fine enough for times
    // held against a 16 ms frame. It has to be set before a profile starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // The selector takes seeded rows of the page on show, not of one kept hidden in the outlet.
    // Many rows match, and waitFor accepts a single element, hence first().
    const rows = () =>
      page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .kv-row[data-id^="bench-"]')
        .first()
        .waitFor();
    // Waits for the path alone, which can change before the screen is drawn; the rows and the end
    // of the transition are awaited separately.
    const open = async (route: string) => {
      await page.evaluate((r) => window.orlavoE2E!.open(r), route);
      await page.waitForFunction((r) => location.pathname === `/${r}`, route);
    };
    const transitioned = () =>
      page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );

    // The list is opened once unmeasured, so its records are loaded before the timed runs and
    // those measure drawing, not fetching.
    await open('variations');
    // the records of the phone window, every status among them
    await page.waitForFunction((n) => window.orlavoE2E!.root.data.variations?.data.length >= n, N, {
      timeout: 90000,
    });
    await rows();
    await transitioned();
    console.log(
      `variations list over ${N} records in headless Chromium, ${RUNS} runs each (goal: under 16 ms)`,
    );

    const opening: number[] = [];
    // the same screen over the demo firm's two sites: what the navigation and the page cost whatever the list
    const small: number[] = [];
    // Each run goes to the sites and back, so that both measured steps are real navigations away
    // from the other screen. The waits for the transition stand outside measure, which keeps them
    // out of its callback but lets no step begin while two pages are showing.
    for (let i = 0; i < RUNS; i++) {
      small.push(
        await measure(cdp, page, 'open-small', () =>
          openUntil(page, 'sites', `${ON_SHOW} .kv-row[data-id^="site-"]`),
        ),
      );
      await transitioned();
      opening.push(
        await measure(cdp, page, 'open', () =>
          openUntil(page, 'variations', `${ON_SHOW} .kv-row[data-id^="bench-"]`),
        ),
      );
      await transitioned();
    }
    report('opening the list', opening);
    report('  for comparison: opening the 2 sites', small);

    const scrolling: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      scrolling.push(
        await measure(cdp, page, 'scroll', () =>
          page.evaluate(
            (f) => {
              // The scrolling element is in the shadow root of ion-content, where a query on the
              // document doesn't reach.
              const scroller = document
                .querySelector('ion-content.kv-module')
                ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
              if (scroller) scroller.scrollTop = scroller.scrollHeight * f;
            },
            i % 2 === 0 ? 0.5 : 0.25,
          ),
        ),
      );
    }
    report('a scroll jump to the middle', scrolling);

    const choosing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Neighbouring choices differ, also when the cycle wraps, so each write is a real change.
      // The last one stays set for the later sections: with 7 runs that is i = 6, "all".
      const choice = ['archived', '4', 'all', 'active'][i % 4];
      choosing.push(
        await measure(cdp, page, 'select', () =>
          page.evaluate((c) => {
            window.orlavoE2E!.root.moduleSessions.variations.selectFilterSetting!.status = c;
          }, choice),
        ),
      );
    }
    report('a status filter change', choosing);

    // the holder the search box makes when the definition brings none, made before measuring
    await page.evaluate(() => {
      const root = window.orlavoE2E!.root;
      root.search ??= {};
    });
    const searching: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const text = ['harbour', 'sparkle 1', 'docklands', ''][i % 4];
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

    const sorting: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The field alternates because setting the same one twice would change nothing. The search
      // text of the last run above is still in place here.
      const sort = i % 2 === 0 ? 'created' : 'number';
      sorting.push(
        await measure(cdp, page, 'sort', () =>
          page.evaluate((f) => {
            // Field and sort are written in one call into the page, so no other page task runs
            // between them and sees only one changed.
            const s = window.orlavoE2E!.root.moduleSessions.variations.sorting!.variations;
            s.field = f;
            s.sort = f;
          }, sort),
        ),
      );
    }
    report('a sort change (Created rows through the hook)', sorting);
  } finally {
    await e2e.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
