import { reactive } from 'vue';
import { initialRootState, RootEmitter, type Root, type RootState } from '../core/root';

/** A reactive root state and emitter, as the page has them. */
export function createRoot(): Root {
  return { state: reactive(initialRootState()) as RootState, events: new RootEmitter() };
}
