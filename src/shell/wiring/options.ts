/** What the page's entry (src/main.ts) or a test hands the start-up frame. */
import type { Component } from 'vue';
import type { AuthService as AuthPort } from '../../core/ports/auth';
import type { CrashReporter } from '../../core/ports/crash';
import type { Device } from '../../core/ports/device';
import type { LocationServices } from '../../core/ports/location';
import type { Media } from '../../core/ports/media';
import type { ModuleSource } from '../../core/definition/define';
import type { BuildSettings } from '../../core/services/build';
import type { RealtimeFactory, StoreFactory } from '../../data/connections';
import type { PopupHost } from '../services/modals';
import type { UpdateOverlay } from '../startup/live-update';
import type { Navigation } from './navigation';
import type { FrameServiceMap, FrameServiceName, FrameServices } from './services';

/** What the start-up frame wires into the ports (src/main.ts picks the adapters). */
export interface Adapters {
  auth: AuthPort;
  openStore: StoreFactory;
  openRealtime: RealtimeFactory;
  crash: CrashReporter;
  device?: Device;
  /** Without it the `Location` service is not registered. */
  location?: LocationServices;
  /** Camera, capture and the date and time picker; without it `Media` is not registered. */
  media?: Media;
}

/** A factory under each service name, answering that service's interface. */
export type ServiceFactories = {
  [K in FrameServiceName]?: (services: FrameServices) => FrameServiceMap[K];
};

export type ModuleSources = readonly ModuleSource[] | (() => Promise<readonly ModuleSource[]>);

export interface FrameOptions {
  adapters: Adapters;
  build?: BuildSettings;
  /**
   * The module definitions, bound to the services as `moduleConfig` when first needed; or how to
   * fetch them, which the session start awaits.
   */
  modules?: ModuleSources;
  navigation?: Navigation;
  popupHost?: PopupHost;
  /** The live update's progress overlay (the screen kit's loading overlay by default). */
  updateOverlay?: UpdateOverlay;
  /** Screen components by registered name, besides the frame's own. */
  components?: Record<string, Component>;
  /**
   * Services by registered name, besides the frame's own (the screen router, the services of layers
   * the frame does not make); one under a name the frame makes takes its place.
   */
  services?: ServiceFactories;
}

/** What the frame's own service factories are made with: the options with their defaults filled in. */
export interface FrameContext {
  adapters: Adapters;
  build: BuildSettings;
  modules: ModuleSources;
  navigation?: Navigation;
  popupHost: PopupHost;
  updateOverlay?: UpdateOverlay;
}
