import { vi } from 'vitest';

/** Durations for moving a fake clock, so that a test says how long it waits. */
export const ms = {
  /** Only what is due now. */
  none: 0,
  millis: (n: number) => n,
  seconds: (n: number) => n * 1000,
  minutes: (n: number) => n * 60 * 1000,
  hours: (n: number) => n * 60 * 60 * 1000,
};

export interface ClockWait {
  /** Fake milliseconds a step moves the clock (0: only what is due now). */
  stepMs?: number;
  /** Fake time after which the wait may give up. */
  maxMs?: number;
  /** Real time after which the wait may give up. */
  realMs?: number;
}

/**
 * Runs a faked clock in steps until the condition holds. Token checks and socket frames finish
 * in real time, so every step also yields a real event-loop turn, and the wait gives up only
 * when both budgets are spent: a loaded machine can run thousands of fake steps before one
 * thread-pool callback lands.
 */
export async function untilClock(cond: () => boolean, o: ClockWait = {}): Promise<void> {
  const { stepMs = ms.millis(5), maxMs = ms.seconds(20), realMs = ms.seconds(15) } = o;
  const realEnd = process.hrtime.bigint() + BigInt(realMs) * 1_000_000n;
  for (let t = 0; !cond(); t += stepMs) {
    if (t >= maxMs && process.hrtime.bigint() > realEnd)
      throw new Error('Timed out waiting for a condition.');
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}
