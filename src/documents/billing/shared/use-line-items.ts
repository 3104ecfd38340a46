/**
 * The document line-item map of the open billing document, as both tabs read it: opened on the
 * document's link (one query per reference), its ordered list as `itemsData`, and the line items shown
 * (live, linked to the document, passing the line-item module's child-list conditions) in the order
 * of the line-item module's sort setting.
 */
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { Query } from '../../../core/ports/docstore';
import type { RefAnswer } from '../../../core/services/refs';
import type { ServiceLookup } from '../../../core/services/registry';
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

export function useLineItems(o: {
  services: ServiceLookup;
  definition: () => ModuleDefinition | null | undefined;
  documentId: () => string | undefined;
  /** Runs once when the list first arrives. */
  onFirstList?(): void;
}): LineItems {
  const { services } = o;
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const spinner = services.get('LoadingSpinner');
  const log = (err: unknown) => services.get('Crash').log('billingLineItems', err);
  const itemsData = shallowRef<ModuleRecord[]>([]);
  const itemsLoading = ref(false);
  const items = () => o.definition()?.billing?.items;
  const lineItems = computed(() => {
    const name = items();
    return name && has(root.modules, name) ? root.modules[name] : undefined;
  });
  const key = computed(() => {
    const d = o.definition();
    return d ? lineItemsKey(d) : null;
  });
  let left = false;
  let stopWatch: (() => void) | null = null;
  onScopeDispose(() => {
    left = true;
    stopWatch?.();
  });

  function follow(k: string): void {
    let first = true;
    stopWatch = watch(
      () => [getData.arrayLoaded(k), getData.revision(k)] as const,
      ([loaded]) => {
        if (!loaded) return;
        itemsData.value = [...getData.arrayOrdered(k)];
        if (!first) return;
        first = false;
        itemsLoading.value = false;
        spinner.corner = false;
        o.onFirstList?.();
      },
      { immediate: true },
    );
  }

  async function open(): Promise<void> {
    const d = o.definition();
    const id = o.documentId();
    const name = items();
    const k = key.value;
    if (!d || !name || !k || !id) return;
    await getData.individualLoad(name);
    const def = lineItems.value;
    if (left || !def) return;
    const answer = await services.get('AppDelegates').getRef(def);
    if (left) return;
    itemsLoading.value = true;
    spinner.corner = true;
    const link = `parents.${d.itemName ?? d.name}.item`;
    getData.array(
      k,
      queries(answer.refs).map((q) => q.where(link, '==', id)),
      d.name,
      null,
      false,
      true,
    );
    follow(k);
  }
  open().catch(log);

  const sorting = computed(() => {
    const name = items();
    const def = lineItems.value;
    return name && def ? sessionOf(root.moduleSessions, def).sorting?.[name] : undefined;
  });
  const shown = computed(() => {
    const d = o.definition();
    const def = lineItems.value;
    if (!d || !def) return [];
    const list = billingLineItemsChain(
      itemsData.value,
      def,
      { module: d.name, id: o.documentId() ?? '' },
      { itemName: (m) => (has(root.modules, m) ? root.modules[m].itemName : undefined) },
    );
    return orderBySort(list, sorting.value);
  });
  function hasItems(document: ModuleRecord): boolean {
    const d = o.definition();
    if (!d || !key.value) return false;
    getData.revision(key.value);
    return documentHasItems(document, d, getData);
  }
  return { itemsData, itemsLoading, shown, lineItems, sorting, hasItems };
}
