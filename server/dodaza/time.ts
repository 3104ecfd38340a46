/**
 * "verify-time": before a check-in or check-out the phone sends its local time with its UTC offset
 * and the site. The time is accepted when the caller may check in (the `checkIn` flag, and "edit" on
 * the hours he writes next), the site is one of the account's (in the trash or outside the caller's
 * sites it still counts, so a check-out is never stranded), and the instant is within the configured
 * tolerance of the server's clock. Nothing is stored; each call so judged counts in his budget.
 */
import { mayEdit } from '../../src/core/access/holder';
import { BackendError } from '../errors';
import { defineEndpoint } from './registry';
import { rightKey } from './rights';

/** Local time to the second with its offset: 2024-05-06T08:30:15+10:00. */
export const DEVICE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2}):(\d{2})$/;
const SITE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export const TIME_LIMIT = { bucket: 'verify-time', max: 30, windowMs: 10 * 60 * 1000 };

/** The instant a device time names, or null when the text is not a real time of that form. */
export function deviceInstant(text: string): number | null {
  const m = DEVICE_TIME_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s, sign, oh, om] = m.slice(1);
  const n = (v: string) => Number(v);
  if (n(mo) < 1 || n(mo) > 12 || n(h) > 23 || n(mi) > 59 || n(s) > 59 || n(oh) > 14 || n(om) > 59)
    return null;
  const local = Date.UTC(n(y), n(mo) - 1, n(d), n(h), n(mi), n(s));
  // a day past the month's end rolls over in Date.UTC: such a text is not a time
  if (new Date(local).getUTCDate() !== n(d)) return null;
  const offset = (sign === '-' ? -1 : 1) * (n(oh) * 60 + n(om)) * 60 * 1000;
  return local - offset;
}

const verifyTime = defineEndpoint<{ time: string; site: string }>({
  name: 'verify-time',
  budget: TIME_LIMIT,
  body: {
    type: 'object',
    required: ['time', 'site'],
    additionalProperties: false,
    properties: {
      time: { type: 'string', pattern: DEVICE_TIME_RE.source },
      site: { type: 'string', pattern: SITE_ID_RE.source },
    },
  },
  handle(ctx) {
    const { body, accountNumber, services, held } = ctx;
    const instant = deviceInstant(body.time);
    if (instant === null) throw new BackendError('invalid-argument', 'The time is not a valid device time.');
    const { store, config } = services;
    if (held.permissions.checkIn !== true || !mayEdit(held.permissions, rightKey(ctx, 'hours')))
      throw new BackendError('permission-denied', 'The user may not check in.');
    ctx.spend();
    const site = store.repo.get(`data/${accountNumber}/sites/${body.site}`).data;
    if (!site || site.deleted === true) throw new BackendError('not-found', 'The account has no such site.');
    if (Math.abs(instant - Date.now()) > config.timeToleranceMs)
      throw new BackendError('failed-precondition', 'The device time differs from the server time.');
    return { ok: true };
  },
});

export default [verifyTime];
