import type { StoreServer } from './session';
import type { WsHandler } from '../app';
import { attachSessionSocket } from '../socket';
import type { ServerMessage } from '../../docstore';

/** The store's WebSocket endpoint: one session per socket, JSON text messages. */
export function attachStoreSocket(sockets: Map<string, WsHandler>, store: StoreServer): void {
  attachSessionSocket(sockets, '/store', (send) => store.openSession((msg: ServerMessage) => send(msg)));
}
