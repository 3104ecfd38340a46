/**
 * Who signs, and under which key: the signed-in user for himself, a user attached to the record, a
 * picked contact, or a client representative by typed name. The rules read the module's signature
 * keys and the signed-in user only.
 */
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import type { Signer, SignatureType } from '../../core/services/documents';
import { blankSignerName, isSignerKey } from '../../core/signer-key';

export type SigningDefinition = Pick<
  ModuleDefinition,
  | 'staffSignatures'
  | 'staffClientSignature'
  | 'ownSignature'
  | 'viewOwnSignature'
  | 'disableClientSigning'
  | 'signatureConfirm'
  | 'disableOfflineUpdate'
>;

export type SigningUser = Pick<UserRecord, 'id' | 'name' | 'type' | 'permissions'>;

/** One of the record's attached users (`attachments.users`), as the "Staff Member:" select holds it. */
export interface StaffChoice {
  item?: string;
  name?: string;
  [key: string]: unknown;
}

/** A contacts record picked as the client representative. */
export interface ContactChoice {
  id: string;
  name?: string;
}

/** What the signature sheet holds when saved. */
export interface SignatureForm {
  /** The chosen day (YYYY-MM-DDT00:00:00Z), or none. */
  date: string | null;
  type: SignatureType | null;
  staff: StaffChoice | null;
  confirm: boolean;
  /** The typed representative's name. */
  representative: string;
  contact: ContactChoice | null;
}

export const isClient = (user: SigningUser) => user.type === '3';

const isManagement = (user: SigningUser) => user.type === '1';

/** `ownSignature` is true, or names a permission flag the user holds. */
export function ownSignatureApplies(def: SigningDefinition, user: SigningUser): boolean {
  const own = def.ownSignature;
  if (own === true) return true;
  return typeof own === 'string' && own !== '' && !!user.permissions?.[own];
}

/** "Staff Member or Customer Representative?": a non-client user in a module with `staffClientSignature`. */
export const asksType = (def: SigningDefinition, user: SigningUser) =>
  !isClient(user) && !!def.staffClientSignature;

/** "Staff Member:": one of the record's attached users is picked. */
export function asksStaff(def: SigningDefinition, user: SigningUser, type: SignatureType | null): boolean {
  if (isClient(user) || def.staffSignatures !== 'attachment' || ownSignatureApplies(def, user)) return false;
  return !def.staffClientSignature || type === '1';
}

/** "Customer Representative: *" as a text input. */
export const asksTypedName = (def: SigningDefinition, user: SigningUser, type: SignatureType | null) =>
  !isClient(user) && def.staffClientSignature === 'manual' && type === '2';

/** "Customer Representative: *" as a pick from the contacts records. */
export const asksContact = (def: SigningDefinition, user: SigningUser, type: SignatureType | null) =>
  !isClient(user) && def.staffClientSignature === 'contacts' && type === '2';

/** The sheet's type as the entry keeps it: only where the sheet asked it. */
export const entryType = (def: SigningDefinition, user: SigningUser, form: SignatureForm) =>
  asksType(def, user) ? form.type : null;

/** The typed representative: keyed by the name with `~ $ . * / [ ]` blanked; null when that is no key. */
export function typedSigner(name: string): Signer | null {
  const id = blankSignerName(name);
  return isSignerKey(id) ? { id, name } : null;
}

/**
 * The signer of a saved sheet. The user signs for himself when the sheet did not name a client
 * representative and he is a client who may sign, a staff user of a "parent" module, or one to whom
 * `ownSignature` applies; a non-client user of a module that names no way of choosing signs for
 * himself too. Otherwise the attached user chosen signs; a representative is keyed by the picked
 * contact's id or by the typed name. Null: nobody can be named (the sheet's checks say why).
 */
export function chooseSigner(def: SigningDefinition, user: SigningUser, form: SignatureForm): Signer | null {
  const client = isClient(user);
  const representative = !!def.staffClientSignature && !client && form.type === '2';
  const self: Signer | null = typeof user.id === 'string' ? { id: user.id, name: user.name ?? '' } : null;
  if (!representative) {
    if (client) return def.disableClientSigning ? null : self;
    if (def.staffSignatures === 'parent' || ownSignatureApplies(def, user)) return self;
    if (def.staffSignatures !== 'attachment') return self;
    const staff = form.staff;
    if (staff && typeof staff.item === 'string' && staff.item !== '')
      return { id: staff.item, name: staff.name ?? '' };
    return null;
  }
  if (def.staffClientSignature === 'contacts') {
    const c = form.contact;
    return c && isSignerKey(c.id) ? { id: c.id, name: c.name ?? '' } : null;
  }
  return typedSigner(form.representative);
}

/** Users other than management see and load only their own entry in a `viewOwnSignature` module. */
export const seesOwnOnly = (def: SigningDefinition, user: SigningUser) =>
  !!def.viewOwnSignature && !isManagement(user);
