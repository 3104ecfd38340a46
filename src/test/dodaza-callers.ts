/**
 * The demo firm on a listening backend, with a token for every kind of caller, for the tests that call
 * the dodaza over real HTTP as the app does: the demo users (signed in with their passwords), a
 * manager whose record is in the trash, a uid without a users record, a token of a firm the uid is
 * nobody in, and a live manager of another firm. The photo comparison answers yes and notes each check.
 */
import { DateTime } from 'luxon';
import type { Backend } from '../../server/app';
import { UserDirectory } from '../../server/auth/users';
import type { IdentityCheck } from '../../server/dodaza/registry';
import { DEMO_ACCOUNT, seedDemo } from '../../server/seed';
import type { WriteData } from '../../docstore';
import { memoryBackend, seedUsers } from './store';

export const OTHER_FIRM = '2002';
/** The demo users' sign-in addresses, by kind. */
export const SIGN_INS = {
  manager: 'manager@orlavo.test',
  area: 'area.manager@orlavo.test',
  sub: 'subcontractor@orlavo.test',
  cleaner: 'cleaner@orlavo.test',
  client: 'client@orlavo.test',
  office: 'office.admin@orlavo.test',
};
export type Demo = keyof typeof SIGN_INS;
/** former: in the trash; ghost: no users record; alien: a firm he is nobody in; stranger: a manager of another firm. */
export type Who = Demo | 'former' | 'ghost' | 'alien' | 'stranger';
export const DEMO_USERS = Object.keys(SIGN_INS) as Demo[];
export const LOCKED_OUT: Who[] = ['former', 'ghost', 'alien'];
export const EVERYONE: Who[] = [...DEMO_USERS, ...LOCKED_OUT, 'stranger'];

export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(256, 7)]);
export const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(64, 1),
]);
/** The phone's local time with its offset, as a check-in sends it. */
export const deviceTime = () => DateTime.now().setZone('UTC+10').toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");

export interface Upload {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

/** A call's body without its token, and its file for an upload. */
export interface Call {
  body: Record<string, unknown>;
  upload?: Upload;
}

export interface Answer {
  status: number;
  code?: string;
}

export interface DodazaCallers {
  backend: Backend;
  /** The checks the photo comparison was asked, without their photos. */
  checks: Omit<IdentityCheck, 'photo'>[];
  call(who: Who, endpoint: string, c: Call): Promise<Answer>;
  /** What a call could leave behind: the store's documents, every table's rows, the sign-in accounts. */
  footprint(): string;
  /** Runs `fn` while the demo user holds these rights besides his own. */
  withRights<T>(uid: string, rights: Record<string, unknown>, fn: () => Promise<T>): Promise<T>;
  /** A sign-in account of the demo firm as a users add leaves it before its records are written. */
  pendingAccount(): Promise<string>;
  close(): Promise<void>;
}

async function signIn(b: Backend, email: string): Promise<string> {
  const res = await fetch(`${b.url()}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: b.config.demoPassword }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

async function post(url: string, token: string, c: Call): Promise<Answer> {
  let res: Response;
  if (c.upload) {
    // the token first, as the app sends it: an upload that spools needs it before the file
    const form = new FormData();
    form.append('token', token);
    for (const [k, v] of Object.entries(c.body))
      form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
    form.append(
      c.upload.field,
      new Blob([new Uint8Array(c.upload.data)], { type: c.upload.type }),
      c.upload.name,
    );
    res = await fetch(url, { method: 'POST', body: form });
  } else {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...c.body, token }),
    });
  }
  const text = await res.text();
  try {
    return { status: res.status, code: (JSON.parse(text) as { error?: { code?: string } }).error?.code };
  } catch {
    // a file answer (a PDF) carries no error
    return { status: res.status };
  }
}

export async function dodazaCallers(): Promise<DodazaCallers> {
  const checks: DodazaCallers['checks'] = [];
  const backend = await memoryBackend({
    identity: {
      verifier: ({ photo: _photo, ...check }) => {
        checks.push(check);
        return true;
      },
      log: () => {},
    },
  });
  await seedDemo(backend);
  seedUsers(backend, { account: OTHER_FIRM, uids: ['stranger'] });
  await backend.listen();
  const tokens = {} as Record<Who, string>;
  for (const who of DEMO_USERS) tokens[who] = await signIn(backend, SIGN_INS[who]);
  tokens.former = await backend.tokens.mint('demo-former', { accountNumber: DEMO_ACCOUNT });
  tokens.ghost = await backend.tokens.mint('demo-ghost', { accountNumber: DEMO_ACCOUNT });
  tokens.alien = await backend.tokens.mint('demo-manager', { accountNumber: OTHER_FIRM });
  tokens.stranger = await backend.tokens.mint('stranger', { accountNumber: OTHER_FIRM });
  let made = 0;
  const { db, store } = backend;
  return {
    backend,
    checks,
    call: (who, endpoint, c) => post(`${backend.url()}/dodaza/${endpoint}`, tokens[who], c),
    footprint() {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      const counts = tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()]);
      const accounts = db
        .prepare('SELECT uid, email, account_number, disabled FROM auth_users ORDER BY uid')
        .all();
      return JSON.stringify({ version: store.repo.version(), counts, accounts });
    },
    async withRights(uid, rights, fn) {
      const path = `data/${DEMO_ACCOUNT}/user-permissions/${uid}`;
      const before = store.repo.get(path).data ?? {};
      store.commitAsServer([{ op: 'set', path, data: { ...before, ...rights } as WriteData }]);
      try {
        return await fn();
      } finally {
        store.commitAsServer([{ op: 'set', path, data: before as WriteData }]);
      }
    },
    async pendingAccount() {
      const row = await new UserDirectory(db).create({
        email: `pending.${++made}@example.com`,
        password: 'secret-pass-1',
        accountNumber: DEMO_ACCOUNT,
        pending: true,
      });
      return row.uid;
    },
    close: () => backend.close(),
  };
}
