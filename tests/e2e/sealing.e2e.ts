/**
 * Strip-and-seal jobs in the browser on the app's own build: the area manager adds a job from a
 * site's Strip & Seal tab (the site comes with the tab), management finds the seeded jobs under "Due"
 * and "Nearing Due", the cleaner reads only his own jobs without the office's parts, and the client
 * reads the dates without changing them. The store's sealing rule judges every read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { addButton, pickValue, sheetFields, signedIn, until } from './hours-page';
import { ON_SHOW, rowNames, soleChildList } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
/**
 * The add sheet is compared with this list in order, so the order matters there; the details
 * checks only need each name to be present.
 */
const DATES = ['recoats', 'seal', 'due', 'recoatsDue'];

type Stored = Record<string, any> & { id: string };
/**
 * Reads the backend's store directly, so a job can be checked whether or not the page has drawn
 * it. The id is the last segment of the document's path and is spread in after the data, so it
 * wins over an id held in the data.
 */
const storedJobs = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/sealing`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
/**
 * An unknown id gives the text "undefined" rather than an error, so a missing seeded job shows up
 * as a failed comparison.
 */
const jobName = (e2e: E2E, id: string) => String(storedJobs(e2e).find((j) => j.id === id)?.name);

const shown = (page: Page) => page.locator(ON_SHOW);
const field = (scope: Page | Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
/**
 * Takes only the form's direct child fields, in drawn order. evaluateAll does not wait for
 * elements, so callers first wait for the "due" field; otherwise an undrawn form would give an
 * empty list and the "not.toContain" checks would pass for nothing.
 */
const detailsFields = (page: Page) =>
  page
    .locator('.kv-details .kv-item-form > .kv-field')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));
const filters = (page: Page) => page.locator('.kv-filters');
/**
 * The pattern is anchored because a plain text match for "Due" would also find "Nearing Due", and
 * a click on two matches fails. Blanks around the label are allowed.
 */
const highlight = (page: Page, text: string) =>
  filters(page).locator('.kv-highlight-filter .choice-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
/**
 * Sorted so that comparisons do not depend on the list's own order; the expected names must be
 * sorted the same way. It reads whatever is drawn at that moment, so callers poll it.
 */
const sortedRows = (page: Page) =>
  shown(page)
    .locator('.kv-row .row-name')
    .allTextContents()
    .then((r) => r.sort());

/** A screen by its address, once its first row (a list) or its title (a record) is drawn. */
async function openAt(e2e: E2E, page: Page, address: string, title?: string): Promise<void> {
  await page.goto(`${e2e.url}${address}`);
  // Without a title at least one row must appear, so a list that is rightly empty would time out
  // here.
  if (title) await page.locator('.kv-details .details-title', { hasText: title }).waitFor({ timeout: 20000 });
  else await shown(page).locator('.kv-row .row-name').first().waitFor({ timeout: 20000 });
}

describe('strip-and-seal jobs in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());
  // The browser context is shared by all the tests, so each one's pages are closed before the next
  // signs in.
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test("the area manager adds a job under Harbour Tower's tab: no Site field, the site comes with the tab", async () => {
    const page = await signedIn(e2e, 'Area manager');
    await openAt(e2e, page, '/sites/site-harbour', 'Harbour Tower');
    await page.locator('.kv-item-tabs .tab-1').click();
    const attached = page.locator('ion-modal.attached-sheet');
    await attached.waitFor({ state: 'visible', timeout: 20000 });
    await attached.locator('.attached-entry', { hasText: 'Strip & Seal' }).click();
    await page.waitForURL(/\/sites\/site-harbour\/sealing$/, { timeout: 20000 });
    // The new job's id is not known beforehand, so it is found later as the one missing from this
    // snapshot.
    const before = storedJobs(e2e).map((j) => j.id);
    const add = (await soleChildList(page)).locator('.add-button');
    await add.waitFor({ state: 'visible', timeout: 20000 });
    await add.click();
    const sheet = page.locator('ion-modal#addModal');
    await sheet.waitFor({ state: 'visible' });
    await field(sheet, 'due').waitFor();
    // An exact comparison: a Site field, or any other extra one, would fail it.
    await expect(sheetFields(sheet)).resolves.toEqual([...DATES, 'comments']);
    await pickValue(page, sheet, 'due', '2031-03-31');
    await field(sheet, 'comments').locator('textarea').fill('Strip the foyer first.');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });

    await until(() => storedJobs(e2e).some((j) => !before.includes(j.id)), 'the new job');
    const added = storedJobs(e2e).find((j) => !before.includes(j.id))!;
    // The name is made up of three two-digit date parts, a time and the site's name, though the
    // sheet asked for neither a name nor a site.
    expect(added.name).toMatch(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d Harbour Tower$/);
    // The picked day 2031-03-31 is stored as midnight UTC. The parents show that the site came
    // from the tab, and that the user and the company were filled in as well.
    expect(added).toMatchObject({
      due: '2031-03-31T00:00:00Z',
      state: '1',
      parents: { site: { item: 'site-harbour' }, user: { item: 'demo-area' }, company: { item: 'co-acme' } },
    });
    // Comments are kept out of the job itself, in a document of their own under dependencies with
    // the same id.
    expect(added).not.toHaveProperty('comments');
    const comments = e2e.backend.store.repo.get(`${A}/dependencies/sealing/comments/${added.id}`).data;
    expect(comments?.values).toEqual({ comments: 'Strip the foyer first.' });
    await expect.poll(() => sortedRows(page), { timeout: 20000 }).toContain(added.name);
  });

  test('management finds the seeded jobs under "Due" and "Nearing Due"', async () => {
    const page = await signedIn(e2e, 'Management');
    await openAt(e2e, page, '/sealing');
    await page.locator('.kv-nav-bar .filter-button').click();
    await filters(page).locator('.filters-body').waitFor({ state: 'visible' });
    await expect(
      filters(page).locator('.kv-highlight-filter .choice-button').allTextContents(),
    ).resolves.toEqual([
      expect.stringContaining('Nearing Due'),
      expect.stringContaining('Due'),
      expect.stringContaining('All'),
    ]);
    await highlight(page, 'Due').click();
    // The rows of the previous choice can still be on show just after the tap, so the list is
    // polled until it changes.
    await expect
      .poll(() => sortedRows(page), { timeout: 20000 })
      .toEqual([jobName(e2e, 'seal-central'), jobName(e2e, 'seal-harbour-due')].sort());
    await highlight(page, 'Nearing Due').click();
    await expect
      .poll(() => sortedRows(page), { timeout: 20000 })
      .toEqual([jobName(e2e, 'seal-riverside-nearing')]);
    await highlight(page, 'All').click();
    // The two filters above gave two rows and one, so more than four shows that "All" also brings
    // jobs neither of them picks.
    await expect.poll(() => sortedRows(page).then((r) => r.length), { timeout: 20000 }).toBeGreaterThan(4);
  });

  test('the cleaner sees only his jobs, without Submitted By, Comments or Delete', async () => {
    const page = await signedIn(e2e, 'Cleaning staff');
    await openAt(e2e, page, '/sealing');
    // The expected rows come from the store: jobs whose user is the cleaner, less the archived
    // ones.
    const mine = storedJobs(e2e)
      .filter((j) => j.parents?.user?.item === 'demo-cleaner' && !j.archived)
      .map((j) => String(j.name));
    await expect
      .poll(() => rowNames(page).then((r) => [...r].sort()), { timeout: 20000 })
      .toEqual(mine.sort());
    await expect(addButton(page).count()).resolves.toBe(1);

    await openAt(e2e, page, '/sealing/seal-cleaner', jobName(e2e, 'seal-cleaner'));
    await field(page, 'due').waitFor();
    const drawn = await detailsFields(page);
    expect(drawn).toEqual(expect.arrayContaining(['site', ...DATES]));
    expect(drawn).not.toContain('user');
    expect(drawn).not.toContain('comments');
    await expect(page.locator('.kv-details .delete-button').count()).resolves.toBe(0);
  });

  test("the client reads a job's dates read-only, without the office's parts, and adds none", async () => {
    const page = await signedIn(e2e, 'Client');
    await openAt(e2e, page, '/sealing');
    // openAt has already waited for a first row, so the zero is read from a drawn list and not
    // from an empty page.
    await expect(addButton(page).count()).resolves.toBe(0);
    // every job of his company's states, none at the second client's site
    const his = storedJobs(e2e)
      .filter((j) => j.parents?.company?.item === 'co-acme' && !j.archived)
      .map((j) => String(j.name));
    // Checks the expected list itself: the Central job must be outside the client's company, or
    // the comparison below would not prove that it is hidden.
    expect(his).not.toContain(jobName(e2e, 'seal-central'));
    await expect.poll(() => sortedRows(page), { timeout: 20000 }).toEqual(his.sort());

    await openAt(e2e, page, '/sealing/seal-harbour-due', jobName(e2e, 'seal-harbour-due'));
    await field(page, 'due').waitFor();
    const drawn = await detailsFields(page);
    expect(drawn).not.toContain('user');
    expect(drawn).not.toContain('comments');
    for (const name of DATES) {
      // The field's name is passed as the message, so a failure tells which of the four dates it
      // was. Each must be drawn as a read-only row and offer no picker to tap.
      await expect(field(page, name).locator('.read-only-row').count(), name).resolves.toBe(1);
      await expect(field(page, name).locator('.picker-tap').count(), name).resolves.toBe(0);
    }
    await expect(page.locator('.kv-details .delete-button').count()).resolves.toBe(0);
  });
});
