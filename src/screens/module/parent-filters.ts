/**
 * The parent filter states of a module list: one per entry of the definition's `parentFilter`, rebuilt
 * from the entry and its chosen record on every change, with the records of the intermediate module
 * read once per opening.
 */
import { has } from '../../core/objects';
import { toRaw } from 'vue';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleConfig, ModuleRecord } from '../../core/module-definition';
import type { LoadingSpinnerService } from '../../core/services/shared';
import type { GetDataService } from '../../data/get-data';
import type { ParentFilterEntry, ParentFilterState } from '../filters/types';

export interface ParentRecordsDeps {
  /** The session copy of the definitions. */
  definitions(): ModuleConfig;
  getData: Pick<GetDataService, 'array' | 'loadData' | 'wipeArrays'>;
  spinner: Pick<LoadingSpinnerService, 'corner'>;
  /** Runs `then` once the key has loaded, unless the screen is left first. */
  whenLoaded(key: string, then: () => void, left: () => void): void;
  onError(err: unknown): void;
}

type Entry = ParentFilterEntry<ModuleRecord>;
type State = ParentFilterState<ModuleRecord>;

function chosenOf(chosen: Entry['filter']): { id: string; name: string } {
  if (!chosen || typeof chosen !== 'object') return { id: '', name: '' };
  return { id: chosen.id ? String(chosen.id) : '', name: chosen.name ? String(chosen.name) : '' };
}

/**
 * Fills `parentRecords` with the records of the module the entry's `parentCollection()` names: a
 * paginated module is read whole once, as its export copy, under the corner spinner, and that copy's
 * listeners stop as soon as the records are copied; any other module lends its live record map.
 */
function fillParentRecords(target: State, module: string, deps: ParentRecordsDeps): void {
  const definition = has(deps.definitions(), module) ? deps.definitions()[module] : undefined;
  if (definition?.paginated?.() !== true) {
    target.parentRecords = deps.getData.array(module);
    return;
  }
  const key = `${module}-export`;
  deps.spinner.corner = true;
  deps.getData.loadData(definition, null, true).catch(deps.onError);
  deps.whenLoaded(
    key,
    () => {
      target.parentRecords = deepCopy(toRaw(deps.getData.array(key)));
      deps.getData.wipeArrays([key]);
      deps.spinner.corner = false;
    },
    // a list left before the copy came stops waiting; its spinner must not stay on
    () => (deps.spinner.corner = false),
  );
}

/**
 * One parent filter state, kept in step with its entry and the record chosen for it (the module's
 * session state); answers what to do on each change of either.
 */
export function parentFilterFollower(
  target: State,
  deps: ParentRecordsDeps,
): (entry: Entry, chosenRecord: Entry['filter']) => void {
  let filled = false;
  return (entry, chosenRecord) => {
    const chosen = chosenOf(chosenRecord);
    target.filter = chosen.id;
    target.name = chosen.name;
    target.collection = entry.collection;
    target.attachment = entry.attachment;
    target.parentCollection = entry.parentCollection?.bind(entry);
    target.attachmentCollection = entry.attachmentCollection?.bind(entry);
    target.additionalFilter = entry.additionalFilter?.bind(entry);
    if (filled || !chosen.id || !target.parentCollection) return;
    filled = true;
    fillParentRecords(target, target.parentCollection(), deps);
  };
}
