import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';
import { ms } from '../../test/clock';
import { hoursTestDeps, hoursUser, type HoursTestDeps, type HoursUserKind } from '../../test/hours';
import {
  createEmergencyReport,
  EMERGENCY_ALERT_DELAY_MS,
  EMERGENCY_CONFIRM_TEXT,
  EMERGENCY_FAILED_TEXT,
  EMERGENCY_SENT_TEXT,
  EMERGENCY_SUBJECT,
  emergencyField,
  emergencyText,
} from './emergency';

// With a faked clock the alert delay passes at once, and only when a test advances it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const site = { collection: 'sites', item: 'site-1', name: 'Harbour Tower' };
/**
 * `extra` is spread last and replaces whole fields: `parents: {}` drops the site link instead of
 * merging with it.
 */
const entry = (extra: ModuleRecord = {}): ModuleRecord => ({
  id: 'h1',
  name: 'Mon 6th May - Checked In: 07:05',
  notes: 'unsaved notes',
  parents: { site },
  ...extra,
});

/** Presses the button, answers the confirmation and lets the posts and the alert delay run. */
async function report(d: HoursTestDeps, record: ModuleRecord, answer: 'Notify' | 'Cancel' = 'Notify') {
  createEmergencyReport(d).report(record);
  // The latest confirmation is the one to answer, since a test may report twice on the same
  // dependencies. Cancel calls nothing; the time still passes, so anything sent regardless would
  // show.
  const confirm = d.confirms.at(-1)!;
  if (answer === 'Notify') confirm.submitFunction!();
  // The async variant also lets pending promises settle between timers, which the token request
  // and the posts need before the alert can be scheduled.
  await vi.advanceTimersByTimeAsync(EMERGENCY_ALERT_DELAY_MS + ms.millis(1));
}

describe('the message', () => {
  // The device's local time must come out as Sydney time, with daylight saving counted. Perth is
  // UTC+8, so 20:10 becomes 23:10 in December, when Sydney is at UTC+11, but 22:10 in July at
  // UTC+10. London's 12:30 in July is 11:30 UTC, hence 09:30pm. Midnight must read 12:00am, not
  // 00:00am.
  test.each([
    [
      'a Western Australian device on New Year’s Eve',
      '2026-12-31T20:10',
      'Australia/Perth',
      '11:10pm',
      '31/12/26',
    ],
    ['a Western Australian device in winter', '2026-07-01T20:10', 'Australia/Perth', '10:10pm', '01/07/26'],
    ['a morning in Sydney', '2026-03-02T09:05', 'Australia/Sydney', '09:05am', '02/03/26'],
    ['midnight in Sydney', '2026-03-02T00:00', 'Australia/Sydney', '12:00am', '02/03/26'],
    ['a device in London', '2026-07-01T12:30', 'Europe/London', '09:30pm', '01/07/26'],
  ])('%s', (_case, local, zone, clock, day) => {
    const now = DateTime.fromISO(local, { zone });
    expect(emergencyText({ user: 'Pat Cleaner', site: 'Harbour Tower', now })).toBe(
      `Pat Cleaner reported an EMERGENCY at site Harbour Tower at ${clock} Sydney time on ${day}`,
    );
  });
});

describe('the button', () => {
  test.each<[HoursUserKind | 'subcontractor', boolean]>([
    ['cleaner', true],
    ['checkInManager', false],
    ['manager', false],
    ['client', false],
    ['subcontractor', false],
  ])('%s: shown %s on form and list', (kind, shown) => {
    // The subcontractor is the cleaner with `staffType` '2', so that field alone has to hide the
    // button.
    const user = kind === 'subcontractor' ? { ...hoursUser('cleaner'), staffType: '2' } : hoursUser(kind);
    const field = emergencyField(hoursTestDeps(user));
    expect(field.access!({}, { name: 'hours' })).toEqual({ form: shown, list: shown });
    expect(field).toMatchObject({
      formType: 'button',
      buttonColor: 'assertive',
      listUpdateButton: 'Report Emergency',
      formPosition: 18,
    });
  });
});

describe('a report', () => {
  test('Notify: the update request, then both bodies with seven fields, then the notice', async () => {
    const d = hoursTestDeps();
    d.state.now = DateTime.fromISO('2026-12-31T20:10', { zone: 'Australia/Perth' });
    const record = entry();
    await report(d, record);
    expect(d.confirms).toMatchObject([{ message: EMERGENCY_CONFIRM_TEXT, submitButtonText: 'Notify' }]);
    expect(d.requests).toHaveLength(1);
    const [request] = d.requests;
    expect(request).toMatchObject({ id: 'h1', module: 'hours', ref: 'data/1001/hours' });
    expect(request.noRedirect).toBeUndefined();
    expect(request.item).toMatchObject({ emergency: 'reported', notes: 'unsaved notes' });
    // The original must stay as it was before the mark, so that the request shows `emergency` as a
    // change.
    expect(request.originalItem).not.toHaveProperty('emergency');
    const message =
      'Pat Cleaner reported an EMERGENCY at site Harbour Tower at 11:10pm Sydney time on 31/12/26';
    const body = {
      mobile: '61411111111',
      number: '61400000000',
      message,
      subject: EMERGENCY_SUBJECT,
      text: message,
      email: 'dodaza@orlavo.example',
      token: 'token-1',
    };
    expect(d.posts.map((p) => p.endpoint)).toEqual(['sms', 'email']);
    // Both endpoints get the same body, with the text under `message` and `text` alike. The strict
    // comparison also fails on an extra key whose value is undefined.
    for (const p of d.posts) expect(p.body).toStrictEqual(body);
    expect(d.alerts).toEqual([EMERGENCY_SENT_TEXT]);
  });

  test('the alert waits for the closing screen', async () => {
    const d = hoursTestDeps();
    createEmergencyReport(d).report(entry());
    d.confirms[0].submitFunction!();
    // One millisecond short of the delay there is no alert; the next millisecond reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(EMERGENCY_ALERT_DELAY_MS - ms.millis(1));
    expect(d.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(d.alerts).toEqual([EMERGENCY_SENT_TEXT]);
  });

  test('Cancel: nothing stored, sent or shown', async () => {
    const d = hoursTestDeps();
    await report(d, entry(), 'Cancel');
    expect(d.requests).toEqual([]);
    expect(d.posts).toEqual([]);
    expect(d.alerts).toEqual([]);
  });

  // Each row breaks the site link in one way, and any of them stops the report before the update.
  // The confirmation still comes first: `report` answers it here too, and the alert follows.
  test.each<[string, ModuleRecord['parents']]>([
    ['no site link', {}],
    ['a deleted site link', { site: { ...site, deleted: true } }],
    ['a site link without item', { site: { collection: 'sites', name: 'Harbour Tower' } }],
    ['a site link without name', { site: { collection: 'sites', item: 'site-1' } }],
  ])('%s: nothing stored or sent, the alert', async (_case, parents) => {
    const d = hoursTestDeps();
    const record = entry({ parents });
    await report(d, record);
    expect(d.requests).toEqual([]);
    expect(d.posts).toEqual([]);
    expect(record.emergency).toBeUndefined();
    expect(d.alerts).toEqual([EMERGENCY_FAILED_TEXT]);
  });

  // The last column lists the endpoints tried, not those that succeeded. Without a token neither
  // is tried; a refused "sms" does not hold back "email". Two failures still give one alert, and
  // the update request goes out in every row.
  test.each<[string, (d: HoursTestDeps) => void, string[]]>([
    ['no token', (d) => void (d.state.token = null), []],
    [
      'a token request that fails',
      (d) => void (d.idToken = () => Promise.reject(new Error('signed out'))),
      [],
    ],
    ['a failing "sms"', (d) => void (d.answer = async (e) => refuseOn(e, 'sms')), ['sms', 'email']],
    ['a failing "email"', (d) => void (d.answer = async (e) => refuseOn(e, 'email')), ['sms', 'email']],
    ['both failing', (d) => void (d.answer = () => Promise.reject(new Error('offline'))), ['sms', 'email']],
  ])('%s: the update still goes, the alert once', async (_case, arrange, posted) => {
    const d = hoursTestDeps();
    arrange(d);
    await report(d, entry());
    expect(d.requests).toHaveLength(1);
    expect(d.posts.map((p) => p.endpoint)).toEqual(posted);
    expect(d.alerts).toEqual([EMERGENCY_FAILED_TEXT]);
  });

  // The same record is reported twice, so an entry already marked "reported" does not block a
  // second update or its messages.
  test('two reports: two of each, the entry "reported" both times', async () => {
    const d = hoursTestDeps();
    const record = entry();
    await report(d, record);
    await report(d, record);
    expect(d.requests.map((r) => r.item.emergency)).toEqual(['reported', 'reported']);
    expect(d.posts.map((p) => p.endpoint)).toEqual(['sms', 'email', 'sms', 'email']);
    expect(d.alerts).toEqual([EMERGENCY_SENT_TEXT, EMERGENCY_SENT_TEXT]);
  });
});

async function refuseOn(endpoint: string, failing: string): Promise<unknown> {
  // Inside an async function the throw becomes a rejected promise, which is how a failed post
  // reaches the report.
  if (endpoint === failing) throw new Error('refused');
  return { ok: true };
}
