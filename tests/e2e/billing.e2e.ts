/**
 * The billing Edit tab in the browser, on the tests' own build, drawn over the page for a stored quote
 * (awaiting the client's approval at one of his sites): sections and lines typed as a user would, the
 * save and the stored totals afterwards (the quotes list shows no money total). Then on the demo
 * firm's own quotes: a line item chosen among the site's consumables and the totals it moves in both
 * tabs, and the list's e-mail action sending the PDF through the outbox.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { openPicker } from './hours-page';
import { openLogin, signIn, swipe } from './pages';

const A = `data/${DEMO_ACCOUNT}`;

declare global {
  interface Window {
    e2eTab?: { unmount(): void };
  }
}

/**
 * A parent link as the seeded quotes hold it. The item's id doubles as its name, so `co-acme` is
 * also the name shown for that company.
 */
const link = (collection: string, item: string) => ({ collection, item, name: item, deleted: false });

/**
 * Writes the quote straight into the server's store, with its two private documents in the same
 * commit. No `sections` are written: the price test relies on that when it expects the field to be
 * still undefined after a refused save.
 */
function seedQuote(e2e: E2E, id: string): void {
  const now = new Date();
  // Midnight UTC of the current UTC day: at 2030-03-09T14:20Z this gives 2030-03-09T00:00:00.000Z.
  const issued = `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;
  const parents = { company: link('companies', 'co-acme'), site: link('sites', 'site-harbour') };
  // The fields the quote and its private documents have in common. Status, state, issue date and
  // parents come from the same values in all three, so the copies agree from the start.
  const index = { id, deleted: false, status: '2', issued, state: '1', parents };
  e2e.backend.store.commitAsServer([
    // the private documents that every save of a quote writes
    ...['description', 'supplierCost'].map((group) => ({
      op: 'set' as const,
      path: `${A}/dependencies/quotes/${group}/${id}`,
      data: { ...index, values: {} } as WriteData,
    })),
    {
      op: 'set',
      path: `${A}/quotes/${id}`,
      data: {
        id,
        name: `Quote ${id}`,
        searchName: `quote ${id}`,
        number: '7001',
        type: '2',
        status: '2',
        state: '1',
        issued,
        parents,
        total: '0.00',
        archived: false,
        deleted: false,
        created: new Date().toISOString(),
      } as WriteData,
    },
  ]);
}

/**
 * Draws the Edit tab of a stored quote over the page. Its handle has a function on it and can't
 * cross from the browser to the test, so it stays on `window.e2eTab`, where the tests and the
 * cleanup after each test unmount it. Returns once the form can take a section.
 */
async function editTab(page: Page, id: string): Promise<void> {
  await page.evaluate(async (which) => {
    window.e2eTab = await window.orlavoE2E!.billingTab('quotes', which);
  }, id);
  await page.locator('.kv-billing-form .section-add').waitFor();
}

/**
 * Adds a named section through its sheet. Waiting until the sheet is hidden matters: the callers
 * click in the form right away, and an open sheet would lie over it.
 */
async function addSection(page: Page, name: string): Promise<void> {
  await page.locator('.kv-billing-form .section-add').click();
  const sheet = page.locator('ion-modal.sheet-add-section');
  await sheet.locator('.section-name-input').fill(name);
  await sheet.locator('.section-save').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Signs in on a fresh page; whoever signed in on an earlier page is forgotten first. */
async function signedIn(e2e: E2E, role: string): Promise<Page> {
  const blank = await e2e.newPage();
  // localStorage belongs to an origin, so a page of the served app's origin is needed to clear it.
  // The manifest gives that origin without starting the app, which would otherwise read the old
  // sign-in first.
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
  const page = await openLogin(e2e);
  await signIn(e2e, page, role);
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  return page;
}

describe('the billing Edit tab in the browser', () => {
  let e2e: E2E;
  let page: Page;
  afterEach(async () => {
    // The record screen test closes the shared page, and evaluating on a closed page would throw.
    // The handle is optional as well, since a test may fail before it draws a tab.
    if (!page.isClosed()) await page.evaluate(() => window.e2eTab?.unmount());
  });
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    // Both quotes are stored before anyone signs in, so they are already there when the app loads
    // its quotes. Each has its own test, so the refused save is checked on a quote that no other
    // test has saved.
    seedQuote(e2e, 'e2e-q1');
    seedQuote(e2e, 'e2e-q2');
    page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    // The landing page is awaited first, so that its navigation can't come after the call that
    // opens the quotes and undo it.
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    await page.evaluate(() => window.orlavoE2E!.open('quotes'));
    // The `null` is the argument for the page function; without it the timeout object would be
    // taken for that argument and the default timeout would apply.
    await page.waitForFunction(() => window.orlavoE2E!.root.data.quotes?.loaded === true, null, {
      timeout: 20000,
    });
  });
  afterAll(async () => e2e?.close());

  test('management adds a section and two lines, saves, and the document stores its totals', async () => {
    // the quotes list shows no money total
    await expect(page.locator('.kv-module-footer .kv-billing-stats').count()).resolves.toBe(0);
    await editTab(page, 'e2e-q1');
    await addSection(page, 'Windows');
    await page.locator('.billing-section .line-add').click();
    await page.locator('.billing-section .line-add').click();
    // A locator is resolved anew at each use, so `nth(0)` and `nth(1)` pick the first and second
    // line as the form stands at that moment.
    const prices = page.locator('.billing-section .line-price');
    await prices.nth(0).fill('100');
    await prices.nth(0).blur();
    await prices.nth(1).fill('20.50');
    await prices.nth(1).blur();
    // Only the second line loses its GST. The first gives 10% of 100.00 = 10.00, so the total is
    // 100.00 + 20.50 + 10.00 = 130.50; with GST on both lines it would be 132.55.
    await page.locator('.billing-section .line-gst input').nth(1).uncheck();
    await expect(page.locator('.totals-total').textContent()).resolves.toContain('Total: $130.50');
    // quotes print their totals unless the user unticks them
    await expect(page.locator('.billing-totals input[name="showTotal"]').isChecked()).resolves.toBe(true);
    await page.locator('.billing-save').click();
    // With the form gone, the totals polled below can come only from the stored document.
    await page.evaluate(() => window.e2eTab?.unmount());
    // Reads the row afresh at each call, so polling sees the save when it arrives. The amounts are
    // stored as strings with two decimals, hence '10.00' and not 10.
    const totals = () => {
      const row = e2e.backend.db
        .prepare('SELECT json FROM docs WHERE path = ?')
        .get(`${A}/quotes/e2e-q1`) as {
        json: string;
      };
      const { value, gst, total } = JSON.parse(row.json) as Record<string, unknown>;
      return [value, gst, total];
    };
    await expect.poll(totals, { timeout: 20000 }).toEqual(['120.50', '10.00', '130.50']);

    // the Preview of the saved quote agrees
    await page.evaluate(async () => {
      window.e2eTab = await window.orlavoE2E!.billingTab('quotes', 'e2e-q1', 'preview');
    });
    const preview = page.locator('.kv-billing-preview');
    await expect(preview.locator('.preview-title').textContent()).resolves.toBe('QUOTATION');
    // The cells of a row come out separated by white space of varying kind, hence `\s+`. The line
    // without GST shows a dash in place of an amount.
    await expect(preview.locator('.line-row').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/\$100\.00\s+\$10\.00/),
      expect.stringMatching(/\$20\.50\s+-/),
    ]);
    await expect(preview.locator('.document-totals').innerText()).resolves.toMatch(
      /Subtotal: \$120\.50\s+GST @ 10% \$10\.00\s+Total: \$130\.50/,
    );
  });

  test('"12." shows the price message under its section and Save does nothing', async () => {
    await editTab(page, 'e2e-q2');
    await addSection(page, 'Bins');
    await page.locator('.billing-section .line-add').click();
    // A trailing point with no decimals after it: JavaScript's own number parsing would accept
    // "12." as 12, so this case shows that the form checks the text as typed.
    await page.locator('.billing-section .line-price').fill('12.');
    await page.locator('.billing-section .line-price').blur();
    await expect(page.locator('.billing-section .price-message').textContent()).resolves.toContain(
      'Price entries can only contain numbers and decimal places.',
    );
    await page.locator('.billing-save').click();
    // still on show and unchanged in the store
    await page.locator('.kv-billing-form').waitFor();
    const stored = e2e.backend.db
      .prepare('SELECT json FROM docs WHERE path = ?')
      .get(`${A}/quotes/e2e-q2`) as { json: string };
    // The section was added in the form only. Had the save gone through, the stored quote would
    // now have `sections`, which the seed left out.
    expect(JSON.parse(stored.json).sections).toBeUndefined();
  });

  // Both cases open the quote that the first test saved: the section "Windows" and the total of
  // 130.50 come from there, so this test can't run on its own.
  test.each([
    ['Management', ['Edit', 'Preview']],
    ['Client', ['Preview']],
  ])('on the record screen %s sees the billing tabs %j', async (role, tabs) => {
    // one page at a time keeps the offline store (a second page would warn that it is in use)
    if (!page.isClosed()) await page.close();
    const own = await signedIn(e2e, role);
    await own.goto(`${e2e.url}/quotes/e2e-q1`);
    await own.locator('.kv-item-tabs .tab-button').first().waitFor({ timeout: 20000 });
    // A tab the role may not use can still be in the document with `display: none`, so the labels
    // are filtered by style rather than counted by presence.
    const shown = () =>
      own.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.kv-item-tabs .tab-button')]
          .filter((b) => b.style.display !== 'none')
          .map((b) => b.textContent?.trim()),
      );
    // `arrayContaining` lets other tabs stand beside the billing ones, so for the client this line
    // would pass even with Edit on show. The next line settles that in both directions.
    await expect.poll(shown, { timeout: 10000 }).toEqual(expect.arrayContaining(tabs));
    expect((await shown()).includes('Edit')).toBe(tabs.includes('Edit'));
    if (tabs.includes('Edit')) {
      await own.locator('.kv-item-tabs .tab-button', { hasText: 'Edit' }).click();
      await expect
        .poll(() => own.locator('.kv-billing-form').innerText(), { timeout: 10000 })
        .toContain('Windows');
    }
    // Run for both roles: the client, who has no Edit tab, still reads the saved total.
    await own.locator('.kv-item-tabs .tab-button', { hasText: 'Preview' }).click();
    await expect(own.locator('.kv-billing-preview .document-totals').innerText()).resolves.toContain(
      'Total: $130.50',
    );
    await own.close();
  });
});

describe('line items and e-mail on the demo quotes in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    // Closes what a failed test left open too, so that the next one starts with no page holding
    // the offline store.
    for (const open of e2e.context.pages()) await open.close();
  });

  // `hasText` matches part of the label and ignores case, so the name must not occur in another
  // tab's label.
  const tab = (page: Page, name: string) => page.locator('.kv-item-tabs .tab-button', { hasText: name });

  test("a line item offers only the site's unused consumables, moves the totals, and the Preview agrees", async () => {
    const page = await signedIn(e2e, 'Management');
    // Quote 1001 at Harbour Tower already holds Paper Towels × 12 and Bin Liners 240L × 40
    await page.goto(`${e2e.url}/quotes/quote-1001`);
    await tab(page, 'Edit').click();
    const form = page.locator('.kv-billing-form');
    // The starting point of the sums below: 130.00 for the two items already on the quote plus
    // 13.00 GST. Waiting for it also makes sure the stored items are drawn before another is
    // added.
    await expect
      .poll(() => form.locator('.items-total').textContent(), { timeout: 20000 })
      .toContain('$143.00');
    await form.locator('.item-add').click();
    const sheet = page.locator('ion-modal#addModal');
    const picker = await openPicker(page, sheet, 'consumable');
    // read once the rows drawn are the site's consumables: the picker fills as its records load
    const offered = async () =>
      (await picker.locator('.picker-row-item').allTextContents()).map((t) => t.trim()).sort();
    // Paper Towels and Bin Liners are missing from the list because the quote already holds them.
    // The names are sorted on reading, so the picker's own order is not tested here.
    await expect
      .poll(offered, { timeout: 20000 })
      .toEqual([
        'Floor Polish 20L',
        'Hand Sanitiser 500ml',
        'Hand Soap 5L',
        'Nitrile Gloves (100)',
        'Toilet Rolls (48)',
      ]);
    await picker.locator('.picker-row-item', { hasText: 'Hand Soap 5L' }).click();
    // The picker lies over the add sheet, so the quantity is filled in only after it has gone.
    await picker.waitFor({ state: 'hidden' });
    await sheet.locator('input[name="quantity"]').fill('2');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'hidden' });

    // 130.00 + 2 × 24.50, GST a tenth of each line
    await expect
      .poll(() => form.locator('.items-subtotal').textContent(), { timeout: 20000 })
      .toContain('$179.00');
    // The added line is 2 × 24.50 = 49.00 with 4.90 GST, so GST goes from 13.00 to 17.90 and the
    // total to 179.00 + 17.90 = 196.90. These are read once, without polling, as the subtotal has
    // already moved.
    await expect(form.locator('.items-gst').textContent()).resolves.toContain('$17.90');
    await expect(form.locator('.items-total').textContent()).resolves.toContain('$196.90');

    await tab(page, 'Preview').click();
    const preview = page.locator('.kv-billing-preview');
    // The tab is switched without pressing a save button on the form, and the Preview must still
    // show the new line. The row is matched in column order: name, code, quantity, price, amount
    // and GST.
    await expect
      .poll(() => preview.locator('.item-row').allInnerTexts(), { timeout: 20000 })
      .toContainEqual(expect.stringMatching(/Hand Soap 5L\s+HS-5\s+2\s+\$24\.50\s+\$49\.00\s+\$4\.90/));
    await expect(preview.locator('.items-totals').innerText()).resolves.toMatch(
      /Subtotal: \$179\.00\s+GST: \$17\.90\s+Total: \$196\.90/,
    );
  });

  test("the list's envelope e-mails a quote: the alert, and the PDF to its contact through the outbox", async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/quotes`);
    const row = '.kv-row[data-id="quote-1002"]';
    await page.locator(row).waitFor({ timeout: 20000 });
    // highest number first: the quote stands low in the list
    await page.locator(row).scrollIntoViewIfNeeded();
    // The e-mail action is one of the row's swipe options, so the row has to be in view and swiped
    // before it can be clicked.
    await swipe(page, row);
    await page.locator(`${row} .email-option`).click();
    const message = page.locator('ion-modal.email-content-sheet');
    await message.locator('.email-message textarea').fill('Please find our quotation attached.');
    await message.locator('.send-button').click();
    const alert = page.locator('ion-alert', { hasText: 'successfully emailed' });
    await alert.waitFor({ timeout: 20000 });
    await expect(alert.innerText()).resolves.toContain('Quote #1002 successfully emailed.');
    // The outbox is read once the success alert is up, so no polling is needed. Exactly one mail
    // is expected, which holds only while no earlier test of this block sends one.
    const mails = e2e.backend.db
      .prepare("SELECT subject, recipients, attachment FROM outbox WHERE kind = 'email'")
      .all() as { subject: string; recipients: string; attachment: string | null }[];
    expect(mails).toHaveLength(1);
    // to the contact the quote is sent to
    const quote = e2e.backend.store.repo.get(`${A}/quotes/quote-1002`).data as {
      /**
       * `send_array` holds contact ids, not addresses; each address is looked up in the contact's
       * own document.
       */
      attachments: { send_array: string[] };
    };
    const emails = quote.attachments.send_array.map(
      (id) => (e2e.backend.store.repo.get(`${A}/contacts/${id}`).data as { email: string }).email,
    );
    // Makes sure there is a recipient to compare, as two empty lists would also be equal in the
    // next check.
    expect(emails).toHaveLength(1);
    expect(JSON.parse(mails[0].recipients)).toEqual(emails);
    // A mail without an attachment parses to null here, and the next line then fails the test.
    const attached = JSON.parse(mails[0].attachment ?? 'null') as {
      filename: string;
      contentType: string;
      file: string;
    };
    expect(attached.contentType).toBe('application/pdf');
    // The outbox row holds only a file name; the file itself lies in the `outbox` folder of the
    // server's data directory. A PDF starts with the five bytes `%PDF-`, so reading those shows it
    // is a real document whatever its content type says.
    const pdf = readFileSync(join(e2e.backend.config.dataDir, 'outbox', attached.file));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // The mark on the quote is a write of its own and may reach the store after the alert, so it
    // is polled.
    await expect
      .poll(() => (e2e.backend.store.repo.get(`${A}/quotes/quote-1002`).data as { sent?: unknown }).sent, {
        timeout: 10000,
      })
      .toBeTruthy();
  });
});
