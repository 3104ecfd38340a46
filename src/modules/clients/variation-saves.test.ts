/** Variation decisions through the record operations, against the local backend in process. */
import { afterEach, describe, expect, test } from 'vitest';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { memoryDisk, MemoryPersistence } from '../../platform/local/persistence';
import { userOf } from '../../test/clients';
import { ms } from '../../test/clock';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { staffTestDeps } from '../../test/staff';
import { MAIL, variationTestDeps } from '../../test/variations';
import { createJournalReplay } from '../../data/write/replay';
import { createSites } from './sites';
import { SITE_UPDATE_DELAY_MS } from './variation-approval';
import { createVariations } from './variations';
import { link } from '../../test/definitions';
import { requestUpdate } from '../../data/write/requests';

/**
 * The scenario to close after the test. A test that restarts must put the new run here, or the
 * clean-up would work on the old one.
 */
let s: Scenario | undefined;
/** Dodaza posts not yet answered: the backend stays up until they are. */
let inFlight = 0;
// The order matters: posts are answered first, so that a late failure is still recorded, then the
// crashes are checked, and the backend closes last.
afterEach(async () => {
  if (s) await until(() => inFlight === 0);
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * Only a name is needed from users and staff here, so these definitions carry no hooks. The
 * variations and sites use the real ones, added by `wire`.
 */
const USERS: ModuleDefinition = {
  name: 'users',
  itemName: 'user',
  fields: [{ name: 'name', formType: 'text' }],
};
const STAFF: ModuleDefinition = {
  name: 'staff',
  itemName: 'staff',
  fields: [{ name: 'name', formType: 'text' }],
};

interface OutboxRow {
  recipients: string;
  subject: string | null;
  body: string;
}
/**
 * Reads the e-mails from the backend's own table, oldest first, as pairs of subject and recipient
 * list. The recipients are stored as JSON text.
 */
const outbox = (run: Scenario) =>
  (
    run.kit.backend.db
      .prepare("SELECT recipients, subject, body FROM outbox WHERE kind = 'email' ORDER BY id")
      .all() as OutboxRow[]
  ).map((o) => [o.subject, JSON.parse(o.recipients) as string[]]);

/** The variations and sites definitions over deps that reach the scenario's engine and dodaza. */
function wire(run: Scenario, exempt = false) {
  const api = run.deps.api;
  // The original is kept, bound to its object, before the property is replaced. Calling `api.post`
  // inside the wrapper would call the wrapper again without end.
  const post = api.post.bind(api);
  api.post = (endpoint, body) => {
    // Counted down in `finally`, so a failed post also releases the clean-up that waits for zero.
    inFlight++;
    return post(endpoint, body).finally(() => inFlight--);
  };
  // A management user carrying the scenario's own id and name, so the stamp and the exemption
  // check both see the signed-in user.
  const user = { ...userOf('management'), id: USER.id, name: USER.name };
  const deps = variationTestDeps(user);
  deps.state.mail = exempt ? { ...MAIL, emailExemptUser: USER.id } : MAIL;
  // Looks the map up on each access, so the hooks see records loaded or changed after this line. A
  // plain object built here would keep whatever the maps were at wiring time.
  deps.state.records = new Proxy({}, { get: (_, module: string) => run.map(module) });
  deps.item = (module, id) => run.gd.item(module, id);
  // Goes through `run.deps.api` at call time and so through the counting wrapper above.
  deps.post = (endpoint, body) => run.deps.api.post(endpoint, body);
  deps.idToken = () => run.deps.idToken();
  deps.requestUpdate = (request) => requestUpdate(run.rootState, run.emitter, request);
  deps.collectionRef = (module) => run.deps.db.collection(run.at(module));
  // The record passes through unchanged, which keeps the company state out of these tests.
  deps.setCompanyState = (record) => record;
  const siteDeps = staffTestDeps(user, undefined, deps);
  const variations = createVariations(deps);
  // Done before `start` loads the sites and variations, which need their definitions in place.
  Object.assign(run.root.modules, { variations, sites: createSites(siteDeps) });
  return { variations };
}

/**
 * Sets up one site under the old manager and one variation of type "3", awaiting approval, that
 * names the new one. Approving it should therefore move the site from `st-old` to `st-new`.
 */
function seed(run: Scenario) {
  run.seed(`users/${USER.id}`, { id: USER.id, type: '1' });
  run.seed('numbers/variations', { value: 5 });
  run.seed('sites/s1', {
    id: 's1',
    name: 'Bayside Library',
    status: '1',
    state: '1',
    deleted: false,
    archived: false,
    areaManager: 'Old Manager - 0400000000 - old@orlavo.test',
    parents: {
      company: link('companies', 'c1', 'Bayside Council'),
      staff: link('staff', 'st-old', 'Old Manager'),
    },
  });
  // the site's private groups, which every site update writes
  for (const group of ['1', '2'])
    run.seed(`dependencies/sites/${group}/s1`, { id: 's1', deleted: false, values: {} });
  run.seed('staff/st-old', { id: 'st-old', name: 'Old Manager', type: '2', deleted: false });
  run.seed('staff/st-new', {
    id: 'st-new',
    name: 'Blair Boss',
    type: '2',
    mobile: '61411222333',
    email: 'blair@orlavo.test',
    deleted: false,
  });
  run.seed('variations/v1', {
    id: 'v1',
    number: 5,
    name: 'v1',
    created: '2024-08-01T00:00:00Z',
    type: '3',
    status: '1',
    deleted: false,
    archived: false,
    parents: { site: link('sites', 's1', 'Bayside Library'), staff: link('staff', 'st-new', 'Blair Boss') },
  });
}

async function start(o: { exempt?: boolean; disk?: ReturnType<typeof memoryDisk> } = {}) {
  fakeClock();
  const run = await scenario({
    modules: { users: USERS, staff: STAFF },
    ...(o.disk ? { persistence: async () => new MemoryPersistence(o.disk!, true) } : {}),
  });
  // Set before wiring and seeding, so the clean-up still closes the scenario if one of those steps
  // throws.
  s = run;
  const { variations } = wire(run, o.exempt);
  seed(run);
  // Loaded after the seed, since `approve` copies the variation from the loaded map and the hooks
  // look up the site there.
  for (const m of ['sites', 'variations', 'staff']) await run.load(m);
  return { run, variations };
}

function approve(run: Scenario, variations: ModuleDefinition, id = 'v1'): Promise<unknown> {
  // Copied so that `previous` keeps status "1" whatever happens to the map. The new record is a
  // second copy, so a hook that stamps it cannot alter `previous`, which `stampDecision` compares
  // it with.
  const previous = deepCopy(run.map('variations')[id]);
  const done = run.writes.update({
    id,
    module: 'variations',
    record: { ...deepCopy(previous), status: '2' },
    previous,
    definition: variations,
    attachmentsToAdd: null,
    attachmentsToRemove: null,
    noRedirect: true,
  });
  // the update settles later, with the clock; the tests wait on what the store holds
  return done.catch((err: unknown) => void run.crashes.push(err));
}

/**
 * The seeded mobile 61411222333 appears in local form: the leading 61 becomes 0.
 */
const NEW_TEXT = 'Blair Boss - 0411222333 - blair@orlavo.test';

describe('an approval over the engine', () => {
  test('the variation commits stamped, the site follows 500 ms later through its hooks, the office is told', async () => {
    const { run, variations } = await start();
    void approve(run, variations);
    // fine steps: on a busy machine each step of the clock may pass before the store has answered
    const fine = (cond: () => boolean) => until(cond, ms.seconds(20), ms.millis(1));
    await fine(() => run.server('variations/v1')?.status === '2');
    // Taken as soon as the store shows the approval, as the starting point for the delay checked
    // below.
    const approvedAt = Date.now();
    expect(run.server('variations/v1')).toMatchObject({
      approvedBy: USER.name,
      dateApproved: expect.any(String),
    });
    await fine(() => outbox(run).length === 1);
    expect(outbox(run)).toEqual([
      ['Variation request #5 for Bayside Library approved by Pat Cleaner', [...MAIL.variationDecisionEmails]],
    ]);
    // the site's change waits out its delay from the approval, however long the e-mail took
    await pass(Math.max(0, approvedAt + SITE_UPDATE_DELAY_MS - ms.millis(20) - Date.now()));
    // Checked 20 ms before the delay ends. With 500 ms and an e-mail that took 120 ms, the clock
    // moves on by 500 - 20 - 120 = 360 ms, and the old manager must still be there.
    expect(run.server('sites/s1')!.areaManager).toMatch(/^Old Manager/);
    await until(() => run.server('sites/s1')!.areaManager === NEW_TEXT);
    expect((run.server('sites/s1')!.parents as ModuleRecord['parents'])!.staff).toMatchObject({
      item: 'st-new',
    });
  });

  test('the e-mail-exempt user applies the variation and sends no e-mail', async () => {
    const { run, variations } = await start({ exempt: true });
    void approve(run, variations);
    await until(() => run.server('sites/s1')!.areaManager === NEW_TEXT);
    // A missing e-mail cannot be waited for, so the clock runs one more second to give a late one
    // time to appear.
    await pass(ms.seconds(1));
    expect(outbox(run)).toEqual([]);
  });

  test('an approval replayed from the journal at the next sign-in applies it', async () => {
    // Held outside the scenario so that the journal outlives the first run and the restarted one
    // can read it.
    const disk = memoryDisk();
    const { run, variations } = await start({ disk });
    // the journal finds the records added on this device
    const ref = await run.writes.add({
      record: {
        type: '3',
        description: 'Blair takes over',
        parents: deepCopy(run.map('variations').v1.parents),
      },
      module: 'variations',
      definition: variations,
    });
    const id = ref!.id;
    // The add must be fully synced before the connection is cut, so that the approval is the only
    // write left pending.
    await until(() => !!run.map('variations')[id] && run.deps.syncing.count === 0);
    run.net.cut();
    await until(() => !run.deps.db.isOnline());
    void approve(run, variations, id);
    // Far shorter than the 500 ms delay, so the first run stops before it would change the site
    // and the change has to come from the replay.
    await pass(ms.millis(50));
    const next = await run.restart({ offline: true });
    s = next;
    // The definitions hold the deps of one run, so the new run needs its own, in place before the
    // replay starts.
    wire(next);
    createJournalReplay({
      db: next.deps.db,
      root: next.root,
      uid: () => USER.id,
      getRef: next.getRef,
      operations: next.writes,
      // A replay failure is kept as a crash, so the test fails in the clean-up instead of passing
      // quietly.
      log: (tag, err) => void next.crashes.push([tag, err]),
    }).replay();
    // The replay starts offline and the connection returns only afterwards, so the approval has to
    // wait for it.
    next.net.restore();
    await until(() => next.server('sites/s1')?.areaManager === NEW_TEXT);
    await until(() => next.server(`variations/${id}`)?.status === '2');
    expect(next.server(`variations/${id}`)).toMatchObject({ approvedBy: USER.name });
    // Searched by subject because adding the variation sends a request e-mail of its own, which
    // puts more than one row in the outbox.
    await until(() => outbox(next).some(([subject]) => String(subject).includes('approved by')));
    await until(() => next.deps.syncing.count === 0);
  });
});
