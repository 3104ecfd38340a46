/**
 * Tasks in the browser, on the tests' own build over a fresh demo firm: management adds "Fix door"
 * for the area manager and himself with every notice (the e-mails and the SMS wait in the backend's
 * outbox, his own SMS cannot go as he has no staff link), and the area manager is shown the in-app
 * alert at sign-in; the area manager sees only his own tasks, cannot delete management's, and the
 * "Overdue" filter follows the device's date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { DEMO_TASKS } from '../../server/seed/tasks';
import { startE2E, type E2E } from './harness';
import { openAddSheet, pickRecord, popup, signedIn, tapPopup } from './hours-page';
import { untilRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `recipients` holds a JSON array as text, so it has to be parsed before it is compared, and
 * `subject` is null on a row that has only a body.
 */
interface OutboxRow {
  kind: string;
  recipients: string;
  subject: string | null;
  body: string;
}

type Stored = Record<string, any> & { id: string };
/**
 * Reads the backend's store directly, so what it returns does not depend on what a page has drawn.
 * The id is the last segment of the document's path and is spread last, so it wins over an `id`
 * inside the data.
 */
const stored = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/${module}`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));

const filters = (page: Page) => page.locator('.kv-filters');
/**
 * The pattern is anchored at both ends, so "All" matches only a button whose whole text is "All",
 * give or take surrounding spaces. The text goes into the pattern unescaped, so regex characters
 * in it would keep their special meaning.
 */
const choice = (page: Page, block: string, text: string) =>
  filters(page).locator(`${block} .choice-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function openFilters(page: Page): Promise<void> {
  await page.locator('.kv-nav-bar .filter-button').click();
  await filters(page).locator('.filters-body').waitFor({ state: 'visible' });
}

/** The area manager's active tasks with a due date, latest due first. */
const AREA_ACTIVE = [
  'Order floor polish',
  'Prepare induction pack',
  'Inspect Harbour Tower lobby',
  'Restock supply cupboard',
  'Replace mop heads',
];

describe('tasks in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
  });
  // `e2e` is still unset when the start itself fails; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => e2e?.close());
  // Only the pages go after each test. The backend lives on for the whole block, so records one
  // test adds are there for the next.
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  // The order by id puts later rows last, which lets a count taken earlier serve as the index
  // where the new rows begin.
  const outbox = () =>
    e2e.backend.db
      .prepare('SELECT kind, recipients, subject, body FROM outbox ORDER BY id')
      .all() as OutboxRow[];

  test('management adds "Fix door" with every notice; the area manager is alerted at sign-in', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/tasks`);
    const sheet = await openAddSheet(page);
    await sheet.locator('input[name="name"]').fill('Fix door');
    await pickRecord(page, sheet, 'users', 'Alex Area');
    await pickRecord(page, sheet, 'users', 'Morgan Manager');
    // The click goes to the box's row, not to its input, so the input is polled twice: first until
    // it can be used, then to prove that the click took effect.
    for (const box of ['emailAlert', 'smsAlert', 'kvAlert', 'urgent']) {
      const input = sheet.locator(`.kv-field[data-field="${box}"] input`);
      await expect.poll(() => input.isEnabled(), { timeout: 20000 }).toBe(true);
      await sheet.locator(`.kv-field[data-field="${box}"] .checkbox-row`).click();
      await expect.poll(() => input.isChecked()).toBe(true);
    }
    // Counted before the save, so rows already in the outbox are left out of the comparison.
    const before = outbox().length;
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });

    // his own SMS cannot go: he has no staff record
    await popup(page, 'User Morgan Manager is not attached to a staff member. SMS could not be sent.');
    // A function, so each poll reads the store afresh; the optional chaining below gives undefined
    // until the task exists, and the poll goes on.
    const task = () => stored(e2e, 'tasks').find((t) => t.name === 'Fix door');
    await expect.poll(() => task()?.parents?.user?.item, { timeout: 10000 }).toBe('demo-manager');
    expect(task()!.attachments.users_array).toEqual(['demo-area', 'demo-manager']);
    // Two people on two channels would make four messages; the manager's SMS is not sent, which
    // leaves three.
    await expect.poll(() => outbox().length - before, { timeout: 10000 }).toBe(3);
    // Each row becomes kind, recipients and text, the body standing in where there is no subject.
    // The sort makes the comparison independent of the order in which the messages were queued.
    const sent = outbox()
      .slice(before)
      .map((o) => [o.kind, JSON.parse(o.recipients), o.subject ?? o.body])
      .sort();
    expect(sent).toEqual([
      ['email', ['area.manager@orlavo.test'], 'New Urgent Orlavo Task: Fix door'],
      ['email', ['manager@orlavo.test'], 'New Urgent Orlavo Task: Fix door'],
      ['sms', ['61400000000'], "New Urgent Orlavo Task: Fix door. Don't reply to this message."],
    ]);
    await expect
      .poll(() => stored(e2e, 'notifications').find((n) => n.name === 'Fix door')?.attachments?.users_array, {
        timeout: 10000,
      })
      .toEqual(['demo-area', 'demo-manager']);

    const area = await signedIn(e2e, 'Area manager');
    const alert = await popup(area, 'Reminder: Task Fix door');
    await tapPopup(alert, 'OK');
    // The notice is addressed to both users, but only the one who closed the alert may appear
    // here, so the list must hold exactly one id.
    await expect
      .poll(
        () => stored(e2e, 'notifications').find((n) => n.name === 'Fix door')?.attachments?.viewedBy_array,
        {
          timeout: 10000,
        },
      )
      .toEqual(['demo-area']);
  });

  test("the area manager sees only his tasks and cannot delete management's; Overdue follows the date", async () => {
    // The page's clock is put under the test's control, starting at the real time, so that the
    // date can be moved later on.
    const page = await signedIn(e2e, 'Area manager', (p) => p.clock.install({ time: new Date() }));
    await page.goto(`${e2e.url}/tasks`);
    // "Fix door" comes from the test before, so this test cannot pass when run alone.
    await untilRows(page, [...AREA_ACTIVE, 'Fix door']);
    // Read only after the expected rows have arrived; on a list still loading, the absence checks
    // would pass without proving anything.
    const shown = await page.locator('.kv-row .row-name').allTextContents();
    for (const name of ['Review weekend rota', 'Book vacuum service']) expect(shown).not.toContain(name);

    await openFilters(page);
    await expect(filters(page).locator('.kv-parent-filter[data-filter="users"]').count()).resolves.toBe(0);
    await choice(page, '.kv-highlight-filter', 'Overdue').click();
    await untilRows(page, ['Restock supply cupboard']);
    // a day on, the task due today is overdue too
    await page.clock.setSystemTime(new Date(Date.now() + DAY_MS));
    // Setting the time moves the page's date without firing its timers. Leaving "Overdue" and
    // choosing it again applies the filter under the new date.
    await choice(page, '.kv-highlight-filter', 'All').click();
    await choice(page, '.kv-highlight-filter', 'Overdue').click();
    await untilRows(page, ['Inspect Harbour Tower lobby', 'Restock supply cupboard']);
    await page.locator('.filters-done').click();

    // management's task: no Delete, name and description fixed; his own: Delete
    await page.goto(`${e2e.url}/tasks/${DEMO_TASKS.overdue}`);
    await page
      .locator('.kv-details .details-title', { hasText: 'Restock supply cupboard' })
      .waitFor({ timeout: 20000 });
    // `count()` does not wait, so the title is awaited first; a screen not yet drawn would also
    // count zero.
    await expect(page.locator('.kv-details input[name="name"]').count()).resolves.toBe(0);
    await expect(page.locator('.kv-details .delete-button').count()).resolves.toBe(0);
    await page.goto(`${e2e.url}/tasks/${DEMO_TASKS.areaOwn}`);
    await page
      .locator('.kv-details .details-title', { hasText: 'Order floor polish' })
      .waitFor({ timeout: 20000 });
    // The counterpart of the zero count above: the same selector does find a button on a task he
    // may delete.
    await page.locator('.kv-details .delete-button').waitFor({ state: 'visible', timeout: 10000 });
  });
});
