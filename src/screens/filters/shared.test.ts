/*
 * Compares the shared evaluation with the separate chains on seeded random requests, asking for
 * the same record objects in the same order. One generator drives the records, the definitions,
 * the choices and even the lookups, so the order of draws is part of a case: adding or moving a
 * draw changes what a seed yields from there on. The lookups draw only when called, so expectSame
 * remembers their answers for both evaluations. Two further tests pin when a kept order is reused
 * and when it is worked out again.
 */
import { describe, expect, test } from 'vitest';
import { emptyListState } from '../list-state';
import {
  billingTotalChain,
  moduleItemsTotalChain,
  moduleListChain,
  paginatedModuleListChain,
  type OnlyParents,
} from './chains';
import { recordsMemo } from './memo';
import { listChains, type ListChains, type ListChainsRequest } from './shared';
import type { FilterLookups, ListFilterModule, ListRecord } from './types';

/** A small seeded generator, so that a failing case can be run again. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1,
    // so the index in pick stays below the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, pick, chance: (p: number) => next() < p };
}
type Gen = ReturnType<typeof generator>;

const NAMES = ['alpha', 'Beta', 'beta', 'Gamma', 'Epsilon', '', '10', 'delta', undefined];
/**
 * s2 is in the trash, and s3, which records also link to, is absent here. With the choice state
 * '2' and no exclusions, a live record linked to s1 passes the state test, while one linked to s2
 * fails because its parent is trashed. One linked to s3 has no subject and counts only under 'all'
 * or the noParent code 'none'.
 */
const sites: Record<string, ListRecord> = {
  s1: { id: 's1', state: '2' },
  s2: { id: 's2', state: '5', archived: true },
};

function record(g: Gen, i: number): ListRecord {
  const r: ListRecord = { id: `r${i}` };
  const name = g.pick(NAMES);
  if (name !== undefined) r.name = name;
  // Text '1' and number 1 are both drawn because codes are compared as text, so the two must be
  // filtered alike. One record in ten or so has no status key at all.
  if (g.chance(0.9)) r.status = g.pick(['1', '2', '4', 1, '']);
  if (g.chance(0.9)) r.archived = g.chance(0.2);
  if (g.chance(0.1)) r.failed = true;
  if (g.chance(0.8)) r.number = g.chance(0.5) ? Math.floor(g.next() * 5) : String(Math.floor(g.next() * 5));
  if (g.chance(0.7)) r.parents = { site: { item: g.pick(['s1', 's2', 's3']), deleted: g.chance(0.1) } };
  if (g.chance(0.2)) r.attachments = { sites: { s2: { collection: 'sites', item: 's2' } } };
  if (g.chance(0.5)) r.lists = { tags: g.chance(0.5) ? { x: true } : { y: true } };
  if (g.chance(0.3)) r.flagged = true;
  if (g.chance(0.5)) r.place = g.pick(['Harbour', 'North Shore', 'eta', 'Tower 1']);
  return r;
}

function module(g: Gen): ListFilterModule {
  const m: ListFilterModule = {
    name: 'quotes',
    itemName: 'quote',
    listFilter: ['tags'],
    highlightFilter: {
      filter: g.pick(['all', 'yellow', 'red']),
      yellow: { title: 'Y', filter: (r) => !!r.flagged },
    },
  };
  // The three shapes reach different branches of selectFilter: without entries the status alone
  // decides between live and trash, with a status entry the record's own code is tested, and with
  // a parent entry the sites map must be loaded or the result is empty.
  const entries = g.pick(['none', 'status', 'parent'] as const);
  if (entries === 'status') m.selectFilter = { status: { active: [1, 2], archived: [4], trash: true } };
  if (entries === 'parent')
    m.selectFilter = {
      status: { active: [1], archived: [2] },
      state: { parent: { collection: 'sites', name: 'site', noParent: 'none' } },
    };
  if (g.chance(0.3)) m.selectFilterSetting = { exclude: { '2': g.chance(0.5) } };
  // a custom filter that reads the list it is handed, in its order
  m.customFilter = { odd: { title: 'Odd', filter: (r, _d, list) => list.indexOf(r) % 2 === 0 } };
  if (g.chance(0.3)) {
    // Created once outside the function, so repeated calls return the same array. Short lists lack
    // some of these ids: a list of six records ends at r5, so r8 and r13 match nothing.
    const ids = ['r1', 'r2', 'r3', 'r5', 'r8', 'r13'];
    m.filterItems = () => ids;
  }
  if (g.chance(0.3)) m.filter = (r) => r.id !== 'r4';
  return m;
}

function request(g: Gen, records: ListRecord[], revision: number | undefined): ListChainsRequest<ListRecord> {
  const m = module(g);
  const state = emptyListState();
  state.sorting.quotes = {
    quotes: g.pick([
      { sort: 'name' },
      { sort: 'number', reversed: true },
      { sort: ['status', 'name'] },
      { sort: (r: ListRecord) => r.number },
      {},
    ]),
  };
  if (m.selectFilter) state.selectFilter.quotes = m.selectFilter;
  // Without a setting, selectFilter skips the field tests and returns the records that are not in
  // the trash, provided the parent maps are loaded.
  if (g.chance(0.9))
    state.selectFilterSetting.quotes = {
      status: g.pick(['all', 'active', 'archived', 'trash', '1', '2', '', undefined]),
      state: g.pick(['all', '2', 'none', undefined]),
    };
  state.listFilter.quotes = ['tags'];
  state.listFilterSetting.quotes = { tags: g.pick([null, 'x', 'y']) };
  state.customFilter.quotes = m.customFilter!;
  // 'missing' names no entry but still counts as a chosen custom filter, so listChains hands the
  // list and the items total to their own chains, just as for 'odd'.
  state.customFilterSetting.quotes = g.pick([undefined, 'all', 'odd', 'missing']) as string;
  state.search = { name: g.pick(['', 'al', 'ETA', '!a', 'harb', '1', '!']) };
  state.parentFilter.quotes = { site: { filter: g.pick(['', 's1']), name: '' } };
  const lookups: FilterLookups = {
    itemName: (x) => ({ sites: 'site', quotes: 'quote' })[x],
    // Each call for sites draws again, so two calls may disagree; other modules answer undefined
    // without a draw.
    loadedMap: (x) => (x === 'sites' && g.chance(0.9) ? sites : undefined),
  };
  const parents = (): OnlyParents =>
    g.pick([undefined, [], [{ name: 'sites', id: 's1' }], [{ name: 'sites', id: 's2' }]]);
  const listParents = parents();
  // the same parents by value in another list, or others
  const itemsParents = g.chance(0.5)
    ? listParents
      ? listParents.map((p) => ({ ...p }))
      : listParents
    : parents();
  // a newer session copy of the definition for the totals, now and then, with other choices of its own
  const totals: ListFilterModule = g.chance(0.2)
    ? { ...m, filter: (r) => r.id !== 'r6', selectFilterSetting: { exclude: { '1': true } } }
    : m;
  const req: ListChainsRequest<ListRecord> = {
    records,
    revision,
    context: { state, lookups },
    list: { module: m, onlyParents: listParents, paginated: g.chance(0.1) },
  };
  // When totals is m itself, list and items share one module object and the list is rebuilt from
  // the rows tested for the total. A copy fails that identity check, and the list runs its own
  // stages.
  if (g.chance(0.8)) req.items = { module: totals, onlyParents: itemsParents };
  if (g.chance(0.8))
    req.billing = {
      module: g.chance(0.2) ? { ...m, selectFilterSetting: { exclude: { '4': true } } } : totals,
    };
  return req;
}

/** The chains one by one, as written. */
function separate(req: ListChainsRequest<ListRecord>): ListChains<ListRecord> {
  const { records, context: ctx, list, items, billing } = req;
  const out: ListChains<ListRecord> = {};
  if (list)
    out.list = list.paginated
      ? paginatedModuleListChain(records, list.module, ctx, list.onlyParents)
      : moduleListChain(records, list.module, ctx, list.onlyParents);
  if (items) out.items = moduleItemsTotalChain(records, items.module, ctx, items.onlyParents);
  if (billing) out.billing = billingTotalChain(records, billing.module, ctx);
  return out;
}

/** The same records (the same objects) in the same order. */
const same = (a: ListRecord[] | undefined, b: ListRecord[] | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((r, i) => r === b[i]));

function expectSame(req: ListChainsRequest<ListRecord>, seed: number): void {
  // the lookups answer at random: both evaluations see the same answers
  const state = { ...req.context.lookups };
  const answers = new Map<string, ReturnType<FilterLookups['loadedMap']>>();
  const lookups: FilterLookups = {
    itemName: state.itemName,
    loadedMap: (x) => {
      // Tested with has, not by the value, because undefined (not loaded) is an answer that must
      // be remembered too.
      if (!answers.has(x)) answers.set(x, state.loadedMap(x));
      return answers.get(x);
    },
  };
  const r = { ...req, context: { ...req.context, lookups } };
  // Runs first, so its lookups usually settle the answers that listChains then reads.
  const want = separate(r);
  const got = listChains(r);
  const ids = (xs?: ListRecord[]) => xs?.map((x) => x.id).join(',');
  for (const part of ['list', 'items', 'billing'] as const) {
    if (!same(got[part], want[part]))
      expect({ seed, part, got: ids(got[part]) }).toEqual({ seed, part, got: ids(want[part]) });
  }
}

describe('the shared evaluation of a list and its totals', () => {
  test('answers what the three chains answer one by one, on random records and choices', () => {
    for (let seed = 1; seed <= 400; seed++) {
      const g = generator(seed);
      // Lengths run from 0 to 29, so empty lists are covered.
      const records = Array.from({ length: Math.floor(g.next() * 30) }, (_, i) => record(g, i));
      // the same record twice in the list
      if (records.length > 3 && g.chance(0.2)) records.push(records[1]);
      // Without a revision no memo is used, and the orders are worked out afresh in each round.
      const revision = g.chance(0.7) ? 1 : undefined;
      // several choices over the same list at the same revision: its orders are kept between them
      for (let round = 0; round < 3; round++) expectSame(request(g, records, revision), seed);
    }
  });

  test('a changed record at a new revision is ordered again', () => {
    const g = generator(7);
    const records = Array.from({ length: 20 }, (_, i) => record(g, i));
    const first = request(g, records, 1);
    expectSame(first, 7);
    const before = recordsMemo(records, 1).byName();
    // Records are changed in place and the array stays the same object, so only the new revision
    // tells the memo that its orders are out of date.
    records[0].name = 'aaa';
    records[5].number = 99;
    expectSame({ ...first, revision: 2 }, 7);
    expect(recordsMemo(records, 2).byName()).not.toBe(before);
  });

  test('a sort rule is asked again at every evaluation; a field order is kept', () => {
    const records: ListRecord[] = [
      { id: 'a', n: 2 },
      { id: 'b', n: 1 },
    ];
    const memo = recordsMemo(records, 1);
    const byField = memo.bySort({ sort: 'n' });
    // The second setting is a new object with the same content, so the order must be kept by
    // value, not by identity.
    expect(memo.bySort({ sort: 'n' })).toBe(byField);
    // the places in name order (no names: the records' own order) of an order it answered, of no other list
    expect([...memo.namePlaces(byField)!]).toEqual([1, 0]);
    // A copy holds the same records in the same order, yet places are known only for the very
    // array the memo returned.
    expect(memo.namePlaces([...byField])).toBeUndefined();
    expect(memo.bySort({ sort: 'n', reversed: true })).not.toBe(byField);
    let asked = 0;
    const rule = (r: ListRecord) => (asked++, r.n);
    memo.bySort({ sort: rule });
    memo.bySort({ sort: rule });
    // Two records, each asked once in both calls, make 4; a kept order would have stopped at 2.
    expect(asked).toBe(4);
    // no order: a copy, never the engine's own list
    expect(memo.bySort({})).not.toBe(records);
  });
});
