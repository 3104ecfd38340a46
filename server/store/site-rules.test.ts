/*
 * Checks what users with different rights may read and write on sites and on the documents linked
 * to them, against one seeded demo firm. For a limited user the app's rule is a list of condition
 * sets: a query kept within a set must be answered, and one that reaches further must be refused
 * outright, not trimmed to what he may see. The same boundary is then tried on single documents,
 * listeners, site-linked invoices and variations, and the private groups of sites. Expected
 * contents are often read straight from the repository, which applies no access rule.
 */
import { describe, expect, test } from 'vitest';
import { DEMO_ACCOUNT } from '../seed';
import { siteAccessQuery, type SiteField } from '../../src/core/access/site-access-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { DocStore, Query } from '../../src/core/ports/docstore';
import { DEMO_DATA, seededFirm, type DemoUser as Who } from '../../src/test/demo-firm';
import { readThrough, storedUser, within } from '../../src/test/store-rules';

const A = DEMO_DATA;
const demo = seededFirm();
const as = (uid: Who): Promise<DocStore> => demo.as(uid);

/** The user's read rule, as the app computes it from his stored records. */
function ruleOf(uid: Who, field: SiteField): true | ConditionSet[] {
  // True means the user reads without conditions; otherwise each condition set stands for one
  // query. `field` names where a document holds the site id: `id` on a site, `parents.site.item`
  // on a document linked to one. The stored rights are read at each call, so a rule taken before a
  // right is given does not reflect it.
  return siteAccessQuery(storedUser(demo.backend, DEMO_ACCOUNT, uid), field);
}

/** What the engine's listeners read of a collection through the user's rule of site ids. */
const readThroughRule = (store: DocStore, collection: string, uid: Who) =>
  readThrough(store, collection, ruleOf(uid, 'id'));

/**
 * Only the code is compared, so the wording of a refusal may change freely.
 */
const refused = { code: 'permission-denied' };
/**
 * The sites that the three limited users below have in common; each test row adds the others that
 * its user reads.
 */
const ACME_IN_STATES = [
  'site-docklands',
  'site-fortitude',
  'site-harbour',
  'site-parramatta',
  'site-riverside',
  'site-southbank',
];

describe("a limited user's queries", () => {
  test.each<[Who, string[]]>([
    ['demo-client', [...ACME_IN_STATES, 'site-bondi'].sort()],
    ['demo-area', [...ACME_IN_STATES, 'site-bondi', 'site-central', 'site-flinders'].sort()],
    ['demo-cleaner', [...ACME_IN_STATES, 'site-bondi', 'site-central', 'site-flinders'].sort()],
  ])('%s: within his read rule they answer, on sites and their dependency documents', async (uid, sites) => {
    // One expected list serves both collections, as a site and its dependency document share an
    // id. The rows sort their lists because the added ids, such as site-bondi, are appended at the
    // end but belong earlier.
    const store = await as(uid);
    expect(await readThroughRule(store, `${A}/sites`, uid)).toEqual(sites);
    expect(await readThroughRule(store, `${A}/dependencies/sites/core`, uid)).toEqual(sites);
  });

  test.each<[string, Who, (s: DocStore) => Query]>([
    ['the whole collection', 'demo-client', (s) => s.collection(`${A}/sites`)],
    ['the whole dependency group', 'demo-area', (s) => s.collection(`${A}/dependencies/sites/core`)],
    [
      "another client's company",
      'demo-area',
      (s) => s.collection(`${A}/sites`).where('parents.company.item', '==', 'co-bayview'),
    ],
    [
      'a state outside his batch',
      'demo-client',
      (s) =>
        s.collection(`${A}/sites`).where('parents.company.item', '==', 'co-acme').where('state', '==', '9'),
    ],
    [
      "the zone-manager company, in the client's batches not at all",
      'demo-client',
      (s) => s.collection(`${A}/sites`).where('parents.company.item', '==', 'co-civic'),
    ],
    [
      'an allowed site beside one that is not',
      'demo-cleaner',
      (s) => s.collection(`${A}/sites`).where('id', 'in', ['site-bondi', 'site-chermside']),
    ],
    ['a search by name alone', 'demo-sub', (s) => s.collection(`${A}/sites`).where('searchName', '>=', 'b')],
    [
      'a site-linked module without its conditions',
      'demo-client',
      (s) => s.collection(`${A}/invoices`).where('deleted', '==', false),
    ],
  ])('are refused when they reach beyond it: %s', async (_, uid, query) => {
    // The row with site-bondi and site-chermside shows that a query is refused whole, although the
    // first site alone is readable. Signing in is awaited outside the expectation, so a failure
    // there fails the test instead of passing for a refusal.
    await expect(query(await as(uid)).get()).rejects.toMatchObject(refused);
  });

  test('a listener beyond the rule ends with the refusal; one within it hears the sites', async () => {
    // a fresh client, so that no cached answer comes first
    const store = await demo.as('demo-client', 'demo-client-listener');
    // Both callbacks resolve, so a listener that is wrongly answered fails the comparison below at
    // once instead of leaving the test to time out.
    const outside = new Promise((resolve) =>
      store.collection(`${A}/sites`).onSnapshot(
        () => resolve('answered'),
        (err) => resolve(err.code),
      ),
    );
    expect(await outside).toBe('permission-denied');
    // The cast holds because this user is limited, so his rule is never plain true. One set is
    // enough to show that a listener within the rule is heard.
    const [set] = ruleOf('demo-client', 'id') as ConditionSet[];
    const inside = await new Promise<number>((resolve, reject) => {
      // `stop` is used inside the callback, so this relies on the first snapshot arriving after
      // `onSnapshot` has returned.
      const stop = within(store.collection(`${A}/sites`), set).onSnapshot((snap) => {
        stop();
        resolve(snap.size);
      }, reject);
    });
    expect(inside).toBeGreaterThan(0);
  });

  test('management reads every site, the trash among them', async () => {
    const sites = await (await as('demo-manager')).collection(`${A}/sites`).get();
    // The query has no condition on `deleted`, so trashed sites count too. The number follows the
    // demo seed and changes with it.
    expect(sites.size).toBe(12);
  });
});

describe("a limited user's document reads", () => {
  test.each<[Who, string, boolean]>([
    ['demo-client', 'sites/site-harbour', true],
    ['demo-client', 'sites/site-bondi', true],
    ['demo-client', 'dependencies/sites/core/site-bondi', true],
    ['demo-client', 'sites/site-chermside', false],
    ['demo-client', 'dependencies/sites/core/site-wellington', false],
    ['demo-client', 'sites/site-auckland', false],
    ['demo-client', 'sites/site-central', false],
    ['demo-area', 'sites/site-central', true],
    ['demo-area', 'sites/site-chermside', false],
    ['demo-manager', 'sites/site-chermside', true],
  ])('%s reads %s: %s', async (uid, path, allowed) => {
    // The promise is kept without awaiting it, so that either outcome can be checked below: the
    // document, or the refusal.
    const read = (await as(uid)).doc(`${A}/${path}`).get();
    if (allowed) expect((await read).exists).toBe(true);
    else await expect(read).rejects.toMatchObject(refused);
  });

  test('a document that is not there answers as missing', async () => {
    // A limited user gets a plain "not there" and no refusal. Tests that expect a refusal
    // therefore depend on their document existing.
    const snap = await (await as('demo-client')).doc(`${A}/sites/site-none`).get();
    expect(snap.exists).toBe(false);
  });
});

describe('a site-linked module', () => {
  test("the client reads his invoices through the site-link rule, not another client's", async () => {
    const store = await as('demo-client');
    // without a right on invoices he reads none of them
    const rule0 = ruleOf('demo-client', 'parents.site.item') as ConditionSet[];
    // The query stays within the user's site conditions and is still refused: the link to a
    // readable site is not enough without a right on the module itself.
    await expect(within(store.collection(`${A}/invoices`), rule0[0]).get()).rejects.toMatchObject(refused);
    // The same `store`, signed in before the right was given, is used inside, so the new right has
    // to take effect without a new sign-in.
    await demo.withRights('demo-client', { invoices: 'view' }, () => clientInvoices(store));
  });

  async function clientInvoices(store: DocStore): Promise<void> {
    // Computed again here, since the rule taken before the right was given may no longer fit.
    const rule = ruleOf('demo-client', 'parents.site.item') as ConditionSet[];
    const ids = new Set<string>();
    // An invoice can match more than one condition set, so the ids go into a set that keeps each
    // once.
    for (const set of rule)
      for (const d of (await within(store.collection(`${A}/invoices`), set).get()).docs) ids.add(d.id);
    // The repository lists every invoice whatever the rights, which gives a measure independent of
    // the rule under test.
    const seeded = demo.backend.store.repo.list(`${A}/invoices`).map((d) => d.data);
    // the zone-manager company is in none of the client's batches, and none of its sites is his
    const civic = (d: (typeof seeded)[number]) =>
      (d?.parents as { company: { item: string } }).company.item === 'co-civic';
    // Pins down that there is exactly one invoice the client must not see; without it the
    // comparison below could pass with nothing left out.
    expect(seeded.filter(civic).map((d) => d?.id)).toEqual(['invoice-2005']);
    expect([...ids].sort()).toEqual(
      seeded
        .filter((d) => !civic(d))
        .map((d) => d?.id)
        .sort(),
    );

    // Written only after the lists above have been compared, and as the server, so no access rule
    // applies to the write. It hangs on site-chermside, which this client may not read.
    demo.backend.store.commitAsServer([
      {
        op: 'set',
        path: `${A}/invoices/inv-bayview`,
        data: {
          id: 'inv-bayview',
          deleted: false,
          state: '3',
          parents: {
            company: {
              collection: 'companies',
              item: 'co-bayview',
              name: 'Bayview Retail Trust',
              deleted: false,
            },
            site: { collection: 'sites', item: 'site-chermside', name: 'Chermside Centre', deleted: false },
          },
        },
      },
    ]);
    await expect(store.doc(`${A}/invoices/inv-bayview`).get()).rejects.toMatchObject(refused);
    // The manager's read proves that the invoice exists, so the client's refusal comes from his
    // rights and not from a missing document.
    expect((await (await as('demo-manager')).doc(`${A}/invoices/inv-bayview`).get()).exists).toBe(true);
  }
});

describe('the private groups of sites', () => {
  // group "1" (labour notes) for management; group "2" (rates, specification) also for area managers
  test.each<[Who, string, boolean]>([
    ['demo-manager', '1', true],
    ['demo-manager', '2', true],
    ['demo-area', '1', false],
    ['demo-area', '2', true],
    ['demo-sub', '2', false],
    ['demo-cleaner', '2', false],
    ['demo-client', '1', false],
    ['demo-client', '2', false],
  ])('%s reads group %s: %s', async (uid, group, allowed) => {
    const store = await as(uid);
    const rule = ruleOf(uid, 'id');
    const base = store.collection(`${A}/dependencies/sites/${group}`);
    // The query is kept within the user's own site conditions, so that a refusal points to the
    // private group and not to a site out of his reach.
    const query = rule === true ? base : within(base, rule[0]);
    const doc = store.doc(`${A}/dependencies/sites/${group}/site-harbour`);
    if (allowed) {
      expect((await query.get()).size).toBeGreaterThan(0);
      expect((await doc.get()).data()?.values).toBeTruthy();
    } else {
      // Both ways in must be shut: a group closed to queries but open to direct reads would still
      // give out its values.
      await expect(query.get()).rejects.toMatchObject(refused);
      await expect(doc.get()).rejects.toMatchObject(refused);
    }
  });

  test("a non-reader's write keeps the values: their query fields may change, the values not", async () => {
    const store = await as('demo-cleaner');
    // The cleaner reads this site but not its group "2", which makes him the non-reader of these
    // values.
    const ref = store.doc(`${A}/dependencies/sites/2/site-harbour`);
    // "view" on sites writes none of them
    await expect(store.batch().update(ref, { searchName: 'harbour' }).commit()).rejects.toMatchObject(
      refused,
    );
    // `ref` was made before the right was given; the calls inside go through the same signed-in
    // client.
    await demo.withRights('demo-cleaner', { sites: 'edit' }, () => editsWithoutValues(store, ref));
  });

  async function editsWithoutValues(store: DocStore, ref: ReturnType<DocStore['doc']>): Promise<void> {
    await store.batch().update(ref, { searchName: 'harbour tower' }).commit();
    // Three ways to damage values he cannot read, each refused even with "edit": changing one by
    // its dotted path, replacing the document with one that has no values, and deleting it.
    await expect(store.batch().update(ref, { 'values.rate': '1.00' }).commit()).rejects.toMatchObject(
      refused,
    );
    await expect(store.batch().set(ref, { id: 'site-harbour' }).commit()).rejects.toMatchObject(refused);
    await expect(store.batch().delete(ref).commit()).rejects.toMatchObject(refused);
    // Read from the repository because the cleaner may not read this document. It confirms that
    // the accepted edit and the refused ones left the values in place.
    expect(demo.backend.store.repo.get(ref.path).data?.values).toMatchObject({
      specification: expect.any(String),
    });
  }
});

test("a cleaner's check-in writes its child link on the site, his own entry and on a site he reads", async () => {
  const store = await as('demo-cleaner');
  const hours = store.doc(`${A}/hours/hours-checkin`);
  const site = store.doc(`${A}/sites/site-harbour`);
  // Both writes go in one batch, so the hours entry and its link on the site are stored together
  // or not at all. No extra right is given here: the site update has to pass on the cleaner's
  // stored rights.
  await store
    .batch()
    .set(hours, {
      id: 'hours-checkin',
      deleted: false,
      parents: {
        site: { collection: 'sites', item: 'site-harbour', name: 'Harbour Tower', deleted: false },
        staff: { collection: 'staff', item: 'staff-casey', name: 'Casey Cleaner', deleted: false },
        user: { collection: 'users', item: 'demo-cleaner', name: 'Casey Cleaner', deleted: false },
      },
    })
    .update(site, { 'children.hours.hours-checkin': true })
    .commit();
  // The dotted path in the update names a single key, so the check follows it down to that one
  // link.
  const stored = demo.backend.store.repo.get(site.path).data as { children: { hours: Record<string, true> } };
  expect(stored.children.hours['hours-checkin']).toBe(true);
});

describe('variations under the site-link rule', () => {
  /** What the engine's variation listeners read for him: one query per condition set, merged by id. */
  async function variationsOf(uid: Who, collection = 'variations'): Promise<string[]> {
    const store = await as(uid);
    // Taken at the time of the call, so a caller who wraps this function in `withRights` gets the
    // rule as it stands with the right given.
    const rule = ruleOf(uid, 'parents.site.item');
    const queries =
      rule === true
        ? [store.collection(`${A}/${collection}`)]
        : rule.map((set) => within(store.collection(`${A}/${collection}`), set));
    const ids = new Set<string>();
    for (const q of queries) for (const d of (await q.get()).docs) ids.add(d.id);
    return [...ids].sort();
  }
  // Keep this list in sorted order: two of the rows below compare it as it is with the sorted ids
  // that were read.
  const ON_ACME = [
    'var-docklands-sub',
    'var-fortitude-client',
    'var-harbour-sub',
    'var-parramatta-manager',
    'var-riverside-client',
    'var-southbank-sub',
  ];

  test.each<[Who, string[]]>([
    ['demo-area', ON_ACME],
    ['demo-client', ON_ACME],
    ['demo-manager', [...ON_ACME, 'var-wellington-sub'].sort()],
  ])("%s reads the demo variations within his rule, not another client's", async (uid, ids) => {
    // the client has no right on variations of his own: he is given one here
    const read = () => variationsOf(uid);
    // `read` is passed as a function, not as a started promise, so that the client's rule and
    // queries are made while the right is in force.
    expect(
      await (uid === 'demo-client' ? demo.withRights(uid, { variations: 'view' }, read) : read()),
    ).toEqual(ids);
  });

  test.each<[string, Who, boolean]>([
    ['variations/var-wellington-sub', 'demo-area', false],
    ['variations/var-wellington-sub', 'demo-manager', true],
    ['variations/var-harbour-sub', 'demo-area', true],
  ])('a read of %s by %s: %s', async (path, uid, allowed) => {
    const read = (await as(uid)).doc(`${A}/${path}`).get();
    if (allowed) expect((await read).exists).toBe(true);
    else await expect(read).rejects.toMatchObject(refused);
  });

  test('its dependency documents follow the same rule', async () => {
    // The dependency document takes the variation's own data, and with it the site link that the
    // rule tests.
    demo.backend.store.commitAsServer([
      {
        op: 'set',
        path: `${A}/dependencies/variations/core/var-wellington-sub`,
        data: demo.backend.store.repo.get(`${A}/variations/var-wellington-sub`).data!,
      },
    ]);
    const store = await as('demo-area');
    await expect(store.collection(`${A}/dependencies/variations/core`).get()).rejects.toMatchObject(refused);
    await expect(
      store.doc(`${A}/dependencies/variations/core/var-wellington-sub`).get(),
    ).rejects.toMatchObject(refused);
    // The rule's own queries are answered, only with nothing in them: the document just written
    // belongs to a site outside this user's reach. The unconditioned query above is refused
    // instead.
    expect(await variationsOf('demo-area', 'dependencies/variations/core')).toEqual([]);
  });
});
