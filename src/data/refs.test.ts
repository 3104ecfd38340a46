/*
 * Checks where record reads go: through which named connection, to which collection and with which
 * conditions. One setup fills an in-process store with four sites and makes a client and an auth
 * handle per connection; the tests only read these. Each test builds its own read instances from
 * `deps()`, overriding just what it is about. Most turn the resulting queries into text and
 * compare that, and a few also run them to see that the expected records come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocStore, Query } from '../core/ports/docstore';
import type { AuthHandle } from '../core/ports/auth';
import {
  createLocalAuth,
  memoryStorage,
  STORAGE_PREFIX,
  type LocalAuthService,
} from '../platform/local/auth';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../test/store';
import type { ModuleDefinition, QueryAnswer } from '../core/module-definition';
import { createReadInstances, type RefDeps } from './refs';
import { createDependencies, MAIN_INSTANCE, moduleInstanceNames } from './connections';
import { moduleLoadOrder, modulesToShard } from '../core/constants';

/**
 * Part of the path of every seeded document; `read` strips it again to keep the expected texts
 * short.
 */
const ACCT = '700';
/**
 * The base case: modules have their own connections, private groups do not. Tests of the other
 * settings spread this object and change one flag.
 */
const settings = { moduleLoadOrder, modulesToShard, shardMainInstances: true, shardPrivateInstances: false };

/**
 * These are filled in `beforeAll`, so `deps()` may be called only inside a running test, not while
 * the `describe` blocks are being collected.
 */
let kit: StoreKit;
let auth: LocalAuthService;
const tokens: Record<string, string> = {};
const stores: Record<string, DocStore> = {};
const handles: Record<string, AuthHandle> = {};

/** A real auth handle restored from storage as signed in (the backend minted its token). */
function signedIn(storage: ReturnType<typeof memoryStorage>, name: string, uid: string | null) {
  // Without a uid nothing is stored, which leaves that connection's handle signed out.
  if (uid) {
    storage.setItem(
      STORAGE_PREFIX + name,
      JSON.stringify({
        uid,
        email: null,
        refreshToken: 'r',
        idToken: tokens[uid],
        expiresAt: Date.now() + 3600_000,
      }),
    );
  }
}

beforeAll(async () => {
  kit = await storeKit('in-process');
  seedUsers(kit.backend, { account: ACCT, uids: ['u1', 'u2'] });
  // `signedIn` looks the token up by uid, so both have to be minted before the first loop below.
  tokens.u1 = await kit.backend.tokens.mint('u1', { accountNumber: ACCT });
  tokens.u2 = await kit.backend.tokens.mint('u2', { accountNumber: ACCT });
  const storage = memoryStorage();
  // sites is signed in as u1, staff as someone else, hours not at all
  const who: Record<string, string | null> = {
    '[DEFAULT]': 'u1',
    main: 'u1',
    sites: 'u1',
    staff: 'u2',
    hours: null,
  };
  for (const name of ['[DEFAULT]', MAIN_INSTANCE, ...moduleInstanceNames(settings)]) {
    // Tested with `in` because null is a real answer: `??` would turn the signed-out `hours` into
    // `u1`.
    signedIn(storage, name, name in who ? who[name] : 'u1');
  }
  // The storage is filled before the service and its handles are made, so each handle can find its
  // session there.
  auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:1', storage });
  for (const name of ['[DEFAULT]', MAIN_INSTANCE, ...moduleInstanceNames(settings)]) {
    handles[name] = auth.handle(name);
    // The client for `staff` carries the token of `u1` although its handle says `u2`. The mismatch
    // lies in the handles alone, and those are what the choice of connection is tested against.
    stores[name] = kit.client(name, name === 'hours' ? null : fixedTokens(tokens.u1));
  }
  const b = stores['[DEFAULT]'].batch();
  // The company is stored twice, plainly and under `parents.company.item`, so that the child list
  // tests can query the dotted path.
  const site = (id: string, company: string, state: string) => ({
    id,
    company,
    state,
    parents: { company: { item: company } },
  });
  // Chosen so that the conditions tell records apart: company c1 has two sites that differ in
  // state, and state 2 occurs in two companies.
  const docs: Record<string, object> = {
    s1: site('s1', 'c1', '1'),
    s2: site('s2', 'c1', '2'),
    s3: site('s3', 'c2', '2'),
    s4: site('s4', 'c3', '3'),
  };
  for (const [id, d] of Object.entries(docs)) {
    b.set(stores['[DEFAULT]'].doc(`data/${ACCT}/sites/${id}`), d as never);
    // The dependency document repeats the site's own fields beside `values`, because private
    // groups are queried with the same conditions as the main collection. Only `pay` is seeded;
    // the `notes` group is compared as text and never run.
    b.set(stores['[DEFAULT]'].doc(`data/${ACCT}/dependencies/sites/pay/${id}`), {
      ...d,
      values: { rate: 1 },
    } as never);
  }
  await b.commit();
});

afterAll(async () => {
  // Optional calls, since a setup that failed early leaves these unset and the clean-up would hide
  // the first error behind its own.
  auth?.close();
  await kit?.close();
});

function deps(over: Partial<RefDeps> = {}): RefDeps {
  // The default connection is handed over as `db` and kept out of `read`, which holds the others
  // by name.
  return {
    db: stores['[DEFAULT]'],
    read: Object.fromEntries(Object.entries(stores).filter(([n]) => n !== '[DEFAULT]')),
    handles,
    settings,
    userId: () => 'u1',
    accountNumber: () => ACCT,
    dependencies: createDependencies(),
    // With no session copy, the private groups come from the definition passed to `getRef`.
    sessionModules: () => ({}),
    currentItemId: () => undefined,
    // Resolves at once, so rules with dependencies are held up only in the test that replaces
    // this.
    whenLoaded: async () => {},
    ...over,
  };
}

interface Spec {
  spec: { collection: string; where: { field: string; op: string; value: unknown }[] };
}
/** Where a reference reads: instance, collection and conditions in order. */
function read(q: Query) {
  // The cast reaches the query's inner `spec`, where collection and conditions can be read without
  // running it.
  const { spec } = q as unknown as Spec;
  const path = spec.collection.replace(`data/${ACCT}/`, '');
  // Gives, for example, `sites | sites | company == "c3"`: connection, path, then the conditions
  // in the order they were added. Values are written as JSON so that the text "2" and the number 2
  // stay different.
  return [q.store.name, path, ...spec.where.map((w) => `${w.field} ${w.op} ${JSON.stringify(w.value)}`)].join(
    ' | ',
  );
}
const ids = async (q: Query) => (await q.get()).docs.map((d) => d.id).join(',');

/**
 * The fields cover each way to a private group. `rate` and `bonus` share `pay`, which must appear
 * once; `notes` names no group and gets one under its own name; `open` answers false and `name`
 * has no `private`, so neither yields any.
 */
function sites(query?: () => QueryAnswer, extra: Partial<ModuleDefinition> = {}): ModuleDefinition {
  return {
    name: 'sites',
    ...(query ? { query } : {}),
    fields: [
      { name: 'rate', private: () => true, privateGroup: 'pay' },
      { name: 'bonus', private: () => true, privateGroup: 'pay' },
      { name: 'notes', private: () => true },
      { name: 'open', private: () => false },
      { name: 'name' },
    ],
    ...extra,
  };
}

describe('chooseReadInstance', () => {
  it.each([
    ['sites', null, false, 'sites'],
    ['sites', 'pay', false, 'sites'],
    ['sites', null, true, '[DEFAULT]'],
    // signed in as someone else, or not at all: bypassed for "main"
    ['staff', null, false, MAIN_INSTANCE],
    ['hours', null, false, MAIN_INSTANCE],
    // not sharded
    ['invoices', null, false, MAIN_INSTANCE],
  ])('%s (group %s, write %s) reads through %s', (module, group, write, expected) => {
    const { chooseReadInstance } = createReadInstances(deps());
    // Only the name is compared. The write flag outranks the module's own connection: `sites` is
    // usable, yet a write reads through the default one.
    expect(chooseReadInstance({ name: module }, group, write).name).toBe(expected);
  });

  it('a session of another user makes every module instance unusable', () => {
    // The same handles, judged for another user: `sites` is signed in as `u1` and no longer
    // matches, while `staff`, signed in as `u2`, now does. What counts is that the handle's user
    // equals the session's.
    const other = createReadInstances(deps({ userId: () => 'u2' }));
    expect(other.chooseReadInstance({ name: 'sites' }).name).toBe(MAIN_INSTANCE);
    expect(other.chooseReadInstance({ name: 'staff' }).name).toBe('staff');
  });

  it('with private sharding on, a group reads through its own instance or "main", never the module one', () => {
    // The clients and handles were made with private sharding off. The group therefore falls back
    // to "main", even though the connection of `sites` itself is usable, as the last expectation
    // shows.
    const on = createReadInstances(deps({ settings: { ...settings, shardPrivateInstances: true } }));
    expect(on.chooseReadInstance({ name: 'sites' }, 'pay').name).toBe(MAIN_INSTANCE);
    expect(on.chooseReadInstance({ name: 'sites' }).name).toBe('sites');
  });

  it('with module sharding off everything reads through "main"', () => {
    // The client and handle of `sites` are still there and signed in, so the setting alone
    // decides.
    const off = createReadInstances(deps({ settings: { ...settings, shardMainInstances: false } }));
    expect(off.chooseReadInstance({ name: 'sites' }).name).toBe(MAIN_INSTANCE);
  });
});

describe('getRef', () => {
  it('whole collection: no rule, a rule answering true, or the all-records flag; private groups beside it', async () => {
    const { getRef } = createReadInstances(deps());
    // The third rule would match none of the seeded sites, since no state is 9. Getting the plain
    // collection shows that the flag passes over the rule.
    for (const [def, all] of [
      [sites(), false],
      [sites(() => true), false],
      [sites(() => [['state', '==', '9']]), true],
    ] as const) {
      const a = await getRef(def, null, false, all);
      // A read of the whole collection answers a single query, not a list; condition sets answer
      // an array, even when there is just one.
      expect(read(a.refs as Query)).toBe('sites | sites');
      expect(a.privates.map((p) => [p.name, read(p.ref)])).toEqual([
        ['pay', 'sites | dependencies/sites/pay'],
        ['notes', 'sites | dependencies/sites/notes'],
      ]);
    }
    const a = await getRef(sites(), null);
    expect(await ids(a.refs as Query)).toBe('s1,s2,s3,s4');
  });

  it('private groups come from the session copy of the definition', async () => {
    // The definition passed in has `pay` and `notes`, the session copy only `cost`. Seeing `cost`
    // alone proves that the two are not merged.
    const session = { sites: sites(undefined, { fields: [{ name: 'cost', private: () => true }] }) };
    const { getRef } = createReadInstances(deps({ sessionModules: () => session }));
    const a = await getRef(sites(), null);
    expect(a.privates.map((p) => p.name)).toEqual(['cost']);
  });

  it.each([
    ['an empty list', () => []],
    ['false', () => false],
    ['nothing', () => undefined],
    ['a malformed set', () => [['state', '==']] as never],
    [
      'a failing rule',
      () => {
        throw new Error('bad rule');
      },
    ],
  ])('%s rejects without a reason', async (_label, query) => {
    const errors: unknown[] = [];
    const { getRef } = createReadInstances(deps({ onError: (e) => errors.push(e) }));
    // The caller learns only that there is nothing to read, as the promise rejects with undefined.
    // `onError` is still called exactly once in every row, also where the rule merely answered
    // false or nothing.
    await expect(getRef(sites(query as () => QueryAnswer), null)).rejects.toBeUndefined();
    expect(errors).toHaveLength(1);
  });

  it('condition sets become one query each, conditions in key order, private groups per set', async () => {
    const { getRef } = createReadInstances(deps());
    // A set is either one condition or a group of conditions under numbered keys. Conditions
    // within a group must all hold, while separate sets are alternatives and so become separate
    // queries.
    const a = await getRef(
      sites(() => [['company', '==', 'c3'], { '2': ['state', '==', '2'], '1': ['company', '==', 'c1'] }]),
      null,
    );
    const refs = a.refs as Query[];
    expect(refs.map(read)).toEqual([
      'sites | sites | company == "c3"',
      'sites | sites | company == "c1" | state == "2"',
    ]);
    // Company c3 has only s4. The second set leaves s2, because s1 has the right company but state
    // 1.
    expect(await Promise.all(refs.map(ids))).toEqual(['s4', 's2']);
    // The privates run set by set, with all groups of one set before the next. Index 2 below is
    // therefore `pay` for the second set.
    expect(a.privates.map((p) => [p.name, read(p.ref)])).toEqual([
      ['pay', 'sites | dependencies/sites/pay | company == "c3"'],
      ['notes', 'sites | dependencies/sites/notes | company == "c3"'],
      ['pay', 'sites | dependencies/sites/pay | company == "c1" | state == "2"'],
      ['notes', 'sites | dependencies/sites/notes | company == "c1" | state == "2"'],
    ]);
    expect(await ids(a.privates[2].ref)).toBe('s2');
  });

  it('keys of a group are taken in numeric order', async () => {
    const { getRef } = createReadInstances(deps());
    const group: Record<string, [string, string, unknown]> = {};
    // Sorted as text, these keys would come out as 1, 10, 2, 9, so the two-digit key is what tells
    // numeric order from text order.
    for (const k of [10, 2, 1, 9]) group[String(k)] = [`f${k}`, '==', k];
    const a = await getRef(
      sites(() => [group]),
      null,
    );
    expect(read((a.refs as Query[])[0])).toBe('sites | sites | f1 == 1 | f2 == 2 | f9 == 9 | f10 == 10');
  });

  describe('modules read through their dependency documents', () => {
    // A fresh registry per test, with `sites` listed under both `fields` and `read`, so that the
    // order of the two parts shows in the result.
    const registry = () => {
      const d = createDependencies();
      d.fields.sites = { core: true, status: true };
      d.read.sites = { type: true };
      return d;
    };

    it('without conditions: the groups of fields then read, no private groups', async () => {
      const { getRef } = createReadInstances(deps({ dependencies: registry() }));
      const a = await getRef(
        sites(() => true),
        null,
      );
      // One query per group. The definition's own private fields add nothing here, hence the empty
      // `privates`.
      expect((a.refs as Query[]).map(read)).toEqual([
        'sites | dependencies/sites/core',
        'sites | dependencies/sites/status',
        'sites | dependencies/sites/type',
      ]);
      expect(a.privates).toEqual([]);
    });

    it('a given group list is read instead, also for a module outside the registry', async () => {
      const { getRef } = createReadInstances(deps());
      // The list is used although the registry is empty. The reads go through "main" because the
      // handle of `staff` belongs to another user, so the fallback applies to dependency documents
      // too.
      const a = await getRef({ name: 'staff' }, null, false, true, ['core', 'status', 'type']);
      expect((a.refs as Query[]).map(read)).toEqual([
        'main | dependencies/staff/core',
        'main | dependencies/staff/status',
        'main | dependencies/staff/type',
      ]);
    });

    it('fullDependency reads the main collection', async () => {
      const { getRef } = createReadInstances(deps({ dependencies: registry() }));
      // The registry still lists `sites`; the flag on the definition outranks it, with conditions
      // as well as without.
      const a = await getRef(sites(undefined, { fullDependency: true }), null);
      expect(read(a.refs as Query)).toBe('sites | sites');
      const b = await getRef(
        sites(() => [['state', '==', '2']], { fullDependency: true }),
        null,
      );
      expect((b.refs as Query[]).map(read)).toEqual(['sites | sites | state == "2"']);
    });

    it('with conditions: each set on every group, in order', async () => {
      const { getRef } = createReadInstances(deps({ dependencies: registry() }));
      // Two sets over three groups make six queries, grouped by set and not by group.
      const a = await getRef(
        sites(() => [
          ['state', '==', '2'],
          ['company', '==', 'c3'],
        ]),
        null,
      );
      expect((a.refs as Query[]).map(read)).toEqual([
        'sites | dependencies/sites/core | state == "2"',
        'sites | dependencies/sites/status | state == "2"',
        'sites | dependencies/sites/type | state == "2"',
        'sites | dependencies/sites/core | company == "c3"',
        'sites | dependencies/sites/status | company == "c3"',
        'sites | dependencies/sites/type | company == "c3"',
      ]);
      expect(a.privates).toEqual([]);
    });
  });

  describe('child list of one parent record', () => {
    const P = 'parents.company.item';
    // Five alternatives that differ in how they treat the parent: two lists, two equalities joined
    // with a state, and one that does not name the parent at all.
    const query = () => [
      [P, 'in', ['c1', 'c2']],
      [P, 'in', ['c2', 'c3']],
      { '1': [P, '==', 'c1'], '2': ['state', '==', '2'] },
      { '1': [P, '==', 'c2'], '2': ['state', '==', '2'] },
      ['state', '==', '3'],
    ];

    it('drops the sets that cannot admit the parent and leaves the parent condition to the caller', async () => {
      // For parent c1 the first set admits it and loses its only condition, the second and fourth
      // exclude c1 and go, the third keeps just its state, and the fifth stays as it is.
      const { getRef } = createReadInstances(deps({ currentItemId: () => 'c1' }));
      const a = await getRef(sites(query as () => QueryAnswer), 'company');
      // The first query has no condition left and would read every site if run as it stands. The
      // caller has to add the parent condition before using it.
      expect((a.refs as Query[]).map(read)).toEqual([
        'sites | sites',
        'sites | sites | state == "2"',
        'sites | sites | state == "3"',
      ]);
      // the private groups follow the same sets
      expect(a.privates.map((p) => read(p.ref))).toEqual([
        'sites | dependencies/sites/pay',
        'sites | dependencies/sites/notes',
        'sites | dependencies/sites/pay | state == "2"',
        'sites | dependencies/sites/notes | state == "2"',
        'sites | dependencies/sites/pay | state == "3"',
        'sites | dependencies/sites/notes | state == "3"',
      ]);
    });

    it('without a current record every set that names the parent is dropped', async () => {
      // With no current id, nothing can satisfy a condition on the parent, so those sets are
      // dropped instead of being kept unfiltered.
      const { getRef } = createReadInstances(deps());
      const a = await getRef(sites(query as () => QueryAnswer), 'company');
      expect((a.refs as Query[]).map(read)).toEqual(['sites | sites | state == "3"']);
    });

    it('outside a child list the parent condition is an ordinary one', async () => {
      // A current id is set on purpose: it must have no effect when the second argument of
      // `getRef` names no parent.
      const { getRef } = createReadInstances(deps({ currentItemId: () => 'c1' }));
      const a = await getRef(
        sites(() => [[P, 'in', ['c2', 'c3']]]),
        null,
      );
      expect((a.refs as Query[]).map(read)).toEqual(['sites | sites | parents.company.item in ["c2","c3"]']);
      expect(await ids((a.refs as Query[])[0])).toBe('s3,s4');
    });
  });

  it('with the write flag every reference is on the default connection', async () => {
    const { getRef } = createReadInstances(deps());
    const a = await getRef(
      sites(() => [['state', '==', '2']]),
      null,
      true,
    );
    // One condition set gives one main query and the `pay` and `notes` groups, three in all. The
    // privates are included because the flag has to reach them too.
    expect([...(a.refs as Query[]), ...a.privates.map((p) => p.ref)].map((q) => q.store.name)).toEqual([
      '[DEFAULT]',
      '[DEFAULT]',
      '[DEFAULT]',
    ]);
  });

  it('waits for the modules its rule depends on', async () => {
    // The executor of a promise runs at once, so `release` is set before the next statement; the
    // `!` tells the type checker so.
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const asked: string[][] = [];
    let calls = 0;
    const { getRef } = createReadInstances(
      deps({
        whenLoaded: (names) => {
          asked.push(names);
          return loaded;
        },
      }),
    );
    // Not awaited yet, since it cannot settle until `release` is called.
    const pending = getRef(
      sites(
        () => {
          calls++;
          return true;
        },
        { queryDependencies: ['companies', 'staff'] },
      ),
      null,
    );
    // Lets all queued promise steps run first. Without this pause the zero below would prove
    // little, as a rule called a few steps later would go unnoticed.
    await new Promise((r) => setImmediate(r));
    expect(asked).toEqual([['companies', 'staff']]);
    expect(calls).toBe(0);
    release();
    await pending;
    // The rule runs once, after the wait, so it can rely on the records of the modules it names.
    expect(calls).toBe(1);
  });

  it('rejects outside a session (no account number)', async () => {
    // The same definition reads the whole collection in the tests above, so the missing account
    // number is the only cause of the rejection.
    const { getRef } = createReadInstances(deps({ accountNumber: () => null }));
    await expect(getRef(sites(), null)).rejects.toBeUndefined();
  });
});
