/**
 * The billing Edit tab in the browser, on the tests' own build, drawn over the page for a stored quote
 * (awaiting the client's approval at one of his sites): sections and lines typed as a user would, the
 * save and the stored totals afterwards (the quotes list shows no money total).
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { openLogin, signIn } from './pages';

const A = `data/${DEMO_ACCOUNT}`;

declare global {
  interface Window {
    e2eTab?: { unmount(): void };
  }
}

const link = (collection: string, item: string) => ({ collection, item, name: item, deleted: false });

function seedQuote(e2e: E2E, id: string): void {
  const now = new Date();
  const issued = `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;
  const parents = { company: link('companies', 'co-acme'), site: link('sites', 'site-harbour') };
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

async function editTab(page: Page, id: string): Promise<void> {
  await page.evaluate(async (which) => {
    window.e2eTab = await window.orlavoE2E!.billingTab('quotes', which);
  }, id);
  await page.locator('.kv-billing-form .section-add').waitFor();
}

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
    if (!page.isClosed()) await page.evaluate(() => window.e2eTab?.unmount());
  });
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedQuote(e2e, 'e2e-q1');
    seedQuote(e2e, 'e2e-q2');
    page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 30000 });
    await page.evaluate(() => window.orlavoE2E!.open('quotes'));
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
    const prices = page.locator('.billing-section .line-price');
    await prices.nth(0).fill('100');
    await prices.nth(0).blur();
    await prices.nth(1).fill('20.50');
    await prices.nth(1).blur();
    await page.locator('.billing-section .line-gst input').nth(1).uncheck();
    await expect(page.locator('.totals-total').textContent()).resolves.toContain('Total: $130.50');
    // quotes print their totals unless the user unticks them
    await expect(page.locator('.billing-totals input[name="showTotal"]').isChecked()).resolves.toBe(true);
    await page.locator('.billing-save').click();
    await page.evaluate(() => window.e2eTab?.unmount());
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
    expect(JSON.parse(stored.json).sections).toBeUndefined();
  });

  test.each([
    ['Management', ['Edit', 'Preview']],
    ['Client', ['Preview']],
  ])('on the record screen %s sees the billing tabs %j', async (role, tabs) => {
    // one page at a time keeps the offline store (a second page would warn that it is in use)
    if (!page.isClosed()) await page.close();
    const own = await signedIn(e2e, role);
    await own.goto(`${e2e.url}/quotes/e2e-q1`);
    await own.locator('.kv-item-tabs .tab-button').first().waitFor({ timeout: 20000 });
    const shown = () =>
      own.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.kv-item-tabs .tab-button')]
          .filter((b) => b.style.display !== 'none')
          .map((b) => b.textContent?.trim()),
      );
    await expect.poll(shown, { timeout: 10000 }).toEqual(expect.arrayContaining(tabs));
    expect((await shown()).includes('Edit')).toBe(tabs.includes('Edit'));
    if (tabs.includes('Edit')) {
      await own.locator('.kv-item-tabs .tab-button', { hasText: 'Edit' }).click();
      await expect
        .poll(() => own.locator('.kv-billing-form').innerText(), { timeout: 10000 })
        .toContain('Windows');
    }
    await own.locator('.kv-item-tabs .tab-button', { hasText: 'Preview' }).click();
    await expect(own.locator('.kv-billing-preview .document-totals').innerText()).resolves.toContain(
      'Total: $130.50',
    );
    await own.close();
  });
});
