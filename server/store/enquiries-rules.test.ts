/*
 * Compares what demo users may read of a few enquiries with what the store lets through. Five
 * enquiries, differing in company, state and site, are written once into the demo firm. ruleOf
 * works out a user's condition sets from his stored record with the same function the store's rule
 * calls, and readEnquiries reads the collection through them. Other tests send queries wider than
 * those sets, or read single documents by id, and expect permission-denied where the sets do not
 * cover them. Nothing is written after the setup, so the tests can share one backend.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import type { Write } from '../../docstore';
import { DEMO_ACCOUNT } from '../seed';
import { enquiriesReadQuery } from '../../src/core/access/enquiries-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { DocStore, Query } from '../../src/core/ports/docstore';
import { demoFirm, type DemoFirm } from '../../src/test/demo-firm';
import { readThrough, storedUser } from '../../src/test/store-rules';

const A = `data/${DEMO_ACCOUNT}`;
type Who = 'demo-manager' | 'demo-area' | 'demo-cleaner' | 'demo-client';
const refused = { code: 'permission-denied' };

let backend: Backend;
let demo: DemoFirm;

/** Enquiries of this test: by company and state, on an allowed site, and at the second client's site. */
const ENQUIRIES: Record<string, { company: string; state: string; site: string }> = {
  'eq-acme-nsw': { company: 'co-acme', state: '1', site: 'site-parramatta' },
  'eq-acme-qld': { company: 'co-acme', state: '3', site: 'site-fortitude' },
  'eq-acme-nz': { company: 'co-acme', state: '9', site: 'site-auckland' },
  'eq-bondi': { company: 'co-bayview', state: '1', site: 'site-bondi' },
  'eq-civic': { company: 'co-civic', state: '1', site: 'site-central' },
};

beforeAll(async () => {
  demo = await demoFirm();
  backend = demo.backend;
  const writes: Write[] = Object.entries(ENQUIRIES).map(([id, e]) => ({
    op: 'set',
    path: `${A}/enquiries/${id}`,
    data: {
      id,
      name: id,
      form: '2',
      status: '1',
      deleted: false,
      archived: false,
      state: e.state,
      parents: {
        company: { collection: 'companies', item: e.company },
        site: { collection: 'sites', item: e.site },
        user: { collection: 'users', item: 'demo-manager', name: 'Morgan Manager' },
      },
    },
  }));
  backend.store.commitAsServer(writes);
});
afterAll(async () => demo.close());

const as = (uid: Who): Promise<DocStore> => demo.as(uid);

const ruleOf = (uid: Who): true | ConditionSet[] =>
  enquiriesReadQuery(storedUser(backend, DEMO_ACCOUNT, uid));

/**
 * Drops ids that are not in ENQUIRIES, so other enquiries of the demo firm cannot upset the
 * expected lists, and sorts because the sets may return their documents in another order.
 */
const mine = (ids: Iterable<string>) => [...ids].filter((id) => id in ENQUIRIES).sort();

const readEnquiries = async (uid: Who) =>
  mine(await readThrough(await as(uid), `${A}/enquiries`, ruleOf(uid)));

describe('enquiry reads', () => {
  test.each<[Who, string[]]>([
    ['demo-manager', Object.keys(ENQUIRIES).sort()],
    ['demo-area', ['eq-acme-nsw', 'eq-acme-qld', 'eq-bondi', 'eq-civic']],
    ['demo-client', ['eq-acme-nsw', 'eq-acme-qld', 'eq-bondi']],
  ])('%s reads through each set of his rule', async (uid, ids) => {
    expect(await readEnquiries(uid)).toEqual(ids);
  });

  test('the cleaner, without a right on enquiries, is refused even within his sets', async () => {
    await expect(readEnquiries('demo-cleaner')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a limited cleaner asks within his sets for nothing', () => {
    const sets = ruleOf('demo-cleaner') as ConditionSet[];
    // Guards the loop below: an empty list would pass it without checking anything, and an answer
    // of true has no length and fails here.
    expect(sets.length).toBeGreaterThan(0);
    // The enquiries above have form '2', so a set that also demands '999' matches none of them.
    for (const set of sets) expect(Object.values(set as object)).toContainEqual(['form', '==', '999']);
  });

  // The queries are functions of the store because this table is built before beforeAll has run,
  // when there is no backend yet. A query that reaches beyond the sets is refused outright, not
  // trimmed to the permitted part: 'in' with one allowed and one foreign site fails as a whole.
  test.each<[string, Who, (s: DocStore) => Query]>([
    ['the whole collection', 'demo-client', (s) => s.collection(`${A}/enquiries`)],
    [
      'a company outside his batches',
      'demo-client',
      (s) => s.collection(`${A}/enquiries`).where('parents.company.item', '==', 'co-civic'),
    ],
    [
      'an unticked state of his batch',
      'demo-area',
      (s) =>
        s
          .collection(`${A}/enquiries`)
          .where('parents.company.item', '==', 'co-acme')
          .where('state', '==', '9'),
    ],
    [
      'a site not allowed to him',
      'demo-client',
      (s) => s.collection(`${A}/enquiries`).where('parents.site.item', 'in', ['site-bondi', 'site-central']),
    ],
    [
      "a cleaner's set without its type condition",
      'demo-cleaner',
      (s) => s.collection(`${A}/enquiries`).where('parents.site.item', 'in', ['site-harbour']),
    ],
  ])('widened: %s is refused', async (_, uid, query) => {
    await expect(query(await as(uid)).get()).rejects.toMatchObject(refused);
  });

  test.each<[Who, string, boolean]>([
    ['demo-client', 'eq-acme-nsw', true],
    ['demo-client', 'eq-civic', false],
    ['demo-client', 'eq-acme-nz', false],
    ['demo-area', 'eq-civic', true],
    ['demo-cleaner', 'eq-bondi', false],
    ['demo-manager', 'eq-acme-nz', true],
  ])('%s reads %s: %s', async (uid, id, ok) => {
    // The promise is not awaited here, so that a refusal can be examined as a rejection in the
    // else branch instead of throwing on this line.
    const read = (await as(uid)).doc(`${A}/enquiries/${id}`).get();
    if (ok) expect((await read).exists).toBe(true);
    else await expect(read).rejects.toMatchObject(refused);
  });

  test("a client reads the submitter's users record, which every save checks", async () => {
    // The enquiry rules cover only the enquiries collection and its dependency groups, so the
    // caller's condition sets play no part in reading a users record.
    const doc = await (await as('demo-client')).doc(`${A}/users/demo-manager`).get();
    expect(doc.data()).toMatchObject({ type: '1', name: 'Morgan Manager' });
  });
});
