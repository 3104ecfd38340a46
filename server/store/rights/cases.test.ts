/**
 * What the demo users tried with their own tokens when the store kept only firms apart, each now
 * refused (or, where the app does it, allowed): on the demo records, over the real socket; the writes
 * a save makes on other modules' records; the realtime tree; and rights that change while a user
 * is connected.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Backend } from '../../app';
import { DEMO_ACCOUNT, seedDemo } from '../../seed';
import { fixedTokens, memoryBackend } from '../../../src/test/store';
import { createLocalStore, type LocalDocStore } from '../../../src/platform/local/docstore';
import { webSocketTransport } from '../../../src/platform/local/transport';
import {
  createLocalRealtime,
  rtWebSocketTransport,
  type LocalRealtimeDatabase,
} from '../../../src/platform/local/realtime';
import { arrayUnion, deleteField, type WriteData } from '../../../src/core/ports/docstore';

/**
 * Root of the demo firm's data, used both for document paths in the store and for nodes of the
 * realtime tree.
 */
const A = `data/${DEMO_ACCOUNT}`;
const LOC = `${A}/locations`;
type Who = 'demo-manager' | 'demo-area' | 'demo-sub' | 'demo-cleaner' | 'demo-client' | 'demo-former';

/**
 * One backend serves the whole file and is not reseeded between tests, so what a test commits
 * stays for those after it. Some rely on that: `wo-linked`, saved by one test, is used again in
 * the refusals that follow it.
 */
let backend: Backend;
let url = '';
/**
 * Open store clients by the name given to `as`, not by uid, so one user can hold several.
 * `afterAll` terminates what is listed here, so a client made by hand has to be added too.
 */
const stores = new Map<string, LocalDocStore>();
const trees: LocalRealtimeDatabase[] = [];

/**
 * Signs the user in over HTTP as the app would. The email comes straight from his stored users
 * record, so the backend must be seeded and listening before this is called.
 */
async function tokenOf(uid: Who): Promise<string> {
  const email = backend.store.repo.get(`${A}/users/${uid}`).data!.email as string;
  const res = await fetch(`${url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: backend.config.demoPassword }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * Gives the client of that name, signing in when it is first asked for. Passing another `name`
 * opens a second client for the same user, which keeps a listener test apart from the client other
 * tests share. The token is fetched once, so later changes of rights reach a client that still
 * holds its old token.
 */
async function as(uid: Who, name: string = uid): Promise<LocalDocStore> {
  let store = stores.get(name);
  if (!store) {
    const transport = webSocketTransport(`${url.replace(/^http/, 'ws')}/store`, NodeWebSocket as never);
    store = createLocalStore(name, { tokens: fixedTokens(await tokenOf(uid)), transport });
    stores.set(name, store);
  }
  return store;
}

/**
 * Opens a new realtime client on each call, unlike `as`, and records it in `trees` for closing at
 * the end.
 */
async function treeOf(uid: Who): Promise<LocalRealtimeDatabase> {
  const tree = createLocalRealtime(uid, {
    transport: rtWebSocketTransport(`${url.replace(/^http/, 'ws')}/realtime`, NodeWebSocket as never),
    tokens: fixedTokens(await tokenOf(uid)),
  });
  trees.push(tree);
  return tree;
}

// The order matters: `tokenOf` needs the seeded users records, and each client needs the address
// that `listen` returns.
beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
  url = await backend.listen();
});
// Clients are closed before the backend they are connected to.
afterAll(async () => {
  for (const t of trees) t.close();
  for (const s of stores.values()) await s.terminate();
  await backend.close();
});

/**
 * Reads the repo directly, past the rules on users, so a test sees what was really stored whatever
 * its user may read. Null means there is no such document.
 */
const stored = (path: string) => backend.store.repo.get(`${A}/${path}`).data;
/**
 * Matched with `toMatchObject`, so the code alone decides and the wording of the message may
 * change.
 */
const refused = { code: 'permission-denied' };
/**
 * The shape of a link to another record, used for parents and attachments alike. The id also
 * serves as the name, since no check here depends on a real one.
 */
const link = (collection: string, item: string) => ({ collection, item, name: item, deleted: false });

describe('what a limited user tried, refused', () => {
  // Each row is a title, the user, and one attempt with his own client. Reads and writes share the
  // same check below, so a new case needs only a row.
  test.each<[string, Who, (s: LocalDocStore) => Promise<unknown>]>([
    ['the cleaner reads an invoice', 'demo-cleaner', (s) => s.doc(`${A}/invoices/invoice-2001`).get()],
    ['the cleaner queries the quotes', 'demo-cleaner', (s) => s.collection(`${A}/quotes`).get()],
    ['the cleaner queries the line items', 'demo-cleaner', (s) => s.collection(`${A}/orders`).get()],
    [
      'the cleaner reads staff contact details',
      'demo-cleaner',
      (s) => s.collection(`${A}/dependencies/staff/1`).get(),
    ],
    [
      'the cleaner changes an invoice total',
      'demo-cleaner',
      (s) => s.doc(`${A}/invoices/invoice-2001`).update({ total: '1.00' }),
    ],
    ['the cleaner deletes an invoice', 'demo-cleaner', (s) => s.doc(`${A}/invoices/invoice-2002`).delete()],
    ['the cleaner deletes a bill', 'demo-cleaner', (s) => s.doc(`${A}/bills/bill-57`).delete()],
    ['the cleaner deletes a company', 'demo-cleaner', (s) => s.doc(`${A}/companies/co-bayview`).delete()],
    [
      'the cleaner renames a site he views',
      'demo-cleaner',
      (s) => s.doc(`${A}/sites/site-harbour`).update({ name: 'Mine' }),
    ],
    [
      "the cleaner changes a company's ABN",
      'demo-cleaner',
      (s) => s.doc(`${A}/companies/co-acme`).update({ abn: '1' }),
    ],
    [
      'the cleaner moves the invoice counter',
      'demo-cleaner',
      (s) => s.doc(`${A}/numbers/invoices`).update({ value: 2009 }),
    ],
    [
      "the cleaner changes the manager's users record",
      'demo-cleaner',
      (s) => s.doc(`${A}/users/demo-manager`).update({ name: 'X', email: 'x@x.test' }),
    ],
    [
      'the client marks his invoice paid',
      'demo-client',
      (s) => s.doc(`${A}/invoices/invoice-2001`).update({ status: '3' }),
    ],
    [
      'the client changes a work order he views',
      'demo-client',
      (s) => s.collection(`${A}/workorders`).doc('wo-1001').update({ name: 'Mine' }),
    ],
    [
      "the client rewrites another company's contact",
      'demo-client',
      (s) => s.doc(`${A}/contacts/contact-aroha`).update({ email: 'me@x.test' }),
    ],
    [
      'the client adds a quote',
      'demo-client',
      (s) => s.doc(`${A}/quotes/q-mine`).set({ name: 'Mine', deleted: false }),
    ],
    [
      'a manager moves a counter by more than one',
      'demo-manager',
      (s) => s.doc(`${A}/numbers/workorders`).update({ value: 9999 }),
    ],
    [
      'anyone writes a collection no module owns',
      'demo-manager',
      (s) => s.doc(`${A}/anything/x`).set({ a: 1 }),
    ],
  ])('%s', async (_case, uid, attempt) => {
    // Every applied batch takes a new store version, so an unchanged version shows that nothing
    // was written at all, not just that the target looks the same. It is taken before `as`, so
    // signing in must not commit a document either.
    const before = JSON.stringify(backend.store.repo.version());
    await expect(attempt(await as(uid))).rejects.toMatchObject(refused);
    expect(JSON.stringify(backend.store.repo.version())).toBe(before);
  });

  test("the cleaner's own: his users record, rights, staff record and its contact details; not another's hours", async () => {
    const s = await as('demo-cleaner');
    await expect(s.doc(`${A}/users/demo-cleaner`).get()).resolves.toBeDefined();
    await expect(s.doc(`${A}/user-permissions/demo-cleaner`).get()).resolves.toBeDefined();
    await expect(s.doc(`${A}/staff/staff-casey`).get()).resolves.toBeDefined();
    await expect(s.doc(`${A}/dependencies/staff/1/staff-casey`).get()).resolves.toBeDefined();
    await expect(s.doc(`${A}/dependencies/staff/1/staff-alex`).get()).rejects.toMatchObject(refused);
    await expect(s.doc(`${A}/user-permissions/demo-manager`).get()).rejects.toMatchObject(refused);
    // Takes the first hours record not linked to the cleaner's staff record. One with no staff
    // link would match too, and the `!` relies on the seed holding at least one match.
    const managers = backend.store.repo
      .list(`${A}/hours`)
      .find((d) => (d.data.parents as { staff?: { item?: string } })?.staff?.item !== 'staff-casey')!;
    await expect(s.doc(managers.path).update({ break: 60 })).rejects.toMatchObject(refused);
  });

  test('a trashed user signs in to nothing, and a token of a uid without a users record reads nothing', async () => {
    const former = await as('demo-former');
    await expect(former.doc(`${A}/sites/site-harbour`).get()).rejects.toMatchObject(refused);
    // Made by hand because `as` signs in through a users record, which this uid lacks. The token
    // names the right account, so the refusals show that a token for the firm gives no rights by
    // itself.
    const stray = createLocalStore('stray', {
      tokens: fixedTokens(await backend.tokens.mint('no-record', { accountNumber: DEMO_ACCOUNT })),
      transport: webSocketTransport(`${url.replace(/^http/, 'ws')}/store`, NodeWebSocket as never),
    });
    stores.set('stray', stray);
    await expect(stray.collection(`${A}/invoices`).get()).rejects.toMatchObject(refused);
    await expect(stray.doc(`${A}/invoices/invoice-2001`).update({ total: '0' })).rejects.toMatchObject(
      refused,
    );
  });
});

describe('the writes a save makes on other records', () => {
  // The site's child link is accepted because the same batch writes the work order it names, and
  // that work order names `site-harbour` as its parent. The first refusal below sends such a link
  // without its record.
  test("a work order that links its site: the area manager's save, his child link with it", async () => {
    const s = await as('demo-area');
    const b = s.batch();
    b.set(s.doc(`${A}/workorders/wo-linked`), {
      id: 'wo-linked',
      deleted: false,
      state: '1',
      parents: { site: link('sites', 'site-harbour'), company: link('companies', 'co-acme') },
    } as WriteData);
    b.update(s.doc(`${A}/sites/site-harbour`), { 'children.workorders.wo-linked': true });
    await b.commit();
    expect(stored('sites/site-harbour')!.children).toMatchObject({ workorders: { 'wo-linked': true } });
  });

  // Each row is one update that must be refused. In the second, the test above has already stored
  // the `wo-linked` link, so the only new thing in the update is the name.
  test.each<[string, Who, Record<string, unknown>]>([
    [
      'a child link no record of the batch stands behind',
      'demo-area',
      { 'children.workorders.wo-ghost': true },
    ],
    ['a link beside another field', 'demo-area', { 'children.workorders.wo-linked': true, name: 'X' }],
    ['a child link of a module he only views', 'demo-client', { 'children.workorders.wo-1001': true }],
    [
      'a child link of a module he has no right on',
      'demo-cleaner',
      { 'children.invoices.invoice-2001': true },
    ],
    [
      'a rights group of a users record',
      'demo-area',
      { 'attachments.sitesAllowed.site-central': link('sites', 'site-central') },
    ],
  ])('refused: %s', async (_case, uid, fields) => {
    // The target is picked from the text of the fields: a row mentioning `sitesAllowed` goes to
    // the cleaner's users record, any other to the site. A row meant for another document needs a
    // change here.
    const target = JSON.stringify(fields).includes('sitesAllowed')
      ? 'users/demo-cleaner'
      : 'sites/site-harbour';
    const before = JSON.stringify(stored(target));
    await expect((await as(uid)).doc(`${A}/${target}`).update(fields as WriteData)).rejects.toMatchObject(
      refused,
    );
    expect(JSON.stringify(stored(target))).toBe(before);
  });

  test('a line item updates its bill for a bill editor; a client who writes line items cannot put one on a bill', async () => {
    // Quantity 1 at 2.00 gives the total of 2.00 that the manager writes to the bill below. The
    // test sends that total itself; the store does not work it out.
    const item = (id: string) => ({
      id,
      deleted: false,
      quantity: '1',
      price: '2.00',
      parents: { bill: link('bills', 'bill-57') },
    });
    const manager = await as('demo-manager');
    const b = manager.batch();
    b.set(manager.doc(`${A}/orders/li-bill`), item('li-bill') as WriteData);
    b.update(manager.doc(`${A}/bills/bill-57`), { 'children.orders.li-bill': true });
    await b.commit();
    // Sent as a commit of its own, so the bill's total is judged without a line item in the same
    // batch to stand behind it.
    await manager.doc(`${A}/bills/bill-57`).update({ total: '2.00' });
    expect(stored('bills/bill-57')).toMatchObject({
      total: '2.00',
      children: { orders: { 'li-bill': true } },
    });

    const client = await as('demo-client');
    const c = client.batch();
    c.set(client.doc(`${A}/orders/li-client`), item('li-client') as WriteData);
    c.update(client.doc(`${A}/bills/bill-57`), { 'children.orders.li-client': true });
    await expect(c.commit()).rejects.toMatchObject(refused);
    // The line item was the batch's first write, so its absence shows that the refusal of the
    // batch left no part of it behind.
    expect(stored('orders/li-client')).toBeNull();
  });

  test('a back link names the record that is attached, by one who writes it', async () => {
    const s = await as('demo-cleaner');
    // Its `item` equals the key it is stored under, `whs-new`, and the same update adds that id to
    // the list. The two refusals after it each break one of these matches.
    const entry = { collection: 'WHSEQ', item: 'whs-new', name: 'Form', sibling: null };
    await s.doc(`${A}/users/demo-area`).update({
      'attachments.WHSEQ.whs-new': entry,
      'attachments.WHSEQ_array': arrayUnion('whs-new'),
    } as WriteData);
    // an entry naming another record than its key, or a list growing by an id no entry adds
    await expect(
      s
        .doc(`${A}/users/demo-area`)
        .update({ 'attachments.WHSEQ.whs-2': { ...entry, item: 'whs-3' } } as WriteData),
    ).rejects.toMatchObject(refused);
    await expect(
      s.doc(`${A}/users/demo-area`).update({ 'attachments.WHSEQ_array': arrayUnion('whs-9') } as WriteData),
    ).rejects.toMatchObject(refused);
    // he writes no invoices: no back link of one
    await expect(
      s
        .doc(`${A}/users/demo-area`)
        .update({ 'attachments.invoices.invoice-2001': deleteField() } as WriteData),
    ).rejects.toMatchObject(refused);
  });
});

describe('a notice marked seen by its recipient', () => {
  // `attachments.users` names the cleaner alone, which makes him the recipient and the client an
  // outsider.
  const notice = {
    id: 'n-rights',
    name: 'Gate code changed',
    content: 'The gate code is 4321.',
    status: '1',
    archived: false,
    created: '2026-12-30T00:00:00Z',
    attachments: { users: { 'demo-cleaner': link('users', 'demo-cleaner') } },
  };
  // The three changes that mark a notice seen: its status, an entry under the viewer's uid, and
  // that uid added to the list. For `demo-cleaner` the entry's key is
  // `attachments.viewedBy.demo-cleaner`.
  const seen = (uid: string) => ({
    status: '3',
    [`attachments.viewedBy.${uid}`]: { ...link('users', uid), sibling: 'notificationsViewed' },
    'attachments.viewedBy_array': arrayUnion(uid),
  });

  // The refused attempts come first, while the status is still "1", so none of them can fail
  // merely because the notice was already marked.
  test('his own entry and the status only; nobody else marks it, and he changes nothing else', async () => {
    backend.store.commitAsServer([{ op: 'set', path: `${A}/notifications/n-rights`, data: notice }]);
    const cleaner = await as('demo-cleaner');
    const client = await as('demo-client');
    await expect(
      client.doc(`${A}/notifications/n-rights`).update(seen('demo-client') as WriteData),
    ).rejects.toMatchObject(refused);
    await expect(
      cleaner.doc(`${A}/notifications/n-rights`).update({ content: 'Pay to BSB 000-000.' }),
    ).rejects.toMatchObject(refused);
    // The cleaner is a recipient here, but the entry carries another user's uid, so being
    // addressed does not let him mark it for someone else.
    await expect(
      cleaner.doc(`${A}/notifications/n-rights`).update(seen('demo-area') as WriteData),
    ).rejects.toMatchObject(refused);
    // The content is sent along with its stored text. A field that keeps its value does not count
    // as a change, so the update is still accepted.
    await cleaner
      .doc(`${A}/notifications/n-rights`)
      .update({ ...seen('demo-cleaner'), content: notice.content } as WriteData);
    expect(stored('notifications/n-rights')).toMatchObject({ status: '3', content: notice.content });
  });
});

describe('the realtime tree', () => {
  test("a user writes his own place only; nobody but the map's readers reads the others'", async () => {
    const cleaner = await treeOf('demo-cleaner');
    await cleaner.ref(`${LOC}/demo-cleaner`).update({ latitude: -33.86, longitude: 151.21, tracking: true });
    const client = await treeOf('demo-client');
    await expect(client.ref(`${LOC}/demo-cleaner/latitude`).set(0)).rejects.toMatchObject(refused);
    // A write at a parent node reaches the places of all users below it, so a right to one's own
    // place must not extend upwards. The next line tries the same one level higher.
    await expect(client.ref(LOC).set(null)).rejects.toMatchObject(refused);
    await expect(client.ref(A).set(null)).rejects.toMatchObject(refused);
    const manager = await treeOf('demo-manager');
    // Settles on whichever callback comes first, so a position that did get through gives "value"
    // and fails the check at once instead of leaving the test to time out.
    const heard = await new Promise<string>((resolve) =>
      manager.ref(`${LOC}/demo-cleaner`).onValue(
        () => resolve('value'),
        (e) => resolve(e.code),
      ),
    );
    // management has no map right in the demo firm: positions are the map's readers' only
    expect(heard).toBe('permission-denied');
  });
});

describe('rights that change while a user is connected', () => {
  test('a listener the new rights do not allow ends; the next request is judged by them', async () => {
    const s = await as('demo-sub', 'demo-sub-listening');
    const errors: string[] = [];
    let snapshots = 0;
    s.collection(`${A}/QA`)
      .where('parents.site.item', 'in', ['site-harbour'])
      .onSnapshot(
        () => void snapshots++,
        (e) => void errors.push(e.code),
      );
    // Waits until the listener has delivered once. Otherwise the error expected below could come
    // from a listener that was refused at its start, not from one ended by the change of rights.
    await expect.poll(() => snapshots).toBeGreaterThan(0);
    backend.store.commitAsServer([
      { op: 'update', path: `${A}/user-permissions/demo-sub`, fields: { QA: 'none' } },
    ]);
    await expect.poll(() => errors).toEqual(['permission-denied']);
    const one = s.collection(`${A}/QA`).where('parents.site.item', 'in', ['site-harbour']);
    // Asks the server explicitly, since this client has already received these documents through
    // its listener and a local copy would prove nothing.
    await expect(one.get({ source: 'server' })).rejects.toMatchObject(refused);
    backend.store.commitAsServer([
      { op: 'update', path: `${A}/user-permissions/demo-sub`, fields: { QA: 'edit' } },
    ]);
    // The same client with the same token is admitted again, so restored rights need no new
    // sign-in.
    await expect(one.get({ source: 'server' })).resolves.toBeDefined();
  });

  test("a users record moved to the trash ends its user's listeners and his realtime place", async () => {
    const s = await as('demo-cleaner', 'demo-cleaner-trashed');
    const errors: string[] = [];
    s.doc(`${A}/sites/site-harbour`).onSnapshot(
      () => undefined,
      (e) => void errors.push(e.code),
    );
    const tree = await treeOf('demo-cleaner');
    const treeErrors: string[] = [];
    tree.ref(`${LOC}/demo-cleaner`).onValue(
      () => undefined,
      (e) => void treeErrors.push(e.code),
    );
    // Succeeds while the users record is live, so the refusal of the same path further down can
    // only come from the trashing in between.
    await expect(tree.ref(`${LOC}/demo-cleaner/tracking`).set(false)).resolves.toBeUndefined();
    backend.store.commitAsServer([
      { op: 'update', path: `${A}/users/demo-cleaner`, fields: { archived: true } },
    ]);
    await expect.poll(() => errors).toEqual(['permission-denied']);
    await expect.poll(() => treeErrors).toEqual(['permission-denied']);
    await expect(tree.ref(`${LOC}/demo-cleaner/tracking`).set(true)).rejects.toMatchObject(refused);
    // Takes the record out of the trash again, because the backend and its demo users are shared
    // by the whole file.
    backend.store.commitAsServer([
      { op: 'update', path: `${A}/users/demo-cleaner`, fields: { archived: false } },
    ]);
  });
});
