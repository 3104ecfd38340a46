// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import type { Backend } from '../../../server/app';
import { inProcessTransport, memoryBackend } from '../../test/store';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../../platform/local/auth';
import { createLocalStore } from '../../platform/local/docstore';
import type { DocStore } from '../../core/ports/docstore';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import { createConsoleCrashReporter } from '../../platform/device';
import { readBuildSettings } from '../frame/build';
import { defineKvApp, type Frame } from '../frame/frame';
import { FRAME_KEY } from '../frame/inject';
import { OFFLINE_TEXT } from './auth-ctrl';
import KvLogin from './KvLogin.vue';

beforeAll(() => {
  // happy-dom chokes on the empty style text that the screen kit's components adopt
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (text: string) {
    return replaceSync.call(this, text ?? '');
  };
});

let backend: Backend;
let auth: LocalAuthService;
let app: App | null = null;
const stores: DocStore[] = [];

beforeEach(async () => {
  backend = await memoryBackend();
  auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:1', storage: memoryStorage() });
});
afterEach(async () => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  auth.close();
  for (const s of stores.splice(0)) await s.terminate();
  await backend.close();
});

function frame(alerts: string[]): Frame {
  const quiet = { error() {}, warn() {}, info() {}, log() {} };
  return defineKvApp({
    build: readBuildSettings({ VITE_S3_URL: 'https://files.example/logos/' }),
    adapters: {
      auth,
      crash: createConsoleCrashReporter({ console: quiet }),
      openStore: (name, tokens) => {
        const s = createLocalStore(name, { tokens, transport: inProcessTransport(backend.store) });
        stores.push(s);
        return s;
      },
      // the sign-in screen never touches the realtime database
      openRealtime: () => ({ ref: () => ({}) }) as unknown as RealtimeDatabase,
    },
    services: {
      // the device network is down
      Connected: () => ({ status: () => false, network: () => false }),
      Modals: () => ({
        modal: (_kind: string, data: { message?: string }) => alerts.push(String(data.message)),
      }),
    },
  });
}

async function mount(f: Frame): Promise<HTMLElement> {
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(KvLogin);
  app.use(IonicVue).provide(FRAME_KEY, f);
  app.mount(el);
  // the screen kit draws its inputs asynchronously
  await vi.waitFor(() => expect(el.querySelectorAll('input.native-input')).toHaveLength(2));
  return el;
}

const field = (el: HTMLElement, name: 'email' | 'password') => {
  const host = el.querySelectorAll<HTMLElement>('ion-input')[name === 'email' ? 0 : 1];
  return { host, input: host.querySelector('input') as HTMLInputElement };
};

function type(el: HTMLElement, name: 'email' | 'password', text: string) {
  const { input } = field(el, name);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the sign-in screen', () => {
  it('shows the centred logo, the two fields and the button', async () => {
    const el = await mount(frame([]));
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://files.example/logos/logo.png');
    expect(field(el, 'email').input).toMatchObject({ placeholder: 'Email', type: 'email' });
    expect(field(el, 'password').input).toMatchObject({ placeholder: 'Password', type: 'password' });
    expect(el.querySelector('ion-button b')?.textContent).toBe('Log In');
  });

  it('marks the fields in error and disables everything after a sign-out', async () => {
    const f = frame([]);
    const el = await mount(f);
    const root = f.services.get('Root').state;
    root.noEmail = true;
    await nextTick();
    expect(field(el, 'email').host.classList.contains('field-error')).toBe(true);
    expect(field(el, 'password').host.classList.contains('field-error')).toBe(false);
    root.noEmail = false;
    root.wrongPassword = true;
    root.loggedOut = true;
    await nextTick();
    expect(field(el, 'password').host.classList.contains('field-error')).toBe(true);
    await vi.waitFor(() => expect(field(el, 'email').input.disabled).toBe(true));
    expect(field(el, 'password').input.disabled).toBe(true);
    expect((el.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('submitting runs the sign-in with the form: offline it empties the form and says so', async () => {
    const alerts: string[] = [];
    const el = await mount(frame(alerts));
    const form = el.querySelector('form')!;
    // an incomplete form does nothing
    type(el, 'email', 'ann@example.com');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(alerts).toEqual([]);

    type(el, 'password', 'secret-1');
    await nextTick();
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await nextTick();
    expect(alerts).toEqual([OFFLINE_TEXT]);
    await vi.waitFor(() => expect(field(el, 'email').input.value).toBe(''));
    expect(field(el, 'password').input.value).toBe('');
  });

  it("the keyboard's go key submits too", async () => {
    const alerts: string[] = [];
    const el = await mount(frame(alerts));
    type(el, 'email', 'ann@example.com');
    type(el, 'password', 'secret-1');
    await nextTick();
    field(el, 'password').host.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(alerts).toEqual([OFFLINE_TEXT]);
  });
});
