/*
 * File store figures: the backend's memory through a 200 MiB upload (goal: flat, the bytes stream to
 * disk), and the "list" answer of a folder of 1,000 entries. Prints, never asserts.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackend } from '../server/app';
import { configFromEnv } from '../server/config';
import { seedDemo } from '../server/seed';
import { putFile } from '../server/files/put';
import { buildingPhoto } from '../server/seed/sample-media';

/**
 * Starts a backend in this very process on a temporary data folder and takes two figures from it.
 * The upload goes over a real HTTP connection while a timer samples the process's memory, which
 * therefore includes the sending side as well as the receiving one. The folder listing is asked
 * through the app's inject call, without a socket, after its entries have been put directly into
 * the file store. The backend is closed and the folder removed at the end, even when a step
 * throws.
 */
const MIB = 1024 * 1024;
const UPLOAD = 200 * MIB;
const CHUNK = MIB;
const ENTRIES = 1000;

/**
 * Serves both figures: sent as JSON text with the upload, and passed as an object for each stored
 * entry.
 */
const access = {
  no_access_groups: [],
  read_groups: ['2', '3'],
  write_groups: [],
  admin_groups: ['1'],
  read_users: {},
  write_users: {},
  admin_users: {},
};

/** Streams a multipart upload of `size` bytes (a JPEG's first bytes, then zeros), never holding it whole. */
function streamUpload(url: string, token: string, size: number): Promise<number> {
  const boundary = 'orlavo-bench-boundary';
  // A multipart field needs the blank line between its header and its value, and CRLF line ends
  // throughout.
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The text fields come ahead of the file part, so they have gone out before the first file byte.
  // The head ends with the blank line after which the file's bytes begin.
  const head =
    field('token', token) +
    field('fileName', 'Big.jpg') +
    field('folder', '') +
    field('entity', '') +
    field('module', 'filesModule') +
    field('itemId', '') +
    field('permissions', JSON.stringify(access)) +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Big.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const photo = buildingPhoto([100, 100, 100]);
  return new Promise((resolve, reject) => {
    const req = request(`${url}/dodaza/files`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    req.on('response', (res) => {
      // The body is not used but has to be drained, or the `end` event would never fire and the
      // promise would stay open.
      res.resume();
      // Resolves with whatever status came back, so a refused upload shows in the printed line and
      // not as a rejection.
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(head);
    req.write(photo);
    // The photo's bytes count towards `size`, the multipart head does not. With a photo of 30,000
    // bytes, 199 full chunks follow and then a last one of 1,018,576.
    let sent = photo.length;
    // One buffer is written again and again, so the sender does not add 200 MiB of its own to the
    // memory being measured.
    const zeros = Buffer.alloc(CHUNK);
    // Writes until the socket's buffer is full, then resumes on `drain`. Without that pause the
    // unsent chunks would queue up in memory and spoil the figure.
    const pump = () => {
      while (sent < size) {
        const n = Math.min(CHUNK, size - sent);
        // Counted before the write, because a chunk for which `write` returns false has still been
        // accepted and must not be sent twice.
        sent += n;
        if (!req.write(n === CHUNK ? zeros : zeros.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-bench-files-'));
  // Port 0 lets the system pick a free port; `listen` gives back the address to use.
  const backend = await createBackend(
    configFromEnv({}, { dataDir: dir, port: 0, host: '127.0.0.1', staticDir: null, production: false }),
  );
  try {
    await seedDemo(backend);
    const url = await backend.listen();
    const token = await backend.tokens.mint('demo-manager', { accountNumber: '1001' });

    // Exists only when Node runs with --expose-gc. Otherwise the starting figure includes garbage
    // not yet collected.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples every 20 ms, so a shorter spike between two samples goes unseen. Starting the peak
    // at the first reading keeps the growth from going below zero.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const started = performance.now();
    const status = await streamUpload(url, token, UPLOAD);
    clearInterval(sampler);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `upload of ${UPLOAD / MIB} MiB: status ${status}, ${seconds.toFixed(1)} s, ` +
        `memory ${(before / MIB).toFixed(0)} -> peak ${(peak / MIB).toFixed(0)} MiB ` +
        `(growth ${((peak - before) / MIB).toFixed(0)} MiB, ${(((peak - before) / UPLOAD) * 100).toFixed(1)}% of the file)`,
    );

    const photo = buildingPhoto([90, 90, 90]);
    for (let i = 0; i < ENTRIES; i++)
      await putFile(backend.files, {
        account: '1001',
        levels: ['Sites', 'Harbour Tower'],
        record: { module: 'sites', id: 'site-harbour' },
        name: `Photo ${String(i).padStart(4, '0')}.jpg`,
        data: photo,
        permissions: access,
        uid: 'demo-manager',
      });
    // Folder and entity name the same two levels the entries were stored under.
    const body = {
      token,
      folder: 'Sites',
      entity: 'Harbour Tower',
      module: 'sites',
      itemId: 'site-harbour',
    };
    const times: number[] = [];
    let count = 0;
    for (let run = 0; run < 10; run++) {
      const t = performance.now();
      const res = await backend.app.inject({ method: 'POST', url: '/dodaza/list', payload: body });
      // The time is taken before the answer is parsed, so `json()` is not part of it.
      times.push(performance.now() - t);
      count = (res.json() as unknown[]).length;
    }
    times.sort((a, b) => a - b);
    // Index 5 of the ten sorted times is the upper of the two middle ones; changing the number of
    // runs means changing this index.
    console.log(
      `"list" of a folder of ${count} entries: median ${times[5].toFixed(1)} ms, best ${times[0].toFixed(1)} ms`,
    );
  } finally {
    // The backend goes first, so its data folder is no longer in use when it is deleted.
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
