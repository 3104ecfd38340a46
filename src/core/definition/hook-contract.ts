/**
 * The hook contract: how a module definition takes part in a write. Hooks are members of the module
 * definition or of a field definition and are called as methods of the definition that holds them;
 * an absent hook is skipped. `HOOKS` lists every hook the engine calls, with the rule by which it reads
 * the answer; the definition types take their hook members from this list, so a hook of the wrong shape
 * does not type-check.
 */
import type { WriteBatch } from '../ports/docstore';
import type { FieldDefinition, FormMode } from './fields';
import type { ModuleDefinition } from './module';
import type { Link, ModuleRecord, ParentLink } from './records';

/** How the engine reads a hook's result. */
export type HookRule =
  /** stored as the field's value; no result stores null */
  | 'fieldValue'
  /** a result with an `item` becomes the parent link */
  | 'parentLink'
  /** stored as the field's value unless there is no result */
  | 'valueUnlessNone'
  /** false, 0, an empty text or a text that reads as 0 cancels; a record replaces; else keep */
  | 'cancelOrReplace'
  /** a record replaces; anything else keeps */
  | 'replace'
  /** cancels like `cancelOrReplace`; a map's `item` and link maps replace where present */
  | 'cancelOrReplaceParts'
  /** resolves with the record to write; a rejection cancels */
  | 'recordPromise'
  /** resolves with a map whose parts replace the inputs; a rejection cancels */
  | 'partsPromise'
  /** the map of values to copy into dependency documents */
  | 'queryValues'
  /** the batch to commit */
  | 'batch'
  /** resolves with the batch to commit; a rejection fails the operation */
  | 'batchPromise'
  /** a text used as it is */
  | 'text'
  | 'ignored';

export interface HookSpec {
  on: 'field' | 'module';
  /** Operation and point of call. */
  when: string;
  rule: HookRule;
}

/** Every hook the engine calls. Those no module of this system defines are still called. */
export const HOOKS = {
  initiate: {
    on: 'field',
    when: 'add: preparation, each field in order; update: with updateInitiate',
    rule: 'fieldValue',
  },
  parentInitiate: { on: 'field', when: 'add: preparation', rule: 'parentLink' },
  formDisplayFunction: {
    on: 'field',
    when: 'add and update: preparation, with saveAsFormDisplay',
    rule: 'valueUnlessNone',
  },
  preAddFunction: { on: 'module', when: 'add: after the field hooks', rule: 'cancelOrReplace' },
  preCopyFunction: { on: 'module', when: 'add of a copy: after preAddFunction', rule: 'replace' },
  folderName: { on: 'module', when: 'add and update: system fields; add: "copy-primary-file"', rule: 'text' },
  preAddPromise: { on: 'module', when: 'add: after the system fields', rule: 'recordPromise' },
  queryFields: {
    on: 'module',
    when: 'add, update, update rollback: dependency documents',
    rule: 'queryValues',
  },
  modifyAddBatch: { on: 'module', when: 'add: last writes before the journal entry', rule: 'batch' },
  postAddFunction: { on: 'module', when: 'add: right after the batch is sent', rule: 'ignored' },
  postCopyFunction: { on: 'module', when: 'add of a copy: after postAddFunction', rule: 'ignored' },
  postAddDatabaseFunction: {
    on: 'module',
    when: 'add: after the acknowledgement, also resumed',
    rule: 'ignored',
  },
  xeroRef: { on: 'module', when: 'add and update: dodaza stage, with xero', rule: 'text' },
  postAddServerFunction: { on: 'module', when: 'add: after "additem" succeeded', rule: 'ignored' },
  modifyAddFailBatch: { on: 'module', when: 'add failure: rollback batch', rule: 'batch' },
  addFail: { on: 'module', when: 'add failure: after the rollback batch is sent', rule: 'ignored' },
  copyFail: { on: 'module', when: 'add failure of a copy: after addFail', rule: 'ignored' },
  preUpdateFunction: { on: 'module', when: 'update: after the field hooks', rule: 'cancelOrReplaceParts' },
  preUpdatePromise: { on: 'module', when: 'update: after the system fields', rule: 'partsPromise' },
  modifyUpdateBatch: { on: 'module', when: 'update: last writes before the journal entry', rule: 'batch' },
  modifyUpdateBatchPromise: { on: 'module', when: 'update: after modifyUpdateBatch', rule: 'batchPromise' },
  postUpdateFunction: {
    on: 'module',
    when: 'update: right after the batch is sent, unless itemUpdated',
    rule: 'ignored',
  },
  postUpdateDatabaseFunction: {
    on: 'module',
    when: 'update: after the acknowledgement, unless itemUpdated',
    rule: 'ignored',
  },
  postUpdateServerFunction: { on: 'module', when: 'update: after "updateitem" succeeded', rule: 'ignored' },
  modifyUpdateFailBatch: { on: 'module', when: 'update failure: rollback batch', rule: 'batch' },
  updateFail: { on: 'module', when: 'update failure: after the rollback batch is sent', rule: 'ignored' },
  modifyDeleteBatch: { on: 'module', when: 'remove: after the archive writes', rule: 'batch' },
  postDeleteFunction: { on: 'module', when: 'remove: right after the batch is sent', rule: 'ignored' },
  postDeleteDatabaseFunction: { on: 'module', when: 'remove: after the acknowledgement', rule: 'ignored' },
  postDeleteServerFunction: { on: 'module', when: 'remove: after "deleteitem" succeeded', rule: 'ignored' },
  modifyDeleteFailBatch: { on: 'module', when: 'remove failure: rollback batch', rule: 'batch' },
  deleteFail: { on: 'module', when: 'remove failure: after the rollback batch is sent', rule: 'ignored' },
  modifyRestoreBatch: { on: 'module', when: 'restore: after the un-archive writes', rule: 'batch' },
  postRestoreFunction: { on: 'module', when: 'restore: right after the batch is sent', rule: 'ignored' },
  postRestoreDatabaseFunction: { on: 'module', when: 'restore: after the acknowledgement', rule: 'ignored' },
  modifyRestoreFailBatch: { on: 'module', when: 'restore failure: rollback batch', rule: 'batch' },
  restoreFail: { on: 'module', when: 'restore failure: after the rollback batch is sent', rule: 'ignored' },
} as const satisfies Record<string, HookSpec>;

export type HookName = keyof typeof HOOKS;
export type ModuleHookName = {
  [K in HookName]: (typeof HOOKS)[K]['on'] extends 'module' ? K : never;
}[HookName];
export type FieldHookName = {
  [K in HookName]: (typeof HOOKS)[K]['on'] extends 'field' ? K : never;
}[HookName];

/** Attachment group -> linked record id -> link: `attachmentsToAdd` and `attachmentsToRemove`. */
export type LinkMaps = Record<string, Record<string, Link>>;

/** What `preUpdateFunction` and `preUpdatePromise` may replace. */
export interface UpdateParts {
  item?: ModuleRecord;
  originalItem?: ModuleRecord;
  module?: ModuleDefinition;
  attachmentsToAdd?: LinkMaps;
  attachmentsToRemove?: LinkMaps;
}

type Rec = ModuleRecord;
type Def = ModuleDefinition;
/** The link maps of an update, or null when it has none. */
type Add = LinkMaps | null;
type Remove = LinkMaps | null;

/** The arguments of every hook, in the order the engine passes them. */
export interface HookArguments {
  initiate: [record: Rec];
  parentInitiate: [];
  formDisplayFunction: [record: Rec, module?: Def, formType?: FormMode];
  preAddFunction: [record: Rec, module: Def];
  preCopyFunction: [record: Rec, module: Def];
  folderName: [record: Rec];
  preAddPromise: [record: Rec, module: Def];
  queryFields: [record: Rec, values: Record<string, unknown>];
  modifyAddBatch: [record: Rec, module: Def, batch: WriteBatch];
  postAddFunction: [record: Rec, module: Def];
  postCopyFunction: [record: Rec, module: Def];
  postAddDatabaseFunction: [record: Rec, module: Def];
  xeroRef: [record: Rec];
  postAddServerFunction: [record: Rec, module: Def];
  modifyAddFailBatch: [record: Rec, module: Def, batch: WriteBatch];
  addFail: [record: Rec];
  copyFail: [record: Rec];
  preUpdateFunction: [record: Rec, previous: Rec, module: Def, add: Add, remove: Remove];
  preUpdatePromise: [record: Rec, previous: Rec, module: Def, add: Add, remove: Remove];
  modifyUpdateBatch: [record: Rec, previous: Rec, module: Def, batch: WriteBatch, add: Add, remove: Remove];
  modifyUpdateBatchPromise: [
    record: Rec,
    previous: Rec,
    module: Def,
    batch: WriteBatch,
    add: Add,
    remove: Remove,
  ];
  postUpdateFunction: [record: Rec, previous: Rec, add: Add, remove: Remove, module: Def];
  postUpdateDatabaseFunction: [record: Rec, previous: Rec, add: Add, remove: Remove, module: Def];
  postUpdateServerFunction: [record: Rec, previous: Rec, add: Add, remove: Remove, module: Def];
  modifyUpdateFailBatch: [
    record: Rec,
    previous: Rec,
    module: Def,
    batch: WriteBatch,
    add: Add,
    remove: Remove,
  ];
  updateFail: [record: Rec, previous: Rec, add: Add, remove: Remove];
  modifyDeleteBatch: [record: Rec, module: Def, batch: WriteBatch];
  postDeleteFunction: [record: Rec, module: Def];
  postDeleteDatabaseFunction: [record: Rec, module: Def];
  postDeleteServerFunction: [record: Rec, module: Def];
  modifyDeleteFailBatch: [record: Rec, module: Def, batch: WriteBatch];
  deleteFail: [record: Rec];
  modifyRestoreBatch: [record: Rec, module: Def, batch: WriteBatch];
  postRestoreFunction: [record: Rec, module: Def];
  postRestoreDatabaseFunction: [record: Rec, module: Def];
  modifyRestoreFailBatch: [record: Rec, module: Def, batch: WriteBatch];
  restoreFail: [record: Rec];
}

/** A text that reads as 0 cancels too, so any text is a possible answer. */
type Cancel = false | 0 | '' | string | null | undefined | void;

/** What a hook may answer under each rule. */
export interface RuleResults {
  fieldValue: unknown;
  parentLink: Partial<ParentLink> | null | undefined | void;
  valueUnlessNone: unknown;
  cancelOrReplace: Rec | boolean | number | Cancel;
  replace: Rec | boolean | null | undefined | void;
  cancelOrReplaceParts: UpdateParts | Rec | boolean | number | Cancel;
  recordPromise: Promise<Rec>;
  partsPromise: Promise<UpdateParts | Rec | null | undefined | void>;
  queryValues: Record<string, unknown>;
  batch: WriteBatch;
  batchPromise: Promise<WriteBatch>;
  text: string | null | undefined;
  ignored: unknown;
}

export type HookResult<K extends HookName> = RuleResults[(typeof HOOKS)[K]['rule']];

type HookMember<Owner, K extends HookName> = (this: Owner, ...args: HookArguments[K]) => HookResult<K>;

/** The write hooks a module definition may set. */
export type ModuleHooks = { [K in ModuleHookName]?: HookMember<ModuleDefinition, K> };
/** The write hooks a field definition may set. */
export type FieldHooks = { [K in FieldHookName]?: HookMember<FieldDefinition, K> };
