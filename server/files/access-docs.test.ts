/*
 * Runs the store's rules on access documents against one test backend, shared by the whole suite.
 * Most cases first make an entry over HTTP, by "create-folder" or an upload, and take the id from
 * the reply. They then commit, read or query the document at the path built from that id, and
 * compare the store's answer as one short string. What a test creates stays for the next ones, and
 * within a test the order of commits matters, because a grant is used up and a changed document
 * alters later rights.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, filesKit, named, perms, type FilesKit } from '../../src/test/files';
import { buildingPhoto } from '../seed/sample-media';
import type { ServerMessage } from '../../docstore';

/**
 * Names the site's folder for the HTTP routes and carries its record id as well; "list" and the
 * uploads also want that id as `itemId`, so those calls add it.
 */
const RIVERSIDE = { folder: 'Sites', entity: 'Riverside Plaza', module: 'sites', id: 'site-riverside' };
/**
 * The six-segment form of the path, so the rules see a record (sites, site-riverside) and ask
 * whether the caller may read it. General files use the four-segment form.
 */
const place = (id: string) => `data/1001/sites/site-riverside/files/${id}`;
/**
 * Folds a reply into one comparable string: an error gives its code, such as "permission-denied",
 * and anything else its type, such as "ack" or "doc".
 */
const outcome = (m: ServerMessage) => (m.t === 'error' ? m.code : m.t);

describe('the store rules of access documents', () => {
  let k: FilesKit;
  beforeAll(async () => (k = await filesKit()));
  afterAll(() => k.close());

  /** A new folder as a user makes it: "create-folder", then (maybe) his write of its access document. */
  async function folder(uid: string, folderName: string, access: ReturnType<typeof perms>) {
    // Only the grant comes from this call. A test that needs the access document commits it
    // itself, with content equal to `access`.
    const res = await k.post(uid, 'create-folder', { ...RIVERSIDE, folderName, permissions: access });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return (res.body as { id: string }).id;
  }

  // Management (group 1) administers the folder while its creator only holds a write right, so he
  // can edit but not change access.
  const staffFolder = (name = 'Alex') =>
    perms({ admin_groups: ['1'], write_users: named(DEMO.area, name, true) });

  test('a folder\'s access document is written once, by its creator, exactly as "create-folder" was told', async () => {
    const access = staffFolder();
    const id = await folder(DEMO.area, 'Rosters', access);
    const selfAdmin = { ...access, admin_users: named(DEMO.area, 'Alex', true) };
    // Fails on comparison with the granted permissions, which happens before the grant is used;
    // that is why the correct write below can still succeed.
    expect(outcome(await k.commit(DEMO.area, [{ op: 'set', path: place(id), data: selfAdmin }]))).toBe(
      'permission-denied',
    );
    // The content is right here but the sender is not the user the grant names.
    expect(outcome(await k.commit(DEMO.sub, [{ op: 'set', path: place(id), data: access }]))).toBe(
      'permission-denied',
    );
    expect(outcome(await k.commit(DEMO.area, [{ op: 'set', path: place(id), data: access }]))).toBe('ack');
    // the grant is spent: not at another place, and the document stands as written
    const again = [{ op: 'set' as const, path: `data/1001/files/${id}`, data: access }];
    // The shorter path still resolves to the same account and id, so the rules find the same
    // entry, whose grant has already been used.
    expect(outcome(await k.commit(DEMO.area, again))).toBe('permission-denied');
    const changed = { ...access, read_groups: ['3'] };
    // The document exists now, so this is judged as a change, and that takes the admin right the
    // creator lacks.
    expect(outcome(await k.commit(DEMO.area, [{ op: 'set', path: place(id), data: changed }]))).toBe(
      'permission-denied',
    );
    // the same write once more (its answer lost) changes nothing and is let through
    expect(outcome(await k.commit(DEMO.area, [{ op: 'set', path: place(id), data: access }]))).toBe('ack');
    const list = await k.post(DEMO.area, 'list', { ...RIVERSIDE, itemId: RIVERSIDE.id });
    expect(list.body).toContainEqual(
      expect.objectContaining({ name: 'Rosters', fileEdit: true, fileAdmin: false }),
    );
  });

  // The later store write must equal what was sent here, so an admin right accepted at this point
  // would pass there too.
  test('"create-folder" itself refuses an access record that grants its sender admin', async () => {
    const res = await k.post(DEMO.area, 'create-folder', {
      ...RIVERSIDE,
      folderName: 'Mine',
      permissions: perms({ admin_groups: ['1'], admin_users: named(DEMO.area, 'Alex', true) }),
    });
    expect(res.status).toBe(400);
  });

  test('only administrators change access, and never the link, the primary mark or the authors', async () => {
    const up = await k.upload(
      DEMO.manager,
      {
        ...RIVERSIDE,
        itemId: RIVERSIDE.id,
        fileName: 'Change.jpg',
        permissions: JSON.stringify(perms({ admin_groups: ['1'], write_users: named(DEMO.area, 'Alex') })),
      },
      { name: 'c', data: buildingPhoto([9, 9, 9]) },
    );
    const id = (up.body as { id: string }).id;
    const path = place(id);
    const open = perms({
      admin_groups: ['1'],
      read_groups: ['2', '3'],
      write_users: named(DEMO.area, 'Alex'),
    });
    // Rights are computed from the document as it stood before the update, so fields that would
    // grant a right do not help the one sending them.
    const update = (fields: Record<string, unknown>) => [{ op: 'update' as const, path, fields }];
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        'an editor granting himself admin',
        DEMO.area,
        { admin_users: named(DEMO.area, 'Alex') },
        'permission-denied',
      ],
      ['a reader', DEMO.client, { ...open }, 'permission-denied'],
      ['management moving the link', DEMO.manager, { url: 'https://evil.example/' }, 'invalid-argument'],
      ['management marking the primary file', DEMO.manager, { primaryFile: true }, 'invalid-argument'],
      [
        'management making a new author',
        DEMO.manager,
        { read_users: named(DEMO.client, 'Cara', true) },
        'invalid-argument',
      ],
      ['management with a bad code', DEMO.manager, { read_groups: ['5'] }, 'invalid-argument'],
      ['management opening it to all', DEMO.manager, { ...open }, 'ack'],
    ];
    // The cases run in order on one document. Only the last is accepted, so each refusal is tested
    // against the access set at upload. Non-administrators stop at "permission-denied"; management
    // passes that check and meets "invalid-argument" from the check of the content.
    for (const [what, uid, fields, code] of cases)
      expect(outcome(await k.commit(uid, update(fields))), what).toBe(code);
    // The accepted update changed the access fields and left the link from the upload in place.
    expect(k.backend.store.repo.get(path).data).toMatchObject({
      ...open,
      url: expect.stringMatching(/^\/filestore\//),
    });
    // the update of a missing document is the store's own refusal
    expect(
      outcome(
        await k.commit(DEMO.manager, [{ op: 'update', path: place('abcdefghij0123456789'), fields: open }]),
      ),
    ).toBe('not-found');
  });

  test('reads need a right on the entry; queries over access documents are refused', async () => {
    const up = await k.upload(
      DEMO.manager,
      {
        ...RIVERSIDE,
        itemId: RIVERSIDE.id,
        fileName: 'Private.jpg',
        permissions: JSON.stringify(perms({ admin_groups: ['1'], read_users: named(DEMO.cleaner, 'Casey') })),
      },
      { name: 'p', data: buildingPhoto([1, 1, 1]) },
    );
    const path = place((up.body as { id: string }).id);
    expect((await k.read(DEMO.manager, path)).t).toBe('doc');
    expect((await k.read(DEMO.cleaner, path)).t).toBe('doc');
    expect(outcome(await k.read(DEMO.client, path))).toBe('permission-denied');
    // A missing document gets the same answer as a forbidden one, so the reply does not reveal
    // whether an id exists.
    expect(outcome(await k.read(DEMO.client, place('abcdefghij0123456789')))).toBe('permission-denied');
    // Management could read this collection's document singly just above, yet the query is
    // refused, for a record's files and for the general files alike.
    const query = await talkQuery(k, DEMO.manager, 'data/1001/sites/site-riverside/files');
    expect(outcome(query)).toBe('permission-denied');
    expect(outcome(await talkQuery(k, DEMO.manager, 'data/1001/files'))).toBe('permission-denied');
  });

  test('an access document is deleted only once the dodaza has removed its entry', async () => {
    const id = await folder(
      DEMO.manager,
      'Old',
      perms({ admin_groups: ['1'], admin_users: named(DEMO.manager, 'M', true) }),
    );
    const path = place(id);
    // Built anew rather than shared with the call above: the rules compare values, so an equal
    // copy satisfies the grant.
    const access = perms({ admin_groups: ['1'], admin_users: named(DEMO.manager, 'M', true) });
    expect(outcome(await k.commit(DEMO.manager, [{ op: 'set', path, data: access }]))).toBe('ack');
    // Being an administrator does not help, since a delete depends on the entry having been
    // removed first.
    expect(outcome(await k.commit(DEMO.manager, [{ op: 'delete', path }]))).toBe('permission-denied');
    expect(k.backend.store.repo.get(path).data).not.toBeNull();
    const res = await k.post(DEMO.manager, 'remove', { ...RIVERSIDE, filename: 'Old' });
    expect(res.body).toEqual({ id });
    expect(outcome(await k.commit(DEMO.manager, [{ op: 'delete', path }]))).toBe('ack');
  });

  test("a server folder's access document is the server's", async () => {
    const sites = await k.post(DEMO.manager, 'list', {
      folder: '',
      entity: 'Sites',
      module: 'sites',
      itemId: '',
    });
    const harbour = (sites.body as { name: string; id: string }[]).find((e) => e.name === 'Harbour Tower')!;
    // A site's own folder keeps its access document among the general files, so no record is
    // checked when the client reads it.
    const path = `data/1001/files/${harbour.id}`;
    expect((await k.read(DEMO.client, path)).t).toBe('doc');
    const open = perms({ admin_groups: ['1'], write_groups: ['2', '3'] });
    // Refused to management as well: a change is turned down for a server folder's kind before
    // admin rights are considered.
    expect(outcome(await k.commit(DEMO.manager, [{ op: 'set', path, data: open }]))).toBe(
      'permission-denied',
    );
    expect(outcome(await k.commit(DEMO.manager, [{ op: 'delete', path }]))).toBe('permission-denied');
  });
});

/**
 * Sends a query over a raw session, authenticating first, and returns the message that answers it.
 * The id 9 tells that answer from the session's other messages.
 */
async function talkQuery(k: FilesKit, uid: string, collection: string): Promise<ServerMessage> {
  const got: ServerMessage[] = [];
  const session = k.backend.store.openSession((m) => got.push(m));
  session.receive(JSON.stringify({ t: 'auth', token: await k.token(uid) }));
  session.receive(JSON.stringify({ t: 'query', id: 9, query: { collection, where: [], orderBy: [] } }));
  // Waits for the session to finish its work before closing, so the answer is in `got` when it is
  // searched.
  await session.idle();
  session.close();
  return got.find((m) => 'id' in m && m.id === 9)!;
}
