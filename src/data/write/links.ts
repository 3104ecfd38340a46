/**
 * What a record write changes beside the record's own document: child links on its parents
 * (child-links.ts), back links on the records it is attached to (back-links.ts), the id lists of its
 * attachment groups (id-lists.ts) and its dependency documents (dependency-docs.ts), which let users
 * read parts of a module they may not open and keep private values out of the main document. This
 * file holds what they share: the record a write is about, the field lookups and the single writes.
 *
 * Child links and own entries travel in the operation's batch; back links and their dependency
 * entries are single writes that may fail alone: each failure is reported and the operation goes on.
 */
import type { DocumentReference, WriteBatch, WriteData } from '../../core/ports/docstore';
import { joinFieldPath } from '../../../docstore';
import type { FieldDefinition, Link, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { attempt, INVALID_DATE, isAbsent, isMap } from './record-basics';
import { isPrivateField } from './hook-calls';

export const fp = (...segments: string[]) => joinFieldPath(segments);
export type Links = Record<string, Record<string, Link>>;

/** The record a write is about, in the module it is stored under. */
export interface RecordScope {
  ctx: WriteContext;
  /** The definition the operation works with (a hook may have replaced the session copy). */
  def: ModuleDefinition;
  module: string;
  record: ModuleRecord;
}

/** A record write whose own changes travel in the operation's batch. */
export interface BatchScope extends RecordScope {
  batch: WriteBatch;
}

/** The dependency documents of a record: under the definition's own name. */
export type DocScope = Omit<BatchScope, 'module'>;

// ---- field lookup -------------------------------------------------------------------------------

export function fieldForParent(def: ModuleDefinition, key: string): FieldDefinition | undefined {
  return def.fields?.find((f) => f.name === key);
}

export function fieldForGroup(def: ModuleDefinition, group: string): FieldDefinition | undefined {
  return def.fields?.find((f) => f.attachmentName === group || f.name === group);
}

export { isPrivateField };
export const isDependencyField = (f: FieldDefinition): boolean => f.dependency !== undefined;

/** The field's `private` operation tells whether the signed-in user may see the private values. */
export function answers(f: FieldDefinition): boolean | undefined {
  return typeof f.private === 'function' ? !!f.private.call(f) : undefined;
}
export const valuesAllowed = (f: FieldDefinition) => answers(f) !== false;

export function present(v: unknown): boolean {
  return !isAbsent(v) && v !== INVALID_DATE;
}

export const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The link groups of an attachments map (or of a map of links to add or remove), without id lists. */
export function groupsOf(links: unknown): [string, Record<string, Link>][] {
  if (!isMap(links)) return [];
  return Object.entries(links).filter(
    (e): e is [string, Record<string, Link>] => !e[0].endsWith('_array') && isMap(e[1]),
  );
}

/** A counted single write on a linked record; a failure is reported and otherwise left. */
export function linkedWrite(
  ctx: WriteContext,
  ref: DocumentReference,
  data: WriteData,
  onFail: (err: unknown) => void,
): void {
  ctx.pending.track(attempt(() => ref.update(data))).catch(onFail);
}
