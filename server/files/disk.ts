/**
 * The bytes of stored files: <root>/<account>/<entry id>, written once and never under a name that a
 * request chose. Every folder on the way must be a real folder (a symlink planted anywhere on it is
 * refused, never followed) and every path must resolve inside its account's folder. Uploads are
 * streamed into <root>/.incoming first and moved into place once they have been checked.
 */
import { constants, lstatSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { BackendError } from '../errors';

const ACCOUNT_RE = /^[A-Za-z0-9_-]{1,64}$/;
const ID_RE = /^[A-Za-z0-9]{10,40}$/;
const INCOMING = '.incoming';
/** A new file, never through a symlink. */
const WRITE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/** Something on disk is not what the store put there: logged as a fault, told as an internal error. */
const unsafe = (what: string) => new BackendError('failed-precondition', `The file store ${what}.`, 500);

export interface Spooled {
  path: string;
  size: number;
}

export class FileDisk {
  private made: string | null = null;

  /** @param root the store's folder; null keeps the bytes in a temporary folder removed by dispose(). */
  constructor(private readonly configured: string | null) {}

  /** The store's folder, made (owner only) when first needed. */
  private root(): string {
    if (this.configured) {
      this.realDir(this.configured, true);
      return resolve(this.configured);
    }
    this.made ??= mkdtempSync(join(tmpdir(), 'orlavo-files-'));
    this.realDir(this.made, false);
    return this.made;
  }

  /** A folder that exists and is no symlink; made when missing. */
  private realDir(dir: string, recursive: boolean): void {
    let stat;
    try {
      stat = lstatSync(dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      // a missing folder is made, and must then be a real one
      mkdirSync(dir, { recursive, mode: 0o700 });
      stat = lstatSync(dir);
    }
    if (stat.isSymbolicLink() || !stat.isDirectory()) throw unsafe('folder is not a real folder');
  }

  /** A child folder of the root, checked like the root. */
  private child(name: string): string {
    const root = this.root();
    const dir = join(root, name);
    inside(root, dir);
    this.realDir(dir, false);
    return dir;
  }

  private accountDir(account: string): string {
    if (!ACCOUNT_RE.test(account)) throw new BackendError('permission-denied', 'The account is not valid.');
    return this.child(account);
  }

  /** Where an entry's bytes lie. */
  private fileOf(account: string, id: string): string {
    if (!ID_RE.test(id)) throw new BackendError('invalid-argument', 'The entry id is not valid.');
    const dir = this.accountDir(account);
    const file = join(dir, id);
    inside(dir, file);
    return file;
  }

  /**
   * Streams an upload into the incoming folder, at most maxBytes; answers null when it was larger
   * (the part written is removed).
   */
  async spool(stream: Readable & { truncated?: boolean }, maxBytes: number): Promise<Spooled | null> {
    const path = join(this.child(INCOMING), randomBytes(16).toString('hex'));
    let size = 0;
    try {
      const fh = await open(path, WRITE_NEW, 0o600);
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      await pipeline(stream, fh.createWriteStream());
    } catch (e) {
      await removeQuietly(path);
      throw e;
    }
    if (stream.truncated || size > maxBytes) {
      await removeQuietly(path);
      return null;
    }
    return { path, size };
  }

  /** The first bytes of a spooled upload. */
  async head(spooled: Spooled, bytes: number): Promise<Buffer> {
    const fh = await open(spooled.path, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const buf = Buffer.alloc(bytes);
      const { bytesRead } = await fh.read(buf, 0, bytes, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  }

  /** Moves a spooled upload to an entry's place; the place must be free. */
  async keep(spooled: Spooled, account: string, id: string): Promise<void> {
    inside(this.child(INCOMING), spooled.path);
    const file = this.fileOf(account, id);
    // a new id never names a file; something there was not put by the store
    if (existsNoFollow(file)) throw unsafe('already holds that entry');
    await rename(spooled.path, file);
  }

  /** Writes an entry's bytes outright (the demo firm's files). */
  async write(account: string, id: string, data: Buffer): Promise<void> {
    const fh = await open(this.fileOf(account, id), WRITE_NEW, 0o600);
    try {
      await fh.writeFile(data);
    } finally {
      await fh.close();
    }
  }

  /** Opens an entry's bytes for reading; a symlink in its place is refused. */
  async open(account: string, id: string): Promise<{ handle: FileHandle; size: number }> {
    let handle: FileHandle;
    try {
      handle = await open(this.fileOf(account, id), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new BackendError('not-found', 'No such file.');
      if (code === 'ELOOP') throw unsafe('file is not a real file');
      throw e;
    }
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      throw unsafe('file is not a real file');
    }
    return { handle, size: stat.size };
  }

  async read(account: string, id: string): Promise<Buffer> {
    const { handle } = await this.open(account, id);
    try {
      return await readFile(handle);
    } finally {
      await handle.close();
    }
  }

  /** Removes entries' bytes; a file already gone is no fault. */
  async remove(account: string, ids: readonly string[]): Promise<void> {
    for (const id of ids) await removeQuietly(this.fileOf(account, id));
  }

  /** Removes a leftover upload (a refused or failed request). */
  discard(path: string): Promise<void> {
    return removeQuietly(path);
  }

  /** Removes the temporary folder of a store without a configured one. */
  dispose(): void {
    if (this.made) rmSync(this.made, { recursive: true, force: true });
    this.made = null;
  }
}

function inside(dir: string, path: string): void {
  const rel = relative(dir, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) throw unsafe('path leaves its folder');
}

function existsNoFollow(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (e) {
    // already gone: nothing left to remove
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}
