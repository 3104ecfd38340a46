/*
 * Drives the app in a real browser to check two things that reach a user as popups: an optional
 * version update and a notification. The update test replaces the native update steps with
 * scripted ones in the page, commits a new version document on the server, then moves a fake clock
 * to the moment the install is due and compares the log of calls made. The notification test
 * commits its document before signing in, then reads it back from the store once OK is pressed.
 * Both tests share one server started for the suite, and each works in a page of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import type { LiveUpdateTestControl, ScriptedStage } from '../../src/platform/device/live-update-testing';
import { startE2E, type E2E } from './harness';

/**
 * The test page (tests/e2e/app): the app with the scripted live update in place of the web build's
 * "no update", and a `notifications` definition that no real build holds.
 */

const RESTART = 'Please fully close and re-open this app to finish updating to the latest version.';

type Scripted = { __liveUpdateTest: LiveUpdateTestControl };

const liveUpdateCalls = (page: Page) =>
  page.evaluate(() => [...(window as unknown as Scripted).__liveUpdateTest.calls]);

/**
 * The callback runs in the browser and can't see this scope, so the stages travel as a serialised
 * argument. Call it before committing a version, since the commit sets off the check that has to
 * find an update available.
 */
async function script(page: Page, stages: { download?: ScriptedStage; extract?: ScriptedStage }) {
  await page.evaluate((s) => {
    const control = (window as unknown as Scripted).__liveUpdateTest;
    control.setAvailable(true);
    if (s.download) control.setStage('download', s.download);
    if (s.extract) control.setStage('extract', s.extract);
  }, stages);
}

const emailInput = (page: Page) => page.locator('input[name="email"]');

/**
 * The before hook runs ahead of the navigation. A fake clock has to be installed by then, or
 * timers the app sets while loading would run on real time.
 */
async function openLogin(e2e: E2E, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await e2e.newPage();
  await before?.(page);
  await page.goto(`${e2e.url}/login`);
  await emailInput(page).waitFor();
  return page;
}

describe('device set-up, live update and notifications in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('an optional version offers the update; "Update in 30 Seconds" installs it 30 s later and asks for a restart', async () => {
    const page = await openLogin(e2e, (p) => p.clock.install());
    // the demo firm's version document has no "w": its update is forced, and the layer has none yet
    await expect.poll(() => liveUpdateCalls(page)).toEqual(['check']);
    // With hold set, the download reports 25 and 50 and then stays there until release('download')
    // is called, which gives the test a steady 50% to read in the overlay.
    await script(page, { download: { progress: [25, 50], hold: true }, extract: { progress: [100] } });

    e2e.backend.store.commitAsServer([
      { op: 'set', path: 'version/version', data: { version: '0.2.0', note: 'install when convenient' } },
    ]);
    const offer = page.locator('ion-alert', { hasText: 'New Version Available' });
    await offer.waitFor();
    await expect(offer.locator('.alert-button').allTextContents()).resolves.toEqual([
      'Update in 30 Seconds',
      'Update Now',
    ]);
    await offer.locator('.alert-button', { hasText: 'Update in 30 Seconds' }).click();
    await offer.waitFor({ state: 'detached' });

    // The 30 s delay is tested from both sides. At 29 s the log still holds the start-up check and
    // the one made for the new version; the last second brings a third check, then the download
    // and extract.
    await page.clock.fastForward(29000);
    await expect(liveUpdateCalls(page)).resolves.toEqual(['check', 'check']);
    await page.clock.fastForward(1000);

    const overlay = page.locator('ion-loading.version-update-overlay .loading-content');
    await expect.poll(() => overlay.textContent()).toBe('Version Update\nDownloading...\n50%');
    await page.evaluate(() => (window as unknown as Scripted).__liveUpdateTest.release('download'));

    const notice = page.locator('ion-alert', { hasText: RESTART });
    await notice.waitFor();
    await expect(notice.locator('.alert-button').count()).resolves.toBe(0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect(liveUpdateCalls(page)).resolves.toEqual(['check', 'check', 'check', 'download', 'extract']);
    // nothing dismisses the notice
    await page.keyboard.press('Escape');
    await page.clock.fastForward(60000);
    await expect(notice.isVisible()).resolves.toBe(true);
    await page.close();
  });

  test('a notification for the signed-in user shows once, and OK records its reader', async () => {
    const who = e2e.signIns.find((s) => s.role === 'Management')!;
    const users = e2e.backend.store.repo.list(`data/${DEMO_ACCOUNT}/users`);
    const user = users.find((u) => u.data?.email === who.email)!;
    const uid = user.path.split('/').pop()!;
    const path = `data/${DEMO_ACCOUNT}/notifications/n-e2e`;
    // The document is in place before the sign-in. The user is named in it twice, as a keyed entry
    // and in a plain array of ids, and uid comes from matching the sign-in's email to a stored
    // user.
    e2e.backend.store.commitAsServer([
      {
        op: 'set',
        path,
        data: {
          id: 'n-e2e',
          name: 'Car park',
          content: 'The car park is closed on Friday.',
          created: new Date().toISOString(),
          archived: false,
          status: '1',
          attachments: {
            users: { [uid]: { collection: 'users', item: uid, name: String(user.data?.name ?? '') } },
            users_array: [uid],
          },
        },
      },
    ]);

    const page = await openLogin(e2e);
    await emailInput(page).fill(who.email);
    await page.locator('input[name="password"]').fill(e2e.demoPassword);
    await page.locator('ion-button.login-button').click();

    const alert = page.locator('ion-alert', { hasText: 'The car park is closed on Friday.' });
    await alert.waitFor({ timeout: 20000 });
    await alert.locator('.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    const stored = () => e2e.backend.store.repo.get(path).data as Record<string, any> | null;
    // The click returns before the server has the change, so the status is polled. Once it is 3,
    // the reader's id must be in the array exactly once.
    await expect.poll(() => stored()?.status, { timeout: 10000 }).toBe('3');
    expect(stored()?.attachments.viewedBy_array).toEqual([uid]);
    expect(stored()?.attachments.viewedBy[uid]).toMatchObject({ item: uid, sibling: 'notificationsViewed' });
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await page.close();
  });
});
