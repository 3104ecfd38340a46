// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, nextTick, reactive, shallowRef, type App, type ShallowRef } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { localFrames, type LocalFrames } from '../../test/frame';
import { mountScreen, unmountScreens } from '../../test/mount';
import type { ModuleConfig, UserRecord } from '../../core/module-definition';
import { readBuildSettings } from '../wiring/build';
import type { Frame } from '../wiring/frame';
import { createRouteRecords } from '../routes/routes';
import { createSettings } from '../services/settings';
import type { ScreenFields } from '../wiring/root-state';
import { LOADING_DOTS_MS, MAINTENANCE_TEXT, mainCtrlFromServices } from './main-ctrl';
import type { RootState } from '../../core/root';
import KvMain from './KvMain.vue';
import * as engineCode from '../wiring/engine';
import { fetchedEngine, type Engine, type EngineSource } from '../wiring/engine-source';
import { PAGE_KEY } from '../../screens/inject';

/**
 * Builds the naming part of a definition from one word: N('Sites') gives the name 'sites' and
 * 'Sites' for the other three, so singular and plural read alike in these tests.
 */
const N = (nameCap: string) => ({
  name: nameCap.toLowerCase(),
  nameCap,
  itemName: nameCap,
  itemCap: nameCap,
});
const standard = () => 'standard' as const;

/**
 * Holds the two shapes the menu has to tell apart. `sitesMaster` wraps the single module `sites`,
 * so its entry leads straight to that list, while `customers` has two children and leads to the
 * chooser. Each call builds new objects, so what a test changes on the root state does not reach
 * the next test.
 */
function moduleConfig(): ModuleConfig {
  return {
    sitesMaster: {
      name: 'sitesMaster',
      master: true,
      index: standard,
      indexOrder: 1,
      children: { sites: {} },
      state: 'sitesMaster.sites',
      naming: N('Sites'),
    },
    sites: {
      name: 'sites',
      parent: 'sitesMaster',
      itemName: 'site',
      itemState: 'siteItem',
      icon: 'map-marker',
      naming: N('Sites'),
      sorting: { sites: { field: 'name', sort: 'name', reversed: false } },
    },
    customers: {
      name: 'customers',
      master: true,
      index: standard,
      indexOrder: 2,
      children: { companies: {}, contacts: {} },
      naming: N('Customers'),
    },
    companies: { name: 'companies', parent: 'customers', naming: N('Companies') },
    contacts: { name: 'contacts', parent: 'customers', naming: N('Contacts') },
  };
}

/**
 * Made anew for each test: `mount` builds its frame from it, and the maintenance test writes to
 * its backend.
 */
let local: LocalFrames;
beforeEach(async () => {
  local = await localFrames();
});
afterEach(async () => {
  // the sheets are dismissed on the real clock
  vi.useRealTimers();
  // The screens go before the frames are closed, so no mounted page is left running on a closed
  // frame.
  await unmountScreens();
  await local.close();
});

/**
 * The handles a test steers the page with. `user` and `conn` are the live sources behind the
 * `User` and `Connected` services, so writing to them changes what the mounted page reads; `calls`
 * keeps the session and watcher calls in the order they came.
 */
interface Harness {
  frame: Frame;
  router: Router;
  root: RootState & ScreenFields;
  user: ShallowRef<UserRecord>;
  conn: { status: boolean };
  calls: string[];
  el: HTMLElement;
}

async function mount(
  options: { disabled?: string; engine?: EngineSource } = {},
): Promise<Harness & { app: App }> {
  const router = createRouter({ history: createMemoryHistory(), routes: createRouteRecords() });
  const user = shallowRef<UserRecord>({});
  const conn = reactive({ status: true });
  const calls: string[] = [];
  const frame = local.frame({
    engine: options.engine,
    build: readBuildSettings({}),
    navigation: {
      // The promise of the push is dropped, so a navigation started by the page ends some time
      // after the tap; tests wait for the route name with `vi.waitFor`.
      navigate: (name, params) => void router.push({ name, params }),
      currentParams: () => ({}),
      currentName: () => (router.currentRoute.value.name as string | undefined) ?? null,
    },
    services: {
      Router: () => router,
      User: () => ({ object: () => user.value, load() {}, reset() {} }),
      Connected: () => ({ status: () => conn.status, network: () => true }),
      Session: () => ({
        startSession: () => void calls.push('startSession'),
        logout: () => void calls.push('logout'),
        attachPage: () => void calls.push('attachPage'),
        // the page body never asks for these
        registerDeviceToken: async () => {},
        goToFirstPermittedModule() {},
        signOutReadInstances: async () => {},
        resetSession() {},
        settled: async () => {},
      }),
      ConsoleWatcher: () => ({
        install: () => void calls.push('install'),
        consoleErrorWatcher() {},
        uninstall() {},
      }),
    },
  });
  if (options.disabled !== undefined) {
    // the build's settings never disable the application: stand in a record that does
    const settings = { ...createSettings({ user: () => user.value }) };
    // The `!` holds because this branch is entered only when `disabled` is defined. The test is
    // against undefined and not for truth, so an empty message would disable the application as
    // well.
    settings.disabled = { active: () => true, message: () => options.disabled! };
    frame.services.register('Settings', () => settings);
  }
  frame.controllers.set('MainCtrl', (s) => mainCtrlFromServices(s));
  await router.push('/login');
  const { el, app } = mountScreen(KvMain, { frame, router, inIonApp: true });
  // the page is drawn as it mounts: no wait, so the fake clock of a test stays still
  if (!options.engine) expect(el.querySelector('ion-toolbar')).toBeTruthy();
  const root = frame.services.get('Root').state as RootState & ScreenFields;
  return { frame, router, root, user, conn, calls, el, app };
}

/**
 * Puts the page in the state after a sign-in by writing to the root state and the user, without
 * going through the `Session` service. The rights are chosen for the chooser: of the two children
 * of `customers`, only `contacts` may be viewed.
 */
async function startSession(t: Harness): Promise<void> {
  t.root.modules = moduleConfig();
  t.user.value = {
    id: 'u1',
    type: '3',
    permissions: { sites: 'view', companies: 'none', contacts: 'view' },
  };
  t.root.loggedIn = true;
  // Taken from `root.modules` and not from a second `moduleConfig()`, so the active module is the
  // one the root state holds.
  t.root.activeModule = t.root.modules.sites;
  await t.router.push('/sites');
  await nextTick();
}

const bar = (t: Harness) => t.el.querySelector('.kv-nav-bar') as HTMLElement;
const q = (t: Harness, selector: string) => bar(t).querySelector(selector);
/**
 * Searches the whole document, since the sheets are not inside the navigation bar that `bar` and
 * `q` look in. The cast hides a null: for a sheet that is not there yet, `openSheet` and
 * `closedSheet` throw inside `vi.waitFor`, which tries again until its time runs out.
 */
const sheet = (name: string) => document.querySelector(`ion-modal.${name}-sheet`) as HTMLIonModalElement;
const openSheet = async (name: string) =>
  vi.waitFor(() => expect(sheet(name).classList.contains('overlay-hidden')).toBe(false));
/**
 * Closed means present and hidden: a sheet that is missing from the document does not count as
 * closed.
 */
const closedSheet = async (name: string) =>
  vi.waitFor(() => expect(sheet(name).classList.contains('overlay-hidden')).toBe(true));
const texts = (root: Element | Document, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Throws on a missing element, so a test fails at the tap itself and not at some later wait for
 * its effect.
 */
const click = (el: Element | null) => {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
};

describe('the navigation bar', () => {
  it('before the session: no title and no buttons, but the spinner shows whenever asked', async () => {
    const t = await mount();
    // The whole list is compared, so an extra call or another order fails too. `startSession`
    // comes although nobody signed in, since the sign-in listener also reports that there is no
    // user.
    expect(t.calls).toEqual(['install', 'attachPage', 'startSession']);
    expect([q(t, '.nav-title-text'), q(t, '.menu-button'), q(t, '.back-button')]).toEqual([null, null, null]);
    t.frame.services.get('LoadingSpinner').corner = true;
    await vi.waitFor(() => expect(q(t, '.corner-spinner')).toBeTruthy());
  });

  it('before the engine has come: the outlet draws alone; once it comes the bar draws and the coordinator reaches every screen', async () => {
    let release = () => {};
    // The promise constructor runs its function at once, so `release` is already the real one when
    // the test calls it. Until then the engine stays pending, which holds the page in its early
    // state for as long as the test needs.
    const arrived = new Promise<Engine>((resolve) => (release = () => resolve(engineCode)));
    const t = await mount({ engine: fetchedEngine(() => arrived) });
    expect(t.el.querySelector('ion-router-outlet')).toBeTruthy();
    expect(t.el.querySelector('ion-toolbar')).toBeNull();
    // no coordinator yet: nothing listens for the sign-in state
    expect(t.calls).toEqual([]);
    // `inject` works only inside a component or an app context, hence `runWithContext`. The null
    // default makes "not provided yet" an ordinary answer that can be compared.
    expect(t.app.runWithContext(() => inject(PAGE_KEY, null))).toBeNull();

    release();
    await vi.waitFor(() => expect(t.el.querySelector('ion-toolbar')).toBeTruthy());
    expect(t.calls).toEqual(['install', 'attachPage', 'startSession']);
    const page = t.app.runWithContext(() => inject(PAGE_KEY, null));
    // The empty object is what `currentParams` of the harness answers, so this shows that the
    // coordinator reads the route through the frame's navigation.
    expect(page?.routeParams()).toEqual({});
    page?.logout();
    expect(t.calls.at(-1)).toBe('logout');
  });

  it('in a session: title with the module icon; back, sort and filter by screen; menu colours', async () => {
    const t = await mount();
    await startSession(t);
    await vi.waitFor(() => expect(q(t, 'ion-title b')?.textContent).toBe('Sites'));
    expect((q(t, '.kv-module-icon.kv-glyph') as HTMLElement | null)?.dataset.glyph).toBe('map-marker');
    expect(q(t, '.back-button')).toBeNull();
    expect([q(t, '.sort-button'), q(t, '.filter-button')].every(Boolean)).toBe(true);

    // The active module is still `sites` but the route is now `siteItem`. The two names differ, so
    // the back button appears, and the route is no list, so the sort button goes.
    await t.router.push('/sites/s1');
    await vi.waitFor(() => expect(q(t, '.back-button')).toBeTruthy());
    expect(q(t, '.sort-button')).toBeNull();

    // Looks the button up anew at each use, so no check reads an element that a redraw has
    // replaced.
    const menu = () => q(t, '.menu-button') as HTMLIonButtonElement;
    expect([menu().classList.contains('menu-neutral'), menu().color]).toEqual([true, undefined]);
    t.root.tracking = true;
    await vi.waitFor(() => expect(menu().color).toBe('success'));
    // `tracking` is still true here, so the change from 'success' to 'danger' shows that being
    // offline outranks tracking.
    t.conn.status = false;
    await vi.waitFor(() => expect(menu().color).toBe('danger'));
    expect(menu().classList.contains('menu-offline')).toBe(true);
  });
});

describe('the modules menu and the group chooser', () => {
  it('lists what the user may open; an entry opens its module and closes the menu', async () => {
    const t = await mount();
    await startSession(t);
    await vi.waitFor(() => expect(q(t, '.menu-button')).toBeTruthy());
    click(q(t, '.menu-button'));
    await openSheet('modules');
    const menu = sheet('modules');
    expect(texts(menu, '.menu-title')).toEqual(['Orlavo']);
    expect(texts(menu, '.module-entry')).toEqual(['Sites', 'Customers']);
    // The active module is `sites`, yet the entry marked is `sitesMaster`: a wrapping entry counts
    // as current while the module it opens is active.
    expect(menu.querySelector('.module-entry.current')?.getAttribute('data-module')).toBe('sitesMaster');
    expect(menu.querySelector('.offline-bar')).toBeNull();
    // neither a tap outside nor the back key closes a sheet
    expect(menu.backdropDismiss).toBe(false);

    click(menu.querySelector('[data-module="customers"]'));
    await closedSheet('modules');
    // A group has no list of its own to open, so the first sheet gives way to the chooser.
    // `companies` is missing there because the user's right for it is 'none'.
    await openSheet('multiple');
    // the sheet's code is fetched on first use
    await vi.waitFor(() => expect(texts(sheet('multiple'), '.module-entry')).toEqual(['Contacts']));
    click(sheet('multiple').querySelector('[data-module="contacts"]'));
    await closedSheet('multiple');
    await vi.waitFor(() => expect(t.router.currentRoute.value.name).toBe('contacts'));
  });

  it('shows "Offline" while disconnected; Logout signs out and closes', async () => {
    const t = await mount();
    await startSession(t);
    t.conn.status = false;
    await vi.waitFor(() => expect(q(t, '.menu-button')).toBeTruthy());
    click(q(t, '.menu-button'));
    await openSheet('modules');
    expect(texts(sheet('modules'), '.offline-bar')).toEqual(['Offline']);
    click(sheet('modules').querySelector('.logout-button'));
    await closedSheet('modules');
    expect(t.calls.at(-1)).toBe('logout');
  });
});

describe('the Sort By sheet', () => {
  it('marks the current sort field; a choice applies and closes; Reverse and Done turn it round', async () => {
    const t = await mount();
    await startSession(t);
    // The two fields show which label wins: the first has just `nameCap` and is listed as 'Name',
    // while the second has both `labelName` and `listLabel` and is listed as 'State'.
    t.root.activeFields = [
      { name: 'name', nameCap: 'Name', listType: 'text' },
      { name: 'status', labelName: 'Status', listLabel: 'State', listType: 'text' },
    ];
    await vi.waitFor(() => expect(q(t, '.sort-button')).toBeTruthy());
    click(q(t, '.sort-button'));
    await openSheet('sorting');
    const s = sheet('sorting');
    // the sheet's code is fetched on first use
    await vi.waitFor(() => expect(texts(s, 'ion-title')).toEqual(['Sort By']));
    expect(texts(s, '.sort-entry')).toEqual(['Name', 'State']);
    expect(s.querySelector('.sort-entry.current')?.getAttribute('data-field')).toBe('name');
    click(s.querySelector('[data-field="status"]'));
    await closedSheet('sorting');
    // The choice is kept in the session's own record, by module and then by list; the `sorting` in
    // the module's definition is where the first 'name' came from.
    expect(t.root.moduleSessions.sites?.sorting?.sites).toMatchObject({
      field: 'status',
      sort: 'status',
    });

    // Reverse, then Done: the same field, the other way round
    click(q(t, '.sort-button'));
    await openSheet('sorting');
    // `s` can be used again because closing merely hides the sheet: the element stays in the
    // document and is shown once more.
    expect(s.querySelector('.sort-entry.current')?.getAttribute('data-field')).toBe('status');
    const toggle = s.querySelector('.reverse-toggle ion-toggle') as HTMLIonToggleElement;
    expect([texts(s, '.reverse-toggle'), toggle.checked]).toEqual([['Reverse'], false]);
    click(toggle);
    // Done applies the state of the toggle, so the test waits until the toggle is on before it
    // confirms.
    await vi.waitFor(() => expect(toggle.checked).toBe(true));
    click(s.querySelector('.confirm-button'));
    await closedSheet('sorting');
    // Just `reversed` has turned, from false to true; the field is the one chosen before, since
    // Done picks none.
    expect(t.root.moduleSessions.sites?.sorting?.sites).toMatchObject({
      field: 'status',
      reversed: true,
    });
  });
});

describe('the notices', () => {
  it('a maintenance document replaces the page, also the sign-in screen', async () => {
    const t = await mount();
    const page = t.el.querySelector('.kv-main-page') as HTMLElement;
    expect(t.el.querySelector('.maintenance-card')).toBeNull();
    // The write goes to the backend and reaches the page through its own listener, a little later,
    // hence the wait.
    local.backend.store.commitAsServer([{ op: 'set', path: 'maintenance/value', data: { value: true } }]);
    await vi.waitFor(() => expect(texts(t.el, '.maintenance-card')).toEqual([MAINTENANCE_TEXT]));
    // The page is hidden and not removed, so the element found at the start is still the one that
    // comes back when the notice ends.
    expect(page.style.display).toBe('none');
    local.backend.store.commitAsServer([{ op: 'set', path: 'maintenance/value', data: { value: false } }]);
    await vi.waitFor(() => expect(t.el.querySelector('.maintenance-card')).toBeNull());
    expect(page.style.display).toBe('');
  });

  it('the settings can disable the application with a message', async () => {
    const t = await mount({ disabled: 'Closed for <b>stocktake</b>' });
    expect(t.el.querySelector('.disabled-card b')?.textContent).toBe('stocktake');
    expect((t.el.querySelector('.kv-main-page') as HTMLElement).style.display).toBe('none');
  });
});

it('the loading dots cycle every 300 ms in the first marked element', async () => {
  // The clock is faked before `mount`, since the page starts its interval as it mounts and a real
  // one could not be moved by hand. Just the interval functions are replaced, so the promises and
  // timeouts that mounting relies on go on as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const again = await mount();
  const first = document.createElement('span');
  first.setAttribute('data-loading-dots', '');
  // The clone carries the marking attribute too, so both elements qualify and only their order in
  // the document sets them apart.
  const second = first.cloneNode() as HTMLElement;
  again.el.append(first, second);
  const seen: string[] = [];
  for (let i = 0; i < 5; i++) {
    vi.advanceTimersByTime(LOADING_DOTS_MS);
    seen.push(first.textContent ?? '');
  }
  // The dots count 1, 2, 3, then 0, and start over, so a full round takes four steps of 300 ms.
  // Five steps, 1500 ms, are the fewest that show the restart after the empty text.
  expect(seen).toEqual(['.', '..', '...', '', '.']);
  expect(second.textContent).toBe('');
});
