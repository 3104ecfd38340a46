/**
 * The client's listen targets: one per document or query however many listeners share it, listened
 * for on the server while the connection is up, and each listener given the target's view whenever it
 * changes in a way the listener cares about.
 */
import {
  queryKey,
  StoreError,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from '../../../docstore';
import { asCode, type ClientLog } from './common';
import type { LocalDocs } from './doc-cache';
import { TargetView, touched, worthDelivering, type View, type ViewListener } from './view';

interface Target {
  id: number;
  key: string;
  view: TargetView;
  listeners: Set<ListenerState>;
}

interface ListenerState {
  target: Target;
  l: ViewListener;
  last: View | null;
}

/** What the listens need of the connection. */
export interface ListenLink {
  readonly isOpen: boolean;
  readonly isIdle: boolean;
  send(msg: ClientMessage): void;
  backOffToMax(message: string): void;
}

export interface ListensOptions {
  name: string;
  docs: LocalDocs;
  link: ListenLink;
  log: ClientLog;
  /** Settles once the client has loaded what persistence kept (rejects when it was terminated). */
  ready(): Promise<void>;
}

export class Listens {
  private targets = new Map<string, Target>();
  private targetsById = new Map<number, Target>();
  private nextTargetId = 1;

  constructor(private readonly o: ListensOptions) {}

  listen(spec: ListenTarget, l: ViewListener): () => void {
    const key = 'doc' in spec ? `doc:${spec.doc}` : `query:${queryKey(spec.query)}`;
    let t = this.targets.get(key);
    const fresh = !t;
    if (!t) {
      t = { id: this.nextTargetId++, key, view: new TargetView(spec, this.o.docs), listeners: new Set() };
      this.targets.set(key, t);
      this.targetsById.set(t.id, t);
    }
    const target = t;
    const ls: ListenerState = { target, l, last: null };
    target.listeners.add(ls);
    let active = true;
    void this.o.ready().then(
      () => {
        if (!active) return;
        if (fresh && this.o.link.isOpen) this.sendListen(target);
        // a cached answer first, when there is one
        queueMicrotask(() => {
          if (!active) return;
          this.offer(ls, target.view.compute(this.o.link.isOpen));
        });
      },
      (e) => active && l.error(e as StoreError),
    );
    return () => {
      if (!active) return;
      active = false;
      target.listeners.delete(ls);
      if (target.listeners.size === 0) this.drop(target, true);
    };
  }

  private drop(t: Target, tellServer: boolean): void {
    // a target the server refused is gone already; its key may name a newer one
    if (this.targets.get(t.key) !== t) return;
    this.targets.delete(t.key);
    this.targetsById.delete(t.id);
    if (tellServer && this.o.link.isOpen) this.o.link.send({ t: 'unlisten', target: t.id });
  }

  private sendListen(t: Target): void {
    t.view.current = false;
    this.o.link.send({ t: 'listen', target: t.id, spec: t.view.spec });
  }

  // ---- the connection's turns -------------------------------------------------------------------

  /** A new connection: every target is asked for again. */
  resendAll(): void {
    for (const t of this.targets.values()) this.sendListen(t);
  }

  /** The connection is gone: no answer is the server's until it sends it again. */
  markNotCurrent(): void {
    for (const t of this.targets.values()) t.view.current = false;
  }

  /** Terminated: listeners hear nothing more. */
  clear(): void {
    for (const t of this.targets.values()) t.listeners.clear();
    this.targets.clear();
    this.targetsById.clear();
  }

  /** The server's change to a target; `changed` are the documents the cache took in from it. */
  serverChange(m: Extract<ServerMessage, { t: 'change' }>, changed: Set<string>): void {
    const t = this.targetsById.get(m.target);
    if (!t) {
      if (changed.size) this.recompute(changed);
      return;
    }
    const becameCurrent = !t.view.current;
    t.view.serverChange(m.docs, m.removed, m.initial);
    this.recompute(changed);
    if (becameCurrent || !changed.size) this.refresh(t);
  }

  listenError(m: Extract<ServerMessage, { t: 'listenError' }>): void {
    const t = this.targetsById.get(m.target);
    if (!t) return;
    if (m.code === 'resource-exhausted') {
      // kept: the target is asked for again on the next connection
      this.o.link.backOffToMax(m.message);
      return;
    }
    this.drop(t, false);
    const err = new StoreError(asCode(m.code), m.message);
    for (const ls of t.listeners) {
      try {
        ls.l.error(err);
      } catch (e) {
        this.reportFailure(e);
      }
    }
    t.listeners.clear();
  }

  // ---- delivery ---------------------------------------------------------------------------------

  /** These documents changed here: the targets they can touch show their answer again. */
  recompute(paths: Iterable<string>): void {
    const { docs, collections } = touched(paths);
    for (const t of [...this.targets.values()]) if (t.view.touchedBy(docs, collections)) this.refresh(t);
  }

  recomputeAll(): void {
    for (const t of [...this.targets.values()]) this.refresh(t);
  }

  private refresh(t: Target): void {
    if (t.listeners.size === 0) return;
    const view = t.view.compute(this.o.link.isOpen);
    for (const ls of [...t.listeners]) this.offer(ls, view);
  }

  /** Delivers a view to one listener if it differs from the last one it saw. */
  private offer(ls: ListenerState, view: View): void {
    const prev = ls.last;
    const worth = worthDelivering({
      prev,
      view,
      includeMetadataChanges: ls.l.includeMetadataChanges,
      showEmptyCache: prev === null && (this.o.link.isIdle || ls.target.view.knownLocally()),
    });
    if (!worth) return;
    ls.last = view;
    try {
      ls.l.next(view, prev);
    } catch (e) {
      this.reportFailure(e);
    }
  }

  private reportFailure(e: unknown): void {
    this.o.log.error(
      `store ${this.o.name}: a snapshot listener failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
