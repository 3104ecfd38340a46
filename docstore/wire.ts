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
  /**
   * `resume`: the store version of this client's last consistent view of the same target (same
   * target key), when it has one; the server then answers with what changed since, if it can.
   */
  | { t: 'listen'; target: number; spec: ListenTarget; resume?: number }
  | { t: 'unlisten'; target: number }
  /** `batchId`: the sender's id of the batch, so that a resend is answered as it was; without one, a
   * resend applies again. */
  | { t: 'commit'; id: number; batchId?: string; writes: Write[]; preconditions?: Precondition[] }
  | { t: 'ping'; id: number };

/** Messages from the server to a store client. */
export type ServerMessage =
  | { t: 'authed'; uid: string | null; claims: Record<string, unknown> | null; version: number }
  | { t: 'authError'; code: string; message: string }
  | { t: 'doc'; id: number; doc: DocState }
  | { t: 'docs'; id: number; docs: DocState[]; readVersion: number }
  /**
   * `version`: the commit the message reflects (for a first answer, the store's version when it was
   * read). A first answer (`initial`) carries `reset`: false when it holds only what changed since the
   * listen's `resume` (removals included, deletions as `data: null`), true when it is the whole answer.
   */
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
  /** Sent once the commit is durable, before its changes reach any listener; `version` is the commit's. */
  | { t: 'ack'; id: number; batchId: string; results: DocState[]; version: number }
  | { t: 'error'; id: number | null; code: string; message: string }
  | { t: 'pong'; id: number }
  /**
   * A long answer: the documents of a `docs` answer or a `change` that would make it longer than
   * MAX_PART_BYTES go ahead of it in parts, in order, and the message itself follows at once with
   * the rest, which ends it. A document too long for a part of its own goes as pieces of its JSON
   * text, the last one marked `end`. The client takes the message in only once it is whole.
   */
  | { t: 'part'; docs: DocState[]; removed: DocState[] }
  | { t: 'piece'; list: 'docs' | 'removed'; text: string; end: boolean };

/** Longest message the server sends, in UTF-8 bytes of its JSON text. */
export const MAX_PART_BYTES = 1024 * 1024;

/** Largest message the server accepts. */
export const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;
/** Most writes in one batch, as the hosted store allows. */
export const MAX_BATCH_WRITES = 500;
