/*
 * First snapshot of the equipment register over 10,000 items, from the app's client over the socket:
 * a limited area manager, one live query per condition set of the items' read rule (each admitted by
 * the store's sites rule), merged by id as the engine does; management's whole-collection read beside
 * it. Prints, never asserts.
 */
import type { UserRecord } from '../src/core/module-definition';
import type { DocStore, Query } from '../src/core/ports/docstore';
import { purchasesQuery } from '../src/modules/purchasing/purchases';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';

const ACCT = '100';
const A = `data/${ACCT}`;
const ITEMS = 10_000;
const SITES = 10_000;
const COMPANIES = 200;
const ROUNDS = 7;

/** Item j: at one of 10,000 sites, its company's, one of nine states, dated around a year. */
function item(j: number): Record<string, unknown> {
  const site = `s${(j * 37) % SITES}`;
  const company = `co${j % COMPANIES}`;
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
    parents: {
      site: { collection: 'sites', item: site, name: site },
      company: { collection: 'companies', item: company, name: company },
    },
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/equipment`,
    count: ITEMS,
    make: (j) => ({ id: `e${j}`, data: item(j) }),
  });
  const limited = limitedUser(397);
  const permissions = { equipment: 'edit', limitSites: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: limited as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
    { op: 'set', path: `${A}/user-permissions/manager`, data: { equipment: 'edit' } },
  ]);

  const figures: [string, number[], number][] = [];
  const measure = async (name: string, uid: string, queries: (store: DocStore) => Query[]) => {
    const times: number[] = [];
    let records = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // a fresh client each round: nothing cached, as at sign-in
      const store = kit.client(
        `${uid}-${r}`,
        fixedTokens(await kit.backend.tokens.mint(uid, { accountNumber: ACCT })),
      );
      const first = await firstSnapshot(queries(store));
      times.push(first.ms);
      records = first.records;
      await store.terminate();
    }
    figures.push([name, times, records]);
  };
  const rule = purchasesQuery({ ...limited, permissions } as UserRecord);
  if (rule === true) throw new Error('The bench user should be limited.');
  await measure(`limited user, ${rule.length} condition sets`, 'limited', (store) =>
    rule.map((set) => within(store.collection(`${A}/equipment`), set)),
  );
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/equipment`).where('deleted', '==', false),
  ]);
  await kit.close();

  console.log(
    `equipment: first snapshot over ${ITEMS.toLocaleString('en')} items (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

await main();
