/**
 * The rows of a module list and the records of its two footer totals from one evaluation of their
 * chains (`listChains`): a choice changes all three, and the stages they share run once. The list makes
 * it and shares it through its screen; a total that finds it for its own module and definition reads
 * its records from it, any other total runs its own chain.
 */
import { toRaw, type ComputedRef, type Ref } from 'vue';
import { whileOnShow } from '../on-show';
import type { RootState } from '../../core/root';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { GetDataService } from '../../data/get-data';
import { chainView } from '../chain-view';
import { listChains, type FilterLookups, type ListChainsRequest, type OnlyParents } from '../filters';
import { footerTotals } from '../module/footer';
import { has } from '../../core/objects';

/** A total's records, with the definition they were worked out for and the records they came from. */
export interface TotalRecords {
  definition: ModuleDefinition;
  records: ModuleRecord[];
  /** The engine's record list of the module, and its revision. */
  from: { list: readonly ModuleRecord[]; revision: number };
}

export interface SharedChainsValue {
  list: ModuleRecord[];
  items?: TotalRecords;
  billing?: TotalRecords;
}

export interface SharedChains {
  /** The module of the list. */
  name: string;
  value: ComputedRef<SharedChainsValue>;
}

export interface SharedChainsDeps {
  root: RootState;
  getData: Pick<GetDataService, 'revision'>;
  lookups: FilterLookups;
  /** The list's definition, as it was when the list was made. */
  definition: ModuleDefinition;
  /** Taken once, when the list was made. */
  onlyParents: OnlyParents;
  paginated: () => boolean;
  /** The list's page is on show: a list being left keeps its rows and totals. */
  onShow: Readonly<Ref<boolean>>;
}

export function useSharedChains(d: SharedChainsDeps): SharedChains {
  const { root, getData, lookups, definition } = d;
  const m = definition.name;
  const value = whileOnShow<SharedChainsValue>(d.onShow, () => {
    // the records raw; the engine's revision of the key tracks them, and keys what is kept of them
    const revision = getData.revision(m);
    const records = toRaw(has(root.data, m) ? root.data[m].data : []);
    const view = chainView(root, definition, getData.revision);
    const list: ListChainsRequest<ModuleRecord> = {
      records,
      revision,
      context: { state: view.state, lookups },
      list: { module: view.module, onlyParents: d.onlyParents, paginated: d.paginated() },
    };
    // the totals follow the session copy of the definition, as they would on their own: with the
    // list's definition in the same evaluation, with a newer copy in one of their own
    const current = has(root.modules, m) ? root.modules[m] : undefined;
    const shows = current ? footerTotals(current) : { items: false, billing: false };
    const items = shows.items && !!current?.itemsTotal;
    let totals: ListChainsRequest<ModuleRecord> | null = null;
    if (current && (items || shows.billing)) {
      const own = toRaw(current) === view.module ? view : chainView(root, current, getData.revision);
      totals = own === view ? list : { records, revision, context: { state: own.state, lookups } };
      if (items) totals.items = { module: own.module, onlyParents: current.onlyParents?.() };
      if (shows.billing) totals.billing = { module: own.module };
    }
    const out = listChains(list);
    const totalsOut = totals === list ? out : totals ? listChains(totals) : {};

    // a chain that keeps every record may answer the engine's own list, which changes in place:
    // a copy, so that readers of the rows see that they changed
    const result: SharedChainsValue = { list: out.list === records ? records.slice() : out.list! };
    const from = { list: records, revision };
    if (totalsOut.items) result.items = { definition: current!, records: totalsOut.items, from };
    if (totalsOut.billing) result.billing = { definition: current!, records: totalsOut.billing, from };
    return result;
  });
  return { name: m, value };
}
