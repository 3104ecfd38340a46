/**
 * The record screen's save and its delete and restore: the save steps with the screen record (the
 * form edits that very record), what follows their hand-over, and the record-screen member of the
 * delete and restore confirmation (no wait, a busy flag each, the pristine copy handed on).
 */
import { reactive } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { ServiceLookup } from '../../core/services/registry';
import { formValid } from '../form/types';
import { runSaveSteps, type SaveState } from '../save/save-steps';
import { createDeleteRestore, type DeleteRestore, type DeleteRestoreOp } from '../sheets/delete-restore';
import { sheetDepsFrom } from '../sheets/deps';
import { ionicPresenter } from '../sheets/ionic-presenter';
import { fieldsToSave } from './custom-fields';
import { loadFields, refreshDisplays, setParents, type LoadDeps } from './item-load';
import { entityOf } from './merge';
import type { ItemScreenState } from './screen-state';

export interface ItemSaving {
  saveState: SaveState;
  updateItem(): Promise<void>;
  deleteRestore(record: ModuleRecord, op: DeleteRestoreOp): void;
}

export interface ItemSavingCall {
  state: ItemScreenState;
  services: ServiceLookup;
  loadDeps: LoadDeps;
  /** The update was refused and rolled back: the screen loads its record again. */
  reload(): void;
  log(...args: unknown[]): void;
}

/** The save steps' view of the screen state (its maps are read anew, they are replaced after a save). */
function saveStateOf(state: ItemScreenState): SaveState {
  return reactive({
    get item() {
      return state.item;
    },
    get originalItem() {
      return state.originalItem;
    },
    error: state.error,
    taken: 0,
    validation: state.validation,
    validationError: state.validationError,
    isShowError: false,
    get attachmentsToAdd() {
      return state.attachmentsToAdd;
    },
    get attachmentsToRemove() {
      return state.attachmentsToRemove;
    },
    get adding() {
      return state.adding;
    },
    set adding(v: boolean | undefined) {
      state.adding = !!v;
    },
    busy: false,
  });
}

export function createItemSaving(c: ItemSavingCall): ItemSaving {
  const { state } = c;
  const presenter = ionicPresenter({
    modal: (kind, data) => c.services.get('AppDelegates').modal(kind, data),
  });
  const deps = () => sheetDepsFrom(c.services, presenter);
  const saveState = saveStateOf(state);
  let deleteRestore: DeleteRestore | null = null;
  const deleteRestoreOf = (def: ModuleDefinition): DeleteRestore =>
    (deleteRestore ??= createDeleteRestore(deps(), {
      module: def.name,
      definition: def,
      pristine: () => state.originalItem,
      waitForSheet: false,
    }));

  function handedOver(result: Promise<ModuleRecord>): void {
    // at once: names, pending links, custom fields and displays again; the form untouched
    const form = state.forms.updateItemForm;
    form.dirty = false;
    form.submitted = false;
    state.formDirty = false;
    void setParents(state, c.loadDeps).catch(c.log);
    loadFields(state);
    refreshDisplays(state, c.loadDeps);
    const id = state.id;
    result
      .then((saved) => {
        state.entity = entityOf(saved);
      })
      .catch(() => {
        // a refused update was rolled back by the operation: the same record is loaded again
        if (state.id === id) c.reload();
      });
  }

  async function updateItem(): Promise<void> {
    const def = state.module;
    if (!def) return;
    const form = state.forms.updateItemForm;
    form.submitted = true;
    await runSaveSteps(
      {
        screen: 'recordScreen',
        module: def.name,
        definition: def,
        state: saveState,
        form: () => ({ dirty: form.dirty || state.formDirty, valid: formValid(form) }),
        details: {
          customFields: () => Object.values(state.fields).filter((e) => !e.archived),
          customFieldValidationError: state.customFieldValidationError,
          beforeHandOver: (r) => {
            r.fields = fieldsToSave(state.originalItem?.fields, r.fields, state.fields);
          },
          handedOver,
        },
      },
      deps(),
    );
  }

  return {
    saveState,
    updateItem,
    deleteRestore: (record, op) => {
      if (state.module) deleteRestoreOf(state.module).deleteRestore(record, op);
    },
  };
}
