/*
 * Exercises how a start gets its token signing key from a data folder, through configFromEnv
 * rather than the key functions themselves. The table cases each prepare a folder under one shared
 * temporary root, start on it, and compare the returned key with the text left in token.key. The
 * last test has child processes run many starts and kills them, then starts once more in each
 * folder left behind.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { configFromEnv } from './config';

const root = mkdtempSync(join(tmpdir(), 'orlavo-key-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let folders = 0;
/** A fresh data folder holding the given files. */
function folder(files: Record<string, string>): string {
  const dir = join(root, `f${folders++}`);
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const start = (dir: string) => configFromEnv({ ORLAVO_DATA: dir });
const keyText = (dir: string) => readFileSync(join(dir, 'token.key'), 'utf8');
/**
 * 64 hex digits decode to 32 bytes, exactly the least length that is kept.
 */
const WHOLE = 'ab'.repeat(32);

describe('the token key file', () => {
  // Length is judged after hex decoding: "abcd" gives 2 bytes and 64 times "z" gives none, so both
  // count as too short. The mere presence of orlavo.sqlite turns such a file from replaced to
  // refused; its content here is no real database.
  test.each<[string, Record<string, string>, 'new' | 'kept' | 'refused']>([
    ['no key file', {}, 'new'],
    ['an empty key file and no data', { 'token.key': '' }, 'new'],
    ['a short key file and no data', { 'token.key': 'abcd' }, 'new'],
    ['a key file that is not hex and no data', { 'token.key': 'z'.repeat(64) }, 'new'],
    ['a whole key file beside data', { 'token.key': WHOLE, 'orlavo.sqlite': 'db' }, 'kept'],
    ['an empty key file beside data', { 'token.key': '', 'orlavo.sqlite': 'db' }, 'refused'],
    ['a short key file beside data', { 'token.key': 'abcd', 'orlavo.sqlite': 'db' }, 'refused'],
  ])('%s', (_name, files, outcome) => {
    const dir = folder(files);
    if (outcome === 'refused') {
      expect(() => start(dir)).toThrow(
        `The token key file ${join(dir, 'token.key')} is empty or too short while the data folder holds data`,
      );
      // left as it was, for whoever restores it
      expect(keyText(dir)).toBe(files['token.key']);
      return;
    }
    const key = Buffer.from(start(dir).tokenKey).toString('hex');
    expect(key).toHaveLength(64);
    // A new key must be on disk as well as in memory, or the next start would sign with another.
    expect(keyText(dir)).toBe(key);
    if (outcome === 'kept') expect(key).toBe(WHOLE);
    // the next start signs with the same key
    expect(Buffer.from(start(dir).tokenKey).toString('hex')).toBe(key);
  });

  test('a start killed while writing its key leaves none or a whole one, and the next start signs', async () => {
    const killedIn = join(root, 'killed');
    // a kill lands anywhere in a start: many of them, early and late in their runs
    const runs = [1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233];
    for (const n of runs) await killAfter(killedIn, n);
    const dirs = readdirSync(killedIn).flatMap((run) =>
      readdirSync(join(killedIn, run)).map((d) => join(killedIn, run, d)),
    );
    // The runs add up to 608 starts. More folders may exist, since a child can begin further
    // starts before the signal ends it; fewer would mean the loop below checks too little.
    expect(dirs.length).toBeGreaterThanOrEqual(runs.reduce((a, b) => a + b));
    for (const dir of dirs) {
      const d = dir.slice(killedIn.length);
      const file = join(dir, 'token.key');
      // Read before the start below, which writes a key where none exists and would hide what the
      // kill left.
      const before = existsSync(file) ? readFileSync(file, 'utf8') : null;
      if (before !== null) expect(before, d).toMatch(/^[0-9a-f]{64}$/);
      const key = Buffer.from(start(dir).tokenKey).toString('hex');
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      if (before !== null) expect(key).toBe(before);
    }
  }, 60_000);
});

/** Runs starts in fresh folders under `dir` until `n` have told, then kills the process with SIGKILL. */
function killAfter(dir: string, n: number): Promise<void> {
  mkdirSync(dir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../src/test/key-file-loop.ts'), join(dir, String(n))],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let told = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      told += chunk.split('\n').filter(Boolean).length;
      // One chunk may carry several lines, so the count can pass n; killed is set once the signal
      // is sent, which keeps later chunks from sending it again.
      if (told >= n && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // An exit without SIGKILL fails the test, as no start was then interrupted.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`the starts ended by themselves (${code})`)),
    );
  });
}
