/**
 * What the local realtime database knows: the server's value at each listened path, the writes not
 * yet answered laid over it, and the listeners of each path (and of `.info/connected`).
 */
import {
  RealtimeError,
  type RealtimeErrorCode,
  type RealtimeReference,
  type Unsubscribe,
} from '../../core/ports/realtime';
import {
  getAt,
  joinPath,
  normalise,
  pathsOverlap,
  sameValue,
  setAt,
  type Json,
} from '../../core/realtime/tree';
import type { RtClientMessage, RtServerMessage } from '../../core/realtime/wire';
import { deferred, type Deferred } from './deferred';
import {
  INFO_CONNECTED,
  Snapshot,
  type BuiltWrite,
  type LocalRef,
  type ValueListener,
} from './realtime-refs';

const CODES = new Set<string>([
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'unavailable',
  'disconnected',
]);

function asCode(code: string): RealtimeErrorCode {
  return CODES.has(code) ? (code as RealtimeErrorCode) : 'internal';
}

interface PendingOp {
  msg: RtClientMessage & { id: number };
  /** What it changes in the local view; none for on-disconnect registrations. */
  sets: [string[], Json][];
  d: Deferred<void>;
  sent: boolean;
  authRetried: boolean;
}

interface Target {
  id: number;
  path: string;
  segs: string[];
  /** The server's value; undefined until it has sent one. */
  server: Json | undefined;
  /** What listeners were last given; undefined before the first callback. */
  shown: Json | undefined;
  listeners: Set<ValueListener>;
  authRetried: boolean;
}

/** What the tree needs of the connection. */
export interface TreeLink {
  readonly isOpen: boolean;
  nextId(): number;
  send(msg: RtClientMessage): void;
  /** Asks for a fresh token; the server's answer to it sends listens and writes again. */
  reauth(): void;
}

export interface RealtimeTreeOptions {
  name: string;
  link: TreeLink;
  /** The reference listeners' snapshots carry. */
  refOf(path: string): RealtimeReference;
  log?: { warn(text: string): void };
}

type Msg<T extends RtServerMessage['t']> = Extract<RtServerMessage, { t: T }>;

export class RealtimeTree {
  private connected = false;
  private readonly targets = new Map<string, Target>();
  private readonly targetsById = new Map<number, Target>();
  private readonly pending: PendingOp[] = [];
  private readonly info = new Set<{ ref: RealtimeReference; l: ValueListener }>();

  constructor(private readonly o: RealtimeTreeOptions) {}

  // ---- writes -----------------------------------------------------------------------------------

  /** Shows the write at once and sends it when connected; settles on the server's answer. */
  write(built: BuiltWrite): Promise<void> {
    const op: PendingOp = {
      msg: { ...built.msg, id: this.o.link.nextId() } as PendingOp['msg'],
      sets: built.sets,
      d: deferred<void>(),
      sent: false,
      authRetried: false,
    };
    this.pending.push(op);
    this.recompute(op.sets);
    if (this.o.link.isOpen) this.sendOp(op);
    return op.d.promise;
  }

  private sendOp(op: PendingOp): void {
    op.sent = true;
    this.o.link.send(op.msg);
  }

  /** The server's answer to a write: done, tried again after a fresh token, or refused and rolled back. */
  settle(id: number, err: { code: string; message: string } | null): void {
    const i = this.pending.findIndex((op) => op.msg.id === id);
    if (i < 0) return;
    const op = this.pending[i];
    if (err && err.code === 'unauthenticated' && !op.authRetried) {
      op.authRetried = true;
      op.sent = false;
      this.o.link.reauth();
      return;
    }
    this.pending.splice(i, 1);
    if (err) {
      this.recompute(op.sets);
      op.d.reject(new RealtimeError(asCode(err.code), err.message));
    } else op.d.resolve();
  }

  // ---- listens ----------------------------------------------------------------------------------

  listen(ref: LocalRef, l: ValueListener): Unsubscribe {
    if (ref.path === INFO_CONNECTED) {
      const entry = { ref, l };
      this.info.add(entry);
      queueMicrotask(() => this.info.has(entry) && l.next(new Snapshot(ref, this.connected)));
      return () => void this.info.delete(entry);
    }
    const target = this.targets.get(ref.path) ?? this.addTarget(ref);
    target.listeners.add(l);
    // a newcomer to a known value hears it at once (after onValue has returned its unsubscribe)
    queueMicrotask(() => {
      if (!target.listeners.has(l) || this.view(target) === undefined) return;
      if (target.shown !== undefined && sameValue(target.shown, this.view(target)!))
        l.next(new Snapshot(ref, target.shown));
      else this.deliver(target);
    });
    return () => {
      target.listeners.delete(l);
      if (target.listeners.size === 0) this.dropTarget(target, true);
    };
  }

  private addTarget(ref: LocalRef): Target {
    const t: Target = {
      id: this.o.link.nextId(),
      path: ref.path,
      segs: ref.segs(),
      server: undefined,
      shown: undefined,
      listeners: new Set(),
      authRetried: false,
    };
    this.targets.set(t.path, t);
    this.targetsById.set(t.id, t);
    if (this.o.link.isOpen) this.o.link.send({ t: 'listen', target: t.id, path: t.path });
    return t;
  }

  private dropTarget(t: Target, tellServer: boolean): void {
    if (this.targets.get(t.path) !== t) return;
    this.targets.delete(t.path);
    this.targetsById.delete(t.id);
    if (tellServer && this.o.link.isOpen) this.o.link.send({ t: 'unlisten', target: t.id });
  }

  value(m: Msg<'value'>): void {
    const t = this.targetsById.get(m.target);
    if (!t) return;
    t.authRetried = false;
    try {
      t.server = normalise(m.value);
    } catch (e) {
      this.o.log?.warn(`realtime ${this.o.name}: a value from the server could not be read: ${String(e)}`);
      return;
    }
    this.deliver(t);
  }

  listenError(m: Msg<'listenError'>): void {
    const t = this.targetsById.get(m.target);
    if (!t) return;
    // a lapsed token: the listen is sent again once a fresh token is accepted
    if (m.code === 'unauthenticated' && !t.authRetried) {
      t.authRetried = true;
      this.o.link.reauth();
      return;
    }
    this.dropTarget(t, false);
    const err = new RealtimeError(asCode(m.code), m.message);
    for (const l of t.listeners) l.cancel?.(err);
  }

  // ---- the connection's turns -------------------------------------------------------------------

  /** After every (re)authentication the server's listeners follow the new identity; unsent writes go. */
  resend(): void {
    for (const t of this.targets.values()) this.o.link.send({ t: 'listen', target: t.id, path: t.path });
    for (const op of this.pending) if (!op.sent) this.sendOp(op);
  }

  /** The connection is gone: every write not answered goes again on the next one. */
  lost(): void {
    for (const op of this.pending) op.sent = false;
  }

  setConnected(v: boolean): void {
    if (this.connected === v) return;
    this.connected = v;
    for (const { ref, l } of [...this.info]) l.next(new Snapshot(ref, v));
  }

  // ---- views ------------------------------------------------------------------------------------

  /** The value listeners see: the server's, with pending writes on top; undefined while unknown. */
  private view(t: Target): Json | undefined {
    let value = t.server;
    for (const op of this.pending) {
      for (const [s, v] of op.sets) {
        if (s.length <= t.segs.length && s.every((k, i) => t.segs[i] === k))
          value = getAt(v, t.segs.slice(s.length));
        else if (value !== undefined && t.segs.every((k, i) => s[i] === k))
          value = setAt(value, s.slice(t.segs.length), v);
      }
    }
    return value;
  }

  private recompute(sets: [string[], Json][]): void {
    const paths = sets.map(([s]) => joinPath(s));
    for (const t of [...this.targets.values()]) {
      if (paths.some((p) => pathsOverlap(p, t.path))) this.deliver(t);
    }
  }

  private deliver(t: Target): void {
    const value = this.view(t);
    if (value === undefined) return;
    if (t.shown !== undefined && sameValue(t.shown, value)) return;
    t.shown = value;
    const ref = this.o.refOf(t.path);
    for (const l of [...t.listeners]) {
      try {
        l.next(new Snapshot(ref, value));
      } catch (e) {
        this.o.log?.warn(`realtime ${this.o.name}: listener failed: ${String(e)}`);
      }
    }
  }
}
