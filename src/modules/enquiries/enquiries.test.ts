/*
 * Checks the enquiry definitions on their own, without the save engine or a rendered page. Every
 * test gets a new set of test deps and a definition made from it, with management signed in, then
 * changes `deps.state` (user, screen, records, connection) and asks the definition's hooks what
 * they answer. The hooks read that state when they are called, so the definition need not be made
 * again after a change. What a form shows goes through the form screen's own `drawnFields`, and
 * the sort choices through the list screen's `sortableFields`, so those expectations cover the
 * definition and the screen code together.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type {
  FieldDefinition,
  FormMode,
  ModuleDefinition,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import { sortableFields } from '../../screens/module/columns';
import { drawnFields, FormTypeRule } from '../../screens/form/visibility';
import { userOf, type UserKind } from '../../test/clients';
import { enquiryTestDeps, type EnquiryTestDeps } from '../../test/enquiries';
import { createEnquiries, createEnquiriesMaster } from './enquiries';
import { TYPE_OPTIONS } from './fields';
import { viewerKind } from './viewer';

/**
 * `enq` has to be made from these same deps: its hooks look at their state, and a definition made
 * from another set would not notice what a test changes here.
 */
let deps: EnquiryTestDeps;
let enq: ModuleDefinition;
/**
 * Gives the first field of that name. Names such as `issue` and `completed` occur four times, once
 * for each of the types 4 to 7, so this returns the type 4 copy whatever the record's own type is.
 */
const field = (name: string): FieldDefinition => enq.fields!.find((f) => f.name === name)!;
/**
 * The two clients are of the same kind and differ in name and linked company. The expectations
 * below give the types 5 to 7 and the Impact Level sort to the one linked to `co-issues` and not
 * to the one linked to `co-plain`.
 */
const users: Record<UserKind | 'issueClient', UserRecord> = {
  management: { ...userOf('management'), name: 'Morgan Manager' },
  areaManager: { ...userOf('areaManager'), name: 'Alex Area' },
  subcontractor: { ...userOf('subcontractor'), name: 'Sam Subbie' },
  cleaner: { ...userOf('cleaner'), name: 'Casey Cleaner' },
  client: { ...userOf('client'), name: 'Cara Client', links: { client: { item: 'co-plain' } } },
  issueClient: { ...userOf('client'), name: 'Ivy Client', links: { client: { item: 'co-issues' } } },
};
/**
 * Swaps the signed-in user under the existing definition, which works because its hooks ask for
 * the user on each call.
 */
const as = (kind: keyof typeof users) => void (deps.state.user = users[kind]);

beforeEach(() => {
  deps = enquiryTestDeps(users.management);
  enq = createEnquiries(deps);
});

/** The names of the fields a form draws for the record, in order. */
function drawn(record: ModuleRecord, formType: FormMode): string[] {
  // The same context shape the form screen hands over, so an expected list proves both which
  // fields are visible and their order.
  const ctx = {
    record,
    formType,
    definition: enq,
    rule: new FormTypeRule(formType, () => null),
    // Held at true, so when `site` is missing from an expected list, this switch is not the cause.
    showParentField: () => true,
  };
  return drawnFields(ctx).map((f) => f.name);
}
/** A field drawn read-only for the record. */
const readOnly = (name: string, record: ModuleRecord, formType: FormMode) =>
  !!field(name).viewOnly?.(record, formType);

describe('the definition', () => {
  // The positions add up as 9 shared fields, 43 from `storeNumber` to `furtherComments`, 4 for
  // files and export, 20 for the issue types, 4 more, 12 for the types 8 to 13 and the response
  // time: 93. A field added or moved shifts every slice after it.
  test('93 fields: the shared ones around the type subforms, in list order', () => {
    const names = enq.fields!.map((f) => f.name);
    expect(names).toHaveLength(93);
    expect(names.slice(0, 9)).toEqual([
      'number',
      'created',
      'site',
      'user',
      'users',
      'status',
      'form',
      'details',
      'response',
    ]);
    // Only the two ends of this 43-field run are checked here; the drawing tests for corrective
    // actions cover the order inside it.
    expect(names.slice(9, 52)[0]).toBe('storeNumber');
    expect(names.slice(9, 52).at(-1)).toBe('furtherComments');
    expect(names).toContain('unresovledHeading');
    expect(names.slice(52, 56)).toEqual(['filesUploadMobile', 'hasFiles', 'state', 'storeNumberAuto']);
    // The same five names come four times in a row, 20 in all. The names alone cannot tell the
    // copies apart; the subform check further down ties them to the types 4, 5, 6 and 7 in that
    // order.
    expect(names.slice(56, 76)).toEqual(
      Array.from({ length: 4 }, () => [
        'issue',
        'cleanerResponse',
        'completed',
        'dateCompleted',
        'completedBy',
      ]).flat(),
    );
    expect(names.slice(76, 80)).toEqual(['impact', 'img', 'filesUploadWeb', 'clientComments']);
    // Each type adds a pair, details then response, so six types give the 12 names from `details8`
    // to `response13`.
    expect(names.slice(80, 92)).toEqual(
      ['8', '9', '10', '11', '12', '13'].flatMap((t) => [`details${t}`, `response${t}`]),
    );
    expect(names.at(-1)).toBe('responseTime');
    // every type field belongs to its type
    const subforms = enq.fields!.filter((f) => f.subform).map((f) => f.subform);
    // The other 16 of the 93 fields carry no subform and are not bound to a single type.
    expect(subforms).toHaveLength(77);
    expect(enq.fields!.slice(56, 76).map((f) => f.subform)).toEqual(
      ['4', '5', '6', '7'].flatMap((t) => Array(5).fill(t)),
    );
  });

  test.each<[keyof typeof users, string, string, number]>([
    ['client', 'client', 'standard', 2],
    ['management', 'management', 'more', 22],
    ['areaManager', 'areaManager', 'more', 22],
    ['subcontractor', 'subcontractor', 'more', 22],
    ['cleaner', 'cleaner', 'more', 22],
  ])('%s: viewer kind and menu entry', (kind, viewer, index, order) => {
    as(kind);
    const master = createEnquiriesMaster(deps);
    expect(viewerKind(users[kind])).toBe(viewer);
    expect(master.index!()).toBe(index);
    expect((master.indexOrder as () => number)()).toBe(order);
  });

  // Types 3 and 4 are offered to none of these users, yet the definition keeps their fields and a
  // type 3 record is still drawn, as the corrective action cases show. Removing their fields
  // because nobody can pick them would empty such records.
  test.each<[keyof typeof users, string[]]>([
    ['client', ['1', '2', '8', '9', '10', '11', '12', '13']],
    ['issueClient', ['1', '2', '5', '6', '7', '8', '9', '10', '11', '12', '13']],
    ['management', ['1', '2', '5', '6', '7', '8', '9', '10', '11', '12', '13']],
    ['subcontractor', ['1', '2', '5', '6', '7', '8', '9', '10', '11', '12', '13']],
  ])('types offered to %s', (kind, offered) => {
    as(kind);
    expect(Object.keys(field('form').displayOptions!(TYPE_OPTIONS, {}))).toEqual(offered);
  });

  // Type 1 is among the offered choices but is refused like an empty one, so the user has to move
  // to another type before the check passes.
  test.each<[unknown, boolean]>([
    [undefined, false],
    ['', false],
    ['1', false],
    ['2', true],
    ['7', true],
  ])('type %s passes the type check: %s', (form, valid) => {
    expect(field('form').validation!({ form })).toEqual(
      valid ? { valid: true } : { valid: false, message: 'Select a Type.' },
    );
  });

  // The definition states these as `disable...` hooks; the test turns them round so that the table
  // reads as rights. Delete and custom fields go together, since both rest on the same `assigns`
  // check, while adding is refused to the cleaner alone.
  test.each<[keyof typeof users, { add: boolean; del: boolean; custom: boolean; highlight: boolean }]>([
    ['management', { add: true, del: true, custom: true, highlight: true }],
    ['areaManager', { add: true, del: true, custom: true, highlight: true }],
    ['subcontractor', { add: true, del: false, custom: false, highlight: true }],
    ['client', { add: true, del: false, custom: false, highlight: true }],
    ['cleaner', { add: false, del: false, custom: false, highlight: false }],
  ])('%s: add, delete, custom fields and the Needs Response buttons', (kind, rights) => {
    as(kind);
    expect({
      add: !enq.disableAdd!(),
      del: !enq.disableDelete!(),
      custom: !enq.disableCustomFields!(),
      highlight: enq.highlightFilter!.show!(),
    }).toEqual(rights);
  });
});

describe('lists, sorting and filters', () => {
  // A filter without `conditions` counts as offered. The keys come in the order they are declared,
  // which the array comparison also checks.
  const offeredFilters = () =>
    Object.entries(enq.parentFilter!)
      .filter(([, f]) => !f.conditions || f.conditions())
      .map(([k]) => k);

  // The last two columns are the sort captions and the filter keys. The subcontractor may not
  // assign and still gets the company filter, through the `staffType` half of its condition. The
  // cleaner fails the conditions of all four filters but loses no sort choice.
  test.each<[keyof typeof users, string[], string[]]>([
    [
      'management',
      ['#', 'Date Submitted', 'Site', 'Submitted By', 'Status', 'Type', 'Files', 'Impact Level'],
      ['company', 'site', 'user', 'users'],
    ],
    [
      'subcontractor',
      ['#', 'Date Submitted', 'Site', 'Submitted By', 'Status', 'Type', 'Files', 'Impact Level'],
      ['company', 'site', 'user'],
    ],
    ['client', ['#', 'Date Submitted', 'Site', 'Status', 'Type', 'Files'], ['site', 'user']],
    [
      'issueClient',
      ['#', 'Date Submitted', 'Site', 'Status', 'Type', 'Files', 'Impact Level'],
      ['site', 'user'],
    ],
    [
      'cleaner',
      ['#', 'Date Submitted', 'Site', 'Submitted By', 'Status', 'Type', 'Files', 'Impact Level'],
      [],
    ],
  ])(
    '%s: Sort By choices (never the response time or assignees) and Filter by links',
    (kind, sorts, filters) => {
      as(kind);
      expect(sortableFields(enq, () => true).map((f) => f.nameCap)).toEqual(sorts);
      expect(offeredFilters()).toEqual(filters);
    },
  );

  test('the submitter and assignee pickers and the Assigned To field search firm users only', () => {
    // The search text and `filterOptions` express one rule in two forms, one for the search and
    // one for a candidate already in hand, so a change to either needs the same change in the
    // other.
    expect(enq.parentFilter!.user.filterSearchOptions!()).toBe('(type:1 OR type:3 OR staffType:1)');
    expect(enq.parentFilter!.users.filterSearchOptions!()).toBe('(type:1 OR type:2)');
    expect(field('users').filterSearchOptions!('update', {})).toBe('(type:1 OR type:2)');
    // Of the four candidates the subcontractor drops out, being type 2 without `staffType` 1. The
    // client stays, because type 3 is accepted as a submitter.
    const kinds = [users.management, users.areaManager, users.subcontractor, users.client] as ModuleRecord[];
    expect(kinds.filter((u) => enq.parentFilter!.user.filterOptions!(u)).map((u) => u.id)).toEqual([
      'u-m',
      'u-a',
      'u-x',
    ]);
  });

  test('offline, the submitter and assignee filters go', () => {
    // Only the two filters over users ask `connected()`, so company and site remain.
    deps.state.online = false;
    expect(offeredFilters()).toEqual(['company', 'site']);
  });

  // A row without a text takes the date branch. 23:04:05Z on 5 January is already the 6th in
  // Sydney, so either day is accepted and the result does not hang on the zone in use.
  test.each<[string, ModuleRecord, string | undefined]>([
    [
      'assignees',
      { attachments: { users: { a: { name: 'Alex Area' }, m: { name: 'morgan de manager' } } } },
      'AA, MDM',
    ],
    ['the submitted day', { created: '2024-01-05T23:04:05Z' }, undefined],
  ])('list line: %s', (_, record, text) => {
    // Assignees are shown as the capitalised first letters of every word of the name, joined in
    // attachment order: "morgan de manager" gives MDM.
    if (text) expect(field('users').listDisplayFunction!(record, enq)).toBe(text);
    else expect(field('created').listDisplayFunction!(record, enq)).toMatch(/^0[56]\/01\/24$/);
  });

  test("export columns: the site's state name and store number while the site is loaded and live", () => {
    const record: ModuleRecord = { parents: { site: { collection: 'sites', item: 's1', name: 'Harbour' } } };
    // Asked before any site is loaded: the column stays undefined rather than failing. The same
    // record gives a value as soon as the site is there, so nothing is remembered from this call.
    expect(field('state').formDisplayFunction!(record, enq)).toBeUndefined();
    deps.state.records.sites = { s1: { id: 's1', state: '9', number: 'S-1' } };
    expect(field('state').formDisplayFunction!(record, enq)).toBe('NZ');
    expect(field('storeNumberAuto').formDisplayFunction!(record, enq)).toBe('S-1');
    expect(field('storeNumber').formDisplayFunction!(record, enq)).toBe('S-1');
    // The site `s1` is still loaded with its number at this point; the `deleted` mark on the
    // enquiry's parent link is enough to leave the column without a value.
    const gone = { parents: { site: { collection: 'sites', item: 's1', deleted: true } } };
    expect(field('storeNumber').formDisplayFunction!(gone, enq)).toBeUndefined();
  });
});

describe('what the forms draw', () => {
  // Each row gives a title, the viewer, the screen address, the record, the form type and the
  // exact fields in drawing order. `dateCompleted` and `completedBy` appear in the last row, whose
  // record holds them, and not in the row before it, which is ticked as completed but has neither
  // yet.
  test.each<[string, keyof typeof users, string, ModuleRecord, FormMode, string[]]>([
    [
      'a client adds',
      'client',
      '/enquiries',
      { form: '2' },
      'add',
      ['site', 'form', 'details', 'filesUploadMobile'],
    ],
    [
      'management adds under a site',
      'management',
      '/sites/s1/enquiries',
      { form: '2' },
      'add',
      ['users', 'form', 'details'],
    ],
    [
      "a client's General Enquiry, client viewing",
      'client',
      '/enquiries/e1',
      { form: '2', status: '1' },
      'update',
      ['number', 'created', 'site', 'status', 'form', 'details', 'response', 'clientComments'],
    ],
    [
      'an answered enquiry, management viewing',
      'management',
      '/enquiries/e1',
      { form: '8', status: '2', responseDateTime: 2.5 },
      'update',
      [
        'number',
        'created',
        'user',
        'site',
        'users',
        'status',
        'form',
        'details8',
        'response8',
        'clientComments',
        'responseTime',
      ],
    ],
    [
      'an answered enquiry, subcontractor viewing',
      'subcontractor',
      '/enquiries/e1',
      { form: '8', status: '6', responseDateTime: 2.5 },
      'update',
      ['number', 'created', 'user', 'site', 'status', 'form', 'details8', 'response8', 'clientComments'],
    ],
    [
      'a Safety Issue being completed',
      'areaManager',
      '/enquiries/e1',
      { form: '5', status: '3', completed: true },
      'update',
      [
        'number',
        'created',
        'user',
        'site',
        'form',
        'issue',
        'cleanerResponse',
        'completed',
        'impact',
        'clientComments',
      ],
    ],
    [
      'a completed Equipment Issue, plain client viewing',
      'client',
      '/enquiries/e1',
      { form: '7', status: '4', completed: true, completedBy: 'Alex Area', dateCompleted: '05/01/24' },
      'update',
      [
        'number',
        'created',
        'site',
        'form',
        'issue',
        'cleanerResponse',
        'completed',
        'dateCompleted',
        'completedBy',
        'clientComments',
      ],
    ],
  ])('%s', (_, kind, address, record, formType, names) => {
    as(kind);
    // The address alone tells the definition that an enquiry is added under a site, as the params
    // are empty. With "/sites/s1/enquiries" the `site` field drops out of the form.
    deps.state.screen = { address, params: {} };
    expect(drawn(record, formType)).toEqual(names);
  });

  // A new form offers the details of all five blocks and nothing else of them. Once saved, a block
  // is drawn whole only if its details hold text, so the empty `issueDetails2` leaves block 2 out.
  // `unresolvedDetails1` is empty and stands alone, while the filled `unresolvedDetails2` brings
  // its four follow-up fields.
  test.each<[string, ModuleRecord, FormMode, string[]]>([
    [
      "the add form: every issue block's details",
      { form: '3' },
      'add',
      [
        'site',
        'users',
        'form',
        'storeNumber',
        'planNumber',
        'issuesHeading',
        'issueDetails1',
        'issueDetails2',
        'issueDetails3',
        'issueDetails4',
        'issueDetails5',
        'furtherHeading',
        'furtherComments',
      ],
    ],
    [
      'saved with issue details 1 and 3: blocks 1 and 3 whole, the outcome, the unresolved details',
      {
        form: '3',
        status: '1',
        issueDetails1: 'Bins',
        issueDetails3: 'Windows',
        issueDetails2: '',
        unresolvedDetails2: 'Still dusty',
      },
      'update',
      [
        'number',
        'created',
        'user',
        'site',
        'users',
        'status',
        'form',
        'storeNumber',
        'planNumber',
        'issuesHeading',
        'issueDetails1',
        'issueAction1',
        'issueWho1',
        'issueDate1',
        'issueChecked1',
        'issueDetails3',
        'issueAction3',
        'issueWho3',
        'issueDate3',
        'issueChecked3',
        'overallOutcomeHeading',
        'overallOutcome',
        'unresovledHeading',
        'unresolvedDetails1',
        'unresolvedDetails2',
        'unresolvedAction2',
        'unresolvedWho2',
        'unresolvedDate2',
        'unresolvedChecked2',
        'furtherHeading',
        'furtherComments',
        'clientComments',
      ],
    ],
  ])('corrective action, %s', (_, record, formType, names) => {
    as('management');
    expect(drawn(record, formType)).toEqual(names);
  });

  // At status 1 the client can change neither text and management can write the response. At
  // status 5 the client can write the response but not the details, and management can still
  // change both.
  test.each<[keyof typeof users, string, { details: boolean; response: boolean }]>([
    ['client', '1', { details: true, response: true }],
    ['client', '5', { details: true, response: false }],
    ['client', '2', { details: true, response: true }],
    ['management', '1', { details: true, response: false }],
    ['management', '5', { details: false, response: false }],
    ['subcontractor', '6', { details: true, response: false }],
  ])('%s at "%s": details and response read-only', (kind, status, ro) => {
    as(kind);
    // An empty suffix stands for the plain `details` and `response` of type 2; 8 and 13 are the
    // first and last of the numbered pairs, which must follow the same rule.
    for (const suffix of ['', '8', '13']) {
      const record = { form: suffix || '2', status };
      expect({
        details: readOnly(`details${suffix}`, record, 'update'),
        response: readOnly(`response${suffix}`, record, 'update'),
      }).toEqual(ro);
      // On the add form the details stay open at every status in the table, so the lock belongs to
      // saved enquiries.
      expect(readOnly(`details${suffix}`, record, 'add')).toBe(false);
    }
  });

  test.each<[keyof typeof users, boolean]>([
    ['client', true],
    ['issueClient', true],
    ['areaManager', false],
  ])('%s: the issue group read-only %s; the issue text always on update', (kind, ro) => {
    as(kind);
    const record = { form: '6', status: '3' };
    // The field name is passed as the message so that a failure inside the loop says which field
    // broke.
    for (const name of ['cleanerResponse', 'completed', 'impact'])
      expect(readOnly(name, record, 'update'), name).toBe(ro);
    expect(readOnly('issue', record, 'update')).toBe(true);
    expect(readOnly('issue', record, 'add')).toBe(false);
  });

  // Status 5 does not lock the field by itself: it is locked for management on type 2 and open for
  // the area manager on type 8.
  test.each<[keyof typeof users, ModuleRecord, boolean]>([
    ['client', { form: '2', status: '1' }, true],
    ['management', { form: '2', status: '5' }, true],
    ['management', { form: '2', status: '1' }, false],
    ['areaManager', { form: '8', status: '5' }, false],
  ])('%s: Status read-only on %o: %s', (kind, record, ro) => {
    as(kind);
    expect(readOnly('status', record, 'update')).toBe(ro);
  });

  test("client comments are the clients' to write; the site and type are fixed once saved", () => {
    // The records are empty on purpose: these answers come from the viewer and the form type and
    // need nothing stored.
    as('client');
    expect(readOnly('clientComments', {}, 'update')).toBe(false);
    expect([readOnly('site', {}, 'update'), readOnly('form', {}, 'update')]).toEqual([true, true]);
    as('areaManager');
    expect(readOnly('clientComments', {}, 'update')).toBe(true);
    expect(field('site').disableLink!()).toBe(false);
    as('cleaner');
    expect(field('site').disableLink!()).toBe(true);
  });
});

describe('the upload hook nothing calls', () => {
  const upload = (itemId: string) => ({ formData: { itemId } });
  // The hook returns nothing to wait for, so the syncing counter falling back to 0 is the sign
  // that it has ended. The limit of 20 turns makes a counter that never falls fail the test
  // instead of hanging it.
  const settled = async () => {
    for (let i = 0; i < 20 && deps.state.syncing !== 0; i++) await Promise.resolve();
  };

  test.each<[string, ModuleRecord | undefined, boolean]>([
    ['an enquiry without the mark asks for it', { id: 'e1', name: 'One' }, true],
    ['an enquiry with the mark is left alone', { id: 'e1', name: 'One', hasFiles: true }, false],
    ['an enquiry that cannot be read is left alone', undefined, false],
  ])('%s', async (_, record, asked) => {
    // With no stored enquiry the hook ends in its `catch`: no request is made, and the counter
    // must still come down.
    deps.state.records.enquiries = record ? { e1: record } : {};
    enq.postFileAdd!({}, upload('e1'));
    // Read straight after the call, before any promise has run: the counter has to be raised
    // before the enquiry is fetched.
    expect(deps.state.syncing).toBe(1);
    await settled();
    expect(deps.state.syncing).toBe(0);
    // The whole list of requests is compared, so a second request would fail as well.
    // `originalItem` must be the record without the mark, or the update would show no change.
    expect(deps.state.requests).toEqual(
      asked
        ? [
            expect.objectContaining({
              id: 'e1',
              module: 'enquiries',
              item: { ...record, hasFiles: true },
              originalItem: record,
              noRedirect: true,
              noAlert: true,
            }),
          ]
        : [],
    );
  });

  test('offline nothing is added or saved', () => {
    expect([enq.disableOfflineAdd, enq.disableOfflineUpdate, enq.liveUpdate!()]).toEqual([true, true, true]);
  });
});
