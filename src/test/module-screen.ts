/**
 * Module list screens in happy-dom over a backend in this process: a start-up frame whose stores read
 * as a signed-in user of one firm, the session copy of a few module definitions, and the screen
 * mounted as the page draws it. The definitions and records are the tests' own.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { h, reactive, ref, shallowRef, type Component } from 'vue';
import type { ModuleSource } from '../core/definition/define';
import type { ModuleDefinition, UserPermissions, UserRecord } from '../core/module-definition';
import {
  sessionOf,
  startModuleSessions,
  type ModuleSession,
  type ModuleSessions,
} from '../core/module-session';
import type { WriteData } from '../core/ports/docstore';
import type { ModalsService } from '../core/services/modals';
import type { BillingService } from '../core/services/billing';
import type { PageCoordinator } from '../core/services/page';
import type { Router } from 'vue-router';
import type { Media } from '../core/ports/media';
import type { ServiceFactories } from '../shell/wiring/options';
import KvModule from '../screens/KvModule.vue';
import { localFrames, type LocalFrames } from './frame';
import { phoneViewport } from './happy-dom';
import { mountScreen, unmountScreens } from './mount';

export const ACCT = '100';

export const naming = (name: string, itemName: string) => ({
  name,
  nameCap: name[0].toUpperCase() + name.slice(1),
  itemName,
  itemCap: itemName[0].toUpperCase() + itemName.slice(1),
});

/** Hours entries: a select status, summed hours, a site link, and their items total. */
export const hours: ModuleDefinition = {
  name: 'hours',
  naming: naming('hours', 'hour'),
  itemName: 'hour',
  itemState: 'hourItem',
  fields: [
    { name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      listType: 'select',
      listPosition: 2,
      sort: true,
      options: { '1': { name: 'Open' }, '2': { name: 'Approved' } },
    },
    { name: 'hours', nameCap: 'Hours', listType: 'number', listPosition: 3, sort: true },
  ],
  selectFilter: { status: { active: [1], archived: [2], trash: true } },
  selectFilterSetting: { status: 'all' },
  sorting: { hours: { field: 'name', sort: 'name', reversed: false } },
  itemsTotal: { field: 'hours', suffix: ' h' },
};

/** Purchase orders: a billing module that e-mails its documents. */
export const purchases: ModuleDefinition = {
  name: 'purchases',
  naming: naming('purchases', 'purchase'),
  itemName: 'purchase',
  itemState: 'purchaseItem',
  fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
  sorting: { purchases: { field: 'name', sort: 'name' } },
  billing: { email: true },
};

export const contacts: ModuleDefinition = { name: 'contacts', naming: naming('contacts', 'contact') };

export interface Harness {
  root: ReturnType<typeof rootOf>;
  user: ReturnType<typeof shallowRef<UserRecord>>;
  conn: { status: boolean };
  page: PageCoordinator & { state: { loadingSpinner: { loading: boolean } } };
  navigations: [string, Record<string, string> | undefined][];
  definition(name: string): ModuleDefinition;
  /** What the module's screens remember in this session. */
  session(name: string): ModuleSession;
  module: ReturnType<typeof ref<string>>;
  frame: ReturnType<LocalFrames['frame']>;
}

const rootOf = (frame: ReturnType<LocalFrames['frame']>) => frame.services.get('Root').state;

export interface OpenOptions {
  module: string;
  permissions: UserPermissions;
  modules?: ModuleSource[];
  billing?: BillingService;
  /** Modules the load plan would have loaded at sign-in. */
  preload?: string[];
  /** The current address's parameters. */
  params?: Record<string, string>;
  /** Drawn instead of the module list. */
  screen?: Component;
  /** Services besides the kit's own (the dodaza's search, say). */
  services?: ServiceFactories;
  /** The phone's camera, capture and date picker. */
  media?: Media;
  /** A screen router, for screens that follow screen changes. */
  router?: Router;
  /** Popups recorded instead of drawn. */
  modals?: ModalsService;
  /** What the modules' screens remember already in this session (a screen entered again). */
  sessions?: ModuleSessions;
}

export interface ModuleScreens {
  open(o: OpenOptions): Promise<Harness>;
  /** Writes a record as the server, so every listener hears it. */
  seed(module: string, id: string, data: Record<string, unknown>): void;
  /** Four hours entries: three live (one without hours), one in the trash. */
  seedHours(): void;
  close(): Promise<void>;
  /** The backend in this process. */
  backend: LocalFrames['backend'];
}

export async function moduleScreens(): Promise<ModuleScreens> {
  const undoViewport = phoneViewport();
  const local = await localFrames({ asUser: { uid: 'u1', accountNumber: ACCT } });
  function seed(module: string, id: string, data: Record<string, unknown>): void {
    local.backend.store.commitAsServer([
      {
        op: 'set',
        path: `data/${ACCT}/${module}/${id}`,
        data: { id, archived: false, deleted: false, ...data } as WriteData,
      },
    ]);
  }

  async function open(o: OpenOptions): Promise<Harness> {
    const user = shallowRef<UserRecord>({ id: 'u1', type: '1', permissions: o.permissions });
    const conn = reactive({ status: true });
    const navigations: Harness['navigations'] = [];
    const module = ref(o.module);
    const frame = local.frame({
      modules: o.modules ?? [hours, purchases, contacts],
      navigation: {
        navigate: (name, params) => void navigations.push([name, params]),
        currentParams: () => ({}),
        currentName: () => module.value,
      },
      services: {
        User: () => ({ object: () => user.value, load() {}, reset() {} }),
        Connected: () => ({ status: () => conn.status, network: () => conn.status }),
        ...(o.billing ? { Billing: () => o.billing! } : {}),
        ...o.services,
        ...(o.modals ? { Modals: () => o.modals! } : {}),
      },
    });
    if (o.media) frame.services.value('Media', o.media);
    const root = rootOf(frame);
    const modules = frame.services.get('Modules');
    modules.init();
    root.accountNumber = ACCT;
    root.modules = modules.object();
    root.moduleSessions = { ...startModuleSessions(root.modules), ...o.sessions };
    const getData = frame.services.get('GetData');
    // the page coordinator's rule: busy until the current screen's records have loaded
    root.isLoading = () => !getData.arrayLoaded(module.value);
    for (const name of o.preload ?? []) await getData.loadData(root.modules[name]);
    const page = {
      state: reactive({
        loadingSpinner: { processing: false, loading: false, corner: false },
        connected: conn,
      }),
      routeParams: () => o.params ?? {},
      logout() {},
    };
    const screen = o.screen;
    mountScreen(screen ? () => h(screen) : () => h(KvModule, { module: module.value, key: module.value }), {
      frame,
      page,
      router: o.router,
      inIonApp: true,
      components: Object.fromEntries(frame.components),
    });
    return {
      root,
      user,
      conn,
      page,
      navigations,
      module,
      definition: (name) => root.modules[name],
      session: (name) => sessionOf(root.moduleSessions, root.modules[name]),
      frame,
    };
  }

  function seedHours(): void {
    seed('hours', 'h1', { name: 'Carol', status: '1', hours: '7.5' });
    seed('hours', 'h2', { name: 'Alice', status: '2', hours: 4 });
    seed('hours', 'h3', { name: 'Bob', status: '1', hours: '' });
    seed('hours', 'h4', { name: 'Dan', status: '1', hours: 3, archived: true });
  }

  return {
    open,
    seed,
    seedHours,
    backend: local.backend,
    async close() {
      await unmountScreens();
      await local.close();
      undoViewport();
    },
  };
}

export const q = (selector: string) => document.querySelector<HTMLElement>(selector);
export const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/** The names of the drawn rows, in order. */
export const names = () => all('.kv-row .row-name').map((e) => e.textContent);
/** The sort-column lines of the drawn rows that show one. */
export const lines = () =>
  all('.kv-row .row-line:not([hidden])').map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
export const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
export const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

const finger = (type: string, x: number, y = 10) =>
  new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y });
const faceOf = (row: Element) => row.querySelector('.kv-row-item') ?? row;
/** A finger drags a row's face `dx` px sideways (negative: towards its options) in steps, and lifts. */
export function dragRow(row: Element, dx: number): void {
  const face = faceOf(row);
  face.dispatchEvent(finger('pointerdown', 300));
  for (let i = 1; i <= 6; i++) face.dispatchEvent(finger('pointermove', 300 + (dx * i) / 6));
  face.dispatchEvent(finger('pointerup', 300 + dx));
  face.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
/** A finger taps a row's face. */
export function tapRow(row: Element): void {
  const face = faceOf(row);
  face.dispatchEvent(finger('pointerdown', 300));
  face.dispatchEvent(finger('pointerup', 300));
  face.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
/** The row shows its options, swiped open. */
export const isOpen = (row: Element | null) => !!row?.classList.contains('kv-row-open');

/** Call at the top of a test file: each test gets its own screens and backend, closed after it on real timers. */
export function screensPerTest(): ModuleScreens {
  let kit: ModuleScreens | undefined;
  beforeEach(async () => {
    kit = await moduleScreens();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await kit?.close();
    kit = undefined;
  });
  const current = (): ModuleScreens => {
    if (!kit) throw new Error('The module screens exist only while a test runs.');
    return kit;
  };
  return {
    open: (o) => current().open(o),
    seed: (module, id, data) => current().seed(module, id, data),
    seedHours: () => current().seedHours(),
    close: () => current().close(),
    get backend() {
      return current().backend;
    },
  };
}
