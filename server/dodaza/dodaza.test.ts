import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import nodemailer from 'nodemailer';
import type { DocData } from '../../docstore';
import { dodazaBackend, type DodazaBackend, type DodazaBackendOptions } from '../../src/test/dodaza-backend';
import { defineEndpoint } from './registry';
import { ENDPOINTS } from '.';
import { MESSAGE_LIMIT } from './messages';

const echoUpload = defineEndpoint<{ note: string }>({
  name: 'echo-upload',
  body: { type: 'object', required: ['note'], properties: { note: { type: 'string', maxLength: 100 } } },
  upload: { fileField: 'file', maxFileBytes: 1024 },
  handle: ({ body, file, accountNumber }) => ({
    note: body.note,
    accountNumber,
    file: file && { name: file.filename, type: file.mimetype, text: file.data.toString() },
  }),
});
const broken = defineEndpoint({
  name: 'broken',
  body: { type: 'object', properties: {} },
  handle: () => {
    throw new Error('secret detail at /srv/app.js:12');
  },
});

type Kit = DodazaBackend;

const kit = (o: Pick<DodazaBackendOptions, 'mailer'> = {}): Promise<Kit> =>
  dodazaBackend({
    config: {
      smsFrom: '+61299990000',
      mailFrom: 'Orlavo <office@orlavo.test>',
      // the firm's own addresses, which any of its users may message
      firmEmails: ['a@example.com', 'b@example.com'],
      firmMobiles: ['61400111222', '61400111333'],
    },
    docs: Object.fromEntries(
      ['u1', 'u2'].flatMap((uid): [string, DocData][] => [
        [`data/100/users/${uid}`, { id: uid, type: '1' }],
        [`data/100/user-permissions/${uid}`, {}],
      ]),
    ),
    endpoints: [...ENDPOINTS, echoUpload, broken],
    ...o,
  });

describe('dodaza frame', () => {
  let k: Kit;
  let token: string;
  beforeEach(async () => {
    k = await kit();
    token = await k.tokens.mint('u1', { accountNumber: '100' });
  });
  afterEach(() => k.close());

  const post = (endpoint: string, payload: unknown, headers: Record<string, string> = {}) =>
    k.app.inject({ method: 'POST', url: `/dodaza/${endpoint}`, payload: payload as string, headers });

  test('refuses requests it cannot take, with a code and never a stack', async () => {
    const cases: [string, string, unknown, number, string, Record<string, string>?][] = [
      ['unknown endpoint', 'nope', { token }, 404, 'not-found'],
      ['malformed JSON', 'sms', '{"token":', 400, 'invalid-argument', { 'content-type': 'application/json' }],
      ['schema', 'email', { token, text: 'x', email: 'a@b.co' }, 400, 'invalid-argument'],
      ['no token', 'sms', { mobile: '61400111222', message: 'hi' }, 400, 'invalid-argument'],
      [
        'forged token',
        'sms',
        { token: token.slice(0, -2) + 'xx', mobile: '61400111222', message: 'hi' },
        401,
        'unauthenticated',
      ],
      [
        'too large',
        'sms',
        { token, mobile: '61400111222', message: 'x'.repeat(20000) },
        413,
        'invalid-argument',
      ],
      ['JSON to an upload', 'echo-upload', { token, note: 'n', file: 'x' }, 415, 'invalid-argument'],
      [
        'bad recipient',
        'email',
        { token, subject: 's', text: 't', email: 'nobody' },
        400,
        'invalid-argument',
      ],
      ['failing endpoint', 'broken', { token }, 500, 'internal'],
    ];
    for (const [name, endpoint, payload, status, code, headers] of cases) {
      const res = await post(endpoint, payload, headers);
      expect(res.statusCode, name).toBe(status);
      expect(res.json().error.code, name).toBe(code);
      expect(res.body, name).not.toMatch(/\.js:\d+|at \w+ \(|secret detail/);
    }
    const expired = await k.tokens.mint('u1', { accountNumber: '100' }, -1);
    expect((await post('sms', { token: expired, mobile: '61400111222', message: 'hi' })).statusCode).toBe(
      401,
    );
    const noAccount = await k.tokens.mint('u1', {});
    expect((await post('sms', { token: noAccount, mobile: '61400111222', message: 'hi' })).statusCode).toBe(
      403,
    );
  });

  test('e-mail and SMS go to the outbox under the token’s account, from the backend’s own senders', async () => {
    const email = await post('email', {
      token,
      accountNumber: '999',
      subject: 'Check-in\r\nBcc: evil@example.com',
      text: 'Body',
      email: 'a@example.com, b@example.com;a@example.com',
      sms: { mobile: '61400 111 222', number: '+15550000000', message: 'Hello' },
    });
    expect(email.statusCode).toBe(200);
    expect(
      (await post('sms', { token, mobile: '61400111333', number: '+15550000000', message: 'Hi' })).statusCode,
    ).toBe(200);
    const rows = k.services.outbox.list();
    expect(
      rows.map((r) => [r.kind, r.accountNumber, r.uid, r.sender, r.recipients, r.subject, r.body, r.status]),
    ).toEqual([
      [
        'email',
        '100',
        'u1',
        'Orlavo <office@orlavo.test>',
        ['a@example.com', 'b@example.com'],
        'Check-in Bcc: evil@example.com',
        'Body',
        'kept',
      ],
      ['sms', '100', 'u1', '+61299990000', ['61400111222'], null, 'Hello', 'kept'],
      ['sms', '100', 'u1', '+61299990000', ['61400111333'], null, 'Hi', 'kept'],
    ]);
  });

  test(`messages are limited to ${MESSAGE_LIMIT.max} per user in ${MESSAGE_LIMIT.windowMs / 60000} minutes`, async () => {
    const sms = (t: string) => post('sms', { token: t, mobile: '61400111222', message: 'x' });
    for (let i = 0; i < MESSAGE_LIMIT.max - 1; i++) expect((await sms(token)).statusCode).toBe(200);
    expect((await post('email', { token, subject: 's', text: 't', email: 'a@example.com' })).statusCode).toBe(
      200,
    );
    const over = await sms(token);
    expect(over.statusCode).toBe(429);
    expect(over.json().error.code).toBe('resource-exhausted');
    expect((await sms(await k.tokens.mint('u2', { accountNumber: '100' }))).statusCode).toBe(200);
    expect(k.services.outbox.list()).toHaveLength(MESSAGE_LIMIT.max + 1);
  });

  test('multipart uploads: fields, one file under its limit, the token from the form', async () => {
    const form = (file: string) => {
      const b = '----orlavo';
      const part = (name: string, value: string, extra = '') =>
        `--${b}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;
      return {
        payload:
          part('token', token) +
          part('note', 'signed') +
          `--${b}\r\nContent-Disposition: form-data; name="file"; filename="sig.png"\r\nContent-Type: image/png\r\n\r\n${file}\r\n--${b}--\r\n`,
        headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      };
    };
    const ok = await k.app.inject({ method: 'POST', url: '/dodaza/echo-upload', ...form('PNGDATA') });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({
      note: 'signed',
      accountNumber: '100',
      file: { name: 'sig.png', type: 'image/png', text: 'PNGDATA' },
    });
    const big = await k.app.inject({ method: 'POST', url: '/dodaza/echo-upload', ...form('x'.repeat(2000)) });
    expect(big.statusCode).toBe(413);
  });
});

describe('dodaza e-mail through SMTP', () => {
  test('the outbox records what the mail server answered', async () => {
    const sent = await kit({ mailer: nodemailer.createTransport({ jsonTransport: true }) });
    const refused = await kit({ mailer: nodemailer.createTransport('smtp://127.0.0.1:1') });
    for (const k of [sent, refused]) {
      const token = await k.tokens.mint('u1', { accountNumber: '100' });
      const res = await k.app.inject({
        method: 'POST',
        url: '/dodaza/email',
        payload: { token, subject: 'Hi', text: 'Body', email: ['a@example.com'] },
      });
      expect(res.statusCode).toBe(200);
      await k.services.outbox.drain();
    }
    expect(sent.services.outbox.list()[0]).toMatchObject({ status: 'sent', error: null });
    expect(refused.services.outbox.list()[0]).toMatchObject({ status: 'failed' });
    for (const k of [sent, refused]) await k.close();
  });
});
