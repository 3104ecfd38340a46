/**
 * The QA flow in the browser, on a fresh backend: "Due" and "Overdue" keep only the pending records of
 * this month and of before it; management's save gives a pending QA its submitter and leaves another's
 * submitter alone; a client who signs a pending QA becomes its submitter; the area manager's saved QA
 * cannot be changed but can be deleted.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { deviceClock, pickRecord, pickValue, popup, signedIn, tapPopup, until } from './hours-page';
import { ON_SHOW, openRow, transitioned } from './pages';
import { closeCacheWarning, field, freshAddSheet, select, storedQa } from './qa-page';
import { drawStroke, nextImageUpload, openSignatureSheet } from './signing-page';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any> & { id: string };
const qa = (e2e: E2E, id: string) => storedQa(e2e).find((r) => r.id === id) as Stored | undefined;
const submitterOf = (e2e: E2E, id: string) => qa(e2e, id)?.parents?.user?.item as string | undefined;

/** A copy of a seeded QA under a new id, added now; `pending` drops its submitter. */
function copyQa(e2e: E2E, from: string, id: string, pending: boolean): void {
  const { id: _from, ...data } = qa(e2e, from)!;
  const parents = { ...data.parents };
  if (pending) delete parents.user;
  e2e.backend.store.commitAsServer([
    {
      op: 'set',
      path: `${A}/QA/${id}`,
      data: { ...data, id, parents, created: new Date().toISOString() } as WriteData,
    },
  ]);
}

const listedIds = (page: Page) =>
  page
    .locator(`${ON_SHOW} .kv-module .kv-row`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

async function openFilters(page: Page) {
  await page.locator('.kv-nav-bar ion-button.filter-button').click();
  const filters = page.locator('ion-modal.filters-sheet');
  await filters.locator('.filters-body').waitFor({ state: 'visible' });
  return filters;
}

async function closeFilters(page: Page): Promise<void> {
  const filters = page.locator('ion-modal.filters-sheet');
  await filters.locator('.filters-done, .filters-close').first().click();
  await filters.waitFor({ state: 'hidden' });
}

/** Opens a stored QA on its record screen and waits for its Details form. */
async function openQa(e2e: E2E, page: Page, id: string): Promise<void> {
  await page.goto(`${e2e.url}/QA/${id}`);
  await field(page.locator(`${ON_SHOW} .kv-details`), 'site').waitFor({ timeout: 20000 });
}

describe('the QA flow in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    copyQa(e2e, 'qa-pending-last', 'qa-pending-save', true);
    copyQa(e2e, 'qa-pending-last', 'qa-pending-sign', true);
    // submitted by the area manager
    copyQa(e2e, 'qa-firm-form', 'qa-area-save', false);
  });
  afterAll(async () => e2e?.close());

  test('"Due" keeps the pending QA of this month, "Overdue" those of before it, "All" every record', async () => {
    const page = await signedIn(e2e, 'Management');
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/QA`);
    await expect.poll(() => listedIds(page).then((ids) => ids.length), { timeout: 20000 }).toBeGreaterThan(3);
    const all = await listedIds(page);
    // on the device's calendar: the first of this month, and the list's window on the day submitted
    // (from two months before today to a month after it)
    const { monthStart, from, to } = await page.evaluate(() => {
      const d = new Date();
      const day = (months: number) => {
        const t = new Date(d.getFullYear(), d.getMonth() + months, d.getDate());
        const p = (n: number) => String(n).padStart(2, '0');
        return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
      };
      return { monthStart: new Date(d.getFullYear(), d.getMonth(), 1).getTime(), from: day(-2), to: day(1) };
    });
    const inWindow = (r: Record<string, unknown>) =>
      typeof r.submitted === 'string' && r.submitted.slice(0, 10) >= from && r.submitted.slice(0, 10) <= to;
    const pending = storedQa(e2e).filter((r) => !r.archived && !(r as Stored).parents?.user && inWindow(r));
    const due = pending.filter((r) => Date.parse(String(r.created)) >= monthStart).map((r) => r.id);
    const overdue = pending.filter((r) => Date.parse(String(r.created)) < monthStart).map((r) => r.id);
    // the seed's pending QA of last month and of this month, and the copies made here
    expect(overdue).toContain('qa-pending-last');
    expect(due).toEqual(expect.arrayContaining(['qa-pending-now', 'qa-pending-save', 'qa-pending-sign']));

    for (const [choice, want] of [
      ['yellow', due],
      ['red', overdue],
      ['all', all],
    ] as const) {
      const filters = await openFilters(page);
      await filters.locator(`.kv-highlight-filter .choice-button[data-value="${choice}"]`).click();
      await closeFilters(page);
      await expect.poll(() => listedIds(page).then((ids) => [...ids].sort())).toEqual([...want].sort());
    }
    await page.close();
  });

  // an update gives a pending QA its submitter; one that has a submitter keeps it, whoever saves
  test.each([
    ['qa-pending-save', 'a pending QA', 'demo-manager'],
    ['qa-area-save', "the area manager's QA", 'demo-area'],
  ] as const)('management saves %s (%s): the submitter is %s', async (id, _what, submitter) => {
    const page = await signedIn(e2e, 'Management');
    await closeCacheWarning(page);
    await openQa(e2e, page, id);
    const details = page.locator(`${ON_SHOW} .kv-details`);
    const area = field(details, 'area').locator('input');
    await expect.poll(() => area.isEditable(), { timeout: 10000 }).toBe(true);
    await area.fill('Lift lobby');
    await details.locator('.save-button').click();
    await until(() => qa(e2e, id)?.area === 'Lift lobby', 'the save');
    expect(submitterOf(e2e, id)).toBe(submitter);
    await page.close();
  });

  test('a client signs a pending QA for himself and becomes its submitter', async () => {
    expect(submitterOf(e2e, 'qa-pending-sign')).toBeUndefined();
    const page = await signedIn(e2e, 'Client');
    await closeCacheWarning(page);
    await openQa(e2e, page, 'qa-pending-sign');
    await page.locator('.tab-button', { hasText: 'Signing' }).click();
    await page.locator('.signatures-none').waitFor({ timeout: 20000 });
    await openSignatureSheet(page);
    // a client is asked neither the signer's kind nor a name
    await expect(page.locator('.add-signature-form .sheet-label').allTextContents()).resolves.toEqual([
      'Date: *',
      'Signature:',
    ]);
    await drawStroke(page);
    const uploaded = nextImageUpload(page);
    await page.locator('.save-signature').click();
    expect((await uploaded).ok()).toBe(true);
    await until(() => !!qa(e2e, 'qa-pending-sign')?.signatures?.['demo-client'], 'the signature');
    expect(qa(e2e, 'qa-pending-sign')!.signatures['demo-client']).toMatchObject({
      name: 'Cara Client',
      type: 'none',
      confirm: false,
      createdBy: 'demo-client',
    });
    expect(qa(e2e, 'qa-pending-sign')!.parents.user).toMatchObject({
      item: 'demo-client',
      name: 'Cara Client',
    });
    await page.locator('.signature-line', { hasText: /^Cara Client - / }).waitFor({ timeout: 20000 });
    await page.close();
  });

  test("the area manager's saved QA: read-only on its record screen, but deleted from it", async () => {
    const page = await signedIn(e2e, 'Area manager');
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/QA`);
    const before = new Set(storedQa(e2e).map((r) => r.id));
    const sheet = await freshAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
    await select(sheet, 'form').selectOption('2');
    await field(sheet, 'area').locator('input').fill('Car park');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id)) as Stored;
    expect(saved).toMatchObject({
      area: 'Car park',
      archived: false,
      parents: { user: { item: 'demo-area' } },
    });

    await transitioned(page);
    await openRow(page, saved.id);
    await page.waitForURL(new RegExp(`/QA/${saved.id}$`), { timeout: 20000 });
    const details = page.locator(`${ON_SHOW} .kv-details`);
    await field(details, 'area').waitFor({ timeout: 20000 });
    await expect.poll(() => details.locator('.delete-button').count(), { timeout: 10000 }).toBe(1);
    // nothing to change: no choices, no text box, no Cancel Changes, Save Changes never enabled
    await expect(details.locator('.kv-item-form select').count()).resolves.toBe(0);
    await expect(
      field(details, 'area').locator('input:not([disabled]):not([readonly])').count(),
    ).resolves.toBe(0);
    await expect(details.locator('.cancel-button').count()).resolves.toBe(0);
    const save = details.locator('.save-button');
    if ((await save.count()) > 0) await expect(save.getAttribute('disabled')).resolves.not.toBeNull();

    await details.locator('.delete-button').click();
    await tapPopup(await popup(page, 'Are you sure you want to delete this QA form?'), 'OK');
    await until(() => qa(e2e, saved.id)?.archived === true, 'the delete');
    await page.close();
  });
});
