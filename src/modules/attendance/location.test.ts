/*
 * Runs the tracking decision on a fake clock: advancing it fires the periodic question,
 * `t.p.answer` settles the module's reply, and the effects are read from the flag on `t.root`, the
 * background service and the live record. A question has to be pending before it can be answered,
 * so a test first advances the clock or calls `tracking()`. The effects arrive through promise
 * chains, hence the waits with `until` and `turns` ahead of the assertions. The rig is built anew
 * for each test, so the log counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ms } from '../../test/clock';
import { locationRig, turns, until, type LocationRig } from '../../test/location';
import { DECISION_INTERVAL_MS, HEARTBEAT_INTERVAL_MS } from './location';

describe('Location', () => {
  let t: LocationRig;

  beforeEach(async () => {
    // Faked before the service is made, because its two `setInterval` calls must land on this
    // clock. Microtasks are not in the list and keep running, so promises settle while the time
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    t = await locationRig();
  });
  afterEach(async () => {
    t.rt.close();
    // Restored ahead of the awaited close: a timeout set during it would never fire on a fake
    // clock that nobody advances.
    vi.useRealTimers();
    await t.backend.close();
  });

  test('the 5 s decision starts tracking: flag, first position in the record, service, on-disconnect flag', async () => {
    t.start();
    // Stops at 4999 ms, one short of the interval, so the next millisecond proves the exact moment
    // of the question.
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS - ms.millis(1));
    expect(t.p.asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(t.p.asked()).toBe(1);
    // Set before the answer, since a yes makes `start()` request a position straight away.
    t.geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    t.p.answer(true);
    await until(() => t.record() !== null);
    expect(t.root.tracking).toBe(true);
    // `writeStart` also writes `trackingEnd: null`; the database keeps no null values, so the key
    // is absent here.
    expect(t.record()).toEqual({
      tracking: true,
      latitude: -33.86,
      longitude: 151.21,
      name: 'Casey Cleaner',
      trackingStart: '2024-05-06T08:30:15Z',
      mapItem: 'staff-casey',
      disconnected: false,
    });
    expect(await t.running()).toBe(true);
    expect(t.logged('Tracking Started.')).toBe(1);

    // the database server raises the flag when the phone drops off
    t.net.cut();
    // `start()` armed this write with `onDisconnect()`, so it needs nothing from the phone after
    // the cut.
    await until(() => t.record()?.disconnected === true);
  });

  test('a decision that answers false stops: start values removed, the end stamped, name and mapItem kept', async () => {
    await t.tracked();
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    t.p.answer(false);
    await until(() => t.record()?.tracking === false);
    expect(t.root.tracking).toBe(false);
    expect(await t.running()).toBe(false);
    // `writeStop` sets single keys instead of replacing the record: null removes `trackingStart`,
    // `latitude` and `longitude`, and the keys it does not name survive.
    expect(t.record()).toEqual({
      tracking: false,
      trackingEnd: '2024-05-06T08:30:15Z',
      name: 'Casey Cleaner',
      mapItem: 'staff-casey',
      disconnected: false,
    });
    expect(t.logged('Tracking Stopped.')).toBe(1);
    // a further false answer finds nothing to stop
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    // With the flag clear, a no goes to `stopLeftover()`, which finds the service not enabled and
    // leaves `stop()` uncalled.
    t.p.answer(false);
    await turns();
    expect(t.logged('Tracking Stopped.')).toBe(1);
  });

  test('requests made while a decision waits fold into one more run', async () => {
    const location = t.start();
    // The first call asked the module at once and left the tracker busy; this one and those after
    // it set the same `rerun` boolean, so four requests cost one extra question.
    location.tracking();
    location.tracking();
    location.tracking();
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS); // the periodic one folds in too
    expect(t.p.asked()).toBe(1);
    t.p.answer(false);
    await until(() => t.p.asked() === 2);
    t.p.answer(false);
    await turns();
    expect(t.p.asked()).toBe(2);
  });

  // The columns are the calls made while the question is open, whether tracking runs at the end,
  // and how often the module was asked. For stop then decide, the stop sets `stopRequested`, the
  // decide clears it and sets `rerun`, giving two questions. In the opposite order the stop clears
  // `rerun`, so the single yes meets `stopRequested` and starts nothing.
  test.each([
    ['a stop alone wins', ['stop'], false, 1],
    ['an ordinary request after the stop revokes it', ['stop', 'decide'], true, 2],
    ['a stop drops the re-run asked before it', ['decide', 'stop'], false, 1],
  ])('while a decision waits: %s', async (_label, calls, starts, asked) => {
    t.geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    const location = t.start();
    location.tracking();
    for (const c of calls) location.tracking(c === 'stop');
    t.p.answer(true);
    await turns();
    if (asked === 2) {
      // The second question is put only once the first answer has been followed, so it cannot be
      // answered earlier.
      await until(() => t.p.asked() === 2);
      t.p.answer(true);
    }
    await turns();
    expect(t.p.asked()).toBe(asked);
    expect(t.root.tracking).toBe(starts);
    expect(await t.running()).toBe(starts);
  });

  test('the periodic decision is asked only with checkIn and a right on hours; offline, a yes starts nothing', async () => {
    t.start();
    for (const [permissions, asks] of [
      [{ checkIn: true, hours: 'view' }, true],
      [{ checkIn: false, hours: 'edit' }, false],
      [{ checkIn: true, hours: 'none' }, false],
      [undefined, false],
    ] as const) {
      // The rights are read again at each tick, so a changed user takes effect without a new
      // service.
      t.user = { ...t.user, permissions };
      const before = t.p.asked();
      await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
      expect(t.p.asked() - before).toBe(asks ? 1 : 0);
      // An open question would keep the tracker busy, and a later request would then fold into a
      // re-run instead of being asked.
      if (asks) t.p.answer(false);
      await turns();
    }

    t.user = { ...t.user, permissions: { checkIn: true, hours: 'edit' } };
    // Being offline does not hold back the question; `follow()` checks the connection when the yes
    // arrives.
    t.root.isOnline = false;
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    t.p.answer(true);
    await turns();
    expect([t.root.tracking, await t.running(), t.record()]).toEqual([false, false, null]);
  });

  test('a first position that comes after a stop stays out of the record', async () => {
    const location = t.start();
    location.tracking();
    t.p.answer(true); // no fix yet: the position request waits
    await until(() => t.geo.activeWatches() === 1);
    // The start took epoch 1 and this stop moves it to 2, so the fix that arrives later carries an
    // outdated number and is dropped.
    location.tracking(true);
    await until(() => !t.root.tracking);
    t.geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    await turns();
    // No name or position, because those come from `writeStart`, which never ran.
    expect(t.record()).toEqual({ tracking: false, trackingEnd: '2024-05-06T08:30:15Z' });
  });

  test('the heartbeat takes a position every 60 s while the flag is set, none after', async () => {
    const asked = vi.spyOn(t.background, 'getCurrentPosition');
    await t.tracked();
    // Answers by itself from here on, so the decisions in between need no `answer` call; a yes
    // while the flag is set changes nothing.
    t.p.definition.shouldTrack = async () => true;
    const base = asked.mock.calls.length;
    // one decision interval has passed since the service was made; the decisions in between take no position
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - DECISION_INTERVAL_MS - ms.millis(1));
    expect(asked.mock.calls.length - base).toBe(0);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(asked.mock.calls.length - base).toBe(1);
    expect(asked.mock.calls.at(-1)?.[0]).toMatchObject({ persist: false });

    t.root.tracking = false;
    // A yes would start tracking again now that the flag is clear, and `start()` takes a position
    // of its own, which would spoil the count.
    t.p.definition.shouldTrack = async () => false;
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(asked.mock.calls.length - base).toBe(1);
  });

  test('a refused stop leaves the flag set; the next "no" tries again', async () => {
    await t.tracked();
    // Rejects once, then falls through to the real `stop`. The rejection skips the step that
    // clears the flag, while `finally` still resets `stopping`; without that reset the next no
    // would get the old promise back.
    const stop = vi.spyOn(t.background, 'stop').mockRejectedValueOnce(new Error('refused'));
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    t.p.answer(false);
    await turns();
    expect(t.root.tracking).toBe(true);
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    t.p.answer(false);
    await until(() => !t.root.tracking);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(await t.running()).toBe(false);
  });

  test('sign-out stops the service although the flag is clear', async () => {
    const location = await t.tracked();
    // Cleared by hand, as a lost connection does while the service runs on. `requestStop()` does
    // not look at the flag before it stops the service.
    t.root.tracking = false;
    location.tracking(true);
    await until(() => t.record()?.tracking === false);
    expect(await t.running()).toBe(false);
    expect(t.logged('Tracking Stopped.')).toBe(1);
  });

  test('no tracking module, or a module whose answer fails: nothing is decided either way', async () => {
    await t.tracked();
    // The failed answer counts as null, not as a no, so a module that cannot tell does not end a
    // running shift's tracking.
    t.p.definition.shouldTrack = () => Promise.reject(new Error('no hours'));
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    await turns();
    expect([t.root.tracking, await t.running()]).toEqual([true, true]);
    // With no module to ask the answer is null again, where a plain false would have stopped the
    // service.
    t.root.modules = {};
    await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
    await turns();
    expect([t.root.tracking, await t.running()]).toEqual([true, true]);
  });
});
