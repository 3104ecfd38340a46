/*
 * The store server's own figures at one collection size: commits with their index entries, indexed
 * queries, write acknowledgement with limited listeners open, fan-out. Sessions are driven in this
 * process with JSON text, as the socket carries it (the answer is serialised too), so the figures are
 * the server's share of a round trip.
 */
import { performance } from 'node:perf_hooks';
import type { DocData, ServerMessage, Write } from '../docstore';
import type { Backend } from '../server/app';
import type { StoreSession } from '../server/store/session';
import { initialPermissions } from '../src/core/users/role-defaults';

/** Each collection size has a firm of its own, so that every figure reads a module collection. */
export const benchAccount = (size: number): string => `b${size}`;
const accountOf = (col: string): string => col.split('/')[1];

/** A management user "bench" of the firm, with every module's right, as the store judges callers. */
export function seedBenchUser(backend: Backend, account: string): void {
  backend.store.commitAsServer([
    { op: 'set', path: `data/${account}/users/bench`, data: { id: 'bench', name: 'Bench', type: '1' } },
    {
      op: 'set',
      path: `data/${account}/user-permissions/bench`,
      data: initialPermissions({ type: '1' }) as DocData,
    },
  ]);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A session whose messages are serialised as the socket would; `onSend` sees each one. */
export class Client {
  readonly session: StoreSession;
  onSend: ((m: ServerMessage, at: number) => void) | null = null;
  private nextId = 1;

  constructor(readonly backend: Backend) {
    this.session = backend.store.openSession((m) => {
      JSON.stringify(m);
      this.onSend?.(m, performance.now());
    });
  }

  async send(m: object): Promise<void> {
    this.session.receive(JSON.stringify(m));
    await this.session.idle();
  }

  /** Sends a message and answers how long until the server sent what `done` waits for. */
  async timed(m: object, done: (m: ServerMessage) => boolean): Promise<number> {
    let at = -1;
    this.onSend = (x, t) => {
      if (at < 0 && done(x)) at = t;
    };
    const t0 = performance.now();
    await this.send(m);
    this.onSend = null;
    return at - t0;
  }

  id(): number {
    return this.nextId++;
  }
}

/** The j-th record of a collection of `size`: `group`, `bucket` and `tags` pick 1,000 of them a value. */
export function record(j: number, size: number): DocData {
  const groups = size / 1000;
  return {
    status: String(j % 5),
    group: j % groups,
    bucket: j % (size / 100),
    tags: [`t${j % groups}`, `u${j % 7}`],
    n: j,
    site: `s${j % 200}`,
    deleted: j % 50 === 0,
    name: `Record ${j}`,
  };
}

export function load(backend: Backend, col: string, size: number): void {
  for (let i = 0; i < size; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(size, i + 500); j++)
      writes.push({ op: 'set', path: `${col}/d${j}`, data: record(j, size) });
    backend.store.commitAsServer(writes);
  }
}

/** Figures by row name; a name ends with its unit: (ms), (/s) or (MiB). */
export type Figures = Map<string, number>;

/** Batches of 10 documents through a session: small ones (as the socket figure writes) and records. */
export async function commits(c: Client, col: string, size: number, out: Figures): Promise<void> {
  const shapes: [string, (i: number, j: number) => object][] = [
    ['commits, batches of 10 documents {i, j, name} (/s)', (i, j) => ({ i, j, name: `doc ${i}` })],
    ['commits, batches of 10 records (7 fields, an array) (/s)', (i, j) => record(size + i * 10 + j, size)],
  ];
  for (const [name, data] of shapes) {
    const n = 2000;
    // the messages as they arrive off the socket (made before the clock starts)
    const texts = Array.from({ length: n }, (_, i) => {
      const writes = Array.from({ length: 10 }, (_, j) => ({
        op: 'set',
        path: `${col}/new${name.length}-${i}-${j}`,
        data: data(i, j),
      }));
      return JSON.stringify({ t: 'commit', id: c.id(), batchId: `b${size}-${name.length}-${i}`, writes });
    });
    const t0 = performance.now();
    for (const text of texts) c.session.receive(text);
    await c.session.idle();
    // the full-text index's work follows the answers; counted with the commits that made it
    c.backend.store.repo.settleSearch();
    out.set(name, n / ((performance.now() - t0) / 1000));
  }
}

async function queries(c: Client, col: string, size: number, out: Figures): Promise<void> {
  const query = (q: object) => ({
    t: 'query',
    id: c.id(),
    query: { collection: col, orderBy: [], where: [], ...q },
  });
  const byN = { orderBy: [{ field: 'n', dir: 'asc' }], limit: 100 };
  const cases: [string, object][] = [
    ['equality, 1,000 hits', { where: [{ field: 'group', op: '==', value: 7 }] }],
    [
      'in, 10 values, 1,000 hits',
      { where: [{ field: 'bucket', op: 'in', value: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }] },
    ],
    ['array-contains, 1,000 hits', { where: [{ field: 'tags', op: 'array-contains', value: 't3' }] }],
    ['range + orderBy + limit 100', { where: [{ field: 'n', op: '>=', value: size / 2 }], ...byN }],
    [
      'paged read (startAfter the 100th)',
      { ...byN, start: { values: [99, `${col}/d99`], inclusive: false } },
    ],
    ['equality + orderBy + limit 100', { where: [{ field: 'status', op: '==', value: '3' }], ...byN }],
  ];
  for (const [name, q] of cases) {
    const times: number[] = [];
    for (let k = 0; k < 25; k++) times.push(await c.timed(query(q), (m) => m.t === 'docs'));
    out.set(`query: ${name} (ms)`, median(times));
  }
}

/** 50 listeners `n >= x orderBy n limit 100`, then writes into their windows. */
async function limitedListeners(backend: Backend, col: string, size: number, out: Figures): Promise<void> {
  const listeners = Array.from({ length: 50 }, () => new Client(backend));
  const token = await backend.tokens.mint('bench', { accountNumber: accountOf(col) });
  for (const l of listeners) await l.send({ t: 'auth', token });
  const t0 = performance.now();
  for (const [i, l] of listeners.entries()) {
    const x = Math.floor((i * size) / 50);
    const q = {
      collection: col,
      where: [{ field: 'n', op: '>=', value: x }],
      orderBy: [{ field: 'n', dir: 'asc' }],
      limit: 100,
    };
    l.session.receive(JSON.stringify({ t: 'listen', target: 1, spec: { query: q } }));
  }
  for (const l of listeners) await l.session.idle();
  out.set('opening 50 limited listeners, in all (ms)', performance.now() - t0);
  const writer = new Client(backend);
  await writer.send({ t: 'auth', token });
  const acks: number[] = [];
  for (let k = 0; k < 200; k++) {
    // into the windows: moves members in, out, and past the last place
    const j = Math.floor((k * 7919) % size);
    const writes = [
      { op: 'set', path: `${col}/d${j}`, data: { ...record(j, size), n: (j + 37) % size } },
      k % 4 === 0
        ? { op: 'delete', path: `${col}/d${(j + 1) % size}` }
        : { op: 'update', path: `${col}/d${j}`, fields: { name: `w${k}` } },
    ];
    const id = writer.id();
    acks.push(
      await writer.timed({ t: 'commit', id, batchId: `w${size}-${k}`, writes }, (m) => m.t === 'ack'),
    );
  }
  out.set('write ack, 50 limited listeners open, median (ms)', median(acks));
  for (const l of listeners) l.session.close();
  writer.session.close();
}

/** 200 listeners of one collection; the time until the last of them was sent the change. */
async function fanOut(backend: Backend, size: number, out: Figures): Promise<void> {
  const account = benchAccount(size);
  const token = await backend.tokens.mint('bench', { accountNumber: account });
  const col = `data/${account}/events`;
  const sizes = [
    [
      'fan-out to 200 listeners of one query, median (ms)',
      () => ({ collection: col, where: [], orderBy: [] }),
    ],
    [
      'fan-out to 200 listeners of 200 queries, median (ms)',
      (i: number) => ({
        collection: col,
        where: [{ field: 'n', op: '>=', value: -1 - i }],
        orderBy: [{ field: 'n', dir: 'asc' }],
        limit: 50,
      }),
    ],
  ] as const;
  for (const [name, queryOf] of sizes) {
    const listeners = Array.from({ length: 200 }, () => new Client(backend));
    let last = 0;
    let heard = 0;
    for (const [i, l] of listeners.entries()) {
      await l.send({ t: 'auth', token });
      await l.send({ t: 'listen', target: 1, spec: { query: queryOf(i) } });
      l.onSend = (m, at) => {
        if (m.t !== 'change') return;
        heard++;
        last = at;
      };
    }
    const writer = new Client(backend);
    await writer.send({ t: 'auth', token });
    const delays: number[] = [];
    for (let round = 0; round < 50; round++) {
      heard = 0;
      const t0 = performance.now();
      await writer.send({
        t: 'commit',
        id: writer.id(),
        batchId: `f${size}-${name.length}-${round}`,
        writes: [{ op: 'set', path: `${col}/d${round}`, data: { n: round } }],
      });
      if (heard !== 200) throw new Error(`${name}: round ${round} reached ${heard} listeners`);
      delays.push(last - t0);
    }
    out.set(name, median(delays));
    for (const l of listeners) l.session.close();
  }
}

/** The server's figures over `col`, loaded with `size` records (its commits add documents to it). */
export async function serverFigures(
  backend: Backend,
  col: string,
  size: number,
  out: Figures,
): Promise<void> {
  const token = await backend.tokens.mint('bench', { accountNumber: accountOf(col) });
  const c = new Client(backend);
  await c.send({ t: 'auth', token });
  await queries(c, col, size, out);
  await limitedListeners(backend, col, size, out);
  await fanOut(backend, size, out);
  await commits(c, col, size, out);
  c.session.close();
}
