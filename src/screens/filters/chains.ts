/**
 * The fixed orders in which lists, totals and pickers chain the list filters. Each chain runs over
 * the whole record map at every redraw, so a change of any choice shows at once.
 */
import type { SharedListState } from '../list-state';
import {
  active,
  childListConditions,
  customFilter,
  filterItems,
  filterList,
  filterOptions,
  highlightFilter,
  listFilter,
  removeSelf,
  showArchived,
} from './filters';
import { archivedIsFalse, textMatch } from './match';
import { recordsMemo } from './memo';
import { orderBySort, orderObjectBy } from './order';
import { onlyParent, parentFilter } from './parent';
import { keptSelectFilter, selectFilter } from './select';
import type {
  FilterField,
  FilterLookups,
  ListFilterModule,
  ListRecord,
  ParentFilterEntry,
  Records,
} from './types';

export interface ChainContext<R extends ListRecord = ListRecord> {
  state: SharedListState<R>;
  lookups: FilterLookups;
}

export type OnlyParents = readonly { name: string; id: string }[] | null | undefined;

/** The ids a module's `filterItems` lists for its lists. */
export const listedIds = (m: ListFilterModule<any>): string[] | null | undefined => {
  const answer = m.filterItems?.();
  // only an id list filters a list; the staff map's own (id, staff id) hook is never listed
  return Array.isArray(answer) ? answer : undefined;
};

/** Module list of a module loaded whole. */
export function moduleListChain<R extends ListRecord>(
  records: Records<R>,
  module: ListFilterModule<R>,
  { state, lookups }: ChainContext<R>,
  onlyParents?: OnlyParents,
): R[] {
  const m = module.name;
  // Ordering is stable and every stage keeps the order it is given, so ordering after the first two
  // stages gives the same rows as ordering first, over fewer records; the custom filter still gets
  // its input in order.
  let out = selectFilter(records, state.selectFilterSetting[m], module, state.selectFilter[m], lookups);
  out = listFilter(out, state.listFilterSetting[m], module, state.listFilter[m]);
  out = orderBySort(out, state.sorting[m]?.[m]);
  out = customFilter(out, state.customFilterSetting[m], module, state.customFilter[m]);
  out = highlightFilter(out, module.highlightFilter, state.highlightFilterSetting[m]);
  out = textMatch(out, state.search?.name);
  out = filterItems(out, listedIds(module), module);
  out = filterList(out, module);
  out = onlyParent(out, onlyParents, lookups);
  return parentFilter(out, state.parentFilter, m, lookups);
}

/** Module list of a paginated module: the server query did the rest (order, trash, codes, search). */
export function paginatedModuleListChain<R extends ListRecord>(
  records: Records<R>,
  module: ListFilterModule<R>,
  { lookups }: Pick<ChainContext<R>, 'lookups'>,
  onlyParents?: OnlyParents,
): R[] {
  let out = filterItems(records, listedIds(module), module);
  out = filterList(out, module);
  return onlyParent(out, onlyParents, lookups);
}

/** The records of a kept order that are not archived: kept with it, as the order is kept for a revision. */
const liveKept = new WeakMap<readonly ListRecord[], ListRecord[]>();
function liveOf<R extends ListRecord>(order: readonly R[]): R[] {
  let out = liveKept.get(order) as R[] | undefined;
  if (!out) liveKept.set(order, (out = archivedIsFalse(order as R[])));
  return out;
}

/**
 * Child list of a record: never a record in the trash. Given the engine's revision of the record list,
 * the order is taken first from what is kept of that revision (a list opened again sorts nothing, nor
 * filters again by a choice it already had);
 * otherwise it is taken last, over fewer records. The same rows either way: the order is stable and
 * every stage keeps the order it is given.
 */
export function childListChain<R extends ListRecord>(
  records: Records<R>,
  child: ListFilterModule<R>,
  { state, lookups }: ChainContext<R>,
  revision?: number,
): R[] {
  const c = child.name;
  const setting = state.sorting[c]?.[c];
  const memo = Array.isArray(records) && revision !== undefined ? recordsMemo(records, revision) : null;
  const live = memo ? liveOf(memo.bySort(setting)) : archivedIsFalse(records);
  let out = textMatch(live, state.childSearch?.name, memo?.text);
  out = filterItems(out, listedIds(child), child);
  out = filterList(out, child);
  out = childListConditions(out, child);
  // the stages before kept the kept order as it is: its choices are kept with it
  const select = memo && out === live ? keptSelectFilter : selectFilter;
  out = select(out, state.selectFilterSetting[c], child, child.selectFilter, lookups);
  return memo ? out : orderBySort(out, setting);
}

/** Items total of a module list: no list filters, no highlight rule. */
export function moduleItemsTotalChain<R extends ListRecord>(
  records: Records<R>,
  module: ListFilterModule<R>,
  { state, lookups }: ChainContext<R>,
  onlyParents?: OnlyParents,
): R[] {
  const m = module.name;
  let out = orderObjectBy(records, 'name');
  out = selectFilter(out, state.selectFilterSetting[m], module, state.selectFilter[m], lookups);
  out = customFilter(out, state.customFilterSetting[m], module, state.customFilter[m]);
  out = filterItems(out, listedIds(module), module);
  out = filterList(out, module);
  out = onlyParent(out, onlyParents, lookups);
  out = textMatch(out, state.search?.name);
  return parentFilter(out, state.parentFilter, m, lookups);
}

/** Items total of a child list, linked to the open record. */
export function childItemsTotalChain<R extends ListRecord>(
  records: Records<R>,
  child: ListFilterModule<R>,
  parent: { module: string; id: string },
  { state, lookups }: ChainContext<R>,
): R[] {
  const c = child.name;
  let out = orderObjectBy(records, 'name');
  out = archivedIsFalse(out);
  out = filterItems(out, listedIds(child), child);
  out = filterList(out, child);
  out = onlyParent(out, [{ name: parent.module, id: parent.id }], lookups);
  out = childListConditions(out, child);
  out = textMatch(out, state.childSearch?.name);
  return selectFilter(out, state.selectFilterSetting[c], child, child.selectFilter, lookups);
}

/** Billing total of a billing module's list. */
export function billingTotalChain<R extends ListRecord>(
  records: Records<R>,
  module: ListFilterModule<R>,
  { state, lookups }: ChainContext<R>,
): R[] {
  const m = module.name;
  let out = orderObjectBy(records, 'name');
  out = selectFilter(out, state.selectFilterSetting[m], module, state.selectFilter[m], lookups);
  out = textMatch(out, state.search?.name);
  return parentFilter(out, state.parentFilter, m, lookups);
}

/** Line items of a billing document e-mailed from a list row. */
export function billingLineItemsChain<R extends ListRecord>(
  records: Records<R>,
  lineItems: ListFilterModule<R>,
  document: { module: string; id: string },
  lookups: Pick<FilterLookups, 'itemName'>,
): R[] {
  let out = active(records);
  out = onlyParent(out, [{ name: document.module, id: document.id }], lookups);
  return childListConditions(out, lineItems);
}

interface ParentPickerChoices {
  /** The picker's search text. */
  text?: string | null;
  /** "Show Archived" ticked. */
  showArchived?: boolean;
  /** The entry's toggle ticked. */
  toggle?: boolean;
}

/** Rows of a parent filter picker over a module loaded whole. */
export function parentFilterPickerChain<R extends ListRecord>(
  records: Records<R>,
  entry: Pick<ParentFilterEntry, 'showArchived' | 'filterOptions'>,
  choices: ParentPickerChoices = {},
): R[] {
  let out = orderObjectBy(records, 'name');
  out = archivedIsFalse(out);
  out = textMatch(out, choices.text);
  out = showArchived(out, entry.showArchived, choices.showArchived);
  return filterOptions(out, entry as { filterOptions?(c: R): boolean }, choices.toggle);
}

interface FormPickerContext {
  text?: string | null;
  /** "add", "update" or "transfer". */
  formType?: string;
  /** The record being edited. */
  record?: ListRecord;
  /** The module of the record being edited. */
  moduleName: string;
}

/** Rows of a record form picker (parent or attachments field) over a module loaded whole. */
export function recordFormPickerChain<R extends ListRecord>(
  records: Records<R>,
  field: FilterField<R>,
  ctx: FormPickerContext,
): R[] {
  let out = orderBySort(records, { sort: field.orderBy || 'name', reversed: !!field.orderReversed });
  out = textMatch(out, ctx.text);
  out = archivedIsFalse(out);
  out = filterOptions(out, field, false, ctx.formType, ctx.record);
  // a record may not attach itself; parent pickers stop before this step
  if (field.formType !== 'attachments') return out;
  return removeSelf(out, ctx.record, field.name, ctx.moduleName);
}
