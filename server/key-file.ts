/**
 * The token signing key kept in the data folder. It is written whole or not at all (a temporary file,
 * flushed, then renamed over), so that a start killed while writing it leaves no empty key behind.
 */
import {
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';

export const KEY_BYTES = 32;
/** The database file in the data folder. */
export const DB_FILE = 'orlavo.sqlite';

function writeWhole(file: string, text: string): void {
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    // a temporary file left by an earlier kill keeps its mode: only the owner reads a key
    fchmodSync(fd, 0o600);
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  // the rename itself is durable only once the folder is flushed
  const dir = openSync(dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

/** Whether the folder holds a database or stored files, whose links and tokens the key signed. */
function holdsData(dataDir: string): boolean {
  const files = join(dataDir, 'files');
  return existsSync(join(dataDir, DB_FILE)) || (existsSync(files) && readdirSync(files).length > 0);
}

/**
 * The key of `dataDir/token.key`, made on the first start. A key file too short to be a key is made
 * anew while the folder holds no data yet (a first start killed before it finished); beside data it
 * is refused, as the key may have been lost rather than never made.
 */
export function keptTokenKey(dataDir: string): Uint8Array {
  const file = join(dataDir, 'token.key');
  const read = () => Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (!existsSync(file)) writeWhole(file, randomBytes(KEY_BYTES).toString('hex'));
  const key = read();
  if (key.length >= KEY_BYTES) return key;
  if (holdsData(dataDir))
    throw new Error(
      `The token key file ${file} is empty or too short while the data folder holds data. Put back the ` +
        'key from a backup of the data folder, or delete the file to start with a new key (signed-in ' +
        'users then get new tokens at their next refresh), or set ORLAVO_TOKEN_KEY.',
    );
  writeWhole(file, randomBytes(KEY_BYTES).toString('hex'));
  return read();
}
