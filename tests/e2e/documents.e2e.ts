/**
 * A record's Files and Signing tabs (on toolbox talks: management keeps their files, the cleaner
 * signs them) and the general files browser over the demo firm's files, in the browser on the tests'
 * own build.
 */
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { toolboxFolderName, toolboxTalkName } from '../../src/core/safety/toolbox-titles';
import { buildingPhoto } from '../../server/seed/sample-media';
import { startE2E, type E2E } from './harness';
import { signedIn } from './hours-page';
import { openLogin, signIn } from './pages';

const fileRows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.file-row')].map((r) => r.dataset.name));

/**
 * Compares whole names, so waiting for "Plans" is not satisfied by a row called "Plans.jpg".
 */
async function untilFileRow(page: Page, name: string): Promise<void> {
  await expect.poll(() => fileRows(page), { timeout: 20000 }).toContain(name);
}

/** "Custom" toolbox talks for all clients, dated today, that nobody has signed, with empty folders. */
const TALKS = { ladders: 'Ladder Safety', lifting: 'Manual Lifting', wet: 'Wet Floors' } as const;
type Talk = keyof typeof TALKS;
const today = `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`;
/**
 * Builds the names with the app's own title functions from the same fields that are stored, so the
 * tests follow any change in that wording. The index gives each talk its own creation day, from 01
 * to 03.
 */
const talkData = (id: Talk, i: number) => {
  const fields = {
    form: '99',
    customName: TALKS[id],
    submitted: today,
    limitCompanies: false,
    created: `2024-06-0${i + 1}T01:00:00.000Z`,
  };
  return { ...fields, name: toolboxTalkName(fields), folderName: toolboxFolderName(fields) };
};
/** The talks' names, as the app names them. */
const NAMES = Object.fromEntries(
  (Object.keys(TALKS) as Talk[]).map((id, i) => [id, talkData(id, i).name]),
) as Record<Talk, string>;

/**
 * Each talk is used for its own state: ladders gets the photo, the folder and the first
 * signatures, lifting is signed offline, and wet takes the converted pictures and the failed
 * signature. Signing one of them earlier would break a later test that waits for an empty
 * signature list.
 */
function seedTalks(e2e: E2E): void {
  e2e.backend.store.commitAsServer(
    (Object.keys(TALKS) as Talk[]).map((id, i) => {
      const data = talkData(id, i);
      return {
        op: 'set' as const,
        path: `data/${DEMO_ACCOUNT}/toolboxTalks/${id}`,
        data: {
          id,
          ...data,
          searchName: data.name.toLowerCase(),
          archived: false,
          deleted: false,
        } as WriteData,
      };
    }),
  );
}

/** Closes every page, then signs in afresh as another user. */
async function signInAs(e2e: E2E, role: string): Promise<Page> {
  for (const open of e2e.context.pages()) await open.close();
  return signedIn(e2e, role);
}

/**
 * The offline option cuts the network for the whole browser context and does not restore it, so
 * the caller has to go back online itself. The tab is pressed only after the cut, which makes its
 * content load without a network.
 */
async function openTalk(
  e2e: E2E,
  page: Page,
  tab: 'Files' | 'Signing',
  o: { offline?: boolean; talk?: Talk } = {},
): Promise<void> {
  await page.goto(`${e2e.url}/toolboxTalks/${o.talk ?? 'ladders'}`);
  await page.locator('.tab-button', { hasText: tab }).waitFor();
  if (o.offline) {
    // the talk must have loaded before the network goes
    await page
      .locator('.kv-details .details-title', { hasText: NAMES[o.talk ?? 'ladders'] })
      .waitFor({ timeout: 20000 });
    await page.context().setOffline(true);
  }
  await page.locator('.tab-button', { hasText: tab }).click();
}

/** The popup's title, once one shows; then its first button is pressed. */
async function popup(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  const title = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  await alert.locator('button').first().click();
  // Waiting for the alert to leave the page keeps the next call from reading this same popup
  // again.
  await alert.waitFor({ state: 'detached' });
  return title;
}

/** A PNG with an EXIF orientation of 6: shown turned a quarter clockwise. */
function turnedPng(png: Buffer): Buffer {
  // a little-endian TIFF header and one entry: orientation (0x0112), a short, 6
  const exif = Buffer.from([
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00,
    0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const body = Buffer.concat([Buffer.from('eXIf'), exif]);
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes more
  // than the data. The 26 bytes of EXIF give a 38-byte chunk with its CRC at offset 34. The length
  // counts the data alone, while the CRC covers type and data.
  const chunk = Buffer.alloc(12 + exif.length);
  chunk.writeUInt32BE(exif.length, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), 8 + exif.length);
  // after the 8-byte signature and the 25-byte header chunk
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

/** The size a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start-of-image marker and hops from segment to segment. A segment's
  // length counts its own two bytes but not the two of the marker, so one at 2 with length 16
  // leads to 20. Bytes that are not a JPEG stop it at once: a PNG has 0x4e at offset 2, which
  // gives null.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // a start of frame: baseline, extended or progressive
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

/** Opens the signature sheet, draws a stroke and saves. */
async function sign(page: Page): Promise<void> {
  // the sheet slides up: draw once it has come to rest
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await page.locator('.add-signature').click();
  await presented;
  // the talk's condition must be agreed to
  await page.locator('.confirm-box').check();
  const pad = page.locator('.pad-canvas');
  // The mouse works in page coordinates, so the stroke is offset from the pad's position. The box
  // is measured once, which is why the sheet must no longer be moving.
  const box = await pad.boundingBox();
  if (!box) throw new Error('No signature pad.');
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  // The steps send moves between the two ends, so the pad receives a run of points instead of a
  // single jump.
  await page.mouse.move(box.x + 120, box.y + 20, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 50, { steps: 6 });
  await page.mouse.up();
  await page.locator('.save-signature').click();
}

// The tests share one page and one set of files and run in order. The photo from the first gives
// the record its folder, the second adds "Plans" there, and the third waits for "Plans" before it
// starts.
describe('files and signatures in the browser', () => {
  let e2e: E2E;
  let page: Page;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedTalks(e2e);
    page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
  });
  afterAll(async () => e2e?.close());

  test('"No Files.", then a photo named "Roof 2.1/North" through the file input, and its preview', async () => {
    await openTalk(e2e, page, 'Files');
    await page.locator('.files-none').waitFor({ timeout: 20000 });
    expect((await page.locator('.files-title').textContent())?.trim()).toBe(NAMES.ladders);
    // The wait for the file chooser begins before the click that opens it, as the event could
    // otherwise pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.capture-photo').click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: buildingPhoto([120, 110, 90]) });
    await page.locator('.file-name-input').fill('Roof 2.1/North');
    await page.locator('.save-file').click();
    await page.locator('.access-upload').click();
    // The typed name is changed on its way to storage: the dot becomes a dash, the slash becomes a
    // bar, and the extension is added after that.
    await untilFileRow(page, 'Roof 2-1|North.jpg');
    await page.locator('.file-row[data-name="Roof 2-1|North.jpg"] .file-name').click();
    // An image element exists before its picture has arrived, with a natural width of 0. A width
    // above 0 shows that the bytes were fetched and decoded.
    await expect
      .poll(() => page.locator('.preview-image').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 20000,
      })
      .toBeGreaterThan(0);
    expect((await page.locator('.files-sheet ion-title').textContent())?.trim()).toBe('Roof 2-1|North.jpg');
    await page.locator('.files-sheet .sheet-close').click();
  });

  // the record's folder is made with its first file: a new folder needs one there
  test('a new folder beside the photo; the same name in another case refused', async () => {
    await openTalk(e2e, page, 'Files');
    await untilFileRow(page, 'Roof 2-1|North.jpg');
    for (const [name, said] of [
      ['Plans', '"Plans" was created.'],
      ['plans', 'Folder name must be unique. "plans" already exists.'],
    ]) {
      await page.locator('.new-folder').click();
      await page.locator('.folder-name-input').fill(name);
      await page.locator('.folder-save').click();
      expect(await popup(page)).toBe(said);
      // Only the first round adds a row. Waiting for it means the listing already holds "Plans"
      // when "plans" is tried; the refused round has nothing to wait for.
      if (name === 'Plans') await untilFileRow(page, 'Plans');
    }
  });

  test('a new folder\'s readers: a found user joins them, and "Clear" takes the user out again', async () => {
    await openTalk(e2e, page, 'Files');
    await untilFileRow(page, 'Plans');
    await page.locator('.new-folder').click();
    const readers = page.locator('.access-users[data-list="read_users"] .access-names');
    await readers.click();
    await page.locator('.user-search-input').fill('Casey');
    await page.locator('.user-choice', { hasText: 'Casey Cleaner' }).click();
    await expect.poll(() => readers.textContent(), { timeout: 20000 }).toContain('Casey Cleaner');
    // Clear is followed by a choice of whom to remove, so the user has to be clicked again before
    // the name leaves the list.
    await page.locator('.access-users[data-list="read_users"] .access-clear').click();
    await page.locator('.user-removable', { hasText: 'Casey Cleaner' }).click();
    await expect.poll(() => readers.textContent(), { timeout: 20000 }).not.toContain('Casey Cleaner');
    // The folder is never saved here. The sheet is closed and its removal awaited so that the next
    // test doesn't start with it open.
    await page.locator('.files-sheet .sheet-close').click();
    await page.locator('.access-sheet').waitFor({ state: 'detached' });
  });

  // the app names every library picture ".jpg", as the phone's camera hands back JPEG: the browser
  // must do the same with a picture of another kind, or the file store refuses its bytes
  test('a PNG and a WebP picture from the library go up as JPEG pictures of their own size', async () => {
    await openTalk(e2e, page, 'Files', { talk: 'wet' });
    await page.locator('.files-none').waitFor({ timeout: 20000 });
    // [file, type, name typed, turned by its own orientation (stored upright, 30 x 48)]
    const pictures: [string, string, string, boolean][] = [
      ['plan.png', 'image/png', 'Floor Plan', false],
      ['stairs.webp', 'image/webp', 'Stairs', false],
      ['turned.png', 'image/png', 'Turned', true],
    ];
    for (const [file, mimeType, name, turned] of pictures) {
      // drawn and encoded by the browser itself: 48 x 30, a red half and a blue half
      const base64 = await page.evaluate(async (type) => {
        const canvas = new OffscreenCanvas(48, 30);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#d00';
        ctx.fillRect(0, 0, 24, 30);
        ctx.fillStyle = '#00d';
        ctx.fillRect(24, 0, 24, 30);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
        // The encoded picture leaves the browser as base64 text and is turned back into bytes
        // below. Spreading the bytes into arguments works because a picture of 48 x 30 is small; a
        // large one could exceed the engine's argument limit.
        return btoa(String.fromCharCode(...bytes));
      }, mimeType);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.capture-library').click();
      const bytes = Buffer.from(base64, 'base64');
      await (await chooser).setFiles({ name: file, mimeType, buffer: turned ? turnedPng(bytes) : bytes });
      await page.locator('.file-name-input').fill(name);
      // Listening starts before the save, and the status is checked before the row, so a refused
      // upload fails here with its status and not as a row that never appears.
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/dodaza/files'), { timeout: 20000 });
      await page.locator('.save-file').click();
      await page.locator('.access-upload').click();
      expect((await uploaded).status()).toBe(200);
      await untilFileRow(page, `${name}.jpg`);
    }
    for (const [, , name, turned] of pictures) {
      // Goes past the app to the stored entry and its bytes. The recorded type alone could be a
      // mere label, so the size is read from the JPEG itself, which returns null for any other
      // format. The turned picture was 48 x 30 with a quarter turn, so upright it must be 30 x 48.
      const entry = e2e.backend.db
        .prepare("SELECT id, type FROM file_entries WHERE kind = 'file' AND name = ?")
        .get(`${name}.jpg`) as { id: string; type: string };
      expect(entry.type, name).toBe('image/jpeg');
      expect(jpegSize(await e2e.backend.files.disk.read(DEMO_ACCOUNT, entry.id)), name).toEqual(
        turned ? { width: 30, height: 48 } : { width: 48, height: 30 },
      );
    }
  });

  test("General Files reaches a site's files through Sites", async () => {
    // Reaches the module from inside the running app, without a page load; the next test covers
    // the same list when the browser starts at its address.
    await page.evaluate(() => window.orlavoE2E!.open('filesModule'));
    await untilFileRow(page, 'Sites');
    expect(await fileRows(page)).toContain('Safety Handbook.pdf');
    await page.locator('.file-row[data-name="Sites"] .file-name').click();
    await untilFileRow(page, 'Harbour Tower');
    await page.locator('.file-row[data-name="Harbour Tower"] .file-name').click();
    await untilFileRow(page, 'Entrance.jpg');
    expect(await fileRows(page)).toContain('Site Plan.pdf');
  });

  test('General Files lists its root on a page opened at its address', async () => {
    await page.goto(`${e2e.url}/files`);
    await untilFileRow(page, 'Sites');
    expect(await fileRows(page)).toContain('Safety Handbook.pdf');
  });

  // the Signing tab is the cleaners' own
  describe('signed in as the cleaner', () => {
    // Replaces the page shared by the whole suite, since signing in as another user closes the old
    // one. The management tests therefore have to come before this block.
    beforeAll(async () => {
      page = await signInAs(e2e, 'Cleaning staff');
    });

    test('signing a record: the name, the date and the image; a second signature keeps one row', async () => {
      await openTalk(e2e, page, 'Signing');
      await page.locator('.signatures-none').waitFor({ timeout: 20000 });
      for (let round = 0; round < 2; round++) {
        // each round ends once its image is stored: a save still in flight would fail in the next test
        const uploaded = page.waitForResponse((r) => r.url().endsWith('/dodaza/aws-upload-image'), {
          timeout: 20000,
        });
        await sign(page);
        expect((await uploaded).ok()).toBe(true);
        // In the second round the first image may still be showing, so this wait proves little by
        // itself; the upload response above is what ties the round to its own save.
        await page.locator('.signature-image').waitFor({ timeout: 20000 });
      }
      expect(await page.locator('.signature-row').count()).toBe(1);
      expect((await page.locator('.signature-line').textContent())?.trim()).toMatch(
        /^Casey Cleaner - \d\d\/\d\d\/\d\d$/,
      );
    });

    test('offline: the Files card and the Signing text; signing still works, its image shows back online', async () => {
      await openTalk(e2e, page, 'Files', { offline: true, talk: 'lifting' });
      await page.locator('.files-offline').waitFor({ timeout: 20000 });
      expect((await page.locator('.files-offline').textContent())?.trim()).toBe(
        "Files can't be accessed in offline mode.",
      );
      await page.locator('.tab-button', { hasText: 'Signing' }).click();
      await page.locator('.signatures-offline').waitFor();
      expect((await page.locator('.signatures-offline').textContent())?.trim()).toBe(
        "Signatures can't be viewed in offline mode, however they can be added. Signatures will load once the app is back online.",
      );
      // Signed with no network, so the image can't be uploaded yet. It must appear after the
      // reconnection without a second signature, and the longer timeout leaves room for that.
      await sign(page);
      await page.context().setOffline(false);
      await page.locator('.signature-image').waitFor({ timeout: 30000 });
    });

    test('an image upload answered 500: "Signature could not be saved for <record name>"', async () => {
      // Answers the upload in the browser's place of the server, so the request never arrives
      // there and the app sees a plain server error.
      await page.route('**/dodaza/aws-upload-image', (route) => route.fulfill({ status: 500, body: '{}' }));
      try {
        await openTalk(e2e, page, 'Signing', { talk: 'wet' });
        await page.locator('.signatures-none').waitFor({ timeout: 20000 });
        await sign(page);
        expect(await popup(page)).toBe(`Signature could not be saved for ${NAMES.wet}`);
      } finally {
        // The page outlives this test, so the route is removed even when an assertion fails; left
        // in place, it would fail later uploads too.
        await page.unroute('**/dodaza/aws-upload-image');
      }
    });
  });
});
