/** A field of a module (`FieldDefinition`): its keys, the form and list hooks, and the write hooks it may set. */
import type { FieldHooks } from './hooks';
import type { AttachmentLink, ListRecord, OptionEntry } from './lists';
import type { ModuleDefinition } from './module';
import type { ModuleRecord } from './records';

export type FormType = 'add' | 'update' | 'transfer';

/** What a field's `access` hook answers: whether it shows in lists and on forms. */
export interface FieldVisibility {
  list?: boolean;
  form?: boolean;
}

/** What a field's `validation` answers; an invalid answer's message shows under the field. */
export interface ValidationResult {
  valid: boolean;
  message?: string;
}

/** What a list is ordered by when sorted on a field: its stored value (true), several fields, or a rule. */
export type FieldSort =
  true | readonly string[] | ((record: ModuleRecord, definition: ModuleDefinition) => unknown);

export interface FieldDefinition extends FieldHooks {
  name: string;
  nameCap?: string;
  /** The field type: one folder of field components per type. */
  formType?: string;
  formPosition?: number;
  /** Select, radio and list fields: option key -> the option (its `name` is shown). */
  options?: Record<string, Partial<OptionEntry>>;
  required?: boolean | ((record: ModuleRecord) => boolean);

  // storage
  /** The field's values are kept in a private dependency group for this user. */
  private?(): boolean;
  /** The group that holds a private field (else the field's own name). */
  privateGroup?: string;
  /** The field is mirrored into dependency documents. */
  dependency?: unknown;
  /** A textarea edited as rich text: its value lives in the `editors` dependency document. */
  richText?: boolean;
  /** Its value must be unique among the module's records (numbers are drawn from a counter). */
  unique?: boolean;
  /** The value is checked against the other records before saving ("archived": also archived ones). */
  takenCheck?: boolean | 'archived';
  /** Whether `other` counts when checking this record's value. */
  takenConditions?(record: ModuleRecord, other: ModuleRecord): boolean;
  /** `initiate` also runs when a record is updated. */
  updateInitiate?: boolean;
  /** `formDisplayFunction`'s answer is stored as the field's value. */
  saveAsFormDisplay?: boolean;
  /** Sent to the dodaza with the module's fields on update. */
  lock?: unknown;

  // links
  /** Module name of a parent field. */
  parentCollection?: string;
  /** The attachment group this field links, when it differs from `name`. */
  attachmentName?: string;
  /** The group of the back link on the linked record (an attachments field). */
  siblingName?: string;
  /** The linked record keeps no child link back. */
  noChildSave?: boolean;
  /** The linked record keeps no attachment link back. */
  noSiblingSave?: boolean;
  /** A link field shown even when the user may not read the linked module. */
  alwaysShow?: boolean;
  /** The display name of a parent record, in place of its `name`; the parent module's definition when the session has it. */
  expression?(parent: ModuleRecord, definition: ModuleDefinition | undefined): unknown;

  // lists and sorting
  listType?: string;
  listLabel?: string;
  labelName?: string;
  /** The field is a list column (and may be a Sort By choice), in this order. */
  listPosition?: number;
  /** The column's minimum width. */
  width?: number | string;
  /** The list shows a check mark for a truthy value instead of the value. */
  glyphicon?: string;
  /** What the list sorts by when sorted on this field; a field without it is no Sort By choice. */
  sort?: FieldSort;
  /** The field's action on update forms; a field with it is no Sort By choice. */
  listUpdate?(record: ModuleRecord, previous: unknown, definition: ModuleDefinition): unknown;

  // pickers
  /** Picker order key, "name" when unset. */
  orderBy?: string;
  orderReversed?: boolean;
  filterOptions?(candidate: ListRecord, formType?: string, record?: ListRecord): boolean;
  attachmentsFilter?(link: AttachmentLink, record: ListRecord): boolean;
  subformSelector?: string;

  // form
  ifField?(record: ModuleRecord, formType?: FormType): boolean;
  access?(record: ModuleRecord, definition: ModuleDefinition, formType?: FormType): FieldVisibility;
  viewOnly?(record?: ModuleRecord, formType?: FormType): boolean;
  validation?(record: ModuleRecord, previous?: ModuleRecord, formType?: FormType): ValidationResult;
  /** The text of the list's sort-column line. */
  listDisplayFunction?(record: ModuleRecord, definition: ModuleDefinition): unknown;

  // the record form's drawing
  /** Drawn only on this kind of form. */
  onlyForm?: FormType;
  /** A new record's starting value (check boxes). */
  init?: unknown;
  /** The text beside a check box. */
  label?: string;
  /** Shown under the field. */
  help?: string;

  // the record form: keys of the clients and sites fields
  /** Shown above the field (a block's heading, "Shift 1"). */
  helpTop?: string;
  /** Minutes between the choices of a time field. */
  step?: number;
  /** A map value: an open record screen takes its stored changes live. */
  clickToChange?: boolean;
  /** The filter text a picker of a paginated module adds to its dodaza search. */
  filterSearchOptions?(formType?: FormType, record?: ModuleRecord): string;

  // billing documents
  /** "top": a field of a billing document's field module, printed in the document's header. */
  billing?: 'top';

  // the hours fields: pickers, action buttons, export-only columns
  /** A parent field whose link opens no record screen (the web edition reads it). */
  disableLink?(): boolean;
  /** Date fields: the earliest and the latest date offered (no limit without an answer). */
  min?(): string | null | undefined;
  max?(): string | null | undefined;
  /** Update forms: the text of the field's action button (its action is `listUpdate`). */
  listUpdateButton?: string;
  /** Whether the action button shows (it does when unset). */
  listUpdateButtonConditions?(
    record: ModuleRecord,
    formType: FormType,
    definition: ModuleDefinition,
  ): boolean;
  /** Colour style of the action button ("royal" when unset). */
  buttonColor?: string;
  /** Never on a form, never a list column or sort choice. */
  exportOnly?: boolean;
}
