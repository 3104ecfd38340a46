/*
 * Checks that a demo seed stopped by SIGKILL is completed by the next start, and that a further
 * start changes nothing. An uninterrupted seed on a memory backend first records the expected
 * document count and file entries. Each case then seeds its own data folder from a child process,
 * kills it once the database meets a condition, starts it again and compares the result with that
 * record.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { memoryBackend } from '../../src/test/store';
import { FileDisk } from '../files/disk';
import { DEMO_ACCOUNT, seedDemo } from '.';

const root = mkdtempSync(join(tmpdir(), 'orlavo-seed-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Documents are compared by number alone, file entries by kind and name.
 */
interface Seeded {
  docs: number;
  /** Every file entry as "kind name", sorted. */
  entries: string[];
}

type Reader = Database.Database;
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass
 * literals.
 */
const count = (db: Reader, table: string) =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const entriesOf = (db: Reader) =>
  (
    db.prepare('SELECT kind, name FROM file_entries ORDER BY kind, name').all() as {
      kind: string;
      name: string;
    }[]
  ).map((e) => `${e.kind} ${e.name}`);

let whole: Seeded;
beforeAll(async () => {
  const backend = await memoryBackend();
  await seedDemo(backend);
  whole = { docs: count(backend.db, 'docs'), entries: entriesOf(backend.db) };
  await backend.close();
});

/**
 * Starts the backend on `dir` and lets it seed; with `killWhen`, watches its database from here and
 * kills the process with SIGKILL as soon as what it holds meets the condition.
 */
function start(dir: string, killWhen?: (db: Reader) => boolean): Promise<'killed' | 'seeded'> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'seed-child.ts'), dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // A chunk may hold part of a line or several, so the markers are looked for in all the output
    // so far.
    let told = '';
    let watch: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      told += chunk;
      // The read-only connection needs an existing database file, hence the wait for "open". Once
      // `watch` is set, later chunks do not start a second poll.
      if (!killWhen || watch || !told.includes('open\n')) return;
      const db = new Database(join(dir, 'orlavo.sqlite'), { readonly: true });
      watch = setInterval(() => {
        if (!killWhen(db)) return;
        clearInterval(watch);
        child.kill('SIGKILL');
        db.close();
      }, 1);
    });
    child.on('error', reject);
    // A child that finishes before the condition is met resolves as "seeded", which fails the
    // test's expectation of a kill.
    child.on('exit', (code, signal) => {
      clearInterval(watch);
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0 && told.includes('seeded\n')) resolve('seeded');
      else reject(new Error(`the backend ended with ${code ?? signal}`));
    });
  });
}

describe('a demo seed killed midway', () => {
  test.each<[string, (db: Reader) => boolean]>([
    ['once its accounts and records are stored', (db) => count(db, 'auth_users') > 0],
    ['with some of its files stored', (db) => count(db, 'file_entries') >= 8],
    [
      "while it places the toolbox talks' documents",
      (db) =>
        db.prepare("SELECT 1 FROM file_entries WHERE kind = 'module' AND name = 'Toolbox Talks'").get() !==
        undefined,
    ],
  ])(
    '%s is finished by the next start',
    async (_when, killWhen) => {
      const dir = mkdtempSync(join(root, 'data-'));
      expect(await start(dir, killWhen)).toBe('killed');
      const left = new Database(join(dir, 'orlavo.sqlite'), { readonly: true });
      // the kill did land midway
      expect(count(left, 'file_entries')).toBeLessThan(whole.entries.length);
      left.close();

      // Without a condition, the second start on the same folder runs to its end.
      expect(await start(dir)).toBe('seeded');
      const db = new Database(join(dir, 'orlavo.sqlite'), { readonly: true });
      // The entry list keeps repeats, so a file entered twice under one name would fail here as
      // surely as a lost one.
      expect({ docs: count(db, 'docs'), entries: entriesOf(db) }).toEqual(whole);
      // every stored file has its access document and its bytes
      const disk = new FileDisk(join(dir, 'files'));
      const files = db
        .prepare("SELECT id, access_path AS accessPath FROM file_entries WHERE kind = 'file'")
        .all() as { id: string; accessPath: string }[];
      expect(files.length).toBeGreaterThan(0);
      for (const f of files) {
        expect(
          db.prepare('SELECT count(*) FROM docs WHERE path = ?').pluck().get(f.accessPath),
          f.accessPath,
        ).toBe(1);
        expect((await disk.read(DEMO_ACCOUNT, f.id)).length, f.id).toBeGreaterThan(0);
      }
      db.close();
      await disk.dispose();
      // and a start after that leaves it as it is
      expect(await start(dir)).toBe('seeded');
      const again = new Database(join(dir, 'orlavo.sqlite'), { readonly: true });
      expect({ docs: count(again, 'docs'), entries: entriesOf(again) }).toEqual(whole);
      again.close();
    },
    60_000,
  );
});
