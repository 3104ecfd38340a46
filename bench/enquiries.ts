/*
 * A limited area manager's first snapshot of the enquiries over 10,000 enquiries: one live query per
 * condition set of the enquiry read rule (each admitted by the store's enquiry rule, which reads his
 * user record), merged by id as the engine does, from the app's client over the socket; management's
 * whole-collection read beside it. Prints, never asserts.
 */
import { enquiriesReadQuery } from '../src/core/access/enquiries-read-query';
import type { DocStore, Query } from '../src/core/ports/docstore';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';

const ACCT = '100';
const A = `data/${ACCT}`;
const ENQUIRIES = 10_000;
const SITES = 2_000;
const COMPANIES = 200;
const ROUNDS = 7;

/** Enquiry j: of one site, its company and state, one of the types, one of the statuses. */
function enquiry(j: number): Record<string, unknown> {
  const site = `s${(j * 7) % SITES}`;
  const company = `co${j % COMPANIES}`;
  const name = `01-01-24 10:00:00 from User ${j % 50}`;
  return {
    id: `e${j}`,
    name,
    searchName: name.toLowerCase(),
    deleted: false,
    archived: false,
    form: String([2, 5, 6, 7, 8, 9, 10, 11, 12, 13][j % 10]),
    status: String((j % 6) + 1),
    state: String((j % 9) + 1),
    parents: {
      site: { collection: 'sites', item: site, name: site },
      company: { collection: 'companies', item: company, name: company },
      user: { collection: 'users', item: `u${j % 50}`, name: `User ${j % 50}` },
    },
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/enquiries`,
    count: ENQUIRIES,
    make: (j) => ({ id: `e${j}`, data: enquiry(j) }),
  });
  const user = limitedUser(79);
  const permissions = { enquiries: 'edit', sites: 'view', limitSites: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: user as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
  ]);
  const rule = enquiriesReadQuery({ ...user, permissions });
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
    rule.map((set) => within(store.collection(`${A}/enquiries`), set)),
  );
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/enquiries`).where('deleted', '==', false),
  ]);
  await kit.close();

  console.log(
    `enquiries: first snapshot over ${ENQUIRIES.toLocaleString('en')} enquiries (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

await main();
