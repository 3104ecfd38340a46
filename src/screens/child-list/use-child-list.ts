/**
 * The child list's logic (`kvChildList`): its set-up (search holder, loads, Sort By columns, the
 * record map under P + M narrowed by the relation, sorting), the rows through the child list chain,
 * and what its card, header and footer show.
 */
import { computed, inject, shallowRef, toRaw, watch, type ComputedRef, type ShallowRef } from 'vue';
import { routerKey } from 'vue-router';
import type { ChildType, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { rightsFor, type Rights } from '../../core/module-tree';
import type { RootState } from '../../core/root';
import type { ServiceLookup } from '../../core/services/registry';
import type { GetDataService } from '../../data/get-data';
import { chainView } from '../chain-view';
import { childListChain } from '../filters';
import { useGoToState } from '../go-to-state';
import { useServices } from '../inject';
import { rowLine, sortColumn, type RowLine } from '../list/row-line';
import type { FilterLookups } from '../filters/types';
import { filterLookups } from '../lookups';
import {
  addButtonShown,
  childKey,
  childListShown,
  parentTitle,
  presetData,
  type ParentSide,
} from './child-list';
import { setUpChildList } from './set-up';
import { has } from '../../core/objects';

export interface ChildListProps {
  module: string;
  parentModule: string;
  type: ChildType | string | undefined;
  subModule: boolean;
  item: string;
}

type Definition = ComputedRef<ModuleDefinition | undefined>;

/**
 * Sets the list up once both definitions are there and its record is the one in view. The record maps
 * keep one child list of P + M: a list whose record is not the address shown (a page the screen kit is
 * leaving or keeps) must not take it over from the one in view.
 */
function setUpInView(o: {
  services: ServiceLookup;
  props: ChildListProps;
  child: Definition;
  parentDef: Definition;
  key: string;
  parentSide(): ParentSide;
  fetched: ShallowRef<ModuleRecord | undefined>;
  log: (...args: unknown[]) => void;
}): void {
  const { props } = o;
  const router = inject(routerKey, null);
  const inView = () => !router || router.currentRoute.value.params.item === props.item;
  const stop = watch(
    () => [o.child.value, o.parentDef.value, inView()] as const,
    ([m, p, shown]) => {
      if (!m || !p || !shown) return;
      queueMicrotask(() => stop());
      setUpChildList({
        services: o.services,
        child: m,
        parent: p,
        type: props.type,
        key: o.key,
        parentSide: o.parentSide,
        onParentRecord: (record) => (o.fetched.value = record),
        log: o.log,
      });
    },
    { immediate: true },
  );
}

/** The rows through the child list chain, walked raw; the key's revision says when they changed. */
function childRows(o: {
  root: RootState;
  getData: GetDataService;
  child: Definition;
  key: string;
  lookups: FilterLookups;
}): ComputedRef<ModuleRecord[]> {
  const { root, getData, key } = o;
  return computed<ModuleRecord[]>(() => {
    const m = o.child.value;
    if (!m) return [];
    const revision = getData.revision(key);
    const data = toRaw(getData.arrayOrdered(key));
    const view = chainView(root, m, getData.revision);
    const out = childListChain(data, view.module, { state: view.state, lookups: o.lookups }, revision);
    return out === data ? data.slice() : out;
  });
}

export function useChildList(props: ChildListProps) {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const go = useGoToState();
  const log = (...args: unknown[]) => services.get('Crash').log('kvChildList', ...args);
  const key = childKey(props.parentModule, props.module);
  const lookups = filterLookups(() => root.modules, getData);

  const child = computed<ModuleDefinition | undefined>(() =>
    has(root.modules, props.module) ? root.modules[props.module] : undefined,
  );
  const parentDef = computed<ModuleDefinition | undefined>(() =>
    has(root.modules, props.parentModule) ? root.modules[props.parentModule] : undefined,
  );
  const online = () => services.get('Connected').status();
  const rights = () => rightsFor(root.modules, services.get('User').object().permissions);

  const parentLoaded = computed(() => getData.arrayLoaded(props.parentModule));
  // the record from its map, or read once (a record in the trash is not in a live map)
  const fetched = shallowRef<ModuleRecord | undefined>();
  const parentRecord = computed<ModuleRecord | undefined>(() => {
    if (!parentLoaded.value) return undefined;
    const map = getData.array(props.parentModule);
    return has(map, props.item) ? map[props.item] : fetched.value;
  });
  const parentSide = (): ParentSide => ({
    module: props.parentModule,
    itemName: parentDef.value?.itemName ?? '',
    id: props.item,
    name: typeof parentRecord.value?.name === 'string' ? parentRecord.value.name : undefined,
  });

  setUpInView({ services, props, child, parentDef, key, parentSide, fetched, log });
  const rows = childRows({ root, getData, child, key, lookups });
  const column = computed(() => (child.value ? sortColumn(child.value, root.sorting[props.module]) : null));
  const line = (record: ModuleRecord): RowLine | null =>
    child.value ? rowLine(record, column.value, child.value, delegates.getParentName) : null;

  const loaded = computed(() => getData.arrayLoaded(key));
  return {
    child,
    parentDef,
    rows,
    line,
    loaded,
    ...cardAndFooter({
      props,
      child,
      parentDef,
      loaded,
      parentLoaded,
      parentRecord,
      parentSide,
      rights,
      online,
    }),
    /** "View": the child record's screen. */
    view(record: ModuleRecord): void {
      const state = child.value?.itemState;
      if (state && record.id) go({ state, params: { item: record.id } });
    },
  };
}

/** What the card and the footer show. */
function cardAndFooter(o: {
  props: ChildListProps;
  child: ComputedRef<ModuleDefinition | undefined>;
  parentDef: ComputedRef<ModuleDefinition | undefined>;
  loaded: ComputedRef<boolean>;
  parentLoaded: ComputedRef<boolean>;
  parentRecord: ComputedRef<ModuleRecord | undefined>;
  parentSide(): ParentSide;
  rights(): Rights;
  online(): boolean;
}) {
  const { props, child, parentDef } = o;
  return {
    shown: computed(() =>
      !!child.value && !!parentDef.value
        ? childListShown({
            rights: o.rights(),
            child: props.module,
            parent: parentDef.value,
            online: o.online(),
          })
        : false,
    ),
    addShown: computed(() =>
      child.value
        ? addButtonShown({
            rights: o.rights(),
            child: child.value,
            parentModule: props.parentModule,
            online: o.online(),
            recordsLoaded: o.loaded.value,
            parentLoaded: o.parentLoaded.value,
          })
        : false,
    ),
    online: computed(() => o.online()),
    title: computed(() =>
      parentDef.value && o.parentLoaded.value ? parentTitle(parentDef.value, o.parentRecord.value) : '',
    ),
    /** Handed to the add sheet from the record module's entry for M. */
    enabled: computed(() => parentDef.value?.children?.[props.module]?.enabled === true),
    preset: computed(() =>
      presetData({ type: props.type, subModule: props.subModule, parent: o.parentSide() }),
    ),
    totalShown: computed(() => {
      const rule = child.value?.itemsTotal;
      return !!rule && (typeof rule.show !== 'function' || !!rule.show());
    }),
  };
}
