/**
 * The add sheet: the one way a user creates a record. One add sheet exists at a time (root
 * `addingItem`); a draft module asks about its draft before the sheet opens and keeps the draft up
 * to date while it is open.
 */
import { reactive, watch } from 'vue';
import { deepCopy } from '../../core/deep-copy';
import { secretKeys } from '../../data/write/secrets';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { SaveOutcome } from '../save/save-steps';
import type { SheetDeps } from './deps';
import {
  askAboutDraft,
  cachedDraft,
  draftAutosave,
  DRAFT_OPEN_DELAY_MS,
  keepsDrafts,
  type DraftAutosave,
  type DraftPlace,
} from './drafts';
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

export const offlineAddText = (nameCap: string) => `${nameCap} can't be added in offline mode.`;

export interface AddSheetCall extends SheetCall {
  /** Save works while the form is untouched. */
  enabled: boolean;
}

/** What the add sheet's layout draws and calls. */
export interface AddSheet {
  state: SheetState;
  /** The sheet's record form state. */
  form(): SheetForm;
  /** "Create " + itemCap, fixed at the opening. */
  title: string;
  saveText(): string;
  saveDisabled(): boolean;
  addItem(): Promise<SaveOutcome>;
  /** The close button: nothing is saved; a draft stays. */
  close(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The opener's preset, copied, then the module's own preset. */
function preset(def: ModuleDefinition, data: ModuleRecord | null | undefined): ModuleRecord {
  const record = data ? deepCopy(data) : {};
  return def.onAddModalOpen ? def.onAddModalOpen(record) : record;
}

/** The sheet record of a draft module: the draft, when there is one and the user wants it back. */
async function draftOrPreset(
  deps: SheetDeps,
  o: { place: DraftPlace; def: ModuleDefinition; data: AddSheetCall['data'] },
): Promise<ModuleRecord> {
  const draft = await cachedDraft(o.place);
  if (!draft) return preset(o.def, o.data);
  const answer = await askAboutDraft(deps.modal);
  const record = answer === 'restore' ? draft : preset(o.def, o.data);
  await wait(DRAFT_OPEN_DELAY_MS);
  return record;
}

function addSheetOf(
  deps: SheetDeps,
  o: {
    module: string;
    def: ModuleDefinition;
    state: SheetState;
    handle: () => PresentedSheet | null;
    autosave: () => DraftAutosave | null;
  },
): AddSheet {
  const { def, state } = o;
  // the form exists from the opening; the fallback only keeps the type honest
  const form = () => (state.forms.addItemForm ??= emptyForm());
  return reactive({
    state,
    title: `Create ${naming(def).itemCap}`,
    saveText: () => def.customAddSaveText?.(state.item, def) ?? 'Save',
    saveDisabled: () => (!form().dirty && state.enabled !== true) || !!state.adding,
    form,
    addItem: async () => {
      const autosave = o.autosave();
      autosave?.hold();
      let outcome: SaveOutcome | undefined;
      try {
        const sheet = o.handle();
        outcome = await saveSheet(deps, {
          screen: 'addSheet',
          module: o.module,
          definition: def,
          state,
          form,
          sheet,
        });
        return outcome;
      } finally {
        // handed over, the add deletes the draft: the sheet writes none after it
        if (outcome === 'handedOver') autosave?.stop();
        else autosave?.resume();
      }
    },
    close() {
      def.onAddModalClose?.(state.item);
      void o.handle()?.close();
    },
  });
}

/** Follows the sheet record deeply and hands each change to the autosave. */
function followRecord(state: SheetState, autosave: DraftAutosave): () => void {
  return watch(
    () => state.item,
    () => autosave.changed(),
    { deep: true },
  );
}

async function present(
  deps: SheetDeps,
  o: { module: string; def: ModuleDefinition; state: SheetState; drafts: DraftPlace | null },
): Promise<AddSheet> {
  const { state } = o;
  let handle: PresentedSheet | null = null;
  let stopFollowing = () => {};
  let autosave: DraftAutosave | null = null;
  const sheet = addSheetOf(deps, { ...o, handle: () => handle, autosave: () => autosave });
  handle = await deps.presenter.present({
    layout: 'modals/add-item',
    id: 'addModal',
    props: { sheet },
    // the autosave follows from the start: a user may type while the sheet still slides up
    ready() {
      recordIn(deps, state);
      if (!o.drafts) return;
      autosave = draftAutosave({
        place: o.drafts,
        record: () => state.item,
        dirty: () => !!state.forms.addItemForm?.dirty,
        leaveOut: secretKeys(o.def),
      });
      stopFollowing = followRecord(state, autosave);
    },
    hidden() {
      state.adding = false;
    },
    removed() {
      stopFollowing();
      autosave?.stop();
      deps.root.addingItem = false;
    },
  });
  return sheet;
}

/** A tap on an add button. Resolves once the sheet is shown (null: nothing opened). */
export async function openAddSheet(deps: SheetDeps, call: AddSheetCall): Promise<AddSheet | null> {
  const { root } = deps;
  if (root.addingItem) return null;
  root.addingItem = true;
  try {
    // the form draws every field of the module
    const pending = deps.fieldsOf(call.module);
    if (pending) await pending;
    const def = deps.modules()[call.module];
    if (!def) {
      root.addingItem = false;
      return null;
    }
    const release = () => {
      root.addingItem = false;
      deps.spinner.stopSpinnerDialog();
    };
    if (refusedOffline(deps, { call, definition: def, text: offlineAddText, release })) return null;
    const state = emptySheetState(def, 'addItemForm', deps);
    state.enabled = call.enabled;
    const uid = deps.user().id;
    const drafts: DraftPlace | null =
      uid &&
      keepsDrafts({
        module: call.module,
        draftModules: deps.settings.draftModules,
        noOfflineSupport: root.noOfflineSupport,
      })
        ? { db: deps.db, accountNumber: String(root.accountNumber ?? ''), uid, module: call.module }
        : null;
    const record = drafts
      ? await draftOrPreset(deps, { place: drafts, def, data: call.data })
      : preset(def, call.data);
    state.item = ensureLinkMaps(record);
    return await present(deps, { module: call.module, def, state, drafts });
  } catch (err) {
    // a hook or a draft read that throws must not leave every Add button dead
    root.addingItem = false;
    throw err;
  }
}
