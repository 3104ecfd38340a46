/*
 * Builds the certifications definition from hand-made deps and calls its hooks directly, with no
 * app or page around them. testDeps turns one of the USERS into a deps object,
 * createCertifications closes over it, and each test reads what the filters, fields and child
 * lists then answer. Dates count from one fixed noon, so the expected colours and states don't
 * move with the real calendar. The notify tests are the exception in weight: they run against a
 * scenario backend and must close it afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import type { CertificationDeps } from './certification-deps';
import { NOT_SENT, NOTIFIED, NOTIFY_CONFIRM } from './certification-own';
import { attachedToUser, createCertifications, createCertificationsMaster } from './certifications';
import { fieldOf } from '../../test/definitions';

/**
 * Keys of USERS, and the first column of the table below, so a new kind needs a user record before
 * it compiles.
 */
type Kind = 'management' | 'areaManager' | 'cleaner' | 'client';
/**
 * The definition tells these users apart by type, staffType and permissions, not by the key. Both
 * areaManager and cleaner have limitSites, but the cleaner also has ownCertifications, which takes
 * precedence in the attachment rule. The id 'st-casey' is what the staff records further down link
 * to, and 'acme' is the key looked up among a certification's companies.
 */
const USERS: Record<Kind, UserRecord> = {
  management: { id: 'u-m', name: 'Morgan Manager', type: '1', permissions: {} },
  areaManager: { id: 'u-a', name: 'Alex Area', type: '2', staffType: '1', permissions: { limitSites: true } },
  cleaner: {
    id: 'u-c',
    name: 'Casey Cleaner',
    type: '2',
    staffType: '3',
    children: { staff: { 'st-casey': true } },
    permissions: { limitSites: true, ownCertifications: true },
  },
  client: { id: 'u-x', name: 'Cara Client', type: '3', links: { client: { item: 'acme' } }, permissions: {} },
};

/**
 * Each option left out gives a working default: no staff records, posts that reject with
 * "offline", and no token. Passing s routes posts and the token through the scenario's backend.
 * The returned popups array is the one modal pushes to, so a test can read the dialogs in the
 * order they opened.
 */
function testDeps(
  user: UserRecord,
  o: { staff?: Record<string, ModuleRecord>; s?: Scenario; token?: boolean } = {},
) {
  const popups: { kind: string; data: Record<string, unknown> }[] = [];
  const deps: CertificationDeps = {
    user: () => user,
    // Answers for certificationStaff alone; a lookup of another module gets undefined, as if
    // nothing were loaded.
    records: (module) => (module === 'certificationStaff' ? o.staff : undefined),
    contactEmail: () => 'office@orlavo.example',
    highlightColors: () => ({ red: 'red', yellow: 'yellow' }),
    post: (endpoint, body) =>
      o.s ? o.s.deps.api.post(endpoint, body) : Promise.reject(new Error('offline')),
    // Compares with false so that leaving token out counts as having one; without a scenario the
    // result is null whatever token says.
    idToken: async () => (o.s && o.token !== false ? o.s.deps.idToken() : null),
    // The void drops the new length that push returns, so the hook gives back undefined.
    modal: (kind, data) => void popups.push({ kind, data: data as Record<string, unknown> }),
    log: () => {},
    // Months count from 0, so this is noon on 10 March 2025 in the device's zone, the day the
    // renewal cases are measured from.
    now: () => new Date(2025, 2, 10, 12),
  };
  return { deps, popups };
}
/**
 * Names the fields an update form would show for this record. A field without an access hook, or
 * whose hook leaves form unset, counts as shown: the optional call yields undefined and the ??
 * turns it into true.
 */
const onForm = (def: ModuleDefinition, record: ModuleRecord) =>
  def.fields!.filter((f) => f.access?.(record, def, 'update').form ?? true).map((f) => f.name);

describe('what each kind of user gets', () => {
  // Some kinds appear twice because the form depends on the record's type as well as on the user:
  // with type 5 the office loses the sites field, and with type 3 the cleaner does.
  test.each<[Kind, string, string[] | undefined, boolean, string[]]>([
    [
      'management',
      '1',
      ['1', '2', '3', '4', '5', '6', '7'],
      false,
      ['name', 'companies', 'sites', 'suppliers', 'type', 'renewal', 'instructions'],
    ],
    [
      'management',
      '5',
      ['1', '2', '3', '4', '5', '6', '7'],
      false,
      ['name', 'companies', 'suppliers', 'type', 'renewal', 'instructions'],
    ],
    [
      'areaManager',
      '3',
      ['1', '2', '3', '4', '5', '6', '7'],
      true,
      ['name', 'companies', 'sites', 'suppliers', 'type', 'renewal', 'instructions'],
    ],
    [
      'cleaner',
      '1',
      ['1', '2', '3', '4', '7'],
      true,
      ['name', 'sites', 'type', 'renewal', 'instructions', 'logins', 'password', 'notify'],
    ],
    [
      'cleaner',
      '3',
      ['1', '2', '3', '4', '7'],
      true,
      ['name', 'type', 'renewal', 'instructions', 'logins', 'password', 'notify'],
    ],
    ['client', '2', ['1', '2', '3', '4', '5', '6', '7'], true, ['name', 'sites', 'type', 'renewal']],
  ])('%s, type %s: type buttons %j, adds nothing: %s; the form', (kind, type, buttons, noAdd, form) => {
    const def = createCertifications(testDeps(USERS[kind]).deps);
    const custom = def.selectFilter!.type.custom!;
    // Object.keys lists integer-like keys in ascending order, so the comparison doesn't depend on
    // how the options were built. The cleaner's row lacks 5 and 6, the two insurance types.
    expect(Object.keys(def.selectOptions!(custom) ?? {})).toEqual(buttons);
    // Reads the unfiltered buttons, so it holds for the cleaner too, although selectOptions drops
    // 6 for him.
    expect(custom['6'].name).toBe('Workers Comp');
    expect(def.selectFilter!.type.show!()).toBe(kind !== 'client');
    expect(def.highlightFilter!.show!()).toBe(kind !== 'client');
    expect(def.disableAdd!()).toBe(noAdd);
    expect(onForm(def, { type })).toEqual(form);
    // Two separate reasons hide the staff list: the cleaner never gets it, while the others lose
    // it on an insurance, here the row with type 5.
    expect(def.children!.certificationStaff.hide!({ type })).toBe(kind === 'cleaner' || type === '5');
  });

  test('insurances hide the staff list; the menu entry is "more" at 18', () => {
    const def = createCertifications(testDeps(USERS.management).deps);
    // Management has no reason of its own to lose the list, so each true here comes from the type
    // alone.
    expect(['1', '5', '6', '7'].map((type) => def.children!.certificationStaff.hide!({ type }))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    const master = createCertificationsMaster();
    expect([master.index!(), master.indexOrder]).toEqual(['more', 18]);
  });

  test('Expired and Expiring Soon, and the row colours', () => {
    const def = createCertifications(testDeps(USERS.management).deps);
    // Around the fixed 10 March 2025: the 9th has passed, the 10th itself is still only soon, 10
    // April is the last day that counts as soon, and 11 April is one day too far. The last entry
    // has no renewal.
    const renewals = ['2025-03-09', '2025-03-10', '2025-04-10', '2025-04-11', undefined];
    // The && keeps a missing date undefined; without it the template would produce the text
    // "undefinedT00:00:00.000Z".
    const records = renewals.map((d) => ({ renewal: d && `${d}T00:00:00.000Z` }));
    expect(
      records.map((r) => [
        def.highlightFilter!.red!.filter!(r),
        def.highlightFilter!.yellow!.filter!(r),
        def.highlightRow!(r),
      ]),
    ).toEqual([
      [true, false, 'red'],
      [false, true, 'yellow'],
      [false, true, 'yellow'],
      [false, false, null],
      [false, false, null],
    ]);
  });
});

describe('the attachment rule', () => {
  // Makes one attachment link; pass true as the second argument for a deleted one, despite the
  // name.
  const live = (item: string, deleted = false) => ({ item, deleted });
  // The two halves of the rule treat deletion differently. For a client only the link on the user
  // has to be live, so the first row passes with the company marked deleted on the certification.
  // For sites both ends must be live, hence a failing row for each side.
  test.each<[string, UserRecord, ModuleRecord, boolean]>([
    [
      'the client, his company attached, no sites',
      USERS.client,
      { attachments: { companies: { acme: live('acme', true) } } },
      true,
    ],
    [
      'the client, another company',
      USERS.client,
      { attachments: { companies: { other: live('other') } } },
      false,
    ],
    [
      'a deleted client link',
      { ...USERS.client, links: { client: { item: 'acme', deleted: true } } },
      { attachments: { companies: { acme: live('acme') } } },
      false,
    ],
    [
      'an allowed site',
      { ...USERS.areaManager, attachments: { sitesAllowed: { s1: live('s1') } } },
      { attachments: { sites: { s1: live('s1') } } },
      true,
    ],
    [
      'an allowed site deleted on the user',
      { ...USERS.areaManager, attachments: { sitesAllowed: { s1: live('s1', true) } } },
      { attachments: { sites: { s1: live('s1') } } },
      false,
    ],
    [
      'an allowed site deleted on the certification',
      { ...USERS.areaManager, attachments: { sitesAllowed: { s1: live('s1') } } },
      { attachments: { sites: { s1: live('s1', true) } } },
      false,
    ],
    ['no attachments', USERS.client, {}, false],
  ])('%s: %s', (_what, user, record, shown) => {
    expect(attachedToUser(user, record)).toBe(shown);
  });

  test('the rule applies to site-limited users and clients, not to own users or the office', () => {
    // This hook only says whether the rule is used at all; attachedToUser decides on each record.
    // The cleaner gives false in spite of limitSites because own users are ruled out first.
    const applies = (kind: Kind) => createCertifications(testDeps(USERS[kind]).deps).filterListCondition!();
    expect((['management', 'areaManager', 'cleaner', 'client'] as const).map(applies)).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });
});

describe("an own user's staff records", () => {
  // The overrides are spread last, so passing parents replaces both links at once and has to name
  // the certification and the staff member again.
  const record = (id: string, o: Record<string, unknown>): ModuleRecord => ({
    id,
    parents: { certification: { item: 'c1' }, staff: { item: 'st-casey' } },
    ...o,
  });
  test('the last live match: renewal (with one set), username and password; none elsewhere', () => {
    // Two records match, a and b. The later one, b, wins for username and password, but it has no
    // renewal, so the date comes from a. The other three would each change the result if let in:
    // archived has the latest renewal, other belongs to st-jo, and gone hangs on a deleted
    // certification link.
    const staff = {
      a: record('a', { renewal: '2026-02-28T00:00:00.000Z', logins: 'casey1', password: 'first' }),
      b: record('b', { logins: 'casey2', password: 'second' }),
      archived: record('archived', { archived: true, logins: 'old', renewal: '2030-01-01T00:00:00.000Z' }),
      other: record('other', {
        parents: { certification: { item: 'c1' }, staff: { item: 'st-jo' } },
        logins: 'jo',
      }),
      gone: record('gone', {
        parents: { certification: { item: 'c1', deleted: true }, staff: { item: 'st-casey' } },
        logins: 'gone',
      }),
    };
    const def = createCertifications(testDeps(USERS.cleaner, { staff }).deps);
    const cert = { id: 'c1', renewal: '2025-01-01T00:00:00.000Z' };
    // 28/02/26 is the date on staff record a; the certification's own 01/01/25 would show if the
    // match failed.
    expect(fieldOf(def, 'renewal').listDisplayFunction!(cert, def)).toBe('28/02/26');
    // a staff record whose certification link is deleted keeps its credentials to itself
    expect(fieldOf(def, 'logins').formDisplayFunction!(cert)).toBe('casey2');
    expect(fieldOf(def, 'password').formDisplayFunction!(cert)).toBe('second');
    expect(fieldOf(def, 'logins').formDisplayFunction!({ id: 'c2' })).toBeUndefined();
    // The same staff records are loaded for the office, yet it sees the certification's own
    // renewal.
    const office = createCertifications(testDeps(USERS.management, { staff }).deps);
    expect(fieldOf(office, 'renewal').listDisplayFunction!(cert, office)).toBe('01/01/25');
  });
});

describe('Notify Office', () => {
  // Kept outside the tests so that afterEach can close the scenario even when an expectation
  // throws midway.
  let s: Scenario | undefined;
  afterEach(async () => {
    await s?.close();
    // Cleared so that a next test failing before it has a scenario doesn't close this one a second
    // time.
    s = undefined;
  });

  test.each([
    ['sent', true, NOTIFIED, 1],
    ['no token', false, NOT_SENT, 0],
  ])('%s: the confirm, then what the cleaner is told', async (_what, token, told, mails) => {
    fakeClock();
    s = await scenario({ modules: {} });
    // the cleaner as the backend knows him
    s.seed(`users/${USER.id}`, { id: USER.id, name: 'Casey Cleaner', type: '2', staffType: '3' });
    // The user gets the scenario's USER.id, so the person in the deps and the record seeded above
    // are the same one.
    const { deps, popups } = testDeps({ ...USERS.cleaner, id: USER.id }, { s, token });
    const def = createCertifications(deps);
    // Pressing the button only opens the confirm; the request starts when its submitFunction runs.
    fieldOf(def, 'notify').listUpdate!({ id: 'c1', name: 'Site Induction' }, null, def);
    expect(popups[0]).toMatchObject({
      kind: 'confirm',
      data: { message: NOTIFY_CONFIRM, submitButtonText: 'Notify' },
    });
    // Stands in for pressing Notify. The result isn't awaited, so the next line waits for the
    // second popup instead.
    (popups[0].data.submitFunction as () => void)();
    await until(() => popups.length === 2);
    expect(popups[1]).toEqual({ kind: 'alert', data: { message: told } });
    const sent = s.posts.filter((p) => p.endpoint === 'email');
    expect(sent).toHaveLength(mails);
    // Without a token the list is empty and sent[0] is undefined, so the body is checked only when
    // a mail is due.
    if (mails)
      expect(sent[0].body).toMatchObject({
        subject: 'Certification Completed',
        text: 'Casey Cleaner has completed the certification Site Induction',
        email: 'office@orlavo.example',
      });
  });
});
