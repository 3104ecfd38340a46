/**
 * The hook contract: how a module definition takes part in a write. Hooks are members of the module
 * definition or of a field definition and are called as methods of the definition that holds them;
 * an absent hook is skipped. `outcome` is the one place that reads what a hook answered.
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteBatch } from '../../core/ports/docstore';
import { isAbsent, isMap } from './frame';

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

/** What the engine does with a hook's answer. */
export type Outcome<T = unknown> = { kind: 'cancel' } | { kind: 'replace'; value: T } | { kind: 'keep' };

const KEEP: Outcome<never> = { kind: 'keep' };
const CANCEL: Outcome<never> = { kind: 'cancel' };

/** false, 0, an empty text or a text that reads as 0. */
export function cancels(result: unknown): boolean {
  if (result === false || result === 0) return true;
  return typeof result === 'string' && (result.trim() === '' || Number(result) === 0);
}

function isBatch(v: unknown): v is WriteBatch {
  return !!v && typeof (v as WriteBatch).commit === 'function' && typeof (v as WriteBatch).set === 'function';
}

const PARTS = ['item', 'originalItem', 'module', 'attachmentsToAdd', 'attachmentsToRemove'] as const;

function parts(result: Record<string, unknown>, allowed: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of allowed) if (result[key] !== undefined && result[key] !== null) out[key] = result[key];
  return out;
}

/**
 * Reads a hook's result by its rule. A result that does not have the shape the rule expects (a
 * record hook answering `true`, a batch hook answering nothing) keeps what the engine had, so a
 * careless hook cannot put a non-record in place of the record or lose the batch.
 */
export function outcome(rule: HookRule, result: unknown): Outcome {
  switch (rule) {
    case 'fieldValue':
      return { kind: 'replace', value: result === undefined ? null : result };
    case 'valueUnlessNone':
      return result === undefined ? KEEP : { kind: 'replace', value: result };
    case 'parentLink':
      if (!isMap(result) || isAbsent(result.item) || result.item === '') return KEEP;
      return {
        kind: 'replace',
        value: { item: result.item, collection: result.collection ?? null, name: result.name ?? null },
      };
    case 'cancelOrReplace':
      if (cancels(result)) return CANCEL;
      return isMap(result) ? { kind: 'replace', value: result } : KEEP;
    case 'replace':
    case 'recordPromise':
      return isMap(result) ? { kind: 'replace', value: result } : KEEP;
    case 'cancelOrReplaceParts':
      if (cancels(result)) return CANCEL;
      return isMap(result)
        ? { kind: 'replace', value: parts(result, ['item', 'attachmentsToAdd', 'attachmentsToRemove']) }
        : KEEP;
    case 'partsPromise':
      return isMap(result) ? { kind: 'replace', value: parts(result, PARTS) } : KEEP;
    case 'queryValues':
      return isMap(result) ? { kind: 'replace', value: result } : KEEP;
    case 'batch':
    case 'batchPromise':
      return isBatch(result) ? { kind: 'replace', value: result } : KEEP;
    case 'text':
      return result === undefined ? KEEP : { kind: 'replace', value: result };
    case 'ignored':
      return KEEP;
  }
}

type Owner = ModuleDefinition | FieldDefinition;

export function hasHook(owner: Owner | undefined, name: HookName): boolean {
  return !!owner && typeof owner[name] === 'function';
}

/** Calls the hook as a method of its definition; undefined when the definition has none. */
export function callHook(owner: Owner | undefined, name: HookName, ...args: unknown[]): unknown {
  const fn = owner?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(owner, args) : undefined;
}

/** Calls a synchronous hook and reads its answer; `keep` when the definition has no such hook. */
export function runHook<T = unknown>(
  owner: Owner | undefined,
  name: HookName,
  ...args: unknown[]
): Outcome<T> {
  if (!hasHook(owner, name)) return KEEP;
  return outcome(HOOKS[name].rule, callHook(owner, name, ...args)) as Outcome<T>;
}

/** Calls an asynchronous hook and reads what it resolves with; a rejection passes through. */
export async function runPromiseHook<T = unknown>(
  owner: Owner | undefined,
  name: HookName,
  ...args: unknown[]
): Promise<Outcome<T>> {
  if (!hasHook(owner, name)) return KEEP;
  const result = await callHook(owner, name, ...args);
  return outcome(HOOKS[name].rule, result) as Outcome<T>;
}

/** A batch hook: its answer, or the batch it was given when it answered none. */
export function batchHook(
  owner: ModuleDefinition,
  name: HookName,
  batch: WriteBatch,
  ...args: unknown[]
): WriteBatch {
  const o = runHook<WriteBatch>(owner, name, ...args);
  return o.kind === 'replace' ? o.value : batch;
}

/** `queryFields(record, {id, deleted: false})`: the values to copy into dependency documents. */
export function queryValues(
  def: ModuleDefinition | undefined,
  record: ModuleRecord,
  id: string | undefined,
): Record<string, unknown> {
  const base: Record<string, unknown> = { id: id ?? null, deleted: false };
  const o = runHook<Record<string, unknown>>(def, 'queryFields', record, { ...base });
  return o.kind === 'replace' ? o.value : base;
}

// ---- field keys ---------------------------------------------------------------------------------

/** A field with the key `private` keeps its values out of the main document. */
export function isPrivateField(f: FieldDefinition): boolean {
  const p = (f as Record<string, unknown>).private;
  return p !== undefined && p !== null && p !== false;
}

export const TEXT_TYPES: readonly string[] = ['text', 'textarea', 'email'];

/** A field with `unique` or `takenCheck` of a text type keeps a lower-case copy. */
export function keepsLowercase(field: FieldDefinition): boolean {
  return (!!field.unique || !!field.takenCheck) && TEXT_TYPES.includes(field.formType ?? '');
}

/**
 * The field hooks of preparation, in the order of `fields`: `initiate` (on update only for fields
 * with `updateInitiate`), `parentInitiate` (add), `saveAsFormDisplay`, and the lower-case copies.
 */
export function applyFieldHooks(def: ModuleDefinition, record: ModuleRecord, op: 'add' | 'update'): void {
  for (const field of def.fields ?? []) {
    const name = field.name;
    if (hasHook(field, 'initiate') && (op === 'add' || field.updateInitiate)) {
      const o = runHook(field, 'initiate', record);
      if (o.kind === 'replace') record[name] = o.value;
    }
    if (op === 'add' && hasHook(field, 'parentInitiate')) {
      const o = runHook<Record<string, unknown>>(field, 'parentInitiate');
      if (o.kind === 'replace') {
        const parents = isMap(record.parents) ? record.parents : (record.parents = {});
        parents[name] = o.value;
      }
    }
    if (field.saveAsFormDisplay && hasHook(field, 'formDisplayFunction')) {
      const o = runHook(field, 'formDisplayFunction', record, def);
      if (o.kind === 'replace') record[name] = o.value;
    }
    if (keepsLowercase(field)) {
      const value = record[name];
      if (typeof value === 'string' && value !== '') record[`${name}_lowercase`] = value.toLowerCase();
      else if (op === 'update') delete record[`${name}_lowercase`];
    }
  }
}
