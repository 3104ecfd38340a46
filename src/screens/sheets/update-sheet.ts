/**
 * The update sheet: one record edited in a sheet (the line items of a billing document), with its
 * own delete and restore.
 */
import { reactive } from 'vue';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition } from '../../core/module-definition';
import { Rights } from '../../core/module-tree';
import type { SaveOutcome } from '../save/save-steps';
import { createDeleteRestore, type DeleteRestore } from './delete-restore';
import type { SheetDeps } from './deps';
import type { PresentedSheet } from './presenter';
import {
  emptyForm,
  emptySheetState,
  ensureLinkMaps,
  naming,
  recordIn,
  refusedOffline,
  saveSheet,
  type SheetCall,
  type SheetForm,
  type SheetState,
} from './sheet-state';

export const offlineUpdateText = (nameCap: string) => `${nameCap} can't be updated in offline mode.`;

export type UpdateSheetCall = SheetCall;

/** What the update sheet's layout draws and calls. */
export interface UpdateSheet extends DeleteRestore {
  state: SheetState;
  /** The sheet's record form state. */
  form(): SheetForm;
  /** The record's name (else itemCap), with "(Trash)" for an archived record. */
  title(): string;
  deleteText: string;
  restoreText: string;
  showDelete(): boolean;
  showRestore(): boolean;
  showSave(): boolean;
  saveDisabled(): boolean;
  updateItem(): Promise<SaveOutcome>;
  /** Delete or Restore: the sheet closes, then the confirmation. */
  tapDeleteRestore(op: 'delete' | 'restore'): void;
  /** The close button and Cancel. */
  close(): void;
}

/** Field name -> the value of its `formDisplayPromise`, each filled as it comes. */
function fillDisplay(deps: Pick<SheetDeps, 'crash'>, state: SheetState): void {
  for (const field of state.module.fields ?? []) {
    if ((field.formType !== 'display' && field.formType !== 'number') || !field.formDisplayPromise) continue;
    field
      .formDisplayPromise(state.item)
      .then((value) => (state.display[field.name] = value))
      .catch((err: unknown) => deps.crash.log('Display value', field.name, err));
  }
}

/** A reason-less rejection is a record that does not exist; any other failure is reported. */
function missing(err: unknown): null {
  if (err !== undefined) throw err;
  return null;
}

/** Reads the record by the preset's id; without it in the record map the state stays emptied. */
async function loadRecord(deps: SheetDeps, state: SheetState, call: UpdateSheetCall): Promise<void> {
  const id = call.data?.id;
  // `item` rejects without a reason when no such record exists: the sheet keeps its emptied state
  const found = id ? await deps.item(call.module, String(id)).catch((err: unknown) => missing(err)) : null;
  if (!found || Object.keys(found).length === 0) return;
  state.item = ensureLinkMaps(found);
  fillDisplay(deps, state);
  const original = deepCopy(call.data ?? {});
  if (!original.parents || typeof original.parents !== 'object') original.parents = {};
  state.originalItem = original;
  state.loaded = true;
  recordIn(deps, state);
  const loaded = state.module.onItemLoad?.(state.item);
  if (loaded) state.item = loaded;
}

function rightsOf(deps: SheetDeps, module: string) {
  const rights = new Rights(deps.modules(), deps.user().permissions);
  return { edit: () => rights.mayEditFields(module) };
}

function updateSheetOf(
  deps: SheetDeps,
  o: { module: string; def: ModuleDefinition; state: SheetState; handle: () => PresentedSheet | null },
): UpdateSheet {
  const { def, state, module } = o;
  // the form exists from the opening; the fallback only keeps the type honest
  const form = () => (state.forms.updateItemForm ??= emptyForm());
  const { itemCap } = naming(def);
  const rights = rightsOf(deps, module);
  const archived = () => !!state.item.archived;
  const offers = () => rights.edit() && (deps.online() || !def.disableOfflineDeleteRestore);
  const ownUserRecord = () => !!state.item.id && state.item.id === deps.user().id;
  const dr = createDeleteRestore(deps, {
    module,
    definition: def,
    pristine: () => state.originalItem,
    waitForSheet: true,
  });
  const close = () => {
    def.onUpdateModalClose?.(state.item);
    void o.handle()?.close();
  };
  return reactive({
    state,
    ...dr,
    title: () => {
      const name = typeof state.item.name === 'string' && state.item.name ? state.item.name : itemCap;
      return archived() && !def.disableRestore ? `${name} (Trash)` : name;
    },
    deleteText: `Delete ${itemCap}`,
    restoreText: `Restore ${itemCap}`,
    showDelete: () =>
      offers() &&
      (!archived() || !!def.disableRestore) &&
      def.disableDelete?.(state.item) !== true &&
      !ownUserRecord(),
    showRestore: () => offers() && archived() && !def.disableRestore,
    showSave: () => rights.edit() && (deps.online() || !def.disableOfflineUpdate),
    saveDisabled: () => !form().dirty || !!state.updating,
    form,
    updateItem: () =>
      saveSheet(deps, { screen: 'updateSheet', module, definition: def, state, form, sheet: o.handle() }),
    tapDeleteRestore(op: 'delete' | 'restore') {
      // asked while the sheet is still there: the question waits for it to go
      dr.deleteRestore(state.item, op);
      void o.handle()?.close();
    },
    close,
  });
}

/** A tap on an edit opener. Resolves once the sheet is shown (null: nothing opened). */
export async function openUpdateSheet(deps: SheetDeps, call: UpdateSheetCall): Promise<UpdateSheet | null> {
  // the form draws every field of the module
  const pending = deps.fieldsOf(call.module);
  if (pending) await pending;
  const def = deps.modules()[call.module];
  if (!def) return null;
  if (refusedOffline(deps, { call, definition: def, text: offlineUpdateText })) return null;
  const state = emptySheetState(def, 'updateItemForm', deps);
  await loadRecord(deps, state, call);
  let handle: PresentedSheet | null = null;
  const sheet = updateSheetOf(deps, { module: call.module, def, state, handle: () => handle });
  handle = await deps.presenter.present({
    layout: 'modals/update-item',
    id: 'updateItemModal',
    props: { sheet },
    hidden() {
      state.updating = false;
    },
  });
  return sheet;
}
