/**
 * Signatures and the identity check in the browser, on a fresh backend with a scripted photo
 * verifier: a signature made offline outlives its page and is stored, image and all, once a new page
 * of the same browser is back online; the signing sheet asks for a day and, for a representative, a
 * name before it stores anything, keys a representative by the name made path-safe, and removes an
 * entry without a question; a save that needs the identity check goes ahead on the verifier's yes,
 * is refused with nothing written on its no, and is refused before any photo where the definition
 * names no module to check against.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { buildingPhoto } from '../../server/seed/sample-media';
import type { IdentityCheck } from '../../server/dodaza/registry';
import { identityNotSetUpText, identityRejectedText } from '../../src/core/services/biometrics';
import { IDENTITY_PROBE_MODULE, UNSET_IDENTITY_PROBE_MODULE } from './fixtures/identity';
import { startE2E, type E2E } from './harness';
import { addSheet, CO_NAME, deviceClock, popup, signedIn, tapPopup, until } from './hours-page';
import { cuttableSockets } from './pages';
import { closeCacheWarning } from './qa-page';
import { drawStroke, nextImageUpload, openSignatureSheet } from './signing-page';

const A = `data/${DEMO_ACCOUNT}`;
/** A QA inspection the area manager has not signed. */
const RECORD = 'QA/qa-firm-form';
/** The area manager's entry on it, as the backend holds it. */
const signerEntry = (e2e: E2E) =>
  (e2e.backend.store.repo.get(`${A}/${RECORD}`).data as Record<string, any> | null)?.signatures?.[
    'demo-area'
  ];

/** Whether the page's offline store holds a queued write that carries a signature image. */
const queuedImage = (page: Page) =>
  page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      try {
        if (!db.objectStoreNames.contains('batches')) continue;
        const queued = await request(db.transaction('batches').objectStore('batches').getAll());
        if (JSON.stringify(queued).includes('data:image/png;base64,')) return true;
      } finally {
        db.close();
      }
    }
    return false;
  });

const probes = (e2e: E2E, module: string) => e2e.backend.store.repo.list(`${A}/${module}`);

describe('signatures and the identity check in the browser', () => {
  let e2e: E2E;
  /** The verifier's answer to the next photos, and the checks it was asked. */
  const verifier = { answer: true, checks: [] as Omit<IdentityCheck, 'photo'>[] };
  beforeAll(async () => {
    e2e = await startE2E({
      page: 'test',
      parts: {
        identity: {
          verifier: ({ photo: _photo, ...check }) => {
            verifier.checks.push(check);
            return verifier.answer;
          },
          log: () => {},
        },
      },
    });
  });
  afterAll(async () => e2e?.close());
  // a test that stops while the network is down leaves the next one online
  afterEach(async () => e2e.context.setOffline(false));

  test('a signature made offline, its page closed: a new page back online stores the entry and its image', async () => {
    const sockets = { cut: async () => {}, restore: () => {} };
    // cleaning staff keep no offline cache: a user who does signs
    const page = await signedIn(e2e, 'Area manager', async (p) => {
      Object.assign(sockets, await cuttableSockets(p));
    });
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/${RECORD}`);
    // the talk must have loaded before the network goes; an emulated loss of network leaves open
    // sockets up, so they are cut too
    await page.locator('.kv-details .details-title', { hasText: /\S/ }).waitFor({ timeout: 20000 });
    await e2e.context.setOffline(true);
    await sockets.cut();
    await page.waitForFunction(() => !window.orlavoE2E!.online(), null, { timeout: 15000 });
    await page.locator('.tab-button', { hasText: 'Signing' }).click();
    await page.locator('.signatures-offline').waitFor({ timeout: 20000 });
    await openSignatureSheet(page);
    await drawStroke(page);
    await page.locator('.save-signature').click();
    // the write and its image wait on the device, not yet on the backend
    await expect.poll(() => queuedImage(page), { timeout: 15000 }).toBe(true);
    expect(signerEntry(e2e)).toBeUndefined();
    await page.close();
    await e2e.context.setOffline(false);

    const uploaded: number[] = [];
    const reopened = await e2e.newPage();
    reopened.on('response', (r) => {
      if (r.url().endsWith('/dodaza/aws-upload-image')) uploaded.push(r.status());
    });
    await reopened.goto(`${e2e.url}/${RECORD}`);
    await until(() => !!signerEntry(e2e), 'the entry');
    expect(signerEntry(e2e)).toMatchObject({
      name: 'Alex Area',
      confirm: false,
      type: '1',
      createdBy: 'demo-area',
    });
    await expect.poll(() => uploaded, { timeout: 30000 }).toEqual([200]);
    await reopened.locator('.tab-button', { hasText: 'Signing' }).click();
    await reopened.locator('.signature-image').waitFor({ timeout: 30000 });
    await reopened.close();
  });

  test("what the sheet asks before storing a representative's signature, its key, and its removal", async () => {
    for (const open of e2e.context.pages()) await open.close();
    const page = await signedIn(e2e, 'Management');
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/QA/qa-laboratory-form`);
    await page.locator('.tab-button', { hasText: 'Signing' }).click();
    await page.locator('.signatures-none').waitFor({ timeout: 20000 });
    const before = e2e.backend.store.repo.get(`${A}/QA/qa-laboratory-form`).data;
    await openSignatureSheet(page);
    const labels = () => page.locator('.add-signature-form .sheet-label').allTextContents();
    await expect(labels()).resolves.toEqual([
      'Date: *',
      'Staff Member or Customer Representative?:',
      'Signature:',
    ]);
    await expect(page.locator('.type-select').inputValue()).resolves.toBe('1');

    // a short tap on " Clear Date" keeps the day; a hold of over a second clears it
    const day = await page.locator('.date-value').textContent();
    expect(day).toMatch(/^\d\d\/\d\d\/\d\d$/);
    await page.locator('.clear-date').click();
    await expect(page.locator('.date-value').textContent()).resolves.toBe(day);
    await page.locator('.clear-date').hover();
    await page.mouse.down();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect.poll(() => page.locator('.date-value').textContent()).toBe('-');

    await page.locator('.type-select').selectOption('2');
    await expect.poll(labels).toContain('Customer Representative: *');
    await page.locator('.save-signature').click();
    await expect
      .poll(() => page.locator('.add-signature-form .sheet-error').allTextContents())
      .toEqual(['Enter Date', 'Enter Customer Representative.', 'Select Client Representative.']);
    expect(e2e.backend.store.repo.get(`${A}/QA/qa-laboratory-form`).data).toEqual(before);

    await page.locator('.date-value').click();
    const picker = page.locator('.device-date-picker');
    await picker.locator('input').fill((await deviceClock(page)).day);
    await picker.locator('.device-date-picker-done').click();
    await picker.waitFor({ state: 'detached' });
    await expect(page.locator('.date-value').textContent()).resolves.toBe(day);
    // a full stop and a slash cannot stand in a field path's segment: each becomes a blank in the key
    await page.locator('.representative-input').fill('Jo Smith. Site/4');
    await drawStroke(page);
    const uploaded = nextImageUpload(page);
    await page.locator('.save-signature').click();
    expect((await uploaded).ok()).toBe(true);
    const KEY = 'Jo Smith  Site 4';
    const entries = () =>
      (e2e.backend.store.repo.get(`${A}/QA/qa-laboratory-form`).data as Record<string, any>).signatures ?? {};
    expect(Object.keys(entries())).toEqual([KEY]);
    expect(entries()[KEY]).toMatchObject({ name: 'Jo Smith. Site/4', type: '2', createdBy: 'demo-manager' });
    const row = page.locator(`.signature-row[data-key="${KEY}"]`);
    await row.locator('.signature-image').waitFor({ timeout: 20000 });
    await expect(row.locator('.signature-line').textContent()).resolves.toBe(`Jo Smith. Site/4 - ${day}`);

    // removed at once, without a question
    await row.locator('.remove-signature').click();
    await until(() => Object.keys(entries()).length === 0, 'the removal');
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await expect.poll(() => page.locator('.signature-row').count(), { timeout: 20000 }).toBe(0);
    await page.close();
  });

  describe('the identity check before a save', () => {
    let page: Page;
    beforeAll(async () => {
      for (const open of e2e.context.pages()) await open.close();
      // the test definitions are management's to edit, as a module of the firm would be
      e2e.backend.store.commitAsServer([
        {
          op: 'update',
          path: `${A}/user-permissions/demo-manager`,
          fields: { [IDENTITY_PROBE_MODULE]: 'edit', [UNSET_IDENTITY_PROBE_MODULE]: 'edit' },
        },
      ]);
      page = await signedIn(e2e, 'Management');
      await closeCacheWarning(page);
    });

    /** Opens the probe module's add sheet, as its list's plus would, with a name typed in. */
    async function addSheetWith(module: string, name: string) {
      await page.evaluate(async (m) => {
        await window.orlavoE2E!.load(m);
        await window.orlavoE2E!.sheet('add', m, null);
      }, module);
      const sheet = addSheet(page);
      await sheet.waitFor({ state: 'visible' });
      await sheet.locator('.kv-field[data-field="name"] input').fill(name);
      return sheet;
    }

    // the verifier's yes stores the record; its no tells the user and writes nothing, and the sheet
    // stays for another try
    test.each([
      [true, 'Front gate'],
      [false, 'Back gate'],
    ])('the verifier answers %s: "%s"', async (answer, name) => {
      verifier.answer = answer;
      const asked = verifier.checks.length;
      const sheet = await addSheetWith(IDENTITY_PROBE_MODULE, name);
      const camera = page.waitForEvent('filechooser', { timeout: 15000 });
      await sheet.locator('.sheet-save').click();
      await (
        await camera
      ).setFiles({
        name: 'face.jpg',
        mimeType: 'image/jpeg',
        buffer: buildingPhoto([200, 170, 150]),
      });
      await until(() => verifier.checks.length > asked, 'the check');
      expect(verifier.checks.at(-1)).toMatchObject({ uid: 'demo-manager', verifyModule: 'staff' });
      if (answer) {
        await until(
          () => probes(e2e, IDENTITY_PROBE_MODULE).some((d) => d.data?.name === name),
          'the record',
        );
        await sheet.waitFor({ state: 'detached', timeout: 20000 });
      } else {
        await tapPopup(await popup(page, identityRejectedText(CO_NAME)), 'OK');
        await expect(sheet.isVisible()).resolves.toBe(true);
        expect(probes(e2e, IDENTITY_PROBE_MODULE).some((d) => d.data?.name === name)).toBe(false);
        await sheet.locator('.sheet-close').click();
        await sheet.waitFor({ state: 'detached' });
      }
    });

    test('a definition that names no module to check against: refused before any photo, nothing written', async () => {
      const asked = verifier.checks.length;
      let photographed = false;
      page.on('filechooser', () => (photographed = true));
      const sheet = await addSheetWith(UNSET_IDENTITY_PROBE_MODULE, 'Side gate');
      await sheet.locator('.sheet-save').click();
      await tapPopup(await popup(page, identityNotSetUpText(CO_NAME)), 'OK');
      await expect(sheet.isVisible()).resolves.toBe(true);
      expect(photographed).toBe(false);
      expect(verifier.checks.length).toBe(asked);
      expect(probes(e2e, UNSET_IDENTITY_PROBE_MODULE)).toEqual([]);
    });
  });
});
