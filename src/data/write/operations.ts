/**
 * The record-write parts of AppDelegates as the rest of the system meets them: the four record
 * operations, each taking one call object, the positional form of the update that module hooks and
 * the document screens use, and the other write helpers. Each operation lists its steps, in order and
 * with where each lives, at the head of its file: add.ts, update.ts, remove.ts, restore.ts. What comes
 * before them is the screens': a save's own steps (screens/save/save-steps.ts), and the Copy and
 * transfer of a list row, which build the new record and add it (screens/copy/copy.ts).
 */
import type { CollectionReference, DocumentReference } from '../../core/ports/docstore';
import type { LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import type { Sheet } from './deps';
import type { UniqueValues } from './unique';

export type { LinkMaps };

/** A signature to store with the update: the drawn image and its signer. */
export interface SignatureUpload {
  /** The PNG image: bytes, or a data address. */
  blob: Blob | string;
  /** The signer; `id` keys the signature entry. */
  staff: { id: string; name?: string; [key: string]: unknown };
}

/** `add`: a new record. */
export interface AddCall {
  /** The collection the record is added to; the module's own on the default connection when absent. */
  collection?: CollectionReference | null;
  record: ModuleRecord;
  module: string;
  /** The bottom sheet to close once the batch is sent. */
  sheet?: Sheet | null;
  /** The session copy of the module's definition when absent. */
  definition?: ModuleDefinition | null;
  /** The record this one copies (a list's Copy): `preCopyFunction` runs and its primary file is copied. */
  copySourceId?: string | null;
  /** Set only by the journal replay: the after-commit stage alone runs again. */
  resume?: boolean;
}

/** `update`: a changed record. */
export interface UpdateCall {
  id: string;
  module: string;
  record: ModuleRecord;
  sheet?: Sheet | null;
  /** The record before the changes (`originalItem`). */
  previous?: ModuleRecord | null;
  /** The session copy of the module's definition when absent. */
  definition?: ModuleDefinition | null;
  attachmentsToAdd?: LinkMaps | null;
  attachmentsToRemove?: LinkMaps | null;
  /** Set only by the unique-value assignment: writes the assigned values and nothing else. */
  resave?: boolean;
  /** The open screen stays. */
  noRedirect?: boolean;
  /** Sent to "updateitem" as `manualSync`. */
  manualXero?: unknown;
  forceXeroSync?: unknown;
  signature?: SignatureUpload | null;
  /** Set only by the journal replay: the after-commit stage alone runs again. */
  resume?: boolean;
}

/** `remove`: a record moved to the trash. */
export interface RemoveCall {
  id: string;
  /** The record as loaded, before any edit. */
  record: ModuleRecord;
  module: string;
  sheet?: Sheet | null;
  noRedirect?: boolean;
  /** Set only by the journal replay. */
  resume?: boolean;
}

/** `restore`: a record taken out of the trash. */
export interface RestoreCall {
  id: string;
  record: ModuleRecord;
  module: string;
  /** Set only by the journal replay. */
  resume?: boolean;
}

export type AddItem = (call: AddCall) => Promise<DocumentReference | undefined>;
export type UpdateItem = (call: UpdateCall) => Promise<ModuleRecord>;
export type RemoveItem = (call: RemoveCall) => Promise<void>;
export type RestoreItem = (call: RestoreCall) => Promise<void>;

/**
 * `update` with the positional arguments that module hooks and the document screens pass. The
 * collection, the item caption, the no-alert flag and the two unused places are taken and not read.
 */
export type PositionalUpdateItem = (
  id: string,
  module: string,
  collection: unknown,
  record: ModuleRecord,
  itemCap?: string | null,
  sheet?: Sheet | null,
  previous?: ModuleRecord | null,
  definition?: ModuleDefinition | null,
  attachmentsToAdd?: LinkMaps | null,
  attachmentsToRemove?: LinkMaps | null,
  noAlert?: boolean,
  resave?: boolean,
  noRedirect?: boolean,
  unused14?: unknown,
  manualXero?: unknown,
  forceXeroSync?: unknown,
  unused17?: unknown,
  signature?: SignatureUpload | null,
) => Promise<ModuleRecord>;

export interface RecordWrites extends UniqueValues {
  add: AddItem;
  update: UpdateItem;
  updateItem: PositionalUpdateItem;
  remove: RemoveItem;
  restore: RestoreItem;
  /** The allocation notice after a save of a module with `email`. */
  email(
    record: ModuleRecord,
    previous: ModuleRecord | null | undefined,
    def: ModuleDefinition,
  ): Promise<void>;
  addLog(def: ModuleDefinition, record: ModuleRecord): void;
  updateLog(def: ModuleDefinition, record: ModuleRecord): void;
  cleanRecord<T extends ModuleRecord>(record: T): T;
  /** The working state the other record operations share with these. */
  readonly context: WriteContext;
}

/** The positional update, carried out by `update`. */
export function positionalUpdate(update: UpdateItem): PositionalUpdateItem {
  return (
    id,
    module,
    _collection,
    record,
    _itemCap,
    sheet,
    previous,
    definition,
    attachmentsToAdd,
    attachmentsToRemove,
    _noAlert,
    resave,
    noRedirect,
    _unused14,
    manualXero,
    forceXeroSync,
    _unused17,
    signature,
  ) =>
    update({
      id,
      module,
      record,
      sheet,
      previous,
      definition,
      attachmentsToAdd,
      attachmentsToRemove,
      resave,
      noRedirect,
      manualXero,
      forceXeroSync,
      signature,
    });
}
