/**
 * Fields that come after their definition: a module whose form content is long (the QA checklists)
 * keeps it out of the definitions fetched at the sign-in, and fetches it when a record of the module
 * is first opened or written, or at idle after the sign-in. Until then the definition holds the
 * fields every list needs; `joinLaterFields` puts the rest in place.
 */
import type { FieldDefinition } from './fields';
import type { ModuleDefinition } from './module';

export interface LaterFields {
  /** The field after which they stand in `fields`. */
  after: string;
  /** Fetches them; called once a page, its answer shared by every session's copy. */
  load(): Promise<readonly FieldDefinition[]>;
}

/** The definition still waits for fields of its own. */
export const awaitsFields = (definition: ModuleDefinition | undefined): boolean => !!definition?.laterFields;

/** Puts the fetched fields in place after their anchor, once; the definition then waits for nothing. */
export function joinLaterFields(definition: ModuleDefinition, fields: readonly FieldDefinition[]): void {
  const later = definition.laterFields;
  if (!later) return;
  const own = (definition.fields ??= []);
  const at = own.findIndex((f) => f.name === later.after);
  if (at < 0)
    throw new Error(`Module ${definition.name}: no field ${later.after} to put its later fields after.`);
  own.splice(at + 1, 0, ...fields);
  delete definition.laterFields;
}
