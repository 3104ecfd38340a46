/**
 * The shared root state (one reactive record of session-wide fields that every screen sees) and the
 * one emitter of root events. Both are extended by declaration merging as screens and services land:
 *
 *   declare module './root' { interface RootState { activeItem: ModuleRecord | null } }
 *   declare module './root' { interface RootEvents { itemDeleted: { id: string } } }
 */
import { reactive } from 'vue';
import type { ModalData, ModalKind } from '../shell/services/modals';
import type { ModuleDefinition, ModuleRecord } from './module-definition';
import type { SettingsRecord } from '../shell/services/settings';
import type { GetRef } from '../data/refs';

/** A write asked for from outside the record operations (the "updateItem" / "addItem" requests). */
export interface WriteRequest {
  item: ModuleRecord;
  module?: string;
  [key: string]: unknown;
}

export interface RootState {
  /** Tenant key: the first segment of every per-firm store path; null outside a session. */
  accountNumber: string | null;
  /** The settings record while a session runs, an empty record otherwise. */
  settings: Partial<SettingsRecord>;
  /** The session copy of the module definitions (empty outside a session). */
  modules: Record<string, ModuleDefinition>;
  appName: string;
  modal: (kind: ModalKind | string, data: ModalData, ...ignored: unknown[]) => void;
  getRef: GetRef | null;

  disableOfflinePersistence: boolean;
  /** Why the offline cache is off ("Manually Disabled", ...), else null. */
  noOfflineSupport: string | null;

  // sign-in screen
  loginStatus: string;
  noEmail: boolean;
  wrongPassword: boolean;
  quotaExceeded: boolean;
  popped: boolean;
  loggedOut: boolean;
  loggedIn: boolean;

  // connection and tracking
  isOnline: boolean;
  tracking: boolean;

  billingLogo: string | null;

  // write requests
  itemToUpdate: WriteRequest | null;
  itemToAdd: WriteRequest | null;
}

export type Empty = undefined;

export interface RootEvents {
  userReady: Empty;
  itemSaved: { item: ModuleRecord };
  loadOriginalItem: { id: string };
  refreshSignatures: { id: string };
  itemLoaded: Empty;
  makePristineForm: Empty;
  setFormDirty: Empty;
  updateItem: Empty;
  addItem: Empty;
}

export type RootEventName = keyof RootEvents & string;
type Listener<K extends RootEventName> = (payload: RootEvents[K]) => void;
type EmitArgs<K extends RootEventName> = RootEvents[K] extends Empty
  ? [payload?: RootEvents[K]]
  : [payload: RootEvents[K]];

export class RootEmitter {
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  /** Returns the unsubscribe. */
  on<K extends RootEventName>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  once<K extends RootEventName>(name: K, listener: Listener<K>): () => void {
    const off = this.on(name, (payload) => {
      off();
      listener(payload);
    });
    return off;
  }

  /** Listeners run in the order they subscribed; one that throws does not stop the others. */
  emit<K extends RootEventName>(name: K, ...[payload]: EmitArgs<K>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<K>)(payload as RootEvents[K]);
      } catch (err) {
        this.onError(err, name);
      }
    }
  }

  /** Set by the start-up frame to the crash reporter. */
  onError: (err: unknown, event: string) => void = (err) => console.error(err);
}

export interface Root {
  state: RootState;
  events: RootEmitter;
}

export function initialRootState(): RootState {
  return {
    accountNumber: null,
    settings: {},
    modules: {},
    appName: '',
    modal: () => {},
    getRef: null,
    disableOfflinePersistence: false,
    noOfflineSupport: null,
    loginStatus: 'Log In',
    noEmail: false,
    wrongPassword: false,
    quotaExceeded: false,
    popped: false,
    loggedOut: false,
    loggedIn: false,
    isOnline: false,
    tracking: false,
    billingLogo: null,
    itemToUpdate: null,
    itemToAdd: null,
    userInitialised: false,
    permissionsInitialised: false,
  };
}

export function createRoot(): Root {
  return { state: reactive(initialRootState()) as RootState, events: new RootEmitter() };
}
