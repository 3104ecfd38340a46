/**
 * The index maps of the preview: once the document's line items arrive, one record map per line item
 * of the index module's records linked to it, each opened once and followed live until the preview
 * goes, when its listeners stop.
 */
import { computed, onScopeDispose, reactive, watch } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { Query } from '../../../core/ports/docstore';
import type { RefAnswer } from '../../../core/services/refs';
import type { ServiceLookup } from '../../../core/services/registry';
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

const queries = (refs: RefAnswer['refs']): Query[] => (Array.isArray(refs) ? refs : [refs]);

export interface IndexTable {
  item: ModuleRecord;
  title: string;
  columns: { field: FieldDefinition; label: string }[];
  rows: { record: ModuleRecord; cells: string[] }[];
}

export function useIndexBreakdown(o: {
  services: ServiceLookup;
  definition: () => ModuleDefinition | null | undefined;
  items: LineItems;
}) {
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
  /** Line-item id -> the key of its index map. */
  const keys = reactive<Record<string, string>>({});
  let left = false;
  let refs: Promise<RefAnswer> | null = null;

  function indexData(id: string): Record<string, ModuleRecord> | undefined {
    if (!has(keys, id)) return undefined;
    getData.revision(keys[id]);
    return getData.array(keys[id]);
  }
  /** Line-item id -> true from the opening of its map until its list first arrives. */
  const indexLoading = computed(() => {
    const out: Record<string, true> = {};
    for (const [id, key] of Object.entries(keys)) if (!getData.arrayLoaded(key)) out[id] = true;
    return out;
  });

  async function openMap(item: ModuleRecord, key: string, def: ModuleDefinition): Promise<void> {
    const lineItems = items.lineItems.value;
    refs ??= delegates.getRef(def);
    const answer = await refs;
    if (left || !lineItems) return;
    const link = `parents.${lineItems.itemName ?? lineItems.name}.item`;
    getData.open({
      key,
      query: queries(answer.refs).map((q) => q.where(link, '==', String(item.id))),
      moduleName: def.name,
      includeCache: true,
      noPaging: true,
    });
  }

  const stop = watch(
    items.itemsData,
    (list) => {
      const def = indexModule.value;
      const lineItems = o.definition()?.billing?.items;
      if (!def || !lineItems) return;
      const taken = new Set(Object.values(keys));
      for (const item of list) {
        const id = String(item.id);
        if (has(keys, id)) continue;
        const key = indexKey({ lineItemModule: lineItems, indexModule: def.name, item, taken });
        taken.add(key);
        keys[id] = key;
        openMap(item, key, def).catch(log);
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    left = true;
    stop();
    getData.wipeArrays(Object.values(keys));
  });

  const hasIndexes = (item: ModuleRecord): boolean => {
    const name = indexName();
    return !!name && linksIndexes(item, name, indexData(String(item.id)));
  };
  const getIndexTotal = (item: ModuleRecord): string =>
    indexTotal(linkedIndexRecords(item, indexName() ?? '', indexData(String(item.id))));
  const showIndex = (): boolean =>
    !!indexName() && items.itemsData.value.some((item) => !!item.add && hasIndexes(item));

  /** The breakdown as drawn: one table per shown line item with `add` and index records. */
  const tables = computed<IndexTable[]>(() => {
    const def = indexModule.value;
    const billing = o.definition()?.billing;
    if (!def || !showIndex()) return [];
    return items.shown.value
      .filter((item) => !!item.add && hasIndexes(item))
      .map((item) => {
        const columns = indexColumns(def, item).map((field) => ({ field, label: columnLabel(field) }));
        const key = keys[String(item.id)];
        const rows = indexRows(getData.arrayOrdered(key), billing).map((record) => ({
          record,
          cells: columns.map((c) => fieldValueText(record, c.field, def, delegates.getParentName)),
        }));
        return { item, title: `${String(item.name ?? '')}- ${getIndexTotal(item)} Hours`, columns, rows };
      });
  });
  const heading = computed(() => `${indexModule.value?.naming?.nameCap ?? ''} Breakdown`);

  return { indexModule, indexData, indexLoading, hasIndexes, getIndexTotal, showIndex, tables, heading };
}
