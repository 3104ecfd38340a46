import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { dodazaBackend, type DodazaBackend } from '../../src/test/dodaza-backend';
import { ENDPOINTS } from '.';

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
  let k: DodazaBackend;
  let token: string;
  beforeEach(async () => {
    k = await dodazaBackend({
      config: {
        smsFrom: SMS_FROM,
        mailFrom: 'Orlavo <office@orlavo.test>',
        firmEmails: ['dodaza@orlavo.test'],
        firmMobiles: ['61411111111'],
      },
      // the reporting cleaner
      docs: {
        'data/100/users/u1': { id: 'u1', type: '2', staffType: '3' },
        'data/100/user-permissions/u1': { hours: 'edit', checkIn: true },
      },
      endpoints: [...ENDPOINTS],
    });
    token = await k.token('u1');
  });
  afterEach(() => k.close());

  const post = (endpoint: string) =>
    k.app.inject({ method: 'POST', url: `/dodaza/${endpoint}`, payload: sevenFields(token) });

  test('on "email": one e-mail to the mailbox, no SMS', async () => {
    expect((await post('email')).statusCode).toBe(200);
    const rows = k.services.outbox.list();
    expect(rows.map((r) => [r.kind, r.recipients, r.subject, r.body])).toEqual([
      ['email', ['dodaza@orlavo.test'], 'Orlavo On-Site EMERGENCY Reported', sevenFields(token).text],
    ]);
  });

  test('on "sms": one SMS to the management mobile from the server’s own number, no e-mail', async () => {
    expect((await post('sms')).statusCode).toBe(200);
    const rows = k.services.outbox.list();
    expect(rows.map((r) => [r.kind, r.sender, r.recipients, r.body])).toEqual([
      ['sms', SMS_FROM, ['61411111111'], sevenFields(token).message],
    ]);
  });
});
