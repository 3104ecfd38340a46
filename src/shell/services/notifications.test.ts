/*
 * Runs the in-app notification service against a scenario's server under a faked clock, with
 * recorded alerts in place of the popup host. `start` opens the scenario and seeds three users;
 * `reader` then builds one service for one user over the scenario's shared root state. Tests seed
 * notifications, call `initialize` and wait for alerts to turn up in `shown`, where `ok()` plays
 * the tap that sends an update request. The last group needs no scenario: it runs `noticeAlerts`
 * on a host whose presentations finish when the test says so.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ref } from 'vue';
import type { ModuleConfig, ModuleRecord } from '../../core/module-definition';
import type { DocData } from '../../core/ports/docstore';
import type { GetRef } from '../../core/services/refs';
import type { InAppNotificationsService } from '../../core/services/notifications';
import { MemoryPersistence, memoryDisk } from '../../platform/local/persistence';
import { ms } from '../../test/clock';
import { TEST_NOTIFICATIONS_DEFINITION } from '../../test/notifications';
import { ACCT, fakeClock, pass, scenario, until, type Scenario } from '../../test/scenario';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { PopupHost } from './modals';
import { createInAppNotifications, noticeAlerts, VIEWED_SIBLING, type NoticeAlerts } from './notifications';

/**
 * `reader` and `served` read this, so `start` must have resolved before either is used.
 */
let s: Scenario;
/** The test started a scenario that is still open. */
let running = false;
afterEach(async () => {
  // The popup host test starts no scenario; without this return the hook would check and close one
  // that an earlier test has already closed.
  if (!running) return;
  running = false;
  expect(s.crashes).toEqual([]);
  await s.close();
});

const USERS_DEFINITION = {
  name: 'users',
  naming: { name: 'users', nameCap: 'Users', itemName: 'user', itemCap: 'User' },
};
const WITH_DEFINITION: ModuleConfig = {
  notifications: TEST_NOTIFICATIONS_DEFINITION,
  users: USERS_DEFINITION,
};

/** 15 June 2024, 10:00 local time. */
const NOW = new Date(2024, 5, 15, 10, 0, 0);
/**
 * A `delay` in the form `isPending` compares with: the local calendar day's digits read as UTC
 * midnight. `day(1)` gives "2024-06-16T00:00:00Z", and `day(0)` equals today's value exactly, in
 * whatever time zone the tests run.
 */
const day = (offset: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset);
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())).toISOString().replace('.000Z', 'Z');
};

const recipient = (id: string) => ({ collection: 'users', item: id, name: `User ${id}` });

/**
 * By default a notification that must be offered: live, status "1", an hour old. `over` is spread
 * last and is shallow, so an `attachments` override replaces both `users` and `users_array`.
 */
function notification(id: string, over: DocData = {}, to: string[] = ['u1']): DocData {
  return {
    id,
    name: `Notice ${id}`,
    content: `Notice <b>${id}</b>`,
    created: new Date(NOW.getTime() - ms.seconds(3600)).toISOString(),
    archived: false,
    status: '1',
    attachments: {
      users: Object.fromEntries(to.map((u) => [u, recipient(u)])),
      users_array: to,
    },
    ...over,
  };
}

/**
 * One alert the service opened. `closed` turns true by a tap or by the service's own close, so a
 * test that needs to tell them apart checks what was written.
 */
interface Shown {
  message: string;
  closed: boolean;
  ok(): void;
}

interface Reader {
  service: InAppNotificationsService;
  shown: Shown[];
  open(): Shown[];
  logs: unknown[][];
  userId: { value: string | undefined };
  readonly refsAsked: number;
}

async function start(modules: ModuleConfig = WITH_DEFINITION): Promise<Scenario> {
  fakeClock();
  // Must precede the seeds and the services: no `now` is passed to the service, so it reads the
  // system time, and the ages in the test data are reckoned from `NOW`.
  vi.setSystemTime(NOW);
  // a device's offline journal, which clones every write it keeps (as the page's IndexedDB does)
  s = await scenario({ modules, persistence: async () => new MemoryPersistence(memoryDisk(), true) });
  // Set once the scenario exists, so a start that throws leaves the hook nothing to close.
  running = true;
  for (const u of ['u1', 'u2', 'u3']) s.seed(`users/${u}`, { id: u, name: `User ${u}` });
  return s;
}

function reader(o: { uid?: string; getRef?: GetRef; loggedIn?: boolean } = {}): Reader {
  const shown: Shown[] = [];
  const alerts: NoticeAlerts = {
    open(message, onOk) {
      const entry: Shown = {
        message,
        closed: false,
        // Marked closed before `onOk` runs, so whatever the answer sets off already finds this
        // alert out of `open()`.
        ok: () => {
          entry.closed = true;
          onOk();
        },
      };
      shown.push(entry);
      return { close: () => void (entry.closed = true) };
    },
  };
  // `in` tells an explicit `uid: undefined` from an absent one; `??` would turn both into "u1". It
  // is a ref because the service watches the id while it waits for a user.
  const userId = ref<string | undefined>('uid' in o ? o.uid : 'u1');
  const root = s.rootState;
  // The root is shared: with several readers, the last one built decides `loggedIn` for all of
  // them.
  root.loggedIn = o.loggedIn ?? true;
  const logs: unknown[][] = [];
  const asked = { refs: 0 };
  const service = createInAppNotifications({
    root,
    events: s.emitter,
    userId: () => userId.value,
    getRef: (...args) => {
      asked.refs++;
      return (o.getRef ?? s.getRef)(...args);
    },
    db: s.deps.db,
    alerts,
    log: (...args) => logs.push(args),
  });
  return {
    service,
    shown,
    open: () => shown.filter((a) => !a.closed),
    logs,
    userId,
    // A getter, so that `until` sees the count grow; a plain property would keep the 0 it had when
    // the reader was built.
    get refsAsked() {
      return asked.refs;
    },
  };
}

const served = (id: string) => s.server(`notifications/${id}`) as ModuleRecord;

describe('without a notifications definition', () => {
  test('initialize waits for the user, then subscribes to nothing, shows nothing and writes nothing', async () => {
    await start({ users: USERS_DEFINITION });
    s.seed('notifications/n1', notification('n1'));
    const r = reader();
    r.service.initialize();
    await pass(ms.seconds(5));
    // A user is present and the notification is pending, yet `subscribe` finds no definition and
    // returns before `getRef`, so the count stays 0.
    expect(r.refsAsked).toBe(0);
    expect(r.shown).toEqual([]);
    expect(served('n1').status).toBe('1');
  });
});

describe('which notifications are offered', () => {
  // The rows fail at different stages. The query drops the May one, whose `created` sorts as text
  // below "2024-05-15", a month before `NOW`. `isPending` drops status "3", a later `delay`, and
  // an `archived` that is anything but the boolean false. The last two rows pass both and are
  // dropped by `checkSeenNotifications`, which looks for the user in `users` and then in
  // `viewedBy`.
  test.each([
    { what: 'created an hour ago', over: {}, shown: true },
    { what: 'created 40 days ago', over: { created: new Date(2024, 4, 6).toISOString() }, shown: false },
    { what: 'held back until tomorrow', over: { delay: day(1) }, shown: false },
    { what: 'held back until today', over: { delay: day(0) }, shown: true },
    { what: 'held back until yesterday', over: { delay: day(-1) }, shown: true },
    { what: 'withdrawn', over: { archived: true }, shown: false },
    { what: 'with archived null', over: { archived: null }, shown: false },
    { what: 'with archived the text "false"', over: { archived: 'false' }, shown: false },
    { what: 'seen by every recipient', over: { status: '3' }, shown: false },
    {
      what: 'already viewed by the user',
      over: {
        status: '2',
        attachments: {
          users: { u1: recipient('u1'), u2: recipient('u2') },
          users_array: ['u1', 'u2'],
          viewedBy: { u1: { ...recipient('u1'), sibling: VIEWED_SIBLING } },
          viewedBy_array: ['u1'],
        },
      },
      shown: false,
    },
    { what: 'for somebody else', over: { attachments: { users: { u2: recipient('u2') } } }, shown: false },
  ])('a notification $what: shown $shown', async ({ over, shown }) => {
    await start();
    s.seed('notifications/n1', { ...notification('n1'), ...over } as never);
    const r = reader();
    r.service.initialize();
    // Shows that the service got as far as asking for the collection; otherwise the rows that
    // expect no alert would also pass for a service that never started.
    await until(() => r.refsAsked === 1);
    await pass(ms.seconds(2));
    expect(r.shown.map((a) => a.message)).toEqual(shown ? ['Notice <b>n1</b>'] : []);
  });

  test('it waits for the user id; not logged in, it does nothing; terminate stops the listener', async () => {
    await start();
    const r = reader({ uid: undefined, loggedIn: false });
    r.service.initialize();
    await pass(ms.seconds(1));
    expect(r.refsAsked).toBe(0);

    // The first `initialize` returned without leaving a watch behind, so logging in changes
    // nothing until it is called again.
    s.rootState.loggedIn = true;
    r.service.initialize();
    await pass(ms.seconds(1));
    expect(r.refsAsked).toBe(0);
    // The watch fires on this change, stops itself and subscribes.
    r.userId.value = 'u1';
    await until(() => r.refsAsked === 1);
    s.seed('notifications/n1', notification('n1'));
    await until(() => r.shown.length === 1);

    r.service.terminate();
    // `terminate` leaves the first alert open. A listener still running would close it on this
    // snapshot and offer a notification again, which would make `shown` longer than 1.
    s.seed('notifications/n2', notification('n2'));
    await pass(ms.seconds(2));
    expect(r.shown).toHaveLength(1);
  });

  test('one at a time: the next waits until the first has been answered', async () => {
    await start();
    s.seed('notifications/n1', notification('n1'));
    s.seed('notifications/n2', notification('n2'));
    const r = reader();
    r.service.initialize();
    await until(() => r.shown.length === 1);
    await pass(ms.seconds(1));
    expect(r.open().map((a) => a.message)).toEqual(['Notice <b>n1</b>']);
    // The tap opens nothing itself. With one recipient it writes status "3", and the snapshot that
    // follows finds n1 no longer pending and no alert open, so n2 gets its turn.
    r.open()[0].ok();
    await until(() => r.open().length === 1);
    expect(r.open()[0].message).toBe('Notice <b>n2</b>');
  });

  test('a change of a live notification closes its open alert without a write, and offers it afresh', async () => {
    await start();
    s.seed('notifications/n1', notification('n1'));
    const r = reader();
    r.service.initialize();
    await until(() => r.shown.length === 1);
    // The snapshot closes the alert of n1 before pending records are checked, so the list is empty
    // again and the new text can be offered.
    s.seed('notifications/n1', notification('n1', { content: 'Corrected notice' }));
    await until(() => r.shown.length === 2);
    expect(r.shown.map((a) => [a.message, a.closed])).toEqual([
      ['Notice <b>n1</b>', true],
      ['Corrected notice', false],
    ]);
    // The seeded record has no `viewedBy`, so finding one would mean that closing the alert had
    // counted as reading it.
    expect(served('n1').attachments).not.toHaveProperty('viewedBy');
  });

  test('a listener error is logged under "Notifications" and the listener is not started again', async () => {
    await start();
    // The collection of another account: `getRef` succeeds and the refusal comes from the
    // listener. A rejecting `getRef` would not do, since the service swallows that without
    // logging.
    const elsewhere: GetRef = async () => ({
      refs: s.deps.db.collection('data/9999/notifications'),
      privates: [],
    });
    const r = reader({ getRef: elsewhere });
    r.service.initialize();
    await until(() => r.logs.length === 1);
    expect(r.logs[0]).toEqual(['Notifications', expect.objectContaining({ code: 'permission-denied' })]);
    await pass(ms.seconds(5));
    expect(r.refsAsked).toBe(1);
    expect(r.logs).toHaveLength(1);
  });
});

describe('OK records the reader', () => {
  test('three recipients: "2" after the first and the second, "3" after the third, each an update request', async () => {
    await start();
    s.seed('notifications/n1', notification('n1', {}, ['u1', 'u2', 'u3']));
    const readers = ['u1', 'u2', 'u3'].map((uid) => reader({ uid }));
    for (const r of readers) r.service.initialize();
    await until(() => readers.every((r) => r.open().length === 1));

    // One of three and two of three viewers give "2"; three of three give "3".
    const expected = ['2', '2', '3'];
    // Readers must answer in turn. A tap counts the viewers in the record its alert was opened
    // with, so a third reader answering from the first snapshot would count only itself and write
    // "2".
    for (const [i, r] of readers.entries()) {
      const uid = `u${i + 1}`;
      r.open()[0].ok();
      // Read straight after the tap, as the next reader's request replaces it in the shared root.
      const request = s.rootState.itemToUpdate!;
      expect(request).toMatchObject({
        id: 'n1',
        module: 'notifications',
        noAlert: true,
        noRedirect: true,
        attachmentsToAdd: { viewedBy: { [uid]: { ...recipient(uid), sibling: VIEWED_SIBLING } } },
        attachmentsToRemove: null,
      });
      // `originalItem` is the copy taken before the reader was recorded, so it holds the status
      // the previous reader left: "1", then "2", then "2".
      expect(request.originalItem?.status).toBe(i === 0 ? '1' : '2');
      // The status alone cannot show that the second write has arrived, because it is "2" before
      // and after; the length of the id list can.
      await until(
        () =>
          served('n1').status === expected[i] &&
          (served('n1').attachments?.viewedBy_array as string[] | undefined)?.length === i + 1,
      );
      // the others' alerts are offered afresh from the new snapshot
      await until(() => readers.slice(i + 1).every((o) => o.open().length === 1));
    }

    const n1 = served('n1');
    expect(n1.attachments!.viewedBy_array).toEqual(['u1', 'u2', 'u3']);
    expect(Object.keys(n1.attachments!.viewedBy as object)).toEqual(['u1', 'u2', 'u3']);
    // the reader's own record holds the link back
    await until(() => !!(s.server('users/u3')?.attachments as Record<string, unknown>)?.[VIEWED_SIBLING]);
    expect(s.server('users/u1')?.attachments).toMatchObject({
      [VIEWED_SIBLING]: { n1: { collection: 'notifications', item: 'n1' } },
      [`${VIEWED_SIBLING}_array`]: ['n1'],
    });
    // Gives late snapshots time to arrive: at status "3" the notification must not be offered to
    // anyone again.
    await pass(ms.seconds(2));
    for (const r of readers) expect(r.open()).toEqual([]);
    expect(s.rootState.itemToUpdate?.ref).toMatchObject({ path: `data/${ACCT}/notifications` });
  });
});

describe('the notification alert on the popup host', () => {
  // A popup host under the test's control: `present` stays pending until `shows()`, which resolves
  // the latest presentation with its element. That makes it possible to close an alert before it
  // is up.
  function host() {
    const presented: { header: string; dismissed: number; ok(): void }[] = [];
    let answer: (() => void) | null = null;
    const popupHost: PopupHost = {
      present(options: AlertOptions) {
        const buttons = (options.buttons ?? []) as AlertButton[];
        const el = {
          header: String(options.header ?? ''),
          dismissed: 0,
          ok: () => (buttons[0].handler as () => unknown)(),
          dismiss: async () => void el.dismissed++,
        };
        presented.push(el);
        return new Promise((resolve) => (answer = () => resolve(el)));
      },
      sheetOpen: () => false,
      setTimeout: (fn, wait) => setTimeout(fn, wait),
      // Rethrown, so an error in a tap's operation or in a dismissal is not lost.
      onError: (err) => {
        throw err;
      },
    };
    return { popupHost, presented, shows: () => answer?.() };
  }

  test('one OK button whose tap answers; a close dismisses the alert, also one still being presented', async () => {
    const h = host();
    const alerts = noticeAlerts(h.popupHost);
    let oks = 0;
    const first = alerts.open('Notice', () => oks++);
    h.shows();
    // Lets the `then` in `noticeAlerts` store the element; a close before that would only set its
    // flag.
    await Promise.resolve();
    expect(h.presented.map((p) => p.header)).toEqual(['Notice']);
    h.presented[0].ok();
    expect(oks).toBe(1);
    first.close();
    await Promise.resolve();
    expect(h.presented[0].dismissed).toBe(1);

    const second = alerts.open('Early', () => oks++);
    // No element is known yet, so this close only leaves a mark. The dismissal happens when
    // `shows()` delivers the element.
    second.close();
    h.shows();
    // A turn of the event loop, long enough for the whole promise chain to have run.
    await new Promise((r) => setImmediate(r));
    expect(h.presented[1].dismissed).toBe(1);
    // Still 1: neither close ran `onOk`, which belongs to the tap alone.
    expect(oks).toBe(1);
  });
});
