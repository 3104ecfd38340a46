/**
 * `kvGoToState`: opens a screen state with its address parameters (read at the tap, so they are
 * live) and, with `save`, remembers that state as the record tab the named module opens on next time.
 */
import type { EngineHelpers } from '../data/names-and-routes';
import { useServices } from './inject';

export interface GoToState {
  state: string;
  params?: Record<string, string> | (() => Record<string, string>);
  /** A module name. */
  save?: string;
}

export function goToState(delegates: Pick<EngineHelpers, 'goToItemState'>, target: GoToState): void {
  const params = typeof target.params === 'function' ? target.params() : (target.params ?? {});
  delegates.goToItemState(target.state, params, target.save);
}

export function useGoToState(): (target: GoToState) => void {
  const delegates = useServices().get('AppDelegates');
  return (target) => goToState(delegates, target);
}
