/**
 * Test scenarios for the record operations: a local backend in process, a default connection whose
 * network can be cut, real record maps, the real dodaza endpoints (through the backend's own request
 * injection) and a popup host that records what it was asked to show.
 */
import { expect, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { ModuleConfig, ModuleRecord } from '../core/module-definition';
import { createModules } from '../core/module-tree';
import type { DocData, WriteData } from '../core/ports/docstore';
import { fixedTokens, NetworkSwitch, storeKit, testModules, type StoreKit } from './store';
import type { BackendParts } from '../../server/app';
import type { BackendConfig } from '../../server/config';
import { ms, untilClock } from './clock';
import { fetchTransport, type FetchLike } from '../platform/http/transport';
import { createAPI } from '../shell/services/api';
import { type UploadFile } from '../core/services/api';
import { createDelegateModal, type PopupHost } from '../shell/services/modals';
import type { RootEmitter, RootEvents, RootState } from '../core/root';
import { createRoot } from './root';
import { createSyncing } from '../shell/services/shared';
import { createDependencies, type DependenciesService } from '../data/connections';
import { createLoadedFlags } from '../data/loaded';
import type { GetRef } from '../core/services/refs';
import { unshardedRefs } from './refs';
import { createGetData, type GetDataService } from '../data/get-data';
import type { WriteDeps, WriteRoot } from '../data/write/deps';
import { createRecordWrites, type RecordWrites, type RecordWritesOptions } from '../data/write/index';

export const ACCT = '100';
export const USER = { id: 'u1', name: 'Pat Cleaner' };
const SUPPORT = 'support@orlavo.test';

export interface Popup {
  kind: 'alert' | 'ab';
  message: string;
  buttons: string[];
  tap(text: string): void;
}

export interface Scenario {
  kit: StoreKit;
  net: NetworkSwitch;
  writes: RecordWrites;
  deps: WriteDeps;
  root: WriteRoot & { modules: ModuleConfig };
  gd: GetDataService;
  /** The dependency registry the reads and writes share (what is read through groups). */
  dependencies: DependenciesService;
  popups: Popup[];
  /** Every dodaza post, in order. */
  posts: { endpoint: string; body: Record<string, unknown> }[];
  /** False: the dodaza cannot be reached while the store still can. */
  dodazaReachable: boolean;
  events: {
    itemSaved: RootEvents['itemSaved'][];
    loadOriginalItem: RootEvents['loadOriginalItem'][];
    refreshSignatures: RootEvents['refreshSignatures'][];
  };
  /** The root emitter (write requests travel on it). */
  emitter: RootEmitter;
  /** The same root state as `root`, as the page holds it. */
  rootState: RootState;
  /** The reference builder of the read instances (`AppDelegates.getRef`). */
  getRef: GetRef;
  location: { address: string; params: Record<string, string | undefined> };
  navigations: [string, Record<string, string> | undefined][];
  spinnerStops: number;
  /** What went to the crash reporter. */
  crashes: unknown[];
  at(path: string): string;
  /** What the server holds. */
  server(path: string): DocData | null;
  serverList(collection: string): { id: string; data: DocData }[];
  seed(path: string, data: WriteData): void;
  /** Starts a module's record map (its listener on the default connection). */
  load(module: string): Promise<void>;
  map(module: string): Record<string, ModuleRecord>;
  reports(): string[];
  /**
   * Closes the app (the client stops without another word to the server; what it had not sent stays
   * on the device's disk) and starts it again on the same backend and disk.
   */
  restart(more?: Partial<ScenarioOptions>): Promise<Scenario>;
  close(): Promise<void>;
}

/** Where a client keeps its cache and pending writes: a device's disk when it outlives the client. */
type DevicePersistence = NonNullable<NonNullable<Parameters<StoreKit['client']>[2]>['persistenceFactory']>;

export interface ScenarioOptions extends RecordWritesOptions {
  modules: ModuleConfig;
  /** Modules mirrored into dependency documents. */
  dependencies?: string[];
  allowForceUpdate?: boolean;
  /** Keep the cache and pending writes there, across restarts. */
  persistence?: DevicePersistence;
  /** The device starts without a network. */
  offline?: boolean;
  /** A backend already running (a restart). */
  kit?: StoreKit;
  /** What a new backend is given (a scripted identity verifier). */
  backend?: BackendParts;
  /** A new backend's settings (the firm's own mailboxes and mobiles). */
  settings?: Partial<BackendConfig>;
}

/** Fake only the clock; the store and the dodaza run for real. */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets the clock run in small steps until the condition holds. */
export const until = (cond: () => boolean, maxMs = ms.seconds(20), stepMs = ms.millis(5)): Promise<void> =>
  untilClock(cond, { maxMs, stepMs });

/** Lets the clock run for a while (nothing is awaited by sleeping). */
export const pass = (duration: number) => vi.advanceTimersByTimeAsync(duration);

/** A module's names from its capitalised ones. */
export const capsNaming = (nameCap: string, itemCap: string) => ({
  name: nameCap.toLowerCase(),
  nameCap,
  itemName: itemCap.toLowerCase(),
  itemCap,
});

export async function scenario(o: ScenarioOptions): Promise<Scenario> {
  const backend = {
    ...o.backend,
    modules: {
      ...testModules(Object.entries(o.modules).map(([k, d]) => d.name ?? k)),
      ...o.backend?.modules,
    },
  };
  const kit = o.kit ?? (await storeKit('in-process', backend, o.settings));
  let ownsKit = true;
  const token = await kit.backend.tokens.mint(USER.id, { accountNumber: ACCT });
  const tokens = fixedTokens(token);
  const net = new NetworkSwitch(kit.transport());
  if (o.offline) net.online = false;
  const db = kit.client('default', tokens, { transport: net, persistenceFactory: o.persistence });
  if (o.persistence) await db.enablePersistence();

  const root = createRoot();
  Object.assign(root.state, { accountNumber: ACCT, modules: o.modules, loggedIn: true, isOnline: true });
  const dependencies = createDependencies();
  for (const m of o.dependencies ?? []) dependencies.all[m] = true;
  const flags = createLoadedFlags();
  const { getRef } = unshardedRefs({
    db,
    userId: () => USER.id,
    accountNumber: () => ACCT,
    dependencies,
    sessionModules: () => o.modules,
    whenLoaded: (keys) => flags.whenLoaded(keys),
  });
  const gd = createGetData({
    getRef,
    modules: () => o.modules,
    user: () => USER,
    dependencies,
    modulePreLoad: () => [],
    loadedFlags: flags,
  });

  const popups: Popup[] = [];
  const host: PopupHost = {
    async present(options: AlertOptions) {
      const buttons = (options.buttons ?? []) as AlertButton[];
      popups.push({
        kind: buttons.length === 0 || (buttons.length === 1 && buttons[0].text === 'OK') ? 'alert' : 'ab',
        message: String(options.header ?? ''),
        buttons: buttons.map((b) => b.text ?? ''),
        tap(text) {
          const b = buttons.find((x) => x.text === text);
          if (!b) throw new Error(`No button "${text}".`);
          (b.handler as () => unknown)?.();
        },
      });
      return undefined;
    },
    sheetOpen: () => false,
    setTimeout: (fn, delay) => setTimeout(fn, delay),
    onError: (err) => {
      throw err;
    },
  };

  // the dodaza is as reachable as the store: a cut network fails the post without an answer
  const inject: FetchLike = async (input, init) => {
    if (!net.online || !s.dodazaReachable) throw new TypeError('fetch failed');
    let payload: string | Buffer = init?.body as string;
    let type = 'application/json';
    if (init?.body instanceof FormData) {
      // a multipart upload, encoded as a browser would send it
      const encoded = new Request('http://backend.test/', { method: 'POST', body: init.body });
      payload = Buffer.from(await encoded.arrayBuffer());
      type = encoded.headers.get('content-type') ?? type;
    }
    const res = await kit.backend.app.inject({
      method: 'POST',
      url: new URL(input).pathname,
      payload,
      headers: { 'content-type': type },
    });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
    return new Response(res.body === '' ? null : res.body, { status: res.statusCode, headers });
  };
  const api = createAPI('http://backend.test/dodaza', fetchTransport(inject));
  const posts: Scenario['posts'] = [];
  const events: Scenario['events'] = { itemSaved: [], loadOriginalItem: [], refreshSignatures: [] };
  root.events.on('itemSaved', (p) => events.itemSaved.push(p));
  root.events.on('loadOriginalItem', (p) => events.loadOriginalItem.push(p));
  root.events.on('refreshSignatures', (p) => events.refreshSignatures.push(p));
  const location = { address: '/workorders', params: {} as Record<string, string | undefined> };
  const navigations: Scenario['navigations'] = [];

  const s: Scenario = {
    kit,
    net,
    writes: null as unknown as RecordWrites,
    deps: null as unknown as WriteDeps,
    root: root.state as unknown as Scenario['root'],
    gd,
    dependencies,
    popups,
    posts,
    dodazaReachable: true,
    events,
    emitter: root.events,
    rootState: root.state,
    getRef,
    location,
    navigations,
    spinnerStops: 0,
    crashes: [],
    at: (path) => `data/${ACCT}/${path}`,
    server: (path) => kit.backend.store.repo.get(s.at(path)).data,
    serverList: (collection) =>
      kit.backend.store.repo
        .list(s.at(collection))
        .map((d) => ({ id: d.path.slice(d.path.lastIndexOf('/') + 1), data: d.data })),
    seed(path, data) {
      kit.backend.store.commitAsServer([{ op: 'set', path: s.at(path), data }]);
    },
    async load(module) {
      gd.open({ key: module, query: db.collection(s.at(module)), moduleName: module });
      await until(() => gd.arrayLoaded(module));
    },
    map: (module) => gd.array(module),
    reports: () => posts.filter((p) => p.endpoint === 'email').map((p) => String(p.body.subject)),
    async restart(more = {}) {
      gd.reset();
      await db.terminate();
      ownsKit = false;
      return scenario({ ...o, ...more, kit });
    },
    close: async () => {
      if (!ownsKit) return;
      vi.useRealTimers();
      gd.reset();
      await kit.close();
    },
  };

  // the definitions are the session's copy too: fields that come later join them in place
  const definitions = createModules(o.modules, { live: () => o.modules });
  const deps: WriteDeps = {
    db,
    root: s.root,
    events: root.events,
    maps: gd,
    dependencies,
    syncing: createSyncing(),
    user: () => USER,
    connected: { status: () => db.isOnline(), network: () => net.online },
    settings: {
      appName: 'the Orlavo dodaza',
      appNameCap: 'The Orlavo dodaza',
      allowForceUpdate: !!o.allowForceUpdate,
      draftModules: ['QA', 'WHSEQ'],
      progressClient: { module: 'sites', item: 'siteItem', progressPermissions: 'progress' },
    },
    api: {
      post(endpoint, body) {
        posts.push({ endpoint, body: body as Record<string, unknown> });
        return api.post(endpoint, body);
      },
      upload(endpoint: string, file: UploadFile, fields: Record<string, string | number | boolean>) {
        posts.push({ endpoint, body: { ...fields } });
        return api.upload(endpoint, file, fields);
      },
    } as WriteDeps['api'],
    idToken: () => tokens.getIdToken(),
    modal: createDelegateModal(host),
    spinner: { stopSpinnerDialog: () => void s.spinnerStops++ },
    router: {
      navigate: (route, params) => void navigations.push([route, params]),
      location: () => location.address,
      params: () => location.params,
    },
    crash: {
      captureException: (err) => void s.crashes.push(err),
      log: () => {},
    },
    supportEmail: SUPPORT,
    fieldsOf: (module) => definitions.fieldsOf(module),
  };
  s.deps = deps;
  s.writes = createRecordWrites(deps, o);
  if (o.offline) return s;
  // the client connects on first use
  await db.waitForPendingWrites();
  await until(() => db.isOnline());
  return s;
}

/** The only popup shown so far. */
export function onlyPopup(s: Scenario): Popup {
  expect(s.popups).toHaveLength(1);
  return s.popups[0];
}
