/** What the QA browser tests read of a checklist drawn on a sheet or a record screen, and how they open a fresh add sheet. */
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import type { E2E } from './harness';
import { addSheet, tapPopup } from './hours-page';
import { ON_SHOW } from './pages';

export const field = (scope: Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
export const select = (scope: Locator, name: string) => field(scope, name).locator('select');
export const shown = (scope: Locator, name: string) =>
  field(scope, name).locator('.field-value').textContent();
export const chosen = (scope: Locator, name: string) =>
  select(scope, name).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');

/** The answers of the drawn rated items (the selects with an item text), in drawn order. */
export const ratings = (scope: Locator) =>
  scope
    .locator('.kv-field.field-select')
    .evaluateAll((els) =>
      els
        .filter((e) => e.querySelector('.help-top'))
        .map((e) => [e.getAttribute('data-field'), e.querySelector('select')?.value ?? '']),
    );

/** The stored QA records, with their ids. */
export const storedQa = (e2e: E2E): Record<string, unknown>[] =>
  e2e.backend.store.repo
    .list(`data/${DEMO_ACCOUNT}/QA`)
    .map((d) => ({ ...d.data, id: d.path.split('/').pop()! }));

export const DRAFT_QUESTION =
  'You have an unfinished draft. Would you like to restore it or start from scratch?';

/** Taps the footer's plus; a draft question, when one comes, is answered "Start New". */
export async function freshAddSheet(page: Page, footer = '.kv-module-footer'): Promise<Locator> {
  const plus = page.locator(`${ON_SHOW} ${footer} .add-button`);
  await plus.waitFor({ state: 'visible', timeout: 20000 });
  await plus.click();
  const question = page.locator('ion-alert', { hasText: DRAFT_QUESTION });
  const sheet = addSheet(page);
  await Promise.race([question.waitFor({ state: 'visible' }), sheet.waitFor({ state: 'visible' })]);
  if (await question.isVisible()) await tapPopup(question, 'Start New');
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

export { closeCacheWarning } from './pages';
