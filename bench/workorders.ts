/*
 * First snapshot of the work orders over 10,000 of them, from the app's client over the socket: a
 * limited area manager and a limited own-work-order subcontractor (two sets for each of his scope's,
 * his staff record first and the status last), one live query per condition set of their read rule
 * (each admitted by the store's work-order rule, which reads their user records), merged by id as the
 * engine does; management's whole-collection read beside them. Prints, never asserts.
 */
import { workordersReadQuery } from '../src/core/access/workorders-read-query';
import type { DocStore, Query } from '../src/core/ports/docstore';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';

const ACCT = '100';
const A = `data/${ACCT}`;
const ORDERS = 10_000;
const SITES = 10_000;
const COMPANIES = 200;
const ROUNDS = 7;

/** Work order j: at one of 10,000 sites, its company's, one of nine states; every 5th is Sam's. */
function order(j: number): Record<string, unknown> {
  const site = `s${(j * 37) % SITES}`;
  const company = `co${j % COMPANIES}`;
  const staff = j % 5 === 0 ? 'st-sam' : `st${j % 50}`;
  return {
    id: `w${j}`,
    name: `Work Order ${j}`,
    deleted: false,
    archived: false,
    number: j,
    status: String((j % 6) + 1),
    state: String((j % 9) + 1),
    parents: {
      site: { collection: 'sites', item: site, name: site },
      company: { collection: 'companies', item: company, name: company },
      staff: { collection: 'staff', item: staff, name: staff },
    },
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/workorders`,
    count: ORDERS,
    make: (j) => ({ id: `w${j}`, data: order(j) }),
  });
  const limited = limitedUser(397);
  const own = {
    ...limited,
    id: 'own',
    type: '2',
    staffType: '2',
    children: { staff: { 'st-sam': true as const } },
  };
  const permissions = { workorders: 'edit', limitSites: true };
  const ownPermissions = { ...permissions, ownWorkorders: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: limited as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/own`, data: own as never },
    { op: 'set', path: `${A}/user-permissions/own`, data: ownPermissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
    { op: 'set', path: `${A}/user-permissions/manager`, data: { workorders: 'edit' } },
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
    const rule = workordersReadQuery({ ...user, permissions: rights });
    if (rule === true) throw new Error('The bench users should be limited.');
    await measure(`${uid} user, ${rule.length} condition sets`, uid, (store) =>
      rule.map((set) => within(store.collection(`${A}/workorders`), set)),
    );
  }
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/workorders`).where('deleted', '==', false),
  ]);
  await kit.close();

  console.log(
    `work orders: first snapshot over ${ORDERS.toLocaleString('en')} work orders (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

await main();
