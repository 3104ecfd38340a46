/**
 * Cancel Changes (`kvRevert`): the screen record takes the pristine copy in place, the pristine copy
 * and the parent names are read again, the forms are marked untouched, the parents' custom texts are
 * reloaded and every rich-text editor shows the stored content again. Every value it restores is
 * already held by the screen.
 */
import type { ModuleRecord, ParentLink } from '../../core/module-definition';
import { plainCopy, replaceInPlace } from './item-load';
import type { ItemScreenState } from './screen-state';

export interface RevertDeps {
  setOriginalItem(id: string): void;
  setParents(): void;
  loadCustomFields(parent: ParentLink, parentModule: string): void;
  /** The root events "makePristineForm" and "editors-changed". */
  pristineForm(): void;
  showInEditor(field: string, content: unknown): void;
}

const EMPTY_DOCUMENT = { ops: [] };

export function revert(state: ItemScreenState, deps: RevertDeps): void {
  const original = state.originalItem;
  if (!original) return;
  if (original.email === undefined || original.email === null) original.email = '';
  state.fields = plainCopy(state.originalFields);
  state.sections = plainCopy(state.originalSections);
  replaceInPlace(state.item, plainCopy(original));
  const pristine: ModuleRecord = plainCopy(original);
  deps.setOriginalItem(String(state.item.id ?? state.id));
  deps.setParents();
  for (const form of [state.forms.updateItemForm, state.forms.billingForm]) {
    if (!form) continue;
    form.dirty = false;
    form.submitted = false;
  }
  state.formDirty = false;
  if (!state.forms.billingForm) {
    for (const link of Object.values(state.item.parents ?? {})) {
      if (link?.item && !link.deleted && link.collection) deps.loadCustomFields(link, link.collection);
    }
  }
  deps.pristineForm();
  const richText = (state.module?.fields ?? []).filter((f) => f.richText);
  const editors = (state.item.editors ?? {}) as Record<string, unknown>;
  for (const field of richText) {
    if (field.name in editors) {
      deps.showInEditor(
        field.name,
        (pristine.editors as Record<string, unknown>)[field.name] ?? EMPTY_DOCUMENT,
      );
    } else {
      const text = pristine[field.name];
      deps.showInEditor(field.name, typeof text === 'string' ? text : '');
    }
  }
}
