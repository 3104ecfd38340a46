/*
 * Drives the files client end to end: its posts and uploads go through an injected transport to a
 * local backend, while access documents are reached through a local store that talks to the same
 * backend. One backend serves the whole suite, so an entry uploaded by one test stays visible to
 * later ones and new names must not collide. A helper signs in a user and records the document
 * paths that user's client asks for, which lets tests tell phone-side writes from backend-side
 * ones. The last test replaces both channels with stubs.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, filesKit, injectTransport, named, perms, type FilesKit } from '../../test/files';
import { fixedTokens, inProcessTransport } from '../../test/store';
import { createLocalStore, type LocalDocStore } from '../../platform/local/docstore';
import { createAPI } from '../../shell/services/api';
import { buildingPhoto, textPdf } from '../../../server/seed/sample-media';
import { putFixed } from '../../../server/files/put';
import type { DocStore } from '../../core/ports/docstore';
import type { FilePermissions, FilesService } from '../../core/services/files';
import { createFiles } from './service';
import { uploadName } from './names';
import { defaultUploadAccess } from './access-rules';

const PHOTO = buildingPhoto([130, 140, 150]);
/**
 * The `data:` prefix matters: the service passes such a string on as it is, but takes any other
 * string for a device path and rejects it here, since these deps have no `readDevicePath`.
 */
const photoAddress = `data:image/jpeg;base64,${PHOTO.toString('base64')}`;
const HARBOUR = { folder: 'Sites', entity: 'Harbour Tower', module: 'sites', itemId: 'site-harbour' };
/**
 * With `filesModule` and no item id, access documents lie at the account, as in
 * `data/1001/files/<id>`, not under a record.
 */
const ROOT = { folder: '', entity: '', module: 'filesModule', itemId: '' };

describe('Files against the local backend', () => {
  let k: FilesKit;
  const stores: LocalDocStore[] = [];
  beforeAll(async () => (k = await filesKit()));
  afterAll(async () => {
    // `splice(0)` empties the list while handing over its stores; they end before the kit closes
    // because their transport runs into its backend.
    for (const s of stores.splice(0)) await s.terminate();
    await k.close();
  });

  /** The service as a user signs in to it; `touched` records every document the phone reaches. */
  async function filesAs(uid: string): Promise<{ files: FilesService; touched: string[] }> {
    const token = await k.token(uid);
    // The store gets the same token as the posts, so both channels act as one user.
    const store = createLocalStore(uid, {
      tokens: fixedTokens(token),
      transport: inProcessTransport(k.backend.store),
    });
    stores.push(store);
    const touched: string[] = [];
    // Only `doc` is recorded, at the moment a handle is asked for, whether or not a read or write
    // follows. Other methods are bound to the real store, so `this` inside them is not the proxy.
    const db = new Proxy<DocStore>(store, {
      get(target, key) {
        if (key === 'doc') return (path: string) => (touched.push(path), target.doc(path));
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const files = createFiles({
      api: createAPI('http://local/dodaza', injectTransport(k.backend)),
      idToken: async () => token,
      db: () => db,
      accountNumber: () => DEMO.account,
    });
    // The caller gets the live array, so a test resets it with `length = 0` and later paths still
    // arrive in it.
    return { files, touched };
  }

  const managed: FilePermissions = perms({
    admin_groups: ['1'],
    admin_users: named(DEMO.manager, 'Morgan Manager', true),
  });

  test('an upload goes up by name rule and the dodaza keeps its access document with the link', async () => {
    const { files } = await filesAs(DEMO.manager);
    // "Roof 2.1/North" becomes "Roof 2.1|North", then "Roof 2-1|North"; the extension is added
    // last, so its dot survives.
    const fileName = uploadName('Roof 2.1/North', '.jpg');
    await files.addFile({ ...HARBOUR, file: photoAddress, fileName, permissions: managed });
    const listed = await files.list(HARBOUR);
    const row = listed.find((e) => e.name === 'Roof 2-1|North.jpg')!;
    expect(row).toMatchObject({ '.tag': 'file', fileRead: true, fileEdit: true, fileAdmin: true });
    const access = await files.readAccess({ module: 'sites', itemId: 'site-harbour', fileId: row.id });
    // The client sends only the seven access fields, so a `url` in the document shows that the
    // backend wrote it.
    expect(access).toMatchObject({ ...managed, url: expect.stringMatching(/\?dl=0$/) });
    // a clip the browser hands over as bytes goes up as they are
    await files.addFile({
      ...HARBOUR,
      file: new Blob([new Uint8Array(PHOTO)]),
      fileName: 'Clip.jpg',
      permissions: managed,
    });
    expect((await files.list(HARBOUR)).map((e) => e.name)).toContain('Clip.jpg');
  });

  test("a client's upload with the default access is his to change and staff's to view", async () => {
    const client = { id: DEMO.client, name: 'Cara Client', type: '3' };
    const access = defaultUploadAccess({
      user: client,
      defaults: { clientToAll: true, management: '4' },
      skip: false,
    });
    const { files } = await filesAs(DEMO.client);
    await files.addFile({ ...HARBOUR, file: photoAddress, fileName: 'Leak.jpg', permissions: access });
    // The three flags of a row depend on who lists it, so the same file is listed under two
    // sign-ins.
    const asStaff = await (await filesAs(DEMO.cleaner)).files.list(HARBOUR);
    expect(asStaff.find((e) => e.name === 'Leak.jpg')).toMatchObject({ fileRead: true, fileEdit: false });
    const asClient = await files.list(HARBOUR);
    expect(asClient.find((e) => e.name === 'Leak.jpg')).toMatchObject({ fileEdit: true, fileAdmin: false });
  });

  test('a folder typed "A/B" is made as "A|B" and its access document is written where it belongs', async () => {
    const { files, touched } = await filesAs(DEMO.manager);
    const text = await files.createFolder({ ...HARBOUR, folderName: 'A/B', permissions: managed });
    expect(text).toBe('"A/B" was created.');
    const row = (await files.list(HARBOUR)).find((e) => e.name === 'A|B')!;
    expect(row['.tag']).toBe('folder');
    // The path is built from the id that the create call answered, not from the folder's name;
    // listing goes by post and adds no path.
    expect(touched).toContain(`data/1001/sites/site-harbour/files/${row.id}`);
    // without an access record the folder is made and nothing is written: no screen lists it
    touched.length = 0;
    expect(await files.createFolder({ ...ROOT, folderName: 'Bare' })).toBe('"Bare" was created.');
    expect(touched).toEqual([]);
    expect((await files.list(ROOT)).map((e) => e.name)).not.toContain('Bare');
  });

  test('removal deletes the access document at the record, at the account, or nowhere without a module', async () => {
    const { files, touched } = await filesAs(DEMO.manager);
    await files.addFile({ ...HARBOUR, file: photoAddress, fileName: 'Gone.jpg', permissions: managed });
    // The id is looked up before the removal, because the listing no longer has the row
    // afterwards.
    const id = (await files.list(HARBOUR)).find((e) => e.name === 'Gone.jpg')!.id;
    await files.removeFile({ ...HARBOUR, filename: 'Gone.jpg' });
    expect(touched).toContain(`data/1001/sites/site-harbour/files/${id}`);
    // A recorded path proves only that a handle was taken; reading the backend's repository shows
    // that the document is gone.
    expect(k.backend.store.repo.get(`data/1001/sites/site-harbour/files/${id}`).data).toBeNull();

    await files.addFile({ ...ROOT, file: photoAddress, fileName: 'Root.jpg', permissions: managed });
    const rootId = (await files.list(ROOT)).find((e) => e.name === 'Root.jpg')!.id;
    await files.removeFile({ ...ROOT, filename: 'Root.jpg' });
    expect(touched).toContain(`data/1001/files/${rootId}`);

    await files.addFile({ ...ROOT, file: photoAddress, fileName: 'Loose.jpg', permissions: managed });
    touched.length = 0;
    // An empty module makes the removal return right after its post, before it needs an id or a
    // document.
    await files.removeFile({ ...ROOT, module: '', filename: 'Loose.jpg' });
    expect(touched).toEqual([]);
  });

  test('a rename writes a typed "/" as "|" and keeps the entry\'s id', async () => {
    const { files } = await filesAs(DEMO.manager);
    await files.addFile({ ...HARBOUR, file: photoAddress, fileName: 'Old.jpg', permissions: managed });
    const id = (await files.list(HARBOUR)).find((e) => e.name === 'Old.jpg')!.id;
    // The service sends the new name whole and adds no extension, so ".jpg" must be in it; the row
    // is then found by id, since its name changed.
    await files.renameFile({ ...HARBOUR, oldFileName: 'Old.jpg', newFileName: 'x/y.jpg' });
    expect((await files.list(HARBOUR)).find((e) => e.id === id)?.name).toBe('x|y.jpg');
  });

  test("access changes replace the seven fields; a missing document is the store's not-found", async () => {
    const { files } = await filesAs(DEMO.manager);
    await files.addFile({ ...HARBOUR, file: photoAddress, fileName: 'Share.jpg', permissions: managed });
    const id = (await files.list(HARBOUR)).find((e) => e.name === 'Share.jpg')!.id;
    const open = perms({ admin_groups: ['1'], read_groups: ['2', '3'], admin_users: managed.admin_users });
    await files.updatePermissions({ module: 'sites', itemId: 'site-harbour', fileId: id, access: open });
    expect(await files.readAccess({ module: 'sites', itemId: 'site-harbour', fileId: id })).toMatchObject(
      open,
    );
    // An update needs an existing document, whereas a `set` would create one for this unknown id.
    await expect(
      files.updatePermissions({
        module: 'sites',
        itemId: 'site-harbour',
        fileId: 'abcdefghij0123456789',
        access: open,
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  test("previews: a fixed file, a picture's bytes, a PDF link", async () => {
    await putFixed(k.backend.files, { account: '1001', module: 'sites', name: 'marker.jpg', data: PHOTO });
    const { files } = await filesAs(DEMO.client);
    expect(await files.previewFile({ filename: 'marker.jpg', module: 'sites' })).toEqual({
      fileType: 'image',
      link: expect.stringMatching(/^\/filestore\/.+\?raw=1$/),
    });
    const row = (await files.list(HARBOUR)).find((e) => e.name === 'Entrance.jpg')!;
    // `direct` selects the call that answers the file as base64 text; without it, as above, the
    // answer is an object with type and link.
    const bytes = await files.previewFile({
      direct: true,
      filename: row.id,
      fileId: row.id,
      module: 'sites',
      id: 'site-harbour',
    });
    // A JPEG starts with the bytes ff d8 ff, so this checks real picture data and not just any
    // text.
    expect(Buffer.from(bytes, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const pdf = (await files.list(HARBOUR)).find((e) => e.name === 'Site Plan.pdf')!;
    const { link } = await files.pdfPreview({ filename: pdf.name, fileId: pdf.id, module: 'filesModule' });
    const got = await k.get(link);
    expect(got.raw.subarray(0, 5).toString()).toBe('%PDF-');
    expect(textPdf('x', []).subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('without a token nothing is posted', async () => {
    const files = createFiles({
      api: {
        // Each stub fails with its own message, so a post, an upload or a store access made before
        // the token check would surface as a different error.
        post: () => Promise.reject(new Error('posted')),
        upload: () => Promise.reject(new Error('posted')),
      },
      idToken: async () => null,
      db: () => {
        throw new Error('reached the store');
      },
      accountNumber: () => DEMO.account,
    });
    await expect(files.list(ROOT)).rejects.toThrow('No user is signed in.');
    await expect(
      files.addFile({ ...ROOT, file: photoAddress, fileName: 'x.jpg', permissions: managed }),
    ).rejects.toThrow('No user is signed in.');
  });
});
