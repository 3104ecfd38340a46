/** A module definition (`ModuleDefinition`): one business module or menu entry, as typed data with hooks. */
import type { BillingSettings } from './billing';
import type { FieldDefinition, FormMode } from './fields';
import type { ModuleHooks } from './hook-contract';
import type { ItemsTotalRule, ListFilterModule, OptionEntry } from './lists';
import type { DateWindowRule, RangeWindow } from './loading';
import type { ModuleRecord, UserPermissions, UserRecord } from './records';
import type { AttentionList, DashboardChart, UserMatch } from './dashboard';
import type { LaterFields } from './later-fields';

export interface ModuleNaming {
  /** Plural, lower case. */
  name: string;
  /** Plural title. */
  nameCap: string;
  /** Singular, running text. */
  itemName: string;
  /** Singular title. */
  itemCap: string;
}

export type ChildType = 'parent' | 'attachment' | 'batch';

/** An entry of a definition's `children`: a record tab, a child list, or a menu entry's module. */
export interface ChildEntry {
  state?: string;
  position?: number;
  type?: ChildType;
  page?: number;
  /** Markup drawn by `compile` in the child list's Filters sheet. */
  lhsBody?: string;
  subModule?: boolean;
  hide?(record: ModuleRecord): boolean;
  enabled?: unknown;
  limitByRange?: unknown;
  [key: string]: unknown;
}

/** [field path, operator, value]. */
export type Condition = [field: string, op: string, value: unknown];
/** One condition, or a group keyed "1", "2", ... whose conditions must all hold. */
export type ConditionSet = Condition | Record<string, Condition>;
/** What `query()` answers: true (every record), a list of condition sets, or anything else (no records). */
export type QueryAnswer = true | ConditionSet[] | false | null | undefined;

export type IndexKind = 'standard' | 'more';

/** `customMobileAdd`: when the list offers its Add button, and a second footer button. */
export interface MobileAddRule {
  /** The Add button is offered only while this answers true. */
  add(): boolean;
  alternative?: { show(): boolean; buttonText: string; buttonFunction(): void };
}

/**
 * `requireAddLocation`: a save captures the device position first, when `required` answers true, and
 * stores it under `coords.<keyName>` as [latitude, longitude].
 */
export interface LocationRequirement {
  required(record: ModuleRecord, previous?: ModuleRecord | null): boolean;
  keyName: string;
}

/** `staffSignatures`: how a signer other than a client user is chosen. */
export type StaffSignatureRule = 'attachment' | 'parent';

/** `staffClientSignature`: how a client representative is named on the signature sheet. */
export type ClientSignatureRule = 'manual' | 'contacts';

/**
 * `requireAddLocation` / `requireUpdateLocation`: a save captures the device position first, when
 * `required` answers true, and stores it under `coords.<keyName>` as [latitude, longitude].
 */
export interface LocationRequirement {
  /** Called with (record) on add and with (record, pristine copy) on update. */
  required(record: ModuleRecord, previous?: ModuleRecord | null): boolean;
  keyName: string;
}

/** `transfer`: the module a record of this module can be passed on to, and what it takes over. */
export interface TransferRule {
  /** The target module. */
  name: string;
  /** Fields copied when their value counts as true: a name, or [source name, target name]. */
  fields?: readonly (string | readonly [string, string])[];
  /** Parent links copied unchanged. */
  parents?: readonly string[];
  /** The new record gets a parent link to the source under the source module's `itemName`. */
  selfParent?: boolean;
  /** Keys of the record's `links` map copied unchanged. */
  links?: readonly string[];
  /** Attachment groups copied unchanged. */
  attachments?: readonly string[];
  /** The new record gets an attachment link to the source in the group named after the source module. */
  selfAttachment?: boolean;
  /** Truthy: the transfer sheet asks for what the target still needs before the add. */
  request?: unknown;
  /** The product module of the re-created line items; without it none are re-created. */
  items?: string;
}

/**
 * `duplicate` as a map: field name -> a hook (record) -> the copy's value, a value that counts as
 * true (kept unchanged), or one that counts as false (the field is removed).
 */
export type DuplicateRules = Record<string, unknown>;

/**
 * The keys of a definition. Each group is read by one part of the system; a key that a new screen or
 * service reads is added to its group here, so that a definition with an unknown key does not type-check.
 */
export interface ModuleDefinition extends ModuleHooks, ListFilterModule<ModuleRecord>, DateWindowRule {
  // naming and the module tree
  name: string;
  naming?: ModuleNaming;
  itemName?: string;
  itemState?: string;
  master?: boolean;
  parent?: string;
  subModule?: boolean;
  children?: Record<string, ChildEntry>;
  /** The module's own screen state (a data module's names its Details tab). */
  state?: string;
  special?: true | 'self';
  index?(): IndexKind | '' | null | undefined | false;
  indexOrder?: number | (() => number);
  search?: boolean;
  access?(): boolean;
  icon?: string;
  phoneHide?: boolean;
  disabled?: boolean;
  notMobileDefault?: boolean;
  loginIndex?: Record<string, string>;
  dataDependency?: Record<string, true | Record<string, () => boolean>>;
  /** The gate of the matching `dataDependency` entry; only true opens it. */
  dependencyCondition?: Record<string, () => boolean | undefined>;
  fullDependency?: boolean;

  // reading
  /** Read rule; called afresh at every read. */
  query?(): QueryAnswer | unknown;
  /** Modules whose records must be loaded before this module's query can be answered. */
  queryDependencies?: string[];
  /** Modules whose record maps must have loaded before this module counts as ready. */
  parentArrays?: string[];
  /** The module is not loaded at sign-in nor on demand while this answers true. */
  noLoad?(): boolean;
  /** Dependency groups read for the signed-in user's profile (the staff module). */
  profileDependencies?: readonly string[];
  /**
   * Record paths ("children.staff") the core dependency document carries besides `id`, `archived`
   * and `name`, for those who read the module only through its dependency documents.
   */
  coreValues?: readonly string[];

  // paging and the server order (what the screens choose is the module's session state)
  paginated?(): boolean;
  /** The page a session starts on. */
  page?: number;
  /** The search a session starts with. */
  searchFilter?: { name?: string } | null;

  // date windows: the rule's keys come from DateWindowRule
  /** The window field (and `extend`) a session starts with; the window loaded is session state. */
  rangeFilter?: RangeWindow;

  // the module list screen
  /** No Add button while this answers true. */
  disableAdd?(): boolean;
  /** Neither the Add button nor Copy is offered offline. */
  disableOfflineAdd?: boolean;
  customMobileAdd?: MobileAddRule;
  itemsTotal?: ItemsTotalRule<ModuleRecord>;
  /** Rows offer Copy; a map names keys a copy sets to that value, or removes when it is empty. */
  duplicate?: boolean | DuplicateRules;
  /** Copy is not offered while this answers true. */
  disableDuplicate?(): boolean;
  transfer?: TransferRule;

  // the Filters sheet's controls
  /** The custom codes a select filter offers, from its entry's `custom`. */
  selectOptions?(custom: Record<string, OptionEntry> | undefined): Record<string, OptionEntry> | undefined;

  // writing
  /** Field definitions, in form order. */
  fields?: FieldDefinition[];
  /** Fields whose content is fetched on first use, not with the definitions (see later-fields.ts). */
  laterFields?: LaterFields;
  /** Fields whose changes are kept as history entries. */
  history?: string[];
  /** Fields an update never writes to the main document. */
  noUpdateFields?: string[];
  /** The module's records have files (sent to the dodaza with each write). */
  files?: unknown;
  /** Meant to follow an upload of one of the record's files; the file service never calls it. */
  postFileAdd?(record: ModuleRecord, file: unknown): void;
  /** True for a record whose uploads take the default access without the access sheet. */
  skipPermissions?(record: ModuleRecord, definition: ModuleDefinition): boolean;
  /** The module's records are billing documents. */
  billing?: BillingSettings;
  /** The kind of accounting-system object that mirrors the module's records. */
  xero?: unknown;
  manualXeroSync?: unknown;
  /** Sent to "updateitem" as `manualSync` with update requests. */
  manualXero?: unknown;
  /** After a save from a sheet or the record screen, the assigned user gets the allocation notice. */
  email?: boolean;

  // background tracking
  /** The module takes part in the tracking decision. */
  tracking?: boolean;
  /** Whether the signed-in user should be tracked now. */
  shouldTrack?(): Promise<boolean>;

  // the record form and its sheets
  /** Called after every change of an add or update form; the form goes on with the record it answers. */
  onChange?(
    record: ModuleRecord,
    previous: ModuleRecord,
    definition: ModuleDefinition,
    formType: FormMode,
  ): ModuleRecord;
  /** Called after every change of a record form, with `onChange`'s arguments; its answer is not used. */
  onChangeFunction?(
    record: ModuleRecord,
    previous: ModuleRecord,
    definition: ModuleDefinition,
    formType: FormMode,
  ): unknown;
  /** Linked modules whose record maps the record form reads again through the default connection. */
  parentArraysReload?: string[];
  /** The record map whose loading also lets the record form be edited. */
  customDataSetName?: string;
  /** Pages of the add form (one when unset). */
  multiPageForms?: number;
  /** The record field whose value picks a checklist; the forms show checklist fields by their `ifField`. */
  subformSelector?: string;
  /** The update form shows no block of per-record custom fields. */
  modalEdit?: boolean;
  /** Deleting a record does not navigate away from the screen on show. */
  noRedirect?: boolean;
  /** The record form is read-only while this answers true. */
  disableUpdateEdit?(record?: ModuleRecord): boolean;
  /** No delete button while this answers true. */
  disableDelete?(record?: ModuleRecord): boolean;
  /** While `Connected.status` is false nothing is saved, edited or signed on the record screen. */
  disableOfflineUpdate?: boolean;
  /** No Restore and no " (Trash)" mark. */
  disableRestore?: boolean;

  // the billing documents' Edit tab (`disableBillingEdit` is with the record screen's keys)
  /** Label -> text: canned footnotes offered under the document's footnotes. */
  footnotesOptions?: Record<string, string>;
  /** Label -> text: canned notes offered under each section's notes. */
  sectionNotesOptions?: Record<string, string>;

  // the add and update sheets
  /** Presets a new record when an add sheet opens without a restored draft. */
  onAddModalOpen?(record: ModuleRecord): ModuleRecord;
  /** Runs when the add sheet is closed by its close button. */
  onAddModalClose?(record: ModuleRecord): unknown;
  /** The add sheet's submit text instead of "Save". */
  customAddSaveText?(record: ModuleRecord, definition: ModuleDefinition): string;
  /** Runs when the update sheet is closed by its close button or Cancel. */
  onUpdateModalClose?(record: ModuleRecord): unknown;
  /** Applied to the update sheet's record once it is read; no answer keeps it. */
  onItemLoad?(record: ModuleRecord): ModuleRecord | null | undefined | void;
  /** Delete asks for the firm's name to be typed. */
  nonRecoverable?: boolean;
  /** The record handed to the delete; no answer keeps it. */
  preDeleteFunction?(
    record: ModuleRecord,
    definition: ModuleDefinition,
  ): ModuleRecord | null | undefined | void;
  /** The record handed to the restore; no answer keeps it. */
  preRestoreFunction?(
    record: ModuleRecord,
    definition: ModuleDefinition,
  ): ModuleRecord | null | undefined | void;
  /** A delete from a sheet or the record screen does not navigate away. */
  noDeleteRedirect?: boolean;
  /** An add writes the record at the `id` its `preAddPromise` answers (a sign-in account's uid). */
  idFromPreAdd?: boolean;
  /** Delete and Restore are not offered offline. */
  disableOfflineDeleteRestore?: boolean;

  // the record screen
  /** The Details tab is hidden while this answers true. */
  disableDetails?(): boolean;
  /** The record screen has a Details tab (the web edition reads it; the phone always has one). */
  details?: boolean;
  /** The record screen copies every stored field value into an open record while this answers true. */
  liveUpdate?(): boolean;
  /**
   * A stored value reaches only the pristine copy of a field the user has changed and not saved: his
   * edit stays on screen and the save sends it.
   */
  liveUpdateKeepsEdits?: boolean;
  /** With `modalEdit`: the record the record screen edits, made from the loaded one. */
  onUpdateModalOpen?(record: ModuleRecord): ModuleRecord;
  /** No billing Edit tab while this answers true. */
  disableBillingEdit?(record: ModuleRecord): boolean;
  /** The Details tab shows no per-record custom fields while this answers true. */
  disableCustomFields?(): boolean;
  /** Parent module name -> the child list on its records offers no add button while this answers true. */
  disableChildListAdd?: Record<string, () => boolean>;

  // the save steps
  /** An add captures the device position first. */
  requireAddLocation?: LocationRequirement;
  /** An update captures the device position first. */
  requireUpdateLocation?: LocationRequirement;

  // signatures
  /** Set ("bottom", "both"): the module collects signatures and its records show the Signing tab. */
  signatures?: string;
  /** Answering false hides the Signing tab for that record. */
  showSignatures?(record: ModuleRecord): boolean;
  /** "attachment": one of the record's attached users signs; "parent": the user signs for himself. */
  staffSignatures?: StaffSignatureRule;
  /** Set: a non-client user first chooses whether a staff member or a client representative signs. */
  staffClientSignature?: ClientSignatureRule;
  /** True, or a permission flag (such as "ownWHSEQ") that makes the user sign for himself. */
  ownSignature?: true | string;
  /** Users other than management see and load only their own entry. */
  viewOwnSignature?: boolean;
  /** Client users get no "Add Signature". */
  disableClientSigning?: boolean;
  /** The label of a condition box that must be ticked before a signature is saved. */
  signatureConfirm?: string;

  // the identity check before a save
  /** True when a photo identity check must pass before this record is added or updated. */
  requireBiometricVerification?(record: ModuleRecord): boolean;
  /** The module the dodaza compares the photo against (`verifyModule`). */
  biometricsVerificationModule?(): string;

  // the record screen, its sheets and the list's row options (clients and sites)
  /** The user type of the records' own sign-ins: `email` shows as a mail link while a user is linked. */
  login?: string;

  // time and attendance (hours)
  /** The Filters sheet's date button shows while this is absent or answers true. */
  canChangeDate?(): boolean;
  /** A row's colour; the phone's lists never draw it. */
  highlightRow?(record: ModuleRecord): string | null | undefined;

  // the users form of the web edition; the phone carries these but never calls them
  /** Records the global search of the web edition lists. */
  searchAll?: boolean;
  searchAllFilter?(record: ModuleRecord): boolean;
  /** Derives the rights that follow from others (the users form). */
  autoAssignPermissions?(permissions: UserPermissions): UserPermissions;
  /** Flag name -> its first value on a new users form, from the record and the editing user. */
  permissionInit?: Record<string, (record: ModuleRecord, editor: UserRecord) => unknown>;

  // the web edition's printing and progress screens; the phone carries these but never reads them
  /** The module's lists can be printed. */
  print?: boolean;
  /** The module's lists can be exported, and the export button shows while `showExport` answers true. */
  exporting?: boolean;
  showExport?(): boolean;
  /** Records can be imported from a spreadsheet. */
  importing?: boolean;
  /** A printed record's footer follows its content. */
  dynamicFooter?: boolean;
  /** A printed record carries its signatures while this answers true. */
  showSignaturesOnPDF?(): boolean;
  /** The colours of a completed section on the progress map. */
  completedColor?: string;
  completedBackground?: string;
  /** Replaces the update sheet's delete (a drawn sub area or section goes through the map). */
  deleteItemOverride?(record: ModuleRecord, definition: ModuleDefinition, sheet: unknown): unknown;

  // the dashboard of the web edition; the phone builds and copies these but never reads them
  filterUsers?: readonly UserMatch[];
  user?: string;
  attention?: Record<string, AttentionList>;
  statistics?: Record<string, DashboardChart>;
}

export type ModuleConfig = Record<string, ModuleDefinition>;
