/*
 * Runs the demo seed against an in-memory backend and checks the state it leaves: accounts that
 * can or cannot start a session, site access by role, money totals, and what a repeated or refused
 * run does. The tests share one `backend` variable that is filled anew before each of them, and
 * they seed it themselves. The session test reads through a client store carrying the signed-in
 * user's token, so that refusals show up. The other tests look into the repository, the file store
 * or the database directly, without a user's token.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { createBackend } from '../app';
import { configFromEnv } from '../config';
import { fixedTokens, inProcessTransport, memoryBackend } from '../../src/test/store';
import { createLocalStore, type LocalDocStore } from '../../src/platform/local/docstore';
import { DEMO_ACCOUNT, lockedOutSignIns, seedDemo } from '.';
import type { UserRecord } from '../../src/core/module-definition';
import { mayStartSession } from '../../src/shell/session/first-screen';
import { siteAccessQuery } from '../../src/core/access/site-access-query';
import type { FilterOp, Query } from '../../src/core/ports/docstore';
import { SITES } from './sites-data';

/**
 * Acme has a seventh site, site-auckland, left out because its state "9" is not among the three
 * ("1", "2", "3") found here. The ids are written by hand instead of filtered from `SITES`, so a
 * change of company or state in the sites data does not carry over by itself.
 */
const ACME_IN_STATES = [
  'site-harbour',
  'site-riverside',
  'site-parramatta',
  'site-docklands',
  'site-southbank',
  'site-fortitude',
];
/** Who reads which demo sites: Acme's in its three states, the one Bayview site allowed singly, staff also the zone-manager company's. */
const SITES_READ = {
  management: SITES.map((s) => s.id),
  client: [...ACME_IN_STATES, 'site-bondi'],
  staff: [...ACME_IN_STATES, 'site-bondi', 'site-central', 'site-flinders'],
};

describe('demo seed', () => {
  let backend: Backend;
  // Client stores opened during a test. They are collected here so that `afterEach` can end them
  // even when an expectation fails halfway through the loop over users.
  const stores: LocalDocStore[] = [];
  beforeEach(async () => (backend = await memoryBackend()));
  afterEach(async () => {
    // `splice(0)` hands back the stores and empties the shared array at once, so the next test
    // does not terminate them again. They go before the backend closes because their transport
    // runs on the backend's own store.
    for (const s of stores.splice(0)) await s.terminate();
    await backend.close();
  });

  // Hands back the raw response, also for a refused sign-in, so that callers can check the status
  // and body themselves.
  const signIn = async (email: string) =>
    backend.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email, password: 'orlavo-demo' } });

  test('every demo user can start a session: token claims, user record, permissions and linked records', async () => {
    const signIns = await seedDemo(backend);
    // The comparison is by position, so a new demo user or a changed order in the seed has to be
    // followed here.
    expect(signIns.map((s) => s.role)).toEqual([
      'Management',
      'Area manager',
      'Subcontractor',
      'Cleaning staff',
      'Client',
      'Office, no admin',
      'Second cleaning staff',
    ]);
    // A second run over seeded data adds no sign-ins and reports none. The loop below therefore
    // works with the list from the first run.
    expect(await seedDemo(backend)).toEqual([]);

    for (const { email, role } of signIns) {
      const res = await signIn(email);
      expect(res.statusCode, role).toBe(200);
      const { idToken, uid } = res.json();
      // The account number and user id used for the paths below come from the verified token, not
      // from the sign-in response.
      const claims = await backend.tokens.verify(idToken);
      expect(claims.accountNumber, role).toBe(DEMO_ACCOUNT);
      // what the session start reads, through the store as that user
      const store = createLocalStore(uid, {
        tokens: fixedTokens(idToken),
        transport: inProcessTransport(backend.store),
      });
      stores.push(store);
      const base = `data/${claims.accountNumber}`;
      // The user record is found by the token's `user_id` claim and the permissions by the `uid`
      // of the response. The id check further down ties the two together.
      const user = (await store.doc(`${base}/users/${claims.user_id}`).get()).data()!;
      const perms = (await store.doc(`${base}/user-permissions/${uid}`).get()).data()!;
      expect(user.id, role).toBe(uid);
      expect(['1', '2', '3']).toContain(user.type);
      expect(
        Object.values(perms).every((v) => ['none', 'view', 'edit', 'no', true, false].includes(v as never)),
        role,
      ).toBe(true);
      // Type "1" is management, which needs no staff or contact link to be let in.
      if (user.type !== '1') {
        // the first staff or contact link must be live and name an existing record
        const children = user.children as Record<string, Record<string, unknown>>;
        const group = children.staff ? 'staff' : 'contacts';
        const [first, value] = Object.entries(children[group])[0];
        // A live link is exactly `true`. A removed one keeps its key with the text "deleted", as
        // the locked-out cleaner below shows, so a check for the key alone would not do.
        expect(value, role).toBe(true);
        expect((await store.doc(`${base}/${group}/${first}`).get()).exists, role).toBe(true);
        expect(perms.limitSites, role).toBe(true);
      }
      if (user.type === '3') {
        const company = (user.links as { client: { item: string } }).client.item;
        expect((await store.doc(`${base}/companies/${company}`).get()).exists).toBe(true);
      }
      // The expected values follow the order of the array: `checkIn`, `ownHours`, then `hours`,
      // which is an access level and not a boolean.
      if (user.type === '2' && user.staffType === '3')
        expect([perms.checkIn, perms.ownHours, perms.hours]).toEqual([true, true, 'edit']);
      // management reads every site; a limited user only through the conditions of his read rule
      const scope = siteAccessQuery({ ...user, permissions: perms }, 'id');
      // A set, because one site can match more than one group of conditions and must count once.
      const readable = new Set<string>();
      if (scope === true) {
        for (const d of (await store.collection(`${base}/sites`).get()).docs) readable.add(d.id);
      } else {
        // A limited user who lists the collection without conditions is refused outright; he does
        // not get a shortened list. That is why the conditions have to be part of the query.
        await expect(store.collection(`${base}/sites`).get(), role).rejects.toMatchObject({
          code: 'permission-denied',
        });
        // Conditions within a set are joined by "and" through chained `where` calls, while the
        // results of the sets are united in `readable`.
        for (const set of scope) {
          // A set is either one [field, operator, value] triple or an object whose values are such
          // triples. Both become a list of triples.
          const conditions = Array.isArray(set) ? [set] : Object.values(set);
          const q = conditions.reduce<Query>(
            (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
            store.collection(`${base}/sites`).where('deleted', '==', false),
          );
          for (const d of (await q.get()).docs) readable.add(d.id);
        }
      }
      // Both sides are sorted because the order of the reads does not matter. The spread copies
      // `SITES_READ` first, as `sort` works in place. A client should arrive at 7 sites, staff at
      // 9 and management at all 12.
      expect([...readable].sort(), role).toEqual(
        [...SITES_READ[user.type === '3' ? 'client' : user.type === '1' ? 'management' : 'staff']].sort(),
      );
      // the area manager's half-filled QA draft is his alone
      const draft = store.doc(`${base}/drafts/demo-area/modules/QA`).get();
      // The read has already been started and is awaited in one of the two branches. Management is
      // refused here too.
      if (role === 'Area manager')
        expect((await draft).data()?.parents).toMatchObject({ site: { item: 'site-harbour' } });
      else await expect(draft, role).rejects.toMatchObject({ code: 'permission-denied' });
    }
    const version = (await backend.store.repo.get('version/version')).data;
    expect(typeof version?.version).toBe('string');
  });

  test('quotes and invoices: issued in the last days, totals that add up, sent to the demo contact, a few in the trash and one failed add', async () => {
    await seedDemo(backend);
    const base = `data/${DEMO_ACCOUNT}`;
    const contact = (await backend.store.repo.get(`${base}/contacts/contact-cara`)).data!;
    const today = new Date();
    // The local calendar date as midnight UTC. At 08:00 on 3 May in Sydney the UTC date is still 2
    // May, but this gives 3 May.
    const day = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
    // Money text to whole cents: "1,234.50" loses its comma and becomes 123450. Rounding is needed
    // because 19.99 * 100 falls just below 1999 in floating point.
    const cents = (t: unknown) => Math.round(Number(String(t).split(',').join('')) * 100);
    for (const module of ['quotes', 'invoices'] as const) {
      const docs = backend.store.repo.list(`${base}/${module}`).map((d) => d.data);
      expect(docs.length, module).toBeGreaterThanOrEqual(3);
      expect(docs.filter((d) => d.archived).length, module).toBeGreaterThan(0);
      for (const d of docs) {
        const issued = Date.parse(String(d.issued));
        expect(issued, `${module} ${d.id}`).toBeLessThanOrEqual(day);
        // The bound is strict: a document issued at midnight six days ago passes, one from seven
        // days ago does not.
        expect(issued, `${module} ${d.id}`).toBeGreaterThan(day - 7 * 86_400_000);
        // grouped two-decimal money texts, the total the sum of value and GST
        for (const t of [d.value, d.gst, d.total]) expect(String(t)).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
        expect(cents(d.total)).toBe(cents(d.value) + cents(d.gst));
        const lines = (d.sections as { lines: Record<string, { price: string }> }[]).flatMap((s) =>
          Object.values(s.lines),
        );
        // the value adds the document's line items (price × quantity) to its section lines
        const items = Object.keys(
          (d.children as { orders?: Record<string, true> } | undefined)?.orders ?? {},
        );
        // Multiplies in cents, so 2.50 × 4 adds 250 × 4 = 1000. An order id without a stored order
        // makes the test throw.
        const itemCents = items
          .map((id) => backend.store.repo.get(`${base}/orders/${id}`).data!)
          .reduce((sum, o) => sum + cents(o.price) * Number(o.quantity), 0);
        // only a consumable order ("1") prints line items; ad-hoc ("2") and other work ("3") sections
        expect(d.type === '1', `${module} ${d.id}`).toBe(items.length > 0);
        // so a consumable order holds no section lines: its totals are what its tabs and PDF show
        if (d.type === '1') expect(lines, `${module} ${d.id}`).toEqual([]);
        // numbers as the counter hands them out, so that they sort among the app's
        expect(typeof d.number, `${module} ${d.id}`).toBe(d.failed ? 'string' : 'number');
        expect(['1', '2', '3'], `${module} ${d.id}`).toContain(d.type);
        // One of the two parts is zero by the checks above: a consumable order has no section
        // lines, other types have no line items.
        expect(cents(d.value)).toBe(lines.reduce((sum, l) => sum + cents(l.price), 0) + itemCents);
        const send = (d.attachments as { send: Record<string, { item: string; sibling: string }> }).send;
        expect(Object.keys(send)).toEqual(['contact-cara']);
        // The link is kept on both sides. `sibling` on the document names the group in the
        // contact's attachments where the document's id must appear.
        const group = (contact.attachments as Record<string, Record<string, unknown>>)[
          send['contact-cara'].sibling
        ];
        expect(group[String(d.id)], `${module} ${d.id}`).toBeTruthy();
      }
      const failed = docs.filter((d) => d.failed);
      // Invoices hold exactly one failed add, archived and numbered "Pending"; quotes hold none.
      expect(
        failed.map((d) => [d.archived, d.number]),
        module,
      ).toEqual(module === 'invoices' ? [[true, 'Pending']] : []);
    }
  });

  test('the users who cannot start a session: a former manager in the trash, a cleaner whose staff link was removed', async () => {
    await seedDemo(backend);
    const [former, unlinked] = lockedOutSignIns();
    const refusedSignIn = await signIn(former.email);
    expect(refusedSignIn.statusCode).not.toBe(200);
    expect(refusedSignIn.body).toContain('auth/user-disabled');
    // Reads the stored record directly, since neither of these users gets a session to read it
    // with.
    const stored = (uid: string) => backend.store.repo.get(`data/${DEMO_ACCOUNT}/users/${uid}`).data!;
    expect(stored('demo-former')).toMatchObject({ type: '1', archived: true });

    // the account signs in; the session start finds no live staff record and signs him out again
    const res = await signIn(unlinked.email);
    expect(res.statusCode).toBe(200);
    const user = stored(res.json().uid) as UserRecord;
    expect(user.children).toEqual({ staff: { 'staff-trashed': 'deleted' } });
    expect(mayStartSession(user)).toBe(false);
  });

  test('the no-admin office user administers users within the noAdmin bounds', async () => {
    await seedDemo(backend);
    const perms = backend.store.repo.get(`data/${DEMO_ACCOUNT}/user-permissions/demo-office`).data!;
    expect(perms).toMatchObject({ users: 'edit', noAdmin: true, sites: 'edit' });
    expect(backend.store.repo.get(`data/${DEMO_ACCOUNT}/users/demo-office`).data).toMatchObject({
      type: '1',
      staffType: null,
      hasProfile: false,
    });
  });

  test('a seed that finished before its end was recorded is left as it is', async () => {
    await seedDemo(backend);
    // as a data folder seeded before the seed recorded its end, whose firm removed a demo file since
    backend.db.prepare("DELETE FROM store_meta WHERE key = 'demo_seeded'").run();
    const manager = backend.files.caller(DEMO_ACCOUNT, 'demo-manager');
    await backend.files.remove(manager, { levels: [], name: 'Safety Handbook.pdf' });
    // A function, so that the count is taken afresh before and after the second seed.
    const docs = () => backend.db.prepare('SELECT count(*) FROM docs').pluck().get();
    const before = docs();
    expect(await seedDemo(backend)).toEqual([]);
    // The removed file must not come back, which shows that the second run did not fill gaps in
    // existing data.
    expect(backend.files.entries.child(DEMO_ACCOUNT, '', 'Safety Handbook.pdf')).toBeFalsy();
    expect(docs()).toBe(before);
  });

  test('refuses to run with the production setting', async () => {
    // A backend of its own with the production flag set. `afterEach` closes just the shared one,
    // so this test closes this one itself.
    const prod = await createBackend(
      configFromEnv({}, { inMemory: true, port: 0, staticDir: null, production: true }),
    );
    await expect(seedDemo(prod)).rejects.toThrow(/production/);
    // The refusal has to come before the first account is written, not after a partial seed.
    expect(prod.db.prepare('SELECT COUNT(*) FROM auth_users').pluck().get()).toBe(0);
    await prod.close();
  });
});
