/**
 * Every dodaza endpoint over real HTTP, called with the demo users' own tokens: allowed or refused as
 * the rights table and the store's rules say. A refused call leaves nothing behind (no document, no
 * message in the outbox, no file, no sign-in account) and spends none of a budget. Besides the demo
 * users: a manager whose record is in the trash, a uid without a users record, a token of a firm the
 * uid is nobody in, and a live manager of another firm, who reaches nothing of this one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { Backend } from '../app';
import { UserDirectory } from '../auth/users';
import type { WriteData } from '../../docstore';
import { memoryBackend, seedUsers } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '../seed';
import type { IdentityCheck } from './registry';
import { MESSAGE_LIMIT } from './messages';
import { IDENTITY_LIMIT } from './identity';
import { TIME_LIMIT } from './time';

const A = `data/${DEMO_ACCOUNT}`;
const OTHER_FIRM = '2002';
const SIGN_INS = {
  manager: 'manager@orlavo.test',
  area: 'area.manager@orlavo.test',
  sub: 'subcontractor@orlavo.test',
  cleaner: 'cleaner@orlavo.test',
  client: 'client@orlavo.test',
  office: 'office.admin@orlavo.test',
};
type Demo = keyof typeof SIGN_INS;
/** former: trashed; ghost: no users record; alien: a token of a firm he is nobody in; stranger: a manager of another firm. */
type Who = Demo | 'former' | 'ghost' | 'alien' | 'stranger';
const DEMO_USERS = Object.keys(SIGN_INS) as Demo[];
const LOCKED_OUT: Who[] = ['former', 'ghost', 'alien'];
const EVERYONE: Who[] = [...DEMO_USERS, ...LOCKED_OUT, 'stranger'];

/** Aiden, a staff member without a sign-in; the mobile of the demo staff users (Casey's own among them). */
const AIDEN = 'aiden.nguyen@staff.orlavo.test';
const STAFF_MOBILE = '61400000000';
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(256, 7)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)]);

let backend: Backend;
const checks: Omit<IdentityCheck, 'photo'>[] = [];
const tokens = {} as Record<Who, string>;

async function start(): Promise<Backend> {
  const b = await memoryBackend({
    identity: {
      verifier: ({ photo: _photo, ...check }) => {
        checks.push(check);
        return true;
      },
      log: () => {},
    },
  });
  await seedDemo(b);
  seedUsers(b, { account: OTHER_FIRM, uids: ['stranger'] });
  await b.listen();
  for (const [who, email] of Object.entries(SIGN_INS)) {
    const res = await fetch(`${b.url()}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: b.config.demoPassword }),
    });
    tokens[who as Who] = ((await res.json()) as { idToken: string }).idToken;
  }
  tokens.former = await b.tokens.mint('demo-former', { accountNumber: DEMO_ACCOUNT });
  tokens.ghost = await b.tokens.mint('demo-ghost', { accountNumber: DEMO_ACCOUNT });
  tokens.alien = await b.tokens.mint('demo-manager', { accountNumber: OTHER_FIRM });
  tokens.stranger = await b.tokens.mint('stranger', { accountNumber: OTHER_FIRM });
  return b;
}

interface Upload {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

interface Call {
  body: Record<string, unknown>;
  upload?: Upload;
}

async function call(who: Who, endpoint: string, c: Call): Promise<{ status: number; code?: string }> {
  let res: Response;
  if (c.upload) {
    // the token first, as the app sends it: an upload that spools needs it before the file
    const form = new FormData();
    form.append('token', tokens[who]);
    for (const [k, v] of Object.entries(c.body))
      form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
    form.append(c.upload.field, new Blob([c.upload.data], { type: c.upload.type }), c.upload.name);
    res = await fetch(`${backend.url()}/dodaza/${endpoint}`, { method: 'POST', body: form });
  } else {
    res = await fetch(`${backend.url()}/dodaza/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...c.body, token: tokens[who] }),
    });
  }
  const text = await res.text();
  let code: string | undefined;
  try {
    code = (JSON.parse(text) as { error?: { code?: string } }).error?.code;
  } catch {
    // a file answer (a PDF) carries no error
    code = undefined;
  }
  return { status: res.status, code };
}

/** What a call could leave behind: the store's documents, every table's rows, the sign-in accounts. */
function footprint(): string {
  const db = backend.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const counts = tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()]);
  const accounts = db
    .prepare('SELECT uid, email, account_number, disabled FROM auth_users ORDER BY uid')
    .all();
  return JSON.stringify({ version: backend.store.repo.version(), counts, accounts });
}

let made = 0;
/** A sign-in account of the demo firm as a users add leaves it before its records are written. */
async function pendingAccount(): Promise<string> {
  const row = await new UserDirectory(backend.db).create({
    email: `pending.${++made}@example.com`,
    password: 'secret-pass-1',
    accountNumber: DEMO_ACCOUNT,
    pending: true,
  });
  return row.uid;
}

const deviceTime = () => DateTime.now().setZone('UTC+10').toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");
const INVOICE = {
  module: { name: 'invoices', naming: { itemCap: 'Invoice' }, billing: { items: 'orders' } },
};
const SIGNATURE = { module: 'WHSEQ', id: 'whs-monthly' };
const FILE_PLACE = { folder: 'Sites', entity: 'Harbour Tower', module: 'sites', itemId: 'site-harbour' };
const filePermissions = {
  no_access_groups: [],
  read_groups: [],
  write_groups: [],
  admin_groups: ['1'],
  read_users: {},
  write_users: {},
  admin_users: {},
};

interface Case {
  endpoint: string;
  /** The app's flow that makes the call. */
  flow: string;
  call: () => Call | Promise<Call>;
  /** Who is allowed (2xx); the others are refused with 403. */
  allowed: Who[];
  /** The stranger's answer when he is not allowed: 403, or 404 for a record his firm lacks. */
  stranger?: 403 | 404;
}

const cases: Case[] = [
  {
    endpoint: 'email',
    flow: 'a certification reminder to a staff member',
    call: () => ({ body: { subject: 'Reminder', text: 'Body', email: AIDEN } }),
    allowed: ['manager', 'office', 'area', 'sub'],
  },
  {
    endpoint: 'sms',
    flow: "a leave SMS to the checking-in cleaner's own staff mobile",
    call: () => ({ body: { mobile: STAFF_MOBILE, number: '+61400000000', message: 'Leave' } }),
    allowed: ['manager', 'office', 'area', 'sub', 'cleaner'],
  },
  {
    endpoint: 'unique-check',
    flow: "the sites add sheet's taken check",
    call: () => ({ body: { property: 'name', value: 'Harbour Tower', id: 'new', collection: 'sites' } }),
    allowed: ['manager', 'office', 'stranger'],
  },
  {
    endpoint: 'unique-check',
    flow: "a new quote's number",
    call: () => ({
      body: {
        property: 'number',
        value: 'Pending',
        id: 'q-new',
        collection: 'quotes',
        uniqueValue: 'Pending',
      },
    }),
    allowed: ['manager', 'office', 'area', 'client'],
    stranger: 404,
  },
  {
    endpoint: 'additem',
    flow: 'the add of an in-app notification',
    call: () => ({
      body: {
        item: { id: 'note-new', name: 'Fix door' },
        module: { name: 'notifications' },
        reference: null,
      },
    }),
    allowed: ['manager', 'office', 'stranger'],
  },
  {
    endpoint: 'updateitem',
    flow: "a site's update whose folder name changed",
    call: () => ({
      body: { item: { id: 'site-harbour', name: 'Harbour Tower' }, module: { name: 'sites' } },
    }),
    allowed: ['manager', 'office', 'stranger'],
  },
  {
    endpoint: 'deleteitem',
    flow: 'the removal of a quote mirrored elsewhere',
    call: () => ({ body: { item: { id: 'quote-1001' }, module: { name: 'quotes' } } }),
    // the client edits quotes, but the store shows him none still in draft
    allowed: ['manager', 'office', 'area', 'stranger'],
  },
  {
    endpoint: 'aws-upload-image',
    flow: "a safety form's signature after its update",
    call: () => ({
      body: { ...SIGNATURE, staff: 'demo-cleaner' },
      upload: { field: 'file', name: 'signature.png', type: 'image/png', data: PNG },
    }),
    allowed: ['manager', 'office', 'area', 'sub', 'cleaner'],
    stranger: 404,
  },
  {
    endpoint: 'aws-get-image',
    flow: "the signatures tab's image",
    call: () => ({ body: { ...SIGNATURE, bucket: 'signatures', key: 'demo-cleaner' } }),
    // the client views safety forms, but not this one by the store's rules
    allowed: ['manager', 'office', 'area', 'sub', 'cleaner'],
    stranger: 404,
  },
  {
    endpoint: 'billing-document',
    flow: "an invoice's download",
    call: () => ({ body: { ...INVOICE, item: { id: 'invoice-2001' }, email: '' } }),
    allowed: ['manager', 'office'],
    stranger: 404,
  },
  {
    endpoint: 'billing-document',
    flow: "an invoice e-mailed to its client's contact",
    call: () => ({
      body: { ...INVOICE, item: { id: 'invoice-2001' }, email: 'Attached.', send: ['client@orlavo.test'] },
    }),
    allowed: ['manager', 'office'],
    stranger: 404,
  },
  {
    endpoint: 'verify-identity',
    flow: "a check-out's identity check against the staff records",
    call: () => ({
      body: { verifyModule: 'staff' },
      upload: { field: 'file', name: 'identity.jpg', type: 'image/jpeg', data: JPEG },
    }),
    allowed: [...DEMO_USERS, 'stranger'],
  },
  {
    endpoint: 'verify-identity',
    flow: 'an identity check against a module the caller cannot read',
    call: () => ({
      body: { verifyModule: 'invoices' },
      upload: { field: 'file', name: 'identity.jpg', type: 'image/jpeg', data: JPEG },
    }),
    allowed: ['manager', 'office', 'stranger'],
  },
  {
    endpoint: 'verify-time',
    flow: 'a check-in',
    call: () => ({ body: { time: deviceTime(), site: 'site-harbour' } }),
    allowed: ['cleaner'],
  },
  {
    endpoint: 'create-account',
    flow: 'a users add',
    call: () => ({ body: { email: `new.${++made}@example.com`, password: 'secret-pass-1' } }),
    allowed: ['manager', 'office', 'stranger'],
  },
  {
    endpoint: 'remove-account',
    flow: 'a failed users add',
    call: async () => ({ body: { id: await pendingAccount() } }),
    allowed: ['manager', 'office'],
    stranger: 404,
  },
  {
    endpoint: 'toolbox-upload',
    flow: "a toolbox talk's standard document",
    call: () => ({
      body: { id: 'tbt-all', folderName: '27-12-26 02:00:00 Manual Handling', form: 'Manual Handling' },
    }),
    allowed: ['manager', 'office', 'cleaner'],
    stranger: 404,
  },
];

/** The call of a flow of the table above. */
const flow = (name: string) => cases.find((c) => c.flow === name)!.call;

/** The file store's and the search's endpoints: here only who may call them at all. */
const identityOnly: [string, () => Call][] = [
  ['search', () => ({ body: { query: 'harbour', module: 'sites', hitsPerPage: 5 } })],
  [
    'files',
    () => ({
      body: { ...FILE_PLACE, fileName: 'x.jpg', permissions: JSON.stringify(filePermissions) },
      upload: { field: 'file', name: 'x.jpg', type: 'image/jpeg', data: JPEG },
    }),
  ],
  ['list', () => ({ body: FILE_PLACE })],
  ['remove', () => ({ body: { ...FILE_PLACE, filename: 'Entrance.jpg', id: 'site-harbour' } })],
  [
    'rename',
    () => ({
      body: { ...FILE_PLACE, id: 'site-harbour', oldFileName: 'Entrance.jpg', newFileName: 'Front.jpg' },
    }),
  ],
  [
    'create-folder',
    () => ({ body: { folder: '', entity: '', folderName: 'New', permissions: filePermissions } }),
  ],
  ['preview', () => ({ body: { filename: 'Entrance.jpg', module: 'sites' } })],
  ['direct-file', () => ({ body: { fileId: 'nope', module: 'sites' } })],
  ['pdf-preview', () => ({ body: { fileId: 'nope', module: 'sites' } })],
  [
    'copy-primary-file',
    () => ({
      body: { item: { id: 'site-harbour' }, parentId: 'site-riverside', module: 'sites', folder: 'Sites' },
    }),
  ],
];

describe('every endpoint, every caller', () => {
  beforeAll(async () => {
    backend = await start();
    // the image the fetches ask for
    const first = await call(
      'manager',
      'aws-upload-image',
      await flow("a safety form's signature after its update")(),
    );
    expect(first.status).toBe(200);
  }, 60_000);
  afterAll(async () => backend?.close());

  const rows = cases.flatMap((c) =>
    EVERYONE.map((who): [string, string, Who, Case] => [c.endpoint, c.flow, who, c]),
  );
  test.each(rows)('%s (%s) as %s', async (endpoint, _flow, who, c) => {
    const sent = await c.call();
    const before = footprint();
    const verified = checks.length;
    const answer = await call(who, endpoint, sent);
    if (c.allowed.includes(who)) {
      expect(answer.status, JSON.stringify(answer)).toBeLessThan(300);
      // what he may do in his own firm changes no document of this one
      if (who === 'stranger') expect(backend.store.repo.version()).toBe(JSON.parse(before).version);
      return;
    }
    const status = who === 'stranger' ? (c.stranger ?? 403) : 403;
    expect(answer).toEqual({ status, code: status === 403 ? 'permission-denied' : 'not-found' });
    expect(footprint()).toBe(before);
    expect(checks.length).toBe(verified);
  });

  const locked = identityOnly.flatMap(([endpoint, make]) =>
    LOCKED_OUT.map((who): [string, Who, () => Call] => [endpoint, who, make]),
  );
  test.each(locked)('%s refuses %s before anything is read or written', async (endpoint, who, make) => {
    const before = footprint();
    expect(await call(who, endpoint, make())).toEqual({ status: 403, code: 'permission-denied' });
    expect(footprint()).toBe(before);
  });

  test('a bad token is unauthenticated, with the one error shape', async () => {
    const res = await fetch(`${backend.url()}/dodaza/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'not-a-token', subject: 's', text: 't', email: AIDEN }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
  });

  test('a user moved to the trash is locked out at once, whatever token he holds', async () => {
    const path = `${A}/users/demo-sub`;
    const stored = backend.store.repo.get(path).data!;
    const mail = { body: { subject: 'Reminder', text: 'Body', email: AIDEN } };
    expect((await call('sub', 'email', mail)).status).toBe(200);
    backend.store.commitAsServer([{ op: 'update', path, fields: { archived: true } }]);
    try {
      const before = footprint();
      expect(await call('sub', 'email', mail)).toEqual({ status: 403, code: 'permission-denied' });
      expect(footprint()).toBe(before);
    } finally {
      backend.store.commitAsServer([{ op: 'set', path, data: stored as WriteData }]);
    }
  });
});

/** Runs `fn` while the demo user holds these rights besides his own. */
async function withRights<T>(uid: string, rights: Record<string, unknown>, fn: () => Promise<T>): Promise<T> {
  const path = `${A}/user-permissions/${uid}`;
  const before = backend.store.repo.get(path).data!;
  backend.store.commitAsServer([{ op: 'set', path, data: { ...before, ...rights } as WriteData }]);
  try {
    return await fn();
  } finally {
    backend.store.commitAsServer([{ op: 'set', path, data: before as WriteData }]);
  }
}

describe('refused calls spend no budget', () => {
  beforeAll(async () => (backend = await start()), 60_000);
  afterAll(async () => backend?.close());

  // endpoint, budget, a demo user, the rights that let him, the call
  const budgets: [string, number, Demo, Record<string, unknown>, () => Call | Promise<Call>][] = [
    ['create-account', 30, 'area', { users: 'edit' }, flow('a users add')],
    ['remove-account', 30, 'sub', { users: 'edit' }, flow('a failed users add')],
    [
      'billing-document',
      MESSAGE_LIMIT.max,
      'office',
      { invoices: 'view' },
      flow("an invoice e-mailed to its client's contact"),
    ],
    [
      'verify-identity',
      IDENTITY_LIMIT.max,
      'cleaner',
      { invoices: 'view' },
      flow('an identity check against a module the caller cannot read'),
    ],
    ['verify-time', TIME_LIMIT.max, 'area', { checkIn: true, hours: 'edit' }, flow('a check-in')],
  ];
  test.each(budgets)('%s: %i allowed calls after many refused', async (endpoint, max, who, rights, make) => {
    const uid = `demo-${who}`;
    // refused while he lacks the rights (the office user once his invoices right is gone)
    const lacking = Object.fromEntries(Object.keys(rights).map((k) => [k, k === 'checkIn' ? false : 'none']));
    await withRights(uid, lacking, async () => {
      for (let i = 0; i < max + 5; i++) expect((await call(who, endpoint, await make())).status).toBe(403);
    });
    await withRights(uid, rights, async () => {
      for (let i = 0; i < max; i++)
        expect((await call(who, endpoint, await make())).status, `call ${i + 1}`).toBe(200);
      expect(await call(who, endpoint, await make())).toEqual({ status: 429, code: 'resource-exhausted' });
    });
  });

  test('the trashed, the unknown and the outsider spend nothing of a budget either', async () => {
    // their refusals come first; the uid's budget is untouched for his firm
    for (let i = 0; i < MESSAGE_LIMIT.max + 5; i++)
      expect((await call('alien', 'billing-document', await flow("an invoice's download")())).status).toBe(
        403,
      );
    for (let i = 0; i < MESSAGE_LIMIT.max; i++)
      expect(
        (await call('manager', 'billing-document', await flow("an invoice's download")())).status,
        `call ${i + 1}`,
      ).toBe(200);
  });
});
