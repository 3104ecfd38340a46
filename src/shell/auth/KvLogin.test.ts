// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { localFrames, type LocalFrames } from '../../test/frame';
import { mountScreen, unmountScreens } from '../../test/mount';
import { readBuildSettings } from '../wiring/build';
import type { Frame } from '../wiring/frame';
import { OFFLINE_TEXT } from './auth-ctrl';
import KvLogin from './KvLogin.vue';

let local: LocalFrames;
beforeEach(async () => {
  local = await localFrames();
});
afterEach(async () => {
  await unmountScreens();
  await local.close();
});

/**
 * Builds a start-up frame whose modal stub appends each message to the caller's array at once, so
 * a case can check it right after dispatching an event. The stubbed connection reports offline,
 * which leads login() to empty the form and open the alert before any credential is sent.
 */
function frame(alerts: string[]): Frame {
  return local.frame({
    build: readBuildSettings({ VITE_S3_URL: 'https://files.example/logos/' }),
    services: {
      // the device network is down
      Connected: () => ({ status: () => false, network: () => false }),
      Modals: () => ({
        modal: (_kind: string, data: { message?: string }) => alerts.push(String(data.message)),
      }),
    },
  });
}

/**
 * Returns only once both native inputs exist, because field() looks inside the hosts and its cast
 * would hide a missing input until a later property access failed.
 */
async function mount(f: Frame): Promise<HTMLElement> {
  const { el } = mountScreen(KvLogin, { frame: f });
  // the screen kit draws its inputs asynchronously
  await vi.waitFor(() => expect(el.querySelectorAll('input.native-input')).toHaveLength(2));
  return el;
}

/**
 * Finds a field by position, email first and password second, so a change in the order of the
 * ion-input hosts breaks this lookup. The host carries the error class, while the inner input
 * holds the value.
 */
const field = (el: HTMLElement, name: 'email' | 'password') => {
  const host = el.querySelectorAll<HTMLElement>('ion-input')[name === 'email' ? 0 : 1];
  return { host, input: host.querySelector('input') as HTMLInputElement };
};

/**
 * Setting value from code fires no event, so the input event is dispatched by hand, bubbling so
 * that listeners above the native input hear it too.
 */
function type(el: HTMLElement, name: 'email' | 'password', text: string) {
  const { input } = field(el, name);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the sign-in screen', () => {
  it('shows the centred logo, the two fields and the button', async () => {
    const el = await mount(frame([]));
    expect(el.querySelector('img')?.getAttribute('src')).toBe(
      'https://files.example/logos/orlavo-wordmark.svg',
    );
    expect(field(el, 'email').input).toMatchObject({ placeholder: 'Email', type: 'email' });
    expect(field(el, 'password').input).toMatchObject({ placeholder: 'Password', type: 'password' });
    expect(el.querySelector('ion-button b')?.textContent).toBe('Log In');
  });

  // The flags are set directly on the shared Root state, so no sign-in has to fail first.
  // loggedOut alone is enough for loginDisabled() to answer 'disabled'.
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
    // login() returns at its empty-password check, ahead of the connection check, so no offline
    // alert appears even though the network is down.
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
