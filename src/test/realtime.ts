/*
 * Connects a client to a server session in the same process, passing messages as JSON text and
 * deferring handler calls to microtasks. Open connections keep their close functions in a shared
 * set, which a cut runs through after it starts refusing new ones. Setting `online` back to true
 * revives no closed connection.
 */
import type { RealtimeServer } from '../../server/realtime/server';
import type { RtServerMessage } from '../core/realtime/wire';
import type { RtTransport } from '../platform/local/realtime';

/** The realtime server in this process, behind a switch that cuts the network. */
export function switchedTransport(server: RealtimeServer) {
  const live = new Set<() => void>();
  const sw = {
    online: true,
    cut() {
      sw.online = false;
      for (const close of [...live]) close();
    },
    transport: {
      connect(h) {
        if (!sw.online) {
          queueMicrotask(() => h.onClose('no network'));
          return { send() {}, close() {} };
        }
        let open = true;
        const session = server.openSession((msg: RtServerMessage) => {
          const text = JSON.stringify(msg);
          // `open` is checked at delivery, so a message still queued when the connection closes is
          // dropped.
          queueMicrotask(() => open && h.onMessage(JSON.parse(text) as RtServerMessage));
        });
        const close = () => {
          // A second close does nothing, so `onClose` is reported once.
          if (!open) return;
          open = false;
          live.delete(close);
          session.close();
          queueMicrotask(() => h.onClose('closed'));
        };
        live.add(close);
        queueMicrotask(() => open && h.onOpen());
        return { send: (msg) => open && session.receive(JSON.stringify(msg)), close };
      },
    } satisfies RtTransport,
  };
  return sw;
}
