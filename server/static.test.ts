/*
 * Builds a small app folder on disk, compresses it with the build's own step and serves it from a
 * real backend, then checks the raw HTTP answers. The checks cover which encoding is sent, how
 * long a browser may keep a file, and which addresses get the page or a 404. The folder and the
 * backend are made once and shared, and the tests only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../build/compress';
import { memoryBackend } from '../src/test/store';
import type { Backend } from './app';

// a built app in small: the page, one hashed script, the unhashed manifest and an icon
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: 'r${i}', name: 'row ${i}' }`).join(', ')}];\n`;
const PAGE =
  '<!doctype html><html><body><div id="app"></div><script type="module" src="/assets/index-Ab12Cd34.js"></script></body></html>\n';

let dir: string;
let backend: Backend;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orlavo-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Orlavo', icons: [] }));
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  // The copies are made from the files present now, so this comes after the last write.
  await precompressDir(dir);
  // With wildcard off, the static plugin lists the folder when it is registered and adds a route
  // for each file found, so the folder must be complete before the backend starts.
  backend = await memoryBackend({}, { staticDir: dir });
  url = await backend.listen();
});

afterAll(async () => {
  // The backend is undefined if the setup failed before making it; the folder is still removed
  // then. Closing comes first because the server reads from that folder.
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What arrives on the wire, undecoded, as the browser's network layer sees it. */
async function wire(path: string, encoding: string | null) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((done, fail) => {
    // Node's own request neither adds an accept-encoding header nor decodes the body, as fetch
    // would, so the tests see the compressed bytes themselves.
    const req = request(
      url + path,
      { headers: encoding === null ? {} : { 'accept-encoding': encoding } },
      (res) => {
        // Chunks stay as bytes until the end: a compressed body turned into text on the way could
        // not be decompressed.
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('the built files', () => {
  it('serves a hashed asset brotli-compressed from its build-time copy, cached for a year', async () => {
    const r = await wire('/assets/index-Ab12Cd34.js', 'gzip, deflate, br');
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['vary']).toMatch(/accept-encoding/i);
    // The script is 400 nearly equal rows, so a real brotli copy falls far below a third of its
    // size.
    expect(r.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(brotliDecompressSync(r.body).toString()).toBe(SCRIPT);
  });

  it('falls back to gzip, then to the file itself, by what the caller accepts', async () => {
    const gz = await wire('/assets/index-Ab12Cd34.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT);
    const plain = await wire('/assets/index-Ab12Cd34.js', null);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    // The lifetime hangs on the folder and not on the encoding, so the plain file is kept as long
    // as its copies.
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // None of these is served from assets/, so each gets no-cache. For /jobs/list there is no file:
  // the catch-all route sends index.html, and the header is judged by that file's path.
  it.each([
    ['the page', '/'],
    ['the page by name', '/index.html'],
    ['an address the app routes itself', '/jobs/list'],
    ['the unhashed manifest', '/manifest.webmanifest'],
    ['an icon', '/icon.png'],
  ])('asks the browser to check %s again on every load', async (_what, path) => {
    const r = await wire(path, 'br');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('serves the page compressed too, and never its copies under their own names', async () => {
    const page = await wire('/jobs/list', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    // The type must be that of the page, not of the .br file the bytes come from.
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(brotliDecompressSync(page.body).toString()).toBe(PAGE);
    // the icon has no smaller copy: it goes as it is
    const icon = await wire('/icon.png', 'br');
    expect(icon.headers['content-encoding']).toBeUndefined();
  });

  // Both addresses start with /assets/, so the catch-all route answers 404 instead of sending the
  // page, which a browser would otherwise receive in place of a script. The .br file does exist,
  // but globIgnore keeps it from getting a route.
  it.each([
    ['a script of an earlier release', '/assets/index-Old00000.js'],
    ['a compressed copy by its own name', '/assets/index-Ab12Cd34.js.br'],
  ])('answers %s as missing, never with the page', async (_what, path) => {
    const r = await wire(path, 'br');
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/text\/html/);
  });
});
