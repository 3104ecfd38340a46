/*
 * Checks the equipment definition by building it with plainDeps for one user and calling its hooks
 * directly. The first half is about dates: how a renewal follows from the last test, when an item
 * counts as due, and how stored days read in different time zones. The second half covers what
 * each kind of user may do, what a limited user's query asks for, and the settings of the list and
 * menu entry. Several tests change the process time zone, which is shared state and is reset after
 * each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { EQUIPMENT_USERS, plainDeps, type EquipmentUserKind as Kind } from '../../test/equipment';
import { createEquipment, createEquipmentMaster } from './equipment';
import { fieldOf } from '../../test/definitions';

/**
 * A stored day is midnight UTC of that date.
 */
const day = (d: string) => `${d}T00:00:00.000Z`;

afterEach(() => {
  // Deleted and not set to undefined, because Node would store the text "undefined" as the zone.
  delete process.env.TZ;
});

describe('the renewal from Last Tested 31/08/24', () => {
  // west of UTC the stored day must not slip back a day
  describe.each(['America/Los_Angeles', 'Australia/Sydney'])('under TZ %s', (tz) => {
    // Months are added by calendar and cut to the month's last day: three months on from 31 August
    // would be 31 November, so 30 November is saved. Six months give 28 February 2025, and twelve
    // land on 31 August again. "N/A" saves null, which clears the old renewal.
    test.each([
      ['1', day('2024-11-30'), '30/11/24'],
      ['2', day('2025-02-28'), '28/02/25'],
      ['3', day('2025-08-31'), '31/08/25'],
      ['4', null, '-'],
    ])('frequency %s: saved %s, the form shows %s', (frequency, saved, shown) => {
      process.env.TZ = tz;
      const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
      // The 2020 renewal matches none of the expected results, so a hook that left the stored date
      // alone would fail in every row.
      const record: ModuleRecord = { lastTested: day('2024-08-31'), frequency, renewal: day('2020-01-01') };
      expect(fieldOf(def, 'renewal').formDisplayFunction!(record, def)).toBe(shown);
      const out = def.preUpdateFunction!({ ...record }, record, def, null, null) as ModuleRecord;
      expect(out.renewal).toBe(saved);
    });
  });

  test('without Last Tested the stored renewal stays, also after a change of frequency; the form shows "-"', () => {
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
    // Even frequency 4 keeps the stored date: the missing test date is noticed before "N/A" can
    // turn the renewal into null.
    for (const frequency of ['1', '3', '4']) {
      const record: ModuleRecord = { frequency, renewal: day('2025-01-15') };
      const out = def.preUpdateFunction!({ ...record }, { ...record, frequency: '2' }, def, null, null);
      expect((out as ModuleRecord).renewal).toBe(day('2025-01-15'));
      expect(fieldOf(def, 'renewal').formDisplayFunction!(record, def)).toBe('-');
    }
  });

  test('the list shows both stored dates as DD/MM/YY read as UTC, nothing unset', () => {
    // Midnight UTC is still the evening before in Los Angeles, so reading the day in local time
    // would show 30/08/24.
    process.env.TZ = 'America/Los_Angeles';
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
    const r = { lastTested: day('2024-08-31'), renewal: day('2025-02-28') };
    expect(fieldOf(def, 'lastTested').listDisplayFunction!(r, def)).toBe('31/08/24');
    expect(fieldOf(def, 'renewal').listDisplayFunction!(r, def)).toBe('28/02/25');
    expect(fieldOf(def, 'renewal').listDisplayFunction!({}, def)).toBe('');
  });
});

describe('the Expired and Due Soon filters (today 10/05/24 on the device)', () => {
  // Due Soon opens exactly one calendar month ahead: 10 June less a month is 10 May, today, while
  // 11 June gives 11 May, still to come. On the renewal day itself neither filter matches.
  test.each([
    ['today', day('2024-05-10'), false, false],
    ['tomorrow', day('2024-05-11'), false, true],
    ['yesterday', day('2024-05-09'), true, false],
    ['a month away', day('2024-06-10'), false, true],
    ['a month and a day away', day('2024-06-11'), false, false],
    ['no renewal', null, false, false],
  ])('renewal %s: Expired %s, Due Soon %s', (_when, renewal, expired, soon) => {
    // Set before the Date below is made, since its constructor reads the parts in the local zone.
    // Month 4 is May, and half past eleven at night is still the 10th there.
    process.env.TZ = 'Australia/Sydney';
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management, new Date(2024, 4, 10, 23, 30)));
    const { red, yellow } = def.highlightFilter!;
    expect([red!.title, yellow!.title]).toEqual(['Expired', 'Due Soon']);
    expect(red!.filter!({ renewal })).toBe(expired);
    expect(yellow!.filter!({ renewal })).toBe(soon);
  });
});

describe('folder names, in Melbourne time', () => {
  // The same UTC time falls on the next morning in both rows, at 10:30 in March with daylight
  // saving (UTC+11) and at 09:30 in July without it (UTC+10).
  test.each([
    ['2024-03-04T23:30:00Z', 'Scrubber 1 (Created 05/03/24 10:30)'],
    ['2024-07-04T23:30:00Z', 'Scrubber 1 (Created 05/07/24 09:30)'],
  ])('created %s', (created, folder) => {
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
    // No TZ is set in this test, so the Melbourne time has to come from the definition. In the
    // rename check, replace with a string changes only the first "1", the one in the item's name,
    // and leaves the date alone.
    expect(def.folderName!({ name: 'Scrubber 1', created })).toBe(folder);
    // a rename renames the folder
    expect(def.folderName!({ name: 'Scrubber 2', created })).toBe(folder.replace('1', '2'));
  });
});

describe('what each kind of user gets', () => {
  const DATES_AND_LINKS = ['site', 'type', 'name', 'serial', 'lastTested', 'renewal'];
  // The two flags are independent: a cleaner is under no client rules, yet has no company filter
  // either.
  test.each<[Kind, boolean, boolean]>([
    ['management', false, true],
    ['areaManager', false, true],
    ['subcontractor', false, true],
    ['cleaner', false, false],
    ['client', true, false],
  ])('%s: client rules %s, company filter %s', (kind, clientRules, companyFilter) => {
    const def = createEquipment(plainDeps(EQUIPMENT_USERS[kind]));
    const item: ModuleRecord = { id: 'e1' };
    expect([def.disableAdd!(), def.disableDelete!(item), def.disableCustomFields!()]).toEqual([
      clientRules,
      clientRules,
      clientRules,
    ]);
    // Every one of these fields must give the same answer, so one that loses its viewOnly hook
    // fails the client row.
    expect(DATES_AND_LINKS.map((n) => fieldOf(def, n).viewOnly!(item, 'update'))).toEqual(
      DATES_AND_LINKS.map(() => clientRules),
    );
    expect(fieldOf(def, 'comments').access!(item, def, 'update').form).toBe(!clientRules);
    // The comments are guarded twice, by the form's access and by the private group, and both must
    // turn with the client rules.
    expect(fieldOf(def, 'comments').private!()).toBe(!clientRules);
    expect(def.parentFilter!.company.conditions!()).toBe(companyFilter);
    // The site filter has no condition, so it doesn't depend on the kind of user.
    expect(def.parentFilter!.site.conditions).toBeUndefined();
  });

  test('the site picker offers Active, Ad-Hoc Only and Quote sites', () => {
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
    // Status 2 and a site with no status at all are the ones that must drop out.
    const offered = ['1', '2', '3', '4', undefined].filter((status) =>
      fieldOf(def, 'site').filterOptions!({ id: 's', status }),
    );
    expect(offered).toEqual(['1', '3', '4']);
  });
});

describe('the definitions', () => {
  test('reads: the limited user by his batches and sites on the site link, others everything', () => {
    // One allowed company and two allowed sites, of which s2 is deleted and so must not appear in
    // the query.
    const limited: UserRecord = {
      ...EQUIPMENT_USERS.areaManager,
      batchesAllowed: { acme: { company: 'acme', states: { 99: true } } },
      attachments: { sitesAllowed: { s1: { item: 's1' }, s2: { item: 's2', deleted: true } } },
    };
    expect(createEquipment(plainDeps(limited)).query!()).toEqual([
      ['parents.company.item', '==', 'acme'],
      ['parents.site.item', 'in', ['s1']],
    ]);
    // True stands for a read without conditions, in place of a list of them.
    expect(createEquipment(plainDeps(EQUIPMENT_USERS.management)).query!()).toBe(true);
  });

  test('queryFields copies the site links and state it has, nothing else', () => {
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
    const site = { collection: 'sites', item: 's1', name: 'Harbour Tower' };
    // The comments are in the record but must not reach the result, and the site link is stored
    // whole under a dotted key.
    expect(def.queryFields!({ state: '2', parents: { site }, comments: 'x' }, { id: 'e1' })).toEqual({
      id: 'e1',
      state: '2',
      'parents.site': site,
    });
  });

  test('the menu entry and the list settings', () => {
    const master = createEquipmentMaster();
    expect([master.index!(), master.indexOrder, master.naming?.nameCap]).toEqual(['more', 19, 'Equipment']);
    const def = createEquipment(plainDeps(EQUIPMENT_USERS.management));
    expect(def.sorting).toEqual({ equipment: { field: 'renewal', reversed: false, sort: 'renewal' } });
    expect(def.children!.testing).toMatchObject({ state: 'itemItem.testingList', type: 'parent' });
    // Compares the complete list in order, so adding, dropping or moving a field has to be
    // reflected here.
    expect(def.fields!.map((f) => f.name)).toEqual([
      'site',
      'status',
      'type',
      'name',
      'serial',
      'lastTested',
      'renewal',
      'frequency',
      'comments',
      'hasFile',
    ]);
  });
});
