/*
 * Checks the safety form definition by calling its hooks directly with plain records, without the
 * write engine or a server. A new `deps` and definition are made before each test, and the hooks
 * read the user, the connection and the address from `deps.state` when they are called, so a test
 * can switch these without building the definition again. The cases run from the field list
 * through names, access, visibility and displays to signing and the read query.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { SAFETY_FORM_TITLES } from '../../core/safety/forms';
import { saveSheet, sheetRows, freshForm } from '../../documents/signatures/sheet';
import { offersAdd, offersRemove, visibleKeys } from '../../documents/signatures/tab';
import { attachedUsers } from '../../documents/signatures/use-signature-sheet';
import { sortableFields } from '../../screens/module/columns';
import { safetyTestDeps, safetyUser, type SafetyTestDeps, type SafetyUserKind } from '../../test/safety';
import { createSafety, createSafetyMaster } from './safety';

let deps: SafetyTestDeps;
let whseq: ModuleDefinition;
/**
 * Searches the current `whseq`, so a test that replaces the definition gets the new fields. An
 * unknown name yields undefined despite the `!` and fails at the first property read.
 */
const field = (name: string): FieldDefinition => whseq.fields!.find((f) => f.name === name)!;
/**
 * Takes effect on the next hook call; the definition stays the same.
 */
const asUser = (kind: SafetyUserKind) => (deps.state.user = safetyUser(kind));
const mainStreet = { collection: 'sites', item: 's1', name: 'Main Street' };

beforeEach(() => {
  deps = safetyTestDeps(safetyUser('management'));
  whseq = createSafety(deps);
});
afterEach(() => {
  // Both resets run after a failed test too; a leftover fake clock or time zone would shift the
  // dates of the tests that follow.
  vi.useRealTimers();
  delete process.env.TZ;
});

describe('the field list', () => {
  test('holds 88 fields in list order, each title verbatim, the duplicate pairs under both keys', () => {
    const names = whseq.fields!.map((f) => f.name);
    expect(names).toHaveLength(88);
    // `field` returns the first match, so a repeated name would hide the second field from the
    // other tests.
    expect(new Set(names).size).toBe(88);
    expect(names.slice(0, 7)).toEqual(['created', 'user', 'site', 'form', 'users', 'show', 'monthly1']);
    // The monthly answers start at index 6, which puts the eighteenth at 6 + 17 = 23, directly
    // before the toolbox talk fields.
    expect(names.slice(23, 29)).toEqual([
      'monthly18',
      'manager',
      'duration',
      'comments',
      'corrective',
      'reportNumber',
    ]);
    expect(names.at(-1)).toBe('feedbackActions');
    const options = field('form').options!;
    expect(Object.keys(options)).toHaveLength(51);
    // Each pair holds one title under two keys, so a title changed under one key must be changed
    // under the other as well.
    for (const [a, b] of [
      ['24', '30'],
      ['25', '31'],
      ['27', '35'],
      ['28', '36'],
    ])
      expect(options[a].name).toBe(options[b].name);
    expect(options['3'].name).toBe(SAFETY_FORM_TITLES['3']);
    // Names and titles are matched letter for letter, odd spellings included. A field's name is
    // also the key of its value in a record, so renaming one would part it from the values already
    // stored.
    expect(field('sustainedEquipmentDescripiton').nameCap).toBe('Incident Descripition');
    expect(field('sitemanagerReferred').nameCap).toBe('Referrred To');
    expect(field('sitemanagerDoctor').nameCap).toBe(field('projectmanagerDoctor').nameCap);
    expect(field('doctorAuthorisation').label).toBe(field('doctorAuthorisation').nameCap);
    // Two fields share position 49; the filter keeps the order of the field list, so that order is
    // checked too.
    expect(whseq.fields!.filter((f) => f.formPosition === 49).map((f) => f.name)).toEqual([
      'sustainedEquipmentDescripiton',
      'doctorAuthorisation',
    ]);
  });

  test('the injury report: 32 fields of every report, 28 of a major one, nine headings, twelve required', () => {
    // Positions from 10 up mark the injury report. A field without a position counts as 0 and
    // drops out.
    const injury = whseq.fields!.filter((f) => (f.formPosition ?? 0) >= 10);
    const minor = { form: '3', severity: '1' };
    // One minor record splits the report in two: 32 fields shown and 28 held back, 60 together.
    // That the held-back ones appear for severity "2" is sampled in the visibility cases further
    // down.
    expect(injury.filter((f) => f.ifField!(minor))).toHaveLength(32);
    expect(injury.filter((f) => !f.ifField!(minor))).toHaveLength(28);
    expect(injury.filter((f) => f.formType === 'heading')).toHaveLength(9);
    // Headings count among the 60 fields; only a literal `true` counts as required here.
    expect(injury.filter((f) => f.required === true).map((f) => f.name)).toEqual([
      'severity',
      'injuredName',
      'injuredPosition',
      'injuredDOB',
      'injuredPhone',
      'injuredAddress',
      'injuredShift',
      'injuredDate',
      'injuredTime',
      'injuredReported',
      'injuredSupervisor',
      'injuredLocation',
    ]);
    expect(injury.filter((f) => f.formType === 'time').every((f) => f.step === 5)).toBe(true);
  });
});

describe('names', () => {
  // A stamp in device time would fail in both zones: Los Angeles would read 04-03-24 19:22:10 and
  // Tokyo 05-03-24 12:22:10, while Sydney is at 14:22:10.
  test.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'an add at 03:22:10 UTC is stamped in Sydney time under TZ %s',
    (tz) => {
      process.env.TZ = tz;
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-03-05T03:22:10Z'));
      const out = whseq.preAddFunction!({ form: '1', parents: { site: mainStreet } }, whseq) as ModuleRecord;
      expect(out.name).toBe('05-03-24 14:22:10 Monthly Safety Form- Main Street');
      expect(out.parents?.user).toEqual({ collection: 'users', item: 'u-m', name: 'Morgan Manager' });
    },
  );

  // The site name is appended only from a live link that has one; in the other rows the name ends
  // after the form title, with no dash left over.
  test.each<[string, ModuleRecord['parents'], string]>([
    [
      'a deleted site link',
      { site: { ...mainStreet, deleted: true } },
      '10-01-24 11:00:00 Record of Tool Box Talk',
    ],
    [
      'a site link without a name',
      { site: { collection: 'sites', item: 's1' } },
      '10-01-24 11:00:00 Record of Tool Box Talk',
    ],
    ['no site', undefined, '10-01-24 11:00:00 Record of Tool Box Talk'],
    ['a live site', { site: mainStreet }, '10-01-24 11:00:00 Record of Tool Box Talk- Main Street'],
  ])('%s: the name is "%s" (a set created time stamps it)', (_, parents, name) => {
    // Midnight UTC is 11:00 in Sydney in January. With `created` set, the stamp comes from the
    // record, so this test needs no fake clock.
    const record: ModuleRecord = { form: '2', created: '2024-01-10T00:00:00.000Z', parents };
    expect((whseq.preAddFunction!(record, whseq) as ModuleRecord).name).toBe(name);
  });

  test('the add and every update copy the site company and state; an update keeps the name', () => {
    const seen: string[] = [];
    // Recording the name at each call also proves the order of steps: the first entry equals the
    // finished name, so the add stamps the name before it asks for company and state.
    deps.setCompanyState = (record) => {
      seen.push(String(record.name));
      return { ...record, state: '1' };
    };
    // Built again so that the definition is sure to use the replaced function, whenever it picks
    // it up.
    whseq = createSafety(deps);
    const added = whseq.preAddFunction!(
      { form: '4', created: '2024-01-10T00:00:00Z' },
      whseq,
    ) as ModuleRecord;
    expect(added.state).toBe('1');
    const stored = { ...added, name: 'Kept', signatures: { u1: { name: 'A' } } };
    // The record is a copy of `stored`, so a hook that sets a top-level key on it leaves the
    // previous version as it was.
    const updated = whseq.preUpdateFunction!({ ...stored }, stored, whseq, null, null) as ModuleRecord;
    expect(updated).toMatchObject({ name: 'Kept', state: '1' });
    expect(seen).toEqual([added.name, 'Kept']);
  });
});

describe('access by user kind', () => {
  test.each<[SafetyUserKind, boolean]>([
    ['management', false],
    ['areaManager', false],
    ['cleaner', true],
    ['client', true],
  ])('%s: add, delete and custom fields withheld = %s', (kind, withheld) => {
    asUser(kind);
    expect([whseq.disableAdd!(), whseq.disableDelete!({}), whseq.disableCustomFields!()]).toEqual([
      withheld,
      withheld,
      withheld,
    ]);
  });

  // The form is a string key, and of these four only the monthly form "1" is locked. The lock is
  // separate from the fields' own `viewOnly`, which the monthly answers don't have.
  test.each([
    ['1', true],
    ['2', false],
    ['3', false],
    ['40', false],
  ])('form "%s" read-only on the record screen: %s', (form, locked) => {
    expect(whseq.disableUpdateEdit!({ form })).toBe(locked);
  });

  test.each<[SafetyUserKind, string, number]>([
    ['client', 'standard', 6],
    ['management', 'more', 16],
    ['cleaner', 'more', 16],
  ])('the menu entry of a %s is "%s" at %i', (kind, index, order) => {
    asUser(kind);
    const master = createSafetyMaster(deps);
    const at = master.indexOrder;
    // `indexOrder` may be a plain number or a function, so it is called only in the second case.
    expect([master.index!(), typeof at === 'function' ? at() : at]).toEqual([index, order]);
  });
});

describe('visibility and read-only drawing', () => {
  // A field is drawn when both rules allow it: `ifField` judges the record, `access` the user and
  // the address. A missing rule, or an `access` result without `form`, counts as allowed.
  const shown = (name: string, record: ModuleRecord) => {
    const f = field(name);
    return (f.ifField?.(record) ?? true) && (f.access?.(record, whseq, 'add').form ?? true);
  };

  // Each row gives a record, then fields that must show and fields that must not; a field in
  // neither list is not checked. Conditions add up: `sustainedEquipmentIdentify` needs severity
  // "2" and equipment answer "2", so damage on a minor report still hides it. Assigned To waits
  // for a live site, so a missing and a deleted link both hide it.
  test.each<[string, ModuleRecord, string[], string[]]>([
    [
      'a monthly form',
      { form: '1', parents: { site: mainStreet } },
      ['users', 'monthly1', 'monthly18'],
      ['manager', 'reportNumber'],
    ],
    ['no site yet', { form: '1' }, ['monthly1'], ['users']],
    ['a deleted site', { form: '1', parents: { site: { ...mainStreet, deleted: true } } }, [], ['users']],
    [
      'a toolbox talk',
      { form: '2' },
      ['manager', 'duration', 'comments', 'corrective'],
      ['monthly1', 'severity'],
    ],
    [
      'a minor report',
      { form: '3', severity: '1' },
      ['reportNumber', 'severity', 'injuredName', 'medicalActionsTaken'],
      ['injurySustainedHeading', 'sustainedEquipmentDamages', 'feedbackActions'],
    ],
    [
      'a major report',
      { form: '3', severity: '2', sustainedEquipment: '1' },
      ['injurySustainedHeading', 'sustainedEquipmentDamages', 'doctorAuthorisation', 'feedbackActions'],
      ['sustainedEquipmentIdentify'],
    ],
    [
      'a major report with damage',
      { form: '3', severity: '2', sustainedEquipment: '2' },
      ['sustainedEquipmentIdentify'],
      [],
    ],
    [
      'damage on a minor report',
      { form: '3', severity: '1', sustainedEquipment: '2' },
      [],
      ['sustainedEquipmentIdentify'],
    ],
    [
      'an SWMS',
      { form: '12', severity: '2' },
      ['created', 'user', 'site', 'form', 'show'],
      ['monthly1', 'manager', 'severity', 'injurySustainedHeading'],
    ],
  ])('%s', (_, record, visible, hidden) => {
    // The name is compared along with the result, so a failure tells which field was wrong.
    for (const name of visible) expect([name, shown(name, record)]).toEqual([name, true]);
    for (const name of hidden) expect([name, shown(name, record)]).toEqual([name, false]);
  });

  test('Site is off the form under a site; Submitted By and Show Client only for managers', () => {
    // Under a site's address the field leaves the form but keeps its list column, so the two flags
    // have to be checked separately.
    deps.state.address = '/sites/s1/WHSEQ';
    expect(field('site').access!({}, whseq)).toEqual({ list: true, form: false });
    for (const kind of ['cleaner', 'client'] as const) {
      asUser(kind);
      expect([field('user').access!({}, whseq), field('show').access!({}, whseq)]).toEqual([
        { list: false, form: false },
        { list: false, form: false },
      ]);
    }
  });

  // For management, going offline locks only Assigned To, and an update locks site and form, which
  // stay open on an add. Cleaners and clients get all five fields read-only, on an add as well.
  test.each<[SafetyUserKind, boolean, 'add' | 'update', Record<string, boolean>]>([
    [
      'management',
      true,
      'add',
      { site: false, form: false, users: false, manager: false, injuredName: false },
    ],
    [
      'management',
      true,
      'update',
      { site: true, form: true, users: false, manager: false, injuredName: false },
    ],
    [
      'management',
      false,
      'add',
      { site: false, form: false, users: true, manager: false, injuredName: false },
    ],
    ['cleaner', true, 'add', { site: true, form: true, users: true, manager: true, injuredName: true }],
    ['client', true, 'update', { site: true, form: true, users: true, manager: true, injuredName: true }],
  ])('%s online=%s on "%s": read-only fields', (kind, online, formType, expected) => {
    asUser(kind);
    deps.state.online = online;
    const readOnly = Object.fromEntries(
      Object.keys(expected).map((name) => [name, field(name).viewOnly!({}, formType)]),
    );
    expect(readOnly).toEqual(expected);
    // the monthly answers are never read-only of their own
    expect(field('monthly1').viewOnly).toBeUndefined();
  });

  test('Duration is a record-screen field that every new form starts with "10 Minutes"', () => {
    // The field is missing from the add form, yet `initiate` supplies a value, so a new form holds
    // a duration before anyone could type one.
    expect(field('duration').onlyForm).toBe('update');
    expect(field('duration').initiate!({})).toBe('10 Minutes');
  });

  test('Site offers the statuses "1", "3" and "4" and is no link for cleaning staff', () => {
    // The last candidate has no status at all and must be refused, just like status "2".
    expect(['1', '2', '3', '4', undefined].map((status) => field('site').filterOptions!({ status }))).toEqual(
      [true, false, true, true, false],
    );
    expect(field('site').disableLink!()).toBe(false);
    asUser('cleaner');
    expect(field('site').disableLink!()).toBe(true);
  });
});

describe('Assigned To', () => {
  test.each<[string, string, boolean]>([
    ['3', '', true],
    ['1', '(type:1 OR type:2)', false],
    ['2', '(type:1 OR type:2)', false],
    ['51', '(type:1 OR type:2)', false],
  ])('form "%s": search filter "%s", clients offered %s', (form, filter, clients) => {
    const users = field('users');
    // Two filters have to agree: the search string narrows what is fetched, and `filterOptions`
    // judges each candidate. Type "3", a client, passes only on form "3"; type "2" passes on every
    // form tried.
    expect(users.filterSearchOptions!('add', { form })).toBe(filter);
    expect(users.filterOptions!({ type: '3' }, 'add', { form })).toBe(clients);
    expect(users.filterOptions!({ type: '2' }, 'add', { form })).toBe(true);
  });

  test('shows each link by name and lists the initials', () => {
    const record: ModuleRecord = {
      attachments: { users: { a: { name: 'Casey Cleaner' }, b: { name: 'sam de la cruz' } } },
    };
    // Each word gives one capital, lower-case words included, so "sam de la cruz" becomes SDLC.
    expect(field('users').listDisplayFunction!(record, whseq)).toBe('CC, SDLC');
    expect(field('users').formDisplayFunction!({ name: 'Casey Cleaner' })).toBe('Casey Cleaner');
  });
});

describe('displays', () => {
  // "System" as creator wins over the linked user. Otherwise the name comes from the link, and a
  // deleted, nameless or missing link gives an empty text.
  test.each<[ModuleRecord, string]>([
    [{ createdBy: 'System', parents: { user: { item: 'u1', name: 'Alex' } } }, 'System'],
    [{ createdBy: 'u1', parents: { user: { item: 'u1', name: 'Alex' } } }, 'Alex'],
    [{ createdBy: 'u1', parents: { user: { item: 'u1', name: 'Alex', deleted: true } } }, ''],
    [{ createdBy: 'u1', parents: { user: { item: 'u1' } } }, ''],
    [{}, ''],
  ])('Submitted By of %j is "%s"', (record, text) => {
    expect(field('user').formDisplayFunction!(record)).toBe(text);
  });

  test('dates read as UTC "DD/MM/YY", times "hh:mm a", nothing while missing; Date Submitted is local', () => {
    const record = { injuredDate: '2024-03-05T00:00:00Z', injuredTime: '2024-03-05T14:05:00Z' };
    expect(field('injuredDate').formDisplayFunction!(record)).toBe('05/03/24');
    expect(field('injuredTime').formDisplayFunction!(record)).toBe('02:05 pm');
    expect(field('witnessDate').formDisplayFunction!(record)).toBe('');
    expect(field('medicalTime').formDisplayFunction!(record)).toBe('');
    // 20:00 UTC on 5 March is already 07:00 on 6 March in Sydney, so a UTC reading would show
    // 05/03/24. The injury dates above are read in UTC instead and stay on their stored day.
    process.env.TZ = 'Australia/Sydney';
    expect(field('created').listDisplayFunction!({ created: '2024-03-05T20:00:00Z' }, whseq)).toBe(
      '06/03/24',
    );
  });

  test('Show Client lists and sorts by whether it is true, with a tick', () => {
    const show = field('show');
    expect([show.listDisplayFunction!({ show: true }, whseq), show.listDisplayFunction!({}, whseq)]).toEqual([
      true,
      false,
    ]);
    // "yes" is truthy but not `true`, so it must sort as false. `sort` can also be a plain
    // boolean, hence the type check before the call.
    expect(typeof show.sort === 'function' && show.sort({ show: 'yes' }, whseq)).toBe(false);
    expect(show.glyphicon).toBe('ok');
  });
});

describe('lists', () => {
  // Submitted By and Show Client, hidden from cleaners and clients in the lists, must be missing
  // from their sort choices too.
  test.each<[SafetyUserKind, string[]]>([
    ['management', ['Date Submitted', 'Submitted By', 'Site', 'Form', 'Show Client']],
    ['cleaner', ['Date Submitted', 'Site', 'Form']],
    ['client', ['Date Submitted', 'Site', 'Form']],
  ])('the sort choices of a %s', (kind, labels) => {
    asUser(kind);
    expect(sortableFields(whseq, () => true).map((f) => f.nameCap)).toEqual(labels);
  });

  // Both user filters need a manager who is online; the site filter needs only the manager.
  test.each<[SafetyUserKind, boolean, string[]]>([
    ['management', true, ['site', 'user', 'users']],
    ['management', false, ['site']],
    ['cleaner', true, []],
    ['client', true, []],
  ])('a %s online=%s is offered the parent filters %j', (kind, online, offered) => {
    asUser(kind);
    deps.state.online = online;
    const filters = whseq.parentFilter!;
    expect(Object.keys(filters).filter((key) => filters[key].conditions!())).toEqual(offered);
    expect(filters.users.attachment).toBe(true);
    expect([filters.user.label, filters.users.label]).toEqual(['Submitter', 'Staff Member']);
    expect(filters.user.filterSearchOptions!()).toBe('(type:1 OR type:2)');
    expect(filters.users.filterOptions!({ type: '3' })).toBe(false);
  });
});

describe('signing', () => {
  // Starts from the sheet's own blank form and overrides two answers. `confirm` defaults to true,
  // so a case that leaves it out can fail only on the staff member; null means that nobody is
  // picked.
  const form = (staff: { item: string; name: string } | null, confirm = true) => ({
    ...freshForm(whseq, safetyUser('management'), new Date('2024-03-05T00:00:00Z')),
    staff,
    confirm,
  });

  // A client may not sign even with "edit", because the definition sets `disableClientSigning`. A
  // cleaner may add a signature but not take one away.
  test.each<[SafetyUserKind, 'edit' | 'view', boolean, boolean]>([
    ['management', 'edit', true, true],
    ['cleaner', 'edit', true, false],
    ['client', 'edit', false, false],
    ['client', 'view', false, false],
  ])('a %s with "%s": Add Signature %s, removal %s', (kind, permission, add, remove) => {
    const user = safetyUser(kind);
    const c = { def: whseq, user, permission, online: true };
    expect([offersAdd({ ...c, loaded: true }), offersRemove(c)]).toEqual([add, remove]);
    expect(visibleKeys(whseq, user, { signatures: { a: {}, b: {} } })).toEqual(['a', 'b']);
  });

  test('a manager signs for an assigned staff member, who is required; the cleaner signs as himself', () => {
    const manager = safetyUser('management');
    expect(sheetRows(whseq, manager, form(null))).toMatchObject({
      staff: true,
      confirm: 'I agree to abide by the safety procedures set out in the referred form.',
    });
    expect(saveSheet(whseq, manager, form(null))).toMatchObject({
      ok: false,
      errors: { staff: 'Select Staff Member.' },
    });
    expect(saveSheet(whseq, manager, form({ item: 'u-c', name: 'Casey Cleaner' }, false))).toMatchObject({
      ok: false,
      errors: { confirm: 'You must agree to the above condition.' },
    });
    const signed = saveSheet(whseq, manager, form({ item: 'u-c', name: 'Casey Cleaner' }));
    // The signature belongs to the staff member picked, not to the manager who is signed in.
    expect(signed).toMatchObject({ ok: true, save: { signer: { id: 'u-c', name: 'Casey Cleaner' } } });
    // the choices are the form's assigned users: none assigned, nobody to pick, and the sheet stays open
    expect(attachedUsers({})).toEqual([]);
    const casey = { collection: 'users', item: 'u-c', name: 'Casey Cleaner' };
    const gone = { collection: 'users', item: 'u-s', name: 'Sam', deleted: true };
    expect(attachedUsers({ attachments: { users: { 'u-c': casey, 'u-s': gone } } })).toEqual([casey]);
    const cleaner = safetyUser('cleaner');
    expect(sheetRows(whseq, cleaner, form(null)).staff).toBe(false);
    // The cleaner has no staff row, so null raises no error here and the signer is taken from the
    // signed-in user.
    expect(saveSheet(whseq, cleaner, form(null))).toMatchObject({
      ok: true,
      save: { signer: { id: 'u-c', name: 'Casey Cleaner' } },
    });
  });
});

describe('the read rule', () => {
  test('asks the signed-in user and his permissions', () => {
    asUser('cleaner');
    // A cleaner without allowed sites gets an empty list of queries, which is not the same as the
    // `true` a manager gets for reading without a filter.
    expect(whseq.query!()).toEqual([]);
    deps.state.user = { ...safetyUser('cleaner'), attachments: { sitesAllowed: { k: { item: 's1' } } } };
    // Both conditions sit in one entry: the form must be assigned to the user and belong to one of
    // the allowed sites.
    expect(whseq.query!()).toEqual([
      { 1: ['attachments.users_array', 'array-contains', 'u-c'], 2: ['parents.site.item', 'in', ['s1']] },
    ]);
    asUser('management');
    expect(whseq.query!()).toBe(true);
  });
});
