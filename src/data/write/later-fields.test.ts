/*
 * Checks how an add and an update behave while part of a module's field list is still to be
 * fetched. The module under test has a loader for two rated fields and a display field that counts
 * the rated answers, so the stored count shows whether a write worked with the full list. Both
 * tests start the fake clock, build a scenario and load the module before they write. The scenario
 * sits in a shared variable, which the hook after each test inspects for crashes and then closes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';

let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const naming = { name: 'inspections', nameCap: 'Inspections', itemName: 'inspection', itemCap: 'Inspection' };

/** How many rated items the record's form has answered, over the fields the definition holds now. */
const answered = (record: ModuleRecord, definition?: ModuleDefinition) =>
  (definition?.fields ?? []).filter((f) => f.numberScore && record[f.name] !== undefined).length;

/** An inspection module whose checklist (two rated items) comes after its definition. */
function inspections(load: () => Promise<readonly FieldDefinition[]>): ModuleDefinition {
  return {
    name: 'workorders',
    naming,
    itemName: 'workorder',
    fields: [
      { name: 'name', formType: 'text' },
      {
        name: 'answered',
        formType: 'display',
        saveAsFormDisplay: true,
        // Counts over the definition handed in at save time. Before the checklist arrives no field
        // has `numberScore`, so a write that did not wait would store 0.
        formDisplayFunction: (record, definition) => answered(record, definition),
      },
    ],
    laterFields: { after: 'name', load },
  };
}

const CHECKLIST: readonly FieldDefinition[] = [
  { name: '1a', formType: 'select', numberScore: true },
  { name: '1b', formType: 'select', numberScore: true },
];

describe('a write to a module whose fields come later', () => {
  test('waits for them: an add and an update score over the whole checklist, fetched once', async () => {
    fakeClock();
    // Assigned when `load` is called, because the promise's executor runs then. Calling it earlier
    // would throw.
    let arrive!: () => void;
    const load = vi.fn(() => new Promise<readonly FieldDefinition[]>((r) => (arrive = () => r(CHECKLIST))));
    const def = inspections(load);
    s = await scenario({ modules: { workorders: def } });
    await s.load('workorders');

    const added = s.writes.add({ record: { name: 'Dock', '1a': '1', '1b': '2' }, module: 'workorders' });
    const alsoAdded = s.writes.add({ record: { name: 'Gate', '1a': '1' }, module: 'workorders' });
    await Promise.resolve();
    // nothing is written before the checklist is in the definition
    expect(s.serverList('workorders')).toEqual([]);
    arrive();
    const [ref, other] = await Promise.all([added, alsoAdded]);
    expect(load).toHaveBeenCalledOnce();
    // The test's own `def` object has changed: the fetched fields sit right after `name`, the
    // place `laterFields.after` gives.
    expect(def.fields!.map((f) => f.name)).toEqual(['name', '1a', '1b', 'answered']);
    expect(def.laterFields).toBeUndefined();
    await until(() => s.serverList('workorders').length === 2);
    // Dock answered 1a and 1b, which makes 2; Gate answered 1a alone, which makes 1.
    expect(s.server(`workorders/${ref!.id}`)).toMatchObject({ answered: 2 });
    expect(s.server(`workorders/${other!.id}`)).toMatchObject({ answered: 1 });

    // the definition is whole now: an update runs at once
    const gate = s.map('workorders')[other!.id];
    await s.writes.update({
      id: other!.id,
      module: 'workorders',
      record: { ...gate, '1b': '2' },
      previous: gate,
    });
    await until(() => s.server(`workorders/${other!.id}`)?.answered === 2);
    expect(load).toHaveBeenCalledOnce();
  });

  test('a failed fetch fails the write, and the next write fetches again', async () => {
    fakeClock();
    // The first call rejects and later calls resolve, so the second add succeeds only if the
    // failure was not remembered.
    const load = vi
      .fn<() => Promise<readonly FieldDefinition[]>>()
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValue(CHECKLIST);
    s = await scenario({ modules: { workorders: inspections(load) } });
    await s.load('workorders');
    await expect(s.writes.add({ record: { name: 'Dock' }, module: 'workorders' })).rejects.toThrow(
      'fetch failed',
    );
    expect(s.serverList('workorders')).toEqual([]);
    const ref = await s.writes.add({ record: { name: 'Dock', '1a': '1' }, module: 'workorders' });
    // A count of 1 for the answer to 1a shows that the second fetch reached the definition.
    await until(() => s.server(`workorders/${ref!.id}`)?.answered === 1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
