/*
 * Plays seeded random histories of server commits, local writes, acknowledgements and connection
 * drops against Listens, and compares what listeners receive with answers worked out the slow,
 * plain way. Harness stands in for both ends of the connection: a map of document states with a
 * commit counter as the server, and a link whose listen messages it answers in a microtask. It
 * records what a target is told before passing the change on, because a listener may fire during
 * that call and computes its expectation from the record. run() takes one random step at a time,
 * lets pending work settle, then checks the last delivered views again.
 */
import { describe, expect, test } from 'vitest';
import {
  applyWrite,
  compareDocs,
  effectiveOrder,
  parentOf,
  runQuery,
  type ClientMessage,
  type DocData,
  type DocState,
  type ListenTarget,
  type OrderBy,
  type ServerMessage,
  type StoredDoc,
  type Write,
} from '../../../docstore';
import { randomQuery, randomWrite, rng } from '../../test/store-corpus';
import { DocCache } from './doc-cache';
import { PendingJournal, type PendingBatch } from './journal';
import { ResumeVersions } from './limbo';
import { Listens } from './listens';
import { MemoryPersistence } from './persistence';
import type { View, ViewDelta, ViewDoc } from './view';
import { changesBetween, type Change } from './view-diff';

/**
 * The documents used here are d0 to d59 in this collection; expected() probes exactly those names,
 * so a wider range in run() needs a wider loop there.
 */
const C = 'data/100/sites';
type Msg<T extends ServerMessage['t']> = Extract<ServerMessage, { t: T }>;

/** The changes from one answer to the next, worked out from the two answers alone. */
function changesFromScratch(
  order: OrderBy[],
  prev: View | null,
  next: View,
  includeMeta: boolean,
): Change<string>[] {
  if (!prev) return next.docs.map((d, i) => ({ type: 'added', doc: d.path, oldIndex: -1, newIndex: i }));
  const before = new Map(prev.docs.map((d) => [d.path, d]));
  const after = new Map(next.docs.map((d) => [d.path, d]));
  const working: ViewDoc[] = [...prev.docs];
  const out: Change<string>[] = [];
  // Puts the document before the first one that does not sort before it and returns that index, by
  // a linear scan rather than the binary search under test.
  const insert = (d: ViewDoc) => {
    let i = 0;
    while (i < working.length && compareDocs(order, working[i], d) < 0) i++;
    working.splice(i, 0, d);
    return i;
  };
  // Removals come first, and each index refers to the list as the earlier changes left it:
  // dropping a and b from [a, b, c] gives oldIndex 0 twice.
  for (const d of prev.docs) {
    if (after.has(d.path)) continue;
    const oldIndex = working.findIndex((w) => w.path === d.path);
    working.splice(oldIndex, 1);
    out.push({ type: 'removed', doc: d.path, oldIndex, newIndex: -1 });
  }
  for (const d of next.docs) {
    const old = before.get(d.path);
    if (!old) {
      out.push({ type: 'added', doc: d.path, oldIndex: -1, newIndex: insert(d) });
      continue;
    }
    const dataChanged = JSON.stringify(old.data) !== JSON.stringify(d.data);
    // A document whose pending flag alone changed counts as modified only when metadata is asked
    // for.
    if (!dataChanged && !(includeMeta && old.hasPendingWrites !== d.hasPendingWrites)) continue;
    // The old entry leaves the list before the new one goes in, so newIndex counts without it: a
    // moving to the end of [a, b, c] gives oldIndex 0 and newIndex 2.
    const oldIndex = working.findIndex((w) => w.path === d.path);
    working.splice(oldIndex, 1);
    out.push({ type: 'modified', doc: d.path, oldIndex, newIndex: insert(d) });
  }
  return out;
}

const shown = (v: View) => ({
  docs: v.docs.map((d) => [d.path, d.data, d.hasPendingWrites]),
  fromCache: v.fromCache,
});

type Told = { spec: ListenTarget; keys: Set<string>; current: boolean; version: number; held: Set<string> };

/**
 * The listens of one client, driven as its connection would drive them, against a server kept here:
 * the store's answers recomputed whole on every commit. Every view delivered is checked against the
 * answer computed from scratch, and its changes against the diff of the two answers.
 */
class Harness {
  readonly r;
  /** A listener's failed expectation reaches the listens, which log it and carry on. */
  readonly failures: string[] = [];
  /**
   * The journal and the cache refer to each other; the callback reads this.cache only when it
   * runs, so the journal can be made first.
   */
  readonly journal: PendingJournal = new PendingJournal((paths) => this.cache.forget(paths));
  readonly cache = new DocCache(this.journal);
  readonly server = new Map<string, DocState>();
  version = 0;
  readonly link = {
    isOpen: true,
    isIdle: false,
    send: (m: ClientMessage) => this.onSend(m),
    backOffToMax() {},
  };
  /** What the client was told, per target: the answer, whether it is current, documents held. */
  readonly told = new Map<number, Told>();
  readonly listens: Listens;
  private queued: PendingBatch[] = [];
  private batchSeq = 0;
  private nextTarget = 1;
  readonly listeners: { spec: ListenTarget; target: number; includeMeta: boolean; last: View | null }[] = [];
  delivered = 0;

  constructor(
    seed: number,
    private readonly ackFirst: boolean,
  ) {
    this.r = rng(seed);
    this.listens = new Listens({
      name: 'prop',
      docs: this.cache,
      link: this.link,
      log: { warn: (t) => this.failures.push(t), error: (t) => this.failures.push(t) },
      versions: new ResumeVersions(() => new MemoryPersistence()),
      // Answers a lookup straight from the server map. The states go into the cache before
      // recompute, which reads them from there.
      lookUp: async (paths) => {
        this.listens.recompute(this.absorb([...paths].map((p) => this.stateOf(p))));
        return true;
      },
      ready: async () => {},
    });
  }

  absorb(states: DocState[]): Set<string> {
    return new Set(this.cache.absorb(states).map(([p]) => p));
  }

  // ---- the server ------------------------------------------------------------------------------

  stateOf(p: string): DocState {
    // A path never written counts as missing as of the latest commit, while a deleted one keeps
    // its own entry with null data.
    return this.server.get(p) ?? { path: p, data: null, version: this.version };
  }

  answerOf(spec: ListenTarget): DocState[] {
    if ('doc' in spec) return [this.stateOf(spec.doc)];
    const docs: StoredDoc[] = [];
    for (const s of this.server.values())
      if (s.data && parentOf(s.path) === spec.query.collection) docs.push({ path: s.path, data: s.data });
    return runQuery(spec.query, docs).map((d) => this.server.get(d.path)!);
  }

  private change(m: Msg<'change'>): void {
    const t = this.told.get(m.target)!;
    // An initial change replaces the known answer; later ones add and remove paths. A document
    // sent with null data never becomes a key.
    if (m.initial) t.keys = new Set();
    for (const d of m.docs) if (d.data) t.keys.add(d.path);
    for (const d of m.removed) t.keys.delete(d.path);
    Object.assign(t, { current: true, version: m.version });
    // Changes carry the latest commit's version, so they cover every document held for an earlier
    // acknowledgement.
    t.held.clear();
    this.listens.serverChange(m, this.absorb([...m.docs, ...m.removed]));
  }

  private onSend(m: ClientMessage): void {
    if (m.t !== 'listen') return;
    this.told.set(m.target, { spec: m.spec, keys: new Set(), current: false, version: -1, held: new Set() });
    // The answer arrives after the listen call has returned, as it would over a network, and is
    // lost if the link closed meanwhile.
    queueMicrotask(() => {
      if (!this.link.isOpen) return;
      const docs = this.answerOf(m.spec);
      // The message holds the whole answer either way; the coin toss varies only whether it says
      // so.
      const reset = this.r.chance(0.5) ? { reset: true } : {};
      this.change({
        t: 'change',
        target: m.target,
        docs,
        removed: [],
        initial: true,
        version: this.version,
        ...reset,
      });
    });
  }

  /** Sends each target what a commit changed in its answer. */
  publish(paths: Set<string>): void {
    for (const [target, t] of this.told) {
      // A target without its first answer is skipped, since that answer will include this commit.
      if (!t.current) continue;
      const now = this.answerOf(t.spec);
      const keys = new Set(now.filter((d) => d.data).map((d) => d.path));
      let docs: DocState[];
      let removed: DocState[] = [];
      if ('doc' in t.spec) docs = paths.has(t.spec.doc) ? now : [];
      else {
        // A limited answer can gain a document the commit never touched, when another one leaves
        // the window, so newcomers are sent as well as changed documents.
        docs = now.filter((d) => !t.keys.has(d.path) || paths.has(d.path));
        removed = [...t.keys].filter((p) => !keys.has(p)).map((p) => this.stateOf(p));
      }
      // A target whose answer did not change hears nothing, so its recorded version falls behind
      // the server's; deliverBatch() relies on that comparison.
      if (docs.length || removed.length)
        this.change({ t: 'change', target, docs, removed, initial: false, version: this.version });
    }
  }

  /** Applies writes on the server; null when the batch is refused (an update of a missing document). */
  commit(writes: Write[]): DocState[] | null {
    const next = new Map<string, DocData | null>();
    try {
      // Later writes of a batch build on earlier ones. The has() test matters because a staged
      // deletion is null and must not fall back to the server's old data.
      for (const w of writes)
        next.set(
          w.path,
          applyWrite(next.has(w.path) ? next.get(w.path)! : (this.server.get(w.path)?.data ?? null), w),
        );
    } catch {
      // refused as a whole, as the store refuses a batch
      return null;
    }
    // Reached only when every write applied, so a refused batch uses up no version; documents of
    // one batch share the same one.
    const version = ++this.version;
    const results = [...next].map(([path, data]) => ({ path, data, version }));
    for (const s of results) this.server.set(s.path, s);
    return results;
  }

  // ---- the client's turns ----------------------------------------------------------------------

  writeLocally(writes: Write[]): void {
    const b = this.journal.add({ batchId: `b${++this.batchSeq}`, uid: null, writes, at: 0 }, null);
    this.queued.push(b);
    this.listens.recompute(b.paths);
  }

  /** The oldest queued batch reaches the server: refused, or acknowledged before or after it is published. */
  deliverBatch(): void {
    const b = this.queued.shift();
    if (!b) return;
    const results = this.commit(b.writes);
    if (!results) {
      this.journal.remove(b);
      this.listens.recompute(b.paths);
      return;
    }
    const ack = () => {
      // Mirrors the hold placed on the listens: a target not yet told of this commit must keep
      // showing the written documents. Deleted ones need no hold.
      for (const t of this.told.values())
        if (t.current && t.version < this.version && !('doc' in t.spec))
          for (const s of results) if (s.data) t.held.add(s.path);
      // The hold and the absorbed results must be in place before the batch leaves the journal and
      // views are recomputed. Otherwise a document that is no longer pending and not yet among the
      // server's keys would drop out of an online view.
      this.listens.hold(results, this.version);
      const changed = this.absorb(results);
      this.journal.remove(b);
      // The batch's own paths are included even if the server's copy did not change, because their
      // pending flag did.
      this.listens.recompute(new Set([...changed, ...b.paths]));
    };
    if (this.ackFirst) ack();
    this.publish(new Set(b.paths));
    if (!this.ackFirst) ack();
  }

  goOffline(): void {
    this.link.isOpen = false;
    // The records are marked before the listens recompute, so that listeners firing then expect a
    // cached answer.
    for (const t of this.told.values()) t.current = false;
    this.listens.markNotCurrent();
    this.listens.recomputeAll();
  }

  goOnline(): void {
    // Opened first, because the answers to the resent listens are dropped while the link is
    // closed.
    this.link.isOpen = true;
    this.listens.resendAll();
  }

  // ---- what the listeners must see --------------------------------------------------------------

  /** The document with this device's writes, as the journal lays them on the server's copy. */
  private local(p: string): DocData | null {
    let data = this.cache.serverData(p);
    for (const b of this.journal.batches)
      for (const w of b.writes) {
        if (w.path !== p) continue;
        // A write that cannot apply leaves the data as it stood, and later writes carry on from
        // there.
        try {
          data = applyWrite(data, w);
        } catch {
          // the journal leaves an update of a missing document unapplied
        }
      }
    return data;
  }

  /** The answer from scratch: the server's answer (while current) or the whole cache, with this device's writes. */
  expected(target: number, spec: ListenTarget): View {
    const t = this.told.get(target)!;
    const online = this.link.isOpen && t.current;
    const paths = new Set<string>();
    if ('doc' in spec) paths.add(spec.doc);
    else {
      // Documents with local writes are candidates online too, since the server may not know yet
      // that they match.
      for (const b of this.journal.batches) for (const p of b.paths) if (parentOf(p) === C) paths.add(p);
      if (online) for (const p of [...t.keys, ...t.held]) paths.add(p);
      else for (let i = 0; i < 60; i++) if (this.cache.known(`${C}/d${i}`)) paths.add(`${C}/d${i}`);
    }
    const docs: StoredDoc[] = [];
    for (const p of paths) {
      const data = this.local(p);
      if (data) docs.push({ path: p, data });
    }
    // The candidates may be too many; the query filters, sorts and cuts them. Five server keys
    // plus one matching pending document still give five under a limit of 5.
    const found = 'doc' in spec ? docs : runQuery(spec.query, docs);
    const vdocs = found.map((d) => ({ ...d, hasPendingWrites: this.journal.has(d.path) }));
    return { docs: vdocs, fromCache: !online, hasPendingWrites: vdocs.some((d) => d.hasPendingWrites) };
  }

  listen(spec: ListenTarget): void {
    // Expectations are looked up by this number, so it must equal the target in the listen
    // message; both listeners of a spec share it.
    const target = this.nextTarget++;
    for (const includeMeta of [true, false]) {
      const state = { spec, target, includeMeta, last: null as View | null };
      this.listeners.push(state);
      this.listens.listen(spec, {
        includeMetadataChanges: includeMeta,
        next: (view: View, previous: View | null, delta: ViewDelta | null) => {
          this.delivered++;
          expect(shown(view)).toEqual(shown(this.expected(target, spec)));
          // Identity, not equality: the previous view must be the very object this listener last
          // received, as the delta is relative to it.
          expect(previous).toBe(state.last);
          const order = 'query' in spec ? effectiveOrder(spec.query) : [];
          // Both kinds of diff are checked on each delivery, whatever the listener itself asked
          // for.
          for (const meta of [true, false]) {
            const fast = changesBetween({
              order,
              prev: previous,
              next: view,
              includeMeta: meta,
              delta,
              wrap: (d) => d.path,
            });
            expect(fast).toEqual(changesFromScratch(order, previous, view, meta));
          }
          state.last = view;
        },
        error: (e) => {
          throw e;
        },
      });
    }
  }

  /** Between deliveries nothing a listener cares about is left unsaid. */
  checkQuiet(): void {
    expect(this.failures).toEqual([]);
    for (const l of this.listeners) {
      if (!l.last) continue;
      const want = shown(this.expected(l.target, l.spec));
      const got = shown(l.last);
      // A listener without metadata changes may hold outdated pending and cache flags, so only
      // paths and data are compared.
      if (l.includeMeta) expect(got).toEqual(want);
      else expect(got.docs.map((d) => d.slice(0, 2))).toEqual(want.docs.map((d) => d.slice(0, 2)));
    }
  }
}

const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise((res) => setImmediate(res));
};

async function run(seed: number, steps: number, ackFirst: boolean): Promise<number> {
  const h = new Harness(seed, ackFirst);
  const { r } = h;
  // listeners: random queries, a limited one and one document, each with and without metadata changes
  for (let i = 0; i < 6; i++) h.listen({ query: randomQuery(r, C) });
  h.listen({ query: { collection: C, where: [], orderBy: [{ field: 'n', dir: 'asc' }], limit: 5 } });
  h.listen({ doc: `${C}/d3` });
  // The targets need their first, still empty answers before the commits below, because publish()
  // skips those that are not current.
  await turns();
  // Filling 40 of the 60 names leaves some missing, so random writes also meet absent documents.
  for (let i = 0; i < 40; i++)
    h.commit([{ op: 'set', path: `${C}/d${i}`, data: { n: r.int(8), s: 'a' }, merge: false }]);
  h.publish(new Set(h.server.keys()));
  const path = () => `${C}/d${r.int(60)}`;
  for (let step = 0; step < steps; step++) {
    // One draw picks the step: 0.1 commits on the server, 0.5 writes locally, 0.7 delivers a
    // queued batch, and 0.95 toggles the connection.
    const k = r.next();
    if (k < 0.3) {
      const results = h.commit(Array.from({ length: 1 + r.int(3) }, () => randomWrite(r, path())));
      if (results) h.publish(new Set(results.map((s) => s.path)));
    } else if (k < 0.6) h.writeLocally(Array.from({ length: 1 + r.int(2) }, () => randomWrite(r, path())));
    else if (k < 0.9) {
      // While offline this step does nothing, and queued batches wait in order.
      if (h.link.isOpen) h.deliverBatch();
    } else if (h.link.isOpen) h.goOffline();
    else h.goOnline();
    // Answers to resent listens arrive in microtasks, so the check has to wait for them.
    await turns();
    h.checkQuiet();
  }
  return h.delivered;
}

describe('listener views kept incrementally', () => {
  test.each([
    [1, false],
    [2, true],
    [3, false],
    [4, true],
  ])(
    'equal the answer and the diff from scratch after random local and server writes (seed %i, ack first: %s)',
    async (seed, ackFirst) => {
      const delivered = await run(seed, 400, ackFirst);
      // the run exercised the listeners (a seed that delivers nothing proves nothing)
      expect(delivered).toBeGreaterThan(200);
    },
  );
});
