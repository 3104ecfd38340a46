/**
 * A module list and its two footer totals in one evaluation, each exactly what its own chain answers.
 * Every stage but the custom filter keeps or drops a record by that record alone and keeps the order
 * it is given, so where a stage runs does not change what it keeps, and a stable order taken before the
 * stages gives what it gives after them. The stages all three chains have run once, over the records
 * in name order (the totals' order); the list keeps, in its own order, the records its total kept. A
 * custom filter reads the list it is handed, in its order, so a chain with one chosen runs as written.
 */
import {
  listedIds,
  moduleItemsTotalChain,
  moduleListChain,
  paginatedModuleListChain,
  type ChainContext,
  type OnlyParents,
} from './chains';
import { filterItems, filterList, highlightFilter, listFilter } from './filters';
import { textMatch } from './match';
import { recordsMemo } from './memo';
import { orderBySort, orderObjectBy } from './order';
import { onlyParent, parentFilter } from './parent';
import { selectFilter } from './select';
import type { ListFilterModule, ListRecord } from './types';
import { noChoice } from './values';

export interface ListChainsRequest<R extends ListRecord> {
  /** The engine's record list of the module. */
  records: R[];
  /** Its revision: the orders of the same list at the same revision are kept. */
  revision?: number;
  context: ChainContext<R>;
  /** `moduleListChain`, or `paginatedModuleListChain` when paginated. */
  list?: { module: ListFilterModule<R>; onlyParents?: OnlyParents; paginated?: boolean };
  /** `moduleItemsTotalChain`. */
  items?: { module: ListFilterModule<R>; onlyParents?: OnlyParents };
  /** `billingTotalChain`. */
  billing?: { module: ListFilterModule<R> };
}

export interface ListChains<R extends ListRecord> {
  list?: R[];
  items?: R[];
  billing?: R[];
}

/** The same parents for `onlyParent`. */
function sameParents(a: OnlyParents, b: OnlyParents): boolean {
  if (a === b) return true;
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((p, i) => p.name === y[i].name && p.id === y[i].id);
}

/**
 * The records of `kept` (taken in order from `base`) in the order of `order` (the same records as
 * `base`, in another order), through the place in `base` of each record of `order` when known.
 */
function inOrder<R extends ListRecord>(
  kept: readonly R[],
  base: readonly R[],
  order: readonly R[],
  places: Int32Array | undefined,
): R[] {
  if (!places) {
    const keep = new Set(kept);
    return order.filter((r) => keep.has(r));
  }
  // a flag for each place of `base`: `kept` is a subsequence of it, so one walk finds its places
  const flags = new Uint8Array(base.length);
  for (let i = 0, j = 0; i < kept.length; i++, j++) {
    while (j < base.length && base[j] !== kept[i]) j++;
    if (j === base.length) throw new Error('The kept records are not taken in order from the list.');
    flags[j] = 1;
  }
  const out: R[] = [];
  for (let i = 0; i < order.length; i++) if (flags[places[i]] === 1) out.push(order[i]);
  return out;
}

export function listChains<R extends ListRecord>(req: ListChainsRequest<R>): ListChains<R> {
  const { records, context: ctx, list, items, billing } = req;
  const { state, lookups } = ctx;
  const memo = req.revision === undefined ? undefined : recordsMemo(records, req.revision);
  let byName: R[] | undefined;
  const nameOrder = () => (byName ??= memo ? memo.byName() : orderObjectBy(records, 'name'));
  const customChosen = (module: ListFilterModule<R>) => {
    const key = state.customFilterSetting[module.name];
    return !noChoice(key) && key !== 'all';
  };

  /** Select, search and parent filter: the stages of all three. */
  const common = (base: R[], module: ListFilterModule<R>) => {
    const m = module.name;
    let out = selectFilter(base, state.selectFilterSetting[m], module, state.selectFilter[m], lookups);
    out = textMatch(out, state.search?.name, memo?.text);
    return parentFilter(out, state.parentFilter, m, lookups);
  };
  /** The id list and the row test: the list's and the items total's. */
  const rowTests = (base: R[], module: ListFilterModule<R>) =>
    filterList(filterItems(base, listedIds(module), module), module);

  const out: ListChains<R> = {};
  let named: { module: ListFilterModule<R>; rows: R[] } | undefined;
  const commonByName = (module: ListFilterModule<R>) => {
    if (named?.module !== module) named = { module, rows: common(nameOrder(), module) };
    return named.rows;
  };

  if (billing) out.billing = commonByName(billing.module);

  let tested: { module: ListFilterModule<R>; rows: R[] } | undefined;
  if (items && customChosen(items.module)) {
    out.items = moduleItemsTotalChain(records, items.module, ctx, items.onlyParents);
  } else if (items) {
    tested = { module: items.module, rows: rowTests(commonByName(items.module), items.module) };
    out.items = onlyParent(tested.rows, items.onlyParents, lookups);
  }

  if (list?.paginated) {
    out.list = paginatedModuleListChain(records, list.module, ctx, list.onlyParents);
  } else if (list && customChosen(list.module)) {
    out.list = moduleListChain(records, list.module, ctx, list.onlyParents);
  } else if (list) {
    const module = list.module;
    const m = module.name;
    const setting = state.sorting[m]?.[m];
    const sorted = memo ? memo.bySort(setting) : orderBySort(records, setting);
    let rows: R[];
    if (tested?.module === module) {
      const kept = sameParents(items?.onlyParents, list.onlyParents)
        ? out.items!
        : onlyParent(tested.rows, list.onlyParents, lookups);
      rows = inOrder(kept, nameOrder(), sorted, memo?.namePlaces(sorted));
    } else {
      rows = onlyParent(rowTests(common(sorted, module), module), list.onlyParents, lookups);
    }
    rows = listFilter(rows, state.listFilterSetting[m], module, state.listFilter[m]);
    out.list = highlightFilter(rows, module.highlightFilter, state.highlightFilterSetting[m]);
  }
  return out;
}
