/** The one shared root state of the page, reactive so that every screen redraws from it. */
import { reactive } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { initialRootState, RootEmitter, type Root, type RootState } from '../../core/root';
import type { SharedListState } from '../../screens/list-state';

export function createRoot(): Root {
  return { state: reactive(initialRootState()) as RootState, events: new RootEmitter() };
}

/** The fields of the root state that the screens set (lists, child lists, record screens, sheets). */
export interface ScreenFields {
  activeModule?: Partial<ModuleDefinition> | null;
  activeItem?: ModuleRecord | null;
  activeFields?: FieldDefinition[];
  activeChildModule?: Partial<ModuleDefinition> | null;
  activeChildFields?: FieldDefinition[];
  /** The Sort By sheet's columns of the open list. */
  sortOptions?: SharedListState['sortOptions'];
  /** An add sheet is open. */
  addingItem?: unknown;
}

/** The root state with the fields the screens set on it, for the shell's readers of them. */
export function withScreenFields(root: RootState): RootState & ScreenFields {
  return root;
}
