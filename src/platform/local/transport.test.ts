/*
 * Drives the heartbeat on a fake clock that moves timers and Date.now() together, so ping and
 * give-up times are exact to the millisecond.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Keepalive } from './transport';

// Runs even when an assertion throws, so fake time cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the idle ping', () => {
  test('goes out after half the idle time of silence, and an unanswered one gives the connection up', async () => {
    vi.useFakeTimers();
    const k = new Keepalive({ maxBackoffMs: 1000, idleTimeoutMs: 1000 });
    const t0 = Date.now();
    const pings: number[] = [];
    let given = 0;
    const message = () =>
      k.armHeartbeat(
        () => {
          pings.push(Date.now() - t0);
          return true;
        },
        () => given++,
      );
    // a message every 300 ms: never silent for 500 ms
    message();
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(300);
      message();
    }
    // The last message came at 3000, so 500 ms of silence are complete at 3500.
    await vi.advanceTimersByTimeAsync(499);
    expect(pings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings).toEqual([3500]);
    // the answer comes just in time: the count starts again
    await vi.advanceTimersByTimeAsync(999);
    // At 4499 this cancels the idle timer due at 4500 and starts a new 500 ms wait.
    message();
    await vi.advanceTimersByTimeAsync(500);
    expect(pings).toEqual([3500, 4999]);
    expect(given).toBe(0);
    // Nothing answers the ping of 4999, so onIdle runs at 5999.
    await vi.advanceTimersByTimeAsync(1000);
    expect(given).toBe(1);
    k.clear();
  });
});
