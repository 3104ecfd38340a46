/**
 * The dodaza's budgets over real HTTP: only a call judged allowed counts. A demo user refused many
 * times over, for want of a right, still has every call of his budget once he holds it; the trashed,
 * the unknown and the outsider spend nothing of anyone's.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  deviceTime,
  dodazaCallers,
  JPEG,
  type Call,
  type Demo,
  type DodazaCallers,
} from '../../src/test/dodaza-callers';
import { IDENTITY_LIMIT } from './identity';
import { MESSAGE_LIMIT } from './messages';
import { TIME_LIMIT } from './time';

let k: DodazaCallers;
beforeAll(async () => (k = await dodazaCallers()), 60_000);
afterAll(async () => k?.close());

let made = 0;
const invoice = (more: Record<string, unknown>): Call => ({
  body: {
    module: { name: 'invoices', naming: { itemCap: 'Invoice' }, billing: { items: 'orders' } },
    item: { id: 'invoice-2001' },
    ...more,
  },
});

// endpoint, its budget, a demo user, the rights that let him call it, the call
const budgets: [string, number, Demo, Record<string, unknown>, () => Call | Promise<Call>][] = [
  [
    'create-account',
    30,
    'area',
    { users: 'edit' },
    () => ({ body: { email: `budget.${++made}@example.com`, password: 'secret-pass-1' } }),
  ],
  ['remove-account', 30, 'sub', { users: 'edit' }, async () => ({ body: { id: await k.pendingAccount() } })],
  [
    'billing-document',
    MESSAGE_LIMIT.max,
    'office',
    { invoices: 'view' },
    () => invoice({ email: 'Attached.', send: ['client@orlavo.test'] }),
  ],
  [
    'verify-identity',
    IDENTITY_LIMIT.max,
    'cleaner',
    { invoices: 'view' },
    () => ({
      body: { verifyModule: 'invoices' },
      upload: { field: 'file', name: 'identity.jpg', type: 'image/jpeg', data: JPEG },
    }),
  ],
  [
    'verify-time',
    TIME_LIMIT.max,
    'area',
    { checkIn: true, hours: 'edit' },
    () => ({ body: { time: deviceTime(), site: 'site-harbour' } }),
  ],
];

describe('refused calls spend no budget', () => {
  test.each(budgets)('%s: %i allowed calls after many refused', async (endpoint, max, who, rights, make) => {
    const uid = `demo-${who}`;
    // refused while he lacks the rights (the office user once his invoices right is gone)
    const lacking = Object.fromEntries(Object.keys(rights).map((r) => [r, r === 'checkIn' ? false : 'none']));
    await k.withRights(uid, lacking, async () => {
      for (let i = 0; i < max + 5; i++) expect((await k.call(who, endpoint, await make())).status).toBe(403);
    });
    await k.withRights(uid, rights, async () => {
      for (let i = 0; i < max; i++)
        expect((await k.call(who, endpoint, await make())).status, `call ${i + 1}`).toBe(200);
      expect(await k.call(who, endpoint, await make())).toEqual({ status: 429, code: 'resource-exhausted' });
    });
  });

  test('the trashed, the unknown and the outsider spend nothing of a budget either', async () => {
    // the outsider's token names the manager's uid in a firm he is nobody in
    const download = invoice({ email: '' });
    for (const who of ['former', 'ghost', 'alien'] as const)
      for (let i = 0; i < MESSAGE_LIMIT.max + 5; i++)
        expect((await k.call(who, 'billing-document', download)).status).toBe(403);
    for (let i = 0; i < MESSAGE_LIMIT.max; i++)
      expect((await k.call('manager', 'billing-document', download)).status, `call ${i + 1}`).toBe(200);
  });
});
