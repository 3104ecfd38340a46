/**
 * Reloads asked for by the session start (store unavailable) and the error-log watcher (lost local
 * database). A reload that does not help would otherwise repeat for ever, so the tries are counted in
 * the tab's session storage, which survives the reload: each try waits longer than the one before, and
 * after a few close together the user is told instead.
 */

/** The tab's session storage (or a stand-in). */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const RELOAD_KEY = 'orlavo.reloads';
/** The first reload waits 250 ms; each further try four times as long. */
export const FIRST_RELOAD_MS = 250;
export const RELOAD_FACTOR = 4;
/** Tries within this window count together; an older try is forgotten. */
const RELOAD_WINDOW_MS = 10 * 60 * 1000;
const MAX_RELOADS = 3;

const RELOADS_FAILED_TEXT =
  'The server could not be reached. Please check your internet connection, then fully close the app and try again.';

interface BoundedReloadDeps {
  /** Session storage of the tab; without one every request reloads after the first wait. */
  storage?: TabStorage | null;
  reload(): void;
  /** Tells the user once the tries are spent. */
  alert(message: string): void;
  log(...args: unknown[]): void;
  now?(): number;
}

export interface BoundedReload {
  /** Schedules a reload (once per page), or alerts when the recent tries are spent. */
  request(): void;
  /** A session has started: the count starts again. */
  succeeded(): void;
}

interface Tries {
  n: number;
  at: number;
}

export function createBoundedReload(deps: BoundedReloadDeps): BoundedReload {
  const now = () => deps.now?.() ?? Date.now();
  let scheduled = false;
  let alerted = false;

  const read = (): Tries => {
    try {
      const raw = deps.storage?.getItem(RELOAD_KEY);
      const t = raw ? (JSON.parse(raw) as Partial<Tries>) : null;
      if (t && typeof t.n === 'number' && typeof t.at === 'number' && now() - t.at < RELOAD_WINDOW_MS)
        return { n: t.n, at: t.at };
    } catch {
      // unreadable: start again
    }
    return { n: 0, at: 0 };
  };

  return {
    request() {
      if (scheduled) return;
      const tries = read();
      if (tries.n >= MAX_RELOADS) {
        if (!alerted) deps.alert(RELOADS_FAILED_TEXT);
        alerted = true;
        return;
      }
      scheduled = true;
      try {
        deps.storage?.setItem(RELOAD_KEY, JSON.stringify({ n: tries.n + 1, at: now() }));
      } catch {
        // storage full or refused: the reload still happens
      }
      deps.log('Reloading Window');
      setTimeout(() => deps.reload(), FIRST_RELOAD_MS * RELOAD_FACTOR ** tries.n);
    },
    succeeded() {
      try {
        deps.storage?.removeItem(RELOAD_KEY);
      } catch {
        // nothing kept
      }
    },
  };
}
