/*
 * Runs the console watcher against an in-memory backend and checks what each error-log entry leads
 * to. In the first group a harness gives the watcher a console object of its own, and the tests
 * write entries to it and read back popups, log calls, reloads and the backend's outbox. The
 * second group puts the watcher in front of the global console and makes the local auth and store
 * clients fail, which ties the texts it matches to what those clients really write. The backend is
 * rebuilt for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../server/app';
import { UserDirectory } from '../../../server/auth/users';
import { fixedTokens, inProcessTransport, memoryBackend, NetworkSwitch, seedUsers } from '../../test/store';
import { ms } from '../../test/clock';
import { settleTurns } from '../../test/recorder';
import { createLocalAuth, memoryStorage } from '../../platform/local/auth';
import { createLocalStore } from '../../platform/local/docstore';
import type { UserRecord } from '../../core/module-definition';
import { createAPI } from '../services/api';
import { initialRootState, type RootState } from '../../core/root';
import { createBoundedReload, FIRST_RELOAD_MS, RELOAD_FACTOR } from './reloads';
import type { ModalData } from '../../core/services/modals';
import {
  createConsoleWatcher,
  CREDENTIAL_ALERT,
  CREDENTIAL_INVALID_TEXT,
  LOAD_FAILED_ALERT,
  MAX_BACKOFF_TEXT,
  SLOW_BACKEND_TEXT,
} from './console-watcher';

const ACCT = '400';
/**
 * The watched sentence with more text after it: the watcher searches by substring, so the added
 * words must not stop the match.
 */
const SLOW = `${SLOW_BACKEND_TEXT} This typically indicates that your device does not have a healthy Internet connection.`;
const SLOW_ALERT = 'Slow Connection Detected. The Orlavo dodaza may take longer than usual to load.';

let backend: Backend;
let base: string;

beforeEach(async () => {
  // the maker's support mailbox is one of the firm's own addresses
  backend = await memoryBackend({}, { firmEmails: ['support@maker.example'] });
  seedUsers(backend, { account: ACCT, uids: ['u1'] });
  backend.store.commitAsServer([
    { op: 'set', path: `data/${ACCT}/users/u1`, data: { id: 'u1', name: 'Ann', type: '1' } },
  ]);
  base = await backend.listen();
});
afterEach(async () => {
  // Comes before the close because the reload test leaves its faked timers in place; closing and
  // the next setup then run on real time.
  vi.useRealTimers();
  await backend.close();
});

interface Harness {
  root: RootState;
  /** Every popup as "<which> <kind>: <message>[ (no button)]". */
  popups: string[];
  logs: unknown[][];
  passed: unknown[][];
  reloads: number;
  storage: ReturnType<typeof memoryStorage>;
  console: { error(...args: unknown[]): void };
}

/**
 * Stands for one loaded page: fresh root flags and a fresh reload limiter on each call. Passing
 * the same storage to several calls is what links them as reloads of one tab.
 */
function harness(
  user: UserRecord = { id: 'u1', name: 'Ann' },
  token: string | null = null,
  storage = memoryStorage(),
) {
  const passed: unknown[][] = [];
  const h: Harness = {
    root: initialRootState(),
    popups: [],
    logs: [],
    passed,
    reloads: 0,
    storage,
    console: { error: (...args: unknown[]) => passed.push(args) },
  };
  // Tags each popup with the service that showed it, so the tests can tell `modal` from
  // `delegateModal`; "(no button)" appears only when `hideCancel` was set.
  const popup = (which: string) => (kind: string, data: ModalData) =>
    h.popups.push(`${which} ${kind}: ${data.message}${data.hideCancel ? ' (no button)' : ''}`);
  const watcher = createConsoleWatcher({
    root: h.root,
    settings: { appNameCap: 'The Orlavo dodaza' },
    modal: popup('Modals'),
    delegateModal: popup('AppDelegates'),
    user: () => user,
    idToken: async () => token,
    // Failure reports are posted to the running backend, so their effect is read from its outbox
    // and not from a stub. `base` is set in the setup hook, so the harness has to be built inside
    // a test.
    post: (endpoint, body) => createAPI(`${base}/dodaza`).post(endpoint, body),
    supportEmail: 'support@maker.example',
    reload: createBoundedReload({
      storage: h.storage,
      reload: () => h.reloads++,
      alert: (message) => popup('Modals')('alert', { message }),
      log: (...args) => h.logs.push(args),
    }),
    log: (...args) => h.logs.push(args),
    console: h.console,
  });
  // Installing clears both root flags and replaces `h.console.error`, so entries must be written
  // through that property, not through a reference taken earlier.
  watcher.install();
  return { h, watcher };
}

const outbox = () =>
  backend.db.prepare('SELECT subject, body, recipients FROM outbox ORDER BY id').all() as {
    subject: string;
    body: string;
    recipients: string;
  }[];

/**
 * Waits for work that nothing hands back a promise for, such as the failure report; a condition
 * that is never met fails here.
 */
async function until(cond: () => boolean): Promise<void> {
  expect(await settleTurns(cond)).toBe(true);
}

describe('consoleErrorWatcher', () => {
  it('shows each popup at most once; after a load failure the slow-connection alert no longer shows', async () => {
    // The report is posted only when there is an ID token, so this test needs a real one; the
    // harness default of null would send nothing.
    const token = await backend.tokens.mint('u1', { accountNumber: ACCT });
    const { h } = harness({ id: 'u1', name: 'Ann' }, token);
    // Five entries give two popups. The first slow entry sets `slowWarningShown`, which silences
    // the second; the first backoff entry sets `loadFailedShown`, which silences both the repeat
    // from the other store and the credential entry.
    h.console.error('store default:', SLOW);
    h.console.error('store default:', SLOW);
    h.console.error('store default:', MAX_BACKOFF_TEXT);
    h.console.error('store main:', MAX_BACKOFF_TEXT);
    h.console.error('auth [DEFAULT]:', CREDENTIAL_INVALID_TEXT);
    expect(h.popups).toEqual([
      `Modals alert: ${SLOW_ALERT}`,
      `AppDelegates alert: ${LOAD_FAILED_ALERT} (no button)`,
    ]);
    expect(h.logs).toEqual([['Slow Connection Detected']]);
    // every entry goes on to the log with all its arguments
    expect(h.passed.map((a) => a[0])).toEqual([
      'store default:',
      'store default:',
      'store default:',
      'store main:',
      'auth [DEFAULT]:',
    ]);
    expect(h.passed[0]).toEqual(['store default:', SLOW]);

    // the failure report goes to the maker's support address, once
    await until(() => outbox().length === 1);
    expect(outbox()[0]).toMatchObject({
      subject: 'Data Load Fail (Mobile) - Ann - u1',
      body: 'Data Load Fail (Mobile) - Ann - u1',
    });
    expect(outbox()[0].recipients).toContain('support@maker.example');
  });

  it('an invalid credential shows its alert once and blocks the slow-connection alert; one-argument entries never match', () => {
    const { h } = harness({});
    // Only the second argument is examined, so a known text that arrives as the first and sole
    // argument has no effect.
    h.console.error(CREDENTIAL_INVALID_TEXT);
    h.console.error(SLOW);
    expect(h.popups).toEqual([]);
    // The credential entry sets `loadFailedShown`, the flag a load failure also uses, so the three
    // entries after it, backoff included, show nothing.
    h.console.error('auth x:', CREDENTIAL_INVALID_TEXT);
    h.console.error('auth x:', CREDENTIAL_INVALID_TEXT);
    h.console.error('store x:', SLOW);
    h.console.error('store x:', MAX_BACKOFF_TEXT);
    expect(h.popups).toEqual([`AppDelegates alert: ${CREDENTIAL_ALERT} (no button)`]);
    // no user id: no failure report
    expect(outbox()).toEqual([]);
  });

  it('reloads 250 ms after a lost local database, once per page; each next page waits longer, then it says so instead', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const tab = memoryStorage(); // the tab's session storage survives the reloads
    const first = harness({}, null, tab).h;
    first.console.error(
      'offline store:',
      'Connection to Indexed Database server lost. Refresh the page to try again',
    );
    // Another matching text while a reload is already waiting: it must add neither a second reload
    // nor a second log line.
    first.console.error('x:', 'Unexpected state (ID: ca9)');
    // Stops one millisecond short, at 249 of 250 ms, so that the next millisecond pins the exact
    // moment of the reload.
    await vi.advanceTimersByTimeAsync(FIRST_RELOAD_MS - ms.millis(1));
    expect(first.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(first.reloads).toBe(1);
    expect(first.logs).toEqual([['Reloading Window']]);

    // The second and third pages share the tab's storage, so the wait grows by `RELOAD_FACTOR`
    // each time: once the first delay times the factor, then times its square.
    for (const wait of [FIRST_RELOAD_MS * RELOAD_FACTOR, FIRST_RELOAD_MS * RELOAD_FACTOR ** 2]) {
      const page = harness({}, null, tab).h;
      page.console.error('x:', 'TypeError: e is not a function');
      await vi.advanceTimersByTimeAsync(wait - ms.millis(1));
      expect(page.reloads).toBe(0);
      await vi.advanceTimersByTimeAsync(ms.millis(1));
      expect(page.reloads).toBe(1);
    }
    // The fourth page, after three reloads: two requests give a single alert, and a full minute
    // passes without a reload.
    const last = harness({}, null, tab).h;
    last.console.error('x:', 'Unexpected state');
    last.console.error('x:', 'Unexpected state');
    await vi.advanceTimersByTimeAsync(ms.minutes(1));
    expect(last.reloads).toBe(0);
    expect(last.popups).toEqual([expect.stringMatching(/^Modals alert: The server could not be reached\./)]);
  });
});

describe('the clients log what the watcher looks for', () => {
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  /** The watcher in front of the global console, whose own output is kept quiet. */
  function watchGlobalConsole(popups: string[]) {
    const root = initialRootState();
    // The spy has to be in place before the install: the watcher keeps whatever `console.error` is
    // at that moment as the place to pass entries on to, here the silent mock.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const watcher = createConsoleWatcher({
      root,
      settings: { appNameCap: 'The Orlavo dodaza' },
      modal: (_k, d) => popups.push(`Modals: ${d.message}`),
      delegateModal: (_k, d) => popups.push(`AppDelegates: ${d.message}`),
      // A user without an id, so no failure report is attempted in this group.
      user: () => ({}),
      idToken: async () => null,
      post: async () => ({}),
      supportEmail: 'support@maker.example',
      reload: { request() {}, succeeded() {} },
      log: () => {},
    });
    watcher.install();
    restore = () => {
      watcher.uninstall();
      quiet.mockRestore();
    };
  }

  it('the local auth client, when its refresh token is refused', async () => {
    const users = new UserDirectory(backend.db);
    await users.create({ uid: 'u1', email: 'ann@example.com', password: 'pw-123456', accountNumber: ACCT });
    const auth = createLocalAuth({ baseUrl: base, storage: memoryStorage() });
    const handle = auth.handle('[DEFAULT]');
    await handle.signInWithEmailAndPassword('ann@example.com', 'pw-123456');
    const popups: string[] = [];
    watchGlobalConsole(popups);
    // The sign-in has already succeeded, so the forced refresh below is the first request to meet
    // the disabled account. It must both reject and write the credential text to the log.
    users.setDisabled('u1', true);
    await expect(handle.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(popups).toEqual([`AppDelegates: ${CREDENTIAL_ALERT}`]);
    auth.close();
  });

  it('the local store client, when the backend has not answered for 10 s', async () => {
    const net = new NetworkSwitch(inProcessTransport(backend.store));
    const store = createLocalStore('default', {
      tokens: fixedTokens(await backend.tokens.mint('u1', { accountNumber: ACCT })),
      transport: net,
    });
    const popups: string[] = [];
    watchGlobalConsole(popups);
    vi.useFakeTimers();
    try {
      // One read is answered before the network freezes, so the silence that follows falls on a
      // working connection and not on a first connect.
      await store.collection(`data/${ACCT}/sites`).get();
      net.frozen = true;
      void store
        .collection(`data/${ACCT}/sites`)
        .get()
        .catch(() => {});
      // the idle ping goes out after 5 s of silence and is given up 10 s later
      await vi.advanceTimersByTimeAsync(ms.seconds(16));
      // 16 s is just past the 5 s of silence plus the 10 s wait for the ping, 15 s in all, so
      // exactly one alert is due.
      expect(popups).toEqual([`Modals: ${SLOW_ALERT}`]);
    } finally {
      // Real time returns before the store is terminated, and both steps sit in `finally` so that
      // a failed expectation still cleans up.
      vi.useRealTimers();
      await store.terminate();
    }
  });
});
