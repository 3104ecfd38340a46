/*
 * Signs in as users of one seeded demo firm and checks which of their reads and writes touching
 * users records and permissions the store accepts. The firm is built once and shared by every
 * test, so a change made in one is seen by those after it. Tests that alter a right therefore put
 * it back at their end, and a new test has to do the same. Cases needing other rights write them
 * as the server first, then act through a signed-in client, and compare what is stored afterwards.
 */
import { describe, expect, test } from 'vitest';
import { rolePermissions } from '../seed/permissions';
import { arrayUnion, deleteField, type DocStore, type WriteData } from '../../src/core/ports/docstore';
import { DEMO_DATA, seededFirm, type DemoUser as Who } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const demo = seededFirm();
const as = (uid: Who): Promise<DocStore> => demo.as(uid);

/**
 * Reads the repository directly, past the rules, so an assertion sees what was really committed
 * and not a client's own view of it.
 */
const stored = (path: string) => demo.backend.store.repo.get(`${A}/${path}`).data;
const refused = { code: 'permission-denied' };

/** Writes one user's permissions as the server does, for a case that needs other rights. */
const grant = (uid: Who, rights: Record<string, unknown>) =>
  demo.backend.store.commitAsServer([
    { op: 'set', path: `${A}/user-permissions/${uid}`, data: rights as WriteData, merge: true },
  ]);

describe('the demo seed', () => {
  test('is stored as the server wrote it, with the rules in place', () => {
    expect(stored('user-permissions/demo-cleaner')).toEqual(rolePermissions('cleaner'));
    // Type 2 with staff type 3 is the pair by which the rules recognise cleaning staff; the
    // restricted administrator cases below depend on it.
    expect(stored('users/demo-cleaner')).toMatchObject({ type: '2', staffType: '3' });
  });
});

describe("a cleaner's own rights", () => {
  // A permissions document has no links exception: without administering users, a caller is
  // refused whatever the operation, his own document included.
  test.each<[string, (s: DocStore) => Promise<unknown>]>([
    ['an hours right', (s) => s.doc(`${A}/user-permissions/demo-cleaner`).update({ hours: 'edit' })],
    ['no site limit', (s) => s.doc(`${A}/user-permissions/demo-cleaner`).update({ limitSites: false })],
    [
      'the permissions replaced',
      (s) => s.doc(`${A}/user-permissions/demo-cleaner`).set({ users: 'edit', sites: 'edit' }),
    ],
    ['the permissions removed', (s) => s.doc(`${A}/user-permissions/demo-cleaner`).delete()],
    ["another user's permissions", (s) => s.doc(`${A}/user-permissions/demo-area`).update({ hours: 'edit' })],
  ])('his permissions stay as stored: %s', async (_, write) => {
    const before = stored('user-permissions/demo-cleaner');
    await expect(write(await as('demo-cleaner'))).rejects.toMatchObject(refused);
    expect(stored('user-permissions/demo-cleaner')).toEqual(before);
  });

  // Most rows change a field that must stay equal before and after the write, or an attachment
  // group with "Allowed" in its name, which covers the id lists too. The last two leave those
  // fields alone and are stopped by the check on links to a user's own staff record.
  test.each<[string, WriteData]>([
    ['the user type', { type: '1' }],
    ['the staff type', { staffType: '1' }],
    ['an access batch', { 'batchesAllowed.co-bayview': { company: 'co-bayview', states: { 99: true } } }],
    ['his batches dropped', { batchesAllowed: deleteField() }],
    [
      'an allowed site',
      { 'attachments.sitesAllowed.site-chermside': { collection: 'sites', item: 'site-chermside' } },
    ],
    ["an allowed site's id list", { 'attachments.sitesAllowed_array': arrayUnion('site-chermside') }],
    ['his allowed sites dropped', { attachments: {} }],
    ['an allowed progress area', { 'attachments.areasAllowed.a1': { collection: 'areas', item: 'a1' } }],
    ['the client link', { 'links.client': { item: 'co-bayview', deleted: false } }],
    ["another staff member's record as his own", { 'children.staff.staff-alex': true }],
    ['his own staff record unlinked', { 'children.staff.staff-casey': deleteField() }],
  ])('his user record keeps its rights: %s', async (_, fields) => {
    const before = stored('users/demo-cleaner');
    const store = await as('demo-cleaner');
    await expect(store.doc(`${A}/users/demo-cleaner`).update(fields)).rejects.toMatchObject(refused);
    expect(stored('users/demo-cleaner')).toEqual(before);
  });

  test('a whole record written over it, or its removal, is refused', async () => {
    const store = await as('demo-cleaner');
    // A set replaces the whole record, so leaving batchesAllowed out would drop it just as
    // deleting the field does; the rule compares the resulting documents, not the fields named in
    // the write.
    const { batchesAllowed: _, ...rest } = stored('users/demo-cleaner')!;
    await expect(store.doc(`${A}/users/demo-cleaner`).set(rest as WriteData)).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/users/demo-cleaner`).delete()).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/users/demo-new`).set({ type: '1' })).rejects.toMatchObject(refused);
  });
});

describe('the links other records leave on users records', () => {
  test('a child link and a back link are written by any user, on his own record or another', async () => {
    const store = await as('demo-cleaner');
    const own = (item: string, collection = 'users') => ({ collection, item, name: item, deleted: false });
    // his own hours entry names him: its child link on his users record travels with it
    const entry = store.batch();
    // The entry and the link go in one batch because the link is accepted only with a record
    // behind it, as the refused h-2 shows. An hours link needs no staff or contacts right, since
    // those two are the groups treated as a user's own records.
    entry.set(store.doc(`${A}/hours/h-1`), {
      id: 'h-1',
      deleted: false,
      parents: {
        user: own('demo-cleaner'),
        staff: own('staff-casey', 'staff'),
        site: own('site-harbour', 'sites'),
      },
    });
    entry.update(store.doc(`${A}/users/demo-cleaner`), { 'children.hours.h-1': true });
    await entry.commit();
    // a child link that no record of the batch stands behind is refused
    await expect(
      store.doc(`${A}/users/demo-cleaner`).update({ 'children.hours.h-2': true }),
    ).rejects.toMatchObject(refused);
    // The group name WHSEQ does not contain "Allowed", so it is left out of the rights comparison
    // and may be written on another user's record.
    await store.doc(`${A}/users/demo-area`).update({
      'attachments.WHSEQ.w-1': { collection: 'WHSEQ', item: 'w-1', name: 'Form', sibling: null },
      'attachments.WHSEQ_array': arrayUnion('w-1'),
    });
    await store.doc(`${A}/users/demo-area`).update({ 'children.WHSEQ.w-1': deleteField() });
    expect(stored('users/demo-cleaner')!.children).toMatchObject({ hours: { 'h-1': true } });
    expect(stored('users/demo-area')!.attachments).toMatchObject({ WHSEQ_array: ['w-1'] });
  });

  test('a staff link follows the staff record that names the user in the same batch', async () => {
    // Editing staff records is required before a staff link may change at all; whether link and
    // record agree is looked at after that.
    grant('demo-area', { staff: 'edit' });
    const store = await as('demo-area');
    const staff = (user: string) => ({
      id: 'st-new',
      name: 'New Starter',
      parents: { user: { collection: 'users', item: user, name: 'Morgan Manager' } },
      // on one of his allowed sites: a limited user writes only staff records he may read
      attachments: { sites_array: ['site-harbour'] },
    });
    const linked = store.batch();
    // The rule takes the staff record as the whole batch leaves it. Here st-new names demo-manager
    // and his link is live, so the two agree, although neither was stored before.
    linked.set(store.doc(`${A}/staff/st-new`), staff('demo-manager'));
    linked.update(store.doc(`${A}/users/demo-manager`), { 'children.staff.st-new': true });
    await linked.commit();
    expect(stored('users/demo-manager')!.children).toMatchObject({ staff: { 'st-new': true } });

    // the record moved to another user: the old link goes, in the batch that moves it
    const moved = store.batch();
    moved.set(store.doc(`${A}/staff/st-new`), staff('demo-client'));
    // After the move st-new names demo-client, so removing demo-manager's link agrees with the
    // record. Judged against the stored record, which still names demo-manager, the unlink would
    // be refused.
    moved.update(store.doc(`${A}/users/demo-manager`), { 'children.staff.st-new': deleteField() });
    await moved.commit();

    // a link to a record that names someone else, or an unlink while it still names him, is refused
    const stray = store.batch();
    // The link would be live while st-new now names demo-client. The unlink after it fails the
    // opposite way: staff-alex still names demo-area.
    stray.update(store.doc(`${A}/users/demo-manager`), { 'children.staff.st-new': true });
    await expect(stray.commit()).rejects.toMatchObject(refused);
    await expect(
      store.doc(`${A}/users/demo-area`).update({ 'children.staff.staff-alex': deleteField() }),
    ).rejects.toMatchObject(refused);
    grant('demo-area', { staff: 'view' });
  });

  test('without the staff right, a staff record pointed at himself does not become his own', async () => {
    const store = await as('demo-cleaner');
    const taken = store.batch();
    // Within this batch the record and the link would agree, so agreement alone would let him take
    // over the staff record. The missing staff right is what refuses the link.
    taken.update(store.doc(`${A}/staff/staff-alex`), { 'parents.user.item': 'demo-cleaner' });
    taken.update(store.doc(`${A}/users/demo-cleaner`), { 'children.staff.staff-alex': true });
    await expect(taken.commit()).rejects.toMatchObject(refused);
    // Both documents are checked because a refused batch must leave neither write behind.
    expect(stored('users/demo-cleaner')!.children).toMatchObject({ staff: { 'staff-casey': true } });
    expect(stored('staff/staff-alex')!.parents).toMatchObject({ user: { item: 'demo-area' } });
  });
});

describe('user administrators', () => {
  test("management changes anyone's permissions and rights", async () => {
    const store = await as('demo-manager');
    await store.doc(`${A}/user-permissions/demo-cleaner`).update({ currentWeekHours: false });
    await store.doc(`${A}/users/demo-cleaner`).update({ 'batchesAllowed.co-acme.states.2': true });
    expect(stored('user-permissions/demo-cleaner')!.currentWeekHours).toBe(false);
    expect(stored('users/demo-cleaner')!.batchesAllowed).toMatchObject({
      'co-acme': { states: { 2: true } },
    });
    // Both changes are undone because a later test expects the cleaner's permissions to equal
    // those of his role exactly.
    await store.doc(`${A}/user-permissions/demo-cleaner`).update({ currentWeekHours: true });
    await store.doc(`${A}/users/demo-cleaner`).update({ 'batchesAllowed.co-acme.states.2': deleteField() });
  });

  test('a staff user whom the users right makes an administrator changes them too', async () => {
    grant('demo-sub', { users: 'edit' });
    const store = await as('demo-sub');
    await store.doc(`${A}/user-permissions/demo-cleaner`).update({ ownSealing: false });
    expect(stored('user-permissions/demo-cleaner')!.ownSealing).toBe(false);
    await store.doc(`${A}/user-permissions/demo-cleaner`).update({ ownSealing: true });
    // The same signed-in store is used before and after this grant, which shows that rights are
    // taken from the stored permissions at the time of the write, not fixed at sign-in.
    grant('demo-sub', { users: 'none' });
    await expect(
      store.doc(`${A}/user-permissions/demo-cleaner`).update({ ownSealing: false }),
    ).rejects.toMatchObject(refused);
  });

  test('a client never administers users, whatever his permissions say', async () => {
    // User type 3 is ruled out before the users right is considered, so even "edit" gives a client
    // nothing here.
    grant('demo-client', { users: 'edit' });
    const store = await as('demo-client');
    await expect(
      store.doc(`${A}/user-permissions/demo-client`).update({ limitSites: false }),
    ).rejects.toMatchObject(refused);
    grant('demo-client', { users: 'none' });
  });

  test('a restricted administrator changes only the allowed rights of cleaning staff', async () => {
    // The users right makes him an administrator, and noAdmin then narrows that to cleaning staff
    // and a fixed set of permission keys.
    grant('demo-area', { users: 'edit', noAdmin: true });
    const store = await as('demo-area');
    const cleaner = (fields: WriteData) => store.doc(`${A}/user-permissions/demo-cleaner`).update(fields);
    // Only keys whose values differ are held against the permitted set, and both of these are in
    // it. The next call restores them.
    await cleaner({ hours: 'view', limitSites: false });
    await cleaner({ hours: 'edit', limitSites: true });
    // This field carries no rights, so the write passes as a links-only change before the
    // restricted check is reached.
    await store.doc(`${A}/users/demo-cleaner`).update({ cleaner: '2' });
    await store.doc(`${A}/users/demo-cleaner`).update({ cleaner: '1' });

    await expect(cleaner({ users: 'edit' })).rejects.toMatchObject(refused);
    await expect(cleaner({ noAdmin: true })).rejects.toMatchObject(refused);
    // The record must describe cleaning staff both before and after the write; this one would turn
    // the cleaner into another kind of staff.
    await expect(store.doc(`${A}/users/demo-cleaner`).update({ staffType: '1' })).rejects.toMatchObject(
      refused,
    );
    // The key hours is a permitted one, so it is the target user, who is not cleaning staff, that
    // gets this refused.
    await expect(store.doc(`${A}/user-permissions/demo-sub`).update({ hours: 'edit' })).rejects.toMatchObject(
      refused,
    );
    // The opposite direction: demo-sub is not cleaning staff beforehand, so he cannot be made so
    // and then administered.
    await expect(store.doc(`${A}/users/demo-sub`).update({ staffType: '3' })).rejects.toMatchObject(refused);
    // never himself
    await expect(
      store.doc(`${A}/user-permissions/demo-area`).update({ noAdmin: false }),
    ).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/users/demo-area`).update({ type: '1' })).rejects.toMatchObject(refused);
    grant('demo-area', { users: 'none', noAdmin: false });
    // Confirms that the changes made to the cleaner's permissions by the tests above have all been
    // undone.
    expect(stored('user-permissions/demo-cleaner')).toEqual(rolePermissions('cleaner'));
  });
});

describe('reading rights', () => {
  /** Reads the document as `reader`, from the server; answers whether it was let through. */
  const reads = async (reader: Who, path: string, client = `${reader}-reads`) => {
    // Asking for the server source makes the read reach the store's rule instead of being answered
    // from a local copy.
    const store = await demo.as(reader, client);
    return store
      .doc(`${A}/${path}`)
      .get({ source: 'server' })
      .then(
        () => true,
        (err: { code?: string }) => {
          // An error other than a refusal fails the test here, so a broken read cannot pass for a
          // denied one.
          expect(err).toMatchObject(refused);
          return false;
        },
      );
  };

  // Users records are let through for anyone in the firm, while permissions need the reader's own
  // id or a users right of "view" or "edit". Management's row rests on that right too, because the
  // read check does not look at the user type.
  test.each<[string, Who, string, boolean]>([
    ['a cleaner his own', 'demo-cleaner', 'user-permissions/demo-cleaner', true],
    ["a cleaner another user's", 'demo-cleaner', 'user-permissions/demo-area', false],
    ["a client the manager's", 'demo-client', 'user-permissions/demo-manager', false],
    [
      "an area manager without the users right a cleaner's",
      'demo-area',
      'user-permissions/demo-cleaner',
      false,
    ],
    ["management a cleaner's", 'demo-manager', 'user-permissions/demo-cleaner', true],
    [
      "a cleaner another user's record (the firm reads users records)",
      'demo-cleaner',
      'users/demo-area',
      true,
    ],
    ["a client the manager's record", 'demo-client', 'users/demo-manager', true],
  ])('%s', async (_case, reader, path, allowed) => {
    expect(await reads(reader, path)).toBe(allowed);
  });

  // Here "view" is enough, whereas administering takes "edit". Listing is judged separately from
  // reading one document, so both are tried.
  test.each([['view'], ['edit']])('a users "%s" right reads anyone\'s, and lists them', async (right) => {
    grant('demo-area', { users: right });
    expect(await reads('demo-area', 'user-permissions/demo-cleaner', `area-${right}`)).toBe(true);
    const store = await demo.as('demo-area', `area-${right}-list`);
    const listed = await store.collection(`${A}/user-permissions`).get({ source: 'server' });
    expect(listed.docs.map((d) => d.id)).toContain('demo-manager');
    grant('demo-area', { users: 'none' });
  });

  test("without it, listing the permissions is refused, even a list of one's own", async () => {
    const store = await demo.as('demo-cleaner', 'cleaner-list');
    const all = store.collection(`${A}/user-permissions`);
    await expect(all.get({ source: 'server' })).rejects.toMatchObject(refused);
    // The list rule looks at the collection and the caller's users right, not at the conditions,
    // so narrowing the query does not help.
    await expect(all.where('hours', '==', 'view').get({ source: 'server' })).rejects.toMatchObject(refused);
  });
});
