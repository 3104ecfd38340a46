/**
 * The realtime database on the local backend (/realtime). Values of listened paths are kept, writes
 * apply locally at once and are sent in order once connected; `.info/connected` follows the socket.
 * The connection opens at the first ref(), so an instance put offline at once never connects.
 */
import type { RealtimeDatabase, RealtimeReference, Unsubscribe } from '../../core/ports/realtime';
import type { TokenSource } from '../../core/ports/tokens';
import { joinPath } from '../../core/realtime/tree';
import type { RtClientMessage, RtServerMessage } from '../../core/realtime/wire';
import { RealtimeConnection } from './realtime-connection';
import {
  INFO_CONNECTED,
  LocalRef,
  uncheckedPath,
  type BuiltWrite,
  type RefHost,
  type ValueListener,
} from './realtime-refs';
import { RealtimeTree } from './realtime-tree';
import {
  webSocketTransport,
  type Transport,
  type TransportConnection,
  type WebSocketClass,
} from './transport';

export type RtTransport = Transport<RtClientMessage, RtServerMessage>;
export type RtConnection = TransportConnection<RtClientMessage>;

export function rtWebSocketTransport(url: string, Impl?: WebSocketClass): RtTransport {
  return webSocketTransport<RtClientMessage, RtServerMessage>(url, Impl);
}

export interface LocalRealtimeOptions {
  /** e.g. ws://127.0.0.1:8420/realtime */
  url?: string;
  transport?: RtTransport;
  tokens: TokenSource | null;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** A connection silent this long after a ping counts as lost. */
  idleTimeoutMs?: number;
  log?: { warn(text: string): void };
}

export class LocalRealtimeDatabase implements RealtimeDatabase, RefHost {
  private readonly connection: RealtimeConnection;
  private readonly tree: RealtimeTree;

  constructor(
    readonly name: string,
    opts: LocalRealtimeOptions,
  ) {
    const transport = opts.transport ?? (opts.url ? rtWebSocketTransport(opts.url) : null);
    if (!transport) throw new Error('A local realtime database needs a url or a transport.');
    this.connection = new RealtimeConnection({
      name,
      transport,
      tokens: opts.tokens,
      keepalive: { ...opts, maxBackoffMs: opts.maxBackoffMs ?? 30000 },
      log: opts.log,
      events: {
        authed: () => this.tree.resend(),
        lost: () => this.tree.lost(),
        connected: (v) => this.tree.setConnected(v),
        value: (m) => this.tree.value(m),
        listenError: (m) => this.tree.listenError(m),
        settled: (id, err) => this.tree.settle(id, err),
      },
    });
    this.tree = new RealtimeTree({
      name,
      link: this.connection,
      refOf: (path) => new LocalRef(this, path),
      log: opts.log,
    });
  }

  ref(path = ''): RealtimeReference {
    const p = path.replace(/^\/+|\/+$/g, '');
    const ref = new LocalRef(this, p === INFO_CONNECTED ? p : joinPath(uncheckedPath(p)));
    this.connection.start();
    return ref;
  }

  goOffline(): void {
    this.connection.goOffline();
  }

  goOnline(): void {
    this.connection.goOnline();
  }

  /** Ends the instance: the connection closes, nothing reconnects. */
  close(): void {
    this.connection.close();
  }

  write(build: () => BuiltWrite): Promise<void> {
    let built;
    try {
      built = build();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.tree.write(built);
  }

  listen(ref: LocalRef, l: ValueListener): Unsubscribe {
    return this.tree.listen(ref, l);
  }
}

export function createLocalRealtime(name: string, opts: LocalRealtimeOptions): LocalRealtimeDatabase {
  return new LocalRealtimeDatabase(name, opts);
}
