/**
 * A site's Files tab, the Signing tab of a QA inspection (the tests' QA stand-in is signed; sites are
 * not) and the general files browser in the browser, on the tests' own build, over the demo firm's files.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { openLogin, signIn } from './pages';

const fileRows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.file-row')].map((r) => r.dataset.name));

async function untilFileRow(page: Page, name: string): Promise<void> {
  await expect.poll(() => fileRows(page), { timeout: 20000 }).toContain(name);
}

async function openRecord(e2e: E2E, page: Page, address: string, tab: 'Files' | 'Signing'): Promise<void> {
  await page.goto(`${e2e.url}${address}`);
  await page.locator('.tab-button', { hasText: tab }).click();
}

const INSPECTION = 'qa-harbour-lobby';

/** A QA inspection of the first demo site, not yet signed. */
function seedInspection(e2e: E2E): void {
  const name = 'Harbour Tower lobby';
  e2e.backend.store.commitAsServer([
    {
      op: 'set',
      path: `data/${DEMO_ACCOUNT}/QA/${INSPECTION}`,
      data: {
        id: INSPECTION,
        name,
        searchName: name.toLowerCase(),
        parents: {
          site: { collection: 'sites', item: 'site-harbour', name: 'Harbour Tower', deleted: false },
        },
        archived: false,
        deleted: false,
      } as WriteData,
    },
  ]);
}

/** The popup's title, once one shows; then its first button is pressed. */
async function popup(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  const title = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  await alert.locator('button').first().click();
  await alert.waitFor({ state: 'detached' });
  return title;
}

describe('files and signatures in the browser', () => {
  let e2e: E2E;
  let page: Page;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedInspection(e2e);
    page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
  });
  afterAll(async () => e2e?.close());

  test('a site Files tab: the demo files, a new folder, the same name in another case refused', async () => {
    await openRecord(e2e, page, '/sites/site-harbour', 'Files');
    await untilFileRow(page, 'Entrance.jpg');
    expect(await fileRows(page)).toEqual(['Entrance.jpg', 'Site Plan.pdf']);
    for (const [name, said] of [
      ['Plans', '"Plans" was created.'],
      ['plans', 'Folder name must be unique. "plans" already exists.'],
    ]) {
      await page.locator('.new-folder').click();
      await page.locator('.folder-name-input').fill(name);
      await page.locator('.folder-save').click();
      expect(await popup(page)).toBe(said);
      if (name === 'Plans') await untilFileRow(page, 'Plans');
    }
    // the picture opens in its preview sheet
    await page.locator('.file-row[data-name="Entrance.jpg"] .file-name').click();
    await page.locator('.preview-image').waitFor();
    expect(await page.locator('.files-sheet ion-title').textContent()).toBe('Entrance.jpg');
    await page.locator('.files-sheet .sheet-close').click();
  });

  test('signing an inspection: the name, the date and the image; a second signature keeps one row', async () => {
    await openRecord(e2e, page, `/QA/${INSPECTION}`, 'Signing');
    await page.locator('.signatures-none').waitFor({ timeout: 20000 });
    for (let round = 0; round < 2; round++) {
      // the sheet slides up: draw once it has come to rest
      const presented = page.evaluate(
        () =>
          new Promise<void>((done) =>
            document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
          ),
      );
      await page.locator('.add-signature').click();
      await presented;
      const pad = page.locator('.pad-canvas');
      const box = await pad.boundingBox();
      if (!box) throw new Error('No signature pad.');
      await page.mouse.move(box.x + 20, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 120, box.y + 20, { steps: 6 });
      await page.mouse.move(box.x + 220, box.y + 50, { steps: 6 });
      await page.mouse.up();
      await page.locator('.save-signature').click();
      await page.locator('.signature-image').waitFor({ timeout: 20000 });
    }
    expect(await page.locator('.signature-row').count()).toBe(1);
    expect((await page.locator('.signature-line').textContent())?.trim()).toMatch(
      /^Morgan Manager - \d\d\/\d\d\/\d\d$/,
    );
  });

  test('General Files reaches the same folder through Sites', async () => {
    await page.evaluate(() => window.orlavoE2E!.open('filesModule'));
    await untilFileRow(page, 'Sites');
    expect(await fileRows(page)).toContain('Safety Handbook.pdf');
    await page.locator('.file-row[data-name="Sites"] .file-name').click();
    await untilFileRow(page, 'Harbour Tower');
    await page.locator('.file-row[data-name="Harbour Tower"] .file-name').click();
    await untilFileRow(page, 'Plans');
    expect(await fileRows(page)).toContain('Entrance.jpg');
  });
});
