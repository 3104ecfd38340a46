/**
 * Keeping the cache in agreement with the server across listens: the version up to which each
 * target's answer is known here (sent as `resume` when the target is listened for again, kept with
 * the cache across restarts), and the one-off lookups of cached documents that a target's full answer
 * left out ("limbo"): the server says whether each still exists, and the cache takes its word.
 */
import { StoreError, type ClientMessage, type DocState, type ServerMessage } from '../../../docstore';
import type { ClientLog } from './common';
import type { ClientPersistence } from './persistence';

/** Resume versions by target key. */
export class ResumeVersions {
  private versions = new Map<string, number>();

  constructor(private readonly persistence: () => ClientPersistence) {}

  load(entries: [string, number][]): void {
    for (const [k, v] of entries) this.versions.set(k, v);
  }

  get(key: string): number | undefined {
    return this.versions.get(key);
  }

  /** The target's answer here agrees with the server's at this version. */
  set(key: string, version: number): void {
    if (this.versions.get(key) === version) return;
    this.versions.set(key, version);
    this.persistence().saveTarget(key, version);
  }

  clear(): void {
    this.versions.clear();
  }
}

/** What the lookups need of the client. */
export interface LimboHost {
  readonly link: {
    nextId(): number;
    rpc(msg: ClientMessage & { id: number }): Promise<ServerMessage>;
  };
  /** Takes the server's document states into the cache; answers the paths that changed. */
  absorb(states: DocState[]): Set<string>;
  recompute(paths: Iterable<string>): void;
  log: ClientLog;
}

export class LimboResolver {
  /** Lookups under way, by path: a document asked for by several targets is looked up once. */
  private inFlight = new Map<string, Promise<boolean>>();

  constructor(private readonly host: LimboHost) {}

  /** Looks the documents up; true when the server answered for every one. */
  async resolve(paths: Iterable<string>): Promise<boolean> {
    const answers: Promise<boolean>[] = [];
    for (const p of paths) {
      let a = this.inFlight.get(p);
      if (!a) {
        a = this.lookUp(p);
        this.inFlight.set(p, a);
        void a.then(() => this.inFlight.delete(p));
      }
      answers.push(a);
    }
    return (await Promise.all(answers)).every(Boolean);
  }

  private async lookUp(path: string): Promise<boolean> {
    const { link } = this.host;
    try {
      const m = await link.rpc({ t: 'get', id: link.nextId(), path });
      if (m.t !== 'doc') return false;
      const changed = this.host.absorb([m.doc]);
      if (changed.size) this.host.recompute(changed);
      return true;
    } catch (e) {
      // offline again or terminated: the next full answer looks the document up again
      const expected = e instanceof StoreError && (e.code === 'unavailable' || e.code === 'cancelled');
      if (!expected) this.host.log.warn(`a cached document could not be checked (${path}): ${String(e)}`);
      return false;
    }
  }
}
