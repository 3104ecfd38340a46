/**
 * Staff in the browser, on the real definition over the demo firm: management reads the list a page
 * at a time, adds a Cleaning Staff member (a taken name and a missing site are refused), archives
 * him and finds him again by status and state, and lists the visas due; offline nothing is added;
 * the area manager reads only the staff of his companies and sites, Sam only his firm's
 * Subcontractor Staff, and a client sees the relabelled types and no contact details.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  addSheet,
  openAddSheet,
  pickRecord,
  popup,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { cuttableSockets, ON_SHOW, transitioned, untilRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
/** Active staff beyond the demo firm's, so that the list has more than one page. */
const FILLERS = 80;

type Stored = Record<string, any> & { id: string };
const storedStaff = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/staff`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
const stored = (e2e: E2E, path: string) =>
  e2e.backend.store.repo.get(`${A}/${path}`)?.data as Record<string, any> | undefined;

const staffRecord = (id: string, name: string, fields: Record<string, unknown>) =>
  ({
    id,
    name,
    searchName: name.toLowerCase(),
    archived: false,
    deleted: false,
    status: '1',
    type: '5',
    australianCitizen: '1',
    ...fields,
  }) as WriteData;

const siteLinks = (sites: [id: string, name: string][]) => ({
  sites: Object.fromEntries(
    sites.map(([item, name]) => [item, { collection: 'sites', item, name, sibling: 'staff' }]),
  ),
  sites_array: sites.map(([item]) => item),
});

/** The fillers, and two staff of the third client: one on a site every limited user is allowed, one not. */
function seedMoreStaff(e2e: E2E): void {
  e2e.backend.store.commitAsServer([
    ...Array.from({ length: FILLERS }, (_, i) => {
      const n = String(i).padStart(3, '0');
      return {
        op: 'set' as const,
        path: `${A}/staff/staff-filler-${n}`,
        data: staffRecord(`staff-filler-${n}`, `Zz Filler ${n}`, {}),
      };
    }),
    {
      op: 'set',
      path: `${A}/staff/staff-bondi`,
      data: staffRecord('staff-bondi', 'Bo Bondi', {
        attachments: siteLinks([['site-bondi', 'Bondi Junction Mall']]),
        batchesAllowed: { 'co-bayview': { company: 'co-bayview', states: { 1: true } } },
      }),
    },
    {
      op: 'set',
      path: `${A}/staff/staff-wellington`,
      data: staffRecord('staff-wellington', 'Wren Wellington', {
        attachments: siteLinks([['site-wellington', 'Lambton Quay Arcade']]),
        batchesAllowed: { 'co-bayview': { company: 'co-bayview', states: { 9: true } } },
      }),
    },
  ]);
}

/** The rows of the list on show, by name. */
const rows = (page: Page) => page.locator(`${ON_SHOW} .kv-module .kv-row .row-name`).allTextContents();
/** The staff records the page holds, by id. */
const held = (page: Page) =>
  page.evaluate(() => window.orlavoE2E!.root.data.staff.data.map((r) => String(r.id)));

async function openStaff(e2e: E2E, page: Page): Promise<void> {
  await page.goto(`${e2e.url}/staff`);
  await page.locator(`${ON_SHOW} .kv-module .kv-row`).first().waitFor({ timeout: 20000 });
}

async function filters(page: Page): Promise<Locator> {
  await page.locator('.kv-nav-bar ion-button.filter-button').click();
  const sheet = page.locator('ion-modal.filters-sheet');
  await sheet.locator('.filters-body').waitFor({ state: 'visible' });
  return sheet;
}

const choice = (sheet: Locator, within: string, label: string) =>
  sheet.locator(`${within} .choice-button`, { hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** The record screen's Details form, once its inputs may be used. */
async function details(page: Page, title: string): Promise<Locator> {
  const form = page.locator(`${ON_SHOW} .kv-details`);
  await form.locator('.details-title', { hasText: title }).waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => !!document.querySelector('.kv-details .kv-field input:not([disabled])'),
    null,
    { timeout: 20000 },
  );
  return form;
}

describe('staff in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedMoreStaff(e2e);
  });
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test('management reads the staff 100 at a time, by name', async () => {
    const page = await signedIn(e2e, 'Management');
    await openStaff(e2e, page);
    const active = storedStaff(e2e)
      .filter((s) => s.status === '1' && !s.archived)
      .map((s) => ({ id: s.id, key: String(s.searchName) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    expect(active.length).toBeGreaterThan(100);
    await expect.poll(() => held(page), { timeout: 20000 }).toHaveLength(100);
    expect(new Set(await held(page))).toEqual(new Set(active.slice(0, 100).map((s) => s.id)));
  });

  test('management adds a Cleaning Staff member: a taken name and no site are refused; the saved one has its batches and states', async () => {
    const page = await signedIn(e2e, 'Management');
    await openStaff(e2e, page);
    const sheet = await openAddSheet(page);
    const name = sheet.locator('.kv-field[data-field="name"] input');
    await name.fill('Casey Cleaner');
    await sheet.locator('.kv-field[data-field="type"] select').selectOption('5');
    await sheet.locator('.kv-field[data-field="email"] input').fill('quinn.harper@staff.orlavo.test');
    await sheet.locator('.sheet-save').click();
    await sheet.getByText('Name is already in use.').waitFor({ timeout: 10000 });

    await name.fill('Quinn Harper');
    await sheet.locator('.sheet-save').click();
    await sheet
      .locator('.kv-field[data-field="sites"]')
      .getByText('Assign Staff Member to at least one Site.')
      .waitFor({ timeout: 10000 });
    expect(storedStaff(e2e).some((s) => s.name === 'Quinn Harper')).toBe(false);

    await pickRecord(page, sheet, 'sites', 'Harbour Tower');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'hidden', timeout: 20000 });
    await until(() => storedStaff(e2e).some((s) => s.name === 'Quinn Harper'), 'the new staff record');
    const added = storedStaff(e2e).find((s) => s.name === 'Quinn Harper')!;
    expect(added).toMatchObject({
      type: '5',
      status: '1',
      batchesAllowed: { 'co-acme': { company: 'co-acme', states: { 1: true } } },
      lists: { state: { a: true } },
      attachments: { sites_array: ['site-harbour'] },
    });
    // the contact details live only in the private group
    expect(added).not.toHaveProperty('email');
    expect(stored(e2e, `dependencies/staff/1/${added.id}`)?.values).toEqual({
      email: 'quinn.harper@staff.orlavo.test',
    });
    expect(stored(e2e, 'sites/site-harbour')?.attachments?.staff?.[added.id]).toMatchObject({
      item: added.id,
    });

    // archived on its record screen, it is found under "Archived" and by its state only; the screens
    // open in the app, as taps would: a reload while a save is still finishing runs its rest again at
    // the next start, from the record as it was then
    await page.evaluate(() => window.orlavoE2E!.settled());
    await page.evaluate((id) => window.orlavoE2E!.open('staffItem', { item: id }), added.id);
    const form = await details(page, 'Quinn Harper');
    await form.locator('.kv-field[data-field="status"] select').selectOption('2');
    await form.locator('.save-button').click();
    await until(() => stored(e2e, `staff/${added.id}`)?.status === '2', 'the archive');
    expect(stored(e2e, `staff/${added.id}`)?.nonActiveDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    await page.evaluate(() => window.orlavoE2E!.settled());
    await page.evaluate(() => window.orlavoE2E!.open('staff'));
    await page.locator(`${ON_SHOW} .kv-module .kv-row`).first().waitFor({ timeout: 20000 });
    // archived, he is not on the active list's first page, where his name would put him (read once
    // the page is the backend's: the list may first show the page as this browser kept it)
    const firstPage = async () => {
      const ids = await held(page);
      return {
        held: ids.length,
        listed: ids.includes(added.id),
        status: stored(e2e, `staff/${added.id}`)?.status,
      };
    };
    await expect.poll(firstPage, { timeout: 20000 }).toEqual({ held: 100, listed: false, status: '2' });
    const sheet2 = await filters(page);
    await choice(sheet2, '.kv-select-filter[data-filter="status"]', 'Archived').click();
    await expect.poll(() => held(page), { timeout: 20000 }).toContain(added.id);
    const byState = async (key: string) => {
      await sheet2.locator('.kv-list-filter[data-filter="state"] .filter-heading').click();
      const options = page.locator('ion-modal.lists-sheet');
      await options.locator(`.list-option[data-key="${key}"]`).click();
      await options.waitFor({ state: 'hidden' });
    };
    // on VIC: the demo's archived staff on Riverside Plaza, not him
    await byState('b');
    await expect.poll(() => held(page), { timeout: 20000 }).not.toContain(added.id);
    expect(await held(page)).toContain('staff-demo-05');
    await byState('a');
    await expect.poll(() => held(page), { timeout: 20000 }).toContain(added.id);
  });

  test('"Visa Expiring" lists the active visas due before three months from now, however long ago', async () => {
    const page = await signedIn(e2e, 'Management');
    await openStaff(e2e, page);
    const sheet = await filters(page);
    await choice(sheet, '.kv-highlight-filter', 'Visa Expiring').click();
    // expired a year and two months ago, due in one (a citizen's and a resident's left-over dates) and two months
    await expect
      .poll(async () => (await rows(page)).sort(), { timeout: 20000 })
      .toEqual(['Aiden Nguyen', 'Bella Nguyen', 'Carlos Nguyen', 'Fatima Nguyen', 'Grace Nguyen']);
  });

  test('offline the add sheet does not open: "Staff can\'t be added in offline mode."', async () => {
    let sockets: Awaited<ReturnType<typeof cuttableSockets>> | undefined;
    const page = await signedIn(e2e, 'Management', async (p) => void (sockets = await cuttableSockets(p)));
    await openStaff(e2e, page);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    await sockets!.cut();
    await page.locator('.kv-nav-bar .menu-button.menu-offline').waitFor({ timeout: 20000 });
    await addButton(page).click();
    await tapPopup(await popup(page, "Staff can't be added in offline mode."), 'OK');
    await expect(addSheet(page).count()).resolves.toBe(0);
  });

  test('the area manager reads only the staff of his companies, states and allowed sites', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await openStaff(e2e, page);
    // a staff member of the third client on a site he is allowed singly; another on one he is not
    await expect.poll(() => held(page), { timeout: 20000 }).toContain('staff-bondi');
    const ids = await held(page);
    expect(ids).not.toContain('staff-wellington');
    // the fillers belong to no company and no site
    expect(ids.filter((id) => id.startsWith('staff-filler-'))).toEqual([]);
    expect(ids).toEqual(expect.arrayContaining(['staff-civic-only', 'staff-demo-01', 'staff-casey']));
  });

  test("Sam sees his firm's active Subcontractor Staff only", async () => {
    const page = await signedIn(e2e, 'Subcontractor');
    await page.goto(`${e2e.url}/staff`);
    await transitioned(page);
    await untilRows(page, ['Mia Santos', 'Noah Reid'], ON_SHOW);
  });

  test('a client sees the relabelled types and no contact details', async () => {
    const page = await signedIn(e2e, 'Client');
    await openStaff(e2e, page);
    await expect.poll(() => held(page), { timeout: 20000 }).toContain('staff-brightside-1');
    // his copies hold no contact details
    const contacts = await page.evaluate(() =>
      window.orlavoE2E!.root.data.staff.data.filter((r) =>
        ['email', 'mobile', 'phone', 'address'].some((k) => k in r),
      ),
    );
    expect(contacts).toEqual([]);
    for (const [id, name, type] of [
      ['staff-brightside-1', 'Mia Santos', 'Cleaning Staff'],
      ['staff-sam', 'Sam Subbie', 'Orlavo Head Office'],
      ['staff-alex', 'Alex Area', 'Area Manager'],
      ['staff-casey', 'Casey Cleaner', 'Cleaning Staff'],
    ]) {
      await page.evaluate((item) => window.orlavoE2E!.open('staffItem', { item }), id);
      await transitioned(page);
      const form = page.locator(`${ON_SHOW} .kv-details`);
      await form.locator('.details-title', { hasText: name }).waitFor({ timeout: 20000 });
      await expect
        .poll(() => form.locator('.kv-field[data-field="type"]').textContent(), { timeout: 10000 })
        .toContain(type);
      const drawn = await form
        .locator('.kv-field')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));
      for (const hidden of ['email', 'mobile', 'phone', 'address', 'status', 'supplier', 'visaExpiry'])
        expect(drawn, name).not.toContain(hidden);
    }
  });
});
