/**
 * A fresh backend per test for a module's store rules: documents seeded as the server writes them, and
 * users who ask over their own store session, signed in with their own token.
 */
import { afterEach, beforeEach } from 'vitest';
import type { Backend } from '../../server/app';
import type { DocData, ServerMessage } from '../../docstore';
import { memoryBackend } from './store';

/** A server answer as the wire carries it. */
export type Answer = Record<string, unknown>;

export interface Asker {
  /** Sends one request (its id is added) and answers the last message that carries that id. */
  ask(m: object): Promise<Answer>;
  query(collection: string, where: unknown[]): Promise<Answer>;
  get(path: string): Promise<Answer>;
  /** A batch under its own batch id. */
  commit(writes: unknown[]): Promise<Answer>;
  /** The same user, asking within one collection: by filters, and by document id. */
  in(collection: string): {
    query(where: unknown[]): Promise<Answer>;
    get(docId: string): Promise<Answer>;
  };
}

export interface RulesBackend {
  readonly backend: Backend;
  /** Writes one document as the server does. */
  seed(path: string, data: DocData): void;
  /** Writes a user of the account (default '100'): his users record (with its id) and his rights. */
  user(uid: string, data: DocData, rights: DocData, account?: string): void;
  /** A user of the account (default '100'), signed in on a session of his own. */
  as(uid: string, account?: string): Promise<Asker>;
}

/** Call at the top of a test file: each test gets its own backend, closed after it. */
export function rulesBackend(): RulesBackend {
  let backend: Backend | null = null;
  beforeEach(async () => {
    backend = await memoryBackend();
  });
  afterEach(async () => {
    await backend?.close();
    backend = null;
  });
  const current = (): Backend => {
    if (!backend) throw new Error('The rules backend exists only while a test runs.');
    return backend;
  };
  return {
    get backend() {
      return current();
    },
    seed: (path, data) => current().store.commitAsServer([{ op: 'set', path, data }]),
    user: (uid, data, rights, account = '100') =>
      current().store.commitAsServer([
        { op: 'set', path: `data/${account}/users/${uid}`, data: { id: uid, ...data } },
        { op: 'set', path: `data/${account}/user-permissions/${uid}`, data: rights },
      ]),
    as: (uid, account = '100') => signIn(current(), uid, account),
  };
}

async function signIn(backend: Backend, uid: string, account: string): Promise<Asker> {
  const heard: Answer[] = [];
  const s = backend.store.openSession((m: ServerMessage) =>
    heard.push(JSON.parse(JSON.stringify(m)) as Answer),
  );
  let id = 0;
  const ask = async (m: object): Promise<Answer> => {
    const rid = ++id;
    s.receive(JSON.stringify({ ...m, id: rid }));
    await s.idle();
    const answer = heard.filter((h) => h.id === rid).at(-1);
    if (!answer) throw new Error(`No answer to request ${rid}.`);
    return answer;
  };
  s.receive(JSON.stringify({ t: 'auth', token: await backend.tokens.mint(uid, { accountNumber: account }) }));
  const query = (collection: string, where: unknown[]) =>
    ask({ t: 'query', query: { collection, where, orderBy: [] } });
  const get = (path: string) => ask({ t: 'get', path });
  return {
    ask,
    query,
    get,
    commit: (writes) => ask({ t: 'commit', batchId: `b${id + 1}`, writes }),
    in: (collection) => ({
      query: (where) => query(collection, where),
      get: (docId) => get(`${collection}/${docId}`),
    }),
  };
}

/** An error answer's code, or the kind of any other answer. */
export const code = (m: Answer) => (m.t === 'error' ? m.code : m.t);

/** The ids of the documents an answer holds, sorted. */
export const ids = (m: Answer) =>
  ((m.docs as { path: string }[] | undefined) ?? []).map((d) => d.path.split('/').at(-1)).sort();

export const where = (field: string, op: string, value: unknown) => ({ field, op, value });

/** A user's allowed sites, as his user document lists them. */
export const allowedSites = (...sites: string[]) =>
  Object.fromEntries(sites.map((s) => [s, { collection: 'sites', item: s, deleted: false }]));
