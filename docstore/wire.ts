import type { Write } from './apply';
import type { QuerySpec } from './query';
import type { DocData } from './value';

/** The state of one document as the server knows it. `version` is the commit that wrote it; for a
 * missing document, the commit at which it was read. */
export interface DocState {
  path: string;
  data: DocData | null;
  version: number;
}

export interface Precondition {
  path: string;
  exists: boolean;
  /** Required version when exists is true. */
  version?: number;
}

export type ListenTarget = { doc: string } | { query: QuerySpec };

/** Messages from a store client to the server, one JSON text per WebSocket message. */
export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: QuerySpec }
  | { t: 'listen'; target: number; spec: ListenTarget; resume?: number }
  | { t: 'unlisten'; target: number }
  | { t: 'commit'; id: number; batchId: string; writes: Write[]; preconditions?: Precondition[] }
  | { t: 'ping'; id: number };

/** Messages from the server to a store client. */
export type ServerMessage =
  | { t: 'authed'; uid: string | null; claims: Record<string, unknown> | null; version: number }
  | { t: 'authError'; code: string; message: string }
  | { t: 'doc'; id: number; doc: DocState }
  | { t: 'docs'; id: number; docs: DocState[]; readVersion: number }
  | {
      t: 'change';
      target: number;
      docs: DocState[];
      removed: DocState[];
      initial: boolean;
      version: number;
      reset?: boolean;
    }
  | { t: 'listenError'; target: number; code: string; message: string }
  | { t: 'ack'; id: number; batchId: string; results: DocState[]; version: number }
  | { t: 'error'; id: number | null; code: string; message: string }
  | { t: 'pong'; id: number };

/** Largest message the server accepts. */
export const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;
/** Most writes in one batch, as the hosted store allows. */
export const MAX_BATCH_WRITES = 500;
