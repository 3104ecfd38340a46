/*
 * Drives the file endpoints and the /filestore downloads through a test kit, then checks the HTTP
 * answers, the records in the document store and the files left on disk. Each top-level suite
 * opens one kit in beforeAll and its tests share it, so what one test uploads, renames or removes
 * is still there for the next. That is why many listings are checked for a named entry and not for
 * their full content, and why a test that renames a record puts the name back. The second suite
 * has a kit of its own because it replaces parts of the store's directories with symlinks.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, filesKit, named, perms, type FilesKit } from '../../src/test/files';
import { buildingPhoto, textPdf } from '../seed/sample-media';
import { putFile } from '../files/put';
import type { FileListingEntry } from '../../src/core/services/files';

/**
 * Real media bytes are needed, since an upload whose content does not fit its extension is
 * answered 415. Downloads are later compared with these same buffers byte for byte.
 */
const PHOTO = buildingPhoto([120, 120, 120]);
const PDF = textPdf('Plan', ['one page']);
/**
 * A place says the same thing twice: folder and entity are the path, module and itemId the record
 * that owns it. The two have to agree, or an upload is answered 400.
 */
const HARBOUR = { folder: 'Sites', entity: 'Harbour Tower', module: 'sites', itemId: 'site-harbour' };
/**
 * Empty folder and entity mean the account's top level. With no itemId, a file's access document
 * lies at data/1001/files/<id> and not below a record.
 */
const ROOT = { folder: '', entity: '', module: 'filesModule', itemId: '' };
/**
 * Group 1 is management, 2 staff and 3 clients, so with this default everyone reads and only
 * management changes anything.
 */
const managed = perms({ admin_groups: ['1'], read_groups: ['2', '3'] });

/**
 * The access record travels as JSON text inside the upload form, which is why it is stringified
 * here while create-folder sends the object itself.
 */
const fields = (place: typeof ROOT, fileName: string, access: unknown = managed) => ({
  fileName,
  folder: place.folder,
  entity: place.entity,
  module: place.module,
  itemId: place.itemId,
  permissions: JSON.stringify(access),
});

const names = (body: unknown) => (body as FileListingEntry[]).map((e) => e.name);
const codeOf = (body: unknown) => (body as { error?: { code?: string } }).error?.code;

describe('the file store', () => {
  let k: FilesKit;
  // The low limit lets the 413 test go over it with a small buffer. The sample photo and PDF must
  // stay below 64 KiB, or the other uploads here would fail too.
  beforeAll(async () => (k = await filesKit({ fileMaxBytes: 64 * 1024 })));
  afterAll(() => k.close());

  const list = (uid: string, place: typeof ROOT) => k.post(uid, 'list', { ...place });
  // Paths are relative to the store, such as "1001/<id>" or ".incoming/...", so a before and after
  // comparison also notices a spooled upload that was left behind.
  const storedFiles = () => k.filesUnder(join(k.dataDir, 'files'));

  describe('names that would steer a filesystem are refused and nothing is written', () => {
    // Each row holds a title, what to change in ROOT, and the file name; the bad part sits in the
    // path or in the name. The long name is 252 letters plus the 4 of ".jpg", 256 bytes, one more
    // than a level may have.
    const bad: [string, Partial<typeof ROOT>, string][] = [
      ['".." as the name', {}, '..'],
      ['"." as the name', {}, '.'],
      ['a path through ".."', { folder: 'Sites', entity: 'a/../b' }, 'x.jpg'],
      ['an encoded ".."', { entity: '%2e%2e' }, 'x.jpg'],
      ['an encoded ".." as the name', {}, '%2e%2e'],
      ['a backslash', { entity: '..\\..' }, 'x.jpg'],
      ['a NUL', {}, 'x\u0000.jpg'],
      ['an absolute path', { entity: '/etc' }, 'x.jpg'],
      ['a name of 256 bytes', {}, `${'a'.repeat(252)}.jpg`],
      ['a slash in the name', {}, '../x.jpg'],
    ];
    test.each(bad)('%s', async (_what, place, fileName) => {
      // The demo files are already in the store, so the test compares with a snapshot instead of
      // expecting an empty directory.
      const before = storedFiles();
      const res = await k.upload(DEMO.manager, fields({ ...ROOT, ...place }, fileName), {
        name: 'x.jpg',
        data: PHOTO,
      });
      expect(res.status).toBe(400);
      expect(codeOf(res.body)).toBe('invalid-argument');
      expect(storedFiles()).toEqual(before);
      // The directory outside the store must stay empty as well; a path that climbed out would not
      // show in storedFiles.
      expect(k.filesUnder(k.outside)).toEqual([]);
    });

    test.each(bad)('the other calls refuse %s too', async (_what, place, name) => {
      const p = { ...ROOT, ...place };
      // A listing takes no file name, so the name is joined to its entity: the ".." row asks for
      // "/..". Rows whose fault is in the path reach the other endpoints through p.entity.
      for (const [endpoint, body] of [
        ['list', { ...p, entity: `${p.entity}/${name}` }],
        ['create-folder', { folder: p.folder, entity: p.entity, folderName: name, permissions: managed }],
        ['remove', { folder: p.folder, entity: p.entity, filename: name, module: p.module, id: '' }],
        ['rename', { ...p, id: '', oldFileName: 'Safety Handbook.pdf', newFileName: name }],
      ] as const) {
        const res = await k.post(DEMO.manager, endpoint, body);
        expect(res.status, endpoint).toBe(400);
      }
      // The handbook is the file each rename call aimed at, so finding it under its old name shows
      // that no refused rename took effect.
      expect(names((await list(DEMO.manager, ROOT)).body)).toContain('Safety Handbook.pdf');
    });

    test('an upload whose token comes after its file is refused before any byte is kept', async () => {
      const res = await k.upload(
        DEMO.manager,
        fields(ROOT, 'late.jpg'),
        { name: 'x', data: PHOTO },
        { tokenLast: true },
      );
      expect(res.status).toBe(400);
      // Uploads are spooled under .incoming first. The caller is unknown until the token has been
      // read, so a file that comes before it must leave nothing there.
      expect(storedFiles().filter((f) => f.startsWith('.incoming/'))).toEqual([]);
    });
  });

  test("the demo firm's files: a photo and a PDF in both sites' folders, a handbook at the root", async () => {
    // Only the entity and the record id change; folder and module stay those of HARBOUR, as both
    // sites lie under "Sites".
    const riverside = { ...HARBOUR, entity: 'Riverside Plaza', itemId: 'site-riverside' };
    for (const [place, expected] of [
      [HARBOUR, ['Entrance.jpg', 'Site Plan.pdf']],
      [riverside, ['Cleaning Schedule.pdf', 'Lobby.jpg']],
      [ROOT, ['Safety Handbook.pdf']],
    ] as const) {
      const listed = (await list(DEMO.client, place)).body as FileListingEntry[];
      // A file that is not listed fails as well, because find then gives undefined, which matches
      // no object. The name is passed as the message so a failure says which file it was.
      for (const name of expected)
        expect(
          listed.find((e) => e.name === name),
          name,
        ).toMatchObject({ fileRead: true, fileEdit: false });
    }
    const photo = ((await list(DEMO.cleaner, HARBOUR)).body as FileListingEntry[]).find(
      (e) => e.name === 'Entrance.jpg',
    )!;
    // The link is not taken from the listing but from the file's access document, which lies below
    // its record and is keyed by the entry's id.
    const url = String(k.backend.store.repo.get(`data/1001/sites/site-harbour/files/${photo.id}`).data!.url);
    // With raw=1 the file is served under its own type; with dl=0 it would come as
    // application/octet-stream.
    const got = await k.get(url.replace('dl=0', 'raw=1'));
    expect([got.status, got.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  describe('sizes and types', () => {
    test('a file over the limit is answered 413 and not kept', async () => {
      const before = storedFiles();
      // The data starts as a valid JPEG, so the type check gives no reason to refuse it. Its size
      // is the photo's plus 65,536 bytes, which is over the limit by the photo's length.
      const big = Buffer.concat([PHOTO, Buffer.alloc(64 * 1024)]);
      const res = await k.upload(DEMO.manager, fields(ROOT, 'big.jpg'), { name: 'big.jpg', data: big });
      expect(res.status).toBe(413);
      expect(storedFiles()).toEqual(before);
    });

    // Extension and content must both be acceptable and must agree. "photo.html" fails though its
    // bytes are a good JPEG, and "page.jpg" fails though its extension is allowed.
    test.each([
      ['a JPEG named .pdf', 'photo.pdf', PHOTO],
      ['a PDF named .jpg', 'plan.jpg', PDF],
      ['an HTML page named .jpg', 'page.jpg', Buffer.from('<html><script>alert(1)</script></html>')],
      ['a JPEG named .html', 'photo.html', PHOTO],
      ['a JPEG without an extension', 'photo', PHOTO],
    ])('%s is answered 415', async (_what, fileName, data) => {
      const before = storedFiles();
      const res = await k.upload(DEMO.manager, fields(ROOT, fileName), { name: fileName, data });
      expect(res.status).toBe(415);
      expect(storedFiles()).toEqual(before);
    });

    test('an empty file is refused', async () => {
      const res = await k.upload(DEMO.manager, fields(ROOT, 'empty.jpg'), {
        name: 'e',
        data: Buffer.alloc(0),
      });
      // No bytes at all is a bad request, 400, and is kept apart from the 415 for content of the
      // wrong type.
      expect(res.status).toBe(400);
    });
  });

  describe('uploads', () => {
    test('land in the record folder with their access document and link; a taken name gets (2)', async () => {
      const first = await k.upload(DEMO.manager, fields(HARBOUR, 'Roof 2-1|North.jpg'), {
        name: 'a',
        data: PHOTO,
      });
      // This name differs from the first only in case, and names are compared without regard to
      // case. It counts as taken, keeps its own spelling and gets " (2)" before the extension.
      const second = await k.upload(DEMO.manager, fields(HARBOUR, 'roof 2-1|north.jpg'), {
        name: 'b',
        data: PHOTO,
      });
      expect([first.status, second.status]).toEqual([200, 200]);
      expect((second.body as { name: string }).name).toBe('roof 2-1|north (2).jpg');
      const listed = (await list(DEMO.manager, HARBOUR)).body as FileListingEntry[];
      expect(names(listed)).toEqual(expect.arrayContaining(['Roof 2-1|North.jpg', 'roof 2-1|north (2).jpg']));
      const id = (first.body as { id: string }).id;
      // An upload writes its access document itself: the permissions as sent, plus a url with a
      // key of 32 characters. A new folder is different, as its creator has to write that
      // document.
      const access = k.backend.store.repo.get(`data/1001/sites/site-harbour/files/${id}`).data!;
      expect(access).toMatchObject({
        ...managed,
        url: expect.stringMatching(/^\/filestore\/[\w-]{32}\?dl=0$/),
      });
      expect(listed.find((e) => e.id === id)).toMatchObject({ '.tag': 'file', fileAdmin: true });
    });

    test('an access record that lets its sender grant himself rights is refused', async () => {
      // Each row breaks one rule: group 1 must stay administrator, those below management may not
      // add administrators, the author named must be the sender, users and group codes must be
      // known, and the record may not bring its own url.
      const cases: [string, string, unknown][] = [
        [
          'a staff user naming himself administrator',
          DEMO.area,
          perms({ admin_groups: ['1'], admin_users: named(DEMO.area, 'Alex', true) }),
        ],
        [
          'a staff user leaving management out',
          DEMO.area,
          perms({ write_users: named(DEMO.area, 'Alex', true) }),
        ],
        ['a client making staff administrators', DEMO.client, perms({ admin_groups: ['1', '2'] })],
        [
          'an author who is not the sender',
          DEMO.client,
          perms({ admin_groups: ['1'], write_users: named(DEMO.sub, 'Sam', true) }),
        ],
        ['an unknown user', DEMO.manager, perms({ admin_groups: ['1'], read_users: named('nobody') })],
        ['a code "4"', DEMO.manager, perms({ admin_groups: ['4'] })],
        ['a link of its own', DEMO.manager, { ...managed, url: 'https://evil.example/' }],
        ['no JSON', DEMO.manager, '{'],
      ];
      for (const [what, uid, access] of cases) {
        const f = fields(HARBOUR, 'grant.jpg', access);
        // fields() would turn the text "{" into a quoted JSON string, which parses. Putting the
        // raw text back is what makes the parse itself fail.
        if (typeof access === 'string') f.permissions = access;
        const res = await k.upload(uid, f, { name: 'g', data: PHOTO });
        expect(res.status, what).toBe(400);
      }
      // All rows use one file name, so a single listing after the loop covers every one of them.
      expect(names((await list(DEMO.manager, HARBOUR)).body)).not.toContain('grant.jpg');
    });

    test('a staff upload with the default access is kept as sent', async () => {
      // Naming himself among the writers is fine for a staff user as long as group 1 stays
      // administrator; this is the allowed side of the rows above.
      const access = perms({ admin_groups: ['1'], write_users: named(DEMO.sub, 'Sam Subbie', true) });
      const res = await k.upload(DEMO.sub, fields(HARBOUR, 'sub.jpg', access), { name: 's', data: PHOTO });
      expect(res.status).toBe(200);
    });

    test("a record of another account, or one the caller may not read, or another record's folder, is refused", async () => {
      await putOtherAccount(k);
      // The same user id exists in account 2002, but the site belongs to 1001. The token's account
      // decides, so the record is simply not found there.
      const other = await k.upload(
        DEMO.client,
        fields(HARBOUR, 'x.jpg'),
        { name: 'x', data: PHOTO },
        { account: '2002' },
      );
      expect(other.status).toBe(404);
      // This record does exist in the caller's account, but he may not read it, so the answer is
      // 403 and not 404.
      const hidden = { ...HARBOUR, entity: 'Hidden Depot', itemId: 'site-hidden' };
      const res = await k.upload(DEMO.client, fields(hidden, 'x.jpg'), { name: 'x', data: PHOTO });
      expect(res.status).toBe(403);
      // The path names Riverside Plaza while itemId is still site-harbour. Even a manager gets
      // 400, or a file could lie in one record's folder with its access document under another.
      const astray = { ...HARBOUR, entity: 'Riverside Plaza' };
      expect((await k.upload(DEMO.manager, fields(astray, 'x.jpg'), { name: 'x', data: PHOTO })).status).toBe(
        400,
      );
      // A module that does not exist is refused as a missing right, 403, even for a manager.
      const noSuchModule = { ...HARBOUR, module: 'nosuch' };
      expect(
        (await k.upload(DEMO.manager, fields(noSuchModule, 'x.jpg'), { name: 'x', data: PHOTO })).status,
      ).toBe(403);
    });
  });

  describe('listings and rights', () => {
    beforeAll(async () => {
      await putOtherAccount(k);
      // Clients may read, staff as a group may not, and the area manager may write by name only.
      // Each line of the flags table below rests on one part of this record.
      const access = perms({
        admin_groups: ['1'],
        read_groups: ['3'],
        write_users: named(DEMO.area, 'Alex'),
      });
      await k.upload(
        DEMO.manager,
        fields({ ...HARBOUR, entity: 'Riverside Plaza', itemId: 'site-riverside' }, 'Flags.jpg', access),
        {
          name: 'f',
          data: PHOTO,
        },
      );
      // A file in the hidden site's folder gives the listing of "Sites" a third entry, which the
      // manager must see and the client must not.
      await k.upload(
        DEMO.manager,
        fields({ ...HARBOUR, entity: 'Hidden Depot', itemId: 'site-hidden' }, 'Depot.jpg'),
        {
          name: 'd',
          data: PHOTO,
        },
      );
    });
    const RIVERSIDE = { ...HARBOUR, entity: 'Riverside Plaza', itemId: 'site-riverside' };

    // Null stands for a file that is not listed at all. The area manager is staff, whom the groups
    // leave out, so his rights come only from being named.
    test.each([
      ['management', DEMO.manager, { fileRead: true, fileEdit: true, fileAdmin: true }],
      ['the area manager named to edit', DEMO.area, { fileRead: true, fileEdit: true, fileAdmin: false }],
      ['a client (clients may view)', DEMO.client, { fileRead: true, fileEdit: false, fileAdmin: false }],
      ['a subcontractor (staff may not)', DEMO.sub, null],
    ])('flags for %s', async (_who, uid, flags) => {
      const listed = (await list(uid, RIVERSIDE)).body as FileListingEntry[];
      const flag = listed.find((e) => e.name === 'Flags.jpg');
      if (flags) expect(flag).toMatchObject(flags);
      else expect(flag).toBeUndefined();
    });

    test('server folders: listed to those who may read the record, never changed by anyone', async () => {
      // To list a top folder itself, its name goes in entity and folder stays empty.
      const sites = (uid: string) => list(uid, { ...ROOT, entity: 'Sites', module: 'sites' });
      const forManager = (await sites(DEMO.manager)).body as FileListingEntry[];
      // Exact equality is meant here: it fixes the order and shows that nothing else lies beside
      // the record folders.
      expect(names(forManager)).toEqual(['Harbour Tower', 'Hidden Depot', 'Riverside Plaza']);
      expect(
        forManager.every((e) => e['.tag'] === 'folder' && e.fileRead && !e.fileEdit && !e.fileAdmin),
      ).toBe(true);
      expect(names((await sites(DEMO.client)).body)).toEqual(['Harbour Tower', 'Riverside Plaza']);
      // Leaving the record id out changes nothing: the path alone leads to the hidden record, and
      // its rights still apply.
      expect((await list(DEMO.client, { ...HARBOUR, entity: 'Hidden Depot', itemId: '' })).status).toBe(403);
      // Record folders and the module's top folder belong to the server, so even management is
      // answered 403 when it tries to remove or rename them.
      for (const [endpoint, body] of [
        ['remove', { folder: 'Sites', entity: '', filename: 'Harbour Tower', module: 'sites', id: '' }],
        [
          'rename',
          {
            folder: 'Sites',
            entity: '',
            oldFileName: 'Harbour Tower',
            newFileName: 'Moved',
            module: 'sites',
            id: '',
          },
        ],
        ['remove', { folder: '', entity: '', filename: 'Sites', module: 'filesModule', id: '' }],
      ] as const)
        expect((await k.post(DEMO.manager, endpoint, body)).status, endpoint).toBe(403);
      expect(names((await sites(DEMO.manager)).body)).toContain('Harbour Tower');
    });

    test('another account sees none of it', async () => {
      // The last argument picks the account of the token. Listing a folder that has nothing in
      // this account gives an empty list, not an error.
      const res = await k.post(DEMO.client, 'list', { ...ROOT, entity: 'Sites' }, '2002');
      expect(res.body).toEqual([]);
      // The id is a real one from account 1001. Asked for from 2002 it must be answered as not
      // found, so knowing an id is of no use elsewhere.
      const id = ((await list(DEMO.manager, RIVERSIDE)).body as FileListingEntry[])[0].id;
      for (const endpoint of ['direct-file', 'pdf-preview'])
        expect(
          (await k.post(DEMO.client, endpoint, { fileId: id, module: 'sites', id: '' }, '2002')).status,
        ).toBe(404);
    });

    test('remove and rename need edit; a taken name is 409', async () => {
      const body = { ...RIVERSIDE, id: RIVERSIDE.itemId };
      expect((await k.post(DEMO.client, 'remove', { ...body, filename: 'Flags.jpg' })).status).toBe(403);
      expect(
        (await k.post(DEMO.client, 'rename', { ...body, oldFileName: 'Flags.jpg', newFileName: 'F.jpg' }))
          .status,
      ).toBe(403);
      await k.upload(DEMO.manager, fields(RIVERSIDE, 'Other.jpg'), { name: 'o', data: PHOTO });
      // "other.jpg" collides with "Other.jpg" because case is ignored. A rename is refused on a
      // taken name, whereas an upload would get " (2)".
      expect(
        (await k.post(DEMO.area, 'rename', { ...body, oldFileName: 'Flags.jpg', newFileName: 'other.jpg' }))
          .status,
      ).toBe(409);
      // The type check holds for renames too; otherwise a JPEG could become a .pdf after its
      // upload.
      expect(
        (await k.post(DEMO.area, 'rename', { ...body, oldFileName: 'Flags.jpg', newFileName: 'Flags.pdf' }))
          .status,
      ).toBe(415);
      // From here on Flags.jpg is gone from the shared kit, so tests that look for it have to run
      // before this one.
      expect(
        (await k.post(DEMO.area, 'rename', { ...body, oldFileName: 'Flags.jpg', newFileName: 'Banners.jpg' }))
          .status,
      ).toBe(200);
      expect(names((await list(DEMO.area, RIVERSIDE)).body)).toContain('Banners.jpg');
    });

    test('folders: made once a name, removed with what they hold and their access documents', async () => {
      const make = (uid: string, folderName: string) =>
        k.post(uid, 'create-folder', {
          folder: 'Sites',
          entity: 'Riverside Plaza',
          folderName,
          permissions: managed,
        });
      const made = await make(DEMO.manager, 'Plans');
      expect(made.status).toBe(200);
      // Folder names ignore case like file names, but a second one is refused and not numbered.
      expect((await make(DEMO.manager, 'plans')).status).toBe(409);
      const folderId = (made.body as { id: string }).id;
      // not listed until its creator has written its access document
      expect(names((await list(DEMO.manager, RIVERSIDE)).body)).not.toContain('Plans');
      const path = `data/1001/sites/site-riverside/files/${folderId}`;
      // The document is committed as the user and not as the server, so the store's own rules for
      // writing it are tested as well.
      expect((await k.commit(DEMO.manager, [{ op: 'set', path, data: managed }])).t).toBe('ack');
      // A folder inside a record's folder still belongs to that record: itemId stays the same, and
      // the file's access document lies directly under site-riverside.
      const inside = { ...RIVERSIDE, entity: 'Riverside Plaza/Plans' };
      const up = await k.upload(DEMO.manager, fields(inside, 'Level 1.pdf'), { name: 'p', data: PDF });
      const fileId = (up.body as { id: string }).id;
      expect(names((await list(DEMO.manager, inside)).body)).toEqual(['Level 1.pdf']);
      const gone = await k.post(DEMO.manager, 'remove', {
        ...RIVERSIDE,
        id: RIVERSIDE.itemId,
        filename: 'Plans',
      });
      expect(gone.body).toEqual({ id: folderId });
      // Removing the folder must clear three things: its own access document, that of the file
      // inside, and the file's bytes. Any of them left over would belong to no entry.
      expect(k.backend.store.repo.get(path).data).toBeNull();
      expect(k.backend.store.repo.get(`data/1001/sites/site-riverside/files/${fileId}`).data).toBeNull();
      expect(storedFiles()).not.toContain(`1001/${fileId}`);
    });
    test("a new folder in a record's folder not made yet goes to the record the caller's listing named", async () => {
      const BAGS = '01-01-24 11:00- 40 x Bin Liners 240L';
      const place = { folder: 'Line Items', entity: BAGS, module: 'orders', itemId: 'order-quote-1001-bags' };
      const make = (folderName: string) =>
        k.post(DEMO.manager, 'create-folder', {
          folder: place.folder,
          entity: BAGS,
          folderName,
          permissions: managed,
        });
      // "Line Items" names no module by itself
      expect((await make('Early')).status).toBe(404);
      // create-folder sends neither module nor record id, so this listing, which does, is what
      // ties the path to the order. It has to come before the second make call, which would
      // otherwise be answered 404 like the first.
      expect((await list(DEMO.manager, place)).body).toEqual([]);
      const made = await make('Delivery');
      expect(made.status).toBe(200);
      // The path holds the order's id although the create-folder body never named it, which shows
      // that the listing's record was used.
      const path = `data/1001/orders/order-quote-1001-bags/files/${(made.body as { id: string }).id}`;
      expect((await k.commit(DEMO.manager, [{ op: 'set', path, data: managed }])).t).toBe('ack');
      expect(names((await list(DEMO.manager, place)).body)).toEqual(['Delivery']);
    });
  });

  describe('"updateitem"', () => {
    test("renames the record's folder after the record, and refuses a name another entry holds", async () => {
      await k.upload(DEMO.manager, fields(HARBOUR, 'Before.jpg'), { name: 'b', data: PHOTO });
      // This changes only the record, as the server; the folder in the file store keeps its old
      // name until "updateitem" is called.
      const rename = (name: string) =>
        k.backend.store.commitAsServer([
          { op: 'update', path: 'data/1001/sites/site-harbour', fields: { name, folderName: name } },
        ]);
      const updateitem = () =>
        k.post(DEMO.manager, 'updateitem', {
          item: { id: 'site-harbour' },
          module: { name: 'sites', files: true },
        });
      // A "/" would split the folder name into two path levels, so the store puts "|" in its
      // place: "Harbour Tower / East" becomes "Harbour Tower | East".
      rename('Harbour Tower / East');
      expect((await updateitem()).status).toBe(200);
      const moved = { ...HARBOUR, entity: 'Harbour Tower | East' };
      expect(names((await list(DEMO.manager, moved)).body)).toContain('Before.jpg');
      expect((await list(DEMO.manager, HARBOUR)).body).toEqual([]);
      // Riverside Plaza is the other site's folder, so the update is refused and the folder stays
      // "Harbour Tower | East".
      rename('Riverside Plaza');
      expect((await updateitem()).status).toBe(409);
      // Later tests use HARBOUR, so record and folder have to get their first name back here.
      rename('Harbour Tower');
      expect((await updateitem()).status).toBe(200);
      expect(names((await list(DEMO.manager, HARBOUR)).body)).toContain('Before.jpg');
    });
  });

  describe('GET /filestore/<key>', () => {
    // Cuts a link down to its key: "/filestore/abc?dl=0" gives "abc".
    const keyOf = (url: string) => url.replace(/^\/filestore\//, '').replace(/\?.*$/, '');
    // Reads the link from the access document, whose path depends on the place: below the record
    // if there is an itemId, else below the account.
    const linkOf = (uid: string, id: string, place: typeof ROOT) => {
      const path = place.itemId
        ? `data/1001/${place.module}/${place.itemId}/files/${id}`
        : `data/1001/files/${id}`;
      void uid;
      return keyOf(String(k.backend.store.repo.get(path).data!.url));
    };

    test('media inline with raw=1, downloads otherwise; never sniffed, always sandboxed', async () => {
      const up = await k.upload(DEMO.manager, fields(ROOT, 'Front.jpg'), { name: 'f', data: PHOTO });
      const key = linkOf(DEMO.manager, (up.body as { id: string }).id, ROOT);
      const raw = await k.get(`/filestore/${key}?raw=1`);
      expect(raw.status).toBe(200);
      expect(raw.raw.equals(PHOTO)).toBe(true);
      expect(raw.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
        'accept-ranges': 'bytes',
      });
      expect(String(raw.headers['content-disposition'])).toMatch(/^inline; filename="Front\.jpg"/);
      // The same key without raw=1 gives a download of unspecified type, so a browser saves the
      // file and does not show it.
      const shared = await k.get(`/filestore/${key}?dl=0`);
      expect(String(shared.headers['content-disposition'])).toMatch(/^attachment;/);
      expect(shared.headers['content-type']).toBe('application/octet-stream');
    });

    test('HTML is served as a sandboxed download, whatever it asks', async () => {
      const html = Buffer.from('<!doctype html><script>document.cookie</script>');
      // The upload endpoint answers HTML with 415, so the page is put straight into the store to
      // test how the download route serves one.
      const e = await putFile(k.backend.files, {
        account: '1001',
        levels: [],
        name: 'page "x";y%.html',
        data: html,
        permissions: managed,
        uid: DEMO.manager,
      });
      const res = await k.get(`/filestore/${e.linkKey}?raw=1`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('application/octet-stream');
      // The plain filename has "_" for each quote, semicolon and percent sign, as these could end
      // or change the header value. The filename* form carries the true name, percent-encoded: the
      // quote is %22, the semicolon %3B and the percent sign %25.
      expect(String(res.headers['content-disposition'])).toBe(
        `attachment; filename="page _x__y_.html"; filename*=UTF-8''page%20%22x%22%3By%25.html`,
      );
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe('sandbox');
    });

    test('byte ranges', async () => {
      const up = await k.upload(DEMO.manager, fields(ROOT, 'Ranges.pdf'), { name: 'r', data: PDF });
      const key = linkOf(DEMO.manager, (up.body as { id: string }).id, ROOT);
      // Both ends of a byte range count, so 2-5 is four bytes, which is subarray(2, 6) with its
      // open end.
      const part = await k.get(`/filestore/${key}`, { range: 'bytes=2-5' });
      expect(part.status).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 2-5/${PDF.length}`);
      expect(part.raw.toString('latin1')).toBe(PDF.subarray(2, 6).toString('latin1'));
      // A range without a start asks for the last bytes: six of them are "%%EOF" and the line
      // feed.
      const tail = await k.get(`/filestore/${key}`, { range: 'bytes=-6' });
      expect(tail.raw.toString('latin1')).toBe('%%EOF\n');
      // The last byte has index length - 1, so a range that starts at the length holds nothing and
      // gets 416, with the full size in content-range.
      const past = await k.get(`/filestore/${key}`, { range: `bytes=${PDF.length}-` });
      expect(past.status).toBe(416);
      expect(past.headers['content-range']).toBe(`bytes */${PDF.length}`);
    });

    test('a PDF preview link works, and only for PDFs the caller may read', async () => {
      const up = await k.upload(DEMO.manager, fields(HARBOUR, 'Preview.pdf'), { name: 'p', data: PDF });
      const fileId = (up.body as { id: string }).id;
      // The file lies in a site's folder, yet the module sent is filesModule: the file is found by
      // its id.
      const res = await k.post(DEMO.client, 'pdf-preview', {
        filename: 'Preview.pdf',
        fileId,
        module: 'filesModule',
      });
      const link = (res.body as { link: string }).link;
      expect(link).toMatch(/^\/filestore\/[A-Za-z0-9]+\.\d+\.[\w-]+\?raw=1$/);
      const got = await k.get(link);
      expect([got.status, got.headers['content-type']]).toEqual([200, 'application/pdf']);
      // a signature made for another account names nothing here
      const forged = link.replace(/\.[\w-]+\?/, `.${'A'.repeat(43)}?`);
      expect((await k.get(forged)).status).toBe(404);
      const photo = await k.upload(DEMO.manager, fields(HARBOUR, 'NotAPdf.jpg'), { name: 'n', data: PHOTO });
      const photoId = (photo.body as { id: string }).id;
      // The client may read this photo, so the 415 is about its type and not about his rights.
      expect((await k.post(DEMO.client, 'pdf-preview', { fileId: photoId, module: 'sites' })).status).toBe(
        415,
      );
      const direct = await k.post(DEMO.client, 'direct-file', {
        filename: photoId,
        fileId: photoId,
        module: 'sites',
        id: 'site-harbour',
        preview: true,
      });
      // direct-file answers with the content as base64 text, so it is decoded before the
      // comparison.
      expect(Buffer.from(String(direct.body), 'base64').equals(PHOTO)).toBe(true);
      const secret = perms({ admin_groups: ['1'] });
      const hidden = await k.upload(DEMO.manager, fields(HARBOUR, 'Secret.pdf', secret), {
        name: 's',
        data: PDF,
      });
      const hiddenId = (hidden.body as { id: string }).id;
      // The client may not read this PDF and is told 404, not 403, so the answer does not admit
      // that the file exists.
      expect((await k.post(DEMO.client, 'pdf-preview', { fileId: hiddenId, module: 'sites' })).status).toBe(
        404,
      );
    });

    test('unknown keys are not found', async () => {
      // A short key, one of the right length and an encoded path get the same answer: a key is
      // looked up and is not used as a path.
      for (const key of ['nothing', 'A'.repeat(32), '..%2F..%2Fetc%2Fpasswd'])
        expect((await k.get(`/filestore/${key}`)).status).toBe(404);
    });
  });
});

describe('a symlink planted in the store', () => {
  let k: FilesKit;
  beforeAll(async () => (k = await filesKit()));
  afterAll(() => k.close());

  test('is never followed: a stored file replaced by one is not served, nothing outside is written', async () => {
    const secret = join(k.outside, 'secret.txt');
    writeFileSync(secret, 'not for the web');
    const up = await k.upload(DEMO.manager, fields(ROOT, 'Real.jpg'), { name: 'r', data: PHOTO });
    const id = (up.body as { id: string }).id;
    // The bytes lie under the account and the entry's id, without the file's name or extension.
    const stored = join(k.dataDir, 'files', '1001', id);
    // The file has to go first, because symlinkSync fails if something already has that path.
    rmSync(stored);
    symlinkSync(secret, stored);
    // Cuts the known start and the five characters of "?dl=0" off the link, which leaves the key.
    const key = String(k.backend.store.repo.get(`data/1001/files/${id}`).data!.url).slice(
      '/filestore/'.length,
      -'?dl=0'.length,
    );
    const res = await k.get(`/filestore/${key}?raw=1`);
    // The entry and its link still exist, so this is not a 404: serving fails when the stored path
    // turns out to be a symlink.
    expect(res.status).toBe(500);
    expect(res.raw.toString()).not.toContain('not for the web');
  });

  test("an account's folder replaced by one refuses uploads and writes nothing through it", async () => {
    const account = join(k.dataDir, 'files', '1001');
    // The real folder is moved aside, not deleted, so that the link can take its name.
    renameSync(account, `${account}-moved`);
    symlinkSync(k.outside, account);
    const res = await k.upload(DEMO.manager, fields(ROOT, 'Through.jpg'), { name: 't', data: PHOTO });
    expect(res.status).toBe(500);
    // secret.txt was written by the test before, so this test relies on running after it; anything
    // more in the list would have come through the link.
    expect(k.filesUnder(k.outside)).toEqual(['secret.txt']);
    expect(names((await k.post(DEMO.manager, 'list', { ...ROOT })).body)).not.toContain('Through.jpg');
    // Without this check the next line could pass merely because the directory is gone. Here it
    // shows that the refused upload's spooled file was cleaned up.
    expect(existsSync(join(k.dataDir, 'files', '.incoming'))).toBe(true);
    expect(k.filesUnder(join(k.dataDir, 'files', '.incoming'))).toEqual([]);
  });
});

/** A site that limited users may not read, and a user of another account. */
async function putOtherAccount(k: FilesKit): Promise<void> {
  // Two callers share one kit, so a second call must do nothing; the hidden site stands for the
  // whole batch.
  if (k.backend.store.repo.get('data/1001/sites/site-hidden').data) return;
  // The user of account 2002 gets rights to view sites there, so that refusals in the tests come
  // from the account boundary and not from a lack of rights.
  k.backend.store.commitAsServer([
    {
      op: 'set',
      path: 'data/1001/sites/site-hidden',
      data: {
        id: 'site-hidden',
        name: 'Hidden Depot',
        folderName: 'Hidden Depot',
        deleted: false,
        archived: false,
      },
    },
    { op: 'set', path: 'data/2002/users/demo-client', data: { id: 'demo-client', type: '3', name: 'Other' } },
    {
      op: 'set',
      path: 'data/2002/user-permissions/demo-client',
      data: { sites: 'view', filesModule: 'edit' },
    },
  ]);
}
