/**
 * What a list chain reads for one module, made once per redraw: every choice (select, list and custom
 * filter settings, the highlight choice, the sort setting, the search texts, the parent filters) is read
 * through the reactive state, so a change of it redraws; the records, the filter entries and the
 * definition itself go to the chain raw. A chain walks 10,000 records per redraw, and a tracked read of
 * every field it looks at costs more than a frame; the engine's revision of a key tracks the records.
 */
import { toRaw } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../core/module-definition';
import { emptyListState, type SharedListState } from './list-state';
import type { ParentFilterState } from './filters/types';
import { has } from '../core/objects';

type State = SharedListState<ModuleRecord>;

/** A copy whose every value was read, so each is a dependency of the redraw. */
function readAll<V extends object>(source: V | null | undefined): V | undefined {
  if (!source) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const value: unknown = (source as Record<string, unknown>)[key];
    out[key] = value && typeof value === 'object' && !Array.isArray(value) ? readAll(value) : toRaw(value);
  }
  return out as V;
}

function parentStates(
  states: Record<string, ParentFilterState<ModuleRecord>> | undefined,
  revision: (key: string) => number,
): Record<string, ParentFilterState<ModuleRecord>> | undefined {
  if (!states) return undefined;
  const out: Record<string, ParentFilterState<ModuleRecord>> = {};
  for (const [key, s] of Object.entries(states)) {
    const parentRecords = s.parentRecords;
    // a live parent map changes under the filter: its revision is read too
    const through = s.filter && s.parentCollection ? s.parentCollection() : undefined;
    if (through) revision(through);
    out[key] = { ...s, parentRecords: parentRecords ? toRaw(parentRecords) : undefined };
  }
  return out;
}

export interface ChainView {
  state: State;
  module: ModuleDefinition;
}

/** The chain's view of module `m` of the list state (and of `definition`, the session copy of m). */
export function chainView(
  state: State,
  definition: ModuleDefinition,
  revision: (key: string) => number,
): ChainView {
  const m = definition.name;
  const view = emptyListState<ModuleRecord>();
  if (has(state.selectFilter, m)) view.selectFilter[m] = toRaw(state.selectFilter[m]);
  if (has(state.selectFilterSetting, m)) view.selectFilterSetting[m] = readAll(state.selectFilterSetting[m])!;
  if (has(state.listFilter, m)) view.listFilter[m] = toRaw(state.listFilter[m]);
  if (has(state.listFilterSetting, m)) view.listFilterSetting[m] = readAll(state.listFilterSetting[m])!;
  if (has(state.customFilter, m)) view.customFilter[m] = toRaw(state.customFilter[m]);
  if (has(state.customFilterSetting, m)) view.customFilterSetting[m] = state.customFilterSetting[m];
  if (has(state.highlightFilterSetting, m)) view.highlightFilterSetting[m] = state.highlightFilterSetting[m];
  const parents = parentStates(has(state.parentFilter, m) ? state.parentFilter[m] : undefined, revision);
  if (parents) view.parentFilter[m] = parents;
  const sorting = has(state.sorting, m) ? state.sorting[m] : undefined;
  if (sorting) view.sorting[m] = readAll(sorting)!;
  view.search = state.search ? { name: state.search.name } : null;
  view.childSearch = state.childSearch ? { name: state.childSearch.name } : null;
  return { state: view, module: toRaw(definition) };
}
