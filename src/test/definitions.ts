/** What the module definition tests share: the bound definitions, a field by name, links and batches. */
import { expect } from 'vitest';
import { bindModules } from '../core/definition/define';
import type { FieldDefinition, ModuleConfig, ModuleDefinition } from '../core/module-definition';
import type { DocStore, WriteBatch } from '../core/ports/docstore';
import { Services } from '../core/services/registry';
import { MODULES } from '../modules';

/** Every module's definition bound over empty services, as the shell binds them; an unknown key fails. */
export const boundModules = (): ModuleConfig =>
  bindModules(MODULES, new Services(), { warn: (message) => expect.fail(message) });

/** The definition's field of that name (and label, where two share the name). */
export const fieldOf = (def: ModuleDefinition, name: string, nameCap?: string): FieldDefinition =>
  def.fields!.find((f) => f.name === name && (!nameCap || f.nameCap === nameCap))!;

/** A link to a record, live unless told. */
export const link = (collection: string, item: string, name = item, deleted = false) => ({
  collection,
  item,
  name,
  deleted,
});

/** A store whose documents are only their paths: enough for hooks that put writes in a batch. */
export const pathStore = () => ({ doc: (path: string) => ({ path }) }) as unknown as DocStore;

/** A batch that only records what is put in it (the engine commits the real one). */
export function recordingBatch() {
  const writes: [string, unknown][] = [];
  const batch = {
    update: (ref: { path: string }, data: unknown) => (writes.push([ref.path, data]), batch),
  } as unknown as WriteBatch;
  return { batch, writes };
}
