/**
 * The document line-item map of the open billing document, as both tabs read it: opened on the
 * document's link (one query per reference), its ordered list as `itemsData`, and the line items shown
 * (live, linked to the document, passing the line-item module's child-list conditions) in the order
 * of the line-item module's sort setting.
 */
import {
  computed,
  onScopeDispose,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { Query } from '../../../core/ports/docstore';
import type { RootState } from '../../../core/root';
import type { LoadingSpinnerService } from '../../../core/services/shared';
import type { RefAnswer } from '../../../core/services/refs';
import type { ServiceLookup } from '../../../core/services/registry';
import type { GetDataService } from '../../../data/get-data';
import { hasItems as documentHasItems, lineItemsKey } from '../../../screens/list/email';
import { billingLineItemsChain, orderBySort } from '../../../screens/filters';
import type { SortSetting } from '../../../core/definition/lists';
import { sessionOf } from '../../../core/module-session';
import { has } from '../../../core/objects';

const queries = (refs: RefAnswer['refs']): Query[] => (Array.isArray(refs) ? refs : [refs]);

export interface LineItems {
  /** The map's ordered list as it last arrived. */
  itemsData: Ref<ModuleRecord[]>;
  /** From the opening until the list first arrives. */
  itemsLoading: Ref<boolean>;
  /** The line items drawn, in the order of the sort setting. */
  shown: Ref<ModuleRecord[]>;
  /** The line-item module's definition (session copy). */
  lineItems: Ref<ModuleDefinition | undefined>;
  /** The line-item module's sort setting (shared with its list). */
  sorting: Ref<SortSetting<ModuleRecord> | undefined>;
  /** `hasItems`, redrawn as the document's line items change. */
  hasItems(document: ModuleRecord): boolean;
}

export interface LineItemsOptions {
  services: ServiceLookup;
  definition: () => ModuleDefinition | null | undefined;
  documentId: () => string | undefined;
  /** Runs once when the list first arrives. */
  onFirstList?(): void;
}

/** The map's opening and following: what its steps share, and whether the tab has gone. */
interface ItemsMap {
  o: LineItemsOptions;
  root: RootState;
  getData: GetDataService;
  spinner: LoadingSpinnerService;
  itemsData: ShallowRef<ModuleRecord[]>;
  itemsLoading: Ref<boolean>;
  lineItems: ComputedRef<ModuleDefinition | undefined>;
  key: ComputedRef<string | null>;
  left: boolean;
  stopWatch: (() => void) | null;
}

const itemsModule = (o: LineItemsOptions) => o.definition()?.billing?.items;

/** Copies each arrival of the list; the first one ends the loading. */
function followList(m: ItemsMap, k: string): void {
  const { getData } = m;
  let first = true;
  m.stopWatch = watch(
    () => [getData.arrayLoaded(k), getData.revision(k)] as const,
    ([loaded]) => {
      if (!loaded) return;
      m.itemsData.value = [...getData.arrayOrdered(k)];
      if (!first) return;
      first = false;
      m.itemsLoading.value = false;
      m.spinner.corner = false;
      m.o.onFirstList?.();
    },
    { immediate: true },
  );
}

/** Opens the map on the document's link once the line-item module and its references are there. */
async function openList(m: ItemsMap): Promise<void> {
  const { o, getData } = m;
  const d = o.definition();
  const id = o.documentId();
  const name = itemsModule(o);
  const k = m.key.value;
  if (!d || !name || !k || !id) return;
  await getData.individualLoad(name);
  const def = m.lineItems.value;
  if (m.left || !def) return;
  const answer = await o.services.get('AppDelegates').getRef(def);
  if (m.left) return;
  m.itemsLoading.value = true;
  m.spinner.corner = true;
  const link = `parents.${d.itemName ?? d.name}.item`;
  getData.array(
    k,
    queries(answer.refs).map((q) => q.where(link, '==', id)),
    d.name,
    null,
    false,
    true,
  );
  followList(m, k);
}

/** The live line items of the document that pass the module's conditions, in the sort setting's order. */
function shownItems(m: ItemsMap, sorting: ComputedRef<SortSetting<ModuleRecord> | undefined>) {
  const { o, root } = m;
  return computed(() => {
    const d = o.definition();
    const def = m.lineItems.value;
    if (!d || !def) return [];
    const list = billingLineItemsChain(
      m.itemsData.value,
      def,
      { module: d.name, id: o.documentId() ?? '' },
      { itemName: (n) => (has(root.modules, n) ? root.modules[n].itemName : undefined) },
    );
    return orderBySort(list, sorting.value);
  });
}

export function useLineItems(o: LineItemsOptions): LineItems {
  const { services } = o;
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const spinner = services.get('LoadingSpinner');
  const log = (err: unknown) => services.get('Crash').log('billingLineItems', err);
  const lineItems = computed(() => {
    const name = itemsModule(o);
    return name && has(root.modules, name) ? root.modules[name] : undefined;
  });
  const key = computed(() => {
    const d = o.definition();
    return d ? lineItemsKey(d) : null;
  });
  const m: ItemsMap = {
    o,
    root,
    getData,
    spinner,
    itemsData: shallowRef<ModuleRecord[]>([]),
    itemsLoading: ref(false),
    lineItems,
    key,
    left: false,
    stopWatch: null,
  };
  onScopeDispose(() => {
    m.left = true;
    m.stopWatch?.();
  });
  openList(m).catch(log);

  const sorting = computed(() => {
    const name = itemsModule(o);
    const def = lineItems.value;
    return name && def ? sessionOf(root.moduleSessions, def).sorting?.[name] : undefined;
  });
  function hasItems(document: ModuleRecord): boolean {
    const d = o.definition();
    if (!d || !key.value) return false;
    getData.revision(key.value);
    return documentHasItems(document, d, getData);
  }
  const { itemsData, itemsLoading } = m;
  return { itemsData, itemsLoading, shown: shownItems(m, sorting), lineItems, sorting, hasItems };
}
