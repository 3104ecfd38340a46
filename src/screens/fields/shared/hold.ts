/** The hold-to-clear controls: a press clears only when it lasted more than a second. */

export const HOLD_MS = 1000;

export interface Hold {
  /** The touch began. */
  start(): void;
  /** The touch ended: true when it lasted more than a second. */
  release(): boolean;
}

export function createHold(now: () => number = () => Date.now()): Hold {
  let startedAt: number | null = null;
  return {
    start() {
      startedAt = now();
    },
    release() {
      const began = startedAt;
      startedAt = null;
      return began !== null && now() - began > HOLD_MS;
    },
  };
}
