/**
 * The add-signature sheet's screen logic: a fresh form per opening, the rows and the messages after
 * a first save, the date picker and the held " Clear Date", the contacts picker, and the save that
 * hands the drawing to `Signatures.addSignature` and removes the sheet at once.
 */
import { computed, reactive, ref } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { useServices } from '../../screens/inject';
import type { ServiceLookup } from '../../core/services/registry';
import { useItemScreen, type ItemScreenState } from '../../screens/item/screen-state';
import { pickerStart, shownDate } from './entry';
import {
  freshForm,
  holdToClear,
  pickedDay,
  saveSheet,
  sheetErrors,
  sheetRows,
  SHEET_TEXTS,
  type SheetErrors,
  type SheetSave,
} from './sheet';
import type { ContactChoice, SignatureForm, SigningUser, StaffChoice } from './signer';
import { isMap } from '../../core/objects';

/** The contacts module a "contacts" representative is picked from. */
export const CONTACTS = 'contacts';

/** The record's attached users (`attachments.users`), live ones, for the "Staff Member:" select. */
export function attachedUsers(record: ModuleRecord): StaffChoice[] {
  const groups = isMap(record.attachments) ? record.attachments : {};
  const users = isMap(groups.users) ? groups.users : {};
  return Object.values(users).filter(
    (u): u is StaffChoice => isMap(u) && typeof u.item === 'string' && u.item !== '' && u.deleted !== true,
  );
}

/** The contacts offered by the representative picker: by `name`, narrowed by the typed text. */
export function contactChoices(records: readonly ModuleRecord[], text: string): ContactChoice[] {
  const wanted = text.trim().toLowerCase();
  return records
    .filter((r) => typeof r.id === 'string' && r.archived !== true)
    .map((r) => ({ id: String(r.id), name: typeof r.name === 'string' ? r.name : '' }))
    .filter((c) => wanted === '' || c.name.toLowerCase().includes(wanted))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export interface SignatureSheetOptions {
  module: string;
  def: ModuleDefinition | null;
  user: SigningUser;
  close(): void;
}

/** The date picker and the held " Clear Date". */
function dateControls(services: ServiceLookup, form: SignatureForm) {
  async function changeDate(): Promise<void> {
    const picker = services.lookup('Media')?.picker;
    if (!picker) return;
    const picked = await picker.pick({
      mode: 'date',
      date: pickerStart(form.date, new Date()),
      doneButtonLabel: SHEET_TEXTS.pickerDone,
      cancelButtonLabel: SHEET_TEXTS.pickerCancel,
    });
    if (picked) form.date = pickedDay(picked);
  }

  const hold = holdToClear();
  const startHold = () => hold.start();
  function clearDate(): void {
    if (hold.release()) form.date = null;
  }
  return { changeDate, startHold, clearDate };
}

/** The representative picker of "contacts". */
function contactsPicker(services: ServiceLookup, form: SignatureForm) {
  const parentsOpen = ref(false);
  const parentSearch = ref('');
  const contacts = computed(() =>
    contactChoices(services.get('GetData').arrayOrdered(CONTACTS), parentSearch.value),
  );
  function openParents(): void {
    void services.get('GetData').individualLoad(CONTACTS);
    parentSearch.value = '';
    parentsOpen.value = true;
  }
  function parseParent(contact: ContactChoice): void {
    form.contact = { id: contact.id, name: contact.name };
    parentsOpen.value = false;
  }
  const clearParent = () => void (form.contact = null);
  return { parentsOpen, parentSearch, contacts, openParents, parseParent, clearParent };
}

/** Hands the drawing to the signatures service and removes the sheet at once; a failed save is reported. */
function sendSignature(
  o: SignatureSheetOptions & { services: ServiceLookup; st: ItemScreenState },
  save: SheetSave,
  canvas: HTMLCanvasElement | null,
): void {
  const { services, st } = o;
  const { signer, date, confirm, type } = save;
  services
    .get('Signatures')
    .addSignature({
      canvas,
      item: st.item,
      module: o.module,
      signer,
      date,
      confirm,
      type,
      originalItem: st.originalItem,
    })
    .catch((err: unknown) =>
      services.get('Crash').captureException(err, { tags: { event: 'addSignature' } }),
    );
  o.close();
}

export function useSignatureSheet(o: SignatureSheetOptions) {
  const st = useItemScreen().state;
  const services = useServices();
  const def = o.def ?? {};
  const form = reactive<SignatureForm>(freshForm(def, o.user, new Date()));
  const tried = ref(false);
  const rows = computed(() => sheetRows(def, o.user, form));
  const errors = computed<SheetErrors>(() => (tried.value ? sheetErrors(def, o.user, form) : {}));
  const shownDay = computed(() =>
    form.date ? shownDate(form.date, services.get('Settings').dateFormat ?? 'DD/MM/YY') : SHEET_TEXTS.noDate,
  );
  const staffChoices = computed(() => attachedUsers(st.item));

  /** Saves with the canvas as it stands; a blank pad is a blank image. */
  function addSignature(canvas: HTMLCanvasElement | null): void {
    tried.value = true;
    const outcome = saveSheet(def, o.user, form);
    if (outcome.ok) sendSignature({ ...o, services, st }, outcome.save, canvas);
  }

  return {
    form,
    rows,
    errors,
    shownDay,
    staffChoices,
    ...dateControls(services, form),
    ...contactsPicker(services, form),
    addSignature,
  };
}
