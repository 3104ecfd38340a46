/**
 * The start-up frame: the root module `kvApp` with its sub-modules `Config` (screen routes, the
 * start-up block) and `Shared` (services, screen components, list filters, module definitions),
 * registered in a fixed order. Services are made on first need; `Config.run` asks for the ones that
 * pull in the whole service graph before the page coordinator starts. Most services are made from the
 * engine's code (./engine), which the page fetches beside the sign-in screen: the start-up block runs
 * once it has come, and the page body waits for it before it makes its coordinator.
 */
import type { Component } from 'vue';
import * as constants from '../../core/constants';
import type { Root, RootState } from '../../core/root';
import { Services } from '../../core/services/registry';
import { DOCUMENT_COMPONENTS, registerDocumentTabs } from '../../documents/register';
import KvGoToState from '../../screens/KvGoToState.vue';
import { authCtrlFromServices } from '../auth/auth-ctrl';
import { BILLING_TAB_COMPONENTS, registerBillingTabs } from './billing-tabs';
import KvLogin from '../auth/KvLogin.vue';
import {
  Compile,
  FILTER_CONTROLS,
  FILTER_TEMPLATES,
  KvBillingStats,
  KvItemForm,
  KvItemsTotal,
  KvList,
  KvModal,
  KvModule,
} from './lazy-screens';
import { ionicPopupHost } from '../services/modals';
import { settingsFromServices } from '../services/settings';
import { createPersistence } from '../services/shared';
import { createRootModules, startRootModules, type AppModule } from './app-module';
import { readBuildSettings } from './build';
import { withEngine, type Engine, type EngineSource } from './engine-source';
import type { FrameContext, FrameOptions, ServiceFactories } from './options';
import { namesIn, Registrar, type ControllerFactory } from './registrar';
import { COMPONENT_NAMES, SERVICE_NAMES } from './registration';
import { createRoot } from './root-state';
import { frameServiceFactories } from './service-table';
import type { FrameServiceMap, FrameServices } from './services';

export interface Frame {
  readonly services: FrameServices;
  /** The engine's code: most services are made from it. */
  readonly engine: EngineSource;
  readonly kvApp: AppModule;
  readonly Config: AppModule;
  readonly Shared: AppModule;
  readonly controllers: Map<string, ControllerFactory>;
  readonly components: Map<string, Component>;
  /** The Filters sheets by the name the page state opens them with; filled by the template block. */
  readonly templates: Map<string, Component>;
  /** Every registration in order, as "<module>.<kind> <name>". */
  readonly log: string[];
  /** A fresh page coordinator (the sign-in screen's is not cached: each visit starts anew). */
  controller<T>(name: string): T;
}

/** Options of the screen kit set by Config's configuration. */
export const SCREEN_KIT_CONFIG = { swipeBackEnabled: false } as const;

/** Asked for by the start-up block: together they pull in the whole service graph. */
const STARTUP_SERVICES = ['Settings', 'FB', 'Data', 'User', 'AppDelegates'] as const;

function controllers(engine: EngineSource): Record<string, ControllerFactory> {
  return {
    MainCtrl: (s) => engineOf(engine).mainCtrlFromServices(s),
    AuthCtrl: (s) => authCtrlFromServices(s, engine),
  };
}

/** The engine's code; a service asked for before it has come is a fault of the asker. */
function engineOf(source: EngineSource): Engine {
  const engine = source.current();
  if (!engine) throw new Error('The engine has not come yet.');
  return engine;
}

function frameContext(options: FrameOptions): FrameContext {
  const crash = options.adapters.crash;
  return {
    adapters: options.adapters,
    build: options.build ?? readBuildSettings(),
    modules: options.modules ?? [],
    navigation: options.navigation,
    popupHost: options.popupHost ?? ionicPopupHost({ onError: (e) => crash.captureException(e) }),
    updateOverlay: options.updateOverlay,
  };
}

/** 1. The crash reporter before anything else, then the root state and the ports. */
function registerPorts(services: FrameServices, ctx: FrameContext): Root {
  const { crash, device, location, media } = ctx.adapters;
  services.value('Crash', crash);
  const root = createRoot();
  root.events.onError = (err, event) => crash.captureException(err, { tags: { event } });
  services.value('Root', root);
  services.value('Device', device);
  if (location) services.value('LocationServices', location);
  if (media) services.value('Media', media);
  services.value('Build', ctx.build);
  return root;
}

/** 3. Configuration: the route table and screen-kit options are applied by src/main.ts. */
function configureScreenKit(r: Registrar): void {
  const { Config } = r.modules;
  Config.config(() => r.record(Config, 'config', 'screenKit'));
}

/**
 * 4. The start-up block: the service graph, then the device set-up and the live update; at once when
 * the engine is in the page, else as soon as it has come.
 */
function registerStartup(r: Registrar, ctx: FrameContext, engine: EngineSource): void {
  const { Config } = r.modules;
  Config.run(() => {
    withEngine(engine, (e) => {
      try {
        for (const name of STARTUP_SERVICES) r.services.lookup(name);
        e.runStartupBlock(r.services, ctx);
      } catch (err) {
        ctx.adapters.crash.captureException(err, { tags: { where: 'start-up block' } });
      }
    });
  });
  r.record(Config, 'run', 'startup');
}

/** 5. Constants, global lists and the offline switch. */
function registerConstants(r: Registrar, ctx: FrameContext): void {
  r.constant('AppName', constants.AppName);
  r.constant('URL', ctx.build.dodazaUrl);
  r.constant('modulePreLoad', constants.modulePreLoad);
  r.service('Persistence', (s) =>
    createPersistence(s.get('Root').state, ctx.build.disableOfflinePersistence),
  );
}

/** 6. Connections, settings, route table, module definitions. */
function registerConnections(r: Registrar, ctx: FrameContext, engine: EngineSource): void {
  r.service('FB', (s) => engineOf(engine).fbFromServices(s, ctx));
  r.service('Settings', (s) => settingsFromServices(s, ctx));
  r.record(r.modules.Shared, 'config', 'routes');
  r.service('Modules', (s) => engineOf(engine).modulesFromServices(s, ctx.modules));
}

/** 7. Page coordinators. */
function registerControllers(r: Registrar, engine: EngineSource): void {
  for (const [name, factory] of Object.entries(controllers(engine))) r.controller(name, factory);
}

/** 7. Screen components: the listed names in their order, then the others given. */
function registerComponents(r: Registrar, extra: Record<string, Component> = {}): void {
  const own: Record<string, Component> = {
    kvGoToState: KvGoToState,
    kvLogin: KvLogin,
    kvModule: KvModule,
    kvList: KvList,
    ...BILLING_TAB_COMPONENTS,
    kvBillingStats: KvBillingStats,
    kvItemsTotal: KvItemsTotal,
    kvModal: KvModal,
    kvItemForm: KvItemForm,
    ...FILTER_CONTROLS,
    compile: Compile,
    ...DOCUMENT_COMPONENTS,
    ...extra,
  };
  // the record screen's Signing and Files tabs
  registerDocumentTabs();
  for (const name of [...COMPONENT_NAMES, ...Object.keys(own)]) {
    const component = own[name];
    if (component && !r.components.has(name)) r.component(name, component);
  }
}

/** 7. Services: the listed names in their order, then the rest of the table in its own. */
function registerServices(r: Registrar, table: ServiceFactories, engine: EngineSource): void {
  for (const name of SERVICE_NAMES) r.serviceFrom(table, name);
  for (const name of namesIn(table)) if (!r.services.has(name)) r.serviceFrom(table, name);
  // the record maps' loaded flags, which the reference builder waits on
  if (!r.services.has('LoadedFlags')) r.service('LoadedFlags', () => engineOf(engine).createLoadedFlags());
}

/** 8. The template block: the Filters sheets, which the page state opens by name. */
function registerTemplates(r: Registrar): void {
  const { kvApp } = r.modules;
  kvApp.run(() => {
    for (const [name, component] of Object.entries(FILTER_TEMPLATES)) r.templates.set(name, component);
  });
  r.record(kvApp, 'run', 'templates');
}

/** The root state offers the popup and the reference builder to code that holds only it. */
function offerOnRoot(root: RootState, services: FrameServices): void {
  root.modal = (kind, data) => services.get('Modals').modal(kind, data);
  root.getRef = (...args) => services.get('AppDelegates').getRef(...args);
}

/** The frame, its services made from the engine of `engine`. */
export function definePageFrame(options: FrameOptions, engine: EngineSource): Frame {
  const ctx = frameContext(options);
  const services = new Services<FrameServiceMap>();
  // 2. the root module and its two sub-modules
  const r = new Registrar(services, createRootModules());

  const root = registerPorts(services, ctx);
  configureScreenKit(r);
  registerStartup(r, ctx, engine);
  registerConstants(r, ctx);
  registerConnections(r, ctx, engine);
  registerControllers(r, engine);
  registerComponents(r, options.components);
  const E = () => engineOf(engine);
  registerServices(r, { ...frameServiceFactories(ctx, E), ...options.services }, engine);
  registerTemplates(r);
  registerBillingTabs();
  offerOnRoot(root.state, services);

  const { controllers } = r;
  return {
    services,
    engine,
    ...r.modules,
    controllers,
    components: r.components,
    templates: r.templates,
    log: r.log,
    controller<T>(name: string): T {
      const factory = controllers.get(name);
      if (!factory) throw new Error(`No page coordinator ${name}.`);
      // the screen that asks names the coordinator it draws
      return factory(services) as T;
    },
  };
}

/** Starts the root module: configurations first, then the start-up blocks, Config's before kvApp's. */
export function startKvApp(frame: Frame): void {
  startRootModules(frame);
}
