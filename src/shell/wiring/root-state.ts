/** The one shared root state of the page, reactive so that every screen redraws from it. */
import { reactive } from 'vue';
import { initialRootState, RootEmitter, type Root, type RootState } from '../../core/root';

export type { ScreenFields } from '../../core/root';

export function createRoot(): Root {
  return { state: reactive(initialRootState()) as RootState, events: new RootEmitter() };
}

/** The root state with the fields the screens set on it, for the shell's readers of them. */
export function withScreenFields(root: RootState): RootState {
  return root;
}
