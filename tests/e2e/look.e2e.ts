/**
 * What the screens draw, at a phone's viewport: every glyph a screen puts out has a drawn box (a
 * glyph name the table lacks draws none), and every control of a form stands at least 12 px in from
 * the screen's edges. On a list (its title, the menu, a check-mark column and the transfer option), a
 * record form, its Attached sheet and a child list, and a quote's Edit tab; and a form's field buttons
 * keep their text readable when they cannot act.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { signedIn } from './hours-page';
import { ON_SHOW, swipe, transitioned } from './pages';

const VIEWPORT = { width: 390, height: 844 };
const INSET = 12;

interface Drawn {
  glyph: string;
  width: number;
  height: number;
  /** The glyph's picture is its mask: without one its box would draw a plain square. */
  masked: boolean;
}

/** The glyphs under these selectors, with their drawn boxes. */
const glyphs = (page: Page, scope: string) =>
  page.evaluate(
    (s) =>
      [...document.querySelectorAll<HTMLElement>(`${s} .kv-glyph`)].map((g) => {
        const box = g.getBoundingClientRect();
        const mask = getComputedStyle(g).maskImage;
        return {
          glyph: g.dataset.glyph ?? '',
          width: box.width,
          height: box.height,
          masked: mask.startsWith('url("data:image/svg+xml'),
        };
      }),
    scope,
  );

/** Every glyph under the scope is drawn; answers how many there are. */
async function allDrawn(page: Page, scope: string): Promise<Drawn[]> {
  const found = await glyphs(page, scope);
  expect(found.length, `glyphs under ${scope}`).toBeGreaterThan(0);
  expect(found.filter((g) => !(g.width > 0 && g.height > 0 && g.masked))).toEqual([]);
  return found;
}

/** The form controls under the scope that stand closer than the inset to either edge of the screen. */
const tooClose = (page: Page, scope: string) =>
  page.evaluate(
    ({ s, inset }) => {
      const controls = [...document.querySelectorAll<HTMLElement>(`${s} :is(input, textarea, select)`)];
      const drawn = controls.filter((c) => (c as HTMLInputElement).type !== 'hidden');
      const close = drawn
        .map((c) => {
          const box = c.getBoundingClientRect();
          return {
            control: `${c.tagName.toLowerCase()}[name="${c.getAttribute('name') ?? c.className}"]`,
            left: Math.round(box.left),
            right: Math.round(window.innerWidth - box.right),
            shown: box.width > 0 && box.height > 0,
          };
        })
        .filter((c) => c.shown && (c.left < inset || c.right < inset));
      return { count: drawn.length, close };
    },
    { s: scope, inset: INSET },
  );

async function insetControls(page: Page, scope: string): Promise<void> {
  const { count, close } = await tooClose(page, scope);
  expect(count, `controls under ${scope}`).toBeGreaterThan(0);
  expect(close).toEqual([]);
}

async function phone(e2e: E2E): Promise<Page> {
  const page = await signedIn(e2e, 'Management');
  await page.setViewportSize(VIEWPORT);
  return page;
}

async function goTo(page: Page, route: string, params?: Record<string, string>): Promise<void> {
  await page.evaluate(({ r, p }) => window.orlavoE2E!.open(r, p), { r: route, p: params });
  await transitioned(page);
}

describe('glyphs and form insets in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    // one recurring task: its row shows the check mark while the list is sorted by Recurring
    e2e.backend.store.commitAsServer([
      {
        op: 'set',
        path: `data/${DEMO_ACCOUNT}/tasks/task-supply-cupboard`,
        data: { recurring: true } as WriteData,
        merge: true,
      },
    ]);
  });
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test("a list: its title's glyph, a glyph on every menu entry, the check mark of a true value", async () => {
    const page = await phone(e2e);
    await goTo(page, 'tasks');
    await page.locator(`${ON_SHOW} .kv-row[data-id="task-supply-cupboard"]`).waitFor({ timeout: 20000 });
    expect(await allDrawn(page, '.kv-nav-bar .nav-title-text')).toMatchObject([{ glyph: 'tasks' }]);

    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.waitFor({ state: 'visible' });
    await sorting.locator('.sort-entry', { hasText: 'Recurring' }).click();
    await sorting.waitFor({ state: 'hidden' });
    const checked = `${ON_SHOW} .kv-row[data-id="task-supply-cupboard"] .row-line`;
    await page.locator(`${checked} .row-check`).waitFor({ timeout: 20000 });
    expect(await allDrawn(page, checked)).toEqual([expect.objectContaining({ glyph: 'ok' })]);
    // a false value shows no mark
    await expect(
      page.locator(`${ON_SHOW} .kv-row[data-id="task-lobby-inspection"] .row-check`).count(),
    ).resolves.toBe(0);

    await page.locator('.kv-nav-bar .menu-button').click();
    const menu = page.locator('.kv-modules');
    await menu.locator('.module-entry').first().waitFor({ state: 'visible' });
    const entries = await menu.locator('.module-entry').count();
    expect(await allDrawn(page, '.kv-modules .module-entry')).toHaveLength(entries);
  });

  test("a list's transfer option shows its target's glyph", async () => {
    const page = await phone(e2e);
    await goTo(page, 'quotes');
    const row = `${ON_SHOW} .kv-row`;
    await page.locator(row).first().waitFor({ timeout: 20000 });
    const id = await page.locator(row).first().getAttribute('data-id');
    const transfer = page.locator(`${ON_SHOW} .kv-row[data-id="${id}"] .transfer-option`);
    // a swipe counts once the row's gesture is ready
    for (let i = 0; i < 10 && !(await transfer.isVisible()); i++) {
      await swipe(page, `${ON_SHOW} .kv-row[data-id="${id}"]`);
      await transfer.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
    }
    expect(await allDrawn(page, `${ON_SHOW} .kv-row[data-id="${id}"] .transfer-option`)).toEqual([
      expect.objectContaining({ glyph: 'send' }),
    ]);
  });

  test('a record form stands in from the edges, and its Attached sheet draws a glyph per entry', async () => {
    const page = await phone(e2e);
    await goTo(page, 'siteItem', { item: 'site-harbour' });
    const form = `${ON_SHOW} .kv-item-form`;
    await page.locator(`${form} input[name="name"]`).waitFor({ timeout: 20000 });
    await insetControls(page, form);
    expect(await allDrawn(page, '.kv-nav-bar')).toMatchObject([{ glyph: 'map-marker' }]);

    await page.locator(`${ON_SHOW} .tab-button`, { hasText: 'Attached' }).click();
    const sheet = 'ion-modal.attached-sheet';
    await page.locator(`${sheet} .attached-entries`).waitFor({ state: 'visible' });
    const entries = await page.locator(`${sheet} .attached-entry`).count();
    expect(entries).toBeGreaterThan(0);
    expect(await allDrawn(page, `${sheet} .attached-entry`)).toHaveLength(entries);

    // an entry opens its child list, headed by the child module's glyph
    await page.locator(`${sheet} .attached-entry`, { hasText: 'Staff' }).click();
    await page.locator(`${ON_SHOW} .kv-child-list .child-list-header`).waitFor({ timeout: 20000 });
    expect(await allDrawn(page, `${ON_SHOW} .child-list-header`)).toMatchObject([{ glyph: 'user' }]);
  });

  test("a task's field buttons draw their text on their colour, also when they cannot act", async () => {
    const page = await phone(e2e);
    await goTo(page, 'taskItem', { item: 'task-supply-cupboard' });
    const buttons = `${ON_SHOW} .kv-item-form .kv-field-button`;
    await page.locator(buttons).first().waitFor({ timeout: 20000 });
    const looks = () =>
      page.evaluate(
        (s) =>
          [...document.querySelectorAll<HTMLElement>(s)].map((b) => {
            const native = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
            return {
              text: b.textContent?.trim(),
              background: native.backgroundColor,
              color: native.color,
              opacity: getComputedStyle(b).opacity,
            };
          }),
        buttons,
      );
    const readable = (l: { background: string; color: string; opacity: string }) =>
      l.background !== 'rgba(0, 0, 0, 0)' && l.color !== l.background && l.opacity === '1';
    const enabled = await looks();
    expect(enabled.map((l) => l.text)).toEqual(['SMS', 'Email', 'Dodaza Alert']);
    expect(enabled.filter((l) => !readable(l))).toEqual([]);
    // as the form draws them while it cannot send (offline, the record not yet loaded)
    await page.evaluate((s) => {
      for (const b of document.querySelectorAll<HTMLIonButtonElement>(s)) b.disabled = true;
    }, buttons);
    await page.waitForFunction(
      (s) => document.querySelector(s)?.classList.contains('button-disabled'),
      buttons,
    );
    // greyed, once the kit's short colour transition has run
    await expect
      .poll(async () => (await looks()).map((l) => l.background !== enabled[0].background))
      .toEqual([true, true, true]);
    expect((await looks()).filter((l) => !readable(l))).toEqual([]);
  });

  test("a quote's Edit tab stands in from the edges", async () => {
    const page = await phone(e2e);
    await goTo(page, 'quoteItem', { item: 'quote-1010' });
    const edit = page.locator(`${ON_SHOW} .kv-item-tabs .tab-button`, { hasText: 'Edit' });
    await edit.waitFor({ timeout: 20000 });
    await edit.click();
    const form = `${ON_SHOW} .kv-billing-form`;
    await page.locator(`${form} .section-line`).first().waitFor({ timeout: 20000 });
    await insetControls(page, form);
    // a line's price, GST box and Delete Line stand apart on one row
    const line = await page.evaluate((s) => {
      const box = (sel: string) =>
        document.querySelector(`${s} .section-line ${sel}`)!.getBoundingClientRect();
      const [price, gst, del] = [box('.line-price'), box('.line-gst'), box('.line-delete')];
      return { gapToGst: gst.left - price.right, gapToDelete: del.left - gst.right };
    }, form);
    expect(line.gapToGst).toBeGreaterThanOrEqual(8);
    expect(line.gapToDelete).toBeGreaterThanOrEqual(8);
    expect(await allDrawn(page, '.kv-nav-bar')).toMatchObject([{ glyph: 'usd' }]);
  });
});
