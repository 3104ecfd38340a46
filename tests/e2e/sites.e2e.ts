/**
 * Sites, client companies and contacts in the browser, on the real definitions over the demo firm:
 * management edits a site, adds a company through "Customers" and a contact from its Contacts tab;
 * the client and the area manager read only their sites; a client reads the area manager as text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { pickValue } from './hours-page';
import { ON_SHOW, openLogin, openRow, signIn, transitioned, untilRows } from './pages';

/**
 * Path prefix of the demo account's records in the store: `sites/site-harbour` is read at this
 * prefix plus `/sites/site-harbour`.
 */
const A = `data/${DEMO_ACCOUNT}`;
const SITE = 'site-harbour';

/**
 * Signs a role in from an empty localStorage and returns once its landing screen is drawn. The
 * tests share one browser context, so what an earlier role kept there would otherwise still be
 * present at the next login.
 */
async function signedIn(e2e: E2E, role: string, landing: RegExp): Promise<Page> {
  const blank = await e2e.newPage();
  // localStorage belongs to an origin, so a page of the app's own address must be open before it
  // can be cleared. The manifest gives that origin without opening a screen of the app.
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
  const page = await openLogin(e2e);
  await signIn(e2e, page, role);
  await page.waitForURL(landing, { timeout: 20000 });
  // The address can change before the screen is drawn, so both are awaited.
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  return page;
}

/**
 * Reads the backend's store directly, not the page, so it proves what was saved rather than what
 * is shown. Undefined when there is no such record.
 */
const stored = (e2e: E2E, path: string) =>
  e2e.backend.store.repo.get(`${A}/${path}`)?.data as Record<string, unknown> | undefined;

/** The record screen's Details form, once its inputs may be used. */
async function details(page: Page, title: string): Promise<Locator> {
  const form = page.locator(`${ON_SHOW} .kv-details`);
  await form.locator('.details-title', { hasText: title }).waitFor({ timeout: 20000 });
  // The title can show while the inputs are still disabled. The null fills the place of the page
  // function's argument; the options are read only from the third place.
  await page.waitForFunction(
    () => !!document.querySelector('.kv-details .kv-field input:not([disabled])'),
    null,
    { timeout: 20000 },
  );
  return form;
}

/** The rows of the list on show, by name. */
const shownRows = (page: Page) => page.locator(`${ON_SHOW} .kv-module .kv-row .row-name`).allTextContents();

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.kv-nav-bar ion-button.menu-button').click();
  const menu = page.locator('ion-modal.modules-sheet');
  await menu.locator('.module-entry', { hasText: entry }).click();
}

/** The add sheet from the footer (or a child list's footer) on show. */
async function addSheet(page: Page, footer: string): Promise<Locator> {
  // `footer` narrows the search to one button: `.kv-module-footer` for a module's list,
  // `.kv-child-list` for a list under a record.
  await page.locator(`${ON_SHOW} ${footer} .add-button`).click();
  const sheet = page.locator('ion-modal#addModal');
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

describe('sites, companies and contacts in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    // One backend serves the whole group, so records saved by one test are still there for the
    // next ones.
    e2e = await startE2E({ page: 'test' });
  });
  // `e2e` is still undefined if the start failed, hence the optional call.
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    // Closes the pages but keeps the context, and with it the browser's storage, which `signedIn`
    // clears.
    for (const open of e2e.context.pages()) await open.close();
  });

  test('management lands on the sites, opens a site, edits a shift time and the phone, and sees them saved', async () => {
    // Taken before the edit, because the later check only asks that the stored time differs from
    // this one.
    const seeded = stored(e2e, `sites/${SITE}`)?.start1;
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await openRow(page, SITE);
    const form = await details(page, 'Harbour Tower');
    await form.locator('.kv-field[data-field="phone"] input').fill('02 9000 1999');
    await pickValue(page, form, 'start1', '07:15');
    await expect(form.locator('.kv-field[data-field="start1"]').textContent()).resolves.toContain('07:15 am');
    await form.locator('.save-button').click();
    // The save reaches the store some time after the tap, so this polls. The start time is then
    // read just once, which relies on both fields arriving with the same save.
    await expect.poll(() => stored(e2e, `sites/${SITE}`)?.phone, { timeout: 10000 }).toBe('02 9000 1999');
    expect(stored(e2e, `sites/${SITE}`)?.start1).not.toEqual(seeded);
    // the update leaves the record screen for the list; opened again there, the saved values show
    await page.waitForURL(/\/sites$/, { timeout: 10000 });
    await openRow(page, SITE);
    const again = await details(page, 'Harbour Tower');
    await expect
      .poll(() => again.locator('.kv-field[data-field="phone"] input').inputValue())
      .toBe('02 9000 1999');
    await expect(again.locator('.kv-field[data-field="start1"]').textContent()).resolves.toContain(
      '07:15 am',
    );
  });

  test('through "Customers" management adds a company (a taken name is refused) and a contact from its Contacts tab', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await openMenuEntry(page, 'Customers');
    // the group chooser of Customers: its companies and its contacts
    await page.locator('ion-modal .kv-picker ion-item', { hasText: 'Companies' }).click();
    await page.waitForURL(/\/companies$/, { timeout: 20000 });
    await transitioned(page);

    const sheet = await addSheet(page, '.kv-module-footer');
    const name = sheet.locator('.kv-field[data-field="name"] input');
    await name.fill('Acme Property Group');
    // The refusal must leave the sheet open with its input in place: the same locators are used
    // for the second name.
    await sheet.locator('.sheet-save').click();
    await sheet.getByText('Name is already in use.').waitFor({ timeout: 10000 });
    await name.fill('Northwind Facilities');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'hidden', timeout: 10000 });
    await expect.poll(() => shownRows(page), { timeout: 10000 }).toContain('Northwind Facilities');
    // The new company's id is not known beforehand, so it is taken from its row; the record and
    // the child list's address are then checked against it.
    const id = await page
      .locator(`${ON_SHOW} .kv-module .kv-row`, { hasText: 'Northwind Facilities' })
      .getAttribute('data-id');

    await openRow(page, id!);
    await details(page, 'Northwind Facilities');
    await page.locator(`${ON_SHOW} .kv-item-tabs .tab-1`).click();
    const attached = page.locator('ion-modal.attached-sheet');
    await attached.locator('.attached-entry', { hasText: 'Contacts' }).click();
    await page.waitForURL(new RegExp(`/companies/${id}/contacts$`), { timeout: 20000 });
    const list = `${ON_SHOW} .kv-child-list`;
    await page.locator(`${list} .child-list-title`, { hasText: 'Northwind Facilities' }).waitFor();
    const contact = await addSheet(page, '.kv-child-list');
    await contact.locator('.kv-field[data-field="name"] input').fill('Nora North');
    // Nothing here picks the company: the sheet has to fill it in from the record it was opened
    // under. Saving waits for that, as the contact is listed below only through this link.
    await contact.locator('.kv-field[data-field="company"]', { hasText: 'Northwind Facilities' }).waitFor();
    await contact.locator('.sheet-save').click();
    // the child list reads the stored contacts linked to the company
    await untilRows(page, ['Nora North'], list);
  });

  test("a company's Sites child list shows the company's sites, with the tab bar", async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    // Opens the screen by its name and record id instead of by taps; the address awaited next
    // shows where `co-acme` ends up in it.
    await page.evaluate(() => window.orlavoE2E!.open('companyItem.sitesList', { item: 'co-acme' }));
    await page.waitForURL(/\/customers\/companies\/co-acme\/sites$/, { timeout: 20000 });
    const list = `${ON_SHOW} .kv-child-list`;
    await page.locator(`${list} .child-list-title`, { hasText: 'Acme Property Group' }).waitFor();
    // its active sites (the sites' select choice holds in the child list too): not the ad-hoc Southbank
    await untilRows(
      page,
      [
        'Docklands Depot',
        'Fortitude Valley Hub',
        'Harbour Tower',
        'Parramatta Square Offices',
        'Riverside Plaza',
      ],
      list,
    );
    await page.locator(`${ON_SHOW} .kv-item-tabs .tab-button.selected`, { hasText: 'Attached' }).waitFor();
  });

  // the sites their access batches name (the area manager's name the zone-manager company's too),
  // and Bondi Junction Mall, of a client outside the batches, allowed singly
  test.each([
    [
      'Client',
      /\/sites$/,
      [
        'Bondi Junction Mall',
        'Docklands Depot',
        'Fortitude Valley Hub',
        'Harbour Tower',
        'Parramatta Square Offices',
        'Riverside Plaza',
      ],
    ],
    [
      'Area manager',
      /\/hours$/,
      [
        'Bondi Junction Mall',
        'Central Station Concourse',
        'Docklands Depot',
        'Flinders Street Platforms',
        'Fortitude Valley Hub',
        'Harbour Tower',
        'Parramatta Square Offices',
        'Riverside Plaza',
      ],
    ],
  ])('%s reads only its sites and gets no Add button', async (role, landing, sites) => {
    const page = await signedIn(e2e, role, landing);
    // The client already lands on the sites. The area manager's pattern ends in `hours`, so his
    // page is sent there first.
    if (!/sites/.test(landing.source)) {
      await page.evaluate(() => window.orlavoE2E!.open('sites'));
      await page.waitForURL(/\/sites$/);
    }
    await page.waitForFunction(() => window.orlavoE2E!.root.data.sites?.loaded === true, null, {
      timeout: 20000,
    });
    // Compares the whole list in order, so one site too many fails as surely as a missing one.
    await expect.poll(() => shownRows(page), { timeout: 10000 }).toEqual(sites);
    // A count does not wait and would also be 0 on a screen not yet drawn, so it comes after the
    // rows have been matched.
    await expect(page.locator(`${ON_SHOW} .kv-module-footer .add-button`).count()).resolves.toBe(0);
  });

  test('a client reads the area manager as text', async () => {
    const page = await signedIn(e2e, 'Client', /\/sites$/);
    await openRow(page, SITE);
    // `details` is not used here: it waits for an input that is enabled, which a form that is only
    // read need not have.
    const form = page.locator(`${ON_SHOW} .kv-details`);
    await form.locator('.details-title', { hasText: 'Harbour Tower' }).waitFor({ timeout: 20000 });
    // The expected text comes from the store. `String` turns a missing value into the word
    // "undefined", so the wait below still looks for a definite text instead of accepting any.
    const text = String(stored(e2e, `sites/${SITE}`)?.areaManager);
    await form.locator('.kv-field[data-field="areaManager"]', { hasText: text }).waitFor();
    await expect(form.locator('.kv-field[data-field="staff"] .picker-tap').count()).resolves.toBe(0);
  });
});
