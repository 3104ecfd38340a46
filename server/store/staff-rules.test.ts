/*
 * Seeds staff records into a demo firm and asks for them through each user's own store client,
 * checking which queries, documents and writes are answered and which are refused. The records are
 * committed once, before the first test, and all tests share that backend; the one write tried
 * later is expected to be refused, so no test depends on another. The condition sets come from the
 * stored user record through the same function the store's rule calls, which ties the queries
 * tested to the limits enforced.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import type { DocData, Write } from '../../docstore';
import { DEMO_ACCOUNT } from '../seed';
import { staffReadQuery } from '../../src/core/access/staff-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { DocStore, Query } from '../../src/core/ports/docstore';
import { demoFirm, type DemoFirm } from '../../src/test/demo-firm';
import { storedUser, within } from '../../src/test/store-rules';

const A = `data/${DEMO_ACCOUNT}`;
type Who = 'demo-manager' | 'demo-area' | 'demo-cleaner' | 'demo-client';
const refused = { code: 'permission-denied' };

let backend: Backend;
let demo: DemoFirm;

/** Staff records of this test: in the area manager's batch, on an allowed site, and outside both. */
const STAFF: Record<string, { batches: DocData; sites: string[] }> = {
  'st-batch': { batches: { 'co-acme': { company: 'co-acme', states: { 1: true } } }, sites: [] },
  'st-every': { batches: { 'co-acme': { company: 'co-acme', states: { 99: true } } }, sites: [] },
  'st-bondi': { batches: {}, sites: ['site-bondi'] },
  'st-out': {
    batches: { 'co-bayview': { company: 'co-bayview', states: { 3: true } } },
    sites: ['site-chermside'],
  },
};

beforeAll(async () => {
  demo = await demoFirm();
  backend = demo.backend;
  const writes: Write[] = Object.entries(STAFF).flatMap(([id, s]): Write[] => {
    // These fields are repeated in all three documents of a staff member, because the rule judges
    // a dependency document by its own content and does not look up the main staff record.
    const query = {
      id,
      deleted: false,
      archived: false,
      batchesAllowed: s.batches,
      attachments: { sites_array: s.sites },
    };
    return [
      { op: 'set' as const, path: `${A}/staff/${id}`, data: { ...query, name: id, type: '5' } },
      {
        op: 'set' as const,
        path: `${A}/dependencies/staff/core/${id}`,
        data: { ...query, values: { name: id } },
      },
      {
        op: 'set' as const,
        path: `${A}/dependencies/staff/1/${id}`,
        data: { ...query, values: { mobile: '61400000009' } },
      },
    ];
  });
  // the cleaner's own record lies outside his batches and sites: he still reads it as his profile
  writes.push({
    op: 'set',
    path: `${A}/users/demo-cleaner`,
    data: {
      ...backend.store.repo.get(`${A}/users/demo-cleaner`).data!,
      children: { staff: { 'st-out': true } },
    },
  });
  // Thirteen writes in one call: three for each of the four STAFF entries, and the cleaner's user
  // record. That record is spread from the stored one, so the batches and sites that set his
  // limits stay and only `children` changes.
  backend.store.commitAsServer(writes);
});
afterAll(async () => demo.close());

const as = (uid: Who): Promise<DocStore> => demo.as(uid);

/**
 * Needs the backend from beforeAll, so call it inside a test. It gives `true` for a user without
 * limits, which is why callers expecting sets cast the result.
 */
const ruleOf = (uid: Who): true | ConditionSet[] => staffReadQuery(storedUser(backend, DEMO_ACCOUNT, uid));

/**
 * Drops staff that are not from STAFF, so other records of the demo firm cannot upset the
 * comparison, and sorts because the answer's order is not under test.
 */
const mine = (ids: Iterable<string>) => [...ids].filter((id) => id in STAFF).sort();

describe("a limited user's staff queries", () => {
  test.each([`${A}/staff`, `${A}/dependencies/staff/core`, `${A}/dependencies/staff/1`])(
    'each set of his rule answers, on %s',
    async (collection) => {
      const store = await as('demo-area');
      const sets = ruleOf('demo-area') as ConditionSet[];
      // Also fails if the rule gave `true`, which has no length and which the cast above would
      // hide.
      expect(sets.length).toBeGreaterThan(1);
      const ids = new Set<string>();
      // The sets are alternatives and a query has to imply a whole one, so each is asked on its
      // own and the ids are joined; the Set absorbs a record that several sets find.
      for (const set of sets)
        for (const d of (await within(store.collection(collection), set).get()).docs) ids.add(d.id);
      expect(mine(ids)).toEqual(['st-batch', 'st-bondi', 'st-every']);
    },
  );

  test('allowed sites of different blocks asked together answer', async () => {
    // No single block need hold both sites: queryWithin first tries each set alone, then joins the
    // blocks' site lists and finds both values there. No STAFF record is on site-harbour, so only
    // st-bondi is left.
    const q = (await as('demo-area'))
      .collection(`${A}/staff`)
      .where('attachments.sites_array', 'array-contains-any', ['site-harbour', 'site-bondi']);
    expect(mine((await q.get()).docs.map((d) => d.id))).toEqual(['st-bondi']);
  });

  // Admission compares filters, not results. For the cleaner, site-chermside is not among his
  // sites, so the whole list fails although site-bondi is allowed; the search by name fails
  // because `>=` is not an operator that can imply a condition.
  test.each<[string, Who, (s: DocStore) => Query]>([
    ['the whole collection', 'demo-area', (s) => s.collection(`${A}/staff`)],
    ['a whole dependency group', 'demo-client', (s) => s.collection(`${A}/dependencies/staff/core`)],
    [
      "another client's company",
      'demo-area',
      (s) => s.collection(`${A}/staff`).where('batchesAllowed.co-bayview.company', '==', 'co-bayview'),
    ],
    [
      'his company without a state',
      'demo-area',
      (s) => s.collection(`${A}/staff`).where('batchesAllowed.co-acme.company', '==', 'co-acme'),
    ],
    [
      'an allowed site beside one that is not',
      'demo-cleaner',
      (s) =>
        s
          .collection(`${A}/staff`)
          .where('attachments.sites_array', 'array-contains-any', ['site-bondi', 'site-chermside']),
    ],
    ['a search by name alone', 'demo-area', (s) => s.collection(`${A}/staff`).where('searchName', '>=', 'a')],
  ])('are refused when widened: %s', async (_, uid, query) => {
    // The query must reject as a whole; an empty or trimmed answer would fail here.
    await expect(query(await as(uid)).get()).rejects.toMatchObject(refused);
  });

  test('management reads them all', async () => {
    const all = await (await as('demo-manager')).collection(`${A}/staff`).get();
    expect(mine(all.docs.map((d) => d.id))).toEqual(Object.keys(STAFF).sort());
  });
});

describe("a limited user's staff documents", () => {
  // A caller's own staff id is compared with the last path segment before any document is loaded,
  // so st-out opens for the cleaner in each group, even `type`, where the setup writes nothing.
  test.each<[Who, string, boolean]>([
    ['demo-area', 'staff/st-batch', true],
    ['demo-area', 'dependencies/staff/core/st-bondi', true],
    ['demo-area', 'staff/st-out', false],
    ['demo-area', 'dependencies/staff/1/st-out', false],
    // his profile: his own record, outside his batches and sites
    ['demo-cleaner', 'staff/st-out', true],
    ['demo-cleaner', 'dependencies/staff/core/st-out', true],
    ['demo-cleaner', 'dependencies/staff/type/st-out', true],
    ['demo-client', 'dependencies/staff/core/st-batch', true],
    ['demo-manager', 'staff/st-out', true],
  ])('%s reads %s: %s', async (uid, path, allowed) => {
    const read = (await as(uid)).doc(`${A}/${path}`).get();
    if (allowed) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toMatchObject(refused);
  });
});

describe('the contact details of group "1"', () => {
  test('a client reads them neither by query nor by id, nor writes them', async () => {
    const store = await as('demo-client');
    // One set serves both the refused and the answered query, so the group is the only difference
    // between them.
    const [set] = ruleOf('demo-client') as ConditionSet[];
    await expect(within(store.collection(`${A}/dependencies/staff/1`), set).get()).rejects.toMatchObject(
      refused,
    );
    await expect(store.doc(`${A}/dependencies/staff/1/st-batch`).get()).rejects.toMatchObject(refused);
    // st-batch lies within the client's sets and the staff rule's own write hook checks nothing,
    // so this refusal shows another rule at work.
    await expect(
      store.doc(`${A}/dependencies/staff/1/st-batch`).update({ 'values.mobile': '61400000000' }),
    ).rejects.toMatchObject(refused);
    // the same set answers on a group he may read
    await expect(within(store.collection(`${A}/dependencies/staff/core`), set).get()).resolves.toBeDefined();
  });

  test('management reads them', async () => {
    const snap = await (await as('demo-manager')).doc(`${A}/dependencies/staff/1/st-out`).get();
    expect(snap.data()).toMatchObject({ values: { mobile: '61400000009' } });
  });
});
