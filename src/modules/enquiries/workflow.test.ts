/*
 * Tests the enquiry rules through the finished module definition: the add hook, the two-step save,
 * the choices and checks of the status and impact fields, and the highlighting of rows. Every test
 * starts from new dependencies with management signed in, one site and five users, then changes
 * the user, the clock or the loaded records through `deps.state`. Time is faked and Luxon's zone
 * is set to Sydney, so that stamps and response times are exact. Most cases are table rows, read
 * together as the rule they describe.
 */
import { Settings as Luxon } from 'luxon';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import { userOf, type UserKind } from '../../test/clients';
import { enquiryTestDeps, type EnquiryTestDeps } from '../../test/enquiries';
import { createEnquiries } from './enquiries';
import { IMPACT_OPTIONS, STATUS_OPTIONS, USER_NOT_FOUND } from './workflow';

/**
 * Both are replaced before each test. The helpers below read them when called, so they see the
 * current pair.
 */
let deps: EnquiryTestDeps;
let enq: ModuleDefinition;
/**
 * Returns the first field of that name, which matters for names repeated across the issue groups.
 */
const field = (name: string): FieldDefinition => enq.fields!.find((f) => f.name === name)!;
/**
 * The names are given because the hooks copy them into records. The client belongs to "co-plain",
 * which is not an issue company; the test that needs one swaps the link.
 */
const users: Record<UserKind, UserRecord> = {
  management: { ...userOf('management'), name: 'Morgan Manager' },
  areaManager: { ...userOf('areaManager'), name: 'Alex Area' },
  subcontractor: { ...userOf('subcontractor'), name: 'Sam Subbie' },
  cleaner: { ...userOf('cleaner'), name: 'Casey Cleaner' },
  client: { ...userOf('client'), name: 'Cara Client', links: { client: { item: 'co-plain' } } },
};
/**
 * Changing the user after the module is built is enough, as its rules ask for the user each time.
 */
const as = (kind: UserKind) => void (deps.state.user = users[kind]);
/**
 * Relies on the fake timers started in beforeEach.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

const SITE: ModuleRecord = {
  id: 's1',
  name: 'Harbour Tower',
  state: '1',
  number: 'S-1',
  parents: { company: { collection: 'companies', item: 'c1', name: 'Acme' } },
};
/**
 * The link as a record stores it. Its `item` must be among the loaded users for a save to go
 * through.
 */
const submitterLink = (kind: UserKind) => ({
  collection: 'users',
  item: users[kind].id,
  name: users[kind].name,
  deleted: false,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Sydney is at UTC+11 in January, the month of every time used here.
  Luxon.defaultZone = 'Australia/Sydney';
  deps = enquiryTestDeps(users.management);
  deps.state.records = {
    sites: { s1: SITE },
    users: Object.fromEntries(Object.values(users).map((u) => [u.id, u])),
  };
  enq = createEnquiries(deps);
});
// The timers and Luxon's default zone are global, so they are put back to keep them from reaching
// other tests.
afterEach(() => {
  vi.useRealTimers();
  Luxon.defaultZone = 'system';
});

const add = (record: ModuleRecord): ModuleRecord => enq.preAddFunction!(record, enq) as ModuleRecord;

describe('the add hook', () => {
  // Taken together: issue types "4" to "7" start at "3"; a General Enquiry raised by the firm
  // starts at "5", waiting for the client; the rest start at "1", including the firm's other
  // enquiries and the corrective action.
  test.each<[string, UserKind, string, string]>([
    ["a client's General Enquiry awaits the firm", 'client', '2', '1'],
    ['a firm General Enquiry awaits the client', 'management', '2', '5'],
    ["an area manager's General Enquiry awaits the client", 'areaManager', '2', '5'],
    ['a firm Incident Report awaits the firm', 'management', '8', '1'],
    ["a client's Ad Hoc Enquiry", 'client', '13', '1'],
    ['a firm Safety Issue is submitted', 'areaManager', '5', '3'],
    ["a client's Equipment Issue is submitted", 'client', '7', '3'],
    ['a corrective action starts like an enquiry', 'management', '3', '1'],
    ['the Issues Log is an issue type', 'management', '4', '3'],
  ])('first status: %s', (_, kind, form, status) => {
    as(kind);
    expect(
      add({ form, parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } } }).status,
    ).toBe(status);
  });

  test("the submitter, the company and state of the site, and a name stamped in the firm's zone", () => {
    as('client');
    // 23:04:05 UTC is 10:04:05 on the next day in Sydney. In Perth, at UTC+8, it would be
    // 07:04:05, so the expected name tells the two zones apart.
    at('2024-01-05T23:04:05Z');
    // the device is in Perth: the name follows the settings' zone, not the device's
    Luxon.defaultZone = 'Australia/Perth';
    const record = add({
      form: '2',
      parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
    });
    expect(record).toMatchObject({
      name: '06-01-24 10:04:05 from Cara Client',
      status: '1',
      state: '1',
      parents: {
        user: { collection: 'users', item: 'u-x', name: 'Cara Client' },
        company: { collection: 'companies', item: 'c1', name: 'Acme' },
      },
    });
  });

  test.each<[string, () => void, ModuleRecord]>([
    [
      'a submitter without a name leaves the record unnamed',
      () => (deps.state.user = { ...users.client, name: '' }),
      {},
    ],
    [
      'an unloaded site copies no company or state',
      () => (deps.state.records.sites = {}),
      { name: '06-01-24 10:04:05 from Cara Client' },
    ],
  ])('%s', (_, arrange, expected) => {
    as('client');
    // Must come after the sign-in, since one row replaces the signed-in user with a nameless one.
    arrange();
    at('2024-01-05T23:04:05Z');
    const record = add({
      form: '2',
      parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
    });
    expect(record.name).toBe(expected.name);
    // The nameless row stops here: its site is still loaded, so the checks for a missing company
    // and state do not apply to it.
    if (!expected.name) return;
    expect(record.state).toBeUndefined();
    expect(record.parents?.company).toBeUndefined();
  });

  test("on a site's Enquiries list the site comes from the route", () => {
    deps.state.screen = { address: '/sites/s1/enquiries', params: { item: 's1' } };
    const record = add({ form: '2' });
    // An exact match: the link is built from the route's item, and its name comes from the loaded
    // site.
    expect(record.parents?.site).toEqual({ item: 's1', collection: 'sites', name: 'Harbour Tower' });
    // Status "5" because management, the default user, raises a General Enquiry here.
    expect(record).toMatchObject({ status: '5', state: '1', parents: { company: { item: 'c1' } } });
  });
});

/** One save as the engine runs it: the update hook, then the check; a rejection's message. */
async function save(record: ModuleRecord, previous: ModuleRecord): Promise<ModuleRecord | string> {
  // The order matters: the check receives the record that the hook returned, not the one passed
  // in.
  const updated = enq.preUpdateFunction!(record, previous, enq, null, null) as ModuleRecord;
  // A refusal comes back as its message, so a test can compare the result with either a record or
  // a text.
  try {
    return (await enq.preUpdatePromise!(updated, previous, enq, null, null)) as ModuleRecord;
  } catch (e) {
    return (e as { message: string }).message;
  }
}

describe('the status families', () => {
  // created 10:00 Sydney time
  const created = '2024-01-04T23:00:00Z';
  // Response times count from 10:00 on 5 January in Sydney, so an answer at 01:30 UTC, which is
  // 12:30 there, gives 2.5 hours. `more` is spread last and can replace any of the defaults.
  const base = (
    submitter: UserKind,
    form: string,
    status: string,
    more: ModuleRecord = {},
  ): ModuleRecord => ({
    id: 'e1',
    form,
    status,
    created,
    parents: {
      user: submitterLink(submitter),
      site: { collection: 'sites', item: 's1', name: 'Harbour Tower' },
    },
    ...more,
  });

  interface Step {
    what: string;
    /**
     * The stored state before the save, which also serves as `previous`.
     */
    record: ModuleRecord;
    /**
     * Merged over the stored record, as if typed into the form.
     */
    change: ModuleRecord;
    now: string;
    /**
     * A partial match: keys not named here are not checked.
     */
    expect: ModuleRecord;
    /**
     * Keys that must not exist after the save, which the partial match could not show.
     */
    absent?: string[];
  }
  // The rows show that leaving "1" for "2" or "6" sets the response time, and that moving from "2"
  // to "6" leaves it alone. `responseDate` is written for an enquiry raised by a client and is not
  // overwritten later. In the completion rows, 14:30 UTC is already 01:30 on 6 January in Sydney,
  // hence 06/01/24.
  const steps: Step[] = [
    {
      what: 'a client enquiry answered "Responded" at 12:30: 2.5 hours and its response date',
      record: base('client', '2', '1'),
      change: { status: '2' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '2', responseDateTime: 2.5, responseDate: '2024-01-05T01:30:00Z' },
      absent: ['resolvedDate'],
    },
    {
      what: 'set back to "1": nothing written',
      record: base('client', '2', '2', { responseDateTime: 2.5, responseDate: '2024-01-05T01:30:00Z' }),
      change: { status: '1' },
      now: '2024-01-05T02:00:00Z',
      expect: { status: '1', responseDateTime: 2.5, responseDate: '2024-01-05T01:30:00Z' },
    },
    {
      what: 'then "Resolved" at 15:00: 5 hours, the resolution date, the first response date kept',
      record: base('client', '2', '1', { responseDateTime: 2.5, responseDate: '2024-01-05T01:30:00Z' }),
      change: { status: '6' },
      now: '2024-01-05T04:00:00Z',
      expect: {
        status: '6',
        responseDateTime: 5,
        responseDate: '2024-01-05T01:30:00Z',
        resolvedDate: '2024-01-05T04:00:00Z',
      },
    },
    {
      what: '"2" to "6" stamps the resolution but no response time',
      record: base('client', '9', '2', { responseDateTime: 1 }),
      change: { status: '6' },
      now: '2024-01-05T04:00:00Z',
      expect: { status: '6', responseDateTime: 1, resolvedDate: '2024-01-05T04:00:00Z' },
    },
    {
      what: 'a firm-raised enquiry answered "Responded" gets no response date',
      record: base('management', '8', '1'),
      change: { status: '2' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '2', responseDateTime: 2.5 },
      absent: ['responseDate'],
    },
    {
      what: 'the client answers a firm General Enquiry at "5": "Responded"',
      record: base('management', '2', '5'),
      change: { response: 'Done, thanks.' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '2' },
      absent: ['responseDateTime'],
    },
    {
      what: 'a firm General Enquiry saved without a response stays at "5"',
      record: base('management', '2', '5'),
      change: { clientComments: 'Looking into it.' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '5' },
    },
    {
      what: '"Resolved" on an answered firm General Enquiry saves as "Responded"',
      record: base('management', '2', '2', { response: 'Done.' }),
      change: { status: '6' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '2' },
    },
    {
      what: "the response cleared, the firm's chosen status holds",
      record: base('management', '2', '2', { response: 'Done.' }),
      change: { status: '6', response: '' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '6' },
    },
    {
      what: "an Incident Report's response changes no status",
      record: base('management', '8', '1'),
      change: { response8: 'Seen to.' },
      now: '2024-01-05T01:30:00Z',
      expect: { status: '1' },
    },
    {
      what: 'completing a Safety Issue: "Completed" with the completer and the local day',
      record: base('areaManager', '5', '3'),
      change: { completed: true, impact: '3' },
      now: '2024-01-05T14:30:00Z',
      expect: { status: '4', completedBy: 'Morgan Manager', dateCompleted: '06/01/24' },
    },
    {
      what: 'unticking keeps "Completed" and the stamps',
      record: base('areaManager', '5', '4', {
        completed: true,
        completedBy: 'Alex Area',
        dateCompleted: '01/01/24',
      }),
      change: { completed: false },
      now: '2024-01-05T14:30:00Z',
      expect: { status: '4', completedBy: 'Alex Area', dateCompleted: '01/01/24' },
    },
    {
      what: 'ticking again stamps again',
      record: base('areaManager', '7', '4', {
        completed: false,
        completedBy: 'Alex Area',
        dateCompleted: '01/01/24',
      }),
      change: { completed: true },
      now: '2024-01-05T14:30:00Z',
      expect: { status: '4', completedBy: 'Morgan Manager', dateCompleted: '06/01/24' },
    },
  ];

  test.each(steps)('$what', async (step) => {
    at(step.now);
    // Copied before the change is applied, so the hooks can compare old with new, and the shared
    // table row stays as written.
    const previous = structuredClone(step.record);
    const saved = await save({ ...structuredClone(step.record), ...step.change }, previous);
    expect(saved).toMatchObject(step.expect);
    for (const key of step.absent ?? []) expect(saved).not.toHaveProperty(key);
  });

  // Three ways for the submitter to be unknown: no link, a link marked deleted, and a link to a
  // user who is not loaded. Each refuses the whole save, not just the response time.
  test.each<[string, ModuleRecord['parents'], () => void]>([
    ['no submitter link', {}, () => undefined],
    ['a deleted submitter link', { user: { ...submitterLink('client'), deleted: true } }, () => undefined],
    ['an unreadable submitter', { user: submitterLink('client') }, () => (deps.state.records.users = {})],
  ])('%s: every save is refused', async (_, parents, arrange) => {
    arrange();
    // `parents` replaces the whole set of links, so the site link goes as well.
    const record = { ...base('client', '2', '1'), parents };
    expect(await save({ ...record, status: '2' }, structuredClone(record))).toBe(USER_NOT_FOUND);
  });
});

describe('status and impact choices', () => {
  const keys = (o: object) => Object.keys(o);
  // Issues offer "3" and "4"; enquiry types offer the firm "1", "2" and "6", and a client "2" and
  // "5"; a corrective action offers both the same three. Where "5" is not among the normal
  // choices, it is added while the record stands at it, so the current value can still be shown.
  test.each<[string, UserKind, string, string, string[]]>([
    ['firm, enquiry type', 'management', '2', '1', ['1', '2', '6']],
    ['firm, enquiry type at "5"', 'areaManager', '2', '5', ['1', '2', '5', '6']],
    ['firm never sees "5" off "5"', 'subcontractor', '9', '2', ['1', '2', '6']],
    ['client, enquiry type', 'client', '12', '1', ['2', '5']],
    ['corrective action, firm', 'management', '3', '1', ['1', '2', '6']],
    ['corrective action, client', 'client', '3', '2', ['1', '2', '6']],
    ['issue, any viewer', 'client', '6', '3', ['3', '4']],
    ['issue at "5"', 'management', '5', '5', ['3', '4', '5']],
  ])('status: %s', (_, kind, form, status, offered) => {
    as(kind);
    // Keys that are whole numbers come out in ascending order, so the expected lists are written
    // that way.
    expect(keys(field('status').displayOptions!(STATUS_OPTIONS, { form, status }))).toEqual(offered);
  });

  // Type "7" loses choice "2", while type "5" keeps all six.
  test.each<[string, string[]]>([
    ['7', ['1', '3', '4', '5', '6']],
    ['5', ['1', '2', '3', '4', '5', '6']],
  ])('impact of type %s', (form, offered) => {
    expect(keys(field('impact').displayOptions!(IMPACT_OPTIONS, { form }))).toEqual(offered);
  });

  // A level is demanded of an issue that is either ticked or already at "4". The "-" entry, code
  // "1", counts as no level, and a ticked record of a type that is not an issue passes.
  test.each<[string, ModuleRecord, boolean]>([
    ['completing with "-"', { form: '7', completed: true, impact: '1' }, false],
    ['completing without an impact', { form: '5', completed: true }, false],
    ['completed without an impact', { form: '6', status: '4' }, false],
    ['completing with an impact', { form: '5', completed: true, impact: '2' }, true],
    ['an open issue', { form: '5', status: '3' }, true],
    ['not an issue', { form: '2', completed: true }, true],
  ])('impact check: %s', (_, record, valid) => {
    expect(field('impact').validation!(record)).toEqual(
      valid ? { valid: true } : { valid: false, message: 'Assign an Impact Level.' },
    );
  });

  test.each<[string, UserRecord, boolean]>([
    ['management', users.management, true],
    ['cleaning staff', users.cleaner, true],
    ['a client of an issue company', { ...users.client, links: { client: { item: 'co-issues' } } }, true],
    ['another client', users.client, false],
  ])('impact shows for %s', (_, user, shown) => {
    // Sets the user directly, because the client of an issue company is not one of the prepared
    // users.
    deps.state.user = user;
    expect(field('impact').access!({}, enq)).toEqual({ form: shown, list: shown });
  });
});

describe('what waits for the viewer', () => {
  // The firm is waited for at "1" and "3". A client is waited for at "5", but not on an issue
  // type, as the row for type "6" shows.
  test.each<[string, string, boolean, boolean]>([
    ['2', '1', true, false],
    ['8', '5', false, true],
    ['3', '1', true, false],
    ['5', '3', true, false],
    ['6', '5', false, false],
    ['2', '2', false, false],
    ['7', '4', false, false],
    ['9', '6', false, false],
  ])('type %s at "%s": firm %s, client %s', (form, status, firm, client) => {
    // Fetched once and used for both viewers, which also proves that the filter looks up the user
    // when it runs.
    const red = enq.highlightFilter!.red!.filter!;
    as('areaManager');
    expect(red({ form, status })).toBe(firm);
    // The row colour has to agree with the filter, or the marked rows would differ from the
    // filtered ones.
    expect(enq.highlightRow!({ form, status })).toBe(firm ? 'red' : undefined);
    as('client');
    expect(red({ form, status })).toBe(client);
  });

  test('the response time shows two decimals', () => {
    expect(field('responseTime').formDisplayFunction!({ responseDateTime: 2.5 }, enq)).toBe('2.50 Hours');
    // One third of an hour is stored unrounded; the rounding to 0.33 happens in the display alone.
    expect(field('responseTime').listDisplayFunction!({ responseDateTime: 1 / 3 }, enq)).toBe('0.33 Hours');
  });
});
