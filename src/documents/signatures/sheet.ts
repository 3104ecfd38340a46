/**
 * The add-signature sheet without its screen: which rows it shows, the checks of a save and their
 * texts, the date rules and the hold-to-clear of the date. The sheet component draws these and
 * hands the outcome of a save to `Signatures.addSignature`.
 */
import type { Signer, SignatureType } from '../../core/services/documents';
import { midnightStamp } from './entry';
import {
  asksContact,
  asksStaff,
  asksType,
  asksTypedName,
  chooseSigner,
  entryType,
  type SignatureForm,
  type SigningDefinition,
  type SigningUser,
} from './signer';

export const SHEET_TEXTS = {
  title: 'Add Signature',
  date: 'Date: *',
  clearDate: ' Clear Date',
  noDate: '-',
  type: 'Staff Member or Customer Representative?:',
  staff: 'Staff Member:',
  representative: 'Customer Representative: *',
  contactsTitle: 'Client Representative',
  signature: 'Signature:',
  clearSignature: 'Clear Signature',
  save: 'Save',
  pickerDone: 'Done',
  pickerCancel: 'Cancel',
} as const;

export const TYPE_OPTIONS: Record<SignatureType, string> = {
  '1': 'Staff Member',
  '2': 'Client Representative',
};

export const SHEET_ERRORS = {
  date: 'Enter Date',
  type: 'Select Type.',
  staff: 'Select Staff Member.',
  representative: 'Enter Customer Representative.',
  client: 'Select Client Representative.',
  confirm: 'You must agree to the above condition.',
} as const;

export type SheetErrorKey = keyof typeof SHEET_ERRORS;
export type SheetErrors = Partial<Record<SheetErrorKey, string>>;

/** The rows the sheet shows for this form, top to bottom (date and signature always). */
export interface SheetRows {
  type: boolean;
  staff: boolean;
  typedName: boolean;
  contact: boolean;
  /** The label of the condition box, when the module has one. */
  confirm: string | null;
}

export function sheetRows(def: SigningDefinition, user: SigningUser, form: SignatureForm): SheetRows {
  return {
    type: asksType(def, user),
    staff: asksStaff(def, user, form.type),
    typedName: asksTypedName(def, user, form.type),
    contact: asksContact(def, user, form.type),
    confirm: def.signatureConfirm ? def.signatureConfirm : null,
  };
}

/** A new opening of the sheet: today at midnight, type "1" where the type is asked, nothing else. */
export function freshForm(def: SigningDefinition, user: SigningUser, now: Date): SignatureForm {
  return {
    date: midnightStamp(now),
    type: asksType(def, user) ? '1' : null,
    staff: null,
    confirm: false,
    representative: '',
    contact: null,
  };
}

/** The errors of a save; shown once a first save was tried. */
export function sheetErrors(def: SigningDefinition, user: SigningUser, form: SignatureForm): SheetErrors {
  const rows = sheetRows(def, user, form);
  const out: SheetErrors = {};
  if (!form.date) out.date = SHEET_ERRORS.date;
  if (rows.type && form.type !== '1' && form.type !== '2') out.type = SHEET_ERRORS.type;
  if (rows.staff && !(form.staff && form.staff.item)) out.staff = SHEET_ERRORS.staff;
  if (rows.typedName || rows.contact) {
    // a name that keys nothing (blanks, punctuation only) counts as none
    const named = chooseSigner(def, user, form) !== null;
    if (!named && rows.typedName) out.representative = SHEET_ERRORS.representative;
    if (!named) out.client = SHEET_ERRORS.client;
  }
  if (rows.confirm !== null && !form.confirm) out.confirm = SHEET_ERRORS.confirm;
  return out;
}

/** What a save hands to `Signatures.addSignature` besides the canvas and the records. */
export interface SheetSave {
  signer: Signer;
  date: string;
  confirm: boolean;
  type: SignatureType | null;
}

/** A save: its errors, or what to sign with. */
export type SheetOutcome = { ok: false; errors: SheetErrors } | { ok: true; save: SheetSave };

export function saveSheet(def: SigningDefinition, user: SigningUser, form: SignatureForm): SheetOutcome {
  const errors = sheetErrors(def, user, form);
  const signer = chooseSigner(def, user, form);
  if (Object.keys(errors).length || !signer || !form.date) return { ok: false, errors };
  return {
    ok: true,
    save: { signer, date: form.date, confirm: form.confirm, type: entryType(def, user, form) },
  };
}

/** A picked date: its local day at midnight. */
export const pickedDay = (picked: Date) => midnightStamp(picked);

/** " Clear Date" acts only when released more than a second after it was touched. */
export const HOLD_MS = 1000;

export interface HoldToClear {
  /** The touch. */
  start(): void;
  /** The release: true when the date is to be cleared. */
  release(): boolean;
}

export function holdToClear(now: () => number = () => Date.now()): HoldToClear {
  let touched: number | null = null;
  return {
    start() {
      touched = now();
    },
    release() {
      const held = touched !== null && now() - touched > HOLD_MS;
      touched = null;
      return held;
    },
  };
}
