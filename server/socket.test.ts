/*
 * Drives the /realtime and /store sockets of one in-memory backend over real WebSocket
 * connections, and checks how messages that are too large or malformed are answered. The backend,
 * its address and one token are made once before the tests and shared; a test opens its own
 * connection, signs in, sends the message in question and compares the next reply. A refusal must
 * carry the sender's own id or listen target, or a null id where the message gives none. The ping
 * sent after a refusal shows that the connection outlives it.
 */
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
  // The uid and account number match the paths used in the messages below: locations/u1 and
  // data/100.
  token = await backend.tokens.mint('u1', { accountNumber: '100' });
});
afterAll(() => backend.close());

/** A socket of the backend that answers each sent message with the next message it hears. */
async function connect(path: string) {
  const ws = new WebSocket(`${url}${path}`);
  const heard: Record<string, unknown>[] = [];
  // Resolvers of unanswered asks, oldest first. Replies are paired by order and not by id, so a
  // test has to await one ask before it sends the next if it is to know which reply it holds.
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    const next = waiting.shift();
    if (next) next(m);
    else heard.push(m);
  });
  // Whichever event comes first settles the promise, so a refused connection fails the test at
  // once instead of leaving it to time out.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Sends the text exactly as given, which lets a test send broken JSON; ask is the same path for
  // an object.
  const askText = (text: string): Promise<Record<string, unknown>> =>
    new Promise((resolve) => {
      // The resolver is queued before the send, so the reply always finds it waiting.
      waiting.push(resolve);
      ws.send(text);
    });
  const ask = (m: object) => askText(JSON.stringify(m));
  return { ask, askText, close: () => ws.close() };
}

/** A string member that takes a message past `limit` bytes. */
const past = (limit: number) => 'x'.repeat(limit + 1);

describe('a socket message over the size limit is answered as its own request', () => {
  // A row holds the endpoint, its limit, a builder that puts the filler into one field, and the
  // expected answer. The filler alone is limit + 1 bytes, since "x" is one byte in UTF-8, so the
  // message is over the limit whatever its other fields add. A listen is answered by its target as
  // a listenError, the other two by their id.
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
    // The text is still parsed once it is known to be too large, because its id or target is
    // needed for the answer. That works only while the socket's frame limit lies above the message
    // limit: a frame over that one ends the connection, and this ask would never resolve.
    expect(await s.ask(message(past(limit)))).toEqual(answer);
    // the connection goes on
    expect(await s.ask({ t: 'ping', id: 11 })).toEqual({ t: 'pong', id: 11 });
    s.close();
  });

  test('a message within the limit is taken', async () => {
    const s = await connect('/realtime');
    await s.ask({ t: 'auth', token });
    // The other fields take 56 bytes as JSON, so the whole message ends 144 bytes under the limit.
    // Three times its length is well over the limit, so oversized cannot pass it by length alone
    // and has to count its bytes.
    const value = 'x'.repeat(RT_MAX_MESSAGE_BYTES - 200);
    expect(await s.ask({ t: 'set', id: 2, path: 'locations/u1/note', value })).toEqual({ t: 'ok', id: 2 });
    s.close();
  });
});

describe('a message that does not read as its kind is answered as its own request', () => {
  // The answer to a malformed request. Listens are answered in another form, so their rows spell
  // it out.
  const refused = (id: number | null, message: string) => ({
    t: 'error',
    id,
    code: 'invalid-argument',
    message,
  });
  // The third column is the raw text to send. An id is echoed even when the kind is unknown,
  // because where the answer goes is worked out before the kind is looked up: "shout" with id 4 is
  // refused under 4.
  test.each<[string, string, string, object]>([
    ['store: not JSON', '/store', '{"t":', refused(null, 'Message is not JSON.')],
    ['store: a list', '/store', '[1]', refused(null, 'Message must be an object.')],
    ['realtime: not JSON', '/realtime', '{"t":', refused(null, 'The message is malformed.')],
    ['realtime: a number', '/realtime', '5', refused(null, 'The message is malformed.')],
    ['store: an unknown kind', '/store', '{"t":"shout","id":4}', refused(4, 'Unknown message type "shout".')],
    ['realtime: no kind', '/realtime', '{"id":4}', refused(4, 'Unknown message type "undefined".')],
    [
      'store: a get without an id',
      '/store',
      '{"t":"get","path":"a/b"}',
      refused(null, 'The message needs a numeric id.'),
    ],
    [
      'store: a path that is no text',
      '/store',
      '{"t":"get","id":5,"path":7}',
      refused(5, 'Path must be a non-empty string.'),
    ],
    [
      'realtime: a path that is no text',
      '/realtime',
      '{"t":"set","id":5,"path":[]}',
      refused(5, 'A path must be text.'),
    ],
    [
      'realtime: an update of no map',
      '/realtime',
      '{"t":"update","id":6,"path":"locations/u1","values":3}',
      refused(6, 'update needs an object of paths and values.'),
    ],
    [
      'store: a listen of no spec',
      '/store',
      '{"t":"listen","target":2}',
      { t: 'listenError', target: 2, code: 'invalid-argument', message: 'listen needs a spec.' },
    ],
    [
      'store: a resume that is no version',
      '/store',
      '{"t":"listen","target":3,"spec":{"doc":"data/100/sites/s1"},"resume":-1}',
      { t: 'listenError', target: 3, code: 'invalid-argument', message: 'resume must be a store version.' },
    ],
    // an unlisten that names no target cannot be the end of any listen: its sender is told
    [
      'store: an unlisten of no target',
      '/store',
      '{"t":"unlisten"}',
      refused(null, 'unlisten needs a numeric target.'),
    ],
    [
      'realtime: an unlisten of no target',
      '/realtime',
      '{"t":"unlisten","target":"1"}',
      refused(null, 'unlisten needs a numeric target.'),
    ],
    [
      'store: a commit of no writes',
      '/store',
      '{"t":"commit","id":8,"batchId":"b","writes":{}}',
      refused(8, 'commit needs a list of writes.'),
    ],
    [
      'store: a precondition without a version',
      '/store',
      '{"t":"commit","id":9,"writes":[],"preconditions":[{"path":"data/100/sites/s1","exists":true}]}',
      refused(9, 'A precondition needs a version.'),
    ],
  ])('%s', async (_what, path, text, answer) => {
    const s = await connect(path);
    // Sent through ask so that its reply is used up here; otherwise that reply could be taken for
    // the answer to the text below.
    await s.ask({ t: 'auth', token });
    expect(await s.askText(text)).toEqual(answer);
    expect(await s.ask({ t: 'ping', id: 11 })).toEqual({ t: 'pong', id: 11 });
    s.close();
  });

  test.each(['/store', '/realtime'])(
    '%s: a token that is not text is refused as a bad token',
    async (path) => {
      const s = await connect(path);
      // A null or absent token means signing out. The number 42 must not pass for that, so it is
      // refused like a bad token, with an authError that carries no id.
      expect(await s.ask({ t: 'auth', token: 42 })).toEqual({
        t: 'authError',
        code: 'unauthenticated',
        message: 'A valid ID token is required.',
      });
      s.close();
    },
  );
});
