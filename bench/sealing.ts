/*
 * First snapshot of the strip-and-seal jobs over 10,000 jobs, from the app's client over the socket:
 * a limited area manager and a limited own-jobs cleaner, one live query per condition set of their
 * read rule (each admitted by the store's sealing rule, which reads their user records), merged by id
 * as the engine does; management's whole-collection read beside them. Prints, never asserts.
 */
import { sealingReadQuery } from '../src/core/access/sealing-read-query';
import type { DocStore, Query } from '../src/core/ports/docstore';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';

const ACCT = '100';
const A = `data/${ACCT}`;
const JOBS = 10_000;
const SITES = 10_000;
const COMPANIES = 200;
const ROUNDS = 7;

/** Job j: at one of 10,000 sites, its company's, one of nine states; every 7th submitted by "own". */
function job(j: number): Record<string, unknown> {
  const site = `s${(j * 37) % SITES}`;
  const company = `co${j % COMPANIES}`;
  const by = j % 7 === 0 ? 'own' : 'u2';
  return {
    id: `j${j}`,
    name: `Job ${j}`,
    deleted: false,
    archived: false,
    state: String((j % 9) + 1),
    due: '2025-01-01T00:00:00.000Z',
    parents: {
      site: { collection: 'sites', item: site, name: site },
      company: { collection: 'companies', item: company, name: company },
      user: { collection: 'users', item: by, name: by },
    },
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/sealing`,
    count: JOBS,
    make: (j) => ({ id: `j${j}`, data: job(j) }),
  });
  const limited = limitedUser(397);
  const own = { ...limited, id: 'own', staffType: '3' };
  const permissions = { sealing: 'edit', limitSites: true };
  const ownPermissions = { ...permissions, ownSealing: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: limited as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/own`, data: own as never },
    { op: 'set', path: `${A}/user-permissions/own`, data: ownPermissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
    { op: 'set', path: `${A}/user-permissions/manager`, data: { sealing: 'edit' } },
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
  for (const [uid, user, rights] of [
    ['limited', limited, permissions],
    ['own', own, ownPermissions],
  ] as const) {
    const rule = sealingReadQuery(user, rights);
    if (rule === true) throw new Error('The bench users should be limited.');
    await measure(`${uid} user, ${rule.length} condition sets`, uid, (store) =>
      rule.map((set) => within(store.collection(`${A}/sealing`), set)),
    );
  }
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/sealing`).where('deleted', '==', false),
  ]);
  await kit.close();

  console.log(
    `strip and seal: first snapshot over ${JOBS.toLocaleString('en')} jobs (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

await main();
