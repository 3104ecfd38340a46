/*
 * Checks how fields fetched after their definition join it, both directly through
 * `joinLaterFields` and through the module tree of `createModules`. A test binds a config whose
 * `load` is a mock, starts a session with `init`, asks for fields and compares their order in the
 * bound definitions or the session's copy. The count of `load` calls shows whether a fetch was
 * shared or repeated.
 */
import { describe, expect, test, vi } from 'vitest';
import { createModules } from '../module-tree';
import type { FieldDefinition, ModuleConfig } from '../module-definition';
import { joinLaterFields } from './later-fields';

/**
 * Frozen, so that an unfrozen field in a session's copy proves it is a separate object.
 */
const CHECKLIST: readonly FieldDefinition[] = Object.freeze([
  Object.freeze({ name: '1a', formType: 'select', subform: '3' }),
  Object.freeze({ name: '1b', formType: 'select', subform: '3' }),
]);

/**
 * Builds new objects on each call, because a join splices into `fields` and deletes `laterFields`;
 * a shared config would carry one test's join into the next.
 */
function config(load = vi.fn(async () => CHECKLIST)): ModuleConfig {
  return {
    sites: { name: 'sites', fields: [{ name: 'name' }] },
    QA: {
      name: 'QA',
      fields: [{ name: 'site' }, { name: 'form' }, { name: 'total' }],
      laterFields: { after: 'form', load },
    },
  };
}

const names = (config: ModuleConfig, module: string) => config[module].fields!.map((f) => f.name);

describe('fields that come after their definition', () => {
  test('a whole module needs no wait; a later one joins its fields after the anchor, in the definitions and the session copy', async () => {
    const load = vi.fn(async () => CHECKLIST);
    const bound = config(load);
    const modules = createModules(bound);
    modules.init();
    expect(modules.fieldsOf('sites')).toBeNull();
    expect(modules.fieldsOf('nowhere')).toBeNull();
    expect(names(modules.object(), 'QA')).toEqual(['site', 'form', 'total']);

    await modules.fieldsOf('QA');
    for (const held of [bound, modules.object()]) {
      // `form` is at index 1, so the splice at 2 puts `1a` and `1b` at 2 and 3 and moves `total`
      // to 4.
      expect(names(held, 'QA')).toEqual(['site', 'form', '1a', '1b', 'total']);
      expect(held.QA.laterFields).toBeUndefined();
    }
    // the session's copy holds its own fields, which the engine may write into as into any other
    expect(modules.object().QA.fields![2]).not.toBe(bound.QA.fields![2]);
    expect(Object.isFrozen(modules.object().QA.fields![2])).toBe(false);
    expect(modules.fieldsOf('QA')).toBeNull();

    // a later session copies the whole definition
    modules.clear();
    modules.init();
    expect(names(modules.object(), 'QA')).toEqual(['site', 'form', '1a', '1b', 'total']);
    expect(load).toHaveBeenCalledOnce();
  });

  test('a session begun while the fields were on their way gets them from the same fetch', async () => {
    let arrive!: (fields: readonly FieldDefinition[]) => void;
    // `arrive` is set only when `load` runs, so the fields must be asked for before it is called.
    const load = vi.fn(() => new Promise<readonly FieldDefinition[]>((r) => (arrive = r)));
    const modules = createModules(config(load));
    modules.init();
    const first = modules.fieldsOf('QA')!;
    // sign-out and in again before they come
    modules.clear();
    modules.init();
    arrive(CHECKLIST);
    await first;
    // The first ask belonged to the ended session, so the new copy stays short until it asks
    // itself.
    expect(names(modules.object(), 'QA')).toEqual(['site', 'form', 'total']);
    await modules.fieldsOf('QA');
    expect(names(modules.object(), 'QA')).toEqual(['site', 'form', '1a', '1b', 'total']);
    expect(load).toHaveBeenCalledOnce();
  });

  test('a failed fetch rejects and leaves the definition waiting; the next ask fetches again', async () => {
    const load = vi
      .fn<() => Promise<readonly FieldDefinition[]>>()
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValue(CHECKLIST);
    const modules = createModules(config(load));
    modules.init();
    await expect(modules.allFields()).rejects.toThrow('fetch failed');
    expect(modules.object().QA.laterFields).toBeDefined();
    await modules.allFields();
    expect(names(modules.object(), 'QA')).toEqual(['site', 'form', '1a', '1b', 'total']);
    // One failed call and one retry; a kept rejection would leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an anchor the definition lacks is a fault, named', () => {
    const definition = config().QA;
    // No field has this name, so `findIndex` gives -1; unchecked, the splice at 0 would put the
    // checklist first.
    definition.laterFields!.after = 'area';
    expect(() => joinLaterFields(definition, CHECKLIST)).toThrow('Module QA: no field area');
  });
});
