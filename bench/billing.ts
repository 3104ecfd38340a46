/*
 * The billing Edit tab in headless Chromium over one bill of 20 sections, 500 lines and 100 line
 * items: the script time of drawing the tab, a price typed into one line (section and document
 * totals redrawn) and a line item changed on the server (its card and the line-item totals). Goal:
 * each redraw within one 16 ms frame. Then the backend's render of the same document as a PDF.
 * Prints, never asserts.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { WriteData } from '../docstore';
import { DEMO_ACCOUNT } from '../server/seed';
import { pageModel } from '../server/dodaza/billing-page';
import { renderBillingPdf } from '../server/dodaza/billing-pdf';
import { startE2E, type E2E } from '../tests/e2e/harness';
import { openLogin, signIn } from '../tests/e2e/pages';
import { measure, report } from './profile';

/**
 * Seeds one bill with its consumables and orders straight into the backend's store, signs in
 * through a real browser and samples three interactions over a DevTools session. The order of the
 * loops matters: the last drawing run leaves its tab on `window.benchTab`, and the typing and
 * server loops work on that same mounted tab. Once the browser part has closed its backend, the
 * same bill goes through the page model and PDF renderer directly in this process, timed by wall
 * clock. Both halves build their data with the same functions, so the figures describe one
 * document.
 */
const SECTIONS = 20;
/**
 * Lines per section, not in total: 20 sections of 25 lines make the 500.
 */
const LINES = 25;
const ITEMS = 100;
/**
 * Must come to at least 1, since the medians are read out of the list of run times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const A = `data/${DEMO_ACCOUNT}`;
const BILL = 'bench-bill';
const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/**
 * Prices cycle through 97 values, so neighbouring lines and sections differ: section index 7, line
 * index 3 gives (7 * 25 + 3) % 97 = 81, so "81.45". Lines are an object keyed by index, while the
 * sections themselves stay an array.
 */
function sections(): Record<string, unknown>[] {
  return Array.from({ length: SECTIONS }, (_, s) => ({
    id: s + 1,
    name: `Section ${s + 1}`,
    showName: true,
    showTotal: true,
    displayTotals: true,
    displaySection: true,
    show: true,
    archived: false,
    order: s,
    created: '2024-03-01T00:00:00Z',
    notes: `Notes of section ${s + 1}`,
    lines: Object.fromEntries(
      Array.from({ length: LINES }, (_, l) => [
        l,
        {
          id: l,
          notes: `Line ${l + 1} of ${s + 1}`,
          price: `${(s * LINES + l) % 97}.45`,
          gst: l % 3 !== 0,
          show: true,
          archived: false,
        },
      ]),
    ),
  }));
}

/**
 * Everything but the price follows from `i`, so building the same order again with another price
 * gives a record that differs in that one field. Order 5, for example, is 1 x Product 5, without
 * gst, created five minutes past midnight UTC.
 */
const orderRecord = (i: number, price: string) => ({
  id: `bench-o${i}`,
  name: `01-03-24 09:00- ${(i % 5) + 1} x Product ${i}`,
  price,
  quantity: (i % 5) + 1,
  gst: i % 2 === 0,
  sku: `SKU-${i}`,
  parents: {
    bill: link('bills', BILL, 'Bench bill'),
    consumable: link('consumables', `bench-c${i}`, `Product ${i}`),
  },
  archived: false,
  deleted: false,
  created: new Date(Date.UTC(2024, 2, 1) + i * 60_000).toISOString(),
});

/**
 * The ids under `children.orders` have to match those `orderRecord` makes, because they are the
 * bill's own list of its line items.
 */
function bill() {
  return {
    id: BILL,
    name: 'Bench bill',
    number: 9001,
    archived: false,
    deleted: false,
    created: '2024-03-01T00:00:00Z',
    sections: sections(),
    children: { orders: Object.fromEntries(Array.from({ length: ITEMS }, (_, i) => [`bench-o${i}`, true])) },
  };
}

/**
 * Puts the bill, 100 consumables and 100 orders into one commit of 201 writes. Seeded order prices
 * run from 10.50 to 49.50 and end in .50, which the server loop relies on to tell its own prices
 * apart.
 */
function seed(e2e: E2E): void {
  const writes = [
    { op: 'set' as const, path: `${A}/bills/${BILL}`, data: bill() as WriteData },
    ...Array.from({ length: ITEMS }, (_, i) => ({
      op: 'set' as const,
      path: `${A}/consumables/bench-c${i}`,
      data: { id: `bench-c${i}`, name: `Product ${i}`, archived: false, deleted: false } as WriteData,
    })),
    ...Array.from({ length: ITEMS }, (_, i) => ({
      op: 'set' as const,
      path: `${A}/orders/bench-o${i}`,
      data: orderRecord(i, `${10 + (i % 40)}.50`) as WriteData,
    })),
  ];
  e2e.backend.store.commitAsServer(writes);
}

/**
 * Both fields are optional because the page has neither until the first drawing run sets them.
 */
declare global {
  interface Window {
    benchOpening?: Promise<void>;
    benchTab?: {
      state: { sections: Record<string, { lines?: Record<string, { price?: string }> }> };
      unmount(): void;
    };
  }
}

async function browser(): Promise<void> {
  const e2e = await startE2E({ page: 'test' });
  try {
    seed(e2e);
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds: one sample per 0.1 ms, or about 160 within a 16 ms frame.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    console.log(
      `billing Edit tab: ${SECTIONS} sections, ${SECTIONS * LINES} lines, ${ITEMS} line items, ${RUNS} runs each (goal: under 16 ms)`,
    );
    // Waits for exactly `n` cards, so a partly filled list does not end a drawing run early.
    const cards = (n: number) =>
      page.waitForFunction((want) => document.querySelectorAll('.line-item-card').length === want, n, {
        timeout: 60000,
      });

    const drawing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      drawing.push(
        await measure(cdp, page, 'billing-redraw', async () => {
          // the opening is kept on the page while it is awaited: DevTools holds an awaited promise
          // only weakly, and one that nothing on the page holds can be collected before it settles
          await page.evaluate((id) => {
            // The first run has no tab to unmount. From the second run on, taking down the old tab
            // happens inside the measured callback.
            window.benchTab?.unmount();
            // The callback's braces make the promise resolve to undefined, so `evaluate` has no
            // mounted tab to serialise back to Node; the tab is reached through `window` instead.
            window.benchOpening = window.orlavoE2E!.billingTab('bills', id).then((tab) => {
              window.benchTab = tab;
            });
            return window.benchOpening;
          }, BILL);
          await cards(ITEMS);
        }),
      );
    }
    report('drawing the tab (line items loaded)', drawing);

    const typing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      typing.push(
        await measure(cdp, page, 'billing-typing', () =>
          page.evaluate((n) => {
            const line = window.benchTab!.state.sections['7'].lines!['3'];
            // Each run writes another price, 12.45 then 13.45 and so on, so no run repeats the
            // value its predecessor left.
            line.price = `${12 + n}.45`;
          }, i),
        ),
      );
    }
    report('a price typed into one line', typing);

    const server: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const price = `${20 + i}.25`;
      server.push(
        await measure(cdp, page, 'billing-server', async () => {
          // Replaces the whole order record, with prices 20.25, 21.25 and onwards. None equals the
          // seeded 15.50 or an earlier run's price, so finding the text on the card means this
          // write has arrived.
          e2e.backend.store.commitAsServer([
            { op: 'set', path: `${A}/orders/bench-o5`, data: orderRecord(5, price) as WriteData },
          ]);
          // The price is handed over as an argument because the function runs in the page and
          // cannot see Node's variables. A missing card yields undefined, which keeps the wait
          // going.
          await page.waitForFunction(
            (p) => document.querySelector('.line-item-card[data-id="bench-o5"]')?.textContent?.includes(p),
            price,
          );
        }),
      );
    }
    report('a line item changed on the server', server);
  } finally {
    await e2e.close();
  }
}

async function serverRender(): Promise<void> {
  const doc = bill();
  // Keys join id and creation time, as in "1-2024-03-01T00:00:00Z". The sections share one
  // creation time, so the id is what keeps the keys apart.
  const sectionsByKey = Object.fromEntries(
    doc.sections.map((s) => [`${String(s.id)}-${String(s.created)}`, s]),
  );
  const itemsList = Array.from({ length: ITEMS }, (_, i) => orderRecord(i, `${10 + (i % 40)}.50`));
  // Read once before the loop, which keeps disk time out of the figures.
  const logo = readFileSync(new URL('../public/branding/logo.png', import.meta.url));
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    // The clock covers building the model as well as rendering it. There is no warm-up run, so the
    // cost of a cold start counts too and can show up as the maximum.
    const t = performance.now();
    const model = pageModel({
      module: { name: 'bills', naming: { itemCap: 'Bill' }, billing: { items: 'orders', showSKU: true } },
      item: { ...doc, showTotal: true, displayItemTotal: true },
      hasItems: true,
      itemsList,
      sections: sectionsByKey,
      now: new Date(),
    });
    const pdf = await renderBillingPdf(model, logo, 'Bill 9001');
    times.push(performance.now() - t);
    bytes = pdf.length;
  }
  // Sorts a copy by number. With 7 runs the median is index 3; with an even count it is the upper
  // of the two middle values.
  const s = [...times].sort((a, b) => a - b);
  console.log(
    `${'the backend: page model and PDF of it'.padEnd(44)} median ${s[Math.floor(s.length / 2)].toFixed(1)} ms  max ${s[s.length - 1].toFixed(1)} ms  (${(bytes / 1024).toFixed(0)} KiB)`,
  );
}

async function main(): Promise<void> {
  await browser();
  await serverRender();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
