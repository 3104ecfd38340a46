/*
 * Checks how the calendar and its events behave on the phone: which module opens first, who may
 * see the calendar, and which events load at sign-in. The first group works on the definitions
 * alone. The second seeds one in-process store with events on both sides of the date window, then
 * signs in under a fixed clock with and without `preloadAll`. The store is shared by the sign-ins,
 * while the clock is faked for each and restored after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleConfig, UserPermissions, UserRecord } from '../../core/module-definition';
import { dateWindow } from '../../data/ranges';
import { firstPermittedModule } from '../../shell/session/first-screen';
import { createSettings } from '../../shell/services/settings';
import { ms } from '../../test/clock';
import { fakeClock, until } from '../../test/scenario';
import { signInLoad } from '../../test/sign-in-load';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../../test/store';
import { createSchedule, EVENTS_DEFINITION } from './schedule';

const ACCT = '310';
/** New Year's Day 2027, noon UTC: two months back counts 61 days, to 1 November. */
const NOW = new Date('2027-01-01T12:00:00Z');

/**
 * Taken from the real settings rather than typed in, so the test follows the list the app uses.
 */
const MOBILE_EXCLUDED = createSettings({ user: () => ({}) }).mobileExcluded;

describe('the calendar and its events', () => {
  test('schedule is excluded from the menu and events never opens first', () => {
    // With `ownWorkorders` false the calendar's own access check passes, so the exclusion list has
    // to keep it from opening; with true the access check refuses as well. The answer is 'hours'
    // both times, although the user may view events.
    for (const ownWorkorders of [false, true]) {
      const user: UserRecord = { type: '1', permissions: { events: 'view', hours: 'edit', ownWorkorders } };
      const modules: ModuleConfig = {
        schedule: createSchedule({ user: () => user }),
        events: EVENTS_DEFINITION,
        hours: { name: 'hours' },
      };
      expect(MOBILE_EXCLUDED).toContain('schedule');
      expect(
        firstPermittedModule({
          modules,
          user,
          settings: { mobileExcluded: MOBILE_EXCLUDED, defaultModulesMobile: {} },
        }),
      ).toBe('hours');
    }
  });

  test.each<[string, UserRecord, boolean]>([
    ['management', { type: '1', permissions: {} }, true],
    ['own work orders only', { type: '2', permissions: { ownWorkorders: true } }, false],
    ['a client', { type: '3', permissions: {} }, false],
  ])('schedule access: %s', (_case, user, allowed) => {
    expect(createSchedule({ user: () => user }).access!()).toBe(allowed);
  });

  test('the window: from the start of the day 61 days back to a month after the end of today', () => {
    const now = DateTime.fromISO('2027-01-01T12:00:00', { zone: 'Australia/Sydney' });
    // The two months of `mobileRange` apply here: the three of `range` would start the window in
    // October. November and December make up the 61 days.
    const w = dateWindow(EVENTS_DEFINITION, now, EVENTS_DEFINITION.rangeFilter)!;
    expect(w.start.toISO()).toBe('2026-11-01T00:00:00.000+11:00');
    expect(w.end.toISO()).toBe('2027-02-01T23:59:59.999+11:00');
    expect(w.field).toEqual({ field: 'created', name: 'Date Created' });
  });
});

describe('events at sign-in', () => {
  let kit: StoreKit;
  beforeAll(async () => {
    kit = await storeKit('in-process');
    seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
    const write = (id: string, created: string) =>
      kit.backend.store.commitAsServer([
        { op: 'set', path: `data/${ACCT}/events/${id}`, data: { id, name: id, created, deleted: false } },
      ]);
    // By UTC, this event falls one hour before 1 November and 'after' falls on 2 February, so both
    // lie just outside the window.
    write('before', '2026-10-31T23:00:00.000Z');
    write('first-day', '2026-11-01T08:00:00.000Z');
    write('today', '2027-01-01T09:00:00.000Z');
    write('last-day', '2027-02-01T10:00:00.000Z');
    write('after', '2027-02-02T10:00:00.000Z');
  });
  afterAll(() => kit.close());
  afterEach(() => void vi.useRealTimers());

  // The clock is set to NOW before the token is minted and the load starts, so both see the same
  // time. The definition is spread into a new object, which keeps changes to its top-level keys
  // out of the shared constant.
  async function signIn(permissions: UserPermissions) {
    fakeClock();
    vi.setSystemTime(NOW);
    const tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
    const modules: ModuleConfig = { events: { ...EVENTS_DEFINITION } };
    const user: UserRecord = { id: 'u1', type: '1', permissions };
    return signInLoad({ kit, tokens, account: ACCT, modules, user, mainConnection: true }).getData;
  }

  test('with preloadAll: the events of the window load', async () => {
    const getData = await signIn({ events: 'view', preloadAll: true });
    await until(() => getData.arrayLoaded('events'), ms.seconds(20));
    // Sorted because the order of the keys is not under test.
    expect(Object.keys(getData.array('events') ?? {}).sort()).toEqual(['first-day', 'last-day', 'today']);
  });

  test('without preloadAll: no events are read', async () => {
    const getData = await signIn({ events: 'view' });
    // Checked at once and again after a second of fake time, so a read that starts late is noticed
    // too.
    expect(Object.keys(getData.getCollectionsLoading())).toEqual([]);
    await vi.advanceTimersByTimeAsync(ms.seconds(1));
    expect(getData.arrayLoaded('events')).toBe(false);
  });
});
