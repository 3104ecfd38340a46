/**
 * The index maps of the preview: once the document's line items arrive, one record map per line item
 * of the index module's records linked to it, each opened once and followed live until the preview
 * goes, when its listeners stop.
 */
import { computed, onScopeDispose, reactive, watch, type ComputedRef } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { Query } from '../../../core/ports/docstore';
import type { RefAnswer } from '../../../core/services/refs';
import type { ServiceLookup } from '../../../core/services/registry';
import type { AppDelegatesService } from '../../../data/delegates';
import type { GetDataService } from '../../../data/get-data';
import { fieldValueText } from '../../../screens/list/row-line';
import type { LineItems } from '../shared/use-line-items';
import {
  columnLabel,
  hasIndexes as linksIndexes,
  indexColumns,
  indexKey,
  indexRows,
  indexTotal,
  linkedIndexRecords,
} from './index-breakdown';
import { has } from '../../../core/objects';

/**
 * A reference answer may hold one query or several; callers get a list either way.
 */
const queries = (refs: RefAnswer['refs']): Query[] => (Array.isArray(refs) ? refs : [refs]);

export interface IndexTable {
  item: ModuleRecord;
  title: string;
  columns: { field: FieldDefinition; label: string }[];
  rows: { record: ModuleRecord; cells: string[] }[];
}

export interface IndexBreakdownOptions {
  services: ServiceLookup;
  definition: () => ModuleDefinition | null | undefined;
  items: LineItems;
}

/** The breakdown's maps: which is open for each line item, and whether the preview has gone. */
interface Breakdown {
  /**
   * Only `keys` is reactive. The object around it is plain, so setting `left` or `refs` redraws
   * nothing.
   */
  o: IndexBreakdownOptions;
  getData: GetDataService;
  delegates: AppDelegatesService;
  indexModule: ComputedRef<ModuleDefinition | undefined>;
  /** Line-item id -> the key of its index map. */
  keys: Record<string, string>;
  /**
   * Set when the scope ends and read after the await in `openMap`, which may still be running at
   * that time.
   */
  left: boolean;
  /**
   * The promise itself is kept, not its answer, so line items arriving together share one request:
   * three items lead to one `getRef` call.
   */
  refs: Promise<RefAnswer> | null;
}

/**
 * Gives undefined for a line item without a map. Since `keys` is reactive, a caller that saw
 * undefined runs again once the key is added, and the `revision` read then makes it follow the
 * map's contents.
 */
function indexData(b: Breakdown, id: string): Record<string, ModuleRecord> | undefined {
  if (!has(b.keys, id)) return undefined;
  b.getData.revision(b.keys[id]);
  return b.getData.array(b.keys[id]);
}

async function openMap(b: Breakdown, item: ModuleRecord, key: string, def: ModuleDefinition): Promise<void> {
  // Read before the await, so the link below is built from the line-item module as it was when the
  // map was asked for.
  const lineItems = b.o.items.lineItems.value;
  b.refs ??= b.delegates.getRef(def);
  const answer = await b.refs;
  // Without this check, a reference answer arriving after the preview has gone would open a map
  // that the wipe has already passed by, and its listener would stay.
  if (b.left || !lineItems) return;
  // For a line-item module with `itemName` "order" and an item with id 5, the queries ask for
  // `parents.order.item` equal to "5". The id is turned into text for the comparison, and each
  // reference gets its own query under the one key.
  const link = `parents.${lineItems.itemName ?? lineItems.name}.item`;
  b.getData.open({
    key,
    query: queries(answer.refs).map((q) => q.where(link, '==', String(item.id))),
    moduleName: def.name,
    includeCache: true,
    noPaging: true,
  });
}

/** Opens a map for each line item as it arrives; all of them are wiped when the preview goes. */
function followLineItems(b: Breakdown, log: (err: unknown) => void): void {
  const stop = watch(
    b.o.items.itemsData,
    (list) => {
      const def = b.indexModule.value;
      const lineItems = b.o.definition()?.billing?.items;
      if (!def || !lineItems) return;
      // Keys already in use go to `indexKey`, and each new one joins the set at once, so later
      // items of the same pass are named with the earlier ones in view.
      const taken = new Set(Object.values(b.keys));
      for (const item of list) {
        const id = String(item.id);
        // The list comes in anew whenever it changes; an item that already has a key keeps its map
        // and is not opened twice.
        if (has(b.keys, id)) continue;
        const key = indexKey({ lineItemModule: lineItems, indexModule: def.name, item, taken });
        taken.add(key);
        // The key is stored before the map opens, since opening waits for the references. The item
        // therefore counts as loading from here on, and a second pass in the meantime skips it.
        b.keys[id] = key;
        openMap(b, item, key, def).catch(log);
      }
    },
    { immediate: true },
  );
  // The flag is set first to hold back openings still waiting, then the watcher stops so that no
  // new keys appear, and last the maps are wiped by the keys gathered up to this moment.
  onScopeDispose(() => {
    b.left = true;
    stop();
    b.getData.wipeArrays(Object.values(b.keys));
  });
}

/** One table per shown line item with `add` and index records. */
function indexTables(
  b: Breakdown,
  q: {
    hasIndexes(item: ModuleRecord): boolean;
    getIndexTotal(item: ModuleRecord): string;
    showIndex(): boolean;
  },
): IndexTable[] {
  const def = b.indexModule.value;
  const billing = b.o.definition()?.billing;
  if (!def || !q.showIndex()) return [];
  // Starts from the shown items, so the tables follow the list's order and leave out what it
  // hides.
  return b.o.items.shown.value
    .filter((item) => !!item.add && q.hasIndexes(item))
    .map((item) => {
      const columns = indexColumns(def, item).map((field) => ({ field, label: columnLabel(field) }));
      const key = b.keys[String(item.id)];
      // Columns are worked out per line item, and the cells of a row follow them one to one. A
      // change of columns must go through `columns`, or labels and cells drift apart.
      const rows = indexRows(b.getData.arrayOrdered(key), billing).map((record) => ({
        record,
        cells: columns.map((c) => fieldValueText(record, c.field, def, b.delegates.getParentName)),
      }));
      // An item named "Wiring" with a total of "7.5" is titled "Wiring- 7.5 Hours".
      return { item, title: `${String(item.name ?? '')}- ${q.getIndexTotal(item)} Hours`, columns, rows };
    });
}

export function useIndexBreakdown(o: IndexBreakdownOptions) {
  const { services, items } = o;
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const log = (err: unknown) => services.get('Crash').log('billingIndexMaps', err);

  const indexName = () => o.definition()?.billing?.index;
  const indexModule = computed<ModuleDefinition | undefined>(() => {
    const name = indexName();
    return name && has(root.modules, name) ? root.modules[name] : undefined;
  });
  const b: Breakdown = { o, getData, delegates, indexModule, keys: reactive({}), left: false, refs: null };
  /** Line-item id -> true from the opening of its map until its list first arrives. */
  const indexLoading = computed(() => {
    const out: Record<string, true> = {};
    // With keys for items 1 and 2 and only the first list loaded, the result is `{ 2: true }`;
    // loaded items are absent rather than false.
    for (const [id, key] of Object.entries(b.keys)) if (!getData.arrayLoaded(key)) out[id] = true;
    return out;
  });
  followLineItems(b, log);

  // Without an index module name the answer is false. Otherwise the item and its opened map, if
  // there is one, are both handed to the check.
  const hasIndexes = (item: ModuleRecord): boolean => {
    const name = indexName();
    return !!name && linksIndexes(item, name, indexData(b, String(item.id)));
  };
  const getIndexTotal = (item: ModuleRecord): string =>
    indexTotal(linkedIndexRecords(item, indexName() ?? '', indexData(b, String(item.id))));
  // Looks through all line items, while `tables` draws just the shown ones, so this can be true
  // with no table to draw.
  const showIndex = (): boolean =>
    !!indexName() && items.itemsData.value.some((item) => !!item.add && hasIndexes(item));

  /** The breakdown as drawn. */
  const tables = computed<IndexTable[]>(() => indexTables(b, { hasIndexes, getIndexTotal, showIndex }));
  const heading = computed(() => `${indexModule.value?.naming?.nameCap ?? ''} Breakdown`);

  return {
    indexModule,
    indexData: (id: string) => indexData(b, id),
    indexLoading,
    hasIndexes,
    getIndexTotal,
    showIndex,
    tables,
    heading,
  };
}
