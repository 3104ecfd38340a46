import type { Unsubscribe } from '../../core/ports/docstore';

/**
 * Whether an instance is online, pieced together from what the page can see, as the SDK exposes no
 * connection state:
 * - the browser's online and offline events (a network exists, not that the server answers);
 * - our own disableNetwork() / enableNetwork() and terminate();
 * - snapshot metadata: a listener snapshot or a default-source read from the server says "online"; a
 *   listener that had been in sync and falls back to the cache, or a default-source read answered from
 *   the cache, says "offline". A listener's first snapshot from the cache says nothing.
 * Limits: with no listener and no read, a server that stops answering while the device keeps its
 * network goes unnoticed; listeners without includeMetadataChanges only report at document changes;
 * after the browser's "online" or enableNetwork() the state counts as online until evidence says no.
 */
export class Connectivity {
  #browser: boolean;
  #network = true;
  #server: boolean | null = null;
  #stopped = false;
  #last: boolean;
  readonly #subs = new Set<(online: boolean) => void>();
  readonly #events: EventTarget | null;
  readonly #onOnline = () => {
    this.#browser = true;
    this.#server = null;
    this.#update();
  };
  readonly #onOffline = () => {
    this.#browser = false;
    this.#update();
  };

  constructor(events: EventTarget | null) {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    this.#browser = typeof nav?.onLine === 'boolean' ? nav.onLine : true;
    this.#events = events;
    events?.addEventListener('online', this.#onOnline);
    events?.addEventListener('offline', this.#onOffline);
    this.#last = this.online;
  }

  get online(): boolean {
    return !this.#stopped && this.#browser && this.#network && this.#server !== false;
  }

  setNetwork(enabled: boolean): void {
    this.#network = enabled;
    if (enabled) this.#server = null;
    this.#update();
  }

  /** Evidence from the server's side: true when it answered, false when the client lost it. */
  report(reachable: boolean): void {
    this.#server = reachable;
    this.#update();
  }

  stop(): void {
    this.#stopped = true;
    this.#events?.removeEventListener('online', this.#onOnline);
    this.#events?.removeEventListener('offline', this.#onOffline);
    this.#update();
  }

  subscribe(cb: (online: boolean) => void): Unsubscribe {
    this.#subs.add(cb);
    return () => {
      this.#subs.delete(cb);
    };
  }

  #update(): void {
    const now = this.online;
    if (now === this.#last) return;
    this.#last = now;
    for (const cb of [...this.#subs]) cb(now);
  }
}
