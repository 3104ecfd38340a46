/*
 * A limited user's first snapshot of the sites module over 10,000 sites: one live query per condition
 * set of his read rule (each admitted by the store's site rule, which reads his user record), merged by
 * id as the engine does, from the app's client over the socket. Management's whole-collection read of
 * the same sites beside it. Prints, never asserts.
 */
import { siteAccessQuery } from '../src/core/access/site-access-query';
import type { DocStore, Query } from '../src/core/ports/docstore';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';

const ACCT = '100';
const A = `data/${ACCT}`;
const SITES = 10_000;
const COMPANIES = 200;
const ROUNDS = 7;

/** Site j: one of 200 companies, one of nine states. */
function site(j: number): Record<string, unknown> {
  const company = `co${j % COMPANIES}`;
  return {
    id: `s${j}`,
    name: `Site ${j}`,
    searchName: `site ${j}`,
    deleted: false,
    archived: false,
    status: '1',
    state: String((j % 9) + 1),
    parents: { company: { collection: 'companies', item: company, name: company, deleted: false } },
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/sites`,
    count: SITES,
    make: (j) => ({ id: `s${j}`, data: site(j) }),
  });
  const user = limitedUser(397);
  const permissions = { sites: 'view', limitSites: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: user as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
  ]);
  const rule = siteAccessQuery({ ...user, permissions }, 'id');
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
    rule.map((set) => within(store.collection(`${A}/sites`), set)),
  );
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/sites`).where('deleted', '==', false),
  ]);
  await kit.close();

  console.log(
    `sites: first snapshot over ${SITES.toLocaleString('en')} sites (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

await main();
