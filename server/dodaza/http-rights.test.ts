/**
 * Every dodaza endpoint over real HTTP, called with the demo users' own tokens: allowed or refused as
 * the rights table and the store's rules say. A refused call leaves nothing behind (no document, no
 * message in the outbox, no file, no sign-in account, no identity check). Besides the demo users: a
 * manager whose record is in the trash, a uid without a users record, a token of a firm the uid is
 * nobody in, and a live manager of another firm, who reaches nothing of this one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WriteData } from '../../docstore';
import {
  DEMO_USERS,
  deviceTime,
  dodazaCallers,
  EVERYONE,
  JPEG,
  LOCKED_OUT,
  PNG,
  type Call,
  type DodazaCallers,
  type Who,
} from '../../src/test/dodaza-callers';
import { DEMO_ACCOUNT } from '../seed';

const A = `data/${DEMO_ACCOUNT}`;
/** Aiden, a staff member without a sign-in; the mobile of the demo staff users (Casey's own among them). */
const AIDEN = 'aiden.nguyen@staff.orlavo.test';
const STAFF_MOBILE = '61400000000';

let k: DodazaCallers;
let made = 0;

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
    call: async () => ({ body: { id: await k.pendingAccount() } }),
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
    k = await dodazaCallers();
    // the image the fetches ask for
    const upload = cases.find((c) => c.endpoint === 'aws-upload-image')!;
    expect((await k.call('manager', 'aws-upload-image', await upload.call())).status).toBe(200);
  }, 60_000);
  afterAll(async () => k?.close());

  const rows = cases.flatMap((c) =>
    EVERYONE.map((who): [string, string, Who, Case] => [c.endpoint, c.flow, who, c]),
  );
  test.each(rows)('%s (%s) as %s', async (endpoint, _flow, who, c) => {
    const sent = await c.call();
    const before = k.footprint();
    const verified = k.checks.length;
    const answer = await k.call(who, endpoint, sent);
    if (c.allowed.includes(who)) {
      expect(answer.status, JSON.stringify(answer)).toBeLessThan(300);
      // what he may do in his own firm changes no document of this one
      if (who === 'stranger') expect(k.backend.store.repo.version()).toBe(JSON.parse(before).version);
      return;
    }
    const status = who === 'stranger' ? (c.stranger ?? 403) : 403;
    expect(answer).toEqual({ status, code: status === 403 ? 'permission-denied' : 'not-found' });
    expect(k.footprint()).toBe(before);
    expect(k.checks.length).toBe(verified);
  });

  const locked = identityOnly.flatMap(([endpoint, make]) =>
    LOCKED_OUT.map((who): [string, Who, () => Call] => [endpoint, who, make]),
  );
  test.each(locked)('%s refuses %s before anything is read or written', async (endpoint, who, make) => {
    const before = k.footprint();
    expect(await k.call(who, endpoint, make())).toEqual({ status: 403, code: 'permission-denied' });
    expect(k.footprint()).toBe(before);
  });

  test('a bad token is unauthenticated, with the one error shape', async () => {
    const res = await fetch(`${k.backend.url()}/dodaza/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'not-a-token', subject: 's', text: 't', email: AIDEN }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
  });

  test('a user moved to the trash is locked out at once, whatever token he holds', async () => {
    const path = `${A}/users/demo-sub`;
    const stored = k.backend.store.repo.get(path).data!;
    const mail = { body: { subject: 'Reminder', text: 'Body', email: AIDEN } };
    expect((await k.call('sub', 'email', mail)).status).toBe(200);
    k.backend.store.commitAsServer([{ op: 'update', path, fields: { archived: true } }]);
    try {
      const before = k.footprint();
      expect(await k.call('sub', 'email', mail)).toEqual({ status: 403, code: 'permission-denied' });
      expect(k.footprint()).toBe(before);
    } finally {
      k.backend.store.commitAsServer([{ op: 'set', path, data: stored as WriteData }]);
    }
  });
});
