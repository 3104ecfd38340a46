/*
 * Calls the hooks and field functions of the QA definition directly, with no engine or server
 * behind them. Before each test a management user's `deps` and a new definition over the fixture
 * checklist are built. Tests then change `deps.state` (user, connection, address, settings) and
 * call the same definition again, which works because its functions read `deps` when called and
 * not when built. The clock and Luxon's default zone are global, so they are put back after each
 * test.
 */
import { Settings as Luxon, DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { itemsTotalText } from '../../screens/totals/totals';
import { userOf, type UserKind } from '../../test/clients';
import { qaTestDeps, type QaTestDeps } from '../../test/qa';
import { qaChecklistFixture } from '../../test/qa-checklist';
import { createQa, createQaMaster } from './qa';

let deps: QaTestDeps;
let qa: ModuleDefinition;
/**
 * Looks in the current `qa`, so it must be called inside a test, after `beforeEach` has built the
 * definition.
 */
const field = (name: string): FieldDefinition => qa.fields!.find((f) => f.name === name)!;
/**
 * Switches the user without rebuilding `qa`; the next hook call sees the new kind.
 */
const asUser = (kind: UserKind) => {
  deps.state.user = { ...userOf(kind), name: `The ${kind}` };
};
const siteOne = { collection: 'sites', item: 's1', name: 'Site One' };
const submitter = { collection: 'users', item: 'u-a', name: 'Alex Area' };

beforeEach(() => {
  deps = qaTestDeps({ ...userOf('management'), name: 'Morgan Manager' });
  qa = createQa(deps, { checklist: qaChecklistFixture() });
});
afterEach(() => {
  vi.useRealTimers();
  // Restored here and not at the end of the zone tests, so that a failing one does not leave its
  // zone to the tests after it.
  Luxon.defaultZone = 'system';
});

describe('names', () => {
  test('the record is named by its Date Submitted, form title and site; the folder by its UTC creation', () => {
    const record: ModuleRecord = {
      form: '17',
      submitted: '2022-10-05T00:00:00Z',
      parents: { site: siteOne },
    };
    const added = qa.preAddFunction!(record, qa) as ModuleRecord;
    expect(added.name).toBe('05-10-22 Nursing Home QA Form- Site One');
    // added at 09:00 in Sydney on 20 December: 22:00 UTC the day before
    const created = DateTime.fromISO('2022-12-20T09:00', { zone: 'Australia/Sydney' }).toUTC().toISO()!;
    // The folder takes its day from `created` and the name takes its day from `submitted`, so one
    // record can carry 19-12-22 in the one and 05-10-22 in the other.
    expect(qa.folderName!({ ...added, created })).toBe('19-12-22 22:00:00 Nursing Home QA Form- Site One');
  });

  // Each row lacks one part of the name: form "5" has no option to give a title, and the second
  // site link has no `name`.
  test.each<[string, ModuleRecord]>([
    ['a retired form key', { form: '5', parents: { site: siteOne } }],
    ['a site link without a name', { form: '2', parents: { site: { collection: 'sites', item: 's1' } } }],
  ])('%s keeps the stored name and folder name', (_, record) => {
    const stored = {
      ...record,
      submitted: '2021-03-02T00:00:00Z',
      created: '2021-03-02T01:00:00Z',
      name: 'Old name',
      folderName: 'Old folder',
    };
    // With no new name to be had, the hook leaves `name` alone, and `folderName` falls back to the
    // stored value instead of returning undefined.
    const updated = qa.preUpdateFunction!({ ...stored }, stored, qa, null, null) as ModuleRecord;
    expect(updated.name).toBe('Old name');
    expect(qa.folderName!(updated)).toBe('Old folder');
  });
});

describe('the submitter', () => {
  // An add stamps the saving user in every case, while an update does so only when there is no
  // live submitter link. The last row also needs `parents` to be created before the link can be
  // set.
  test.each<[string, 'add' | 'update', ModuleRecord['parents'], string]>([
    ['an add replaces the one a restored draft carried', 'add', { user: submitter }, 'u-m'],
    ['an update keeps the submitter, whoever saves', 'update', { user: submitter }, 'u-a'],
    ['an update gives a pending QA its first submitter', 'update', {}, 'u-m'],
    ['an update of a record without parents', 'update', undefined, 'u-m'],
  ])('%s', (_, operation, parents, expected) => {
    const record: ModuleRecord = { form: '2', parents };
    const out = (
      operation === 'add'
        ? qa.preAddFunction!(record, qa)
        : qa.preUpdateFunction!(record, { ...record }, qa, null, null)
    ) as ModuleRecord;
    expect(out.parents?.user?.item).toBe(expected);
    // Compares the whole link, so a stamped submitter holds exactly these three keys and nothing
    // left over from the replaced one.
    if (expected === 'u-m')
      expect(out.parents?.user).toEqual({ collection: 'users', item: 'u-m', name: 'Morgan Manager' });
  });
});

describe('form "21" brings its site', () => {
  const other = { collection: 'sites', item: 's9', name: 'Other' };
  // The site is set only at the moment the form turns into "21", with both records filled and,
  // outside the add sheet, both having an `id`. In the rows that expect "s9" one of these
  // conditions fails and the chosen site stays; the update row without ids is a sheet still
  // waiting for its record.
  test.each<[string, ModuleRecord, ModuleRecord, 'add' | 'update', string | undefined]>([
    [
      'chosen on the add sheet',
      { form: '21', parents: { site: other } },
      { form: '1', parents: { site: other } },
      'add',
      'site-21',
    ],
    ['chosen over no site', { form: '21' }, { form: '1' }, 'add', 'site-21'],
    [
      'already "21" before',
      { form: '21', parents: { site: other } },
      { form: '21', parents: { site: other } },
      'add',
      's9',
    ],
    [
      'another form',
      { form: '7', parents: { site: other } },
      { form: '21', parents: { site: other } },
      'add',
      's9',
    ],
    [
      'an update form before its record loaded',
      { form: '21', parents: { site: other } },
      { form: '1', parents: { site: other } },
      'update',
      's9',
    ],
    [
      'a loaded update form',
      { id: 'q', form: '21', parents: { site: other } },
      { id: 'q', form: '1', parents: { site: other } },
      'update',
      'site-21',
    ],
    ['no previous record', { form: '21', parents: { site: other } }, {}, 'add', 's9'],
  ])('%s', (_, record, previous, formType, expected) => {
    expect(qa.onChange!(record, previous, qa, formType).parents?.site?.item).toBe(expected);
  });

  test('the site is read-only while the form is "21"; an unset setting sets no site', () => {
    // `onChange` acts only on the change to "21", so the read-only field is what keeps the user
    // from picking another site afterwards.
    expect([field('site').viewOnly!({ form: '21' }), field('site').viewOnly!({ form: '2' })]).toEqual([
      true,
      false,
    ]);
    deps.state.sites = { ...deps.state.sites, qaForm21Site: null };
    // Without a configured site the hook returns before it creates `parents`, hence the optional
    // chaining.
    expect(qa.onChange!({ form: '21' }, { form: '1' }, qa, 'add').parents?.site).toBeUndefined();
  });
});

describe('access by user kind', () => {
  type Row = [UserKind, { add: boolean; childAdd: boolean; remove: boolean; custom: boolean; edit: boolean }];
  // Each flag is the negation of a `disable...` hook, so true means allowed. Only `edit` separates
  // management from the other staff; a client is refused everything.
  test.each<Row>([
    ['management', { add: true, childAdd: true, remove: true, custom: true, edit: true }],
    ['areaManager', { add: true, childAdd: true, remove: true, custom: true, edit: false }],
    ['subcontractor', { add: true, childAdd: true, remove: true, custom: true, edit: false }],
    ['client', { add: false, childAdd: false, remove: false, custom: false, edit: false }],
  ])('%s', (kind, may) => {
    asUser(kind);
    // Form "2" has no lock day, so `edit` here depends on the user kind alone.
    const record = { form: '2', submitted: '2024-01-01T00:00:00Z' };
    expect({
      add: !qa.disableAdd!(),
      childAdd: !qa.disableChildListAdd!.sites(),
      remove: !qa.disableDelete!(record),
      custom: !qa.disableCustomFields!(),
      edit: !qa.disableUpdateEdit!(record),
    }).toEqual(may);
  });

  // Adding is refused only when both the connection and `mobileApp` are missing, so offline alone
  // is not enough.
  test('offline the phone still adds; an edition without mobileApp does not', () => {
    deps.state.online = false;
    expect(qa.disableAdd!()).toBe(false);
    deps.state.mobileApp = false;
    expect(qa.disableAdd!()).toBe(true);
  });

  // The lock day itself is still editable because the comparison is strict: form "18" submitted on
  // 4 October 2022 is locked, on 5 October it is not. Form "2" has no lock day, however old the
  // record.
  test.each<[string, string, boolean]>([
    ['18', '2022-10-04T00:00:00Z', true],
    ['18', '2022-10-05T00:00:00Z', false],
    ['21', '2023-05-31T00:00:00Z', true],
    ['21', '2023-06-01T00:00:00Z', false],
    ['2', '2019-01-01T00:00:00Z', false],
  ])('form %s submitted %s: locked %s, for management too', (form, submitted, locked) => {
    // The user is management from `beforeEach`, so a true result can come only from the lock.
    expect(qa.disableUpdateEdit!({ form, submitted })).toBe(locked);
  });

  test('the menu order; Submitted By, the average, Due and the filters are not for clients', () => {
    const master = createQaMaster(deps);
    // A function, so that the same values are worked out again after the user changes.
    const shown = () => ({
      order: typeof master.indexOrder === 'function' ? master.indexOrder() : master.indexOrder,
      submittedBy: field('user').access!({}, qa),
      total: qa.itemsTotal!.show!(),
      due: qa.highlightFilter!.show!(),
      filters: Object.values(qa.parentFilter!).map((f) => f.conditions!()),
    });
    // The three filters come in the order they are declared: company, site, submitter.
    expect(shown()).toEqual({
      order: 6,
      submittedBy: { list: true, form: true },
      total: true,
      due: true,
      filters: [true, true, true],
    });
    asUser('client');
    expect(shown()).toEqual({
      order: 5,
      submittedBy: { list: false, form: false },
      total: false,
      due: false,
      filters: [false, false, false],
    });
  });

  test('the company filter needs rights on companies; the submitter filter a connection and no clients', () => {
    asUser('areaManager');
    const { company, user } = qa.parentFilter!;
    // An area manager is not a client but has no view of companies, which closes the company
    // filter and leaves the submitter filter open.
    expect([company.conditions!(), user.conditions!()]).toEqual([false, true]);
    deps.state.online = false;
    expect(user.conditions!()).toBe(false);
    // Users of type "3" are left out of the submitter choices; the comparison is on strings, so a
    // numeric 3 would be dropped too.
    expect([user.filterOptions!({ type: '3' }), user.filterOptions!({ type: '2' })]).toEqual([false, true]);
    expect(company.parentCollection!()).toBe('sites');
  });
});

describe('Due and Overdue', () => {
  // Has no offset, so each zone reads it as its own noon on 15 March.
  const today = '2024-03-15T12:00:00';
  test.each(['Australia/Sydney', 'America/New_York'])(
    'pending QA by the device-time month of creation, in %s',
    (zone) => {
      Luxon.defaultZone = zone;
      // Fakes `Date` alone and leaves real timers running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(DateTime.fromISO(today, { zone }).toJSDate());
      // late on the last day of February and early on 1 March, device time
      const at = (local: string) => DateTime.fromISO(local, { zone }).toUTC().toISO()!;
      // The first two fall on the same UTC day in either zone. In Sydney (UTC+11) they are 12:30
      // and 13:30 on 29 February; in New York (UTC-5) they are 04:30 and 05:30 on 1 March. Only a
      // comparison in device time puts them in different months.
      const records: [string, ModuleRecord][] = [
        ['29 Feb', { created: at('2024-02-29T23:30:00') }],
        ['1 Mar', { created: at('2024-03-01T00:30:00') }],
        ['submitted', { created: at('2024-02-01T10:00:00'), parents: { user: submitter } }],
      ];
      const { red, yellow } = qa.highlightFilter!;
      // The submitted record is older than both others and still gets neither mark, since a
      // submitter ends the pending state.
      expect(records.map(([label, r]) => [label, red!.filter!(r), yellow!.filter!(r)])).toEqual([
        ['29 Feb', true, false],
        ['1 Mar', false, true],
        ['submitted', false, false],
      ]);
    },
  );
});

test('the average score leaves out pending QA', () => {
  // The three submitted records average 270 / 3 = 90; counting the pending 50 would give 320 / 4 =
  // 80.
  const records = [80, 90, 100].map((t) => ({ total: `${t}.00`, parents: { user: submitter } }));
  expect(itemsTotalText([...records, { total: '50.00', parents: {} }], qa.itemsTotal!)).toBe('90.00%');
});

// Rows sit on the edges of the bands: 84 is the last red, 85 and 95 are both yellow, 96 is green.
// Form "2" gets no colour even at 40, because only forms "6" and "12" are coloured.
test.each<[string, string, string | undefined]>([
  ['6', '84', 'red'],
  ['12', '85', 'yellow'],
  ['6', '95', 'yellow'],
  ['12', '96', 'rgba(92, 184, 92, 0.3)'],
  ['2', '40', undefined],
])('the row colour of form %s with a total of %s', (form, total, colour) => {
  expect(qa.highlightRow!({ form, total })).toBe(colour);
});

describe('the common fields', () => {
  test('Form Type offers no "4" to "6", refuses "-", and Area hides by form', () => {
    const form = field('form');
    // Keys "4" and "5" are added by hand to stand for a stored option set that still has them;
    // `displayOptions` must drop them from whatever set it is given.
    const offered = Object.keys(
      form.displayOptions!({ ...form.options, 4: { name: 'Old' }, 5: { name: 'Old' } }),
    );
    // Integer-like keys are listed in ascending order, so the placeholder "1" comes first.
    expect(offered[0]).toBe('1');
    expect(offered.filter((k) => ['4', '5', '6'].includes(k))).toEqual([]);
    // A record with no form at all is refused with the same message as the placeholder.
    expect([form.validation!({ form: '1' }), form.validation!({}), form.validation!({ form: '2' })]).toEqual([
      { valid: false, message: 'Select a Form.' },
      { valid: false, message: 'Select a Form.' },
      { valid: true },
    ]);
    // Area is hidden on forms 4 to 8, 10 to 24 and 26 to 29. The samples take the ends of these
    // ranges, and "9" and "25" are the gaps between them.
    const shows = ['1', '2', '3', '4', '7', '8', '9', '10', '24', '25', '26', '29'].filter((f) =>
      field('area').ifField!({ form: f }),
    );
    expect(shows).toEqual(['1', '2', '3', '9', '25']);
  });

  test("Site shows on a site's QA list only while the record has no live site", () => {
    const access = (record: ModuleRecord) => field('site').access!(record, qa).form;
    // Away from a site's own list the field shows even when a live site is already linked.
    expect(access({ parents: { site: siteOne } })).toBe(true);
    // From here the same calls are made as on the list of site "s1"; a link marked deleted counts
    // as no site, so the field comes back for a new choice.
    deps.state.address = '/sites/s1/QA';
    expect([
      access({ parents: { site: siteOne } }),
      access({}),
      access({ parents: { site: { ...siteOne, deleted: true } } }),
    ]).toEqual([false, true, true]);
  });

  test('Month, Submitted By, Store Number, Has Signature and the stored scores', () => {
    // The number sits on the site record and not on the link in `parents.site`, so the field has
    // to look it up by the site's id.
    deps.state.records.sites = { s1: { id: 's1', number: '4021' } };
    const record: ModuleRecord = {
      form: '3',
      submitted: '2022-10-01T00:00:00Z',
      parents: { site: siteOne, user: submitter },
      signatures: { 'u-a': { name: 'Alex Area' } },
    };
    // The record has no `created`, so the "Oct" shown by that field comes from `submitted`. It has
    // no answers either, which gives the zero scores.
    const shown = (name: string) => field(name).formDisplayFunction!(record, qa);
    expect(['created', 'user', 'siteNumber', 'hasSignature', 'total', 'poor'].map(shown)).toEqual([
      'Oct',
      'Alex Area',
      '4021',
      'Yes',
      '0.00',
      '0',
    ]);
    // Both scores are stored as their display text, which is why saved records hold strings such
    // as "0.00".
    expect([field('total').saveAsFormDisplay, field('poor').saveAsFormDisplay]).toEqual([true, true]);
    expect(field('poor').ifField!({ form: '7' })).toBe(false);
  });
});
