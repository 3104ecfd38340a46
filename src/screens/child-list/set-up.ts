/**
 * A child list's set-up when it opens: a new search holder, the loads it needs, its Sort By columns,
 * the record map under P + M with every source narrowed by the relation, and its sorting.
 */
import { DateTime } from 'luxon';
import type { ChildType, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { sessionOf } from '../../core/module-session';
import { rightsFor } from '../../core/module-tree';
import type { Query } from '../../core/ports/docstore';
import type { ServiceLookup } from '../../core/services/registry';
import { applySteps, type QueryStep } from '../../data/paging';
import { rangeConditions, rangedLoad } from '../../data/ranges';
import { openSorting, showColumnWith } from '../module/columns';
import { childSortFields, relationCondition, type ParentSide } from './child-list';
import { has } from '../../core/objects';

export interface SetUpCall {
  services: ServiceLookup;
  child: ModuleDefinition;
  parent: ModuleDefinition;
  type: ChildType | string | undefined;
  /** The record map's key, P + M. */
  key: string;
  parentSide(): ParentSide;
  /** The open record, read once. */
  onParentRecord(record: ModuleRecord): void;
  log(...args: unknown[]): void;
}

function loadIfNeeded(c: SetUpCall, name: string): void {
  const root = c.services.get('Root').state;
  const getData = c.services.get('GetData');
  const def = has(root.modules, name) ? root.modules[name] : undefined;
  if (!def || getData.arrayLoaded(name) || getData.getCollectionsLoading()[name]) return;
  getData.loadData(def).catch(c.log);
}

/**
 * The child module's current date window: the one its list's load (or the date control) left, else
 * the one such a load would read now, as the list opens before the module has loaded.
 */
function windowOf(m: ModuleDefinition, services: ServiceLookup): QueryStep[] {
  const set = sessionOf(services.get('Root').state.moduleSessions, m).rangeFilter;
  const field = set?.field?.field;
  if (set?.start && set.end && field) return rangeConditions(field, set.start, set.end);
  return rangedLoad(m, DateTime.now(), set)?.conditions ?? [];
}

async function openRecords(c: SetUpCall): Promise<void> {
  const { child: m, parent: p } = c;
  const answer = await c.services.get('AppDelegates').getRef(m, p.itemName ?? null);
  const [field, op, value] = relationCondition(c.type, c.parentSide());
  const entry = p.children?.[m.name];
  const window = entry?.limitByRange && m.range ? windowOf(m, c.services) : [];
  const narrow = (q: Query): Query => applySteps(q.where(field, op, value), window);
  const mains = Array.isArray(answer.refs) ? answer.refs : [answer.refs];
  c.services.get('GetData').open({
    key: c.key,
    query: mains.map(narrow),
    moduleName: m.name,
    privates: answer.privates.map((pr) => ({ name: pr.name, ref: narrow(pr.ref) })),
    noPaging: true,
  });
}

/** Runs at every opening (the record screen opens a child list afresh on re-entry). */
export function setUpChildList(c: SetUpCall): void {
  const root = c.services.get('Root').state;
  const m = c.child;
  root.childSearch = { name: '' };
  loadIfNeeded(c, m.name);
  root.activeChildModule = m;
  root.activeChildFields = childSortFields(m, showColumnWith(m, c.services.get('AppDelegates').showParent));
  const rights = rightsFor(root.modules, c.services.get('User').object().permissions);
  for (const name of m.parentArrays ?? []) {
    const def = has(root.modules, name) ? root.modules[name] : undefined;
    if (!def || def.disabled) continue;
    if (!rights.view(name) && !(def.subModule && rights.view(def.parent))) continue;
    loadIfNeeded(c, name);
  }
  openRecords(c).catch(c.log);
  openSorting(root, m, sessionOf(root.moduleSessions, m));
  c.services
    .get('GetData')
    .item(c.parent.name, c.parentSide().id)
    .then(c.onParentRecord)
    .catch((err: unknown) => c.log('Parent record', err));
}
