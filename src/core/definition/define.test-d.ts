// Type-level cases, checked by `npm run typecheck`: each @ts-expect-error must stay an error.
import { expectTypeOf } from 'vitest';
import type { WriteBatch } from '../ports/docstore';
import { defineModule } from './define';
import type { LinkMaps } from './hook-contract';
import type { ModuleDefinition } from './module';
import type { ModuleRecord } from './records';

defineModule({
  name: 'sites',
  preUpdateFunction(record, previous, module, toAdd) {
    expectTypeOf(record).toEqualTypeOf<ModuleRecord>();
    expectTypeOf(previous).toEqualTypeOf<ModuleRecord>();
    expectTypeOf(module).toEqualTypeOf<ModuleDefinition>();
    expectTypeOf(toAdd).toEqualTypeOf<LinkMaps | null>();
    expectTypeOf(this).toEqualTypeOf<ModuleDefinition>();
    return record;
  },
  modifyAddBatch: (_record, _module, batch) => batch,
  fields: [{ name: 'name', initiate: () => 'x', unique: true }],
});
defineModule((services) => ({
  name: 'hours',
  preAddPromise: async (r) => ({ ...r, s: services.has('User') }),
}));

// @ts-expect-error an unknown module key
defineModule({ name: 'x', colour: 'red' });
// @ts-expect-error an unknown key in a definition made from the services
defineModule(() => ({ name: 'x', colour: 'red' }));
// @ts-expect-error an unknown field key
defineModule({ name: 'x', fields: [{ name: 'a', colour: 1 }] });
// @ts-expect-error a batch hook answers the batch
defineModule({ name: 'x', modifyAddBatch: () => 1 });
// @ts-expect-error a promise hook answers a promise
defineModule({ name: 'x', preAddPromise: (record: ModuleRecord) => record });
// @ts-expect-error a hook with arguments of the wrong type
defineModule({ name: 'x', preAddFunction: (record: string) => record });
// @ts-expect-error a batch hook cannot ask for a fourth argument that is not there
defineModule({
  name: 'x',
  modifyDeleteBatch: (_r: ModuleRecord, _m: ModuleDefinition, b: WriteBatch, _extra: number) => b,
});
// @ts-expect-error the module name is required
defineModule({ naming: { name: 'x', nameCap: 'X', itemName: 'x', itemCap: 'X' } });
