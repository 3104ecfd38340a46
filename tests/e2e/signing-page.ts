/** What the browser tests do on a record's Signing tab: open the signing sheet, draw on its pad, save. */
import type { Page, Response } from 'playwright-core';

/** Taps "Add Signature" and waits until the sheet has come to rest (a pad drawn on while it slides misses). */
export async function openSignatureSheet(page: Page): Promise<void> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await page.locator('.add-signature').click({ timeout: 20000 });
  await presented;
}

/** Draws one stroke across the open sheet's pad. */
export async function drawStroke(page: Page): Promise<void> {
  const box = await page.locator('.pad-canvas').boundingBox();
  if (!box) throw new Error('No signature pad.');
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 20, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 50, { steps: 6 });
  await page.mouse.up();
}

/** The next answer of the signature image upload. */
export const nextImageUpload = (page: Page, timeout = 20000): Promise<Response> =>
  page.waitForResponse((r) => r.url().endsWith('/dodaza/aws-upload-image'), { timeout });
