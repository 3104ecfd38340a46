/*
 * Exercises who may read and write quotes and their private side documents, run against a demo
 * firm with five quotes added to it. The setup commits each quote together with a description and
 * a supplier cost document; the read tests then query through the condition sets computed for a
 * stored user, or try queries and single reads that must be refused. The write tests play the
 * client against one awaiting quote, which is put back before each update case. The later tests
 * build on what the earlier ones leave in the shared store.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Write } from '../../docstore';
import { DEMO_ACCOUNT } from '../seed';
import { quotesReadQuery } from '../../src/core/access/quotes-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { DocStore, Query, WriteData } from '../../src/core/ports/docstore';
import { demoFirm, type DemoFirm } from '../../src/test/demo-firm';
import { readThrough, storedUser } from '../../src/test/store-rules';

const A = `data/${DEMO_ACCOUNT}`;
type Who = 'demo-manager' | 'demo-area' | 'demo-sub' | 'demo-client';
const refused = { code: 'permission-denied' };
const link = (collection: string, item: string, name = item) => ({ collection, item, name, deleted: false });

/**
 * Assigned in `beforeAll`, after the `test.each` tables are built, so a table may hold functions
 * that take a store but must not use `demo` itself.
 */
let demo: DemoFirm;

/** Quotes of this test, by status, company, state and site. */
const QUOTES: Record<string, { status: string; company: string; state: string; site: string }> = {
  't-q-unsent': { status: '1', company: 'co-acme', state: '1', site: 'site-harbour' },
  't-q-awaiting': { status: '2', company: 'co-acme', state: '1', site: 'site-harbour' },
  't-q-approved': { status: '3', company: 'co-acme', state: '2', site: 'site-riverside' },
  't-q-civic': { status: '2', company: 'co-civic', state: '1', site: 'site-central' },
  't-q-bondi': { status: '2', company: 'co-bayview', state: '1', site: 'site-bondi' },
};

/**
 * Builds a new object on each call, so a case can spread and change it freely. The id must be a
 * key of `QUOTES`: for 't-q-new' the lookup gives undefined and reading its status throws.
 */
function quoteDoc(id: string): Record<string, unknown> {
  const q = QUOTES[id];
  return {
    id,
    name: id,
    number: 500,
    type: '3',
    status: q.status,
    state: q.state,
    issued: '2024-03-05T00:00:00.000Z',
    total: '1,320.00',
    deleted: false,
    archived: false,
    parents: { company: link('companies', q.company), site: link('sites', q.site) },
  };
}

/**
 * The side documents repeat the quote's status, state and parents because the same condition sets
 * are used to query them. The total is left out, and the private value sits apart under `values`.
 */
const indexValues = (id: string) => {
  const d = quoteDoc(id);
  return { id, deleted: false, status: d.status, issued: d.issued, state: d.state, parents: d.parents };
};

beforeAll(async () => {
  demo = await demoFirm();
  // Three documents for each quote, so the five quotes make 15 writes in one commit.
  const writes: Write[] = Object.keys(QUOTES).flatMap((id): Write[] => [
    { op: 'set', path: `${A}/quotes/${id}`, data: quoteDoc(id) as never },
    {
      op: 'set',
      path: `${A}/dependencies/quotes/description/${id}`,
      data: { ...indexValues(id), values: { description: 'Our method' } } as never,
    },
    {
      op: 'set',
      path: `${A}/dependencies/quotes/supplierCost/${id}`,
      data: { ...indexValues(id), values: { supplierCost: '800.00' } } as never,
    },
  ]);
  demo.backend.store.commitAsServer(writes);
});
afterAll(async () => demo.close());

const as = (uid: Who): Promise<DocStore> => demo.as(uid);

/**
 * Worked out anew on each call from the user as stored at that moment, so a right granted through
 * `withRights` counts if this is called inside it. The result is `true` or a list of condition
 * sets.
 */
const ruleOf = (uid: Who): true | ConditionSet[] =>
  quotesReadQuery(storedUser(demo.backend, DEMO_ACCOUNT, uid));

/** The ids a user reads from a collection through each set of his rule. */
async function readQuotes(uid: Who, collection: string): Promise<string[]> {
  // Drops the ids of other quotes in the demo firm, so the tests can compare whole lists. Nothing
  // is sorted here: the expected lists are alphabetical and rely on `readThrough` returning ids in
  // that order.
  return (await readThrough(await as(uid), collection, ruleOf(uid))).filter((id) => id in QUOTES);
}

describe('quote reads', () => {
  test('a client is given five sets a batch state and site block, one per status', () => {
    const sets = ruleOf('demo-client') as ConditionSet[];
    expect(sets.length % 5).toBe(0);
    // Needed beside the check above, since an empty list also gives 0 % 5 = 0 and would pass it.
    expect(sets.length).toBeGreaterThan(0);
  });

  // The client misses 't-q-unsent', which has status '1', and 't-q-civic', which is of another
  // company. He does get 't-q-bondi' of co-bayview, so his reach is not just co-acme.
  test.each<[Who, string[]]>([
    ['demo-manager', Object.keys(QUOTES).sort()],
    ['demo-area', ['t-q-approved', 't-q-awaiting', 't-q-bondi', 't-q-civic', 't-q-unsent']],
    ['demo-client', ['t-q-approved', 't-q-awaiting', 't-q-bondi']],
  ])('%s reads through each set of his rule', async (uid, ids) => {
    expect(await readQuotes(uid, `${A}/quotes`)).toEqual(ids);
  });

  // A query is refused as a whole, not trimmed to what the user may read. The site-harbour one
  // without a status would match 't-q-awaiting', which the client can read by id, but also
  // 't-q-unsent', which he cannot, so `get` rejects.
  test.each<[string, Who, string, (s: DocStore) => Query]>([
    ['the whole collection', 'demo-client', 'quotes', (s) => s.collection(`${A}/quotes`)],
    [
      'status "1" of his company',
      'demo-client',
      'quotes',
      (s) =>
        s
          .collection(`${A}/quotes`)
          .where('parents.company.item', '==', 'co-acme')
          .where('state', '==', '1')
          .where('status', '==', '1'),
    ],
    [
      "another company's quotes",
      'demo-client',
      'quotes',
      (s) =>
        s
          .collection(`${A}/quotes`)
          .where('parents.company.item', '==', 'co-civic')
          .where('status', '==', '2'),
    ],
    [
      'his sites without a status',
      'demo-client',
      'quotes',
      (s) => s.collection(`${A}/quotes`).where('parents.site.item', 'in', ['site-harbour']),
    ],
    [
      'the descriptions, within his own sets',
      'demo-client',
      'dependencies/quotes/description',
      (s) => s.collection(`${A}/dependencies/quotes/description`).where('status', '==', '2'),
    ],
    [
      'the supplier costs, as a subcontractor',
      'demo-sub',
      'dependencies/quotes/supplierCost',
      (s) =>
        s
          .collection(`${A}/dependencies/quotes/supplierCost`)
          .where('parents.site.item', 'in', ['site-harbour']),
    ],
  ])('refused: %s', async (_case, uid, _collection, query) => {
    await expect(query(await as(uid)).get()).rejects.toMatchObject(refused);
  });

  test.each<[Who, string, string[]]>([
    ['demo-area', 'supplierCost', ['t-q-approved', 't-q-awaiting', 't-q-bondi', 't-q-civic', 't-q-unsent']],
    ['demo-sub', 'description', ['t-q-approved', 't-q-awaiting', 't-q-bondi', 't-q-civic', 't-q-unsent']],
  ])('%s reads the %s documents through his sets', async (uid, group, ids) => {
    // Kept as a function so that both the store and the rule are obtained while the
    // subcontractor's temporary right is in force; calling it earlier would use his ordinary
    // rights.
    const read = () => readQuotes(uid, `${A}/dependencies/quotes/${group}`);
    // the subcontractor has no right on quotes of his own: he views them here
    expect(await (uid === 'demo-sub' ? demo.withRights(uid, { quotes: 'view' }, read) : read())).toEqual(ids);
  });

  // The client reads 't-q-awaiting' itself but not its description: access to a quote does not
  // carry over to its side documents.
  test.each<[Who, string, boolean]>([
    ['demo-client', 'quotes/t-q-awaiting', true],
    ['demo-client', 'quotes/t-q-unsent', false],
    ['demo-client', 'quotes/t-q-civic', false],
    ['demo-client', 'dependencies/quotes/description/t-q-awaiting', false],
    ['demo-sub', 'dependencies/quotes/supplierCost/t-q-awaiting', false],
    ['demo-area', 'dependencies/quotes/supplierCost/t-q-awaiting', true],
    ['demo-manager', 'quotes/t-q-civic', true],
  ])('%s reads %s: %s', async (uid, path, ok) => {
    const read = (await as(uid)).doc(`${A}/${path}`).get();
    if (ok) expect((await read).exists).toBe(true);
    else await expect(read).rejects.toMatchObject(refused);
  });
});

describe("a client's writes", () => {
  // Writes the quote again with the values of `QUOTES`, committed as the server and not as the
  // client under test.
  const fresh = (id: string, more: Record<string, unknown> = {}) =>
    demo.backend.store.commitAsServer([
      { op: 'set', path: `${A}/quotes/${id}`, data: { ...quoteDoc(id), ...more } as never },
    ]);
  const stamps = {
    lastClientUpdate: '2024-03-06T01:00:00Z',
    lastClientUpdateBy: 'demo-client',
    lastUpdatePlatform: 'mobile',
  };

  // Each case sends the whole quote with a change on top, as a save does, so unchanged fields must
  // not count against the client. The total sent back as '1,320.00' passes, while '1.00' is
  // refused. Likewise the company link may differ in name as long as its item stays co-acme;
  // co-civic is refused.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['his PO, with the save stamps', { ...quoteDoc('t-q-awaiting'), ...stamps, po: 'PO-77' }, true],
    [
      'an approval in his name',
      { ...quoteDoc('t-q-awaiting'), po: 'PO-77', status: '3', approvedBy: 'Cara Client' },
      true,
    ],
    ['a rejection', { ...quoteDoc('t-q-awaiting'), po: 'PO-77', status: '4' }, true],
    [
      'the site company and state copied',
      {
        ...quoteDoc('t-q-awaiting'),
        parents: {
          ...(quoteDoc('t-q-awaiting').parents as object),
          company: { collection: 'companies', item: 'co-acme', name: 'Acme Property Group' },
        },
      },
      true,
    ],
    ['a price change', { ...quoteDoc('t-q-awaiting'), total: '1.00' }, false],
    [
      'an approval in another name',
      { ...quoteDoc('t-q-awaiting'), status: '3', approvedBy: 'Morgan Manager' },
      false,
    ],
    ['an approver without approving', { ...quoteDoc('t-q-awaiting'), approvedBy: 'Cara Client' }, false],
    ['fulfilled', { ...quoteDoc('t-q-awaiting'), status: '5' }, false],
    ['the trash', { ...quoteDoc('t-q-awaiting'), archived: true }, false],
    [
      'another company put on it',
      {
        ...quoteDoc('t-q-awaiting'),
        parents: { ...(quoteDoc('t-q-awaiting').parents as object), company: link('companies', 'co-civic') },
      },
      false,
    ],
    [
      'the names a save stamps from its own name',
      {
        ...quoteDoc('t-q-awaiting'),
        folderName: 't-q-awaiting (Created 01/03/24 11:00)',
        searchName: 't-q-awaiting',
      },
      true,
    ],
    ['an empty block of custom fields', { ...quoteDoc('t-q-awaiting'), po: 'PO-78', customFields: {} }, true],
    [
      'custom fields of his own',
      { ...quoteDoc('t-q-awaiting'), customFields: { f1: { value: 'x' } } },
      false,
    ],
    ['a folder of another name', { ...quoteDoc('t-q-awaiting'), folderName: 'Elsewhere' }, false],
    ['stamped as someone else', { ...quoteDoc('t-q-awaiting'), lastClientUpdateBy: 'demo-manager' }, false],
  ])('updating: %s (%s)', async (_case, fields, ok) => {
    // Accepted cases change the stored quote: after the approval its status is '3', and the next
    // case would start from a decided quote without this reset.
    fresh('t-q-awaiting');
    const write = (await as('demo-client')).doc(`${A}/quotes/t-q-awaiting`).update(fields as WriteData);
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject(refused);
  });

  test('an approved quote is not decided again, an unsent one not at all', async () => {
    // The two refusals depend on the starting status, '3' for the approved quote and '1' for the
    // unsent one, so both are set first.
    fresh('t-q-approved');
    fresh('t-q-unsent');
    const store = await as('demo-client');
    await expect(store.doc(`${A}/quotes/t-q-approved`).update({ status: '4' })).rejects.toMatchObject(
      refused,
    );
    await expect(store.doc(`${A}/quotes/t-q-unsent`).update({ po: 'PO-1' })).rejects.toMatchObject(refused);
  });

  test('no adds or deletes; management changes prices', async () => {
    const store = await as('demo-client');
    // The new quote borrows the body of 't-q-awaiting', one the client can read, so the refusal is
    // about adding and not about a foreign company or an unsent status.
    await expect(
      store.doc(`${A}/quotes/t-q-new`).set({ ...quoteDoc('t-q-awaiting'), id: 't-q-new' }),
    ).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/quotes/t-q-awaiting`).delete()).rejects.toMatchObject(refused);
    await expect(
      (await as('demo-manager')).doc(`${A}/quotes/t-q-awaiting`).update({ total: '2.00' }),
    ).resolves.toBeUndefined();
  });

  test("his save leaves the private documents' values alone, or is refused", async () => {
    const store = await as('demo-client');
    const doc = store.doc(`${A}/dependencies/quotes/description/t-q-awaiting`);
    // The client may not read this document, yet he may update the status it repeats from the
    // quote; changing what is under `values` is refused.
    await expect(doc.update({ status: '3' })).resolves.toBeUndefined();
    await expect(doc.update({ values: { description: 'mine' } })).rejects.toMatchObject(refused);
  });
});
