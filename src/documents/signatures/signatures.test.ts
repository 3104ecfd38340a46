/*
 * Drives the signature service against a scenario with a local backend and checks what ends up in
 * the record, the image store, the events and the popups. Each test calls `start` first: it
 * installs the fake clock, puts a new scenario in the shared `s`, seeds record t1 and builds
 * `service`. The returned item plays the screen's record, apart from the store's own map. Tests
 * then wait with `until` on event counts and `syncing.count`, because work can go on after the
 * service call has resolved. The last group reopens the app over one memory disk and replays the
 * journal.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { SignatureCanvas, SignaturesService } from '../../core/services/documents';
import { fakeClock, onlyPopup, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { memoryDisk, MemoryPersistence } from '../../platform/local/persistence';
import { SIGNATURE_FAILED } from '../../data/write/update-signature';
import { TEXTS } from '../../data/write/texts';
import { createJournalReplay } from '../../data/write/replay';
import { createSignatures } from './signatures';
import { emptyImages, fetchSignatureImage, loadSignatureImages } from './tab';
import { saveSheet } from './sheet';

/**
 * `start` sets it and a restart replaces it, so helpers must read it when they run. The `?.` below
 * covers a test that failed before its scenario existed.
 */
let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

/**
 * The refusal test meets these again: `itemCap` opens the popup's message and `nameCap` stands in
 * the report line.
 */
const naming = {
  name: 'toolbox talks',
  nameCap: 'Toolbox Talks',
  itemName: 'toolbox talk',
  itemCap: 'Toolbox Talk',
};
/**
 * With "parent", `chooseSigner` lets a staff user sign for himself. With "manual" and type "2" it
 * takes the typed name instead, which the representative test relies on.
 */
const toolbox: ModuleDefinition = {
  name: 'toolbox',
  naming,
  itemName: 'toolbox',
  fields: [{ name: 'name', formType: 'text' }],
  signatures: 'bottom',
  staffSignatures: 'parent',
  staffClientSignature: 'manual',
};

/** What the pad draws: a PNG of a few bytes, as the canvas gives it. */
const drawing = (mark: number) => {
  // The mark is the last byte, so drawings with different marks have different addresses and an
  // image read back can be traced to the call that stored it.
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, mark]);
  const address = `data:image/png;base64,${bytes.toString('base64')}`;
  const canvas: SignatureCanvas = { toDataURL: () => address };
  return { canvas, address };
};

/** An entry another user made earlier; it has no image here. */
const LEE = { date: '2024-03-01T08:00:00Z', confirm: false, type: '1', createdBy: 'u5', name: 'Lee' };

/**
 * The round trip through JSON shares no object with the store. A change the service makes to the
 * item therefore can't pass for a change in the store's map, or the reverse.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Every switch of the spinner in order; `start` empties it, so `[true, false]` means one call that
 * also switched it off.
 */
let corner: boolean[] = [];
let service: SignaturesService;

function signatures(): SignaturesService {
  return createSignatures({
    update: (call) => s.writes.update(call),
    definition: (module) => s.root.modules[module],
    userId: () => USER.id,
    corner: (on) => void corner.push(on),
    // `addSignature` calls this once, after the update has resolved. Where a test expects two
    // events for one signature, the second comes from outside the service.
    refresh: (id) => s.emitter.emit('refreshSignatures', { id }),
    now: () => new Date(),
    fetchImage: (at) =>
      fetchSignatureImage({ post: (e, b) => s.deps.api.post(e, b), idToken: s.deps.idToken }, at),
  });
}

interface Start {
  right?: 'edit' | 'view';
  /** Keep the cache and pending writes on a disk that outlives the app. */
  disk?: ReturnType<typeof memoryDisk>;
  /**
   * Spread over `toolbox` last, so a key given here wins.
   */
  hooks?: Partial<ModuleDefinition>;
}

async function start(o: Start = {}): Promise<ModuleRecord> {
  fakeClock();
  corner = [];
  const disk = o.disk;
  s = await scenario({
    modules: { toolbox: { ...toolbox, ...o.hooks } },
    persistence: disk ? async () => new MemoryPersistence(disk, true) : undefined,
  });
  // Seeded before the module loads, so that the right is in place when the first write is tried.
  s.seed(`user-permissions/${USER.id}`, { toolbox: o.right ?? 'edit' });
  s.seed('toolbox/t1', {
    id: 't1',
    name: 'Talk 3',
    archived: false,
    deleted: false,
    signatures: { u5: LEE },
  });
  // The returned copy is taken from the loaded map, so the load has to finish first.
  await s.load('toolbox');
  service = signatures();
  return copy(s.map('toolbox').t1);
}

/**
 * Reads an image back by signer key through the same API the app uses. It rejects with status 404
 * when none is stored, as the dropped-upload test shows.
 */
const image = async (key: string) => {
  const token = (await s.deps.idToken())!;
  return s.deps.api.post('aws-get-image', { token, bucket: 'signatures', module: 'toolbox', id: 't1', key });
};

/**
 * The user's pending updates of t1 on the server; an empty list means nothing is left to replay.
 */
const journal = () => s.serverList(`syncing/${USER.id}/records/t1/updates`);

describe('addSignature against the local backend', () => {
  test('the entry is written under the signer, the image stored after the commit, the tab told', async () => {
    const item = await start();
    const { canvas, address } = drawing(1);
    // 5 March, 14:03:09 local time; the sheet chose the 4th
    const saved = new Date(2024, 2, 5, 14, 3, 9, 500);
    // Fixes the clock that `now` reads, since the entry takes its time of day from there.
    vi.setSystemTime(saved);
    const done = service.addSignature({
      canvas,
      item,
      module: 'toolbox',
      signer: { id: USER.id, name: USER.name },
      date: '2024-03-04T00:00:00Z',
      confirm: true,
      type: '1',
    });
    await done;
    // The entry's commit alone isn't enough here: the image is read back below, so both refresh
    // events and an idle sync are awaited.
    await until(() => s.events.refreshSignatures.length === 2 && s.deps.syncing.count === 0);

    // The day comes from the sheet and the time from the clock: the 4th with 14:03:09 gives
    // 2024-03-04T14:03:09Z. The local hour is kept as it is and the 500 ms are dropped.
    const entry = {
      date: '2024-03-04T14:03:09Z',
      confirm: true,
      type: '1',
      createdBy: USER.id,
      name: USER.name,
    };
    expect(s.server('toolbox/t1')!.signatures).toEqual({ u5: LEE, [USER.id]: entry });
    // the screen's record holds it at once
    expect(item.signatures).toEqual({ u5: LEE, [USER.id]: entry });
    expect(await image(USER.id)).toBe(address);
    expect(s.events.refreshSignatures).toEqual([{ id: 't1' }, { id: 't1' }]);
    expect(corner).toEqual([true, false]);
    expect([s.navigations, s.popups]).toEqual([[], []]);
    expect(journal()).toEqual([]);

    // the tab's load pass over the same backend
    const state = emptyImages();
    const fetchImage = (key: string) =>
      fetchSignatureImage(
        { post: (e, b) => s.deps.api.post(e, b), idToken: s.deps.idToken },
        { module: 'toolbox', id: 't1', key },
      );
    const logged: string[] = [];
    await loadSignatureImages(
      state,
      { def: toolbox, user: { ...USER, type: '2' }, record: s.map('toolbox').t1 },
      { fetchImage, corner: () => {}, log: (m) => void logged.push(m) },
    );
    // Lee's entry came from elsewhere and has no image
    expect(state).toEqual({
      signatures: { [USER.id]: address },
      hasSignatures: true,
      signaturesLoaded: true,
    });
    // One line for Lee's missing image. The failure doesn't stop the pass, as the user's own image
    // is still loaded above.
    expect(logged).toEqual(['Error: Signature Load Failed']);
  });

  test('a representative typed with "." and "/" is keyed with blanks, listed as typed, and signing again keeps one entry', async () => {
    const item = await start();
    // Type "2" in a "manual" module leads to `typedSigner`, where "." and "/" each become one
    // blank. "J. Smith/Site 4" is thus keyed "J  Smith Site 4", with two blanks after the J, while
    // the name stays as typed.
    const outcome = saveSheet(
      toolbox,
      { ...USER, type: '2' },
      {
        date: '2024-03-04T00:00:00Z',
        type: '2',
        staff: null,
        confirm: false,
        representative: 'J. Smith/Site 4',
        contact: null,
      },
    );
    if (!outcome.ok) throw new Error('the sheet refused the save');
    // Both rounds use the same key, so the second replaces entry and image. Events add up over the
    // rounds, hence the wait for 2 and then 4.
    for (const mark of [1, 2]) {
      await service.addSignature({ canvas: drawing(mark).canvas, item, module: 'toolbox', ...outcome.save });
      await until(() => s.events.refreshSignatures.length === 2 * mark && s.deps.syncing.count === 0);
    }
    const stored = s.server('toolbox/t1')!.signatures as Record<string, { name: string; type: string }>;
    expect(Object.keys(stored).sort()).toEqual(['J  Smith Site 4', 'u5']);
    expect(stored['J  Smith Site 4']).toMatchObject({ name: 'J. Smith/Site 4', type: '2' });
    expect(await image('J  Smith Site 4')).toBe(drawing(2).address);
  });

  test('without a canvas nothing is saved', async () => {
    const item = await start();
    await service.addSignature({
      canvas: null,
      item,
      module: 'toolbox',
      signer: { id: USER.id, name: USER.name },
      date: '2024-03-04T00:00:00Z',
    });
    // Gives a late upload time to show up before the posts are checked.
    await pass(ms.seconds(2));
    expect(corner).toEqual([true, false]);
    expect(s.posts).toEqual([]);
    expect(item.signatures).not.toHaveProperty(USER.id);
    expect(Object.keys(s.server('toolbox/t1')!.signatures as object)).toEqual(['u5']);
  });

  test('a "view" user\'s signature is refused by the store: the write-failure path tells him, nothing stays', async () => {
    const item = await start({ right: 'view' });
    // Not awaited: the test waits for the popup and leaves its buttons unanswered.
    void service.addSignature({
      canvas: drawing(1).canvas,
      item,
      module: 'toolbox',
      signer: { id: USER.id, name: USER.name },
      date: '2024-03-04T00:00:00Z',
    });
    await until(() => s.popups.length === 1 && s.deps.syncing.count === 0);
    expect(onlyPopup(s)).toMatchObject({
      kind: 'ab',
      message: `Toolbox Talk Talk 3${TEXTS.update.writeTail}`,
      buttons: ['Cancel', 'Retry'],
    });
    expect(Object.keys(s.server('toolbox/t1')!.signatures as object)).toEqual(['u5']);
    // The local map is back to Lee's entry alone, so the refused signature doesn't linger on the
    // device either.
    expect(Object.keys(s.map('toolbox').t1.signatures as object)).toEqual(['u5']);
    expect(s.reports()[0]).toBe('The Orlavo dodaza- Pat Cleaner- Update Item Fail- Toolbox Talks- Talk 3');
    // The upload follows the commit, so a refused write must post no image.
    expect(s.posts.filter((p) => p.endpoint === 'aws-upload-image')).toEqual([]);
  });
});

describe('removeSignature', () => {
  test('deletes the entry alone; the stored image stays', async () => {
    const item = await start();
    await service.addSignature({
      canvas: drawing(1).canvas,
      item,
      module: 'toolbox',
      signer: { id: USER.id, name: USER.name },
      date: '2024-03-04T00:00:00Z',
    });
    // The first upload has to be over before it is counted, or it could be taken for one caused by
    // the removal.
    await until(() => s.events.refreshSignatures.length === 2 && s.deps.syncing.count === 0);
    const uploads = s.posts.filter((p) => p.endpoint === 'aws-upload-image').length;

    await service.removeSignature(USER.id, item, 'toolbox');
    await until(() => s.deps.syncing.count === 0);
    expect(Object.keys(s.server('toolbox/t1')!.signatures as object)).toEqual(['u5']);
    expect(item.signatures).not.toHaveProperty(USER.id);
    expect(s.posts.filter((p) => p.endpoint === 'aws-upload-image')).toHaveLength(uploads);
    expect(await image(USER.id)).toBe(drawing(1).address);
    expect(s.navigations).toEqual([]);
  });
});

describe('a signature made without a connection', () => {
  // Builds the replay over the current `s`, so it must be called after the restart. Its errors go
  // to `crashes`, which makes `afterEach` fail the test.
  function replay() {
    createJournalReplay({
      db: s.deps.db,
      root: s.root,
      uid: () => USER.id,
      getRef: s.getRef,
      operations: s.writes,
      log: (tag, err) => void s.crashes.push([tag, err]),
    }).replay();
  }

  test('survives the app being closed: the next sign-in uploads the image the journal kept', async () => {
    const disk = memoryDisk();
    const item = await start({ disk });
    s.net.cut();
    // Cutting the net isn't enough: the write must start only once the database itself knows it is
    // offline.
    await until(() => !s.deps.db.isOnline());
    const { canvas, address } = drawing(3);
    // Not awaited, because no commit can be acknowledged while the net is cut.
    void service.addSignature({
      canvas,
      item,
      module: 'toolbox',
      signer: { id: USER.id, name: USER.name },
      date: '2024-03-04T00:00:00Z',
    });
    await pass(ms.millis(50));
    // The two sides differ at this point: the local map already has the entry, the server doesn't.
    expect(s.map('toolbox').t1.signatures).toHaveProperty(USER.id);
    expect(s.server('toolbox/t1')!.signatures).not.toHaveProperty(USER.id);

    // Reopens offline over the same disk, so the replay starts before the connection returns and
    // has only what was kept there.
    s = await s.restart({ offline: true });
    replay();
    s.net.restore();
    await until(() => s.events.refreshSignatures.length === 1 && s.deps.syncing.count === 0);
    expect(s.server('toolbox/t1')!.signatures).toHaveProperty(USER.id);
    expect(await image(USER.id)).toBe(address);
    await until(() => journal().length === 0);
    // the record was added elsewhere: the signature's entry named it for the replay
    expect(s.server(`syncing/${USER.id}/records/t1`)).toEqual({ module: 'toolbox' });
  });

  test('an upload that reached no server is kept for the next sign-in', async () => {
    const disk = memoryDisk();
    // Limits the drop to the first commit. The hook may run again, and a second cut would stop the
    // replay from uploading.
    let cut = false;
    const item = await start({
      disk,
      hooks: {
        // the connection drops right after the commit was acknowledged
        postUpdateDatabaseFunction: () => {
          if (!cut) s.net.cut();
          cut = true;
        },
      },
    });
    const { canvas, address } = drawing(4);
    await service.addSignature({
      canvas,
      item,
      module: 'toolbox',
      signer: { id: USER.id, name: USER.name },
      date: '2024-03-04T00:00:00Z',
    });
    await until(() => s.popups.length === 1 && s.deps.syncing.count === 0);
    expect(onlyPopup(s).message).toBe(`${SIGNATURE_FAILED}Talk 3`);
    s.net.restore();
    await until(() => s.deps.db.isOnline());
    // The entry was committed but its image was not, so the journal still holds the update that
    // carries it.
    expect(journal()).toHaveLength(1);
    await expect(image(USER.id)).rejects.toMatchObject({ status: 404 });

    s = await s.restart();
    replay();
    await until(() => s.events.refreshSignatures.length === 1 && s.deps.syncing.count === 0);
    expect(await image(USER.id)).toBe(address);
    // Once the upload is answered the journal lets go of the update, so a later sign-in has
    // nothing to repeat.
    await until(() => journal().length === 0);
  });
});
