/*
 * Runs the certification staff definition against a real store engine with an in-process backend,
 * and checks what reaches the server, the popups and the update requests. `start` builds one
 * scenario per test, seeds the user, a certification and two staff members, and hands back the
 * definition with the arrays its fake deps fill. The tests then either save through the engine, so
 * the batch hooks run, or press the Email button and answer its confirm by calling
 * `submitFunction`. Most effects are not awaited by the code that starts them, so assertions wait
 * with `until`. The scenario is shared through `s` and closed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createLogic } from '../../data/cross-module-rules';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { WriteData } from '../../core/ports/docstore';
import { fixedTokens } from '../../test/store';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import type { CertificationStaffDeps } from './certification-staff-deps';
import { createCertificationStaff } from './certification-staff';
import {
  NO_STAFF_TEXT,
  NOT_SENT_TEXT,
  OFFLINE_TEXT,
  reminderTexts,
  SENT_TEXT,
} from './certification-staff-rules';

/**
 * Set by `start` and cleared after each test. It stays undefined in tests that never call `start`,
 * such as the reminder texts, hence the optional chaining in the clean-up.
 */
let s: Scenario | undefined;
afterEach(async () => {
  // Errors the scenario collected fail the test here, even when its own assertions passed.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * Both links have the shape stored under `parents`. Their ids must match the seeded documents
 * `certifications/c1` and `staff/st1`, or the hooks find nothing to update.
 */
const CERT = { collection: 'certifications', item: 'c1', name: 'Site Induction' };
const casey = { collection: 'staff', item: 'st1', name: 'Casey Cleaner' };
/**
 * Midnight UTC in the stored form: `day('2025-07-01')` gives '2025-07-01T00:00:00.000Z'.
 */
const day = (d: string) => `${d}T00:00:00.000Z`;

/** Who is signed in: management (the office), a client, a cleaner with his own certifications. */
const KINDS = {
  office: { type: '1', permissions: {} },
  client: { type: '3', permissions: {} },
  cleaner: {
    type: '2',
    staffType: '3',
    children: { staff: { st1: true } },
    permissions: { ownCertifications: true },
  },
} satisfies Record<string, Partial<UserRecord>>;
type Kind = keyof typeof KINDS;

/** The definition over the engine and an in-process backend, management signed in. */
async function start(
  o: { token?: boolean; online?: boolean; kind?: Kind; docs?: Record<string, WriteData> } = {},
) {
  fakeClock();
  // Today is fixed at 10 June 2025, between the renewals the first test derives (1 March and 1
  // July 2025), so it also shows that a date already past still counts as the earliest.
  vi.setSystemTime(new Date('2025-06-10T02:00:00Z'));
  s = await scenario({ modules: { certifications: { name: 'certifications' } } });
  // The closures below keep this scenario, whatever later happens to the shared `s`, and need no
  // undefined check.
  const run = s;
  // The real cross-module rules over the same data, so the renewal dates expected below are
  // computed and not faked.
  const logic = createLogic({
    getData: run.gd,
    root: { state: run.rootState, events: run.emitter } as never,
    db: { collection: (p) => run.deps.db.collection(p) },
    user: () => USER as UserRecord,
    currentAddress: () => '',
    currentParams: () => ({}),
    log: () => {},
  });
  // Filled by `deps.modal`, so it holds the reminder's confirms and alerts. The engine's own
  // popups are in `s.popups`, which `save` reads.
  const popups: { kind: string; data: Record<string, unknown> }[] = [];
  const requests: Record<string, unknown>[] = [];
  const deps: CertificationStaffDeps = {
    // The kind's fields override those of `USER`, and its `permissions` replace the whole object.
    user: () => ({ ...USER, ...KINDS[o.kind ?? 'office'] }),
    connected: () => o.online !== false,
    records: (module) => run.gd.array(module),
    item: (module, id) => run.gd.item(module, id),
    // Writes into the same data that `records` reads, so a renewal set by the hooks is seen by the
    // next lookup.
    updateRecord: (module, record) => run.gd.updateRecord(module, record),
    setCompanyState: (record) => record,
    setCertificationDate: (record, selfDate) => logic.setCertificationDate(record, selfDate),
    // Requests are collected and not carried out, so the attachment never reaches the
    // certification on the server; tests look at the request itself.
    requestUpdate: (request) => void requests.push(request),
    db: () => run.deps.db,
    // The hooks build their paths from it, for example `data/100/certifications/c1`. An empty
    // number would make them leave the batch alone.
    accountNumber: () => '100',
    settings: () => ({ coName: 'Orlavo', shortName: 'ORL', twilioNumber: '+61400000000' }),
    post: (endpoint, body) => run.deps.api.post(endpoint, body),
    // A null token makes the reminder throw before it posts anything.
    idToken: async () => (o.token === false ? null : run.deps.idToken()),
    modal: (kind, data) => void popups.push({ kind, data: data as Record<string, unknown> }),
    log: () => {},
    now: () => Date.now(),
  };
  const def = createCertificationStaff(deps);
  // Registered by name as well, because the remove and restore calls pass the module name without
  // a definition.
  run.root.modules.certificationStaff = def;
  // Permissions are seeded in a document of their own, apart from the user's type and children.
  const { permissions, ...stored } = KINDS[o.kind ?? 'office'];
  s.seed(`users/${USER.id}`, { id: USER.id, ...stored });
  s.seed(`user-permissions/${USER.id}`, { certifications: 'edit', staff: 'edit', ...permissions });
  // The renewal of 2030 is later than the dates the tests derive, so a value taken from a staff
  // record can be told from one left alone.
  s.seed('certifications/c1', {
    id: 'c1',
    name: 'Site Induction',
    renewal: day('2030-01-01'),
    deleted: false,
    archived: false,
  });
  s.seed('staff/st1', {
    id: 'st1',
    name: 'Casey Cleaner',
    email: 'casey@orlavo.test',
    mobile: '0400 111 222',
    deleted: false,
  });
  // No mobile here, which the test of the reminder without an SMS relies on.
  s.seed('staff/st2', { id: 'st2', name: 'Jo Staff', email: 'jo@orlavo.test', deleted: false });
  // their contact details as the store keeps them, in the private group
  s.seed('dependencies/staff/1/st1', {
    id: 'st1',
    deleted: false,
    values: { email: 'casey@orlavo.test', mobile: '0400 111 222' },
  });
  s.seed('dependencies/staff/1/st2', { id: 'st2', deleted: false, values: { email: 'jo@orlavo.test' } });
  // Seeded before the loads below, so the office's maps already contain these documents.
  for (const [path, doc] of Object.entries(o.docs ?? {})) s.seed(path, doc);
  // the store answers a plain read of every record to the office only
  if ((o.kind ?? 'office') === 'office')
    for (const key of ['certifications', 'certificationStaff', 'staff']) await s.load(key);
  return { def, deps, popups, requests };
}
/**
 * Reads the backend and not the local map, which the hooks change before the batch is committed.
 */
const renewalOfCert = () => s!.server('certifications/c1')?.renewal;

describe("the certification's renewal follows its staff records", () => {
  // The first record gives 1 July 2025 and the second 1 March 2025, which is earlier and wins.
  // Trashing the second leaves it out, so July returns; restoring it brings March back.
  test('add, a second add, trash and restore: the earliest live renewal each time', async () => {
    const { def, requests } = await start();
    // No renewal is passed in, so the dates expected below can come only from `obtained`.
    const add = (id: string, staff: ModuleRecord, obtained: string) =>
      s!.writes.add({
        record: { id, parents: { certification: CERT, staff }, status: '3', obtained },
        module: 'certificationStaff',
        sheet: null,
        definition: def,
      });
    // two years after Last Completed
    const first = await add('r1', casey, day('2023-07-01'));
    await until(() => renewalOfCert() === day('2025-07-01'));
    // The name is put together by the add hook, with no space before the dash.
    expect(s!.server(`certificationStaff/${first!.id}`)?.name).toBe('Site Induction- Casey Cleaner');
    // the staff member is attached to the certification by an update request
    expect(requests[0]).toMatchObject({
      id: 'c1',
      module: 'certifications',
      attachmentsToAdd: { staff: { st1: { item: 'st1' } } },
    });
    const second = await add('r2', { collection: 'staff', item: 'st2', name: 'Jo Staff' }, day('2023-03-01'));
    await until(() => renewalOfCert() === day('2025-03-01'));
    const record = s!.map('certificationStaff')[second!.id];
    await s!.writes.remove({ id: second!.id, record, module: 'certificationStaff', sheet: null });
    await until(() => renewalOfCert() === '2025-07-01T00:00:00.000Z');
    // The record is taken from the map again, as the removal came after `record` was read.
    await s!.writes.restore({
      id: second!.id,
      record: s!.map('certificationStaff')[second!.id],
      module: 'certificationStaff',
      sheet: null,
    } as never);
    await until(() => renewalOfCert() === '2025-03-01T00:00:00.000Z');
  });

  // The record has neither a completion date nor a renewal, so there is no date for the
  // certification to follow.
  test('no qualifying record leaves the renewal alone', async () => {
    const { def } = await start();
    await s!.writes.add({
      record: { parents: { certification: CERT, staff: casey }, status: '1' },
      module: 'certificationStaff',
      sheet: null,
      definition: def,
    });
    // Wait for the commit first: the renewal is unchanged before it too, and the check would prove
    // nothing.
    await until(() => s!.serverList('certificationStaff').length === 1);
    expect(renewalOfCert()).toBe(day('2030-01-01'));
  });
});

describe('the reminder', () => {
  // Starts at status '1', so the change to '2' after a successful send is visible. `obtained` is
  // left out, which makes the reminder a first request.
  const record = (renewal?: string): ModuleRecord => ({
    id: 'r1',
    status: '1',
    renewal,
    parents: { certification: CERT, staff: casey },
  });

  const o = { staff: 'Casey Cleaner', certification: 'Site Induction', coName: 'Orlavo', shortName: 'ORL' };
  const RENEWAL = {
    confirm: 'Definitely send Casey Cleaner a renewal reminder by email and SMS now?',
    subject: 'ORL Certification Renewal Due',
    text: 'Orlavo certification "Site Induction" for Casey Cleaner expires on 31/03/25. Please renew as soon as possbile. Thanks.',
  };
  const FIRST_REQUEST = {
    confirm: 'Definitely send Casey Cleaner an email and SMS alert now?',
    subject: 'New ORL Certification To Be Completed',
    text: 'Orlavo certification "Site Induction" needs to be completed for Casey Cleaner as soon as possible. Thanks.',
  };
  // the wording follows Last Completed ("possbile" as the firm writes it); a completion without a
  // renewal date has no expiry to name
  test.each([
    ['completed, with its renewal', day('2023-03-31'), day('2025-03-31'), RENEWAL],
    ['never completed, a renewal typed by hand', undefined, day('2025-03-31'), FIRST_REQUEST],
    ['completed, no renewal date', day('2023-03-31'), undefined, FIRST_REQUEST],
    ['neither', undefined, undefined, FIRST_REQUEST],
    ['emptied dates', '', '', FIRST_REQUEST],
  ])('texts: %s', (_what, obtained, renewal, texts) => {
    // Both dates must be non-empty strings for the renewal wording. With 31 March 2025 as the
    // renewal it names 31/03/25; if either date is missing or '', the request to complete is used.
    expect(reminderTexts({ ...o, obtained, renewal })).toEqual(texts);
  });

  test('the Email button of a record never completed asks for the completion, whatever its renewal', async () => {
    const { def, popups } = await start();
    // The button is pressed through the field's own `listUpdate`, as it starts the reminder
    // without returning its promise. The confirm appears after the staff record has been read,
    // hence the wait.
    def.fields!.find((f) => f.name === 'email')!.listUpdate!(record(day('2025-03-31')), null, def);
    await until(() => popups.length === 1);
    expect(popups[0].data.message).toBe(FIRST_REQUEST.confirm);
    // Answers the confirm with yes. Nothing has been posted before this call.
    (popups[0].data.submitFunction as () => void)();
    await until(() => s!.posts.some((p) => p.endpoint === 'email'));
    expect(s!.posts.find((p) => p.endpoint === 'email')!.body).toMatchObject({
      subject: FIRST_REQUEST.subject,
      text: FIRST_REQUEST.text,
    });
  });

  // The last two columns are the closing alert and the status the record ends with: '2' after a
  // send, still '1' when the token is missing.
  test.each([
    ['sent, with the SMS to his mobile', {}, casey, SENT_TEXT, '2'],
    ['no token', { token: false }, casey, NOT_SENT_TEXT, '1'],
  ])('%s', async (_what, o, staff, told, status) => {
    const { def, popups, requests } = await start(o);
    // Kept in a variable because the reminder sets the status on the very object it was given.
    const r: ModuleRecord = { ...record(day('2025-07-01')), parents: { certification: CERT, staff } };
    def.fields!.find((f) => f.name === 'email')!.listUpdate!(r, null, def);
    await until(() => popups.length === 1);
    expect(popups[0].data.submitButtonText).toBe('Send Now');
    (popups[0].data.submitFunction as () => void)();
    // The first popup is the confirm, the second the outcome. By then the status has been set or
    // left as it was.
    await until(() => popups.length === 2);
    expect(popups[1].data.message).toBe(told);
    expect(r.status).toBe(status);
    const mails = s!.posts.filter((p) => p.endpoint === 'email');
    if (status === '2') {
      // The address and mobile come from the staff record, the sending number from the settings.
      expect(mails[0].body).toMatchObject({
        email: 'casey@orlavo.test',
        sms: { mobile: '0400 111 222', number: '+61400000000' },
      });
      // The new status is saved by an update request, which carries the changed record.
      expect(requests.at(-1)).toMatchObject({
        id: 'r1',
        module: 'certificationStaff',
        item: { status: '2' },
      });
    } else expect(mails).toHaveLength(0);
  });

  test('offline: the alert and nothing sent', async () => {
    const { def, popups } = await start({ online: false });
    const email = def.fields!.find((f) => f.name === 'email')!;
    email.listUpdate!(record(), null, def);
    await until(() => popups.length === 1);
    // The alert takes the place of the confirm, so there is no `submitFunction` to call.
    expect(popups[0].data.message).toBe(OFFLINE_TEXT);
    expect(s!.posts).toHaveLength(0);
  });

  test('a staff member without a mobile gets no SMS; an unreadable staff record is told', async () => {
    const { def, popups } = await start();
    const email = def.fields!.find((f) => f.name === 'email')!;
    email.listUpdate!(
      {
        ...record(),
        parents: { certification: CERT, staff: { collection: 'staff', item: 'st2', name: 'Jo Staff' } },
      },
      null,
      def,
    );
    await until(() => popups.length === 1);
    (popups[0].data.submitFunction as () => void)();
    await until(() => s!.posts.some((p) => p.endpoint === 'email'));
    // The `sms` key must be absent altogether, not present with an empty number.
    expect(s!.posts.find((p) => p.endpoint === 'email')!.body).not.toHaveProperty('sms');
    // No document is seeded for this id, so reading the staff record fails and the alert replaces
    // the confirm.
    email.listUpdate!(
      {
        ...record(),
        parents: { certification: CERT, staff: { collection: 'staff', item: 'nobody', name: 'Nobody' } },
      },
      null,
      def,
    );
    // Searches the whole list, since the popups of the first reminder are in it too.
    await until(() => popups.some((p) => p.data.message === NO_STAFF_TEXT));
  });
});

describe('the credentials move off the main record at an office save', () => {
  // The two sets differ in both values, so the result shows which copy survived.
  const OLD = { logins: 'casey', password: 'old-pass' };
  const NEW = { logins: 'casey.c', password: 'new-pass' };
  type Credentials = Record<string, string>;
  // The credentials sit at the top level of the record, beside its ordinary fields.
  const main = (credentials: Credentials): WriteData => ({
    id: 'r1',
    name: 'Site Induction- Casey Cleaner',
    status: '3',
    obtained: day('2024-07-01'),
    renewal: day('2026-07-01'),
    parents: { certification: CERT, staff: casey },
    deleted: false,
    archived: false,
    ...credentials,
  });
  // The private document of the same record. Without an argument the `values` key is missing,
  // which stands for a group that holds no credentials yet.
  const group = (values?: Credentials): WriteData => ({
    id: 'r1',
    deleted: false,
    parents: { certification: CERT, staff: casey },
    ...(values ? { values } : {}),
  });
  const D = 'dependencies/certificationStaff/credentials/r1';

  /** The records as the list reads them: the main documents and the groups the user may read. */
  async function listed(def: ModuleDefinition): Promise<ModuleRecord> {
    // Besides the main query it answers the private groups, and both are opened together so that
    // the record comes back merged.
    const answer = await s!.getRef(def);
    s!.gd.open({ key: def.name, query: answer.refs, privates: answer.privates, moduleName: def.name });
    await until(() => s!.gd.arrayLoaded(def.name) && !!s!.map(def.name).r1);
    // A detached copy: the map changes during the save, while `previous` has to stay as it was
    // read.
    return JSON.parse(JSON.stringify(s!.map(def.name).r1)) as ModuleRecord;
  }

  /** Saves r1 with a new status, as the record screen does; answers the popups it raised. */
  async function save(def: ModuleDefinition, previous: ModuleRecord): Promise<string[]> {
    // Set once the update resolves; the wait below also needs the sync count back at zero, so the
    // server has the write.
    let settled = false;
    void s!.writes
      .update({
        id: 'r1',
        module: def.name,
        record: { ...previous, status: '2' },
        sheet: null,
        previous,
        definition: def,
        attachmentsToAdd: null,
        attachmentsToRemove: null,
        noRedirect: true,
        manualXero: null,
        forceXeroSync: null,
        signature: null,
      })
      .then(() => (settled = true));
    // a failed save tells the user at once (its promise is left waiting)
    await until(() => (settled && s!.deps.syncing.count === 0) || s!.popups.length > 0);
    // An empty list means the save went through.
    return s!.popups.map((p) => p.message);
  }

  // The fourth column is what must remain on the main record, where null means neither key may
  // exist. The fifth is the group's `values`. With OLD on the main record and NEW in the group, an
  // office save keeps NEW and clears the main record.
  test.each<[string, Kind, Record<string, WriteData>, object | null, object | undefined]>([
    ['old values only on the main record', 'office', { 'certificationStaff/r1': main(OLD) }, null, OLD],
    [
      'on both, the group newer',
      'office',
      { 'certificationStaff/r1': main(OLD), [D]: group(NEW) },
      null,
      NEW,
    ],
    ['only in the group', 'office', { 'certificationStaff/r1': main({}), [D]: group(NEW) }, null, NEW],
    // neither may move them: the client may not read the group, the cleaner is not the office
    ['a client saves', 'client', { 'certificationStaff/r1': main(OLD) }, OLD, undefined],
    ['a cleaner saves', 'cleaner', { 'certificationStaff/r1': main(OLD), [D]: group() }, OLD, OLD],
  ])('%s', async (_what, kind, docs, leftOnMain, inGroup) => {
    const { def } = await start({ kind, docs });
    // The listed record is saved back with its credentials, as far as this user could read them,
    // and a new status.
    expect(await save(def, await listed(def))).toEqual([]);
    const stored = s!.server('certificationStaff/r1')!;
    expect(stored.status).toBe('2');
    if (leftOnMain) expect(stored).toMatchObject(leftOnMain);
    else for (const k of ['logins', 'password']) expect(stored).not.toHaveProperty(k);
    // For the client no group document exists before or after, so undefined is expected.
    expect(s!.server(D)?.values).toEqual(inGroup);
  });

  test('after the office save a client reading the record gets no credentials', async () => {
    const { def } = await start({ docs: { 'certificationStaff/r1': main(OLD) } });
    s!.seed('users/cl1', { id: 'cl1', type: '3' });
    s!.seed('user-permissions/cl1', { certifications: 'view' });
    // A second client with its own token for account 100, so it reads under the client's rights
    // and not the office's.
    const client = s!.kit.client(
      'client',
      fixedTokens(await s!.kit.backend.tokens.mint('cl1', { accountNumber: '100' })),
    );
    // Asks the server for the document each time, so the second read cannot be answered from a
    // cached first one.
    const read = async () => {
      let data: Record<string, unknown> | undefined;
      void client
        .doc(s!.at('certificationStaff/r1'))
        .get({ source: 'server' })
        .then((snap) => (data = snap.data()));
      await until(() => data !== undefined);
      return data!;
    };
    // the leak being mended: the old record hands the client the portal password
    expect(await read()).toMatchObject(OLD);
    expect(await save(def, await listed(def))).toEqual([]);
    const seen = await read();
    // The new status shows that this is the saved document, so the missing credentials are a
    // result of the save and not of a stale read.
    expect(seen.status).toBe('2');
    expect(seen).not.toHaveProperty('logins');
    expect(seen).not.toHaveProperty('password');
  });
});
