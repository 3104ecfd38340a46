/**
 * The child list's logic (`kvChildList`): its set-up (search holder, loads, Sort By columns, the
 * record map under P + M narrowed by the relation, sorting), the rows through the child list chain,
 * and what its card, header and footer show.
 */
import { computed, shallowRef, toRaw, watch } from 'vue';
import type { ChildType, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { rightsFor } from '../../core/module-tree';
import type { Query } from '../../core/ports/docstore';
import { chainView } from '../chain-view';
import { childListChain } from '../filters';
import { useGoToState } from '../go-to-state';
import { useServices } from '../inject';
import { rowLine, sortColumn, type RowLine } from '../list/row-line';
import { filterLookups } from '../lookups';
import { openSorting, showColumnWith } from '../module/columns';
import {
  addButtonShown,
  childKey,
  childListShown,
  childSortFields,
  parentTitle,
  presetData,
  relationCondition,
  type ParentSide,
} from './child-list';

export interface ChildListProps {
  module: string;
  parentModule: string;
  type: ChildType | string | undefined;
  subModule: boolean;
  item: string;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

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

  function loadIfNeeded(name: string): void {
    const def = has(root.modules, name) ? root.modules[name] : undefined;
    if (!def || getData.arrayLoaded(name) || getData.getCollectionsLoading()[name]) return;
    getData.loadData(def).catch(log);
  }

  async function openRecords(m: ModuleDefinition, p: ModuleDefinition): Promise<void> {
    const answer = await delegates.getRef(m, p.itemName ?? null);
    const [field, op, value] = relationCondition(props.type, parentSide());
    const entry = p.children?.[m.name];
    const narrow = (q: Query): Query => {
      let out = q.where(field, op, value);
      const window = m.rangeFilter;
      const dateField = typeof window?.field === 'string' ? window.field : undefined;
      if (entry?.limitByRange && m.range && dateField && window?.start && window.end) {
        out = out.where(dateField, '>=', window.start.slice(0, 10)).where(dateField, '<=', window.end);
      }
      return out;
    };
    const mains = Array.isArray(answer.refs) ? answer.refs : [answer.refs];
    getData.open({
      key,
      query: mains.map(narrow),
      moduleName: m.name,
      privates: answer.privates.map((pr) => ({ name: pr.name, ref: narrow(pr.ref) })),
      noPaging: true,
    });
  }

  /** The set-up, at every opening (the record screen opens a child list afresh on re-entry). */
  function setUp(m: ModuleDefinition, p: ModuleDefinition): void {
    root.childSearch = { name: '' };
    loadIfNeeded(m.name);
    root.activeChildModule = m;
    root.activeChildFields = childSortFields(m, showColumnWith(m, delegates.showParent));
    const r = rights();
    for (const name of m.parentArrays ?? []) {
      const def = has(root.modules, name) ? root.modules[name] : undefined;
      if (!def || def.disabled) continue;
      if (!r.view(name) && !(def.subModule && r.view(def.parent))) continue;
      loadIfNeeded(name);
    }
    openRecords(m, p).catch(log);
    openSorting(root, m);
    getData
      .item(p.name, props.item)
      .then((record) => (fetched.value = record))
      .catch((err: unknown) => log('Parent record', err));
  }

  const stop = watch(
    () => [child.value, parentDef.value] as const,
    ([m, p]) => {
      if (!m || !p) return;
      queueMicrotask(() => stop());
      setUp(m, p);
    },
    { immediate: true },
  );

  const rows = computed<ModuleRecord[]>(() => {
    const m = child.value;
    if (!m) return [];
    getData.revision(key);
    const data = toRaw(getData.arrayOrdered(key));
    const view = chainView(root, m, getData.revision);
    const out = childListChain(data, view.module, { state: view.state, lookups });
    return out === data ? data.slice() : out;
  });
  const column = computed(() => (child.value ? sortColumn(child.value, root.sorting[props.module]) : null));
  const line = (record: ModuleRecord): RowLine | null =>
    child.value ? rowLine(record, column.value, child.value, delegates.getParentName) : null;

  const loaded = computed(() => getData.arrayLoaded(key));
  const shown = computed(() =>
    !!child.value && !!parentDef.value
      ? childListShown({ rights: rights(), child: props.module, parent: parentDef.value, online: online() })
      : false,
  );
  const addShown = computed(() =>
    child.value
      ? addButtonShown({
          rights: rights(),
          child: child.value,
          parentModule: props.parentModule,
          online: online(),
          recordsLoaded: loaded.value,
          parentLoaded: parentLoaded.value,
        })
      : false,
  );

  return {
    child,
    parentDef,
    rows,
    line,
    loaded,
    shown,
    addShown,
    online: computed(() => online()),
    title: computed(() =>
      parentDef.value && parentLoaded.value ? parentTitle(parentDef.value, parentRecord.value) : '',
    ),
    /** Handed to the add sheet from the record module's entry for M. */
    enabled: computed(() => parentDef.value?.children?.[props.module]?.enabled === true),
    preset: computed(() =>
      presetData({ type: props.type, subModule: props.subModule, parent: parentSide() }),
    ),
    totalShown: computed(() => {
      const rule = child.value?.itemsTotal;
      return !!rule && (typeof rule.show !== 'function' || !!rule.show());
    }),
    /** "View": the child record's screen. */
    view(record: ModuleRecord): void {
      const state = child.value?.itemState;
      if (state && record.id) go({ state, params: { item: record.id } });
    },
  };
}
