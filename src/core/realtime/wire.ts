/** Messages of the realtime socket, one JSON text per WebSocket message. */
export type RtClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; target: number; path: string }
  | { t: 'unlisten'; target: number }
  | { t: 'set'; id: number; path: string; value: unknown }
  | { t: 'update'; id: number; path: string; values: Record<string, unknown> }
  | { t: 'onDisconnectSet'; id: number; path: string; value: unknown }
  | { t: 'onDisconnectCancel'; id: number; path: string }
  | { t: 'ping'; id: number };

/**
 * Replies carry the client's own numbers: `target` repeats that of a `listen`, `id` that of a
 * numbered request; an `error` whose `id` is null can't be matched to one.
 */
export type RtServerMessage =
  | { t: 'authed'; uid: string | null }
  | { t: 'authError'; code: string; message: string }
  | { t: 'value'; target: number; value: unknown }
  | { t: 'listenError'; target: number; code: string; message: string }
  | { t: 'ok'; id: number }
  | { t: 'error'; id: number | null; code: string; message: string }
  | { t: 'pong'; id: number };

/**
 * 1,048,576 bytes, not characters: a string's `length` counts UTF-16 units, so non-ASCII text can
 * pass this limit in UTF-8 while its `length` is still below it.
 */
export const RT_MAX_MESSAGE_BYTES = 1024 * 1024;
