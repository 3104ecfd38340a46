/** `Signatures`: the documents layer's signature service. `Files` is in `./files`. */
import type { ModuleRecord } from '../module-definition';

/** The drawing pad's canvas, as far as a signature is read from it. */
export interface SignatureCanvas {
  /** The drawing as a data address ("data:image/png;base64,..."). */
  toDataURL(type: 'image/png'): string;
}

/** Who signs: `id` keys the entry (a user id, a contact id, or a typed name with blanks). */
export interface Signer {
  id: string;
  name: string;
}

/** The sheet's "Staff Member or Customer Representative?" answer. */
export type SignatureType = '1' | '2';

export interface AddSignatureCall {
  /** None: nothing is saved. */
  canvas: SignatureCanvas | null | undefined;
  /** The record as the screen shows it (changes not yet saved included); its entry is set on it. */
  item: ModuleRecord;
  module: string;
  signer: Signer;
  /** The chosen day as a wall-clock timestamp; the time of day is the device's at saving. */
  date: string;
  confirm?: boolean | null;
  /** Absent when the sheet asked no type. */
  type?: SignatureType | null;
  /** The record as last loaded; a copy of `item` when absent. */
  originalItem?: ModuleRecord | null;
}

export interface SignaturesService {
  /** Sets the signer's entry and saves the record; its image is stored after the commit. */
  addSignature(call: AddSignatureCall): Promise<void>;
  /** Deletes the entry under `key` and saves the record; the stored image stays. */
  removeSignature(key: string, item: ModuleRecord, module: string): Promise<void>;
}
