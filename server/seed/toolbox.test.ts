/*
 * Checks the seeded talk records in the store and, through the list request made as the cleaner,
 * the files found in each talk's folder. One kit is started for the suite and closed after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, filesKit, type FilesKit } from '../../src/test/files';
import type { FileListingEntry } from '../../src/core/services/files';

describe('the demo toolbox talks', () => {
  let k: FilesKit;
  beforeAll(async () => (k = await filesKit()));
  // The optional call matters when setup fails: the kit is then unset, and closing it would hide
  // the first error.
  afterAll(() => k?.close());
  const talk = (id: string) => k.backend.store.repo.get(`data/${DEMO.account}/toolboxTalks/${id}`).data!;
  const files = async (uid: string, id: string) => {
    // The folder name is taken from the stored record because it contains a date that moves with
    // the seeding day.
    const entity = String(talk(id).folderName);
    const res = await k.post(uid, 'list', {
      folder: 'Toolbox Talks',
      entity,
      module: 'toolboxTalks',
      itemId: id,
    });
    return (res.body as FileListingEntry[]).map((e) => e.name);
  };

  test('named as the app names them; standard talks hold their document, "Sharps" and "Custom" none', async () => {
    expect(talk('tbt-all').name).toMatch(/^\d\d-\d\d-\d\d Manual Handling$/);
    expect(talk('tbt-custom')).toMatchObject({ form: '99', folderName: expect.stringMatching(/ Custom$/) });
    expect(talk('tbt-signed').signatures).toHaveProperty([DEMO.cleaner]);
    for (const [id, names] of [
      ['tbt-all', ['Manual Handling.pdf']],
      ['tbt-signed', ['Chemical Handling.pdf']],
      ['tbt-sharps', []],
      ['tbt-custom', []],
    ] as const)
      expect(await files(DEMO.cleaner, id), id).toEqual(names);
  });
});
