/**
 * The demo firm's quotes on screen: a consumable order's Edit and Preview tabs total what they show
 * (its line items), a quote priced by sections previews no line-item totals (its PDF has none), and
 * the list sorted by # runs through every demo quote by its number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { signedIn } from './hours-page';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any>;

/**
 * Reads the record straight from the backend's repository, not through the page, so expected
 * figures come from the server's side. The cast hides a record without data: that shows up only
 * when a property is read.
 */
const stored = (e2e: E2E, id: string): Stored =>
  e2e.backend.store.repo.get(`${A}/quotes/${id}`).data as Stored;

/** The amount of a drawn total ("Total: $1,234.50" gives "1,234.50"). */
const amount = (text: string | null) => /\$([\d,]+\.\d\d)/.exec(text ?? '')?.[1] ?? null;

/**
 * Returns as soon as the tab is clicked, without waiting for its content, so each caller first
 * waits for something the tab draws.
 */
async function openTab(e2e: E2E, page: Page, id: string, tab: string): Promise<void> {
  await page.goto(`${e2e.url}/quotes/${id}`);
  const button = page.locator('.kv-item-tabs .tab-button', { hasText: tab });
  await button.waitFor({ timeout: 20000 });
  await button.click();
}

describe('the demo quotes on screen', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());
  // The tests leave their pages open; closing them here also covers a test that failed half way,
  // since all share one browser context.
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test("a consumable order's Edit and Preview total the line items they show, as its stored totals", async () => {
    const quote = stored(e2e, 'quote-1002');
    expect(quote.type).toBe('1');
    const page = await signedIn(e2e, 'Management');
    await openTab(e2e, page, 'quote-1002', 'Edit');
    const form = page.locator('.kv-billing-form');
    // The cards are polled for first because the single reads further down do not retry.
    await expect.poll(() => form.locator('.line-item-card').count(), { timeout: 20000 }).toBe(2);
    await expect.poll(() => form.locator('.items-total').textContent()).toContain(`$${quote.total}`);
    await expect(form.locator('.totals-total').textContent().then(amount)).resolves.toBe(quote.total);
    await expect(form.locator('.billing-sections').count()).resolves.toBe(0);

    await page.locator('.kv-item-tabs .tab-button', { hasText: 'Preview' }).click();
    const preview = page.locator('.kv-billing-preview');
    await expect.poll(() => preview.locator('.item-row').count(), { timeout: 20000 }).toBe(2);
    await expect(preview.locator('.preview-section').count()).resolves.toBe(0);
    // One entry per child div, null where it shows no dollar amount, so comparing the lists checks
    // count and order too. In "GST @ 10% $13.60" the pattern needs the dollar sign, skips the 10
    // and gives "13.60".
    const totals = (block: string) =>
      preview
        .locator(`.${block} > div`)
        .allTextContents()
        .then((t) => t.map(amount));
    await expect(totals('items-totals')).resolves.toEqual([quote.value, quote.gst, quote.total]);
    await expect(totals('document-totals')).resolves.toEqual([quote.value, quote.gst, quote.total]);
  });

  test('a quote priced by sections previews its sections and totals, and no line-item totals', async () => {
    const quote = stored(e2e, 'quote-1003');
    // With displayItemTotal on, the missing line-item totals below cannot be put down to that flag
    // being off.
    expect(quote).toMatchObject({ type: '2', displayItemTotal: true });
    const page = await signedIn(e2e, 'Management');
    await openTab(e2e, page, 'quote-1003', 'Preview');
    const preview = page.locator('.kv-billing-preview');
    // A count of 0 would also pass on a preview not yet drawn, so a section's row must be there
    // first.
    await preview.locator('.preview-section .line-row').first().waitFor({ timeout: 20000 });
    await expect
      .poll(() => preview.locator('.document-totals > div').allTextContents())
      .toEqual([`Subtotal: $${quote.value}`, `GST @ 10% $${quote.gst}`, `Total: $${quote.total}`]);
    await expect(preview.locator('.items-totals').count()).resolves.toBe(0);
  });

  test('the list sorted by # runs through the demo quotes by number, highest first', async () => {
    const live = e2e.backend.store.repo
      .list(`${A}/quotes`)
      .map((d) => d.data as Stored)
      .filter((q) => !q.archived && !q.deleted);
    const byNumber = [...live].sort((a, b) => b.number - a.number).map((q) => q.id);
    // Pins the lowest three numbers, so the expected order does not rest on the sort above alone.
    expect(byNumber.slice(-3)).toEqual(['quote-1003', 'quote-1002', 'quote-1001']);
    const page = await signedIn(e2e, 'Management');
    // every row in view at once
    await page.setViewportSize({ width: 420, height: 76 * (live.length + 6) });
    // The height is set before the list loads: 10 live quotes would give 76 * 16 = 1216 pixels. No
    // sort is picked, so the order checked is the one the list opens with.
    await page.goto(`${e2e.url}/quotes`);
    const rows = page.locator('.kv-module .kv-row');
    // evaluateAll takes the rows as they are at that moment, so the full count has to be reached
    // first.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(live.length);
    await expect(rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).resolves.toEqual(
      byNumber,
    );
  });
});
