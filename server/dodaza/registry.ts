import type { IdClaims } from '../auth/tokens';
import type { DB } from '../db/open';
import type { BackendConfig } from '../config';
import type { Identity } from '../store/access';
import type { StoredHolder } from '../store/rights/holders';
import type { StoreServer } from '../store/session';
import type { Outbox } from './outbox';
import type { FileStore } from '../files/store';

/** One identity check: the caller's account and uid (from the token), the module, the photo. */
export interface IdentityCheck {
  account: string;
  uid: string;
  verifyModule: string;
  /** JPEG bytes; never kept. */
  photo: Buffer;
}

/** Compares a photo with the reference of `verifyModule`: true for a match. */
export type IdentityVerifier = (check: IdentityCheck) => boolean | Promise<boolean>;

export interface IdentityServices {
  /** None in a build that has no way to compare photos. */
  verifier: IdentityVerifier | null;
  /** One line per check. */
  log(line: string): void;
}

/** What every endpoint may use. */
export interface DodazaServices {
  db: DB;
  config: BackendConfig;
  store: StoreServer;
  outbox: Outbox;
  files: FileStore;
  identity: IdentityServices;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** An upload streamed to disk instead of memory; the frame removes whatever the endpoint left there. */
export interface SpooledFile {
  field: string;
  filename: string;
  mimetype: string;
  path: string;
  size: number;
}

export interface DodazaContext<B> {
  /** The caller, from the verified token; never from the body. */
  uid: string;
  accountNumber: string;
  claims: IdClaims;
  /** His users record and permissions as the store holds them now: a live user of the firm. */
  held: StoredHolder;
  /** The caller as the store's read and write rules judge him. */
  who: Identity;
  /** The validated body without its token. */
  body: B;
  /** The uploaded file of a multipart endpoint. */
  file: UploadedFile | null;
  /** The uploaded file of an endpoint that spools. */
  spooled: SpooledFile | null;
  services: DodazaServices;
  /**
   * Counts this call against the endpoint's `budget`; throws "resource-exhausted" once it is spent.
   * Called once the call is judged allowed, so that refused calls cost the caller nothing.
   */
  spend(): void;
}

/** A JSON schema of an object body (the frame adds `token`). */
export interface BodySchema {
  type: 'object';
  required?: string[];
  properties: Record<string, unknown>;
  [k: string]: unknown;
}

export interface RateLimit {
  /** Endpoints naming the same bucket share one budget per user. */
  bucket: string;
  max: number;
  windowMs: number;
}

export interface DodazaEndpoint<B = any> {
  name: string;
  body: BodySchema;
  /** Largest JSON body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /**
   * A multipart form with one file in this field, at most maxFileBytes. With `spool` the file is
   * streamed to disk (its text fields, the token first, must come before it).
   */
  upload?: { fileField: string; maxFileBytes: number | ((config: BackendConfig) => number); spool?: boolean };
  /** Taken only when the handler calls `spend()`, once it has judged the call allowed. */
  budget?: RateLimit;
  /** Refuses by throwing a BackendError; anything else thrown is answered as an internal error. */
  handle(ctx: DodazaContext<B>): unknown;
}

/** An endpoint's answer that is a file rather than JSON (a rendered document). */
export class FileReply {
  constructor(
    readonly data: Buffer,
    readonly contentType: string,
    readonly filename: string,
  ) {}
}

/** Keeps the endpoint's body type at its definition. */
export function defineEndpoint<B>(e: DodazaEndpoint<B>): DodazaEndpoint<B> {
  return e;
}
