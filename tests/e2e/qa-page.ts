/** What the QA browser tests read of a checklist drawn on a sheet or a record screen. */
import type { Locator } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import type { E2E } from './harness';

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
