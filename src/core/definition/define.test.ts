/*
 * Checks at run time that bindModules turns plain definitions and service factories into one
 * config keyed by name, and that unknownKeys finds the keys that the type check was made to miss.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../services/registry';
import { bindModules, defineModule, unknownKeys } from './define';
import type { ModuleDefinition } from './module';

// a definition built at run time, past the type check (as from stored or generated data)
const untyped = (value: object) => value as ModuleDefinition;

describe('binding module definitions', () => {
  it('keys the definitions by name and makes the factories with the services', () => {
    const services = new Services();
    // Set before binding because defineModule only returns the factory; bindModules is what calls
    // it, and the name expected below is read then.
    services.value('AppName', 'Orlavo');
    const sites = defineModule({ name: 'sites', itemName: 'site' });
    const hours = defineModule((s) => ({
      name: 'hours',
      naming: { name: s.get('AppName'), nameCap: '', itemName: '', itemCap: '' },
    }));
    const config = bindModules([sites, hours], services);
    expect(Object.keys(config)).toEqual(['sites', 'hours']);
    expect(config.hours.naming?.name).toBe('Orlavo');
    // The second pass finds sites already in the config and throws instead of overwriting it.
    expect(() => bindModules([sites, sites], services)).toThrow('The module sites is defined twice.');
  });

  it('warns about every key no reader knows, in the definition and its fields', () => {
    const warnings: string[] = [];
    const def = untyped({
      name: 'x',
      colour: 'red',
      // This hook and the field's initiate go unreported because hook names are taken from HOOKS,
      // separately for modules and fields.
      preAddFunction() {},
      fields: [{ name: 'a', tint: 2, initiate() {} }],
    });
    expect(unknownKeys(def)).toEqual(['colour', 'fields.a.tint']);
    bindModules([def], new Services(), { warn: (m) => warnings.push(m) });
    expect(warnings).toEqual([
      'Module x: unknown definition key "colour".',
      'Module x: unknown definition key "fields.a.tint".',
    ]);
    // without a warner (a production build) nothing is said and the definition is still bound
    expect(bindModules([def], new Services()).x).toBe(def);
  });
});
