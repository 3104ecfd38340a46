/**
 * The rights table over the real socket: every demo user signs in with his own password and works the
 * store as the app does (get, listen, query, add, update, delete) on every module's records; each
 * verdict is the one the table and the module's read rule give him, and a refused write changes
 * nothing. Then the writes a save makes on other modules' records, and the realtime tree.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { matchesQuery, type DocData, type Filter, type QuerySpec } from '../../../docstore';
import type { Backend } from '../../app';
import { DEMO_ACCOUNT, seedDemo } from '../../seed';
import { memoryBackend, fixedTokens } from '../../../src/test/store';
import { createLocalStore, type LocalDocStore } from '../../../src/platform/local/docstore';
import { webSocketTransport } from '../../../src/platform/local/transport';
import type { FilterOp, Query, WriteData } from '../../../src/core/ports/docstore';
import type { Condition, ConditionSet, UserRecord } from '../../../src/core/module-definition';
import { mayEdit, type Holder } from '../../../src/core/access/holder';
import { MODULE_ACCESS } from '../../../src/core/access/modules';
import { RIGHTS } from '../../../src/core/access/table';
import { siteAccessQuery, SITE_LINKED_MODULES } from '../../../src/core/access/site-access-query';
import { staffReadQuery } from '../../../src/core/access/staff-read-query';
import { quotesReadQuery } from '../../../src/core/access/quotes-read-query';
import { workordersReadQuery } from '../../../src/core/access/workorders-read-query';
import { hoursAccessQuery } from '../../../src/core/access/hours-access-query';
import { tasksReadQuery } from '../../../src/core/access/tasks-read-query';
import { safetyFormReadQuery } from '../../../src/core/access/safety-form-read-query';
import { certificationReadQuery } from '../../../src/core/access/certification-read-query';
import { certificationStaffReadQuery } from '../../../src/core/access/certification-staff-read-query';
import { sealingReadQuery } from '../../../src/core/access/sealing-read-query';
import { enquiriesReadQuery } from '../../../src/core/access/enquiries-read-query';
import { liveSiteCompany, toolboxReadQuery } from '../../../src/core/access/toolbox-read-query';

const A = `data/${DEMO_ACCOUNT}`;
const USERS = ['demo-manager', 'demo-area', 'demo-sub', 'demo-cleaner', 'demo-client'] as const;
type Who = (typeof USERS)[number];

let backend: Backend;
let url = '';
const stores = new Map<Who, LocalDocStore>();
const tokens = new Map<Who, string>();

beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
  url = await backend.listen();
  for (const uid of USERS) {
    // The address comes from the seeded users record, so the sign-in follows the seed. `stored` is
    // declared further down, which works because this hook runs only after the whole module has
    // been evaluated.
    const email = stored(`${A}/users/${uid}`)!.email as string;
    const res = await fetch(`${url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: backend.config.demoPassword }),
    });
    const { idToken } = (await res.json()) as { idToken: string };
    tokens.set(uid, idToken);
    const transport = webSocketTransport(`${url.replace(/^http/, 'ws')}/store`, NodeWebSocket as never);
    stores.set(uid, createLocalStore(uid, { tokens: fixedTokens(idToken), transport }));
  }
});
// The clients' sockets are ended before the backend they are connected to is closed.
afterAll(async () => {
  for (const s of stores.values()) await s.terminate();
  await backend.close();
});

/**
 * Takes the holder from the store's own book, so the expected verdicts start from the same rights
 * the store judges by. The `!` requires that the user has both a live users record and a
 * permissions document.
 */
const holderOf = (uid: Who): Holder => backend.store.holders.of(DEMO_ACCOUNT, uid)!.holder;
const stored = (path: string) => backend.store.repo.get(path).data;

/** The module's read rule as the app asks it (its `query` hook), for a stored user. */
function readRule(module: string, h: Holder): true | ConditionSet[] {
  // Three kinds of answer come back: `true` leaves the module's records unrestricted, a list of
  // condition sets admits a record that fits any one of them, and an empty list admits none.
  const user = h as UserRecord;
  const p = h.permissions;
  switch (module) {
    case 'sites':
      return siteAccessQuery(user, 'id');
    case 'staff':
      return staffReadQuery(user);
    case 'quotes':
      return quotesReadQuery(user);
    case 'workorders':
      return workordersReadQuery(user);
    case 'hours':
      return hoursAccessQuery(user);
    case 'tasks':
      return tasksReadQuery(user);
    case 'WHSEQ':
      return safetyFormReadQuery(user, p);
    case 'certifications':
      return certificationReadQuery(user, p);
    case 'certificationStaff':
      return certificationStaffReadQuery(user, p);
    case 'sealing':
      return sealingReadQuery(user, p);
    case 'enquiries':
      return enquiriesReadQuery(user);
    case 'toolboxTalks':
      return toolboxReadQuery(user, p, (site) => liveSiteCompany(stored(`${A}/sites/${site}`)));
    default:
      // Modules linked to a site are limited through the site their record names as parent,
      // whereas `sites` above is limited by the record's own `id`. A module in neither group has
      // no read rule beyond the table.
      return SITE_LINKED_MODULES.includes(module) ? siteAccessQuery(user, 'parents.site.item') : true;
  }
}

/**
 * A set is either one bare condition or a map of several. `['state', '==', '1']` is wrapped into a
 * list of one, while a map gives up its values and its keys are dropped.
 */
const termsOf = (set: ConditionSet): Condition[] => (Array.isArray(set) ? [set] : Object.values(set));
const asFilters = (set: ConditionSet): Filter[] =>
  termsOf(set).map(([field, op, value]) => ({ field, op, value }) as Filter);

/**
 * Judges the record in memory with the store's own query matcher, so the expectation needs no call
 * over the socket. An empty rule makes `some` return false, which puts the record out of scope.
 */
function inScope(module: string, h: Holder, path: string, data: DocData): boolean {
  const rule = readRule(module, h);
  if (rule === true) return true;
  const collection = path.slice(0, path.lastIndexOf('/'));
  return rule.some((set) =>
    matchesQuery({ collection, where: asFilters(set), orderBy: [] } as QuerySpec, { path, data }),
  );
}

const link = (collection: string, item: string) => ({ collection, item, name: item, deleted: false });

/** A record placed where the demo's limited users read, as far as each module's rule lets it be. */
function probe(module: string, id: string): DocData {
  // The parents point at seeded records that the limited users are tied to, so that a site,
  // company, staff or user condition has something to match. Without them a refusal could come
  // from a bare record instead of the rule.
  return {
    id,
    name: `Probe ${id}`,
    deleted: false,
    archived: false,
    state: '1',
    status: '2',
    type: '1',
    form: '1',
    created: '2026-12-30T00:00:00Z',
    parents: {
      site: link('sites', 'site-harbour'),
      company: link('companies', 'co-acme'),
      staff: link('staff', 'staff-casey'),
      user: link('users', 'demo-cleaner'),
    },
    attachments: { sites_array: ['site-harbour'] },
    batchesAllowed: { 'co-acme': { company: 'co-acme', states: { 1: true } } },
    ...(module === 'sites' ? { id } : {}),
  };
}

/** What the store answers a call: 'ok' or the refusal's code. */
const answer = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? 'error',
  );

/**
 * Settles on the first snapshot or the first error, whichever comes first, and gives the same 'ok'
 * or code as `answer`.
 */
function listened(subscribe: (next: () => void, fail: (e: { code?: string }) => void) => () => void) {
  return new Promise<string>((resolve) => {
    const stop = subscribe(
      () => {
        // `stop` is assigned only when `subscribe` returns, so the first snapshot must arrive
        // later than that call.
        stop();
        resolve('ok');
      },
      (e) => resolve(e.code ?? 'error'),
    );
  });
}

/** The modules of the table whose records the sweep works; users and notices have their own cases. */
const MODULES = Object.keys(MODULE_ACCESS).filter((m) => !['users', 'notifications', 'files'].includes(m));

describe.each(USERS)('%s over the socket', (uid) => {
  test.each(MODULES)('%s: reads and writes as the table says', async (module) => {
    const store = stores.get(uid)!;
    const h = holderOf(uid);
    // The id holds both module and user, so the cases of one user never meet records left by
    // another's.
    const id = `probe-${module}-${uid}`;
    const path = `${A}/${module}/${id}`;
    const data = probe(module, id);
    // Committed as the server, so the record exists even for a user who may not add it, and a
    // refusal below is about rights rather than a missing document.
    backend.store.commitAsServer([{ op: 'set', path, data }]);
    const reads = RIGHTS.readsRecords(h, module) && inScope(module, h, path, data);
    // a client's quotes are written only in his decision on one put to him (their own cases)
    const decidesOnly = module === 'quotes' && h.type === '3';
    // A write needs the edit right and a record within the user's read scope: with "edit" but a
    // site outside his rule, the expected answer is still `permission-denied`.
    const writes =
      mayEdit(h.permissions, RIGHTS.rightOf(module)) && inScope(module, h, path, data) && !decidesOnly;
    const read = reads ? 'ok' : 'permission-denied';
    const write = writes ? 'ok' : 'permission-denied';

    expect(await answer(store.doc(path).get({ source: 'server' })), 'get').toBe(read);
    expect(await listened((next, fail) => store.doc(path).onSnapshot(next, fail)), 'listen').toBe(read);
    const rule = readRule(module, h);
    let q: Query = store.collection(`${A}/${module}`);
    // The query carries the terms of the first set only, since chained `where` calls all have to
    // hold while the sets are alternatives. With an empty rule it goes out unfiltered and must be
    // refused.
    if (rule !== true && rule.length > 0)
      for (const [field, op, value] of termsOf(rule[0])) q = q.where(field, op as FilterOp, value as never);
    const queried = RIGHTS.readsRecords(h, module) && (rule === true || rule.length > 0);
    expect(await answer(q.get({ source: 'server' })), 'query').toBe(queried ? 'ok' : 'permission-denied');

    const added = `${A}/${module}/${id}-new`;
    expect(await answer(store.doc(added).set(probe(module, `${id}-new`) as WriteData)), 'add').toBe(write);
    // The stored state is read past the socket after each write, so a call that reports a refusal
    // but still wrote would fail here.
    expect(!!stored(added), 'added').toBe(writes);
    expect(await answer(store.doc(path).update({ name: 'Renamed' })), 'update').toBe(write);
    // The update touches only `name`. A refused one must leave the probe's own name, such as
    // `Probe probe-sites-demo-client`.
    expect(stored(path)?.name, 'updated').toBe(writes ? 'Renamed' : data.name);
    // Deleting comes last because the calls before it need the record in place.
    expect(await answer(store.doc(path).delete()), 'delete').toBe(write);
    expect(!!stored(path), 'deleted').toBe(!writes);
  });
});
