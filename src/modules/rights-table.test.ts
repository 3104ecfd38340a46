/*
 * Holds the module definitions and the access tables to each other, so that neither can change
 * alone. The definitions are bound once, without running services, and then compared on three
 * points: the governing right, the groups of private fields, and the reads through dependency
 * documents. Most comparisons collect names and expect an empty or equal list, so a failure says
 * which module is out of step.
 */
import { describe, expect, test } from 'vitest';
import { bindModules } from '../core/definition/define';
import { Services } from '../core/services/registry';
import { DEPENDENCIES } from '../core/access/dependencies';
import { MODULE_ACCESS } from '../core/access/modules';
import { ROLE_RIGHTS } from '../core/users/role-defaults';
import { MODULES } from './index';

const config = bindModules(MODULES, new Services(), { warn: () => {} });
const definitions = Object.values(config);
/** Definitions that keep records: not menu entries. */
const recordModules = definitions.filter((d) => !d.master && !d.special && d.name !== 'settings');

describe('the rights table and the module definitions agree', () => {
  test('every module with records has its entry, governed by a right the users form gives', () => {
    const missing = recordModules.map((d) => d.name).filter((name) => !(name in MODULE_ACCESS));
    expect(missing).toEqual([]);
    // "notifications" is accepted as a right besides those of the role defaults.
    const rights = new Set([...Object.keys(ROLE_RIGHTS), 'notifications']);
    for (const [module, access] of Object.entries(MODULE_ACCESS))
      expect(rights.has(access.right), `${module} is governed by ${access.right}`).toBe(true);
  });

  test("every private field's group is the table's, and every group of the table has its fields", () => {
    const used = new Set<string>();
    for (const d of definitions)
      for (const f of d.fields ?? []) {
        if (typeof f.private !== 'function') continue;
        // A private field without a named group forms a group under its own name, and the table
        // must list it so.
        const group = f.privateGroup || f.name;
        used.add(`${d.name}/${group}`);
        expect(MODULE_ACCESS[d.name]?.privates, `${d.name}: ${f.name}`).toHaveProperty(group);
      }
    // The other direction: a group left in the table after its last field has gone is reported as
    // "module/group".
    const declared = Object.entries(MODULE_ACCESS).flatMap(([m, a]) =>
      Object.keys(a.privates ?? {}).map((g) => `${m}/${g}`),
    );
    expect(declared.filter((g) => !used.has(g))).toEqual([]);
  });

  test('each definition reads through dependency documents exactly what the table lets it', () => {
    for (const d of definitions) {
      const table = DEPENDENCIES[d.name] ?? {};
      // Both sides fall back to an empty object, so a definition without dependencies passes only
      // if the table has none for it either. Sorting makes key order irrelevant.
      expect(Object.keys(d.dataDependency ?? {}).sort(), d.name).toEqual(Object.keys(table).sort());
      for (const [module, entry] of Object.entries(table)) {
        const groups = d.dataDependency![module];
        // `true` stands for a dependency without private groups, so it must meet a table entry
        // that names none.
        expect(groups === true ? [] : Object.keys(groups).sort(), `${d.name} -> ${module}`).toEqual(
          Object.keys(entry.groups ?? {}).sort(),
        );
        // Compares only whether a gate exists on both sides, not what it tests.
        expect(!!d.dependencyCondition?.[module], `${d.name} -> ${module}: its gate`).toBe(!!entry.when);
      }
    }
  });
});
