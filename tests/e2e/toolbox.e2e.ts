/**
 * Toolbox talks in the browser on the app's own build: management adds a "Manual Handling" talk and
 * finds its document in the Files tab, and is told when a "Sharps" talk's document cannot be placed;
 * the cleaner signs a talk after agreeing to its condition and sees only his own signature, and is
 * reminded at his check-in of the talks he has not signed, and his list ticks the talks he signed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { uploadFailedText } from '../../src/modules/safety/toolbox';
import { startE2E, type E2E } from './harness';
import {
  HARBOUR_TOWER,
  openAddSheet,
  pickRecord,
  pickValue,
  popup,
  signedIn,
  storedHours,
  tapPopup,
  until,
} from './hours-page';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any> & { id: string };
/**
 * Taken from the backend's store, with the last path segment as the id, so talks can be told apart
 * even when their names are equal.
 */
const storedTalks = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/toolboxTalks`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
/**
 * The scope may be the page or an open sheet; passing the sheet keeps a field of the same name
 * behind it from matching.
 */
const field = (scope: Page | Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
/**
 * Answers at once with the rows drawn so far, in document order, so a caller has to poll until the
 * listing has arrived.
 */
const fileRows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.file-row')].map((r) => r.dataset.name));
/**
 * The first ten characters of the ISO form are year, month and day, in UTC rather than in the
 * device's zone.
 */
const today = () => new Date().toISOString().slice(0, 10);

async function openList(e2e: E2E, page: Page): Promise<void> {
  await page.goto(`${e2e.url}/toolboxTalks`);
  await page.locator('.kv-module .kv-row').first().waitFor({ timeout: 20000 });
}

/** Adds a talk of a title through the add sheet; answers the stored talk. */
async function addTalk(e2e: E2E, page: Page, form: string): Promise<Stored> {
  await openList(e2e, page);
  // The new talk is recognised as the one whose id was not there before. This holds as long as
  // nothing else adds a talk in the meantime.
  const before = storedTalks(e2e).map((t) => t.id);
  const sheet = await openAddSheet(page);
  await pickValue(page, sheet, 'submitted', today());
  // The option is chosen by its value, not its label; the tests below pass "19" for Manual
  // Handling and "28" for Sharps.
  await field(sheet, 'form').locator('select').selectOption(form);
  await sheet.locator('.sheet-save').click();
  await sheet.waitFor({ state: 'detached', timeout: 20000 });
  // The sheet closing is not taken as proof of storage. Waiting for the record also makes the
  // non-null assertion on the next line hold.
  await until(() => storedTalks(e2e).some((t) => !before.includes(t.id)), 'the new talk');
  return storedTalks(e2e).find((t) => !before.includes(t.id))!;
}

async function openTab(e2e: E2E, page: Page, id: string, tab: 'Files' | 'Signing'): Promise<void> {
  await page.goto(`${e2e.url}/toolboxTalks/${id}`);
  await page.locator('.tab-button', { hasText: tab }).waitFor({ timeout: 20000 });
  await page.locator('.tab-button', { hasText: tab }).click();
}

/** Draws a stroke on the open signing sheet's pad. */
async function draw(page: Page): Promise<void> {
  // The mouse works in page coordinates, so the stroke is offset from the pad's corner. With the
  // pad at (100, 300) it is pressed at (120, 340), passes (220, 320) and is released at (320,
  // 350). The pad must therefore be more than 220 wide and 50 high. The steps split each move into
  // several events, which give the pad points to draw through.
  const box = await page.locator('.pad-canvas').boundingBox();
  if (!box) throw new Error('No signature pad.');
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 20, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 50, { steps: 6 });
  await page.mouse.up();
}

describe('toolbox talks in the browser', () => {
  let e2e: E2E;
  // One backend serves the whole block and the tests build on each other: the signature given in
  // the third test is expected again in the last.
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('management adds a "Manual Handling" talk: named, and its document listed in Files', async () => {
    const page = await signedIn(e2e, 'Management');
    const talk = await addTalk(e2e, page, '19');
    // The patterns check the form of the two names, not the day itself; the folder's name carries
    // the time as well as the date.
    expect(talk).toMatchObject({
      form: '19',
      limitCompanies: false,
      name: expect.stringMatching(/^\d\d-\d\d-\d\d Manual Handling$/),
      folderName: expect.stringMatching(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d Manual Handling$/),
      parents: { user: { item: 'demo-manager' } },
    });
    await openTab(e2e, page, talk.id, 'Files');
    // An exact match, so a second file in the folder would fail the test as surely as a missing
    // one.
    await expect.poll(() => fileRows(page), { timeout: 20000 }).toEqual(['Manual Handling.pdf']);
    await page.close();
  });

  test('a "Sharps" talk, which has no document, is stored and the adder told', async () => {
    const page = await signedIn(e2e, 'Management');
    const talk = await addTalk(e2e, page, '28');
    // The expected text is built by the app's own function from the stored name, so the test
    // follows a change of wording. The talk is already stored by this point, so a document that
    // cannot be placed does not undo the add.
    const alert = await popup(page, uploadFailedText(talk.name));
    await tapPopup(alert, 'OK');
    await page.close();
  });

  test('the cleaner signs only after agreeing, and sees only his own signature', async () => {
    // another cleaner signed the talk before
    e2e.backend.store.commitAsServer([
      {
        op: 'update',
        path: `${A}/toolboxTalks/tbt-all`,
        fields: {
          'signatures.demo-cleaner-2': {
            name: 'Jordan Cleaner',
            date: new Date().toISOString(),
            confirm: true,
            type: 'none',
            createdBy: 'demo-cleaner-2',
          } as WriteData[string],
        },
      },
    ]);
    const page = await signedIn(e2e, 'Cleaning staff');
    await openTab(e2e, page, 'tbt-all', 'Signing');
    // The listener is set before the tap, since the event fires once and could be missed
    // afterwards. It is not awaited here, because the modal opens only through the click that
    // follows. Waiting for the end of the opening also keeps `draw` from measuring a pad that is
    // still moving.
    const presented = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
        ),
    );
    await page.locator('.add-signature').click({ timeout: 20000 });
    await presented;
    await expect(page.locator('.staff-select').count()).resolves.toBe(0);
    await expect(page.locator('.confirm-label').textContent()).resolves.toContain(
      'I agree to abide by the safety procedures set out in the attached Toolbox Talk document.',
    );
    // The stroke is drawn before the first save, so the unticked condition is the one thing left
    // to refuse.
    await draw(page);
    await page.locator('.save-signature').click();
    await expect(page.locator('.sheet-error').allTextContents()).resolves.toContain(
      'You must agree to the above condition.',
    );
    // Nothing is drawn again: the sheet has stayed open after the refusal, and ticking the box is
    // all that changes before the second save.
    await page.locator('.confirm-box').click();
    // Set up before the click, so that a quick answer from the upload cannot slip past.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/dodaza/aws-upload-image'), {
      timeout: 20000,
    });
    await page.locator('.save-signature').click();
    expect((await uploaded).ok()).toBe(true);
    // Signatures are keyed by user id. The optional chaining covers the time before this user's
    // entry exists.
    await until(
      () => !!storedTalks(e2e).find((t) => t.id === 'tbt-all')?.signatures?.['demo-cleaner'],
      'the signature',
    );
    expect(storedTalks(e2e).find((t) => t.id === 'tbt-all')!.signatures['demo-cleaner']).toMatchObject({
      name: 'Casey Cleaner',
      confirm: true,
      type: 'none',
    });
    await page.locator('.signature-line', { hasText: /^Casey Cleaner - / }).waitFor({ timeout: 20000 });
    // The store now holds at least two signatures on this talk, Jordan's and Casey's, yet one row
    // is drawn. The wait for Casey's line comes first, so the count is not taken from an empty
    // list.
    await expect(page.locator('.signature-row').count()).resolves.toBe(1);
    await page.close();
  });

  test('a check-in while talks are unsigned reminds the cleaner', async () => {
    // Permission and position are set on the context before the page is opened, so the check-in
    // finds the device at the site from the start.
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.url });
    await e2e.context.setGeolocation(HARBOUR_TOWER);
    const page = await signedIn(e2e, 'Cleaning staff');
    await page.waitForURL(/\/hours$/, { timeout: 20000 });
    const before = storedHours(e2e).map((h) => h.id);
    const sheet = await openAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await sheet.locator('.sheet-save').click();
    await until(() => storedHours(e2e).some((h) => !before.includes(h.id)), 'the check-in');
    // The popup is found by the opening words of its message; the full wording is then compared
    // exactly.
    const alert = await popup(page, 'You have not signed all required Toolbox Talks.');
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe(
      'You have not signed all required Toolbox Talks. Please go to the Toolbox Talks section of the app and ensure that you have signed all Toolbox Talks. Thank You.',
    );
    await tapPopup(alert, 'OK');
    await page.close();
  });

  test('sorted by "Signed", the cleaner\'s list ticks the talks he signed, his new signature too', async () => {
    const page = await signedIn(e2e, 'Cleaning staff');
    await openList(e2e, page);
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.locator('.sort-entry', { hasText: 'Signed' }).click();
    await sorting.waitFor({ state: 'hidden' });
    // each drawn row's line, and whether it shows the tick
    const lines = () =>
      page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll<HTMLElement>('.kv-module .kv-row')].map(
            (r): [string, [string | undefined, boolean]] => [
              r.dataset.id ?? '',
              [r.querySelector('.row-line')?.textContent?.trim(), !!r.querySelector('.row-check')],
            ],
          ),
        ),
      );
    await expect
      .poll(async () => (await lines())['tbt-signed'], { timeout: 20000 })
      .toEqual(['Signed:', true]);
    // One snapshot serves all the checks below, taken after the poll has seen a ticked row, so
    // they compare the same moment.
    const drawn = await lines();
    // signed in the test before; another cleaner's signature on it is not his
    expect(drawn['tbt-all']).toEqual(['Signed:', true]);
    expect(drawn['tbt-custom']).toEqual(['Signed:', false]);
    // Collects the ticked ids over all drawn rows, so a tick on a talk not named above fails too.
    // An unticked row such as `tbt-custom` is filtered out, and sorting leaves the list's own
    // order out of the test.
    expect(
      Object.entries(drawn)
        .filter(([, [, ticked]]) => ticked)
        .map(([id]) => id)
        .sort(),
    ).toEqual(['tbt-all', 'tbt-signed']);
    await page.close();
  });
});
