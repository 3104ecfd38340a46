import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ServerMessage } from '../../docstore';
import { memoryBackend } from '../../src/test/store';
import type { Backend } from '../app';

const C = 'data/100/sites';
let backend: Backend;
let token: string;

beforeEach(async () => {
  backend = await memoryBackend();
  token = await backend.tokens.mint('u1', { accountNumber: '100' });
});
afterEach(async () => backend.close());

/** A session of the store server with everything it sent, as the wire carries it. */
async function session() {
  const heard: ServerMessage[] = [];
  const s = backend.store.openSession((m) => heard.push(JSON.parse(JSON.stringify(m)) as ServerMessage));
  const send = async (m: object) => {
    s.receive(JSON.stringify(m));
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
    const seen = heard(a.heard, 'change').at(-1)!.version;
    await a.send({ t: 'unlisten', target: 1 });
    await a.send({ t: 'commit', id: 2, batchId: 'y', writes: [{ op: 'delete', path: `${C}/p` }] });
    await a.send({ t: 'listen', target: 2, spec, resume: seen });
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

function heard<T extends ServerMessage['t']>(all: ServerMessage[], t: T): Extract<ServerMessage, { t: T }>[] {
  return all.filter((m): m is Extract<ServerMessage, { t: T }> => m.t === t);
}
