/*
 * A limited user's first snapshot of the staff module over 10,000 staff records: one live query per
 * condition set of his staff read rule (each admitted by the store's staff rule, which reads his user
 * record), merged by id as the engine does, from the app's client over the socket. Management's first
 * page of 100 (the paginated read) and its whole-collection read beside it. Prints, never asserts.
 */
import { staffReadQuery } from '../src/core/access/staff-read-query';
import type { DocStore, Query } from '../src/core/ports/docstore';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';

const ACCT = '100';
const A = `data/${ACCT}`;
const STAFF = 10_000;
const SITES = 2_000;
const COMPANIES = 200;
const ROUNDS = 7;

const company = (j: number) => `co${j % COMPANIES}`;

/** Staff record j: the batch of one company in one or two states, and up to three of its sites. */
function staff(j: number): Record<string, unknown> {
  const c = company(j);
  const states: Record<string, boolean> = { [String((j % 9) + 1)]: true };
  if (j % 4 === 0) states[String(((j + 3) % 9) + 1)] = true;
  const sites = Array.from({ length: (j % 3) + 1 }, (_, k) => `s${(j * 7 + k * 13) % SITES}`);
  return {
    id: `st${j}`,
    name: `Staff ${j}`,
    searchName: `staff ${j}`,
    deleted: false,
    archived: false,
    status: '1',
    type: String((j % 4) + 2),
    batchesAllowed: { [c]: { company: c, states } },
    attachments: {
      sites: Object.fromEntries(sites.map((id) => [id, { collection: 'sites', item: id, name: id }])),
      sites_array: sites,
    },
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/staff`,
    count: STAFF,
    make: (j) => ({ id: `st${j}`, data: staff(j) }),
  });
  const user = limitedUser(79);
  const permissions = { staff: 'view', sites: 'view', limitSites: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: user as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
  ]);
  const rule = staffReadQuery({ ...user, permissions });
  if (rule === true) throw new Error('The bench user should be limited.');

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
  await measure(`limited user, ${rule.length} condition sets`, 'limited', (store) =>
    rule.map((set) => within(store.collection(`${A}/staff`), set)),
  );
  await measure('management, first page of 100 by name', 'manager', (store) => [
    store.collection(`${A}/staff`).where('deleted', '==', false).orderBy('searchName').limit(100),
  ]);
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/staff`).where('deleted', '==', false),
  ]);
  await kit.close();

  console.log(
    `staff: first snapshot over ${STAFF.toLocaleString('en')} staff records (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

await main();
