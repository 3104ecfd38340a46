/**
 * What the hours browser tests do on the app's pages: a fresh sign-in, the footer's buttons, the add
 * sheet's record and time pickers, popups, and the stored hours entries.
 */
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import type { E2E } from './harness';
import { signIn } from './pages';

/** Harbour Tower's stored position; its check-in distance is 500 m. */
export const HARBOUR_TOWER = { latitude: -33.8615, longitude: 151.2108 };
/** The firm's trading name, which ends the refusal texts. */
export const CO_NAME = 'Orlavo Property Services';

/** Degrees of latitude that make this many metres on the sphere the distance check uses. */
export const metresNorth = (metres: number) => (metres / 6378137) * (180 / Math.PI);

/**
 * Chromium's stand-in position (`setGeolocation`) reaches a watch once and then only when it changes,
 * so a one-off position asked for while the tracking watch runs never comes. A phone keeps sending
 * fixes; here a one-off request made beside a running watch may take the last position the browser
 * knows, which is the one the test set.
 */
export async function keepFixesFresh(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const watching = new Set<number>();
    geo.watchPosition = (ok, fail, options) => {
      const id = watch(ok, fail, options);
      watching.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      watching.delete(id);
      clear(id);
    };
    geo.getCurrentPosition = (ok, fail, options) =>
      get(ok, fail, watching.size > 0 ? { ...options, maximumAge: Infinity } : options);
  });
}

/** Signs in on a page of its own, with no session of an earlier test left in the profile. */
export async function signedIn(
  e2e: E2E,
  role: string,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const alone = e2e.context.pages().length === 0;
  const blank = await e2e.newPage();
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  // a page closed a moment ago may still hold the offline cache: with none left open, the new
  // session waits until it is let go, or it would start without one (and warn of that)
  if (alone)
    await blank.evaluate(async () => {
      const { held = [] } = await navigator.locks.query();
      for (const { name } of held)
        if (name && /^orlavo-store-.*-owner$/.test(name))
          await navigator.locks.request(name, { signal: AbortSignal.timeout(20000) }, () => undefined);
    });
  await blank.close();
  const page = await e2e.newPage();
  await keepFixesFresh(page);
  await before?.(page);
  await page.goto(`${e2e.url}/login`);
  await page.locator('input[name="email"]').waitFor();
  await signIn(e2e, page, role);
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  return page;
}

export const addButton = (page: Page) => page.locator('.kv-module-footer .add-button');
export const checkOutButton = (page: Page) => page.locator('.kv-module-footer .alternative-button');
export const addSheet = (page: Page) => page.locator('ion-modal#addModal');
export const menuButton = (page: Page) => page.locator('.kv-nav-bar .menu-button');
export const navTitle = (page: Page) => page.locator('.kv-nav-bar .nav-title-text');

/** The fields of the sheet's form, in the order drawn. */
export const sheetFields = (sheet: Locator) =>
  sheet
    .locator('.kv-item-form > .kv-field')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));

/** Opens the add sheet from the list footer's plus. */
export async function openAddSheet(page: Page): Promise<Locator> {
  await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
  await addButton(page).click();
  await addSheet(page).waitFor({ state: 'visible' });
  return addSheet(page);
}

const pickerSheet = (page: Page) => page.locator('ion-modal.form-picker-sheet');

/**
 * Opens the record picker of a sheet's field. A tap while the sheet is still coming in can be lost,
 * and one while the field's linked records are still loading opens nothing (the picker waits for
 * them): tapped again until the picker shows.
 */
export async function openPicker(page: Page, sheet: Locator, field: string): Promise<Locator> {
  const picker = pickerSheet(page);
  const search = picker.locator('.picker-search-input');
  for (let i = 0; i < 5 && !(await search.isVisible()); i++) {
    const tap = sheet.locator(`.kv-field[data-field="${field}"] .picker-tap`).first();
    // the picker coming in covers the field: nothing more to tap then
    await (i === 0 ? tap.click() : tap.click({ timeout: 3000 }).catch(() => undefined));
    await search.waitFor({ state: 'visible', timeout: 6000 }).catch(() => undefined);
  }
  await search.waitFor({ state: 'visible' });
  return picker;
}

/** Chooses a linked record in a sheet's picker, by a search and the row's name. */
export async function pickRecord(page: Page, sheet: Locator, field: string, name: string): Promise<void> {
  const picker = await openPicker(page, sheet, field);
  await picker.locator('.picker-search-input').fill(name);
  await picker.locator('.picker-row-item', { hasText: name }).first().click();
  await picker.waitFor({ state: 'hidden' });
}

/** Puts a value into a date or time field through the device's picker ("HH:mm" or "YYYY-MM-DD"). */
export async function pickValue(page: Page, sheet: Locator, field: string, value: string): Promise<void> {
  await sheet.locator(`.kv-field[data-field="${field}"] .picker-tap`).click();
  const device = page.locator('.device-date-picker');
  await device.locator('input').fill(value);
  await device.locator('.device-date-picker-done').click();
  await device.waitFor({ state: 'detached' });
}

/** The last popup, once it shows. */
export async function popup(page: Page, text: string): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: text }).last();
  await alert.waitFor({ state: 'visible', timeout: 15000 });
  return alert;
}

export async function tapPopup(alert: Locator, button: string): Promise<void> {
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** A drawn list row whose name is exactly this. */
export const row = (page: Page, name: string) =>
  page
    .locator('.kv-row .row-name')
    .filter({ hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

export type StoredHours = Record<string, any> & { id: string };

/** The hours entries the backend holds now. */
export const storedHours = (e2e: E2E): StoredHours[] =>
  e2e.backend.store.repo
    .list(`data/${DEMO_ACCOUNT}/hours`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));

/** The browser's wall-clock day ("YYYY-MM-DD") and minute ("HH:mm"). */
export const deviceClock = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      day: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      minute: `${p(d.getHours())}:${p(d.getMinutes())}`,
    };
  });

const ORDINAL = (n: number) =>
  n % 100 >= 11 && n % 100 <= 13
    ? 'th'
    : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');

/** A stored day ("YYYY-MM-DD…") as the entry names write it: "Fri 1st Jan". */
export function dayLabel(day: string): string {
  const d = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  const weekday = d.toLocaleString('en-GB', { weekday: 'short', timeZone: 'UTC' });
  const month = d.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  const n = d.getUTCDate();
  return `${weekday} ${n}${ORDINAL(n)} ${month}`;
}

/** Waits until the check holds, polling the backend's store. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** Every toolbox talk signed by the user, so that a check-in has no talk to remind him of. */
export function signAllTalks(e2e: E2E, uid: string, name: string): void {
  const talks = e2e.backend.store.repo.list(`data/${DEMO_ACCOUNT}/toolboxTalks`);
  const entry = { name, date: new Date().toISOString(), confirm: true, type: 'none', createdBy: uid };
  e2e.backend.store.commitAsServer(
    talks.map((d) => ({ op: 'update' as const, path: d.path, fields: { [`signatures.${uid}`]: entry } })),
  );
}
