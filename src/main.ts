/**
 * The page's entry: the crash reporter first, then the adapters behind the ports, the start-up frame,
 * the screen kit and the routes. Only this file chooses adapters. The page holds what the sign-in
 * screen needs; the engine's code and the store client come in a chunk of their own, fetched at once
 * beside it.
 */
import { createApp, watch } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import App from './App.vue';
import {
  createBrowserDevice,
  createBrowserLocation,
  createBrowserMedia,
  createConsoleCrashReporter,
} from './platform/device';
import { createLocalAuth } from './platform/local/auth';
import { DEFAULT_AUTH_INSTANCE } from './core/ports/auth';
import type { CrashReporter } from './core/ports/crash';
import { readBuildSettings } from './shell/wiring/build';
import { type BuildSettings } from './core/services/build';
import { definePageFrame, SCREEN_KIT_CONFIG, startKvApp } from './shell/wiring/page-frame';
import { fetchedEngine } from './shell/wiring/engine-source';
import type { Adapters } from './shell/wiring/options';
import { FRAME_KEY } from './shell/wiring/inject';
import { attachScreen, createRouteRecords } from './shell/routes/routes';
import { installRouteGuards, isAuthRequired } from './shell/routes/guard';
import { LOGIN_ROUTE } from './shell/routes/table';
import KvLogin from './shell/auth/KvLogin.vue';
import { KvFilesModule } from './documents/register';
import { KvChildList, KvItem, KvModule } from './shell/wiring/lazy-screens';
import { prefetchScreens } from './screens/lazy';
import KvNoModules from './shell/page/KvNoModules.vue';
import { SERVICES_KEY } from './screens/inject';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './shell/wiring/app.css';

// 1. the crash reporter, before anything else of the application
const crash: CrashReporter = createConsoleCrashReporter();
window.addEventListener('error', (e) => crash.captureException(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => crash.captureException(e.reason));

type LocalClients = typeof import('./platform/local/clients');

/** The store and realtime clients, fetched with the engine: the connections open only once it has come. */
function localAdapters(build: BuildSettings, clients: () => LocalClients): Omit<Adapters, 'crash'> {
  const ws = build.backendUrl.replace(/^http/, 'ws');
  return {
    auth: createLocalAuth({ baseUrl: build.backendUrl }),
    openStore: (name, tokens, { primary }) =>
      clients().createLocalStore(name, {
        url: `${ws}/store`,
        tokens,
        // only the default connection keeps an offline cache, once the session switches it on
        persistenceFactory: primary ? () => clients().openIndexedDbPersistence(`orlavo-${name}`) : undefined,
      }),
    openRealtime: (tokens) =>
      clients().createLocalRealtime(DEFAULT_AUTH_INSTANCE, { url: `${ws}/realtime`, tokens }),
  };
}

async function firebaseAdapters(): Promise<Omit<Adapters, 'crash'>> {
  const fb = await import('./platform/firebase');
  return {
    auth: fb.firebaseAuth(),
    openStore: (name) => fb.firebaseAdapters(name).store,
    openRealtime: () => fb.firebaseAdapters(fb.DEFAULT_INSTANCE).realtime,
  };
}

async function start(): Promise<void> {
  const build = readBuildSettings();
  let clients: LocalClients | undefined;
  const localClients = () => {
    if (!clients) throw new Error('The store clients have not come yet.');
    return clients;
  };
  const firebase = import.meta.env.VITE_BACKEND === 'firebase';
  // asked for at once, beside the sign-in screen; the local build's store clients come with it
  const engine = fetchedEngine(
    async () => {
      const [code, local] = await Promise.all([
        import('./shell/wiring/engine'),
        firebase ? undefined : import('./platform/local/clients'),
      ]);
      clients ??= local;
      return code;
    },
    { onError: (err) => crash.log('Engine Fetch', err) },
  );
  void engine.ready();
  // decided when the page is built: the other backend's code is not in the page at all
  const ports = firebase ? await firebaseAdapters() : localAdapters(build, localClients);
  const device = createBrowserDevice({ liveUpdate: build.liveUpdate });

  attachScreen('kvLogin', KvLogin);
  // the sign-in screen is in the page; every other screen is fetched once the user is in
  attachScreen('kvModule', KvModule);
  attachScreen('kvItem', KvItem);
  attachScreen('kvChildList', KvChildList);
  attachScreen('kvNoModules', KvNoModules);
  attachScreen('kvFilesModule', KvFilesModule);
  const router = createRouter({ history: createWebHistory(), routes: createRouteRecords() });
  const frame = definePageFrame(
    {
      build,
      // fetched once a user signs in, while the session starts
      modules: () => import('./modules').then((m) => m.MODULES),
      services: { Router: () => router },
      adapters: { ...ports, crash, device, location: createBrowserLocation(), media: createBrowserMedia() },
      navigation: {
        navigate: (name, params) => {
          router.push({ name, params }).catch((err: unknown) => {
            // the sign-in check sends the page to the sign-in screen itself
            if (!isAuthRequired(err)) crash.captureException(err, { tags: { route: name } });
          });
        },
        currentName: () => (router.currentRoute.value.name as string | undefined) ?? null,
        reload: () => window.location.reload(),
        currentPath: () => router.currentRoute.value.fullPath,
        currentParams: () => {
          const out: Record<string, string | undefined> = {};
          for (const [k, v] of Object.entries(router.currentRoute.value.params))
            out[k] = Array.isArray(v) ? v[0] : v;
          return out;
        },
      },
    },
    engine,
  );

  const app = createApp(App);
  // errors the screen kit catches (screens, services, callbacks) go to the crash reporter; the app goes on
  app.config.errorHandler = (err, _instance, info) => crash.captureException(err, { tags: { where: info } });
  app.use(IonicVue, SCREEN_KIT_CONFIG).use(router);
  app.provide(FRAME_KEY, frame);
  app.provide(SERVICES_KEY, frame.services);
  for (const [name, component] of frame.components) app.component(name, component);

  const root = frame.services.get('Root').state;
  // a signed-in user sent away from the sign-in screen goes back to the last list, else to "/"
  installRouteGuards(
    router,
    () => frame.services.get('Auth').primary,
    () => (root.loggedIn && root.masterState ? { name: root.masterState } : { path: '/' }),
  );
  // every screen but the sign-in screen draws from the engine's services: a route to one waits for it
  router.beforeResolve(async (to) => {
    if (to.name !== LOGIN_ROUTE && to.meta.auth) await engine.ready();
    return true;
  });
  // once a user is in, the other screens come in the background: a page that goes offline later
  // still opens them
  const stopWatching = watch(
    () => root.loggedIn,
    (loggedIn) => {
      if (!loggedIn) return;
      stopWatching();
      // after the first list's own fetches, when the page is idle
      const prefetch = () => {
        void prefetchScreens().then((failed) => {
          for (const err of failed) crash.log('Screen Prefetch', err);
        });
        // and the fields definitions fetch on first use (the QA checklists)
        const modules = frame.services.get('Modules');
        void (modules.ready?.() ?? Promise.resolve())
          .then(() => modules.allFields())
          .catch((err: unknown) => crash.log('Fields Prefetch', err));
      };
      if ('requestIdleCallback' in window) window.requestIdleCallback(prefetch, { timeout: 2000 });
      else setTimeout(prefetch, 500);
    },
  );
  startKvApp(frame);
  // a first address behind the sign-in check fails its navigation; the check has routed on by then
  await router.isReady().catch(() => {});
  app.mount('#app');
}

start().catch((err) => crash.captureException(err, { tags: { where: 'start-up' } }));
