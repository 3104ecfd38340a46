/*
 * Runs an emergency report through a whole rig, from the button's press to the rows left in the
 * backend's database. Each test calls `reportFromForm`, which builds the rig in the shared `r`,
 * stores an entry, presses the button and taps Notify. The test then waits with `until` for the
 * server's entry, the popups and the end of the posts. One case has the dodaza reachable, the
 * other has it cut off.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ms } from '../../test/clock';
import { hoursRig, type HoursRig } from '../../test/hours-scenario';
import { pass, until } from '../../test/scenario';
import {
  EMERGENCY_ALERT_DELAY_MS,
  EMERGENCY_CONFIRM_TEXT,
  EMERGENCY_FAILED_TEXT,
  EMERGENCY_SENT_TEXT,
} from './emergency';

let r: HoursRig;
afterEach(async () => {
  // Saves and posts can still be running when a test's last expectation has passed, so closing
  // waits until both have drained. `r` stays unset if the first rig could not be built, hence the
  // check.
  if (r) await until(() => r.s.deps.syncing.count === 0 && r.posting === 0);
  await r?.s.close();
});

const site = { collection: 'sites', item: 'site-1', name: 'Harbour Tower' };

interface OutboxRow {
  kind: string;
  recipients: string;
  sender: string;
  subject: string | null;
  body: string;
}
const outbox = () =>
  r.s.kit.backend.db
    .prepare('SELECT kind, recipients, sender, subject, body FROM outbox ORDER BY id')
    .all() as OutboxRow[];

/** A cleaner's open entry, on the form with notes not yet saved; the button pressed and confirmed. */
async function reportFromForm(o: { dodazaDown?: boolean } = {}) {
  r = await hoursRig();
  await r.submit({ parents: { site } });
  await until(() => r.s.events.itemSaved.length === 1);
  const open = Object.values(r.s.gd.array('hours'))[0];
  const button = r.def.fields!.find((f) => f.name === 'emergency')!;
  // The notes go on a copy and are not saved here, so finding them on the server later shows that
  // the report stored the record it was handed.
  button.listUpdate!({ ...open, notes: 'Water on the stairs' }, null, r.def);
  await until(() => r.s.popups.length === 1);
  expect(r.s.popups[0]).toMatchObject({ message: EMERGENCY_CONFIRM_TEXT, buttons: ['Cancel', 'Notify'] });
  // down before the tap: the posts must not leave before the outage does
  if (o.dodazaDown) r.s.dodazaReachable = false;
  r.s.popups[0].tap('Notify');
  return open;
}

describe('the emergency report over the engine and the dodaza', () => {
  test('the entry is stored "reported" with the unsaved notes; both messages go; the notice', async () => {
    const open = await reportFromForm();
    await until(() => r.s.server(`hours/${open.id}`)?.emergency === 'reported');
    expect(r.s.server(`hours/${open.id}`)).toMatchObject({
      notes: 'Water on the stairs',
      name: 'Mon 6th May - Checked In: 07:05',
    });
    await until(() => r.s.popups.some((p) => p.message === EMERGENCY_SENT_TEXT));
    const text = 'Pat Cleaner reported an EMERGENCY at site Harbour Tower at 07:05am Sydney time on 06/05/24';
    // both posts leave at once, so either may reach the outbox first
    const rows = outbox().map((o) => [o.kind, JSON.parse(o.recipients), o.subject, o.body]);
    // Sorting by kind puts "email" before "sms" whichever row was inserted first.
    expect(rows.sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['email', ['dodaza@orlavo.test'], 'Orlavo On-Site EMERGENCY Reported', text],
      ['sms', ['61411111111'], null, text],
    ]);
  });

  test('the dodaza out of reach: the entry is still marked, the alert once', async () => {
    const open = await reportFromForm({ dodazaDown: true });
    await until(() => r.s.server(`hours/${open.id}`)?.emergency === 'reported');
    await until(() => r.s.popups.some((p) => p.message === EMERGENCY_FAILED_TEXT));
    await until(() => r.posting === 0);
    // Both posts have ended by now; going one millisecond past the alert delay gives a second
    // failure alert time to show before the count.
    await pass(EMERGENCY_ALERT_DELAY_MS + ms.millis(1));
    expect(r.s.popups.filter((p) => p.message === EMERGENCY_FAILED_TEXT)).toHaveLength(1);
    expect(r.s.popups.some((p) => p.message === EMERGENCY_SENT_TEXT)).toBe(false);
    expect(outbox()).toEqual([]);
  });
});
