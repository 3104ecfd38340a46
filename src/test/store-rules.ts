/**
 * A fresh backend per test for a module's store rules: documents seeded as the server writes them, and
 * users who ask over their own store session, signed in with their own token; and the read rules the
 * app computes, read through as its listeners read them.
 */
import { afterEach, beforeEach } from 'vitest';
import type { Backend } from '../../server/app';
import type { DocData, ServerMessage } from '../../docstore';
import type { ConditionSet } from '../core/module-definition';
import type { DocStore, FilterOp, Query } from '../core/ports/docstore';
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

/**
 * The callers of a module read within sites (`right` the module's right): an area manager of harbour
 * and quay, a cleaner at harbour who reads his own records (`own` his permission for that), a client
 * of acme's batches who views, and management ("boss").
 */
export function seedSiteLimitedCallers(fx: RulesBackend, right: string, own: string): void {
  const limited = { [right]: 'edit', limitSites: true };
  const staff = (staffType: string, ...sites: string[]) => ({
    type: '2',
    staffType,
    attachments: { sitesAllowed: allowedSites(...sites) },
  });
  fx.user('area', staff('1', 'harbour', 'quay'), limited);
  fx.user('cleaner', staff('3', 'harbour'), { ...limited, [own]: true });
  fx.user(
    'client',
    { type: '3', batchesAllowed: { acme: { company: 'acme', states: { '99': true } } } },
    { ...limited, [right]: 'view' },
  );
  fx.user('boss', { type: '1' }, { [right]: 'edit' });
}

// ---- read rules, as the app computes them from the stored records ----

/** A stored user of the account with his stored permissions, as the app's read rules take him. */
export function storedUser(backend: Backend, account: string, uid: string) {
  const user = backend.store.repo.get(`data/${account}/users/${uid}`).data!;
  const permissions = backend.store.repo.get(`data/${account}/user-permissions/${uid}`).data;
  return { ...user, permissions };
}

/** A query narrowed to one condition set of a read rule, over live documents. */
export const within = (q: Query, set: ConditionSet): Query =>
  (Array.isArray(set) ? [set] : Object.values(set)).reduce<Query>(
    (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
    q.where('deleted', '==', false),
  );

/**
 * What the engine's listeners read: one query per condition set of the rule (the whole collection
 * when the rule reads all), merged by id; the ids sorted.
 */
export async function readThrough(
  store: DocStore,
  collection: string,
  rule: true | ConditionSet[],
): Promise<string[]> {
  const queries =
    rule === true
      ? [store.collection(collection)]
      : rule.map((set) => within(store.collection(collection), set));
  const ids = new Set<string>();
  for (const q of queries) for (const d of (await q.get()).docs) ids.add(d.id);
  return [...ids].sort();
}
