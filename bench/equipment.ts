/*
 * First snapshot of the equipment register over 10,000 items, from the app's client over the socket:
 * a limited area manager, one live query per condition set of the items' read rule (each admitted by
 * the store's sites rule), merged by id as the engine does; management's whole-collection read beside
 * it. Prints, never asserts.
 */
import type { UserRecord } from '../src/core/module-definition';
import { purchasesQuery } from '../src/modules/purchasing/purchases';
import { benchFirstSnapshots, limitedReaders, siteAndCompany } from './first-snapshot';

/** Item j: at one of 10,000 sites, its company's, one of nine states, dated around a year. */
function item(j: number): Record<string, unknown> {
  const day = String((j % 28) + 1).padStart(2, '0');
  return {
    id: `e${j}`,
    name: `Item ${j}`,
    deleted: false,
    archived: false,
    status: j % 11 === 0 ? '2' : '1',
    type: String((j % 7) + 1),
    frequency: String((j % 4) + 1),
    lastTested: `2024-0${(j % 9) + 1}-${day}T00:00:00.000Z`,
    renewal: j % 4 === 3 ? null : `2025-0${(j % 9) + 1}-${day}T00:00:00.000Z`,
    state: String((j % 9) + 1),
    parents: siteAndCompany(j),
  };
}

await benchFirstSnapshots({
  title: 'equipment',
  noun: 'items',
  collection: 'equipment',
  count: 10_000,
  record: item,
  ...limitedReaders({
    step: 397,
    rights: { equipment: 'edit', limitSites: true },
    rule: (user, permissions) => purchasesQuery({ ...user, permissions } as UserRecord),
    managerRights: { equipment: 'edit' },
  }),
});
