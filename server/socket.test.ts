import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from './app';
import { memoryBackend, seedTestUsers } from '../src/test/store';
import { RT_MAX_MESSAGE_BYTES } from '../src/core/realtime/wire';
import { MAX_MESSAGE_BYTES } from '../docstore';

let backend: Backend;
let url = '';
let token = '';

beforeAll(async () => {
  backend = await memoryBackend();
  seedTestUsers(backend);
  url = (await backend.listen()).replace(/^http/, 'ws');
  token = await backend.tokens.mint('u1', { accountNumber: '100' });
});
afterAll(() => backend.close());

/** A socket of the backend that answers each sent message with the next message it hears. */
async function connect(path: string) {
  const ws = new WebSocket(`${url}${path}`);
  const heard: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    const next = waiting.shift();
    if (next) next(m);
    else heard.push(m);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const ask = (m: object): Promise<Record<string, unknown>> =>
    new Promise((resolve) => {
      waiting.push(resolve);
      ws.send(JSON.stringify(m));
    });
  return { ask, close: () => ws.close() };
}

/** A string member that takes a message past `limit` bytes. */
const past = (limit: number) => 'x'.repeat(limit + 1);

describe('a socket message over the size limit is answered as its own request', () => {
  test.each<[string, string, number, (filler: string) => object, object]>([
    [
      'a realtime write',
      '/realtime',
      RT_MAX_MESSAGE_BYTES,
      (v) => ({ t: 'set', id: 7, path: 'locations/u1/note', value: v }),
      {
        t: 'error',
        id: 7,
        code: 'invalid-argument',
        message: 'The message is too large: the limit is 1 MiB.',
      },
    ],
    [
      'a realtime listen',
      '/realtime',
      RT_MAX_MESSAGE_BYTES,
      (v) => ({ t: 'listen', target: 3, path: `locations/${v}` }),
      {
        t: 'listenError',
        target: 3,
        code: 'invalid-argument',
        message: 'The message is too large: the limit is 1 MiB.',
      },
    ],
    [
      'a store commit',
      '/store',
      MAX_MESSAGE_BYTES,
      (v) => ({
        t: 'commit',
        id: 9,
        batchId: 'b1',
        writes: [{ op: 'set', path: 'data/100/sites/s1', data: { note: v } }],
      }),
      {
        t: 'error',
        id: 9,
        code: 'invalid-argument',
        message: 'The message is too large: the limit is 11 MiB.',
      },
    ],
  ])('%s', async (_what, path, limit, message, answer) => {
    const s = await connect(path);
    expect((await s.ask({ t: 'auth', token, id: 1 })).t).toMatch(/^auth/);
    expect(await s.ask(message(past(limit)))).toEqual(answer);
    // the connection goes on
    expect(await s.ask({ t: 'ping', id: 11 })).toEqual({ t: 'pong', id: 11 });
    s.close();
  });

  test('a message within the limit is taken', async () => {
    const s = await connect('/realtime');
    await s.ask({ t: 'auth', token });
    const value = 'x'.repeat(RT_MAX_MESSAGE_BYTES - 200);
    expect(await s.ask({ t: 'set', id: 2, path: 'locations/u1/note', value })).toEqual({ t: 'ok', id: 2 });
    s.close();
  });
});
