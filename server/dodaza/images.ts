/**
 * Signature images: "aws-upload-image" stores the image drawn for one signer of one record, and
 * "aws-get-image" answers it as a data address that an image view shows as it stands.
 *
 * The account is always the caller's token's. Module, record and signer names are checked by shape
 * before they name anything; on disk the signer (a user id or a typed name) is never a file name
 * itself, only its hash is. Images live under <dataDir>/images/<account>/signatures/<module>/<id>/;
 * a backend that keeps its database in memory keeps them in a table of that database.
 *
 * Rights are the record's: an upload needs "edit" on its module's right, the store's write rule on the
 * record and the signer's entry already in the stored record; a fetch needs "view" or "edit" and the
 * store's read rule. Otherwise any user of the account could replace or read any signature.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { isPlainMap, type DocData } from '../../docstore';
import { isSignerKey } from '../../src/core/signer-key';
import type { DB } from '../db/open';
import { BackendError } from '../errors';
import { defineEndpoint, type DodazaServices } from './registry';
import { requireReadable, requireView, requireWritable, requireWriter } from './rights';

const BUCKET = 'signatures';
/** A drawn signature is a few kilobytes; this leaves room for a photographed one. */
export const MAX_IMAGE_BYTES = 1024 * 1024;

const ACCOUNT_RE = /^[A-Za-z0-9_-]{1,64}$/;
const MODULE_RE = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
const RECORD_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The type that the first bytes show, when it is one we keep. */
function sniffImage(data: Buffer): ImageType | null {
  const at = (offset: number, bytes: number[]) =>
    data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return null;
}

interface ImageName {
  account: string;
  module: string;
  record: string;
  signer: string;
}

function checked(account: string, module: unknown, record: unknown, signer: unknown): ImageName {
  // the account comes from a verified token; checked all the same before it names a folder
  if (!ACCOUNT_RE.test(account)) throw new BackendError('permission-denied', 'The account is not valid.');
  if (typeof module !== 'string' || !MODULE_RE.test(module))
    throw new BackendError('invalid-argument', 'The module name is not valid.');
  if (typeof record !== 'string' || !RECORD_RE.test(record))
    throw new BackendError('invalid-argument', 'The record id is not valid.');
  // a user id, a contact id, or a representative's typed name as the app keys it
  if (!isSignerKey(signer)) throw new BackendError('invalid-argument', 'The signer is not valid.');
  return { account, module, record, signer };
}

/** The key the upload answers: the bucket, the account, the module, the record and the signer. */
const imageKey = (n: ImageName) => [BUCKET, n.account, n.module, n.record, n.signer].join('/');

interface ImageStore {
  put(n: ImageName, type: ImageType, data: Buffer): void;
  get(n: ImageName): { type: ImageType; data: Buffer } | null;
}

function diskStore(dataDir: string): ImageStore {
  const base = resolve(dataDir, 'images');
  const fileOf = (n: ImageName) => {
    const dir = join(base, n.account, BUCKET, n.module, n.record);
    const file = join(dir, createHash('sha256').update(n.signer, 'utf8').digest('hex'));
    // the names were checked by shape; this only makes sure of it
    const rel = relative(join(base, n.account), file);
    if (rel.startsWith('..') || rel.startsWith(sep))
      throw new BackendError('invalid-argument', 'The name is not valid.');
    return { dir, file };
  };
  return {
    put(n, _type, data) {
      const { dir, file } = fileOf(n);
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // a reader never sees half an image: write beside it, then rename over it
      const part = `${file}.part`;
      writeFileSync(part, data, { mode: 0o600 });
      renameSync(part, file);
    },
    get(n) {
      let data: Buffer;
      try {
        data = readFileSync(fileOf(n).file);
      } catch (e) {
        // no image stored under that name
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
      const type = sniffImage(data);
      return type ? { type, data } : null;
    },
  };
}

const tables = new WeakMap<DB, ImageStore>();

/** Only for a database in memory: nothing of it outlives the process, so it needs no migration. */
function tableStore(db: DB): ImageStore {
  const known = tables.get(db);
  if (known) return known;
  db.exec(`CREATE TABLE IF NOT EXISTS memory_signature_images (
    account TEXT NOT NULL, module TEXT NOT NULL, record TEXT NOT NULL, signer TEXT NOT NULL,
    type TEXT NOT NULL, data BLOB NOT NULL, PRIMARY KEY (account, module, record, signer))`);
  const upsert = db.prepare(
    `INSERT INTO memory_signature_images (account, module, record, signer, type, data) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account, module, record, signer) DO UPDATE SET type = excluded.type, data = excluded.data`,
  );
  const select = db.prepare(
    'SELECT type, data FROM memory_signature_images WHERE account = ? AND module = ? AND record = ? AND signer = ?',
  );
  const store: ImageStore = {
    put: (n, type, data) => void upsert.run(n.account, n.module, n.record, n.signer, type, data),
    get: (n) =>
      (select.get(n.account, n.module, n.record, n.signer) as
        { type: ImageType; data: Buffer } | undefined) ?? null,
  };
  tables.set(db, store);
  return store;
}

const storeOf = (s: DodazaServices): ImageStore =>
  s.config.inMemory ? tableStore(s.db) : diskStore(s.config.dataDir);

const name = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });

const recordPath = (n: ImageName) => `data/${n.account}/${n.module}/${n.record}`;

/** The stored record of the image (not one removed for good), else "not-found". */
function storedRecord(s: DodazaServices, n: ImageName): DocData {
  const record = s.store.repo.get(recordPath(n)).data;
  if (!record || record.deleted === true) throw new BackendError('not-found', 'No such record.');
  return record;
}

function requireSigner(record: DocData, n: ImageName): void {
  const entries = record.signatures;
  const entry = entries !== undefined && isPlainMap(entries) ? entries[n.signer] : undefined;
  if (entry === undefined || !isPlainMap(entry))
    throw new BackendError('failed-precondition', 'The record holds no signature of this signer.');
}

const uploadImage = defineEndpoint<{ module: string; id: string; staff: string }>({
  name: 'aws-upload-image',
  upload: { fileField: 'file', maxFileBytes: MAX_IMAGE_BYTES },
  body: {
    type: 'object',
    required: ['module', 'id', 'staff'],
    properties: { module: name(64), id: name(128), staff: name(400) },
  },
  handle(ctx) {
    const { body, file, accountNumber, services } = ctx;
    const n = checked(accountNumber, body.module, body.id, body.staff);
    if (!file || file.data.length === 0)
      throw new BackendError('invalid-argument', 'The upload holds no image.');
    const type = sniffImage(file.data);
    if (!type || type !== file.mimetype)
      throw new BackendError('invalid-argument', 'Only PNG, JPEG and WebP images are taken.', 415);
    // an image belongs to a record of the caller's account that he may change and that names the signer
    requireWriter(ctx, n.module);
    requireWritable(ctx, recordPath(n));
    requireSigner(storedRecord(services, n), n);
    storeOf(services).put(n, type, file.data);
    return { key: imageKey(n) };
  },
});

const getImage = defineEndpoint<{ bucket?: string; module: string; id: string; key: string }>({
  name: 'aws-get-image',
  body: {
    type: 'object',
    required: ['module', 'id', 'key'],
    properties: {
      bucket: { type: 'string', enum: [BUCKET] },
      module: name(64),
      id: name(128),
      // the signer, or the whole key that the upload answered
      key: name(600),
    },
  },
  handle(ctx) {
    const { body, accountNumber, services } = ctx;
    let signer = body.key;
    if (body.key.startsWith(`${BUCKET}/`)) {
      const parts = body.key.split('/');
      if (parts.length !== 5) throw new BackendError('invalid-argument', 'The key is not valid.');
      if (parts[1] !== accountNumber)
        throw new BackendError('permission-denied', 'The image belongs to another account.');
      if (parts[2] !== body.module || parts[3] !== body.id)
        throw new BackendError('invalid-argument', 'The key names another record.');
      signer = parts[4];
    }
    const n = checked(accountNumber, body.module, body.id, signer);
    requireView(ctx, n.module);
    requireReadable(ctx, recordPath(n));
    storedRecord(services, n);
    const image = storeOf(services).get(n);
    if (!image) throw new BackendError('not-found', 'No such image.');
    return `data:${image.type};base64,${image.data.toString('base64')}`;
  },
});

export default [uploadImage, getImage];
