/** What the browser tests do on the app's pages: signing in, and reading and touching a module list. */
import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import type { E2E } from './harness';

export const emailInput = (page: Page) => page.locator('input[name="email"]');

export async function openLogin(e2e: E2E): Promise<Page> {
  const page = await e2e.newPage();
  await page.goto(`${e2e.url}/login`);
  await emailInput(page).waitFor();
  return page;
}

export async function signIn(e2e: E2E, page: Page, role: string): Promise<void> {
  const who = e2e.signIns.find((s) => s.role === role);
  if (!who) throw new Error(`No demo user for ${role}.`);
  await emailInput(page).fill(who.email);
  await page.locator('input[name="password"]').fill(e2e.demoPassword);
  await page.locator('ion-button.login-button').click();
}

export const path = (page: Page) => new URL(page.url()).pathname;

/** The rows drawn now (only those in view are), by the records' names. */
export const rowNames = (page: Page) => page.locator('.kv-row .row-name').allTextContents();

/** Waits until the list's drawn rows are these names, in this order (`within`: the list's selector). */
export async function untilRows(page: Page, names: string[], within = ''): Promise<void> {
  await page.waitForFunction(
    ([want, scope]) =>
      JSON.stringify(
        [...document.querySelectorAll(`${scope} .kv-row .row-name`)].map((e) => e.textContent),
      ) === JSON.stringify(want),
    [names, within] as const,
    { timeout: 20000 },
  );
}

/** The page on show: the outlet keeps pages left behind, hidden. */
export const ON_SHOW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * The child list on show, once it is the only one drawn anywhere: the record page left for the child
 * list's own page draws none, so a second one that stays drawn fails here.
 */
export async function soleChildList(page: Page): Promise<Locator> {
  await page.waitForFunction(
    (onShow) => {
      const all = document.querySelectorAll('.kv-child-list');
      return all.length === 1 && all[0].matches(`${onShow} .kv-child-list`);
    },
    ON_SHOW,
    { timeout: 20000 },
  );
  return page.locator('.kv-child-list');
}

/** Waits until the list's first drawn rows are these names, in this order (more may follow). */
export async function untilFirstRows(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('.kv-row .row-name')].slice(0, want.length).map((e) => e.textContent),
      ) === JSON.stringify(want),
    names,
    { timeout: 20000 },
  );
}

/** Swipes a row to the left, as a finger would, to show its options. */
export async function swipe(page: Page, rowSelector: string): Promise<void> {
  const box = await page.locator(rowSelector).boundingBox();
  if (!box) throw new Error(`No row ${rowSelector} on the page.`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 260, y, { steps: 8 });
  await page.mouse.up();
}

/** Narrows the list by the Filters sheet's search box. */
export async function search(page: Page, text: string): Promise<void> {
  await page.locator('.kv-nav-bar ion-button.filter-button').click();
  const sheet = page.locator('ion-modal.filters-sheet');
  await sheet.locator('.filters-body').waitFor({ state: 'visible' });
  await sheet.locator('.kv-search .search-input').fill(text);
  await sheet.locator('.filters-done, .filters-close').first().click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The text of a footer total, without its caption. */
export const totalText = (page: Page, total: 'kv-items-total' | 'kv-billing-stats') =>
  page.locator(`.kv-module-footer .${total} .total-value`).textContent();

/** The screen kit's page transition has ended: one page on show. */
export const transitioned = (page: Page) =>
  page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );

/** From the list on show: a swipe on the record's row and its Open option. */
export async function openRow(page: Page, id: string): Promise<void> {
  await transitioned(page);
  const row = `${ON_SHOW} .kv-module .kv-row[data-id="${id}"]`;
  await page.locator(row).waitFor({ timeout: 20000 });
  const open = page.locator(`${row} .open-option`);
  // a swipe counts once the row's gesture is ready
  for (let i = 0; i < 10 && !(await open.isVisible()); i++) {
    await swipe(page, row);
    await open.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
  }
  await open.click();
}

/** The page's sockets pass through the test, which can cut them (a dropped connection) and refuse new ones. */
export async function cuttableSockets(page: Page) {
  const open: WebSocketRoute[] = [];
  let online = true;
  await page.routeWebSocket(
    () => true,
    (ws) => {
      if (!online) return void ws.close();
      ws.connectToServer();
      open.push(ws);
    },
  );
  return {
    async cut() {
      online = false;
      for (const ws of open.splice(0)) await ws.close();
    },
    restore() {
      online = true;
    },
  };
}

/**
 * Resolves once the page has drawn this many more frames. What a tap opens at once (a picker, a
 * sheet) has begun to show within a frame or two of it, so a check that nothing opened reads after
 * these; counted in the page's own frames, the wait grows with a loaded machine as the page does.
 */
export const framesDrawn = (page: Page, frames = 10) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    frames,
  );

export const CACHE_WARNING = 'Offline mode could not be fully set up';

/**
 * Closes the warning that the offline cache could not be set up, when this page's session start
 * gave one: another page of this browser holds the cache. Once a screen is drawn the session has
 * begun and knows whether it has the cache; the test page tells it, on the app's
 * own page the cache's lock does (for a user who keeps a cache, with no other page open). A client
 * is never warned.
 */
export async function closeCacheWarning(page: Page, o: { client?: boolean } = {}): Promise<void> {
  // the screens wait for the session: one drawn means it has begun
  await page.locator('.kv-module, .kv-details').first().waitFor({ timeout: 20000 });
  const failed = await page.evaluate(async () => {
    const root = window.orlavoE2E?.root;
    if (root)
      return root.loggedIn && !!root.noOfflineSupport && root.noOfflineSupport !== 'Manually Disabled';
    const { held = [] } = await navigator.locks.query();
    return !held.some((lock) => /^orlavo-store-.*-owner$/.test(lock.name ?? ''));
  });
  if (!failed || o.client) return;
  const warning = page.locator('ion-alert', { hasText: CACHE_WARNING });
  await warning.waitFor({ state: 'visible', timeout: 20000 });
  await warning.locator('button.alert-button', { hasText: 'OK' }).click();
  await warning.waitFor({ state: 'detached' });
}
