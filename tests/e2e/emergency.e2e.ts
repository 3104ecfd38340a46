/**
 * The emergency report in the browser: the cleaner reports from an entry, lands on the Hours list
 * with the notice, and both messages wait in the backend's outbox; a refused "sms" gives the alert;
 * a manager sees no button.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { popup, row, signedIn, storedHours, tapPopup, until } from './hours-page';
import { path } from './pages';

const CLEANER = 'Cleaning staff';
const MANAGER = 'Management';
const NOTICE = 'Management has been notified of the emergency.';
const FAILED = 'Your emergency report may not have reached management. Please phone management now.';

interface OutboxRow {
  kind: string;
  recipients: string;
  subject: string | null;
  body: string;
}

describe('the emergency report in the browser', () => {
  let e2e: E2E;
  // One harness run serves the three tests below, which go in order, so the first test's reported
  // entry and outbox rows are still there for the later ones.
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  // Ordered by id, so the rows past an earlier count are the ones written since, in the order they
  // were queued.
  const outbox = () =>
    e2e.backend.db
      .prepare('SELECT kind, recipients, subject, body FROM outbox ORDER BY id')
      .all() as OutboxRow[];
  // Takes the first unarchived entry whose staff link is staff-casey. The "!" expects one to
  // exist: without it, openEntry fails on entry.id.
  const cleanersEntry = () =>
    storedHours(e2e).find((h) => h.parents?.staff?.item === 'staff-casey' && !h.archived)!;
  const button = (page: Page) => page.locator('.kv-field-button', { hasText: 'Report Emergency' });

  async function openEntry(role: string) {
    const page = await signedIn(e2e, role);
    const entry = cleanersEntry();
    await page.goto(`${e2e.url}/hours/${entry.id}`);
    await page.locator('.kv-item-form').first().waitFor({ timeout: 20000 });
    return { page, entry };
  }

  test('the cleaner reports: the list with the notice, both messages in Sydney time, the entry marked', async () => {
    const { page, entry } = await openEntry(CLEANER);
    // Counted before the tap, so that slice(before) below keeps this report's messages apart from
    // rows already waiting.
    const before = outbox().length;
    await button(page).waitFor({ state: 'visible', timeout: 20000 });
    await button(page).click();
    await tapPopup(await popup(page, 'Immediately notify Orlavo management of an emergency?'), 'Notify');
    await popup(page, NOTICE);
    expect(path(page)).toBe('/hours');
    // The mark is polled in the store, because the notice in the browser alone doesn't prove that
    // the entry was changed.
    await until(() => storedHours(e2e).find((h) => h.id === entry.id)?.emergency === 'reported', 'the mark');
    const sent = outbox().slice(before);
    // Anchored at both ends, so the body may hold nothing else, as in "... at 03:07pm Sydney time
    // on 05/11/24".
    const text = new RegExp(
      `^Casey Cleaner reported an EMERGENCY at site ${entry.parents.site.name} at \\d\\d:\\d\\d[ap]m Sydney time on \\d\\d/\\d\\d/\\d\\d$`,
    );
    // Recipients are kept as JSON text and parsed here. The comparison also fixes the order, "sms"
    // before "email", and the missing subject of the "sms".
    expect(sent.map((o) => [o.kind, JSON.parse(o.recipients), o.subject])).toEqual([
      ['sms', ['61400000001'], null],
      ['email', ['dodaza@orlavo.test'], 'Orlavo On-Site EMERGENCY Reported'],
    ]);
    for (const o of sent) expect(o.body).toMatch(text);
    await row(page, entry.name).first().waitFor({ timeout: 20000 });
    await page.close();
  });

  test('with "sms" refused on the way: the alert', async () => {
    const { page } = await openEntry(CLEANER);
    // Set before the tap, as a route catches only requests made after it. It belongs to this page,
    // so other tests are unaffected.
    await page.route('**/dodaza/sms', (route) => route.abort());
    await button(page).waitFor({ state: 'visible', timeout: 20000 });
    await button(page).click();
    await tapPopup(await popup(page, 'Immediately notify Orlavo management of an emergency?'), 'Notify');
    await popup(page, FAILED);
    await page.close();
  });

  test('a manager sees no button', async () => {
    const { page } = await openEntry(MANAGER);
    // count() doesn't wait. Once the notes field is drawn, a count of 0 tells of a missing button
    // and not of a form still loading.
    await page.locator('.kv-field[data-field="notes"]').first().waitFor({ timeout: 20000 });
    await expect(button(page).count()).resolves.toBe(0);
    await page.close();
  });
});
