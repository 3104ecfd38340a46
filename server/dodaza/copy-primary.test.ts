import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { DEMO, filesKit, type FilesKit } from '../../src/test/files';
import { seedUsers } from '../../src/test/store';
import type { FileListingEntry } from '../../src/core/services/files';
import type { DocData } from '../../docstore';

const SOURCE = 'site-harbour';
const COPY = 'site-harbour-copy';
const at = (id: string) => `data/${DEMO.account}/sites/${id}`;
const codeOf = (body: unknown) => (body as { error?: { code?: string } }).error?.code;

describe('"copy-primary-file"', () => {
  let k: FilesKit;
  let photo: FileListingEntry;
  let other: FileListingEntry;
  const doc = (path: string) => k.backend.store.repo.get(path).data;
  const stored = () => k.filesUnder(join(k.dataDir, 'files'));
  const body = (over: Record<string, unknown> = {}) => ({
    item: { id: COPY, folderName: 'Harbour Tower Copy' },
    parentId: SOURCE,
    module: 'sites',
    folder: 'Sites',
    ...over,
  });

  beforeAll(async () => {
    k = await filesKit();
    // the same uid is a manager of another firm too: there the records are not found
    seedUsers(k.backend, { account: '2002', uids: [DEMO.manager] });
    const list = async (entity: string, itemId: string) =>
      (await k.post(DEMO.manager, 'list', { folder: 'Sites', entity, module: 'sites', itemId }))
        .body as FileListingEntry[];
    photo = (await list('Harbour Tower', SOURCE)).find((e) => e.name === 'Entrance.jpg')!;
    other = (await list('Riverside Plaza', 'site-riverside')).find((e) => e.name === 'Lobby.jpg')!;
  });
  afterAll(() => k.close());

  /** The source with its primary file, and a fresh copy of it as the add leaves it in the store. */
  beforeEach(() => {
    const source = doc(at(SOURCE))!;
    k.backend.store.commitAsServer([
      {
        op: 'update',
        path: at(SOURCE),
        fields: { primaryFile: '/filestore/x?dl=0', primaryFileId: photo.id },
      },
      {
        op: 'set',
        path: at(COPY),
        data: {
          ...source,
          id: COPY,
          name: 'Harbour Tower Copy',
          folderName: 'Harbour Tower Copy',
          copy: SOURCE,
          primaryFile: '/filestore/x?dl=0',
          primaryFileId: photo.id,
        },
      },
    ]);
  });

  describe('refused, and nothing written', () => {
    const cases: [string, string, () => unknown, number, string][] = [
      ['another account', DEMO.manager, () => ['2002', body()], 404, 'not-found'],
      [
        'a module the account lacks',
        DEMO.manager,
        () => body({ module: 'nosuch' }),
        403,
        'permission-denied',
      ],
      ['a malformed module', DEMO.manager, () => body({ module: 'si-tes' }), 400, 'invalid-argument'],
      ['a missing copy', DEMO.manager, () => body({ item: { id: 'nope' } }), 404, 'not-found'],
      ['a malformed copy id', DEMO.manager, () => body({ item: { id: '../x' } }), 400, 'invalid-argument'],
      ['a malformed source id', DEMO.manager, () => body({ parentId: 'a/b' }), 400, 'invalid-argument'],
      ['a missing source', DEMO.manager, () => body({ parentId: 'nope' }), 409, 'failed-precondition'],
      [
        "a source the copy's `copy` does not name",
        DEMO.manager,
        () => body({ parentId: 'site-riverside' }),
        409,
        'failed-precondition',
      ],
      ['a caller with "view" on the module', DEMO.cleaner, () => body(), 403, 'permission-denied'],
      ['a folder that is a path', DEMO.manager, () => body({ folder: '../Sites' }), 400, 'invalid-argument'],
      [
        'a folder name with "/"',
        DEMO.manager,
        () => body({ item: { id: COPY, folderName: 'a/b' } }),
        400,
        'invalid-argument',
      ],
      [
        'a folder name with "\\"',
        DEMO.manager,
        () => body({ item: { id: COPY, folderName: 'a\\b' } }),
        400,
        'invalid-argument',
      ],
      ['a control character', DEMO.manager, () => body({ folder: 'Si\u0007tes' }), 400, 'invalid-argument'],
    ];
    test.each(cases)('%s', async (_what, uid, make, status, code) => {
      const before = stored();
      const made = make();
      const [account, payload] = Array.isArray(made) ? made : [undefined, made];
      const res = await k.post(
        uid,
        'copy-primary-file',
        payload as Record<string, unknown>,
        account as string,
      );
      expect([res.status, codeOf(res.body)], JSON.stringify(res.body)).toEqual([status, code]);
      expect(stored()).toEqual(before);
      expect(doc(at(COPY))!.primaryFileId).toBe(photo.id);
    });

    test('without a token, with a forged one, or with a body over 256 KiB', async () => {
      const before = stored();
      const inject = (payload: object) =>
        k.backend.app.inject({ method: 'POST', url: '/dodaza/copy-primary-file', payload });
      expect((await inject(body())).statusCode).toBe(400);
      const forged = `${(await k.token(DEMO.manager)).slice(0, -4)}AAAA`;
      expect((await inject({ ...body(), token: forged })).statusCode).toBe(401);
      const big = {
        ...body({ item: { id: COPY, notes: 'x'.repeat(300 * 1024) } }),
        token: await k.token(DEMO.manager),
      };
      expect((await inject(big)).statusCode).toBe(413);
      expect(stored()).toEqual(before);
    });

    const sources: [string, () => DocData][] = [
      ['a source without a primary file id', () => ({ primaryFileId: null })],
      ['a source whose primary file id names no entry', () => ({ primaryFileId: 'nope' })],
      ["a source whose primary file is another record's", () => ({ primaryFileId: other.id })],
    ];
    test.each(sources)('%s', async (_what, fields) => {
      k.backend.store.commitAsServer([{ op: 'update', path: at(SOURCE), fields: fields() }]);
      const before = stored();
      const res = await k.post(DEMO.manager, 'copy-primary-file', body());
      expect([res.status, codeOf(res.body)]).toEqual([404, 'not-found']);
      expect(stored()).toEqual(before);
      expect(doc(at(COPY))!.primaryFileId).toBe(photo.id);
    });
  });

  test('refused for a source removed for good, and nothing written', async () => {
    const gone = 'site-gone';
    k.backend.store.commitAsServer([
      { op: 'set', path: at(gone), data: { ...doc(at(SOURCE))!, id: gone, deleted: true } },
      { op: 'update', path: at(COPY), fields: { copy: gone } },
    ]);
    const before = stored();
    const res = await k.post(DEMO.manager, 'copy-primary-file', body({ parentId: gone }));
    expect([res.status, codeOf(res.body)]).toEqual([404, 'not-found']);
    expect(stored()).toEqual(before);
  });

  test("the copy: a new entry in the copy's folder with the bytes and access, the source untouched; a repeat answers it", async () => {
    const sourceBefore = doc(at(SOURCE));
    const accessBefore = doc(`${at(SOURCE)}/files/${photo.id}`)!;
    const before = stored();
    const res = await k.post(DEMO.manager, 'copy-primary-file', body());
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const made = res.body as { id: string; url: string };
    expect(made.id).not.toBe(photo.id);

    const access = doc(`${at(COPY)}/files/${made.id}`)!;
    expect(access).toEqual({ ...accessBefore, url: made.url, primaryFile: true });
    expect(made.url).not.toBe(accessBefore.url);
    expect(doc(at(COPY))).toMatchObject({ primaryFile: made.url, primaryFileId: made.id });
    expect(doc(at(SOURCE))).toEqual(sourceBefore);
    expect(doc(`${at(SOURCE)}/files/${photo.id}`)).toEqual(accessBefore);

    const [mine, theirs] = await Promise.all([
      k.get(made.url.replace('dl=0', 'raw=1')),
      k.get(String(accessBefore.url).replace('dl=0', 'raw=1')),
    ]);
    expect(mine.status).toBe(200);
    expect(mine.raw.equals(theirs.raw)).toBe(true);
    const listed = (
      await k.post(DEMO.manager, 'list', {
        folder: 'Sites',
        entity: 'Harbour Tower Copy',
        module: 'sites',
        itemId: COPY,
      })
    ).body as FileListingEntry[];
    expect(listed.map((e) => [e.name, e.id])).toEqual([['Entrance.jpg', made.id]]);
    expect(stored().length).toBe(before.length + 1);

    const again = await k.post(DEMO.manager, 'copy-primary-file', body());
    expect([again.status, again.body]).toEqual([200, made]);
    expect(stored().length).toBe(before.length + 1);
  });
});
