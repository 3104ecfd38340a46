/**
 * AppDelegates: the engine's shared operations. Its parts come from several files (the helpers and
 * read instances, the parent records, the record operations as they land), merged into one service.
 */
import { createEngineHelpers, type EngineHelpers, type HelperDeps } from './names-and-routes';
import { createReadInstances, type ReadInstances, type RefDeps } from './refs';
import type { ParentRecords } from './parents';
import type { RecordWrites } from './write';

/** The record operations' popup (drawn by the shell). */
export type DelegatePopup = (kind: string, data: Record<string, unknown>, ...ignored: unknown[]) => void;

export interface AppDelegatesService extends EngineHelpers, ReadInstances, ParentRecords, RecordWrites {
  modal: DelegatePopup;
}

interface AppDelegatesDeps {
  helpers: HelperDeps;
  refs: RefDeps;
  parents: ParentRecords;
  /** The record operations; made once the rest of AppDelegates exists (they need the popup). */
  writes: (modal: DelegatePopup) => RecordWrites;
  modal: DelegatePopup;
}

export function createAppDelegates(deps: AppDelegatesDeps): AppDelegatesService {
  return {
    ...createEngineHelpers(deps.helpers),
    ...createReadInstances(deps.refs),
    ...deps.parents,
    ...deps.writes(deps.modal),
    modal: deps.modal,
  };
}
