import { createApp, defineComponent, h, type App, type Component } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { PageCoordinator } from '../core/services/page';
import { PAGE_KEY, SERVICES_KEY } from '../screens/inject';
import type { Frame } from '../shell/wiring/frame';
import { FRAME_KEY } from '../shell/wiring/inject';
import { allowEmptyStyleText } from './happy-dom';

interface ScreenOptions {
  /** Provided as the start-up frame, with its services, as the page has them. */
  frame?: Frame;
  /** Provided as the page coordinator, as the page body provides it. */
  page?: PageCoordinator;
  router?: Router;
  /** Drawn inside the screen kit's app element, as the page is: router outlets and sheets need it. */
  inIonApp?: boolean;
  /** Screen components that markup resolves by their registered names. */
  components?: Record<string, Component>;
}

interface MountedScreen {
  /** What the screen is mounted on, in the document's body. */
  el: HTMLElement;
  app: App;
  /** Unmounts the screen, dismisses the sheets it left and empties the document. */
  unmount(): Promise<void>;
}

const mounted = new Set<MountedScreen>();

/**
 * Mounts a screen in the happy-dom document with the screen kit installed (animations off). A
 * screen drawn with props from a test's reactive state comes as a render function: `() => h(X, props)`.
 */
export function mountScreen(screen: Component, o: ScreenOptions = {}): MountedScreen {
  allowEmptyStyleText();
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp(
    defineComponent({ render: () => (o.inIonApp ? h(IonApp, () => h(screen)) : h(screen)) }),
  );
  app.use(IonicVue, { animated: false });
  if (o.router) app.use(o.router);
  if (o.frame) app.provide(FRAME_KEY, o.frame).provide(SERVICES_KEY, o.frame.services);
  if (o.page) app.provide(PAGE_KEY, o.page);
  for (const [name, component] of Object.entries(o.components ?? {})) app.component(name, component);
  app.mount(el);

  const handle: MountedScreen = {
    el,
    app,
    async unmount() {
      if (!mounted.delete(handle)) return;
      app.unmount();
      // a sheet presented by the screen kit outlives the component that opened it
      for (const sheet of document.querySelectorAll('ion-modal'))
        await (sheet as HTMLIonModalElement).dismiss();
      document.body.innerHTML = '';
    },
  };
  mounted.add(handle);
  return handle;
}

/** Unmounts every screen still mounted: for afterEach. */
export async function unmountScreens(): Promise<void> {
  for (const screen of [...mounted]) await screen.unmount();
}
