/** Quotes saved through the record operations, against the local backend in process and its rules. */
import { afterEach, describe, expect, test } from 'vitest';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { ms } from '../../test/clock';
import { quoteTestDeps, QUOTE_SETTINGS } from '../../test/quotes';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { createQuotes } from './quotes';
import { scenarioLogic } from '../../test/scenario-logic';
import { link } from '../../test/definitions';
import { requestUpdate } from '../../data/write/requests';

/**
 * Set by `start` and cleared after each test, so that the clean-up can reach the scenario in use.
 */
let s: Scenario | undefined;
/** Dodaza posts not yet answered: the backend stays up until they are. */
let inFlight = 0;
// The order matters: pending work finishes first, then crashes are checked, then the backend
// closes. Failures that arise late, in work no test awaited, are thus still counted against the
// test that caused them.
afterEach(async () => {
  if (s) await until(() => inFlight === 0 && s!.deps.syncing.count === 0);
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * `recipients` is JSON text in the table and is parsed by `outbox`.
 */
interface OutboxRow {
  kind: string;
  recipients: string;
  subject: string | null;
  body: string;
}
/**
 * Gives each message as [kind, text, recipients], oldest first. The text is the subject for an
 * e-mail and the body for anything else, since the e-mail notices differ by subject and share one
 * body.
 */
const outbox = (run: Scenario) =>
  (
    run.kit.backend.db
      .prepare('SELECT kind, recipients, subject, body FROM outbox ORDER BY id')
      .all() as OutboxRow[]
  ).map((o) => [o.kind, o.kind === 'email' ? o.subject : o.body, JSON.parse(o.recipients) as string[]]);

/**
 * One e-mail notice is expected to reach both addresses as a single outbox row.
 */
const OFFICE = ['office@orlavo.example', 'accounts@orlavo.example'];

/** The quotes over the scenario's engine and dodaza, signed in as `user` (stored as u1). */
async function start(user: UserRecord): Promise<{ run: Scenario; quotes: ModuleDefinition }> {
  fakeClock();
  // `quotes` is absent here because its definition needs dependencies taken from this very
  // scenario; it is registered further down.
  const run = await scenario({ modules: { sites: { name: 'sites' }, users: { name: 'users' } } });
  // Assigned at once, so `afterEach` closes the backend even if a later step of the set-up throws.
  s = run;
  // The fixed id and name win over whatever the test passes, which keeps the signed-in user and
  // the seeded `users` record the same person.
  const me = { ...user, id: USER.id, name: USER.name };
  const deps = quoteTestDeps(me);
  const api = run.deps.api;
  // The quote rules post notices without awaiting them, so this count is how the clean-up knows
  // that some are still open. `finally` lowers it after a failed post too; otherwise the wait
  // would not end.
  deps.post = (endpoint, body) => {
    inFlight++;
    return api.post(endpoint, body).finally(() => inFlight--);
  };
  deps.idToken = () => run.deps.idToken();
  // Requests made by the hooks go through the real write path, so a test can follow them as far as
  // the server.
  deps.requestUpdate = (request) => requestUpdate(run.rootState, run.emitter, request);
  deps.collectionRef = (module) => run.deps.db.collection(run.at(module));
  const logic = scenarioLogic(run, () => me);
  deps.setCompanyState = (record) => logic.setCompanyState(record);
  // Made once the dependencies above have been replaced, so the hooks work on the scenario and not
  // on the stand-alone test versions.
  const quotes = createQuotes(deps);
  run.root.modules.quotes = quotes;
  run.seed(`users/${USER.id}`, {
    id: USER.id,
    name: USER.name,
    type: me.type ?? null,
    staffType: me.staffType ?? null,
  });
  run.seed(`user-permissions/${USER.id}`, { quotes: 'edit', sites: 'view' });
  // The counter stands at 56, so the quote added in the last test is numbered 57.
  run.seed('numbers/quotes', { value: 56 });
  // The state and company set here are what the last test expects to find on a quote for this
  // site.
  run.seed('sites/s1', {
    id: 's1',
    name: 'Harbour Tower',
    state: '1',
    status: '1',
    deleted: false,
    parents: { company: link('companies', 'c1', 'Acme Property Group') },
  });
  run.seed('companies/c1', { id: 'c1', name: 'Acme Property Group', deleted: false });
  // It starts at '2' without a PO or a total: a client still has his decision to make, and no area
  // manager's SMS is due yet.
  run.seed('quotes/q57', {
    id: 'q57',
    number: 57,
    name: 'Harbour windows',
    type: '3',
    status: '2',
    state: '1',
    issued: '2024-03-05T00:00:00.000Z',
    created: '2024-03-01T00:00:00Z',
    deleted: false,
    archived: false,
    parents: {
      company: link('companies', 'c1', 'Acme Property Group'),
      site: link('sites', 's1', 'Harbour Tower'),
    },
  });
  // the private groups, which every save of a quote writes
  for (const group of ['description', 'supplierCost'])
    run.seed(`dependencies/quotes/${group}/q57`, { id: 'q57', deleted: false, status: '2', values: {} });
  await run.load('sites');
  // a client reads quotes only within his sets: the awaiting ones here
  const quotesQuery = run.deps.db.collection(run.at('quotes'));
  // Once approved, the quote has status '3' and no longer fits the client's query. Checks after
  // that point therefore read `run.server` and not the loaded map.
  run.gd.open({
    key: 'quotes',
    query: me.type === '3' ? quotesQuery.where('status', '==', '2') : quotesQuery,
    moduleName: 'quotes',
  });
  await until(() => run.gd.arrayLoaded('quotes'));
  return { run, quotes };
}

/**
 * A deep copy, because the hooks write to the records they are given, for example `approvedBy` and
 * `alertSent`.
 */
const stored = (run: Scenario) => deepCopy(run.map('quotes').q57);

describe('a client decides a quote on its record form', () => {
  test('the PO saves in place; "Approved" saves his name, goes back, and both notices reach the outbox', async () => {
    const { run, quotes } = await start({ type: '3', permissions: { quotes: 'edit' } });
    const before = stored(run);
    // Only the PO differs, so `quoteChanged` makes one request, with `noRedirect`; that is why no
    // navigation is expected below.
    quotes.onChangeFunction!({ ...before, po: 'PO-77' }, before, quotes, 'update');
    await until(() => run.server('quotes/q57')?.po === 'PO-77');
    expect(run.navigations).toEqual([]);
    await until(() => run.deps.syncing.count === 0);

    // Read again after the save, so that both arguments of the next call hold PO-77. The status is
    // then the only difference and leads to a single request.
    const withPo = stored(run);
    // The spread makes a new record, so the name that `quoteChanged` adds does not touch `withPo`
    // and counts as a change.
    quotes.onChangeFunction!({ ...withPo, status: '3' }, withPo, quotes, 'update');
    await until(() => run.server('quotes/q57')?.status === '3');
    expect(run.server('quotes/q57')).toMatchObject({ approvedBy: USER.name, po: 'PO-77' });
    expect(run.navigations.length).toBe(1);
    await until(() => outbox(run).length === 2);
    const text = `Quotation #57 has been approved by ${USER.name}`;
    // the two notices go out side by side: either may reach the outbox first
    expect(outbox(run)).toHaveLength(2);
    // Compared without regard to order; the length check before it rules out an extra message.
    expect(outbox(run)).toEqual(
      expect.arrayContaining([
        ['email', text, OFFICE],
        ['sms', text, [QUOTE_SETTINGS.managementMobile]],
      ]),
    );
  });
});

describe("an area manager's saves", () => {
  // The SMS depends on two things: a total that is present, and no `alertSent` yet. The three
  // saves go through no total, a first total, and a total on a quote already marked.
  test('the first save with a total sends one SMS and marks the quote; the next sends none', async () => {
    const { run, quotes } = await start({ type: '2', staffType: '1', permissions: { quotes: 'edit' } });
    // Saves through the record operations with the stored quote as the base, so each call builds
    // on the one before, including a mark set by the hook.
    const save = async (changes: ModuleRecord) => {
      const previous = stored(run);
      // the update settles later, with the clock; the test waits on what the store holds
      const done = run.writes.update({
        id: 'q57',
        module: 'quotes',
        record: { ...deepCopy(previous), ...changes },
        previous,
        definition: quotes,
        attachmentsToAdd: null,
        attachmentsToRemove: null,
        noRedirect: true,
      });
      // A rejected update lands in `crashes`, which the clean-up expects to be empty; nothing else
      // here would notice it.
      done.catch((err: unknown) => void run.crashes.push(err));
      // The first changed key stands for the whole save: once the server holds `heading` or
      // `value` and nothing is syncing, the save counts as done.
      const [key, value] = Object.entries(changes)[0];
      await until(() => run.server('quotes/q57')?.[key] === value && run.deps.syncing.count === 0);
    };
    await save({ heading: 'No prices yet' });
    // That nothing was sent cannot be polled for, so the clock is given 200 ms in which a wrong
    // message could turn up.
    await pass(ms.millis(200));
    expect(outbox(run)).toEqual([]);
    // '0.00' is a non-empty string and so counts as a total; the number 0 would count as well,
    // since only undefined, null and '' are absent.
    await save({ value: '0.00', gst: '0.00', total: '0.00' });
    // The mark is saved by a second update that the hook requests. The next save must start from
    // the marked quote, or the SMS would be sent again.
    await until(() => run.server('quotes/q57')?.alertSent === true);
    await until(() => outbox(run).length === 1);
    await save({ value: '100.00', gst: '10.00', total: '110.00' });
    await pass(ms.millis(200));
    // The whole outbox is compared: still the one SMS, and no e-mail, because the user is no
    // client and the status never became '5'.
    expect(outbox(run)).toEqual([
      ['sms', `${USER.name} just created quote "Harbour windows"`, ['61400000001']],
    ]);
  });
});

describe('a quote added by management', () => {
  test("takes the site's company and state; its description and cost stand apart from it", async () => {
    const { run, quotes } = await start({ type: '1', permissions: { quotes: 'edit' } });
    // The record names company c9 by hand while its site belongs to c1, so the checks below show
    // which of the two wins.
    const ref = await run.writes.add({
      record: {
        name: 'Lobby strip and seal',
        type: '3',
        status: '1',
        description: 'Two coats, buffed',
        supplierCost: '800.00',
        parents: {
          company: link('companies', 'c9', 'Chosen by hand'),
          site: link('sites', 's1', 'Harbour Tower'),
        },
      },
      module: 'quotes',
      sheet: null,
      definition: quotes,
    });
    const id = ref!.id;
    // The number is waited for, not read straight after the add.
    await until(() => run.server(`quotes/${id}`)?.number === 57);
    const quote = run.server(`quotes/${id}`)!;
    // The site's company has replaced the chosen one, and its state has been added. The folder
    // name is the quote's name with the time of creation, and the issued date falls on midnight.
    expect(quote).toMatchObject({
      state: '1',
      parents: { company: { collection: 'companies', item: 'c1', name: 'Acme Property Group' } },
      folderName: expect.stringMatching(/^Lobby strip and seal \(Created \d\d\/\d\d\/\d\d \d\d:\d\d\)$/),
      issued: expect.stringMatching(/T00:00:00.000Z$/),
    });
    // Neither private value may appear on the quote itself, where every reader of the quote would
    // receive it.
    for (const key of ['description', 'supplierCost']) expect(quote, key).not.toHaveProperty(key);
    // The description has a document of its own under the quote's id. It repeats the status, state
    // and site link beside the private value.
    expect(run.server(`dependencies/quotes/description/${id}`)).toMatchObject({
      status: '1',
      state: '1',
      values: { description: 'Two coats, buffed' },
      parents: { site: { item: 's1' } },
    });
    expect(run.server(`dependencies/quotes/supplierCost/${id}`)).toMatchObject({
      values: { supplierCost: '800.00' },
    });
  });
});
