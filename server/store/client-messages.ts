/** The store socket's client messages, read from their fields into the wire's union. */
import {
  checkQuery,
  checkWrite,
  docPath,
  isPlainMap,
  MAX_BATCH_WRITES,
  MAX_MESSAGE_BYTES,
  type ClientMessage,
  type ListenTarget,
  type Precondition,
} from '../../docstore';
import { invalidArgument } from '../errors';
import { defineWire, needId, needTarget, pathText, tokenOf, type Fields } from '../socket';

export type CommitMessage = Extract<ClientMessage, { t: 'commit' }>;
type ListenMessage = Extract<ClientMessage, { t: 'listen' }>;

const NO_PATH = 'Path must be a non-empty string.';

export const STORE_WIRE = defineWire<ClientMessage>({
  name: 'store',
  limit: MAX_MESSAGE_BYTES,
  notJson: 'Message is not JSON.',
  notObject: 'Message must be an object.',
  readers: {
    auth: (f) => ({ t: 'auth', token: tokenOf(f) }),
    ping: (f) => ({ t: 'ping', id: needId(f) }),
    get: (f) => ({ t: 'get', id: needId(f), path: docPath(pathText(f.path, NO_PATH)) }),
    query: (f) => ({ t: 'query', id: needId(f), query: checkQuery(f.query) }),
    listen: readListen,
    unlisten: (f) => ({ t: 'unlisten', target: needTarget(f, 'unlisten') }),
    commit: readCommitMessage,
  },
});

function readListen(f: Fields): ListenMessage {
  const target = needTarget(f, 'listen');
  const raw = f.spec;
  if (!isPlainMap(raw)) throw invalidArgument('listen needs a spec.');
  let spec: ListenTarget;
  if (typeof raw.doc === 'string') spec = { doc: docPath(raw.doc) };
  else if (raw.query !== undefined) spec = { query: checkQuery(raw.query) };
  else throw invalidArgument('listen needs a doc or a query.');
  const resume = f.resume;
  if (resume === undefined) return { t: 'listen', target, spec };
  if (typeof resume !== 'number' || !Number.isSafeInteger(resume) || resume < 0)
    throw invalidArgument('resume must be a store version.');
  return { t: 'listen', target, spec, resume };
}

/** A commit's batch as sent: its writes and preconditions well formed, not yet judged. */
function readCommitMessage(f: Fields): CommitMessage {
  const id = needId(f);
  const batchId = f.batchId;
  if (batchId !== undefined && (typeof batchId !== 'string' || batchId.length === 0 || batchId.length > 200))
    throw invalidArgument('batchId must be a short text.');
  if (!Array.isArray(f.writes)) throw invalidArgument('commit needs a list of writes.');
  if (f.writes.length > MAX_BATCH_WRITES)
    throw invalidArgument(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
  const writes = f.writes.map((w) => checkWrite(w));
  const pre = f.preconditions ?? [];
  if (!Array.isArray(pre)) throw invalidArgument('preconditions must be a list.');
  const preconditions = pre.map(readPrecondition);
  return { t: 'commit', id, batchId, writes, preconditions };
}

function readPrecondition(p: unknown): Precondition {
  if (!isPlainMap(p)) throw invalidArgument('A precondition must be an object.');
  if (typeof p.exists !== 'boolean') throw invalidArgument('A precondition needs exists.');
  if (!p.exists) return { path: docPath(pathText(p.path, NO_PATH)), exists: false, version: undefined };
  const version = p.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version))
    throw invalidArgument('A precondition needs a version.');
  return { path: docPath(pathText(p.path, NO_PATH)), exists: true, version };
}
