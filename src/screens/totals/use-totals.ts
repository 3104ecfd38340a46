/**
 * The records of the two footer totals through their own chains, and the totals' texts. Both are worked
 * out again at every redraw and write nothing.
 */
import { computed, type ComputedRef } from 'vue';
import type { ModuleRecord } from '../../core/module-definition';
import { billingTotalChain, childItemsTotalChain, moduleItemsTotalChain } from '../filters';
import { usePage, useServices } from '../inject';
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
    if (parent) {
      const id = page.routeParams().item ?? '';
      records = childItemsTotalChain(
        getData.array(`${parent}${m}`),
        definition,
        { module: parent, id },
        {
          state: root,
          lookups,
        },
      );
    } else {
      const data = has(root.data, m) ? root.data[m].data : [];
      records = moduleItemsTotalChain(data, definition, { state: root, lookups }, definition.onlyParents?.());
    }
    return itemsTotalText(records, rule);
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
    const data = has(root.data, m) ? root.data[m].data : [];
    return billingTotalText(billingTotalChain(data, definition, { state: root, lookups }), currency);
  });
}
