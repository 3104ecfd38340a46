/**
 * AppDelegates: the engine's shared operations. Its parts come from several files (the helpers and
 * read instances here; the record operations as they land), merged into one service.
 */
import { createEngineHelpers, type EngineHelpers, type HelperDeps } from './helpers';
import { createReadInstances, type ReadInstances, type RefDeps } from './refs';

/** The record operations' popup (drawn by the shell). */
export type DelegatePopup = (kind: string, data: Record<string, unknown>, ...ignored: unknown[]) => void;

export interface AppDelegatesService extends EngineHelpers, ReadInstances {
  modal: DelegatePopup;
}

export interface AppDelegatesDeps {
  helpers: HelperDeps;
  refs: RefDeps;
  modal: DelegatePopup;
}

export function createAppDelegates(deps: AppDelegatesDeps): AppDelegatesService {
  return {
    ...createEngineHelpers(deps.helpers),
    ...createReadInstances(deps.refs),
    modal: deps.modal,
  };
}
