/*
 * Checks that answers too long for one message reach a client whole and in order. The setup starts
 * a backend in memory and commits about 3 MB of documents plus one huge one, which the socket
 * tests share. Each of those tests opens its own client, asks for something, and rebuilds the
 * answer from the frames it heard. The last group needs no socket: it calls the splitting function
 * directly with small limits, where the cuts can be worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_PART_BYTES, type DocData, type DocState, type ServerMessage } from '../../docstore';
import { memoryBackend, seedTestUsers } from '../../src/test/store';
import type { Backend } from '../app';
import { inParts } from './parts';

const C = 'data/100/things';
/** 300 documents of about 10 KB: an answer of about 3 MB. */
const MANY = 300;
/**
 * The text opens with the document's number and is padded to exactly 10,000 characters, so one
 * document delivered in place of another shows up in a comparison.
 */
const big = (i: number): DocData => ({ n: i, text: `${i}:`.padEnd(10_000, 'abcdefghij') });
/** Within the store's document size, and longer than a part as JSON text (quotes and controls escape). */
const HUGE: DocData = {
  n: -1,
  quotes: '"'.repeat(300_000),
  faces: '😀'.repeat(100_000),
  ctl: '\u0001'.repeat(50_000),
};

let backend: Backend;
let url: string;
let token: string;

beforeAll(async () => {
  backend = await memoryBackend();
  seedTestUsers(backend);
  token = await backend.tokens.mint('u1', { accountNumber: '100' });
  url = (await backend.listen()).replace(/^http/, 'ws') + '/store';
  // Six commits of 50 documents each: i is the first number of a batch and k counts within it, so
  // i = 250 writes d250 to d299.
  for (let i = 0; i < MANY; i += 50)
    backend.store.commitAsServer(
      Array.from({ length: 50 }, (_, k) => ({ op: 'set', path: `${C}/d${i + k}`, data: big(i + k) })),
    );
  // Kept in another collection, so the query over C still answers with exactly the 300 numbered
  // documents.
  backend.store.commitAsServer([{ op: 'set', path: `data/100/widgets/huge`, data: HUGE }]);
});
afterAll(async () => backend.close());

/** A socket that takes no frame over a part's size (a longer one fails it), and what it heard. */
async function client() {
  const ws = new WebSocket(url, { maxPayload: MAX_PART_BYTES });
  const frames: { bytes: number; msg: ServerMessage }[] = [];
  // There is room for one waiter: a new ask replaces it, so asks on one client must follow one
  // another. If two overlapped, the first could end only by the socket closing.
  let waiter: { done: (m: ServerMessage) => boolean; resolve: () => void } | null = null;
  ws.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString()) as ServerMessage;
    frames.push({ bytes: data.length, msg });
    if (waiter?.done(msg)) waiter.resolve();
  });
  // Resolves with a text, while a heard answer resolves with undefined. The race in ask therefore
  // knows a closed socket by the value, and the test fails at once instead of running into its
  // timeout.
  const closed = new Promise<string>((resolve) => ws.on('close', (code) => resolve(`closed (${code})`)));
  await new Promise((resolve) => ws.on('open', resolve));
  /** Sends a message (if any) and answers the frames up to the one `done` waits for. */
  const ask = async (m: object | null, done: (m: ServerMessage) => boolean) => {
    const from = frames.length;
    const heard = new Promise<void>((resolve) => (waiter = { done, resolve }));
    if (m) ws.send(JSON.stringify(m));
    const end = await Promise.race([heard, closed]);
    if (end) throw new Error(`the socket ${end}`);
    return frames.slice(from);
  };
  await ask({ t: 'auth', token }, (m) => m.t === 'authed');
  return { ask, close: () => ws.close() };
}

/** The answer the frames make: the documents of the parts and pieces, then those of the last one. */
function joined(frames: { msg: ServerMessage }[]): { docs: DocState[]; last: ServerMessage } {
  const docs: DocState[] = [];
  let text = '';
  for (const { msg } of frames.slice(0, -1)) {
    if (msg.t === 'part') docs.push(...msg.docs);
    else if (msg.t === 'piece') {
      // A piece may end anywhere in the document's JSON text and cannot be parsed alone, so the
      // text is gathered up to the piece marked as the end, then cleared for the next document.
      text += msg.text;
      if (!msg.end) continue;
      docs.push(JSON.parse(text) as DocState);
      text = '';
    } else throw new Error(`"${msg.t}" among the parts`);
  }
  const last = frames[frames.length - 1].msg;
  if (last.t === 'docs' || last.t === 'change') docs.push(...last.docs);
  return { docs, last };
}

/**
 * Ordered by number because the paths would sort as text, with d10 before d2, while the expected
 * list counts upwards.
 */
const byN = { collection: C, where: [], orderBy: [{ field: 'n', dir: 'asc' }] };
const ids = (docs: DocState[]) => docs.map((d) => d.path.slice(C.length + 1));
const inOrder = Array.from({ length: MANY }, (_, i) => `d${i}`);

describe('long answers go in parts over the socket', () => {
  test('a query answer of 3 MB: parts within the size, the documents whole and in order, then the answer', async () => {
    const c = await client();
    const frames = await c.ask({ t: 'query', id: 5, query: byN }, (m) => m.t === 'docs');
    expect(frames.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...frames.map((f) => f.bytes))).toBeLessThanOrEqual(MAX_PART_BYTES);
    const { docs, last } = joined(frames);
    expect(last).toMatchObject({ t: 'docs', id: 5 });
    expect(ids(docs)).toEqual(inOrder);
    expect(docs[123].data).toEqual(big(123));
    c.close();
  });

  test("a listener's first snapshot goes in parts, and its next change alone", async () => {
    const c = await client();
    const frames = await c.ask({ t: 'listen', target: 3, spec: { query: byN } }, (m) => m.t === 'change');
    expect(frames.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...frames.map((f) => f.bytes))).toBeLessThanOrEqual(MAX_PART_BYTES);
    const { docs, last } = joined(frames);
    expect(last).toMatchObject({ t: 'change', target: 3, initial: true, reset: true, removed: [] });
    expect(ids(docs)).toEqual(inOrder);
    // Asked before the commit and awaited after it: ask sets its waiter before its first await, so
    // the change cannot slip by unheard. With null nothing is sent.
    const next = c.ask(null, (m) => m.t === 'change');
    // The documents are shared, so d7 keeps this field afterwards; the other tests do not compare
    // the data of d7.
    backend.store.commitAsServer([{ op: 'update', path: `${C}/d7`, fields: { seen: true } }]);
    // Arrays must match in length here, so this also requires a single frame: one document of
    // about 10 KB needs no parts.
    expect((await next).map((f) => f.msg)).toMatchObject([
      {
        t: 'change',
        target: 3,
        initial: false,
        docs: [{ path: `${C}/d7`, data: { ...big(7), seen: true } }],
      },
    ]);
    c.close();
  });

  // The quotes take two bytes each as JSON, the faces four and the controls six: 600,000 + 400,000
  // + 300,000, so over 1.3 million bytes. A piece carries that text inside a JSON string, which
  // escapes its quotes and backslashes once more, so a piece holds less text than its size on the
  // wire.
  test('a document longer than a part alone goes in pieces of its text and comes back equal', async () => {
    const c = await client();
    const listen = { t: 'listen', target: 9, spec: { doc: 'data/100/widgets/huge' } };
    const frames = await c.ask(listen, (m) => m.t === 'change');
    expect(frames.filter((f) => f.msg.t === 'piece').length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...frames.map((f) => f.bytes))).toBeLessThanOrEqual(MAX_PART_BYTES);
    const { docs, last } = joined(frames);
    // The pieces have carried the only document, so the closing change has none left to bring.
    expect(last).toMatchObject({ t: 'change', target: 9, docs: [] });
    expect(docs).toHaveLength(1);
    expect(docs[0].data).toEqual(HUGE);
    c.close();
  });
});

describe('what goes in parts', () => {
  const st = (id: string, text: string): DocState => ({ path: `${C}/${id}`, data: { text }, version: 3 });

  test('a message that fits goes as it is; one that does not is cut in order, each within the limit', () => {
    const small: ServerMessage = { t: 'docs', id: 1, docs: [st('a', 'x'.repeat(100))], readVersion: 3 };
    expect(inParts(small, 4096)).toEqual([small]);
    // Only answers with documents are ever split; a pong is returned before the limit is looked
    // at, even one of 10 bytes.
    expect(inParts({ t: 'pong', id: 2 }, 10)).toEqual([{ t: 'pong', id: 2 }]);
    const change: ServerMessage = {
      t: 'change',
      target: 4,
      docs: ['a', 'b', 'c', 'd', 'e'].map((id) => st(id, id.repeat(1500))),
      removed: [st('gone', 'g'.repeat(1500))],
      initial: false,
      version: 3,
    };
    // Of the 4,096 bytes, 1,024 are kept for the envelope, which leaves 3,072 for documents. Each
    // document here counts about 1,560 with its comma, so two (3,120) do not fit together. The
    // result is five parts with one document each, then the change itself with only the removed
    // one.
    const out = inParts(change, 4096);
    for (const m of out) expect(Buffer.byteLength(JSON.stringify(m))).toBeLessThanOrEqual(4096);
    expect(out.slice(0, -1).every((m) => m.t === 'part')).toBe(true);
    const last = out[out.length - 1];
    expect(last).toMatchObject({ t: 'change', target: 4, version: 3, initial: false });
    const all = out.flatMap((m) => (m.t === 'part' || m.t === 'change' ? m.docs : []));
    const removed = out.flatMap((m) => (m.t === 'part' || m.t === 'change' ? m.removed : []));
    expect(all).toEqual(change.docs);
    expect(removed).toEqual(change.removed);
  });
});
