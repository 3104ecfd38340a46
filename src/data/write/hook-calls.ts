/**
 * The hook contract: how a module definition takes part in a write. Hooks are members of the module
 * definition or of a field definition and are called as methods of the definition that holds them;
 * an absent hook is skipped. `outcome` is the one place that reads what a hook answered.
 */
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
} from '../../core/module-definition';
import type { WriteBatch } from '../../core/ports/docstore';
import { isAbsent, isMap } from './record-basics';
import {
  HOOKS,
  type HookArguments,
  type HookName,
  type HookResult,
  type HookRule,
  type UpdateParts,
} from '../../core/definition/hook-contract';

export { HOOKS, type HookName, type HookRule };

/** What the engine does with a hook's answer. */
type Outcome<T = unknown> = { kind: 'cancel' } | { kind: 'replace'; value: T } | { kind: 'keep' };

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

/** The definition that holds a hook: a field definition for field hooks, else the module's. */
type Owner<K extends HookName> = (typeof HOOKS)[K]['on'] extends 'field' ? FieldDefinition : ModuleDefinition;
/** What a `replace` outcome carries under each rule (`outcome` builds exactly these). */
interface RuleValues {
  fieldValue: unknown;
  parentLink: ParentLink;
  valueUnlessNone: unknown;
  cancelOrReplace: ModuleRecord;
  replace: ModuleRecord;
  cancelOrReplaceParts: UpdateParts;
  recordPromise: ModuleRecord;
  partsPromise: UpdateParts;
  queryValues: Record<string, unknown>;
  batch: WriteBatch;
  batchPromise: WriteBatch;
  text: unknown;
  ignored: never;
}
type ValueOf<K extends HookName> = RuleValues[(typeof HOOKS)[K]['rule']];
type BatchHookName = { [K in HookName]: (typeof HOOKS)[K]['rule'] extends 'batch' ? K : never }[HookName];

function member(owner: object | undefined, name: HookName): ((...args: unknown[]) => unknown) | undefined {
  const fn: unknown = owner ? Reflect.get(owner, name) : undefined;
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
}

export function hasHook<K extends HookName>(owner: Owner<K> | undefined, name: K): boolean {
  return !!member(owner, name);
}

/** Calls the hook as a method of its definition; undefined when the definition has none. */
export function callHook<K extends HookName>(
  owner: Owner<K> | undefined,
  name: K,
  ...args: HookArguments[K]
): HookResult<K> | undefined {
  return member(owner, name)?.apply(owner, args) as HookResult<K> | undefined;
}

/** Calls a synchronous hook and reads its answer; `keep` when the definition has no such hook. */
export function runHook<K extends HookName>(
  owner: Owner<K> | undefined,
  name: K,
  ...args: HookArguments[K]
): Outcome<ValueOf<K>> {
  if (!hasHook(owner, name)) return KEEP;
  return outcome(HOOKS[name].rule, callHook(owner, name, ...args)) as Outcome<ValueOf<K>>;
}

/** Calls an asynchronous hook and reads what it resolves with; a rejection passes through. */
export async function runPromiseHook<K extends HookName>(
  owner: Owner<K> | undefined,
  name: K,
  ...args: HookArguments[K]
): Promise<Outcome<ValueOf<K>>> {
  if (!hasHook(owner, name)) return KEEP;
  const result = await callHook(owner, name, ...args);
  return outcome(HOOKS[name].rule, result) as Outcome<ValueOf<K>>;
}

/** A batch hook: its answer, or the batch it was given when it answered none. */
export function batchHook<K extends BatchHookName>(
  owner: Owner<K>,
  name: K,
  batch: WriteBatch,
  ...args: HookArguments[K]
): WriteBatch {
  const o = runHook(owner, name, ...args);
  return o.kind === 'replace' ? (o.value as WriteBatch) : batch;
}

/** `queryFields(record, {id, deleted: false})`: the values to copy into dependency documents. */
export function queryValues(
  def: ModuleDefinition | undefined,
  record: ModuleRecord,
  id: string | undefined,
): Record<string, unknown> {
  const base: Record<string, unknown> = { id: id ?? null, deleted: false };
  const o = runHook(def, 'queryFields', record, { ...base });
  return o.kind === 'replace' ? o.value : base;
}

// ---- field keys ---------------------------------------------------------------------------------

/** A field with the key `private` keeps its values out of the main document. */
export function isPrivateField(f: FieldDefinition): boolean {
  const p: unknown = f.private;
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
      const o = runHook(field, 'parentInitiate');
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
