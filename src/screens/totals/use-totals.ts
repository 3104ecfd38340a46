/**
 * The records of the two footer totals through their own chains, and the totals' texts. Both are worked
 * out again at every redraw and write nothing.
 */
import { computed, toRaw, type ComputedRef } from 'vue';
import type { ModuleRecord } from '../../core/module-definition';
import { billingTotalChain, childItemsTotalChain, moduleItemsTotalChain } from '../filters';
import { usePage, useServices } from '../inject';
import { chainView } from '../chain-view';
import { filterLookups } from '../lookups';
import { billingTotalText, itemsTotalText } from './totals';

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** `kvItemsTotal`: in a module list, or in a child list (with the record's module as `parentModule`). */
export function useItemsTotal(
  module: () => string,
  parentModule: () => string | undefined,
): ComputedRef<string> {
  const services = useServices();
  const page = usePage();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const lookups = filterLookups(() => root.modules, getData);
  return computed(() => {
    const m = module();
    const definition = has(root.modules, m) ? root.modules[m] : undefined;
    const rule = definition?.itemsTotal;
    if (!definition || !rule) return '';
    const parent = parentModule();
    let records: ModuleRecord[];
    // the records raw, their changes tracked through the engine's revision of the key (as the list does)
    const view = chainView(root, definition, getData.revision);
    const ctx = { state: view.state, lookups };
    if (parent) {
      const key = `${parent}${m}`;
      getData.revision(key);
      const id = page.routeParams().item ?? '';
      records = childItemsTotalChain(toRaw(getData.array(key)), view.module, { module: parent, id }, ctx);
    } else {
      getData.revision(m);
      const data = toRaw(has(root.data, m) ? root.data[m].data : []);
      records = moduleItemsTotalChain(data, view.module, ctx, definition.onlyParents?.());
    }
    return itemsTotalText(records, toRaw(rule));
  });
}

/** `kvBillingStats`: the currency and the sum of the documents' totals. */
export function useBillingTotal(module: () => string): ComputedRef<string> {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const currency = services.get('Settings').currency ?? '';
  const lookups = filterLookups(() => root.modules, getData);
  return computed(() => {
    const m = module();
    const definition = has(root.modules, m) ? root.modules[m] : undefined;
    if (!definition) return '';
    getData.revision(m);
    const data = toRaw(has(root.data, m) ? root.data[m].data : []);
    const view = chainView(root, definition, getData.revision);
    return billingTotalText(billingTotalChain(data, view.module, { state: view.state, lookups }), currency);
  });
}
