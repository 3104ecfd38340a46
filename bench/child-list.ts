/*
 * A child list in headless Chromium over 10,000 linked records: the script time of opening a site's
 * equipment list again from the sites list (its record screen, the chain and the virtual rows; the
 * record map stays live from the first opening) and of a scroll jump in it. Goal: each within one
 * 16 ms frame. Prints, never asserts.
 */
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { measure, report } from './profile';

/**
 * Loads the long list once before any measuring, then samples an empty call as a baseline,
 * alternating visits to the sites list and the child list, and finally scroll jumps. Each opening
 * run needs the sites visit before it, since that is what leaves the child list. The loop ends
 * with the child list showing, and the scroll runs depend on that.
 */
const N = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SITE = 'site-harbour';

function seedEquipment(e2e: E2E): void {
  const writes = Array.from({ length: N }, (_, i) => {
    // Zero padding gives ids of equal length, so text order equals number order: bench-eq-00042
    // sorts before bench-eq-00100.
    const id = `bench-eq-${String(i).padStart(5, '0')}`;
    const name = `Machine ${i}`;
    return {
      op: 'set' as const,
      path: `data/${DEMO_ACCOUNT}/equipment/${id}`,
      data: {
        id,
        name,
        searchName: name.toLowerCase(),
        parents: { site: { collection: 'sites', item: SITE, name: 'Harbour Tower', deleted: false } },
        // the list's default filter shows current items only
        status: '1',
        archived: false,
        deleted: false,
      } as WriteData,
    };
  });
  // Commits in ten batches of 1,000 writes instead of a single one of 10,000.
  for (let i = 0; i < writes.length; i += 1000) e2e.backend.store.commitAsServer(writes.slice(i, i + 1000));
}

async function main(): Promise<void> {
  const e2e = await startE2E({ page: 'test' });
  try {
    seedEquipment(e2e);
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    // Route and parameters travel as one object because `evaluate` passes a single argument into
    // the page.
    const open = (route: string, params?: Record<string, string>) =>
      page.evaluate(({ r, p }) => window.orlavoE2E!.open(r, p), { r: route, p: params });
    const rows = () => page.locator('.kv-child-list .kv-row').first().waitFor({ timeout: 60000 });
    // While one page gives way to another, both can be unhidden in the outlet. Waiting for a
    // single visible one means the change is over before the next step starts.
    const transitioned = () =>
      page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );
    await open('siteItem.equipmentList', { item: SITE });
    // Only some rows exist in the document, so counting them would not show that the data is in.
    // The list's height does: at 76 px a row, 10,000 records need at least 760,000 px. A list not
    // yet drawn counts as height 0.
    await page.waitForFunction(
      (n) =>
        (document.querySelector('.kv-child-list .kv-list')?.getBoundingClientRect().height ?? 0) >= n * 76,
      N,
      { timeout: 60000 },
    );
    await transitioned();
    // The session starts after the first opening, so loading the records is not part of any
    // profile.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    console.log(
      `child list over ${N} linked records in headless Chromium, ${RUNS} runs each (goal: under 16 ms)`,
    );

    // Profiles a call that does no work, giving a floor to read the other figures against.
    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++)
      idle.push(await measure(cdp, page, 'child-idle', () => page.evaluate(() => 0)));
    report('nothing (what measuring costs)', idle);

    const opening: number[] = [];
    const sites: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      sites.push(
        await measure(cdp, page, 'child-sites', async () => {
          await open('sites');
          await page
            .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .kv-row[data-id^="site-"]')
            .first()
            .waitFor();
        }),
      );
      // Waits outside `measure`, so the tail of this transition falls neither into the sites
      // figure nor into the opening that follows.
      await transitioned();
      // The comma expression awaits the navigation first and the first visible row second, so a
      // run ends with rows on screen and not merely with the route changed.
      opening.push(
        await measure(
          cdp,
          page,
          'child-open',
          async () => (await open('siteItem.equipmentList', { item: SITE }), await rows()),
        ),
      );
      await transitioned();
    }
    report('opening the child list', opening);
    report('  for comparison: opening the sites list', sites);

    const scrolling: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternates between half and a quarter of the scroll height, so each run really moves the
      // list. Writing the position it already has would cause no scroll and measure nothing.
      const to = i % 2 === 0 ? 0.5 : 0.25;
      scrolling.push(
        await measure(cdp, page, 'child-scroll', () =>
          page.evaluate((f) => {
            const scroller = document.querySelector<HTMLElement>('.kv-child-list .child-list-rows');
            if (scroller) scroller.scrollTop = scroller.scrollHeight * f;
          }, to),
        ),
      );
    }
    report('a scroll jump to the middle', scrolling);
  } finally {
    await e2e.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
