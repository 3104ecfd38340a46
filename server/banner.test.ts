/*
 * Starts the backend as a real child process, twice over the same data folder, and reads its
 * banner from standard output. The first start seeds the demo firm; the second finds it there and
 * prints the shorter heading.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { demoSignIns } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'orlavo-banner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What a start of the backend process prints up to its password line; the process is stopped then. */
function banner(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Port 0 avoids clashes with a running backend, and the empty ORLAVO_PRODUCTION overrides an
    // inherited one, which would drop the demo lines.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, ORLAVO_DATA: dir, ORLAVO_PORT: '0', ORLAVO_PRODUCTION: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // Tested on the gathered text, as a chunk may end mid-line.
      if (out.includes('  password:')) child.kill('SIGTERM');
    });
    child.on('error', reject);
    // Settling at exit keeps the next start from sharing the folder with this process.
    child.on('exit', () => (out.includes('  password:') ? resolve(out) : reject(new Error(out))));
  });
}

describe('the start banner', () => {
  test('lists every demo sign-in with its address in one column', async () => {
    const text = await banner();
    expect(text).toContain('  demo firm seeded; sign in as:');
    const rows = text.split('\n').filter((l) => l.includes('@orlavo.test'));
    expect(rows.map((r) => r.trim().split(/\s+/).at(-1))).toEqual(demoSignIns().map((s) => s.email));
    // With longest role 7, each address starts at 4 + 7 + 2 = 13.
    const columns = rows.map((r) => r.indexOf(r.trim().split(/\s+/).at(-1)!));
    expect(new Set(columns).size, rows.join('\n')).toBe(1);
    // the next start says only where to sign in
    expect(await banner()).toContain('  demo sign-ins:');
  }, 60_000);
});
