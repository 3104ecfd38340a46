import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import { DateTime } from 'luxon';
import { TokenService } from '../auth/tokens';
import { deviceInstant, TIME_LIMIT } from './time';
import { dodazaBackend, type DodazaBackend } from '../../src/test/dodaza-backend';

let k: DodazaBackend;

beforeEach(async () => {
  k = await dodazaBackend();
  const { seed } = k;
  // cleaning staff: u1 checks in, u2 keeps hours without checking in
  for (const uid of ['u1', 'u2']) seed(`data/100/users/${uid}`, { id: uid, type: '2', staffType: '3' });
  seed('data/100/user-permissions/u1', { checkIn: true, hours: 'edit' });
  seed('data/100/user-permissions/u2', { hours: 'edit' });
  seed('data/100/sites/s1', { id: 's1', name: 'Harbour Tower', deleted: false });
  seed('data/100/sites/s2', { id: 's2', name: 'Old Depot', archived: true, deleted: false });
  seed('data/200/sites/s9', { id: 's9', name: 'Elsewhere', deleted: false });
  seed('data/200/user-permissions/u1', { checkIn: true });
});
afterEach(() => k.close());

const at = (offsetMinutes: number, zone = 'UTC+10') =>
  DateTime.now().plus({ minutes: offsetMinutes }).setZone(zone).toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");

async function post(body: Record<string, unknown>, o: { uid?: string; token?: string } = {}) {
  const token = o.token ?? (await k.tokens.mint(o.uid ?? 'u1', { accountNumber: '100' }));
  const res = await k.app.inject({ method: 'POST', url: '/dodaza/verify-time', payload: { token, ...body } });
  return { status: res.statusCode, body: res.json() as { ok?: boolean; error?: { code: string } } };
}
const code = (r: Awaited<ReturnType<typeof post>>) => r.body.error?.code ?? 'ok';

describe('verify-time', () => {
  test.each([
    ['the server time written in +10:00', at(0), 's1'],
    ['the server time written in -03:30', at(0, 'UTC-3:30'), 's1'],
    ['a minute fast, in the trash site', at(1, 'UTC+5:30'), 's2'],
  ])('accepts %s', async (_name, time, site) => {
    expect(await post({ time, site })).toEqual({ status: 200, body: { ok: true } });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['six minutes slow', { time: at(-6), site: 's1' }, 'failed-precondition'],
    ['six minutes fast in another offset', { time: at(6, 'UTC-8'), site: 's1' }, 'failed-precondition'],
    ['no offset', { time: at(0).slice(0, 19), site: 's1' }, 'invalid-argument'],
    ['a "Z" offset', { time: `${at(0).slice(0, 19)}Z`, site: 's1' }, 'invalid-argument'],
    ['milliseconds', { time: `${at(0).slice(0, 19)}.000+10:00`, site: 's1' }, 'invalid-argument'],
    ['the 31st of February', { time: '2024-02-31T10:00:00+10:00', site: 's1' }, 'invalid-argument'],
    ['a site id with a slash', { time: at(0), site: 's1/x' }, 'invalid-argument'],
    ['no site', { time: at(0) }, 'invalid-argument'],
    ['a missing site', { time: at(0), site: 'nope' }, 'not-found'],
    ["another account's site", { time: at(0), site: 's9' }, 'not-found'],
  ])('refuses %s', async (_name, body, expected) => {
    expect(code(await post(body))).toBe(expected);
  });

  test('refuses a user without checkIn, and a forged token; stores nothing', async () => {
    const before = k.store.repo.version();
    expect(code(await post({ time: at(0), site: 's1' }, { uid: 'u2' }))).toBe('permission-denied');
    const forged = await new TokenService(randomBytes(32)).mint('u1', { accountNumber: '100' });
    const res = await post({ time: at(0), site: 's1' }, { token: forged });
    expect([res.status, code(res)]).toEqual([401, 'unauthenticated']);
    expect(k.store.repo.version()).toBe(before);
  });

  test('is rate-limited per user', async () => {
    for (let i = 0; i < TIME_LIMIT.max; i++) await post({ time: at(0), site: 's1' });
    expect(code(await post({ time: at(0), site: 's1' }))).toBe('resource-exhausted');
    expect(code(await post({ time: at(0), site: 's1' }, { uid: 'u2' }))).toBe('permission-denied');
  });

  test('reads the instant of a device time', () => {
    expect(deviceInstant('2024-05-06T08:30:15+10:00')).toBe(Date.parse('2024-05-05T22:30:15Z'));
    expect(deviceInstant('2024-05-06T08:30:15-03:30')).toBe(Date.parse('2024-05-06T12:00:15Z'));
    expect(deviceInstant('2024-13-06T08:30:15+10:00')).toBeNull();
  });
});
