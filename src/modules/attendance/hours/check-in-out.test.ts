/*
 * Drives hours entries through check-in, manual add and check-out on a rig with a simulated
 * backend, then asserts on what was stored, posted and alerted. A test builds its rig first, then
 * adjusts the positions, clock, token or network on it, submits an entry or presses a button, and
 * only then looks at the results. Much of the work goes on after the triggering call returns, so
 * `until` waits for a condition while `pass` moves time by a fixed span to prove that something
 * has not happened yet. The rig sits in one shared variable that the teardown also uses, so tests
 * here cannot run concurrently.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleRecord } from '../../../core/module-definition';
import { ms } from '../../../test/clock';
import { pass, until } from '../../../test/scenario';
import { createMapDefinition } from '../map';
import { cleaner, FAR_POINT, hoursRig, SITE_POINT, type HoursRig } from '../../../test/hours-scenario';
import {
  checkInErrorText,
  checkInTimeText,
  checkOutErrorText,
  confirmCheckOutText,
  noLocationText,
  notAtSiteOnCheckIn,
  notAtSiteOnCheckOut,
  staffNotLoadedText,
  unsignedTalksText,
} from './texts';

/**
 * Each test assigns a fresh rig here before anything else; the helpers below read the variable
 * when called, so they follow the current rig.
 */
let r: HoursRig;
afterEach(async () => {
  // writes and dodaza stages still under way finish before the backend closes
  if (r) await until(() => r.s.deps.syncing.count === 0 && r.posting === 0);
  // The optional call covers a rig that failed to build: the teardown then has nothing to close
  // and the first error stays visible.
  await r?.s.close();
});

/**
 * The link an entry carries in `parents.site`. Tests spread it to vary one key, such as an unknown
 * `item` or `deleted: true`, and leave this shared object unchanged.
 */
const site = { collection: 'sites', item: 'site-1', name: 'Harbour Tower' };
/**
 * Filters anew on every call, so it can be polled inside `until` and counted before and after a
 * step.
 */
const verifyPosts = () => r.s.posts.filter((p) => p.endpoint === 'verify-time');

describe('check-in', () => {
  test('near the site: verified, stamped with the device day and minute, named, linked', async () => {
    r = await hoursRig();
    await r.submit({ parents: { site } });
    await until(() => r.stored().length === 1);
    const [entry] = r.stored();
    // Stored times are Sydney wall-clock values written with a Z: 07:05 in Sydney is 21:05 UTC on
    // the 5th, yet `checkIn` reads 07:05Z on the 6th. `end` and `break` are nulled by
    // `preAddFunction`, and with no end the total is "0.00".
    expect(entry).toMatchObject({
      day: '2024-05-06T00:00:00Z',
      checkIn: '2024-05-06T07:05:00Z',
      end: null,
      break: null,
      total: '0.00',
      name: 'Mon 6th May - Checked In: 07:05',
      coords: { checkIn: SITE_POINT },
      staffTerminated: false,
      state: '1',
      lists: { state: { a: true } },
      lists_array: { state: ['a'] },
      parents: {
        site: { item: 'site-1' },
        staff: { item: 'st-own', collection: 'staff', name: 'Pat Cleaner' },
        user: { item: 'u1', collection: 'users' },
        company: { item: 'co1', collection: 'companies', name: 'Harbour Holdings' },
      },
      attachments: {
        areaManager: { 'st-am': { item: 'st-am', collection: 'staff', sibling: 'hoursAreaManager' } },
      },
    });
    // Unlike the stored stamps, the posted time carries the real offset, +10:00 here, so it names
    // a true instant that can be compared with another clock.
    expect(verifyPosts()).toEqual([
      {
        endpoint: 'verify-time',
        // the clock runs while the add's hooks wait on the backend, so only the minute is fixed
        body: {
          token: expect.any(String),
          time: expect.stringMatching(/^2024-05-06T07:05:\d\d\+10:00$/),
          site: 'site-1',
        },
      },
    ]);
    expect(r.alerts()).toEqual([]);
    // no child link on the site: the site's Hours list finds entries through parents.site
    expect(r.s.server('sites/site-1')?.children).toBeUndefined();
  });

  // The distance is checked in `preAddFunction`, which returns false. The add ends there, before
  // `preAddPromise` could post to "verify-time", hence the empty post list.
  test('600 m off: the alert comes 500 ms later, nothing is written and the clock is not asked', async () => {
    r = await hoursRig();
    r.fixes.plain = FAR_POINT;
    await r.submit({ parents: { site } });
    await until(() => r.asked.length === 1);
    expect(r.asked).toEqual([{ message: notAtSiteOnCheckIn('Orlavo'), afterCancel: ms.millis(500) }]);
    expect(r.stored()).toEqual([]);
    expect(verifyPosts()).toEqual([]);
  });

  // Each row is a title, a change made to the built rig before the submit, and the expected alert.
  // A refused post and an unreachable server share one text because `checkInPromise` catches both
  // the same way; a missing token is found before the post and gets the general error instead.
  test.each<[string, (r: HoursRig) => void, string]>([
    [
      'the device clock 10 minutes ahead: "verify-time" refuses',
      (x) => (x.state.clockAheadMinutes = 10),
      checkInTimeText('Orlavo'),
    ],
    ['no ID token', (x) => (x.state.token = false), checkInErrorText],
    ['the server unreachable', (x) => (x.s.net.online = false), checkInTimeText('Orlavo')],
  ])('%s: the alert says so and nothing is written', async (_name, arrange, message) => {
    r = await hoursRig();
    arrange(r);
    await r.submit({ parents: { site } });
    await until(() => r.alerts().length === 1);
    expect(r.alerts()).toEqual([message]);
    // The network comes back before the final look, so a write merely held back while offline
    // would have two seconds to arrive and fail the test.
    r.s.net.online = true;
    await pass(ms.seconds(2));
    expect(r.stored()).toEqual([]);
  });

  // `siteOf` finds no record for the unknown id, so `preAddFunction` stops the add. Without that
  // stop the entry would go on with no stamp and no distance check.
  test('a site that is not loaded: refused before anything is asked', async () => {
    r = await hoursRig();
    await r.submit({ parents: { site: { ...site, item: 'site-unknown' } } });
    await pass(ms.millis(500));
    await until(() => r.alerts().length === 1);
    expect(r.alerts()).toEqual([checkInErrorText]);
    expect(verifyPosts()).toEqual([]);
    expect(r.stored()).toEqual([]);
  });

  test('no position at the sheet: the sheet says so, and nothing is written', async () => {
    r = await hoursRig();
    r.fixes.plain = null;
    await r.submit({ parents: { site } });
    await until(() => r.alerts().length === 1);
    expect(r.alerts()).toEqual([noLocationText('Orlavo')]);
    expect(r.stored()).toEqual([]);
  });

  // With `capture: false` the entry reaches the hook without coordinates. The distance is only
  // assessed when both the site's and the phone's points exist, so a missing phone point lets the
  // check-in through rather than refusing it.
  test('no position in the hook at a located site: stamped without a distance check, kept', async () => {
    r = await hoursRig();
    await r.submit({ parents: { site } }, { capture: false });
    await until(() => r.stored().length === 1);
    expect(r.stored()[0]).toMatchObject({
      checkIn: '2024-05-06T07:05:00Z',
      name: 'Mon 6th May - Checked In: 07:05',
    });
    expect(r.stored()[0].coords).toBeUndefined();
  });

  // The talks are never loaded here, so the scan runs into its limit: 10 000 ms of waiting plus
  // the 100 ms settling pause make 10.1 s. Nothing is posted at 9 s, and the check-in goes on at 9
  // + 1 + 0.1 s.
  test('a background fix is taken first; the toolbox wait ends after 10 s without the scan', async () => {
    const user = cleaner();
    user.permissions = { ...user.permissions, toolboxTalks: 'view' };
    r = await hoursRig(user, { toolboxTalks: true });
    r.fixes.background = [-33.8689, 151.2094];
    // With no plain fix to fall back on, the stored coordinates can only have come from the
    // background fix.
    r.fixes.plain = null;
    // Not awaited yet: the submit cannot finish until the clock has been moved past the toolbox
    // wait below.
    const saving = r.submit({ parents: { site } });
    await pass(ms.seconds(9));
    expect(verifyPosts()).toEqual([]);
    await pass(ms.seconds(1) + ms.millis(100));
    await saving;
    await until(() => r.stored().length === 1);
    expect(r.stored()[0].coords).toEqual({ checkIn: [-33.8689, 151.2094] });
    // A wait that timed out skips the scan, so the flag is left at false even though nobody looked
    // at the talks.
    expect(r.s.rootState.unsigned).toBe(false);
  });

  // Without a module definition `toolboxScan` does not wait for loading; only its 100 ms pause
  // remains, and the scan finds no records to flag.
  test('the right to read toolbox talks but no toolbox talks module: the check-in waits for nothing', async () => {
    const user = cleaner();
    user.permissions = { ...user.permissions, toolboxTalks: 'view' };
    r = await hoursRig(user);
    const started = Date.now();
    await r.submit({ parents: { site } });
    expect(verifyPosts()).toHaveLength(1);
    // the fake clock runs as long as the add's own steps need (longer on a loaded machine), short of
    // the talks' 10 s wait
    expect(Date.now() - started).toBeLessThan(ms.seconds(10));
    expect(r.s.rootState.unsigned).toBe(false);
  });
});

describe('reading', () => {
  test("a limited cleaner's window loads through the store's rule: his entries, never another's", async () => {
    const u = cleaner();
    r = await hoursRig({
      ...u,
      permissions: { ...u.permissions, limitSites: true },
      batchesAllowed: { co1: { company: 'co1', states: { '1': true } } },
      attachments: { sitesAllowed: { 'site-1': { item: 'site-1', collection: 'sites' } } },
    });
    const entry = (id: string, staff: string, user: string) => ({
      id,
      deleted: false,
      archived: false,
      // within the window the engine works out in this process's zone
      day: '2024-05-05T00:00:00Z',
      state: '1',
      parents: {
        site,
        staff: { collection: 'staff', item: staff },
        user: { collection: 'users', item: user },
        company: { collection: 'companies', item: 'co1' },
      },
    });
    r.s.seed('hours/mine', entry('mine', 'st-own', 'u1'));
    r.s.seed('hours/theirs', entry('theirs', 'st-other', 'boss'));
    // Differs from "mine" only in its id and its user link. It stays out of the window although
    // the staff link is the cleaner's own, so the staff link alone does not admit an entry.
    r.s.seed('hours/for-me', entry('for-me', 'st-own', 'boss'));
    await until(() => !!r.s.gd.array('hours').mine);
    expect(Object.keys(r.s.gd.array('hours'))).toEqual(['mine']);
    expect(r.s.crashes).toEqual([]);
  });
});

describe('after a check-in', () => {
  // The leave SMS is sent only from the own check-in branch of `postAddDatabaseFunction`. It takes
  // the mobile from the staff record, the total from the entry and the date from the day stamped
  // in `preAddFunction`, since the submitted entry has no day.
  test('a leave rate on the own staff record: the SMS goes out with the check-in total, "0.00"', async () => {
    const u = cleaner();
    r = await hoursRig({
      ...u,
      type: '2',
      staffType: '1',
      permissions: { hours: 'edit', sites: 'view', staff: 'view', checkIn: true },
    });
    await r.submit({
      parents: { site, staff: { collection: 'staff', item: 'st-own', name: 'Pat Cleaner' } },
      type: '6',
    });
    // The hook does not wait for the SMS, so the post may come after the submit has resolved.
    await until(() => r.s.posts.some((p) => p.endpoint === 'sms'));
    expect(r.s.posts.find((p) => p.endpoint === 'sms')!.body).toEqual({
      mobile: '61400000001',
      number: '61400000000',
      token: expect.any(String),
      message:
        'Orlavo has assigned you 0.00 Sick Leave hours for 06/05/24. Please contact Orlavo immediately if this is not correct. Thank you.',
    });
  });

  test('an unsigned toolbox talk: the alert comes 500 ms after the store took the entry', async () => {
    const u = cleaner();
    u.permissions = { ...u.permissions, toolboxTalks: 'view' };
    r = await hoursRig(u, { toolboxTalks: true });
    // Submitted a week before the check-in day, inside the three-month window, and without
    // signatures: this is the talk that raises the flag.
    r.s.seed('toolboxTalks/t1', {
      id: 't1',
      archived: false,
      deleted: false,
      submitted: '2024-04-29T00:00:00Z',
    });
    // Just as recent, but signed under the user's id, so the scan passes over it.
    r.s.seed('toolboxTalks/t2', {
      id: 't2',
      archived: false,
      deleted: false,
      submitted: '2024-04-30T00:00:00Z',
      signatures: { u1: { name: 'Pat Cleaner' } },
    });
    // Loading the talks first lets the scan run at once instead of spending the 10 s wait and then
    // being skipped.
    await r.s.load('toolboxTalks');
    await r.submit({ parents: { site } });
    expect(r.s.rootState.unsigned).toBe(true);
    await until(() => r.s.events.itemSaved.length === 1);
    await until(() => r.alerts().length === 1);
    expect(r.alerts()).toEqual([unsignedTalksText]);
    expect(r.stored()).toHaveLength(1);
  });
});

describe('a manual entry', () => {
  // Has no `checkIn` permission and may edit staff, so his adds take the manual path:
  // `manualPromise` instead of the clock check.
  const manager = () => {
    const u = cleaner();
    return {
      ...u,
      type: '1',
      staffType: undefined,
      permissions: { hours: 'edit', sites: 'view', staff: 'edit' },
    };
  };
  // 09:00 to 17:00 without a break gives the "8.00" expected below.
  const manual = (staff: string): ModuleRecord => ({
    parents: { site, staff: { collection: 'staff', item: staff, name: 'Sam Other' } },
    day: '2024-05-06T00:00:00Z',
    start: '2024-05-06T09:00:00Z',
    end: '2024-05-06T17:00:00Z',
    type: '1',
  });

  test('no position, no stamps; the staff record read for staffTerminated; saved again a second later', async () => {
    r = await hoursRig(manager());
    await r.submit(manual('st-other'));
    await until(() => r.stored().length === 1);
    const [first] = r.stored();
    expect(first).toMatchObject({
      total: '8.00',
      staffTerminated: true,
      name: 'Mon 6th May - 09:00 to 17:00 - 8.00hrs',
    });
    expect(first.checkIn).toBeUndefined();
    expect(first.coords).toBeUndefined();
    expect(verifyPosts()).toEqual([]);
    // The second save produces the same name as the first, so only a changed `lastClientUpdate`
    // can show that it happened. At 900 ms it must be unchanged, as the re-save waits 1000 ms.
    const added = first.lastClientUpdate;
    const updated = () => r.s.server(`hours/${first.id}`)?.lastClientUpdate !== added;
    await pass(ms.millis(900));
    expect(updated()).toBe(false);
    await until(updated);
    expect(r.s.server(`hours/${first.id}`)).toMatchObject({ name: 'Mon 6th May - 09:00 to 17:00 - 8.00hrs' });
  });

  // `manualPromise` turns the failed read into a refusal, because `staffTerminated` could not be
  // set without the staff record.
  test('a staff record that cannot be read: refused, nothing written', async () => {
    r = await hoursRig(manager());
    await r.submit(manual('st-missing'));
    await until(() => r.alerts().length === 1);
    expect(r.alerts()).toEqual([staffNotLoadedText]);
    expect(r.stored()).toEqual([]);
  });
});

describe('check-out', () => {
  // Leaves one open entry made at 07:05 and moves the clock to 07:50:10 Sydney time. It waits for
  // both the local store and the saved event, so that the add is finished before a check-out
  // starts, and returns the store's record.
  async function checkedIn() {
    r = await hoursRig();
    await r.submit({ parents: { site } });
    await until(() => r.s.gd.array('hours') && Object.keys(r.s.gd.array('hours')).length === 1);
    await until(() => r.s.events.itemSaved.length === 1);
    // within the hour, so that the engine's own fixed ID token still holds
    vi.setSystemTime(new Date('2024-05-05T21:50:10Z'));
    return Object.values(r.s.gd.array('hours'))[0];
  }

  test('from the footer: confirmed, a background fix, 3 s, verified, stamped, renamed; tracking 2 s later', async () => {
    const open = await checkedIn();
    // While the user's own check-in is open and recent, the footer offers the check-out instead of
    // the plus. The last two assertions of this test see the two swap back.
    expect(r.def.customMobileAdd!.alternative!.show()).toBe(true);
    expect(r.def.customMobileAdd!.add()).toBe(false);
    r.fixes.background = SITE_POINT;
    r.def.customMobileAdd!.alternative!.buttonFunction();
    await until(() => r.s.popups.length === 1);
    expect(r.s.popups[0]).toMatchObject({ message: confirmCheckOutText, buttons: ['Cancel', 'Check Out'] });
    r.s.popups[0].tap('Check Out');
    // Stops just short of the 3 s pause: the single post counted is still the one from the
    // check-in.
    await pass(ms.millis(2900));
    expect(verifyPosts()).toHaveLength(1);
    await pass(ms.millis(100));
    await until(() => !!r.s.server(`hours/${open.id}`)?.checkOut);
    expect(r.s.server(`hours/${open.id}`)).toMatchObject({
      checkIn: '2024-05-06T07:05:00Z',
      checkOut: '2024-05-06T07:50:00Z',
      coords: { checkIn: SITE_POINT, checkOut: SITE_POINT },
      name: 'Mon 6th May - 07:05 to 07:50',
      total: '0.00',
    });
    expect(verifyPosts()).toHaveLength(2);
    expect(r.spinner).toEqual({ starts: 1, stops: 1 });
    // Only the difference counts, because the tracking counter may already have moved during the
    // check-in.
    const before = r.trackings;
    await pass(ms.seconds(2));
    expect(r.trackings).toBe(before + 1);
    await until(() => r.def.customMobileAdd!.add());
    expect(r.def.customMobileAdd!.alternative!.show()).toBe(false);
  });

  test("the staff map's tracking answer follows the open entry: on after the check-in, off after the check-out", async () => {
    const open = await checkedIn();
    const map = createMapDefinition({
      user: () => r.state.user,
      hoursLoaded: () => r.s.gd.arrayLoaded('hours'),
      hours: () => r.s.gd.array('hours'),
      sites: () => r.s.gd.array('sites'),
    });
    await expect(map.shouldTrack!()).resolves.toBe(true);
    const end = r.def.fields!.find((f) => f.name === 'end')!;
    // A shallow copy stands in for the form's entry, so keys set on it by the check-out do not
    // land on the store's own record.
    end.listUpdate!({ ...open }, null, r.def);
    await until(() => !!r.s.server(`hours/${open.id}`)?.checkOut);
    await expect(map.shouldTrack!()).resolves.toBe(false);
  });

  test("from the entry's button: no confirmation, no pause; away from the site it is refused later", async () => {
    const open = await checkedIn();
    const end = r.def.fields!.find((f) => f.name === 'end')!;
    const form = { ...open };
    r.fixes.plain = FAR_POINT;
    end.listUpdate!(form, null, r.def);
    // The clock is asked even though the phone is far from the site. Check-out verifies the time
    // first and refuses on distance afterwards, the reverse of the check-in order.
    await until(() => verifyPosts().length === 2);
    await until(() => r.spinner.stops === 1);
    expect(r.s.popups).toEqual([]);
    await pass(ms.millis(500));
    await until(() => r.alerts().length === 1);
    expect(r.alerts()).toEqual([notAtSiteOnCheckOut('Orlavo')]);
    expect(r.s.server(`hours/${open.id}`)?.checkOut).toBeUndefined();
    // the form keeps the captured position, without a check-out time
    expect(form.coords).toEqual({ checkIn: SITE_POINT, checkOut: FAR_POINT });
    expect(form.checkOut).toBeUndefined();
    // The refusal wrote nothing, so a second try from the unchanged open entry, now at the site,
    // goes through.
    r.fixes.plain = SITE_POINT;
    end.listUpdate!({ ...open }, null, r.def);
    await until(() => !!r.s.server(`hours/${open.id}`)?.checkOut);
    expect(r.s.server(`hours/${open.id}`)?.name).toBe('Mon 6th May - 07:05 to 07:50');
  });

  test('a site link that went missing shows the check-out error; no position shows the location text', async () => {
    const open = await checkedIn();
    const end = r.def.fields!.find((f) => f.name === 'end')!;
    // The site record itself is still loaded; only the entry's link is marked deleted, and that is
    // enough to refuse.
    end.listUpdate!({ ...open, parents: { ...open.parents, site: { ...site, deleted: true } } }, null, r.def);
    await until(() => r.alerts().length === 1);
    r.fixes.plain = null;
    end.listUpdate!({ ...open }, null, r.def);
    await until(() => r.alerts().length === 2);
    expect(r.alerts()).toEqual([checkOutErrorText, noLocationText('Orlavo')]);
    // The one post is the check-in's: neither attempt got as far as asking the clock.
    expect(verifyPosts()).toHaveLength(1);
    // Both early exits must stop the spinner they started, or it would stay on screen after the
    // alert.
    expect(r.spinner).toEqual({ starts: 2, stops: 2 });
  });
});
