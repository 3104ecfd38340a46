/**
 * The realtime database port: a JSON tree addressed by slash paths, with value listeners, the
 * client's connection state at `.info/connected`, and writes the server makes when this client's
 * connection drops (`onDisconnect`). Writes apply locally at once and reach the server when connected.
 */
import type { Unsubscribe } from './docstore';

export type { Unsubscribe };

/** A JSON value as the tree keeps it; null (and an empty map) mean "nothing here". */
export type RtValue = string | number | boolean | null | RtMap | RtValue[];
export interface RtMap {
  [key: string]: RtValue;
}

/** Codes of refused reads and writes (the hosted database's names). */
export type RealtimeErrorCode =
  'permission-denied' | 'unauthenticated' | 'invalid-argument' | 'unavailable' | 'disconnected' | 'internal';

export class RealtimeError extends Error {
  readonly code: RealtimeErrorCode;
  constructor(code: RealtimeErrorCode, message: string) {
    super(message);
    this.name = 'RealtimeError';
    this.code = code;
  }
}

export interface DataSnapshot {
  /** The last path segment; null at the root. */
  readonly key: string | null;
  readonly ref: RealtimeReference;
  exists(): boolean;
  /** A copy of the value; null when nothing is there. */
  val(): RtValue;
  child(path: string): DataSnapshot;
}

export interface OnDisconnect {
  /** Asks the server to write this value when the connection drops; resolves once it is registered. */
  set(value: RtValue): Promise<void>;
  /** Withdraws every on-disconnect write of this location and below. */
  cancel(): Promise<void>;
}

export interface RealtimeReference {
  readonly key: string | null;
  /** The path without leading or trailing slash ("" for the root). */
  readonly path: string;
  child(path: string): RealtimeReference;
  /** Replaces the value here; null removes it. Resolves once the server has it. */
  set(value: RtValue): Promise<void>;
  /** Sets several children at once; keys may be paths below this location ("a/b"). Null removes. */
  update(values: Record<string, RtValue>): Promise<void>;
  remove(): Promise<void>;
  /** Calls back with the value now and at every change; `cancel` when the server refuses the read. */
  onValue(next: (snap: DataSnapshot) => void, cancel?: (e: RealtimeError) => void): Unsubscribe;
  onDisconnect(): OnDisconnect;
}

export interface RealtimeDatabase {
  /** A reference to a path ("" or no argument for the root); ".info/connected" is the connection state. */
  ref(path?: string): RealtimeReference;
  /** Drops the connection and keeps it down; writes wait locally. */
  goOffline(): void;
  goOnline(): void;
}
