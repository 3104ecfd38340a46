/*
 * The README's screenshots, taken afresh: the built app on a fresh local backend with the demo firm,
 * in headless Chromium at a phone's viewport, signed in as management. Writes docs/sign-in.png,
 * docs/list.png and docs/record.png.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startE2E } from '../tests/e2e/harness';
import { ON_SHOW, signIn, transitioned } from '../tests/e2e/pages';

const DOCS = fileURLToPath(new URL('../docs/', import.meta.url));
const VIEWPORT = { width: 390, height: 844 };

/** Waits until every picture on show has loaded and no control holds the focus (no caret drawn). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  // the kit's page transition and its ripple have ended
  await page.waitForTimeout(600);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const path = `${DOCS}${name}.png`;
  await page.screenshot({ path });
  console.log(`wrote ${path}`);
}

async function main(): Promise<void> {
  mkdirSync(DOCS, { recursive: true });
  const e2e = await startE2E();
  try {
    const page = await e2e.newPage();
    await page.setViewportSize(VIEWPORT);
    await page.goto(`${e2e.url}/login`);
    await page.locator('input[name="email"]').waitFor();
    await page.locator('.login-logo img').waitFor();
    await shoot(page, 'sign-in');

    await signIn(e2e, page, 'Management');
    await page.locator('.kv-module').waitFor({ timeout: 30000 });
    await page.goto(`${e2e.url}/tasks`);
    await page.locator(`${ON_SHOW} .kv-row .row-line`).first().waitFor({ timeout: 30000 });
    await transitioned(page);
    await shoot(page, 'list');

    await page.goto(`${e2e.url}/sites/site-harbour`);
    const name = page.locator(`${ON_SHOW} .kv-item-form .kv-field[data-field="name"] input`);
    await name.waitFor({ timeout: 30000 });
    await page.waitForFunction(
      (s) => !!document.querySelector<HTMLInputElement>(s)?.value,
      `${ON_SHOW} .kv-item-form input[name="name"]`,
    );
    await transitioned(page);
    await shoot(page, 'record');
  } finally {
    await e2e.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
