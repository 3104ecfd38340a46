import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { DEMO, filesKit, type FilesKit } from '../../src/test/files';
import { seedUsers } from '../../src/test/store';
import type { FileListingEntry } from '../../src/core/services/files';

const TALKS = `data/${DEMO.account}/toolboxTalks`;
const codeOf = (body: unknown) => (body as { error?: { code?: string } }).error?.code;
const talk = (id: string, form: string, folderName: string) => ({
  id,
  form,
  folderName,
  name: `05-03-24 ${id}`,
  submitted: '2024-03-05T00:00:00.000Z',
  limitCompanies: false,
  deleted: false,
  archived: false,
});

describe('"toolbox-upload"', () => {
  let k: FilesKit;
  const stored = () => k.filesUnder(join(k.dataDir, 'files'));
  const listing = async (uid: string, folderName: string, itemId: string) => {
    const res = await k.post(uid, 'list', {
      folder: 'Toolbox Talks',
      entity: folderName,
      module: 'toolboxTalks',
      itemId,
    });
    return (res.body as FileListingEntry[]).map((e) => e.name);
  };

  beforeAll(async () => {
    k = await filesKit();
    // the same uid is a manager of another firm too: there the records are not found
    seedUsers(k.backend, { account: '2002', uids: [DEMO.manager] });
    k.backend.store.commitAsServer(
      [
        talk('lift', '19', '06-03-24 01:00:00 Manual Handling'),
        talk('sharp', '28', '06-03-24 01:00:00 Sharps'),
        talk('own', '99', '06-03-24 01:00:00 Custom'),
      ].map((data) => ({ op: 'set' as const, path: `${TALKS}/${data.id}`, data })),
    );
  });
  afterAll(() => k?.close());

  const body = (over: Record<string, unknown> = {}) => ({
    id: 'lift',
    folderName: '06-03-24 01:00:00 Manual Handling',
    form: 'Manual Handling',
    ...over,
  });

  describe('refused, and nothing written', () => {
    const cases: [string, string, () => unknown, number, string][] = [
      ['a wrong folder', DEMO.manager, () => body({ folderName: 'Elsewhere' }), 400, 'invalid-argument'],
      [
        'a folder that is a path',
        DEMO.manager,
        () => body({ folderName: '../Sites' }),
        400,
        'invalid-argument',
      ],
      ['a wrong title', DEMO.manager, () => body({ form: 'Sharps' }), 400, 'invalid-argument'],
      [
        'a "Custom" talk',
        DEMO.manager,
        () => body({ id: 'own', folderName: '06-03-24 01:00:00 Custom', form: 'Custom' }),
        400,
        'invalid-argument',
      ],
      ["another account's talk", DEMO.manager, () => ['2002', body()], 404, 'not-found'],
      ['a missing talk', DEMO.manager, () => body({ id: 'nope' }), 404, 'not-found'],
      ['a caller with "view"', DEMO.area, () => body(), 403, 'permission-denied'],
      [
        'a title without a document',
        DEMO.manager,
        () => body({ id: 'sharp', folderName: '06-03-24 01:00:00 Sharps', form: 'Sharps' }),
        404,
        'not-found',
      ],
    ];
    test.each(cases)('%s', async (_what, uid, make, status, code) => {
      const before = stored();
      const made = make();
      const [account, payload] = Array.isArray(made) ? made : [undefined, made];
      const res = await k.post(uid, 'toolbox-upload', payload as Record<string, unknown>, account as string);
      expect([res.status, codeOf(res.body)], JSON.stringify(res.body)).toEqual([status, code]);
      expect(stored()).toEqual(before);
      expect(k.backend.files.entries.recordFolder(DEMO.account, 'toolboxTalks', 'lift')).toBeFalsy();
    });
  });

  test('places the document once in the talk folder, readable by the cleaner; a repeat answers 200', async () => {
    const first = await k.post(DEMO.manager, 'toolbox-upload', body());
    expect([first.status, first.body]).toEqual([200, { placed: true }]);
    const afterFirst = stored();
    const again = await k.post(DEMO.cleaner, 'toolbox-upload', body());
    expect([again.status, again.body]).toEqual([200, { placed: false }]);
    expect(stored()).toEqual(afterFirst);
    for (const uid of [DEMO.manager, DEMO.cleaner])
      expect(await listing(uid, '06-03-24 01:00:00 Manual Handling', 'lift')).toEqual([
        'Manual Handling.pdf',
      ]);
  });
});
