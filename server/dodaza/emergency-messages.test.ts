import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { openDatabase, type DB } from '../db/open';
import { TokenService } from '../auth/tokens';
import { StoreServer } from '../store/session';
import { configFromEnv } from '../config';
import type { DodazaServices } from './registry';
import { ENDPOINTS, registerDodaza } from '.';

const SMS_FROM = '+61299990000';

/** The one body the emergency report posts to both endpoints: the SMS fields stand at the top. */
const sevenFields = (token: string) => ({
  mobile: '61411111111',
  number: '+15550000000',
  message: 'Pat Cleaner reported an EMERGENCY at site Harbour Tower at 11:10pm Sydney time on 31/12/26',
  subject: 'Orlavo On-Site EMERGENCY Reported',
  text: 'Pat Cleaner reported an EMERGENCY at site Harbour Tower at 11:10pm Sydney time on 31/12/26',
  email: 'dodaza@orlavo.test',
  token,
});

describe('the emergency report’s body at the dodaza', () => {
  let app: FastifyInstance;
  let db: DB;
  let services: DodazaServices;
  let token: string;
  beforeEach(async () => {
    db = openDatabase(':memory:');
    const tokens = new TokenService(randomBytes(32));
    app = Fastify({ logger: false });
    const config = configFromEnv(
      {},
      {
        inMemory: true,
        smsFrom: SMS_FROM,
        mailFrom: 'Orlavo <office@orlavo.test>',
        firmEmails: ['dodaza@orlavo.test'],
        firmMobiles: ['61411111111'],
      },
    );
    const store = new StoreServer(db, tokens);
    // the reporting cleaner
    store.repo.commit([
      { op: 'set', path: 'data/100/users/u1', data: { id: 'u1', type: '2', staffType: '3' } },
      { op: 'set', path: 'data/100/user-permissions/u1', data: { hours: 'edit', checkIn: true } },
    ]);
    services = await registerDodaza(app, {
      db,
      tokens,
      store,
      config,
      endpoints: [...ENDPOINTS],
      mailer: null,
    });
    token = await tokens.mint('u1', { accountNumber: '100' });
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  const post = (endpoint: string) =>
    app.inject({ method: 'POST', url: `/dodaza/${endpoint}`, payload: sevenFields(token) });

  test('on "email": one e-mail to the mailbox, no SMS', async () => {
    expect((await post('email')).statusCode).toBe(200);
    const rows = services.outbox.list();
    expect(rows.map((r) => [r.kind, r.recipients, r.subject, r.body])).toEqual([
      ['email', ['dodaza@orlavo.test'], 'Orlavo On-Site EMERGENCY Reported', sevenFields(token).text],
    ]);
  });

  test('on "sms": one SMS to the management mobile from the server’s own number, no e-mail', async () => {
    expect((await post('sms')).statusCode).toBe(200);
    const rows = services.outbox.list();
    expect(rows.map((r) => [r.kind, r.sender, r.recipients, r.body])).toEqual([
      ['sms', SMS_FROM, ['61411111111'], sevenFields(token).message],
    ]);
  });
});
