import { afterEach, describe, expect, test, vi } from 'vitest';
import { bindModules } from '../../core/definition/define';
import { fieldModuleLines } from '../../documents/billing/preview/page';
import { Services } from '../../core/services/registry';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import { createLogic } from '../../data/cross-module-rules';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { MODULES } from '../index';
import type { JobsDeps } from './deps';
import { SMS_CONFIRM, SMS_NO_MOBILE, SMS_NOT_SENT, SMS_OFFLINE } from './job-sms';
import { createWorkOrders } from './workorders';
import { fieldOf } from '../../test/definitions';

/**
 * Set by start() alone; tests that use offline() leave it undefined, hence the optional calls in
 * the clean-up.
 */
let s: Scenario | undefined;
afterEach(async () => {
  // An error caught by the engine in the background would not fail a test by itself, so the
  // crashes it collected are checked here.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  // Cleared so that the next test's clean-up does not check and close the same scenario twice.
  s = undefined;
});

const SAM = { collection: 'staff', item: 'st-sam', name: 'Sam Subbie' };
const HARBOUR = { collection: 'sites', item: 'site-h', name: 'Harbour Tower' };

/**
 * The rules read type, staffType and ownWorkorders to sort users into groups. Type '1' is a
 * manager outright.
 */
const MANAGER: UserRecord = { ...USER, type: '1', permissions: { workorders: 'edit' } };
/**
 * Staff type '2' keeps this user out of the managers, and the permission makes him a restricted
 * user.
 */
const OWN: UserRecord = { ...USER, type: '2', staffType: '2', permissions: { ownWorkorders: true } };
const CLIENT: UserRecord = { ...USER, type: '3', permissions: {} };
/**
 * Type '2' with staff type '1' also counts as a manager, by the second half of isManager, so
 * private group "2" is open to him as well.
 */
const AREA: UserRecord = { ...USER, type: '2', staffType: '1', permissions: {} };

/** A definition over stand-in services, for the keys that only read the user and the connection. */
function offline(user: UserRecord, online = true): ModuleDefinition {
  // Only three services exist here; the cast hides that from the type checker. A key that calls
  // another one, such as item or post, throws, so tests that reach those must use start().
  const deps = {
    user: () => user,
    connected: () => online,
    settings: () => ({ shortName: 'Orlavo', twilioNumber: '+61299990000' }),
  } as Partial<JobsDeps> as JobsDeps;
  return createWorkOrders(deps);
}

describe('the definitions', () => {
  test('bind without unknown keys; 28 fields in form order', () => {
    const warnings: string[] = [];
    // Binds the whole set of modules and collects warnings instead of printing them. An empty list
    // means the definitions hold no key that the binder reports as unknown.
    const config = bindModules(MODULES, new Services(), { warn: (m) => warnings.push(m) });
    expect(warnings).toEqual([]);
    expect(config.workordersMaster).toMatchObject({ master: true, indexOrder: 4, search: true });
    expect(config.workordersMaster.index!()).toBe('standard');
    // Pairs each name with its form position so that a moved, added or dropped field fails here.
    // null marks a field without a position, such as smsSent. User and supplier share position 3.
    const names = config.workorders.fields!.map((f) => [f.name, f.formPosition ?? null]);
    expect(names).toEqual([
      ['number', 1],
      ['name', 2],
      ['user', 3],
      ['supplier', 3],
      ['staff', 4],
      ['company', 5],
      ['site', 6],
      ['ref', 7],
      ['po', 8],
      ['contacts', 9],
      ['type', 10],
      ['job', 11],
      ['categories', 12],
      ['status', 13],
      ['start', 14],
      ['description', 15],
      ['sms', 21],
      ['billable', 22],
      ['inclusiveAdHoc', 23],
      ['subcontractorQuote', 24],
      ['clientQuote', 25],
      ['startTime', 26],
      ['endTime', 27],
      ['total', 28],
      ['officer', 29],
      ['comments', 30],
      ['smsSent', null],
      ['invoiced', null],
    ]);
    // An exact match: a field or parent added to what passes between work orders and quotes must
    // be added here too.
    expect(config.workorders.transfer).toEqual({
      name: 'quotes',
      fields: ['name', 'po'],
      parents: ['company', 'site', 'supplier'],
      attachments: ['contacts'],
      selfParent: true,
      request: ['status', 'company', 'site', 'po', 'type'],
    });
  });

  // the fields each kind of user gets on the form and those he does not, and whether he is restricted
  test.each<[string, UserRecord, string[], string[], boolean]>([
    [
      'management',
      MANAGER,
      ['user', 'supplier', 'staff', 'company', 'contacts', 'status', 'description', 'sms', 'billable'],
      [],
      false,
    ],
    [
      'an area manager',
      AREA,
      ['user', 'supplier', 'staff', 'company', 'status', 'sms', 'clientQuote'],
      [],
      false,
    ],
    [
      'an own-work-order user',
      OWN,
      ['status', 'description', 'officer', 'comments'],
      ['user', 'supplier', 'staff', 'company', 'contacts', 'sms', 'billable'],
      true,
    ],
    [
      'a client',
      CLIENT,
      [],
      ['user', 'staff', 'company', 'status', 'description', 'sms', 'officer', 'comments'],
      true,
    ],
  ])('%s', (_, user, shown, hidden, restricted) => {
    const def = offline(user);
    // A field without an access rule, or whose rule says nothing about the form, counts as shown.
    // Access is called with an empty record, so the answer depends on the user alone.
    const form = (name: string) => fieldOf(def, name).access?.({}, def)?.form ?? true;
    // The field name is passed as the message, so a failure inside the loop tells which field it
    // was.
    for (const name of shown) expect(form(name), name).toBe(true);
    for (const name of hidden) expect(form(name), name).toBe(false);
    // One flag drives all four keys: a restricted user, client or own-work-order, can neither add,
    // delete nor duplicate, nor change the custom fields.
    for (const key of ['disableAdd', 'disableDelete', 'disableDuplicate', 'disableCustomFields'] as const)
      expect(def[key]!(), key).toBe(restricted);
    expect(fieldOf(def, 'name').viewOnly!()).toBe(restricted);
    // The status filter goes for clients alone; an own-work-order user is restricted yet keeps it.
    // The next check, on the site filter, follows the restricted flag instead.
    expect(def.selectFilter!.status.show!()).toBe(user !== CLIENT);
    expect(def.parentFilter!.site.conditions!()).toBe(!restricted);
  });

  test('office users read the staff private group that holds the mobile; others read no staff', () => {
    for (const [user, office] of [
      [MANAGER, true],
      [OWN, false],
      [CLIENT, false],
    ] as const) {
      const def = offline(user);
      const staff = def.dataDependency!.staff as Record<string, () => boolean>;
      // Just group '1' is asked for. Its own condition and the one on the staff dependency as a
      // whole must agree, or the mobile would be requested without its record, or the reverse.
      expect(Object.keys(staff)).toEqual(['1']);
      expect([staff['1'](), def.dependencyCondition!.staff()]).toEqual([office, office]);
      // No condition on sites means that restricted users are not cut off from them here.
      expect(def.dependencyCondition!.sites).toBeUndefined();
    }
  });

  test('offline: the Staff Member is read-only and the assignee filter goes', () => {
    // Both states are tried so that a key stuck at one value fails.
    for (const online of [true, false]) {
      const def = offline(MANAGER, online);
      expect(fieldOf(def, 'staff').viewOnly!()).toBe(!online);
      expect(def.parentFilter!.staff.conditions!()).toBe(online);
    }
  });

  test('the site choices, the staff choices and the sort by the site name', () => {
    const def = offline(MANAGER);
    // Filters the four statuses through the site field's option filter: status '2' is dropped and
    // the others stay.
    const offered = ['1', '2', '3', '4'].filter((status) => fieldOf(def, 'site').filterOptions!({ status }));
    expect(offered).toEqual(['1', '3', '4']);
    expect(['2', '3', '5'].filter((type) => fieldOf(def, 'staff').filterOptions!({ type }))).toEqual(['3']);
    // The search must offer the same staff as the option filter above, so both name type 3.
    expect(fieldOf(def, 'staff').filterSearchOptions!('add', {})).toBe('type:3');
    // The sort key is the linked site's name in lower case, not its id, so capitals do not affect
    // the order. The rows start in reverse to make the sort do some work.
    const sort = fieldOf(def, 'site').sort as (r: ModuleRecord, d: ModuleDefinition) => unknown;
    const rows: ModuleRecord[] = [
      { parents: { site: { item: 'b', name: 'Riverside Plaza' } } },
      { parents: { site: { item: 'a', name: 'Harbour Tower' } } },
    ];
    expect(rows.map((r) => sort(r, def)).sort()).toEqual(['harbour tower', 'riverside plaza']);
  });

  // The clock time is read straight from the stored value without a time-zone shift: T22:05 shows
  // as 10:05 pm. The rows at noon and half past midnight guard the twelve-hour edges, where 12:00
  // is pm and 00:30 becomes 12:30 am. Absent times show as "-".
  test.each<[string, string | undefined, string | undefined, string[]]>([
    [
      'a morning start',
      '2026-12-26T00:00:00Z',
      '2026-12-26T09:00:00Z',
      ['Work Date: 26/12/26', 'Start: 09:00 am'],
    ],
    [
      'a night start',
      '2024-03-05T00:00:00Z',
      '2024-03-05T22:05:00Z',
      ['Work Date: 05/03/24', 'Start: 10:05 pm'],
    ],
    ['noon', '2024-01-31T00:00:00Z', '2024-01-31T12:00:00Z', ['Work Date: 31/01/24', 'Start: 12:00 pm']],
    [
      'half past midnight',
      '2024-01-31T00:00:00Z',
      '2024-01-31T00:30:00Z',
      ['Work Date: 31/01/24', 'Start: 12:30 am'],
    ],
    ['no times', undefined, undefined, ['Work Date: -', 'Start: -']],
  ])("an invoice's head shows the work order's date and start: %s", (_case, start, startTime, lines) => {
    const def = offline(MANAGER);
    // The invoice holds only a link to the work order; the date and start come from the loaded
    // record found under the link's id, w1, in the last argument.
    const invoice = { parents: { workorder: { collection: 'workorders', item: 'w1', name: 'Spill' } } };
    expect(fieldModuleLines(invoice, def, { w1: { id: 'w1', start, startTime } })).toEqual(lines);
  });

  test('private groups: "1" for everyone but clients, "2" for managers', () => {
    const cases: [UserRecord, boolean, boolean][] = [
      [MANAGER, true, true],
      [AREA, true, true],
      [OWN, true, false],
      [CLIENT, false, false],
    ];
    // The area manager's row matters most: he must pass both groups though his type is '2'. The
    // own-work-order user passes the first and fails the second.
    for (const [user, one, two] of cases) {
      const def = offline(user);
      expect([fieldOf(def, 'description').private!(), fieldOf(def, 'comments').private!()]).toEqual([
        one,
        one,
      ]);
      expect(fieldOf(def, 'clientQuote').private!()).toBe(two);
      // The group a field belongs to is the same for all users; what changes is whether private()
      // lets the user in.
      expect(fieldOf(def, 'subcontractorQuote').privateGroup).toBe('2');
    }
  });
});

/** The definition over the engine and an in-process backend, management signed in. */
async function start(o: { token?: boolean; online?: boolean } = {}) {
  // The fake clock comes first so that the system time can be set before the scenario starts. The
  // saved folder name shows this instant, 03:07 UTC, as 14:07.
  fakeClock();
  vi.setSystemTime(new Date('2024-03-05T03:07:00Z'));
  s = await scenario({ modules: {}, dependencies: ['workorders'] });
  const run = s;
  // The real cross-module logic over the scenario's data, unlike the small model in the rules
  // tests. It finds a site's company and state among the loaded records.
  const logic = createLogic({
    getData: run.gd,
    root: { state: run.rootState, events: run.emitter } as never,
    db: { collection: (p) => run.deps.db.collection(p) },
    user: () => MANAGER,
    currentAddress: () => '',
    currentParams: () => ({}),
    log: () => {},
  });
  const popups: { kind: string; data: Record<string, unknown> }[] = [];
  const requests: UpdateRequest[] = [];
  // connected() reads this variable at each call, so goOffline() can cut the connection after the
  // definition is built.
  let online = o.online !== false;
  // Popups and update requests are recorded and go no further. Nobody presses a button and no
  // update is saved unless a test does so itself, while posts go to the scenario's backend.
  const deps: JobsDeps = {
    user: () => MANAGER,
    connected: () => online,
    settings: () => ({ shortName: 'Orlavo', twilioNumber: '+61299990000' }),
    item: (module, id) => run.gd.item(module, id),
    setCompanyState: (record) => logic.setCompanyState(record),
    requestUpdate: (request) => void requests.push(request),
    post: (endpoint, body) => run.deps.api.post(endpoint, body),
    // A null token stands for a user whose sign-in yields none, which the SMS button must answer
    // with an alert.
    idToken: async () => (o.token === false ? null : run.deps.idToken()),
    modal: (kind, data) => void popups.push({ kind, data: data as Record<string, unknown> }),
    log: () => {},
  };
  const def = createWorkOrders(deps);
  // Put in place before the work orders are loaded at the end of this function, as the scenario
  // was created with no modules of its own.
  run.root.modules.workorders = def;
  s.seed(`user-permissions/${USER.id}`, { workorders: 'edit', staff: 'edit', sites: 'edit' });
  // a manager to the store too: he writes the quotes' private group
  s.seed(`users/${USER.id}`, { id: USER.id, name: USER.name, type: '1' });
  // Holds the company and state that an add must copy onto the work order.
  s.seed('sites/site-h', {
    id: 'site-h',
    name: 'Harbour Tower',
    state: '1',
    parents: { company: { collection: 'companies', item: 'co-acme', name: 'Acme Property Group' } },
    deleted: false,
    archived: false,
  });
  s.seed('staff/st-sam', {
    id: 'st-sam',
    name: 'Sam Subbie',
    type: '3',
    mobile: '61400111222',
    deleted: false,
  });
  // his contact details as the store keeps them, in the private group
  s.seed('dependencies/staff/1/st-sam', { id: 'st-sam', deleted: false, values: { mobile: '61400111222' } });
  // Has no mobile at all, while the next one has a value that is not a number. They lead to
  // different alerts: the first is stopped before sending, the second is refused by the dodaza.
  s.seed('staff/st-rex', { id: 'st-rex', name: 'Rex Turner', type: '3', deleted: false });
  s.seed('staff/st-bad', { id: 'st-bad', name: 'Bad Number', type: '3', mobile: 'none', deleted: false });
  // The site must be loaded before a save, since the company and state are copied from the loaded
  // record; an unloaded site would leave the work order's own values.
  await s.load('sites');
  await s.load('staff');
  await s.load('workorders');
  return { def, popups, requests, goOffline: () => (online = false) };
}

/**
 * The day is fixed on the 5th though the work order below is dated the 6th, which is harmless
 * because only the time of day is used.
 */
const night = (hhmm: string) => `2024-03-05T${hhmm}:00Z`;

describe('saving a work order', () => {
  test('an add: creator, end, site company and state, total stored; private values apart', async () => {
    const { def } = await start();
    // The record is given a wrong company and no creator, end, state or total, so whatever the
    // store shows for these came from the save hooks and not from the input.
    const ref = await s!.writes.add({
      record: {
        name: 'Spill',
        type: '1',
        lists: { categories: { b: true } },
        status: '2',
        start: '2024-03-06T00:00:00Z',
        startTime: night('22:00'),
        endTime: night('06:00'),
        description: 'Key at reception',
        clientQuote: '$400',
        parents: {
          site: HARBOUR,
          staff: SAM,
          company: { collection: 'companies', item: 'co-other', name: 'Other' },
        },
      },
      module: 'workorders',
      sheet: null,
      definition: def,
    });
    const id = ref!.id;
    // The private documents may appear after the add resolves, so the checks wait for the one in
    // group "2" before reading the store.
    await until(() => !!s!.server(`dependencies/workorders/2/${id}`));
    // The end repeats the start, as the work date is one day. The total runs over midnight, 22:00
    // to 06:00, giving '8.00'. Site-h's state '1' and company replace the company that was passed
    // in.
    expect(s!.server(`workorders/${id}`)).toMatchObject({
      name: 'Spill',
      end: '2024-03-06T00:00:00Z',
      total: '8.00',
      state: '1',
      folderName: 'Spill (Created 05/03/24 14:07)',
      parents: {
        user: { collection: 'users', item: USER.id, name: USER.name },
        company: { collection: 'companies', item: 'co-acme', name: 'Acme Property Group' },
      },
    });
    // The main record is readable more widely than the private groups, so the description must be
    // held in group "1" alone.
    expect(s!.server(`workorders/${id}`)).not.toHaveProperty('description');
    // the staff and site links leave no child link on their records
    expect(s!.server('staff/st-sam')).not.toHaveProperty('children');
    // Besides the private values, the group document repeats the status, the start and the links,
    // because the read rule and the date window are tested against this document and not the main
    // record.
    expect(s!.server(`dependencies/workorders/1/${id}`)).toMatchObject({
      status: '2',
      start: '2024-03-06T00:00:00Z',
      parents: { staff: { item: 'st-sam' }, site: { item: 'site-h' } },
      values: { description: 'Key at reception' },
    });
    // The quote goes to group "2", which is for managers only, apart from the description in group
    // "1".
    expect(s!.server(`dependencies/workorders/2/${id}`)).toMatchObject({ values: { clientQuote: '$400' } });
  });
});

describe('the SMS button', () => {
  // Returns a new record per call, so a test may add a PO number or watch the flag without
  // affecting another. Type '2' makes the message use the job text instead of categories.
  const order = (staff = SAM): ModuleRecord => ({
    id: 'wo-1',
    number: 1042,
    name: 'Spill',
    status: '2',
    type: '2',
    job: 'Graffiti removal',
    start: '2024-03-05T00:00:00Z',
    parents: { site: HARBOUR, staff },
    smsSent: false,
  });
  const sms = (def: ModuleDefinition) => fieldOf(def, 'sms');

  test('drawn only for a live staff link', () => {
    const def = offline(MANAGER);
    // Asks the list's button condition directly. A removed link still has its item and name, so
    // the deleted flag has to be tested as well as the link's presence.
    const shows = (staff: unknown) =>
      sms(def).listUpdateButtonConditions!({ parents: { staff } } as ModuleRecord, 'update', def);
    expect([shows(SAM), shows({ ...SAM, deleted: true }), shows(undefined)]).toEqual([true, false, false]);
    expect(sms(def).listUpdateButton).toBe('SMS');
  });

  test('offline: the alert, nothing asked or sent', async () => {
    const { def, popups } = await start({ online: false });
    sms(def).listUpdate!(order(), null, def);
    // The offline check comes before the confirmation: one alert is the only popup, and no post
    // follows.
    expect(popups).toEqual([{ kind: 'alert', data: { message: SMS_OFFLINE } }]);
    expect(s!.posts).toEqual([]);
  });

  test('Cancel sends nothing', async () => {
    const { def, popups } = await start();
    sms(def).listUpdate!(order(), null, def);
    // Pressing the button only asks. The sending sits in the popup's submitFunction, so leaving
    // that uncalled is the same as Cancel.
    expect(popups[0]).toMatchObject({
      kind: 'confirm',
      data: { message: SMS_CONFIRM, submitButtonText: 'Send' },
    });
    // the popup's Cancel calls nothing
    expect(s!.posts).toEqual([]);
  });

  test('sent: the job details to his mobile, then an update request with the flag and the edits', async () => {
    const { def, popups, requests } = await start();
    const record = order();
    // Set on the record after it was made, like an edit in the list that has not been saved. It
    // must reach both the message and the update request.
    record.po = 'PO-9';
    sms(def).listUpdate!(record, null, def);
    // Plays the part of the Send button. It returns before the message is out, so the next line
    // waits for the update request, which is made last.
    (popups[0].data.submitFunction as () => void)();
    await until(() => requests.length === 1);
    expect(s!.posts.find((p) => p.endpoint === 'sms')!.body).toMatchObject({
      mobile: '61400111222',
      number: '+61299990000',
      message:
        "Orlavo Work Request 1042. Don't reply to this number. Site: Harbour Tower. PO #: PO-9. Job Type(s): Graffiti removal. Work Date: 05/03/2024. Instructions: (none provided)",
    });
    // The PO number is in both item and originalItem, so the flag is the one difference shown
    // between them. The two "no" options keep the user on the list without a redirect or a saved
    // notice.
    expect(requests[0]).toMatchObject({
      id: 'wo-1',
      module: 'workorders',
      item: { smsSent: true, po: 'PO-9' },
      originalItem: { smsSent: false, po: 'PO-9' },
      noRedirect: true,
      noAlert: true,
    });
    // Still just the confirmation: success raises no second popup.
    expect(popups).toHaveLength(1);
  });

  // The columns are the options for start(), the links that replace the staff link, whether the
  // dodaza answers, and the alert expected. A missing mobile has its own text, because the user
  // can mend that; the other failures share SMS_NOT_SENT.
  test.each<[string, { token?: boolean }, ModuleRecord['parents'], boolean, string]>([
    [
      'no mobile on his staff record',
      {},
      { staff: { collection: 'staff', item: 'st-rex' } },
      true,
      SMS_NO_MOBILE,
    ],
    [
      'his staff record cannot be read',
      {},
      { staff: { collection: 'staff', item: 'gone' } },
      true,
      SMS_NOT_SENT,
    ],
    ['no ID token', { token: false }, { staff: SAM }, true, SMS_NOT_SENT],
    ['the dodaza cannot be reached', {}, { staff: SAM }, false, SMS_NOT_SENT],
    [
      'the dodaza refuses the number',
      {},
      { staff: { collection: 'staff', item: 'st-bad' } },
      true,
      SMS_NOT_SENT,
    ],
  ])('%s: the alert, the flag unchanged', async (_, o, parents, reachable, message) => {
    const { def, popups, requests } = await start(o);
    // Switched after start(), so that seeding and loading have finished and only the sending meets
    // the failure.
    s!.dodazaReachable = reachable;
    const record: ModuleRecord = { ...order(), parents: { site: HARBOUR, ...parents } };
    sms(def).listUpdate!(record, null, def);
    (popups[0].data.submitFunction as () => void)();
    // The first popup is the confirmation, so the alert is the second one.
    await until(() => popups.length === 2);
    expect(popups[1]).toEqual({ kind: 'alert', data: { message } });
    // The flag must stay false and no update be requested, or the work order would claim a message
    // that did not go out.
    expect(record.smsSent).toBe(false);
    expect(requests).toEqual([]);
  });
});
