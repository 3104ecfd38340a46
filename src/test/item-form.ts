/**
 * Record forms in happy-dom over a backend in this process: a start-up frame whose stores read as a
 * signed-in user of one firm, the session copy of the tests' definitions, the real dodaza endpoints
 * (through the backend's own request injection, with that user's token), and a form container as an
 * add or update sheet makes it. Fakes only what the phone has: the native date and time picker.
 */
import { defineComponent, h, reactive, shallowRef } from 'vue';
import type { ModuleSource } from '../core/definition/define';
import type { ModuleDefinition, ModuleRecord, UserPermissions, UserRecord } from '../core/module-definition';
import { startModuleSessions } from '../core/module-session';
import type { WriteData } from '../core/ports/docstore';
import type { DateTimePickerOptions, Media } from '../core/ports/media';
import type { PageCoordinator } from '../core/services/page';
import { fetchTransport, type FetchLike } from '../platform/http/transport';
import KvItemForm from '../screens/KvItemForm.vue';
import {
  createFormState,
  emptyContainer,
  type FormContainer,
  type FormState,
  type FormMode,
} from '../screens/form/types';
import { createAPI } from '../shell/services/api';
import { createSearch } from '../shell/services/search';
import { dodazaFetch } from './dodaza-fetch';
import { localFrames } from './frame';
import { phoneViewport } from './happy-dom';
import { mountScreen, unmountScreens } from './mount';

export const ACCT = '100';

/** The fake native picker: answers the next scripted date (null: cancelled), noting what it was asked. */
export interface PickerScript {
  next: Date | null;
  asked: DateTimePickerOptions[];
}

export interface FormOpen {
  modules: ModuleSource[];
  module: string;
  formType: FormMode;
  /** The record the container edits (a copy of a stored one for an update form). */
  record: ModuleRecord;
  permissions: UserPermissions;
  /** Modules loaded at sign-in. */
  preload?: string[];
  container?: Partial<FormContainer>;
  settings?: Record<string, unknown>;
}

export interface OpenForm {
  container: FormContainer;
  form: FormState;
  root: ReturnType<typeof rootOf>;
  conn: { status: boolean };
  user: ReturnType<typeof shallowRef<UserRecord>>;
  picker: PickerScript;
  /** Every "search" body the dodaza was sent. */
  searches: Record<string, unknown>[];
  definition(name: string): ModuleDefinition;
  frame: Frame;
}

export interface ItemForms {
  open(o: FormOpen): Promise<OpenForm>;
  seed(module: string, id: string, data: Record<string, unknown>, account?: string): void;
  close(): Promise<void>;
}

type Frame = ReturnType<Awaited<ReturnType<typeof localFrames>>['frame']>;
const rootOf = (frame: Frame) => frame.services.get('Root').state;

/** A device without camera or recorder whose date and time picker answers as the script says. */
export function fakeMedia(picker: PickerScript): Media {
  const none = async () => null;
  return {
    camera: { takePicture: none, pickFromLibrary: none, cleanup: async () => {} },
    capture: { captureVideo: none, captureAudio: none },
    picker: {
      async pick(options) {
        picker.asked.push(options);
        return picker.next;
      },
    },
  };
}

export async function itemForms(): Promise<ItemForms> {
  const undoViewport = phoneViewport();
  const local = await localFrames({ asUser: { uid: 'u1', accountNumber: ACCT } });
  const token = await local.backend.tokens.mint('u1', { accountNumber: ACCT });
  const searches: Record<string, unknown>[] = [];
  const inFlight = new Set<Promise<unknown>>();
  // the dodaza in this process: the request goes through the backend's own routes
  const inject: FetchLike = (input, init) => {
    const answer = dodaza(input, init);
    inFlight.add(answer);
    const done = () => void inFlight.delete(answer);
    answer.then(done, done);
    return answer;
  };
  const dodaza = dodazaFetch(local.backend, searches);
  const api = createAPI('http://backend.test/dodaza', fetchTransport(inject));

  function seed(module: string, id: string, data: Record<string, unknown>, account = ACCT): void {
    local.backend.store.commitAsServer([
      {
        op: 'set',
        path: `data/${account}/${module}/${id}`,
        data: { id, archived: false, deleted: false, ...data } as WriteData,
      },
    ]);
  }

  async function open(o: FormOpen): Promise<OpenForm> {
    const user = shallowRef<UserRecord>({ id: 'u1', type: '1', permissions: o.permissions });
    const conn = reactive({ status: true });
    const picker: PickerScript = { next: null, asked: [] };
    const frame = local.frame({
      modules: o.modules,
      navigation: { navigate: () => {}, currentParams: () => ({}), currentName: () => o.module },
      services: {
        User: () => ({ object: () => user.value, load() {}, reset() {} }),
        Connected: () => ({ status: () => conn.status, network: () => conn.status }),
        API: () => api,
        Search: () => createSearch(api, async () => token),
      },
    });
    frame.services.value('Media', fakeMedia(picker));
    const root = rootOf(frame);
    const modules = frame.services.get('Modules');
    modules.init();
    root.accountNumber = ACCT;
    root.modules = modules.object();
    root.moduleSessions = startModuleSessions(root.modules);
    Object.assign(frame.services.get('Settings'), o.settings ?? {});
    const getData = frame.services.get('GetData');
    for (const name of o.preload ?? []) await getData.loadData(root.modules[name]);
    const container = reactive(
      emptyContainer({ item: o.record, module: root.modules[o.module], ...o.container }),
    ) as FormContainer;
    const form = reactive(createFormState()) as FormState;
    const page: PageCoordinator = {
      state: reactive({
        loadingSpinner: { processing: false, loading: false, corner: false },
        connected: conn,
      }),
      routeParams: () => ({}),
      logout() {},
    };
    const Host = defineComponent({
      name: 'FormHost',
      render: () => h(KvItemForm, { container, formType: o.formType, form }),
    });
    mountScreen(Host, { frame, page, inIonApp: true, components: Object.fromEntries(frame.components) });
    return {
      container,
      form,
      root,
      conn,
      user,
      picker,
      searches,
      definition: (name) => root.modules[name],
      frame,
    };
  }

  return {
    open,
    seed,
    async close() {
      await unmountScreens();
      // requests still under way are answered before the backend closes
      await Promise.allSettled([...inFlight]);
      await local.close();
      undoViewport();
    },
  };
}

export const q = (selector: string) => document.querySelector<HTMLElement>(selector);
export const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
export const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
export const field = (name: string) => q(`.kv-field[data-field="${name}"]`);
/** The texts of an element, each trimmed, joined by one space (as a reader sees the row). */
export function texts(el: Element | null | undefined): string | undefined {
  if (!el) return undefined;
  const out: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent?.replace(/\s+/g, ' ').trim();
    if (t) out.push(t);
  }
  return out.join(' ');
}
export const fieldText = (name: string) => texts(field(name));
export const click = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** Types into an input as a user would: its value, then the input event. */
export function type(el: Element | null | undefined, value: string): void {
  const input = el as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
