/*
 * Drives `Listens` over a document cache, a journal with nothing pending and an in-memory disk,
 * with a stub in place of the connection. `listening` seeds the cache and perhaps a resume
 * version, attaches one listener and hands back controls that play the server's part. A test feeds
 * in an answer, then compares the listener's last view, the ids sent for lookup and the version
 * left on disk. Lookups stay pending until `answerLookUps` is called, so the state before and
 * after them can be checked separately.
 */
import { describe, expect, test } from 'vitest';
import { queryKey, type ClientMessage, type DocData, type DocState, type QuerySpec } from '../../../docstore';
import { DocCache } from './doc-cache';
import { PendingJournal } from './journal';
import { ResumeVersions } from './limbo';
import { Listens } from './listens';
import { memoryDisk, MemoryPersistence } from './persistence';
import type { View } from './view';

const C = 'data/100/sites';
const OPEN: QuerySpec = { collection: C, where: [{ field: 'open', op: '==', value: true }], orderBy: [] };
const FIRST_TWO: QuerySpec = { collection: C, where: [], orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 };
const state = (id: string, data: DocData | null, version: number): DocState => ({
  path: `${C}/${id}`,
  data,
  version,
});

/** The listens of a client whose cache holds `cached`, listening to one query while online. */
async function listening(o: { q: QuerySpec; cached: DocState[]; resume?: number; lookUpAnswers?: boolean }) {
  // The callback names `cache` before it is declared; that works because it runs only when a batch
  // is added or removed.
  const journal: PendingJournal = new PendingJournal((paths) => cache.forget(paths));
  const cache = new DocCache(journal);
  cache.absorb(o.cached);
  const disk = memoryDisk();
  const key = `query:${queryKey(o.q)}`;
  // Must be on the disk before `load` below, which copies the entries into `versions`.
  if (o.resume !== undefined) disk.targets.set(key, o.resume);
  const versions = new ResumeVersions(() => persistence);
  // Durable, because otherwise `saveTarget` writes nothing and `kept` could not see a new version.
  const persistence = new MemoryPersistence(disk, true);
  versions.load((await persistence.load()).targets);
  const sent: ClientMessage[] = [];
  const link = { isOpen: true, isIdle: false, send: (m: ClientMessage) => sent.push(m), backOffToMax() {} };
  const lookedUp: string[] = [];
  let answerLookUps: (() => void) | null = null;
  const listens: Listens = new Listens({
    name: 'test',
    docs: cache,
    link,
    log: { warn() {}, error() {} },
    versions,
    // Ids are sorted so that expectations don't depend on the order in which the left-out paths
    // were gathered.
    lookUp: (paths) => {
      lookedUp.push(...[...paths].map((p) => p.slice(C.length + 1)).sort());
      return new Promise((resolve) => (answerLookUps = () => resolve(o.lookUpAnswers ?? true)));
    },
    ready: async () => {},
  });
  let last: View | null = null;
  listens.listen({ query: o.q }, { includeMetadataChanges: true, next: (v) => (last = v), error: () => {} });
  // The listen is sent and the first view offered in promise callbacks and microtasks; each
  // `setImmediate` lets those queued so far run.
  const turns = async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  };
  await turns();
  const listen = sent.find((m) => m.t === 'listen')!;
  return {
    listen,
    lookedUp,
    /** Answers the lookups, as the server would. */
    async answerLookUps(states: DocState[]) {
      // The cache and view take the states in before the lookup settles, the order `LimboResolver`
      // keeps, so a version is saved only once the cache agrees.
      listens.recompute(new Set(cache.absorb(states).map(([p]) => p)));
      answerLookUps?.();
      await turns();
    },
    // Target 1 is the first id `Listens` gives out. Without `reset` in `m` the field stays
    // undefined, which an initial change treats as a full answer.
    answer(m: { docs: DocState[]; removed?: DocState[]; version: number; reset?: boolean }) {
      const changed = new Set(cache.absorb([...m.docs, ...(m.removed ?? [])]).map(([p]) => p));
      listens.serverChange({ t: 'change', target: 1, removed: [], initial: true, ...m }, changed);
    },
    // The link closes first, since the recompute reads `isOpen` to build the offline view.
    goOffline() {
      link.isOpen = false;
      listens.markNotCurrent();
      listens.recomputeAll();
    },
    ids: () => last?.docs.map((d) => d.path.slice(C.length + 1)).join(','),
    fromCache: () => last?.fromCache,
    cached: (id: string) => cache.serverData(`${C}/${id}`),
    kept: () => disk.targets.get(key),
  };
}

const XYZ = [state('x', { open: true }, 1), state('y', { open: true }, 2), state('z', { open: true }, 3)];

describe('listening again: resume and lookups of what the answer left out', () => {
  test('a resumed answer applies its removals directly and keeps the cached members', async () => {
    const c = await listening({ q: OPEN, cached: XYZ, resume: 5 });
    expect(c.listen).toMatchObject({ t: 'listen', resume: 5 });
    c.answer({
      reset: false,
      version: 9,
      docs: [state('w', { open: true }, 8)],
      removed: [state('x', null, 7), state('y', { open: false }, 6)],
    });
    // z is in the view though the answer never mentions it: a resumed answer carries only
    // differences, so silence means unchanged.
    expect([c.ids(), c.fromCache()]).toEqual(['w,z', false]);
    expect(c.lookedUp).toEqual([]);
    expect([c.cached('x'), c.cached('y')]).toEqual([null, { open: false }]);
    expect(c.kept()).toBe(9);
    c.goOffline();
    expect(c.ids()).toBe('w,z');
  });

  test.each([
    ['a full answer', { reset: true }],
    ['an answer that does not say (a server without resume)', {}],
  ])('%s: cached documents it lacks are looked up once, and the version kept after', async (_, how) => {
    const c = await listening({ q: OPEN, cached: XYZ });
    expect(c.listen).not.toHaveProperty('resume');
    c.answer({ ...how, version: 9, docs: [state('z', { open: true }, 3)] });
    expect([c.ids(), c.fromCache()]).toEqual(['z', false]);
    expect(c.lookedUp).toEqual(['x', 'y']);
    // The lookup of x and y is still pending, and the version is held back until it succeeds.
    expect(c.kept()).toBeUndefined();
    await c.answerLookUps([state('x', null, 9), state('y', { open: false }, 8)]);
    expect([c.cached('x'), c.cached('y')]).toEqual([null, { open: false }]);
    expect(c.kept()).toBe(9);
    // Offline the view comes from the cache, where x is now known missing and y closed, so neither
    // returns.
    c.goOffline();
    expect(c.ids()).toBe('z');
  });

  test('a limited answer looks up only cached documents up to its last one', async () => {
    const cached = ['a', 'b', 'c', 'd', 'e'].map((id, i) => state(id, { n: i + 1 }, i + 1));
    const c = await listening({ q: FIRST_TWO, cached });
    // b and c (n = 2 and 3) fill the limit of 2, so the check ends at c: a (n = 1) should have
    // come first and is looked up, while d and e lie beyond the answer and prove nothing.
    c.answer({ version: 9, docs: [cached[1], cached[2]] });
    expect(c.ids()).toBe('b,c');
    expect(c.lookedUp).toEqual(['a']);
  });

  test('when a lookup fails the version is not kept: the next listen asks for everything again', async () => {
    const c = await listening({ q: OPEN, cached: XYZ, lookUpAnswers: false });
    c.answer({ version: 9, docs: [state('z', { open: true }, 3)] });
    await c.answerLookUps([]);
    expect(c.kept()).toBeUndefined();
  });
});
