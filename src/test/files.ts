/**
 * A backend for file store tests: its data in a temporary folder (beside a folder "outside" that
 * nothing may ever write into), the demo firm seeded, and helpers that call the dodaza and the store
 * as one demo user or another.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../../server/app';
import { configFromEnv, type BackendConfig } from '../../server/config';
import { DEMO_ACCOUNT, seedDemo } from '../../server/seed';
import type { ServerMessage } from '../../docstore';
import type { FilePermissions } from '../core/services/files';
import { HttpFailure, type HttpTransport } from '../platform/http/transport';

/**
 * Starts a backend over a fresh temporary folder and reaches it by two routes. Requests for
 * endpoints, uploads and downloads are injected into the HTTP app and reduced to one answer shape,
 * while document reads and commits go through a store session opened for that one message. Both
 * routes mint a token for the user named in the call, so one kit can switch users freely. Whoever
 * creates a kit must close it, which also deletes the folder.
 */
export const DEMO = {
  account: DEMO_ACCOUNT,
  manager: 'demo-manager',
  area: 'demo-area',
  sub: 'demo-sub',
  cleaner: 'demo-cleaner',
  client: 'demo-client',
} as const;

export interface Answer {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface FilesKit {
  backend: Backend;
  /** The backend's data folder; the file store's bytes are under its "files". */
  dataDir: string;
  /** A folder beside the data that nothing may write into. */
  outside: string;
  token(uid: string, account?: string): Promise<string>;
  post(uid: string, endpoint: string, body: Record<string, unknown>, account?: string): Promise<Answer>;
  upload(
    uid: string,
    fields: Record<string, string>,
    file: { name: string; data: Buffer | string } | null,
    o?: { account?: string; tokenLast?: boolean },
  ): Promise<Answer>;
  get(url: string, headers?: Record<string, string>): Promise<Answer>;
  /** Sends writes (as the wire carries them) to the store as a user; answers the ack or the error. */
  commit(uid: string, writes: readonly object[]): Promise<ServerMessage>;
  read(uid: string, path: string): Promise<ServerMessage>;
  /** Every file under a folder, by its path below it. */
  filesUnder(dir: string): string[];
  close(): Promise<void>;
}

/** An access record: the seven fields, empty where not given. */
export function perms(p: Partial<FilePermissions> = {}): FilePermissions {
  // The given fields are spread last, so each replaces its empty default whole. The lists and maps
  // are new at every call and can be changed without touching another record.
  return {
    no_access_groups: [],
    read_groups: [],
    write_groups: [],
    admin_groups: [],
    read_users: {},
    write_users: {},
    admin_users: {},
    ...p,
  };
}

/**
 * Keyed by uid so that several can be spread into one users map: named('demo-sub') gives {
 * 'demo-sub': { isAuthor: false, item: 'demo-sub', name: 'demo-sub' } }.
 */
export const named = (uid: string, name = uid, isAuthor = false) => ({
  [uid]: { isAuthor, item: uid, name },
});

const answer = (r: { statusCode: number; rawPayload: Buffer; headers: Record<string, unknown> }): Answer => {
  const text = r.rawPayload.toString('utf8');
  let body: unknown = text;
  // A body of another type stays text. Compare binary downloads through `raw`, since decoding as
  // UTF-8 replaces invalid bytes.
  if (String(r.headers['content-type'] ?? '').includes('json')) body = JSON.parse(text) as unknown;
  return { status: r.statusCode, body, headers: r.headers, raw: r.rawPayload };
};

export async function filesKit(o: Partial<BackendConfig> = {}): Promise<FilesKit> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-files-test-'));
  const dataDir = join(dir, 'data');
  const outside = join(dir, 'outside');
  mkdirSync(outside);
  const config = configFromEnv({}, { dataDir, port: 0, staticDir: null, production: false, ...o });
  const backend = await createBackend(config);
  await seedDemo(backend);
  const token = (uid: string, account: string = DEMO.account) =>
    backend.tokens.mint(uid, { accountNumber: account });
  let nextId = 1;

  // Authenticates first, then sends the message under its own id and waits for the session to go
  // idle before looking for the reply. An error carrying that id is returned like an ack; it
  // throws just when nothing answered the id.
  async function talk(uid: string, message: Record<string, unknown>): Promise<ServerMessage> {
    const got: ServerMessage[] = [];
    const session = backend.store.openSession((m) => got.push(m));
    session.receive(JSON.stringify({ t: 'auth', token: await token(uid) }));
    const id = nextId++;
    session.receive(JSON.stringify({ ...message, id }));
    await session.idle();
    session.close();
    const reply = got.find((m) => 'id' in m && m.id === id);
    if (!reply) throw new Error(`No answer to ${JSON.stringify(message)}`);
    return reply;
  }

  function filesUnder(root: string): string[] {
    const out: string[] = [];
    const walk = (d: string, prefix: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        // Joined with a slash on every platform, so a file b.txt in folder a is listed as a/b.txt.
        // Empty folders leave no entry.
        const rel = prefix ? `${prefix}/${e.name}` : e.name;
        if (e.isDirectory()) walk(join(d, e.name), rel);
        else out.push(rel);
      }
    };
    walk(root, '');
    return out.sort();
  }

  return {
    backend,
    dataDir,
    outside,
    token,
    async post(uid, endpoint, body, account) {
      // The minted token comes after the body's fields and so replaces a `token` given there.
      const payload = { ...body, token: await token(uid, account) };
      return answer(await backend.app.inject({ method: 'POST', url: `/dodaza/${endpoint}`, payload }));
    },
    async upload(uid, fields, file, opts = {}) {
      const form = new FormData();
      const t = await token(uid, opts.account);
      // A form keeps the order of its appends, so this decides whether the server meets the token
      // before or after the file's bytes.
      if (!opts.tokenLast) form.append('token', t);
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file)
        form.append(
          'file',
          new Blob([typeof file.data === 'string' ? file.data : new Uint8Array(file.data)]),
          file.name,
        );
      if (opts.tokenLast) form.append('token', t);
      // Encoding through a Response picks the multipart boundary. The content type must be read
      // from this same object, or the header would name a boundary the payload doesn't use.
      const encoded = new Response(form);
      const payload = Buffer.from(await encoded.arrayBuffer());
      const headers = { 'content-type': encoded.headers.get('content-type') ?? '' };
      return answer(await backend.app.inject({ method: 'POST', url: '/dodaza/files', payload, headers }));
    },
    async get(url, headers = {}) {
      return answer(await backend.app.inject({ method: 'GET', url, headers }));
    },
    commit: (uid, writes) => talk(uid, { t: 'commit', writes }),
    read: (uid, path) => talk(uid, { t: 'get', path }),
    filesUnder,
    async close() {
      // The backend is closed before its folder is removed, so it isn't still running on files
      // that are being deleted.
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app's HTTP transport, answered by the backend in this process (no socket). */
export function injectTransport(backend: Backend): HttpTransport {
  async function send(
    url: string,
    payload: Buffer | string,
    headers: Record<string, string>,
  ): Promise<unknown> {
    // The base serves relative URLs only. Host and query are dropped: /dodaza/files?x=1 is posted
    // to /dodaza/files.
    const path = new URL(url, 'http://local').pathname;
    const r = await backend.app.inject({ method: 'POST', url: path, payload, headers });
    const a = answer(r);
    // Injection resolves whatever the status, so failures are turned into rejections here, with
    // the parsed body kept for the caller.
    if (r.statusCode < 200 || r.statusCode >= 300) throw new HttpFailure(r.statusCode, a.body);
    return a.body === '' ? null : a.body;
  }
  return {
    // An undefined body is sent as the JSON text null, because JSON.stringify(undefined) gives no
    // string at all.
    postJson: (url, body) => send(url, JSON.stringify(body ?? null), { 'content-type': 'application/json' }),
    async postForm(url, form) {
      const encoded = new Response(form);
      const payload = Buffer.from(await encoded.arrayBuffer());
      return send(url, payload, { 'content-type': encoded.headers.get('content-type') ?? '' });
    },
  };
}
