/**
 * Record screen tabs (Signing, Files) and the general files browser in happy-dom over a backend in
 * this process: the demo firm on a temporary data folder (its file store included), a start-up frame
 * whose stores read as one demo user, the real dodaza endpoints through the backend's own request
 * injection (JSON and multipart), and the record screen's state as the tabs read it. Fakes only what
 * the phone has: the camera, the capture app, the date picker and the system browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineComponent, h, provide, reactive, shallowRef, type Component } from 'vue';
import { createBackend } from '../../server/app';
import { configFromEnv } from '../../server/config';
import { putFile, type PutFile } from '../../server/files/put';
import { DEMO_ACCOUNT, seedDemo } from '../../server/seed';
import type { ModuleSource } from '../core/definition/define';
import type { ModuleRecord, UserRecord } from '../core/module-definition';
import { startModuleSessions } from '../core/module-session';
import type { WriteData } from '../core/ports/docstore';
import type { CapturedFile, DateTimePickerOptions, Media } from '../core/ports/media';
import type { PageCoordinator } from '../core/services/page';
import type { Root } from '../core/root';
import { createBrowserDevice } from '../platform/device';
import { fetchTransport, type FetchLike } from '../platform/http/transport';
import {
  emptyItemScreenState,
  ITEM_SCREEN_KEY,
  type ItemScreen,
  type ItemScreenState,
} from '../screens/item/screen-state';
import { createAPI } from '../shell/services/api';
import { localFrames } from './frame';
import { phoneViewport } from './happy-dom';
import { mountScreen, unmountScreens } from './mount';
import { multipart, type FormPart } from './multipart';
import { popupRecorder, type PopupRecorder } from './popups';

export const ACCT = DEMO_ACCOUNT;

/** A capture the fake device answers next: a file, null (cancelled), or an error. */
export type DeviceAnswer = CapturedFile | null | Error;

/** The phone's parts the tests script. */
export interface DeviceScript {
  /**
   * This queue and the three below are consumed from the front, one answer per capture.
   */
  camera: DeviceAnswer[];
  library: DeviceAnswer[];
  video: DeviceAnswer[];
  audio: DeviceAnswer[];
  /** The date picker's next answer (null: cancelled) and what it was asked. */
  picked: Date | null;
  /**
   * The options of every pick, in call order.
   */
  asked: DateTimePickerOptions[];
  cleanups: number;
  /** Addresses opened in the system browser. */
  opened: string[];
}

export interface TabOpen {
  modules: ModuleSource[];
  module: string;
  /** The signed-in demo user. */
  uid: string;
  /**
   * What the User service and the screen state give. `uid` separately decides whom the frame's
   * stores read as; nothing here compares the two, so pass a matching pair.
   */
  user: UserRecord;
  /** The shown record (read from the store when it has an id there). */
  record?: ModuleRecord;
  component: Component;
  /**
   * Spread after `module` when the component is rendered, so a `module` in here wins.
   */
  props?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /**
   * Loaded one after another before the component mounts, so its first render already has them.
   */
  preload?: string[];
  /** Left unset: the tab waits for "itemLoaded". */
  entity?: string;
}

type Frame = ReturnType<Awaited<ReturnType<typeof localFrames>>['frame']>;

export interface OpenTab {
  state: ItemScreenState;
  conn: { status: boolean; network: boolean };
  popups: PopupRecorder;
  device: DeviceScript;
  frame: Frame;
  root: Root;
  /** Every dodaza call: endpoint and JSON body (multipart: its text fields). */
  calls: { endpoint: string; body: Record<string, unknown> }[];
}

export interface ItemTabs {
  open(o: TabOpen): Promise<OpenTab>;
  seed(path: string, data: Record<string, unknown>): void;
  read(path: string): Record<string, unknown> | null;
  /** A file put straight into the demo firm's file store. */
  putFile(o: Omit<PutFile, 'account'>): Promise<void>;
  close(): Promise<void>;
}

function fakeMedia(d: DeviceScript): Media {
  // An empty queue answers null, the same as a cancelled capture. As the function is async, a
  // queued Error reaches the caller as a rejected promise.
  const next = async (queue: DeviceAnswer[]) => {
    const a = queue.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    camera: {
      takePicture: () => next(d.camera),
      pickFromLibrary: () => next(d.library),
      cleanup: async () => void d.cleanups++,
    },
    capture: { captureVideo: () => next(d.video), captureAudio: () => next(d.audio) },
    picker: {
      async pick(options) {
        // Unlike the capture queues, `picked` is not used up: it answers every pick until the test
        // changes it.
        d.asked.push(options);
        return d.picked;
      },
    },
  };
}

/**
 * Splits a form into the parts to encode again and the text fields to record. Files go into
 * `parts` only. When a text name repeats, `parts` keeps both values while `fields` keeps the last.
 */
async function bodyParts(form: FormData): Promise<{ parts: FormPart[]; fields: Record<string, unknown> }> {
  const parts: FormPart[] = [];
  const fields: Record<string, unknown> = {};
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value });
      fields[name] = value;
    } else {
      const blob = value as Blob & { name?: string };
      parts.push({
        name,
        value: Buffer.from(await blob.arrayBuffer()),
        filename: blob.name ?? 'upload',
        type: blob.type || 'application/octet-stream',
      });
    }
  }
  return { parts, fields };
}

export async function itemTabs(): Promise<ItemTabs> {
  const undoViewport = phoneViewport();
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-tabs-test-'));
  // One backend serves every `open` of this harness, so what one tab stores is there for the next.
  // Its data lives in the temporary folder, which `close` removes.
  const backend = await createBackend(
    configFromEnv({}, { dataDir: join(dir, 'data'), port: 0, staticDir: null, production: false }),
  );
  await seedDemo(backend);
  // Every frame set made by `open`, kept so that `close` can shut them all down.
  const opened: Awaited<ReturnType<typeof localFrames>>[] = [];

  async function open(o: TabOpen): Promise<OpenTab> {
    const local = await localFrames({ asUser: { uid: o.uid, accountNumber: ACCT }, backend, signedIn: true });
    opened.push(local);
    // A new list for each `open`, so calls of one tab do not show up in another's.
    const calls: OpenTab['calls'] = [];
    // the dodaza in this process: the request goes through the backend's own routes
    const inject: FetchLike = async (input, init) => {
      const endpoint = new URL(input).pathname.replace(/^\/dodaza\//, '');
      let res;
      if (init?.body instanceof FormData) {
        const { parts, fields } = await bodyParts(init.body);
        // Noted before the request is sent, so calls the backend refuses are listed too.
        calls.push({ endpoint, body: fields });
        // The form is encoded again because the injection takes a payload with its headers; the
        // boundary in those headers has to match the payload, so both come from the same call.
        const { payload, headers } = multipart(parts);
        res = await backend.app.inject({ method: 'POST', url: `/dodaza/${endpoint}`, payload, headers });
      } else {
        const payload = init?.body as string;
        calls.push({ endpoint, body: JSON.parse(payload) as Record<string, unknown> });
        res = await backend.app.inject({
          method: 'POST',
          url: `/dodaza/${endpoint}`,
          payload,
          headers: { 'content-type': 'application/json' },
        });
      }
      // An empty body must become null: the Response constructor throws when a status such as 204
      // comes with a body, even an empty string.
      return new Response(res.body === '' ? null : res.body, {
        status: res.statusCode,
        headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
      });
    };
    const api = createAPI('http://backend.test/dodaza', fetchTransport(inject));
    const user = shallowRef<UserRecord>(o.user);
    // Shared by the Connected service and the page state, so changing `conn.status` in a test
    // reaches both at once.
    const conn = reactive({ status: true, network: true });
    const popups = popupRecorder();
    const device: DeviceScript = reactive({
      camera: [],
      library: [],
      video: [],
      audio: [],
      picked: null,
      asked: [],
      cleanups: 0,
      opened: [],
    });
    // Both ways of opening an address end in the same list, so `opened` does not tell them apart.
    const browser = {
      openInApp: async (url: string) => void device.opened.push(url),
      openSystem: async (url: string) => void device.opened.push(url),
    };
    const frame = local.frame({
      device: { ...createBrowserDevice(), browser },
      modules: o.modules,
      navigation: { navigate: () => {}, currentParams: () => ({}), currentName: () => o.module },
      services: {
        User: () => ({ object: () => user.value, load() {}, reset() {} }),
        Connected: () => ({ status: () => conn.status, network: () => conn.network }),
        Modals: () => popups.modals,
        API: () => api,
      },
    });
    // Set before the mount, so the component finds the scripted device from its first render.
    frame.services.value('Media', fakeMedia(device));
    const root = frame.services.get('Root');
    const modules = frame.services.get('Modules');
    // The order matters: `init` comes before the modules are read, the sessions start from
    // `root.state.modules`, and the preload below looks its modules up there by name.
    modules.init();
    root.state.accountNumber = ACCT;
    root.state.modules = modules.object();
    root.state.moduleSessions = startModuleSessions(root.state.modules);
    Object.assign(frame.services.get('Settings'), o.settings ?? {});
    const getData = frame.services.get('GetData');
    for (const name of o.preload ?? []) await getData.loadData(root.state.modules[name]);

    const item = o.record ?? {};
    // The defaults come first, so `item` and `user` replace theirs. The reactive state wraps the
    // caller's own record: an edit made through `state.item` changes the object passed as
    // `record`.
    const state = reactive({
      ...emptyItemScreenState(o.module, typeof item.id === 'string' ? item.id : ''),
      item,
      user: o.user,
    }) as ItemScreenState;
    // Null when `o.module` is not among the modules started above.
    state.module = root.state.modules[o.module] ?? null;
    if (o.entity !== undefined) state.entity = o.entity;
    const spinner = frame.services.get('LoadingSpinner');
    // Stands in for the record screen around the tab. Leaving Files or Signing only turns the
    // corner spinner off, no record is ever locked, and the remaining actions do nothing, so a
    // test sees the tab's own effects alone.
    const screen: ItemScreen = {
      state,
      selectTab() {},
      deselectFiles: () => void (spinner.corner = false),
      deselectSigning: () => void (spinner.corner = false),
      setOriginalItem() {},
      setParents() {},
      loadFields() {},
      updateItem: async () => {},
      isLocked: () => false,
    };
    // This spinner state is an object of its own, apart from the LoadingSpinner service that
    // `deselectFiles` and `deselectSigning` change.
    const page: PageCoordinator = {
      state: reactive({
        loadingSpinner: { processing: false, loading: false, corner: false },
        connected: conn,
      }),
      routeParams: () => ({}),
      logout() {},
    };
    const Host = defineComponent({
      name: 'TabHost',
      // `provide` works only during a component's setup, so the tab is wrapped in a host that
      // hands it the screen under `ITEM_SCREEN_KEY`.
      setup() {
        provide(ITEM_SCREEN_KEY, screen);
        return () => h(o.component, { module: o.module, ...o.props });
      },
    });
    mountScreen(Host, { frame, page, inIonApp: true, components: Object.fromEntries(frame.components) });
    return { state, conn, popups, device, frame, root, calls };
  }

  return {
    open,
    seed(path, data) {
      // `path` is relative to the demo firm: "sites/site-1" is written below `data/`, the account
      // and then that path.
      backend.store.commitAsServer([{ op: 'set', path: `data/${ACCT}/${path}`, data: data as WriteData }]);
    },
    read(path) {
      return backend.store.repo.get(`data/${ACCT}/${path}`).data as Record<string, unknown> | null;
    },
    async putFile(o) {
      // The name refers to the imported function, not to this method, so it does not call itself.
      // The account comes last and cannot be overridden by `o`.
      await putFile(backend.files, { ...o, account: ACCT });
    },
    async close() {
      // Goes from the outside in: components are unmounted while their frames still work, frames
      // close before the backend they use, and the folder is removed once the backend has let go
      // of it. `splice(0)` empties the list, so no frame set is closed twice.
      await unmountScreens();
      for (const local of opened.splice(0)) await local.close();
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
      undoViewport();
    },
  };
}

export const q = (selector: string) => document.querySelector<HTMLElement>(selector);
export const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of white space become one space, so line breaks in a template do not matter: " Signed\n by
 * " reads "Signed by". Undefined when nothing matches.
 */
export const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * A missing element is passed over silently, so a test should check the effect of the click.
 */
export const click = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for listeners to
 * notice. Unlike `click`, this throws when the element is missing.
 */
export function type(el: Element | null | undefined, value: string): void {
  const input = el as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
