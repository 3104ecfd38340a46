/*
 * Drives a store server on an in-memory backend through its message protocol and checks what a
 * session hears back, in content and in order. The first group covers an ack against the change
 * that follows it, a batch sent twice, and a listen that resumes. The second plays each scenario
 * twice on fresh backends, once waiting after every commit and once queueing all commits in one
 * turn, and demands identical messages: grouping commits must not show on the wire.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DocData, ServerMessage, Write } from '../../docstore';
import { memoryBackend, seedTestUsers } from '../../src/test/store';
import type { Backend } from '../app';

/**
 * These paths lie under account 100, the account number that the tokens in this suite are minted
 * with.
 */
const C = 'data/100/sites';
const NUMBER = 'data/100/numbers/sites';
const REPORT = 'data/100/persistence-failures/r1';
let backend: Backend;
let token: string;

beforeEach(async () => {
  backend = await memoryBackend();
  seedTestUsers(backend);
  token = await backend.tokens.mint('u1', { accountNumber: '100' });
});
afterEach(async () => backend.close());

/** A session of the store server with everything it sent, as the wire carries it. */
async function session() {
  const heard: ServerMessage[] = [];
  // The JSON round trip copies each message at the moment it is sent, so a later change to a
  // shared object cannot alter what was heard, and undefined properties drop out as they would in
  // text.
  const s = backend.store.openSession((m) => heard.push(JSON.parse(JSON.stringify(m)) as ServerMessage));
  const send = async (m: object) => {
    s.receive(JSON.stringify(m));
    // Once the session is idle, the message has been handled and its replies are in `heard`, which
    // is why the tests can look at the end of the list straight after a send.
    await s.idle();
  };
  await send({ t: 'auth', token });
  return { heard, send };
}

describe('the store protocol', () => {
  test('the writer hears its ack, with the commit version, before any listener hears the change', async () => {
    const { heard, send } = await session();
    await send({ t: 'listen', target: 1, spec: { query: { collection: C, where: [], orderBy: [] } } });
    expect(heard.at(-1)).toMatchObject({ t: 'change', target: 1, initial: true, reset: true, docs: [] });
    await send({
      t: 'commit',
      id: 7,
      batchId: 'b1',
      writes: [{ op: 'set', path: `${C}/a`, data: { n: 1 } }],
    });
    // The order is proved by position: were the change sent first, it would land in `ack` and fail
    // the match below.
    const [ack, change] = heard.slice(-2);
    expect(ack).toMatchObject({ t: 'ack', id: 7, batchId: 'b1' });
    const version = (ack as { version: number }).version;
    expect(ack).toMatchObject({ results: [{ path: `${C}/a`, version }] });
    expect(change).toMatchObject({
      t: 'change',
      target: 1,
      initial: false,
      version,
      docs: [{ path: `${C}/a` }],
    });
    // a batch sent again is acknowledged with the version that applied it
    await send({
      t: 'commit',
      id: 8,
      batchId: 'b1',
      writes: [{ op: 'set', path: `${C}/a`, data: { n: 1 } }],
    });
    // Being the last message heard, this ack also shows that the repeated batch sent the listener
    // no second change.
    expect(heard.at(-1)).toMatchObject({ t: 'ack', id: 8, version });
  });

  test('a listen resumes from the version of the last answer the client holds', async () => {
    const a = await session();
    const spec = { query: { collection: C, where: [{ field: 'n', op: '==', value: 1 }], orderBy: [] } };
    await a.send({
      t: 'commit',
      id: 1,
      batchId: 'x',
      writes: ['p', 'q'].map((id) => ({ op: 'set', path: `${C}/${id}`, data: { n: 1 } })),
    });
    await a.send({ t: 'listen', target: 1, spec });
    // This calls the module's `heard` helper; the session is kept whole as `a` so that its own
    // `heard` does not shadow it.
    const seen = heard(a.heard, 'change').at(-1)!.version;
    // The first target stops before the delete, so only the resumed listen can bring news of it.
    await a.send({ t: 'unlisten', target: 1 });
    await a.send({ t: 'commit', id: 2, batchId: 'y', writes: [{ op: 'delete', path: `${C}/p` }] });
    await a.send({ t: 'listen', target: 2, spec, resume: seen });
    // With `reset` false the client keeps what it holds: the unchanged q is not sent again, and p
    // comes only as a removal.
    expect(heard(a.heard, 'change').at(-1)).toMatchObject({
      target: 2,
      initial: true,
      reset: false,
      docs: [],
      removed: [{ path: `${C}/p`, data: null }],
    });
    await a.send({ t: 'listen', target: 3, spec, resume: -1 });
    expect(a.heard.at(-1)).toMatchObject({ t: 'listenError', target: 3, code: 'invalid-argument' });
  });
});

describe('commits that wait together', () => {
  // The limit makes one batch's change depend on documents it never touched. In the second
  // scenario the view goes from a, b to b, c when a is deleted, to c, b when c drops to 0, and to
  // c, e when b goes and e enters at 2.5.
  const byN = { collection: C, where: [], orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 };
  const all = { collection: C, where: [], orderBy: [] };
  const set = (id: string, data: DocData): Write => ({ op: 'set', path: `${C}/${id}`, data });
  interface Scenario {
    /** Commits made (one at a time) before the listeners open. */
    before: Write[][];
    /** The commits sent in one turn. */
    sent: object[];
    /**
     * Runs after the listeners have opened and before the commits are sent. The test also takes
     * its presence to mean that an error must be logged.
     */
    arrange?: (b: Backend) => void;
  }
  // Order inside a group matters here. The counter starts at 4, so n2's value of 6 is a step of
  // one only if it is judged after n1 has made it 5; judged by the store before the group it would
  // be a step of two.
  const scenarios: [string, Scenario][] = [
    [
      'a refused batch refuses only itself, in its place',
      {
        before: [[set('a', { n: 1 })]],
        sent: [
          { batchId: 'g1', writes: [set('x', { n: 5 })] },
          { batchId: 'g2', writes: [{ op: 'update', path: `${C}/missing`, fields: { n: 1 } }] },
          { batchId: 'g3', writes: [set('y', { n: 6 })], preconditions: [{ path: `${C}/a`, exists: false }] },
          { batchId: 'g4', writes: [set('z', { n: 7 }), { op: 'delete', path: `${C}/a` }] },
          { batchId: '', writes: [set('w', { n: 8 })] },
          { batchId: 'g6', writes: [set('v', { n: 9 })] },
          { batchId: 'g4', writes: [set('z', { n: 7 }), { op: 'delete', path: `${C}/a` }] },
        ],
      },
    ],
    [
      "each batch's change shows the store as that batch left it",
      {
        before: [[set('a', { n: 1 }), set('b', { n: 2 }), set('c', { n: 3 }), set('d', { n: 4 })]],
        sent: [
          // the limited view refills with c, which the next batch moves to the front
          { batchId: 'r1', writes: [{ op: 'delete', path: `${C}/a` }] },
          { batchId: 'r2', writes: [{ op: 'update', path: `${C}/c`, fields: { n: 0 } }] },
          { batchId: 'r3', writes: [{ op: 'delete', path: `${C}/b` }, set('e', { n: 2.5 })] },
        ],
      },
    ],
    [
      'each batch is judged by the store as the batches before it left it',
      {
        before: [[{ op: 'set', path: NUMBER, data: { value: 4 } }]],
        sent: [
          // a counter goes up by one a write: the second is judged after the first
          { batchId: 'n1', writes: [{ op: 'update', path: NUMBER, fields: { value: 5 } }] },
          { batchId: 'n2', writes: [{ op: 'update', path: NUMBER, fields: { value: 6 } }] },
          { batchId: 'n3', writes: [{ op: 'update', path: NUMBER, fields: { value: 6 } }] },
          // a report is written once, never over
          { batchId: 'p1', writes: [{ op: 'set', path: REPORT, data: { n: 1 } }] },
          { batchId: 'p2', writes: [{ op: 'set', path: REPORT, data: { n: 2 } }] },
          { batchId: 'p3', writes: [set('after', { n: 3 })] },
        ],
      },
    ],
    [
      'a batch that fails while writing undoes the group, which is then applied batch by batch',
      {
        before: [[set('a', { n: 1 }), set('b', { n: 2 }), set('c', { n: 3 })]],
        sent: [
          { batchId: 'f1', writes: [{ op: 'delete', path: `${C}/a` }] },
          { batchId: 'f2', writes: [set('boom', { n: 0 })] },
          { batchId: 'f3', writes: [set('d', { n: 1.5 })] },
        ],
        // The trigger fails the insert inside SQLite itself, after the batch has passed its
        // checks, which forces the undo of a group already partly written.
        arrange: (b) =>
          b.db.exec(`CREATE TEMP TRIGGER boom BEFORE INSERT ON docs WHEN NEW.path = '${C}/boom'
                     BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`),
      },
    ],
  ];

  /** What one session hears when the scenario's commits go one at a time, or all in one turn. */
  async function hear(sc: Scenario, together: boolean) {
    // Each run gets its own backend, so that both start from the same state and their versions can
    // be compared as they are.
    const b = await memoryBackend();
    seedTestUsers(b);
    try {
      const heardHere: ServerMessage[] = [];
      const s = b.store.openSession((m) => heardHere.push(JSON.parse(JSON.stringify(m)) as ServerMessage));
      s.receive(JSON.stringify({ t: 'auth', token: await b.tokens.mint('u1', { accountNumber: '100' }) }));
      for (const writes of sc.before) b.store.commitAsServer(writes);
      s.receive(JSON.stringify({ t: 'listen', target: 1, spec: { query: byN } }));
      s.receive(JSON.stringify({ t: 'listen', target: 2, spec: { query: all } }));
      s.receive(JSON.stringify({ t: 'listen', target: 3, spec: { doc: `${C}/c` } }));
      await s.idle();
      sc.arrange?.(b);
      // The spy still calls the real method and is set after the setup, so it records just the
      // groups made from `sent`.
      const groups = vi.spyOn(b.store.repo, 'commitGroup');
      for (const [i, m] of sc.sent.entries()) {
        s.receive(JSON.stringify({ t: 'commit', id: 100 + i, ...m }));
        // Waiting here leaves no second commit in the inbox, so each one is applied alone.
        if (!together) await s.idle();
      }
      await s.idle();
      return { heard: heardHere, grouped: groups.mock.calls.map(([batches]) => batches.length) };
    } finally {
      await b.close();
    }
  }

  test.each(scenarios)('%s: every message as when they go one at a time', async (_name, sc) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const alone = await hear(sc, false);
    const together = await hear(sc, true);
    // a failure while writing is the store's: it is reported, not only answered
    expect(quiet.mock.calls.length > 0).toBe(sc.arrange !== undefined);
    quiet.mockRestore();
    expect(alone.grouped).toEqual([]);
    // Without this check the comparison below would also pass if no commits were ever grouped.
    expect(together.grouped.some((n) => n > 1)).toBe(true);
    expect(together.heard).toEqual(alone.heard);
    // and the writer heard of each commit before its listeners did
    const acked = (v: number, before: number) =>
      together.heard.slice(0, before).some((m) => m.t === 'ack' && m.version === v);
    // Initial changes are left out because they answer a listen, not a commit, and so have no ack
    // to follow.
    for (const [i, m] of together.heard.entries())
      if (m.t === 'change' && !m.initial) expect(acked(m.version, i)).toBe(true);
  });
});

function heard<T extends ServerMessage['t']>(all: ServerMessage[], t: T): Extract<ServerMessage, { t: T }>[] {
  return all.filter((m): m is Extract<ServerMessage, { t: T }> => m.t === t);
}
