/** A field of a module (`FieldDefinition`): its keys, the form and list hooks, and the write hooks it may set. */
import type { FieldHooks } from './hook-contract';
import type { AttachmentLink, ListRecord, OptionEntry } from './lists';
import type { ModuleDefinition } from './module';
import type { ModuleRecord } from './records';

/** The kind of record form: the add sheet, the update sheet and Details tab, the transfer sheet, an import. */
export type FormMode = 'add' | 'update' | 'transfer' | 'import';

/**
 * The widget types the record form draws, one folder of field components each; the form's field
 * registry has an entry for every one.
 */
export type FormFieldType =
  | 'text'
  | 'textarea'
  | 'password'
  | 'email'
  | 'mobile'
  | 'numberInput'
  | 'display'
  | 'number'
  | 'displayText'
  | 'select'
  | 'radio'
  | 'checkbox'
  | 'date'
  | 'time'
  | 'parent'
  | 'attachments'
  | 'list'
  | 'text-list'
  | 'image'
  | 'video'
  | 'audio'
  | 'pdf'
  | 'heading'
  | 'button';

/** A field's widget type (`formType`): a form widget, or a value no phone form draws (a map, an upload). */
export type FieldType = FormFieldType | 'map' | 'upload';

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
  formType?: FieldType;
  formPosition?: number;
  /** Select, radio and list fields: option key -> the option (its `name` is shown). */
  options?: Record<string, Partial<OptionEntry>>;
  required?: boolean | ((record: ModuleRecord) => boolean);

  // storage
  /** The field's values are kept in a private dependency group for this user. */
  private?(): boolean;
  /** The group that holds a private field (else the field's own name). */
  privateGroup?: string;
  /** An open record screen takes another user's stored value of this field at once. */
  liveUpdate?: boolean;
  /** Map fields: the map is changed by a tap (its stored value then follows live like any field). */
  clickToChange?: boolean;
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
  /** Text-list fields: each text of the list is a free-text field of the records of this module. */
  linkedFieldModule?: string;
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
  /** Filter text added to the dodaza search of a paginated linked module. */
  filterSearchOptions?(formType: FormMode, record: ModuleRecord): string | null | undefined;

  // form
  ifField?(record: ModuleRecord, formType?: FormMode, definition?: ModuleDefinition): boolean;
  access?(record: ModuleRecord, definition: ModuleDefinition, formType?: FormMode): FieldVisibility;
  viewOnly?(record?: ModuleRecord, formType?: FormMode): boolean;
  /** Parent fields: answering true, the linked record's name is shown greyed and cannot be opened. */
  disableLink?(): boolean;
  validation?(record: ModuleRecord, previous?: ModuleRecord, formType?: FormMode): ValidationResult;
  /** The text of the list's sort-column line. */
  listDisplayFunction?(record: ModuleRecord, definition: ModuleDefinition): unknown;

  // the record form's drawing
  /** Drawn only on this kind of form. */
  onlyForm?: FormMode;
  /** Shown on the transfer form (a hook is asked with the record being transferred). */
  transfer?: boolean | ((record: ModuleRecord) => boolean);
  /** Shown on an import form. */
  importField?: boolean;
  /** Never on a form. */
  exportOnly?: boolean;
  /** Page of a multi-page add form (1 when unset). */
  page?: number;
  /** A new record's starting value (check boxes). */
  init?: unknown;
  /** The text beside a check box. */
  label?: string;
  /** Shown above the field. */
  helpTop?: string;
  /** Shown under the field. */
  help?: string;
  /** Whether the help shows (it does when unset). */
  showHelp?(record: ModuleRecord, formType: FormMode, definition: ModuleDefinition): boolean;
  /** The help shows under a view-only field too. */
  showHelpViewOnly?: boolean;
  /** Update forms: the text of the field's action button (its action is `listUpdate`). */
  listUpdateButton?: string;
  /** Whether the action button shows (it does when unset). */
  listUpdateButtonConditions?(
    record: ModuleRecord,
    formType: FormMode,
    definition: ModuleDefinition,
  ): boolean;
  /** Colour style of the action button ("royal" when unset). */
  buttonColor?: string;
  /** Longest text accepted. */
  maxlength?: number;
  /** Hint shown in an empty input. */
  placeholder?: string;
  /** Select and radio fields: the choices offered, whose first key is the default. */
  displayOptions?(
    options: Record<string, Partial<OptionEntry>>,
    record?: ModuleRecord,
  ): Record<string, Partial<OptionEntry>>;
  /** Display and number fields: the text, resolved by the form's container. */
  formDisplayPromise?(record: ModuleRecord): Promise<unknown>;
  /** Display-text fields: the style of the text block. */
  formStyle?(
    record: ModuleRecord,
    field: FieldDefinition,
    formType: FormMode,
  ): Record<string, string> | string;
  /** Display and number fields: the text is a link to a map search for it. */
  mapLink?: boolean;
  /** Date fields: the earliest and the latest date offered (no limit without an answer). */
  min?(): string | null | undefined;
  max?(): string | null | undefined;
  /** Time fields: the minute interval of the picker. */
  step?: number;
  /** Image fields: show the stored file named by the field, not the record's primary file. */
  static?: boolean;
  /** Image fields: fetch the primary file's bytes through the dodaza instead of its link. */
  cached?(record: ModuleRecord): boolean;
  /** Image fields: the widest the picture is drawn (CSS length). */
  maxWidth?: string;

  // the record form: keys of the clients and sites fields

  // the users form of the web edition
  /** Column size class. */
  size?: string;
  /** Radio choices drawn as a button group. */
  buttonGroup?: boolean;
  /** The field's header shows while this answers true. */
  showHeader?(record?: ModuleRecord): boolean;
  /** Shortest text accepted. */
  minlength?: number;

  // billing documents
  /** "top": a field of a billing document's field module, printed in the document's header. */
  billing?: 'top';

  // the hours fields: pickers, action buttons, export-only columns
  // QA checklists
  /** The QA form key (as text) whose checklist holds this field. */
  subform?: string;
  /** A QA rating item worth its answer option's name read as a whole number. */
  numberScore?: boolean;
  /** Left out of the web edition's exports; nothing on the phone reads it. */
  noExport?: boolean;
  /** Where the web edition places the column; nothing on the phone reads it. */
  placement?: string;
}
