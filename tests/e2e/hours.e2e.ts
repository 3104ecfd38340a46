/**
 * Hours in the browser: the cleaner's check-in and check-out at a site, their refusals, and a
 * manager's manual entry. Geolocation is granted and set on the browser; the check-in and check-out
 * run the real position capture, "verify-time" and the store's hours rule.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startE2E, type E2E } from './harness';
import {
  CO_NAME,
  HARBOUR_TOWER,
  addButton,
  checkOutButton,
  dayLabel,
  deviceClock,
  menuButton,
  metresNorth,
  navTitle,
  openAddSheet,
  pickValue,
  pickRecord,
  popup,
  row,
  sheetFields,
  signAllTalks,
  signedIn,
  storedHours,
  tapPopup,
  until,
} from './hours-page';
import { ON_SHOW, openRow, path, totalText } from './pages';

const CLEANER = 'Cleaning staff';

// One backend and one browser context serve all the tests here, and the entries they store stay.
// So a test that stores something, or must not, first notes the ids or the count and compares with
// that afterwards. The first test must also leave the cleaner checked out: an open check-in takes
// the plus away, and openAddSheet in the later cleaner tests waits for it.
describe('hours in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
    // the check-in's toolbox talk reminder is the toolbox talks' own test
    signAllTalks(e2e, 'demo-cleaner', 'Casey Cleaner');
  });
  // The optional call keeps a failed start from raising a second error here, as e2e is then still
  // undefined.
  afterAll(async () => e2e?.close());
  // Runs again for each test because the context is shared: one test moves the position and
  // another clears the permission. Tests that need a different state set it in their own body,
  // after this hook.
  beforeEach(async () => {
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.url });
    await e2e.context.setGeolocation(HARBOUR_TOWER);
  });

  test('the cleaner lands on Hours, checks in at Harbour Tower and checks out', async () => {
    const page = await signedIn(e2e, CLEANER);
    // No address is opened after the sign-in, so reaching /hours is the app's own choice of
    // landing page for this role.
    await page.waitForURL(/\/hours$/, { timeout: 20000 });
    await expect(navTitle(page).textContent()).resolves.toContain('Hours');
    const before = storedHours(e2e).map((h) => h.id);

    const sheet = await openAddSheet(page);
    await expect(sheet.locator('.sheet-title').textContent()).resolves.toBe('Create Hours Entry');
    await expect(sheetFields(sheet)).resolves.toEqual(['site', 'notes']);
    await expect(sheet.locator('.sheet-save').textContent()).resolves.toContain('Check In');
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    // The clock is read before the tap and again once the entry is stored, since a check-in may
    // cross a minute. Tapped at 08:30:59 it may be stamped 08:30 or 08:31, and either is accepted.
    const from = await deviceClock(page);
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });

    // The closed sheet does not prove that the backend has the entry, so the store is polled, up
    // to 200 times at 100 ms, about 20 seconds.
    await until(() => storedHours(e2e).some((h) => !before.includes(h.id)), 'the check-in');
    const entry = storedHours(e2e).find((h) => !before.includes(h.id))!;
    const to = await deviceClock(page);
    // stamped with the device's wall clock, at the phone's position
    expect([from.minute, to.minute]).toContain(entry.checkIn.slice(11, 16));
    // The day is the device's calendar day with a midnight Z put after it, not an instant
    // converted to UTC.
    expect(entry.day).toBe(`${from.day}T00:00:00Z`);
    expect(entry.coords.checkIn).toEqual([HARBOUR_TOWER.latitude, HARBOUR_TOWER.longitude]);
    expect(entry.parents.site).toMatchObject({ item: 'site-harbour', name: 'Harbour Tower' });
    // A missing checkOut and a stored null both count as still checked in.
    expect(entry.checkOut ?? null).toBeNull();
    // Characters 11 to 15 of the stamp are its "HH:mm". A check-in stamped 2024-01-05T08:30 gives
    // "Fri 5th Jan - Checked In: 08:30".
    const checkedIn = `${dayLabel(entry.day)} - Checked In: ${entry.checkIn.slice(11, 16)}`;
    expect(entry.name).toBe(checkedIn);
    await row(page, checkedIn).waitFor({ timeout: 20000 });

    // the open check-in: Check Out in place of the plus, and the menu button in the tracking colour
    await checkOutButton(page).waitFor({ state: 'visible' });
    await expect(checkOutButton(page).textContent()).resolves.toBe('Check Out');
    await expect(checkOutButton(page).getAttribute('color')).resolves.toBe('warning');
    // count() does not wait. It is meaningful here because the Check Out button, which takes the
    // plus's place, has already been waited for.
    await expect(addButton(page).count()).resolves.toBe(0);
    await expect
      .poll(() => menuButton(page).getAttribute('class'), { timeout: 10000 })
      .toContain('menu-tracking');
    await expect(menuButton(page).getAttribute('color')).resolves.toBe('success');

    await checkOutButton(page).click();
    await tapPopup(await popup(page, 'Definitely check out now?'), 'Check Out');
    // Looked up by id, because the check-out also changes the entry's name.
    await until(() => !!storedHours(e2e).find((h) => h.id === entry.id)?.checkOut, 'the check-out');
    const closed = storedHours(e2e).find((h) => h.id === entry.id)!;
    expect(closed.coords).toEqual({
      checkIn: [HARBOUR_TOWER.latitude, HARBOUR_TOWER.longitude],
      checkOut: [HARBOUR_TOWER.latitude, HARBOUR_TOWER.longitude],
    });
    // Unlike a manual entry's name, this one carries no hours at its end. Out within the same
    // minute as in, it reads "Fri 5th Jan - 08:30 to 08:30".
    const renamed = `${dayLabel(entry.day)} - ${entry.checkIn.slice(11, 16)} to ${closed.checkOut.slice(11, 16)}`;
    expect(closed.name).toBe(renamed);
    await row(page, renamed).waitFor({ timeout: 20000 });
    // With the renamed row already drawn, a count of zero shows that the row was renamed and not
    // added beside the old one.
    await expect(row(page, checkedIn).count()).resolves.toBe(0);
    await addButton(page).waitFor({ state: 'visible' });
    await expect(checkOutButton(page).count()).resolves.toBe(0);
    // the next tracking decision stops the tracking
    await expect
      .poll(() => menuButton(page).getAttribute('class'), { timeout: 10000 })
      .toContain('menu-neutral');
    expect(path(page)).toBe('/hours');
    // signedIn waits for the offline cache's lock only when no page is open, so a test closes its
    // page at its end.
    await page.close();
  });

  /** Opens the cleaner's check-in sheet at Harbour Tower and taps Check In. */
  async function checkIn(page: Awaited<ReturnType<typeof signedIn>>) {
    const sheet = await openAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await sheet.locator('.sheet-save').click();
    // Returned without waiting for it to close, because the outcomes differ: the distance and
    // clock refusals close the sheet, while the missing permission leaves it open.
    return sheet;
  }

  test('600 m from the site the check-in is refused and nothing is stored', async () => {
    // Only the latitude moves: 600 m is about 0.00539 degrees, from -33.8615 to about -33.8561.
    // That is 100 m beyond the site's allowed 500 m.
    await e2e.context.setGeolocation({
      ...HARBOUR_TOWER,
      latitude: HARBOUR_TOWER.latitude + metresNorth(600),
    });
    const page = await signedIn(e2e, CLEANER);
    const before = storedHours(e2e).length;
    const sheet = await checkIn(page);
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    const alert = await popup(page, 'You are not at your allocated site.');
    await expect(alert.textContent()).resolves.toContain(
      `You are not at your allocated site. Please check in on site or contact ${CO_NAME}.`,
    );
    await tapPopup(alert, 'OK');
    expect(storedHours(e2e).length).toBe(before);
    await addButton(page).waitFor({ state: 'visible' });
    await expect(checkOutButton(page).count()).resolves.toBe(0);
    await page.close();
  });

  test('without location permission the sheet says so and stays open, nothing stored', async () => {
    // Undoes the grant made by beforeEach, which gives it back before the next test.
    await e2e.context.clearPermissions();
    const page = await signedIn(e2e, CLEANER);
    const before = storedHours(e2e).length;
    const sheet = await checkIn(page);
    const alert = await popup(page, 'Your location could not be determined.');
    await expect(alert.textContent()).resolves.toContain(
      `Your location could not be determined. Please contact ${CO_NAME}.`,
    );
    await tapPopup(alert, 'OK');
    await expect(sheet.isVisible()).resolves.toBe(true);
    expect(storedHours(e2e).length).toBe(before);
    await page.close();
  });

  test('a device clock 10 minutes ahead: the check-in time is not verified, nothing stored', async () => {
    // signedIn runs this callback before it opens the login page, so the app starts with the
    // shifted clock. Only the page's clock moves; Date.now() in the test process keeps the real
    // time.
    const page = await signedIn(e2e, CLEANER, (p) => p.clock.install({ time: Date.now() + 10 * 60_000 }));
    const before = storedHours(e2e).length;
    const sheet = await checkIn(page);
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    const alert = await popup(page, 'Your check in time could not be verified.');
    await expect(alert.textContent()).resolves.toContain(
      `Your check in time could not be verified. Please contact ${CO_NAME}.`,
    );
    await tapPopup(alert, 'OK');
    expect(storedHours(e2e).length).toBe(before);
    await page.close();
  });

  test('a manager enters 09:00 to 17:00 for the cleaner: 8.00 on the form, in the name and in the footer', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/hours`);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    const before = storedHours(e2e).map((h) => h.id);
    // The footer already sums the entries listed, so the new entry is judged by the rise of 8 and
    // not by a fixed total.
    const totalBefore = Number(await totalText(page, 'kv-items-total'));

    const sheet = await openAddSheet(page);
    await expect(sheet.locator('.sheet-save').textContent()).resolves.toContain('Save');
    // Taken from the browser, whose time zone may put it on another day than the test process.
    const { day } = await deviceClock(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'day', day);
    await pickRecord(page, sheet, 'staff', 'Casey Cleaner');
    await pickValue(page, sheet, 'start', '09:00');
    await pickValue(page, sheet, 'end', '17:00');
    // The test never fills this field: the form works it out from 09:00 and 17:00.
    await expect(sheet.locator('.kv-field[data-field="total"] .field-value').textContent()).resolves.toBe(
      '8.00',
    );
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });

    await until(() => storedHours(e2e).some((h) => !before.includes(h.id)), 'the manual entry');
    const entry = storedHours(e2e).find((h) => !before.includes(h.id))!;
    expect(entry).toMatchObject({ total: '8.00', day: `${day}T00:00:00Z` });
    expect(entry.parents.staff).toMatchObject({ item: 'staff-casey' });
    // A manual entry records no position, whether coords is missing or null.
    expect(entry.coords ?? null).toBeNull();
    const name = `${dayLabel(day)} - 09:00 to 17:00 - 8.00hrs`;
    // Polled apart from the entry itself, as the name may be written after the entry first
    // appears.
    await until(() => storedHours(e2e).find((h) => h.id === entry.id)?.name === name, 'the name');
    await row(page, name).waitFor({ timeout: 20000 });
    await expect
      .poll(async () => Number(await totalText(page, 'kv-items-total')), { timeout: 10000 })
      .toBeCloseTo(totalBefore + 8, 2);
    await page.close();
  });

  test("a site's Hours tab lists the site's entries of the hours window and no other site's", async () => {
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    // an entry of this week at another site, which the list must leave out
    await page.goto(`${e2e.url}/hours`);
    const before = storedHours(e2e).map((h) => h.id);
    const sheet = await openAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Bondi Junction Mall');
    await pickValue(page, sheet, 'day', (await deviceClock(page)).day);
    await pickRecord(page, sheet, 'staff', 'Casey Cleaner');
    await pickValue(page, sheet, 'start', '10:00');
    await pickValue(page, sheet, 'end', '12:00');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // The next step loads another page, so the entry must have reached the backend first.
    await until(() => storedHours(e2e).some((h) => !before.includes(h.id)), 'the Bondi entry');

    await page.goto(`${e2e.url}/sites`);
    await openRow(page, 'site-harbour');
    await page.locator(`${ON_SHOW} .kv-item-tabs .tab-1`).click();
    const attached = page.locator('ion-modal.attached-sheet');
    await attached.locator('.attached-entry', { hasText: 'Hours' }).click();
    await page.waitForURL(/\/site-harbour\/hours$/, { timeout: 20000 });
    const list = `${ON_SHOW} .kv-child-list`;
    await page.locator(`${list} .child-list-title`, { hasText: 'Harbour Tower' }).waitFor({ timeout: 20000 });

    // the hours list's own window, this week from Monday; last week's entries stay out
    const monday = await page.evaluate(() => {
      const d = new Date();
      // Steps back to Monday: getDay() is 0 on Sunday, which gives 6 days, 1 on Monday gives 0 and
      // 3 on Wednesday gives 2. setDate carries a result below 1 into the month before.
      d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    const live = storedHours(e2e).filter((h) => !h.deleted);
    const atSite = live.filter((h) => h.parents.site.item === 'site-harbour');
    // Zero-padded "YYYY-MM-DD" strings sort in date order, so comparing them as text is enough.
    const here = atSite.filter((h) => String(h.day).slice(0, 10) >= monday).map((h) => h.name);
    // These three checks give the final comparison its force: several entries to show, at least
    // one older entry at this site to leave out, and one at the other site to leave out. The
    // check-in and manual entry of earlier tests count among the first.
    expect(here.length).toBeGreaterThan(1);
    expect(atSite.length).toBeGreaterThan(here.length);
    expect(live.some((h) => h.parents.site.item === 'site-bondi')).toBe(true);
    // Both sides are sorted, so the check covers which entries are listed and how often, not their
    // order.
    await expect
      .poll(async () => (await page.locator(`${list} .kv-row .row-name`).allTextContents()).sort(), {
        timeout: 20000,
      })
      .toEqual([...here].sort());
    await page.close();
  });
});
