/*
 * Runs a real socket client against a test backend filled with answers too long for one frame, and
 * checks that callers see each answer whole. The client's sockets refuse frames above the part
 * limit, so an answer sent in one long message would break the connection and fail the test. The
 * data is committed once before the tests, which only read it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { MAX_PART_BYTES, type DocData } from '../../../docstore';
import type { DocStore } from '../../core/ports/docstore';
import { fixedTokens, storeKit, type StoreKit } from '../../test/store';
import { settle } from '../../test/recorder';
import { webSocketTransport } from './transport';

const C = 'data/100/things';
const MANY = 300;
/** About 10 KB each: the whole answer is about 3 MB. */
const big = (i: number): DocData => ({ n: i, text: `${i}:`.padEnd(10_000, 'abcdefghij') });
/** Longer than a part as JSON text: it comes in pieces. */
const HUGE: DocData = {
  quotes: '"'.repeat(300_000),
  faces: '😀'.repeat(100_000),
  ctl: '\u0001'.repeat(50_000),
};

/** A socket that fails on any frame longer than a part: no answer may need more. */
class PartSizedSocket extends NodeWebSocket {
  /**
   * With maxPayload set, ws closes the connection on a longer message instead of delivering it.
   */
  constructor(url: string) {
    super(url, { maxPayload: MAX_PART_BYTES });
  }
}

let kit: StoreKit;
let store: DocStore;
let url: string;
let token: string;

beforeAll(async () => {
  kit = await storeKit('socket');
  // Six commits of 50 documents: the round with i = 50 writes d50 to d99.
  for (let i = 0; i < MANY; i += 50)
    kit.backend.store.commitAsServer(
      Array.from({ length: 50 }, (_, k) => ({ op: 'set', path: `${C}/d${i + k}`, data: big(i + k) })),
    );
  // As JSON text each quote takes 2 bytes, each face 4 and each control character 6, so the fields
  // come to about 600, 400 and 300 KB.
  kit.backend.store.commitAsServer([{ op: 'set', path: 'data/100/widgets/huge', data: HUGE }]);
  // Replaces only the leading 'http', so an https address would become wss.
  url = kit.backend.url().replace(/^http/, 'ws') + '/store';
  token = await kit.backend.tokens.mint('u1', { accountNumber: '100' });
  store = kit.client('parts', fixedTokens(token), {
    transport: webSocketTransport(url, PartSizedSocket as never),
  });
});
afterAll(async () => kit.close());

/**
 * The order by the number n, not by id: sorted as text, d10 would come before d2.
 */
const inOrder = Array.from({ length: MANY }, (_, i) => `d${i}`);

describe('long answers arrive in parts and are taken in whole', () => {
  test('a query answer of 3 MB: every document, in order', async () => {
    const snap = await store.collection(C).orderBy('n').get({ source: 'server' });
    expect(snap.docs.map((d) => d.id)).toEqual(inOrder);
    expect(snap.docs[217].data()).toEqual(big(217));
  });

  test("a listener's snapshot is one step: never a part of the answer", async () => {
    // a client of its own: nothing of the collection in its cache
    const fresh = kit.client('parts-listener', fixedTokens(token), {
      transport: webSocketTransport(url, PartSizedSocket as never),
    });
    const sizes: number[] = [];
    const stop = fresh
      .collection(C)
      .orderBy('n', 'desc')
      .onSnapshot({ includeMetadataChanges: true }, (s) => sizes.push(s.size));
    // Waits for the full count before stopping, as earlier snapshots may be empty.
    await settle(() => sizes.includes(MANY));
    stop();
    // Sizes 0 and 300 are the only ones allowed; a 120, say, would mean that a part was shown as
    // an answer.
    expect(sizes.filter((n) => n !== 0 && n !== MANY)).toEqual([]);
  });

  test('a document longer than a part reaches its listener equal', async () => {
    let data: DocData | undefined;
    const stop = store.doc('data/100/widgets/huge').onSnapshot((s) => (data = s.data()));
    // A first snapshot without the document leaves data undefined, so the wait goes on until the
    // content arrives.
    await settle(() => data !== undefined);
    stop();
    expect(data).toEqual(HUGE);
  });
});
