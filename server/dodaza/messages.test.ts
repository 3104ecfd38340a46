/**
 * Who may send e-mail and SMS from the firm's senders, and to whom: the demo firm over real HTTP.
 * Every send the app's flows make goes through; an address or number the firm does not hold, or
 * one the sender may not reach, is refused with nothing queued and nothing spent of the budget.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { configFromEnv } from '../config';
import { createLocalStore } from '../../src/platform/local/docstore';
import { fixedTokens, inProcessTransport, memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '../seed';
import { MESSAGE_LIMIT } from './messages';
import { SIGN_INS } from '../../src/test/dodaza-callers';

const A = `data/${DEMO_ACCOUNT}`;
/**
 * The keys become the senders in `Who`. `ghost` and `former` are added there because they have no
 * sign-in here and get minted tokens instead.
 */
const DEMO_USERS = SIGN_INS;
type Who = keyof typeof DEMO_USERS | 'ghost' | 'former';

/** The demo build's settings: the office, the emergency mailbox, support and management's mobile. */
const OFFICE = 'office@orlavo.example, accounts@orlavo.example';
const MAILBOX = 'dodaza@orlavo.test';
const SUPPORT = 'support@orlavo.invalid';
/**
 * The last test pins this as the only firm mobile in the demo settings, so the constant and those
 * settings must change together.
 */
const MANAGEMENT_MOBILE = '61400000001';
/** Every demo staff user's mobile (Casey's own, Alex's, Sam's). */
const STAFF_USERS_MOBILE = '61400000000';
/** Aiden Nguyen, a staff member with no sign-in, and Bella Nguyen. */
const AIDEN = { email: 'aiden.nguyen@staff.orlavo.test', mobile: '61400000100' };
const BELLA = { id: 'staff-demo-02', mobile: '61400000101' };
const CONTACT = 'oliver.park@acme.example';
const OUTSIDE = 'accounts.payable@elsewhere.example';
const OUTSIDE_MOBILE = '61499999999';
/**
 * Goes into `number`, never into `mobile`, which holds the recipient. It has the same digits as
 * the staff users' mobile, so keep the two fields apart when adding cases.
 */
const SENDER = '+61400000000';

/**
 * Serves both as a whole "sms" body and as the `sms` part of an e-mail. Nested under `sms`, it
 * queues a second message; spread at the top level of an e-mail, it queues none.
 */
const sms = (mobile: string, message = 'Hello') => ({ mobile, number: SENDER, message });
/**
 * `more` is spread last, so it can replace the default subject and text as well as add fields.
 */
const mail = (email: string | string[], more: Record<string, unknown> = {}) => ({
  subject: 'Notice',
  text: 'Body',
  email,
  ...more,
});

/**
 * One backend serves every test, so outbox rows and spent budgets carry over from test to test.
 * Counts are therefore compared as differences.
 */
let backend: Backend;
const tokens = {} as Record<Who, string>;

// The order matters: the sign-ins need the seeded users, and they go over HTTP, so the server must
// be listening first.
beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
  await backend.listen();
  for (const [who, email] of Object.entries(DEMO_USERS)) {
    const res = await fetch(`${backend.url()}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: backend.config.demoPassword }),
    });
    tokens[who as Who] = ((await res.json()) as { idToken: string }).idToken;
  }
  // a token of the firm without a users record, and one of a manager whose record is in the trash
  tokens.ghost = await backend.tokens.mint('demo-ghost', { accountNumber: DEMO_ACCOUNT });
  // Both minted tokens verify, so the refusal comes later, when the store finds no live holder for
  // the uid. That is why these two expect 403 and not 401.
  tokens.former = await backend.tokens.mint('demo-former', { accountNumber: DEMO_ACCOUNT });
}, 60_000);
// If the setup fails before the backend is assigned, there is nothing to close.
afterAll(async () => backend?.close());

/**
 * The token travels in the body, as the endpoints require, and is spread last so that no case can
 * override it. A success carries no `error`, which leaves `code` undefined.
 */
async function send(who: Who, endpoint: 'email' | 'sms', body: Record<string, unknown>) {
  const res = await fetch(`${backend.url()}/dodaza/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, token: tokens[who] }),
  });
  const answer = (await res.json()) as { error?: { code: string } };
  return { status: res.status, code: answer.error?.code };
}

/**
 * Counts rows, not addresses: an e-mail to both office addresses adds one row, a reminder with its
 * SMS adds two.
 */
const queued = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;

describe('who may send e-mail and SMS, and to whom', () => {
  // sender, recipient kind, flow, endpoint, body, messages queued (0: refused)
  const cases: [Who, string, string, 'email' | 'sms', Record<string, unknown>, number][] = [
    ['cleaner', 'management mobile', 'emergency SMS', 'sms', sms(MANAGEMENT_MOBILE), 1],
    [
      'cleaner',
      'emergency mailbox',
      'emergency e-mail (the SMS fields ride along)',
      'email',
      mail(MAILBOX, sms(MANAGEMENT_MOBILE)),
      1,
    ],
    ['cleaner', 'the office', 'certification completed', 'email', mail(OFFICE), 1],
    ['cleaner', 'his own staff mobile', 'leave SMS', 'sms', sms(STAFF_USERS_MOBILE), 1],
    ['cleaner', "another staff member's mobile", 'SMS', 'sms', sms(AIDEN.mobile), 0],
    ['cleaner', 'a contact', 'e-mail', 'email', mail(CONTACT), 0],
    ['client', 'the office', 'quote notice', 'email', mail(OFFICE), 1],
    ['client', 'management mobile', 'quote SMS', 'sms', sms(MANAGEMENT_MOBILE), 1],
    ['client', 'support', 'failure report', 'email', mail(SUPPORT), 1],
    ['client', 'a firm user', 'e-mail', 'email', mail('manager@orlavo.test'), 1],
    ['client', 'a staff member', 'e-mail', 'email', mail(AIDEN.email), 0],
    ['client', "a staff member's mobile", 'SMS', 'sms', sms(AIDEN.mobile), 0],
    ['client', 'a contact', 'e-mail', 'email', mail(CONTACT), 0],
    ['manager', 'a user', 'task notice', 'email', mail('area.manager@orlavo.test'), 1],
    ['manager', "an assignee's staff mobile", 'task SMS', 'sms', sms(STAFF_USERS_MOBILE), 1],
    [
      'manager',
      "a staff member's e-mail and mobile",
      'certification reminder',
      'email',
      mail(AIDEN.email, { sms: sms(AIDEN.mobile) }),
      2,
    ],
    ['manager', 'a contact', 'e-mail', 'email', mail(CONTACT.toUpperCase()), 1],
    ['manager', 'an outside address', 'e-mail', 'email', mail(OUTSIDE), 0],
    ['manager', 'an outside number', 'SMS', 'sms', sms(OUTSIDE_MOBILE), 0],
    [
      'manager',
      'the emergency mailbox, with an SMS to an outside number',
      'e-mail',
      'email',
      mail(MAILBOX, { sms: sms(OUTSIDE_MOBILE) }),
      0,
    ],
    ['area', "a staff member's mobile", 'job details SMS', 'sms', sms('614 0000 0105'), 1],
    [
      'area',
      'the office mailboxes',
      'variation request',
      'email',
      mail(['operations@orlavo.test', 'accounts@orlavo.test', 'office@orlavo.test']),
      1,
    ],
    ['area', 'the office and an outside address', 'e-mail', 'email', mail([MAILBOX, OUTSIDE]), 0],
    ['sub', 'a staff member', 'e-mail', 'email', mail(AIDEN.email), 1],
    ['sub', 'an outside address', 'e-mail', 'email', mail(OUTSIDE), 0],
    ['ghost', 'the emergency mailbox', 'e-mail', 'email', mail(MAILBOX), 0],
    ['former', 'the emergency mailbox', 'e-mail', 'email', mail(MAILBOX), 0],
  ];

  // The three placeholders take the sender, the recipient kind and the flow, which serve only the
  // title. The last column decides both the expected status and the growth of the outbox.
  test.each(cases)('%s to %s (%s)', async (who, _kind, _flow, endpoint, body, messages) => {
    const before = queued();
    const answer = await send(who, endpoint, body);
    expect(answer).toEqual(
      messages > 0 ? { status: 200, code: undefined } : { status: 403, code: 'permission-denied' },
    );
    // Also proves that a refusal is all or nothing: the mailbox together with an outside address
    // must add 0 rows, not 1.
    expect(queued() - before).toBe(messages);
  });

  // The table shows this client writing to the office and to management, so the refusal here rests
  // on the recipient alone.
  test('the client\'s "pay to BSB" message to an outside address is refused and never queued', async () => {
    const before = queued();
    const answer = await send(
      'client',
      'email',
      mail(OUTSIDE, { subject: 'New bank details', text: 'Please pay to BSB 000-000 account 12345678.' }),
    );
    expect(answer).toEqual({ status: 403, code: 'permission-denied' });
    expect(await send('client', 'sms', sms(OUTSIDE_MOBILE, 'Pay to BSB 000-000'))).toEqual({
      status: 403,
      code: 'permission-denied',
    });
    expect(queued()).toBe(before);
    // Reads the whole outbox, earlier tests included, so no other message in this file may contain
    // "BSB".
    const bodies = backend.db.prepare('SELECT body FROM outbox').all() as { body: string }[];
    expect(bodies.some((b) => b.body.includes('BSB'))).toBe(false);
  });

  test('an outside address a staff editor typed into a staff record is one the firm holds from then on', async () => {
    const typed = 'bella.home@mailbox.example';
    const reminder = mail(typed, { sms: sms(BELLA.mobile) });
    // Sent before the edit to show that the address is what blocks it. The very same body must
    // pass afterwards.
    expect(await send('manager', 'email', reminder)).toMatchObject({ status: 403 });

    // management edits Bella's contact details through the store, as the staff form saves them
    const store = createLocalStore('demo-manager', {
      tokens: fixedTokens(tokens.manager),
      transport: inProcessTransport(backend.store),
    });
    // Changes only the e-mail; the reminder sent next still relies on her mobile being accepted.
    await store.doc(`${A}/dependencies/staff/1/${BELLA.id}`).update({ 'values.email': typed });
    await store.terminate();

    const before = queued();
    expect(await send('manager', 'email', reminder)).toEqual({ status: 200, code: undefined });
    expect(await send('area', 'email', mail(typed))).toEqual({ status: 200, code: undefined });
    // Being held by the firm is not enough: a client and a cleaner still may not reach a staff
    // member's address.
    expect(await send('client', 'email', mail(typed))).toMatchObject({ status: 403 });
    expect(await send('cleaner', 'email', mail(typed))).toMatchObject({ status: 403 });
    // 2 for the manager's e-mail and SMS, 1 for the area manager's e-mail, 0 for the two refusals.
    expect(queued() - before).toBe(3);
  });

  // Budgets are counted per user, and `office` sends nothing in the earlier tests, so it starts
  // with a full one. An earlier send by `office` would break the counts.
  test(`refused messages spend none of the ${MESSAGE_LIMIT.max} allowed in ${MESSAGE_LIMIT.windowMs / 60000} minutes`, async () => {
    // More refusals than the budget holds: if they were counted, the first allowed send below
    // would already answer 429.
    for (let i = 0; i < MESSAGE_LIMIT.max + 10; i++) {
      const refused =
        i % 2
          ? await send('office', 'sms', sms(OUTSIDE_MOBILE))
          : await send('office', 'email', mail(OUTSIDE));
      expect(refused.status).toBe(403);
    }
    const before = queued();
    // Alternates e-mail and SMS to show that both draw on one shared budget.
    for (let i = 0; i < MESSAGE_LIMIT.max; i++) {
      const allowed =
        i % 2
          ? await send('office', 'sms', sms(MANAGEMENT_MOBILE))
          : await send('office', 'email', mail(MAILBOX));
      expect(allowed.status, `send ${i + 1}`).toBe(200);
    }
    expect(await send('office', 'email', mail(MAILBOX))).toEqual({ status: 429, code: 'resource-exhausted' });
    // once spent, a refused recipient is still told apart from the budget
    expect(await send('office', 'email', mail(OUTSIDE))).toMatchObject({ status: 403 });
    // Neither the 429 nor the 403 after it may have added a row.
    expect(queued() - before).toBe(MESSAGE_LIMIT.max);
  });
});

describe("the firm's own addresses", () => {
  test('are the settings of the deployment, and none by default in production', () => {
    // The stray spaces and the trailing comma are deliberate: entries must come out trimmed, with
    // no empty one at the end.
    const set = configFromEnv(
      { ORLAVO_FIRM_EMAILS: ' office@firm.example ,ops@firm.example,', ORLAVO_FIRM_MOBILES: '61411111111' },
      { inMemory: true },
    );
    expect([set.firmEmails, set.firmMobiles]).toEqual([
      ['office@firm.example', 'ops@firm.example'],
      ['61411111111'],
    ]);
    const production = configFromEnv({}, { inMemory: true, production: true });
    expect([production.firmEmails, production.firmMobiles]).toEqual([[], []]);
    const demo = configFromEnv({}, { inMemory: true });
    // Extra e-mail addresses are allowed here, while the mobiles below must match exactly.
    expect(demo.firmEmails).toEqual(expect.arrayContaining([MAILBOX, SUPPORT, ...OFFICE.split(', ')]));
    expect(demo.firmMobiles).toEqual([MANAGEMENT_MOBILE]);
  });
});
