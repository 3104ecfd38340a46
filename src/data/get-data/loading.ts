/**
 * Loading modules into their keys: `loadData` through the reference builder with the module's date
 * window and periodic reload, `individualLoad` on demand with the module's companions, and `item`, one
 * record from its map or from the store.
 */
import { toRaw } from 'vue';
import { DateTime } from 'luxon';
import type { DocumentReference, Query } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { deepCopy } from '../../core/deep-copy';
import type { RefAnswer } from '../../core/services/refs';
import { applySteps, type PageMode } from '../paging';
import { RangedReloadChecks, rangedLoad } from '../ranges';
import { isReadable } from '../readable';
import { openKey } from './listeners';
import { READINESS_POLL_MS } from './service';
import type { KeyStore } from './store';
import { isMap } from '../../core/objects';

/** A document of the collection a reference reads; ids never carry path separators. */
function docOf(ref: Query, id: string): DocumentReference {
  return ref.store.doc(`${ref.path}/${id}`);
}

export class ModuleLoader {
  private readonly reloadChecks = new RangedReloadChecks();
  /** Per key: bumped by every fresh load, wipe and reset, so a load whose references arrive late is dropped. */
  private readonly loadGen = new Map<string, number>();
  /** Bumped by reset: waits for definitions give up. */
  private session = 0;

  constructor(private readonly store: KeyStore) {}

  private bumpLoad(key: string): number {
    const n = (this.loadGen.get(key) ?? 0) + 1;
    this.loadGen.set(key, n);
    return n;
  }

  async loadData(
    def: ModuleDefinition,
    pageMode?: PageMode,
    exportCopy = false,
    keep = false,
  ): Promise<void> {
    const { store } = this;
    const key = exportCopy ? `${def.name}-export` : def.name;
    // next pages add to the load in force; any other load replaces it
    const gen = keep ? (this.loadGen.get(key) ?? this.bumpLoad(key)) : this.bumpLoad(key);
    const current = () => this.loadGen.get(key) === gen;
    if (!keep) {
      this.reloadChecks.start(key, def, {
        nowMs: () => Date.now(),
        loggedIn: () => store.deps.loggedIn?.() === true,
        reload: () => void this.loadData(def, null, exportCopy, false),
      });
    }
    if (store.noLoad(def)) {
      store.markEmpty(store.stateOf(key), keep, true);
      return;
    }
    store.loadingMap[key] = true;
    let answer: RefAnswer;
    try {
      answer = await store.deps.getRef(def);
    } catch {
      // the reference builder reports its own failures; a module it cannot read has no records
      if (current()) store.markEmpty(store.stateOf(key), keep, true);
      return;
    }
    if (!current()) return;
    const session = store.sessionOf(def);
    const ranged = rangedLoad(def, store.deps.now?.() ?? DateTime.now(), session.rangeFilter);
    if (ranged) session.rangeFilter = ranged.rangeFilter;
    const windowed = (q: Query): Query => (ranged ? applySteps(q, ranged.conditions) : q);
    openKey(store, {
      key,
      query: Array.isArray(answer.refs) ? answer.refs.map(windowed) : windowed(answer.refs),
      moduleName: def.name,
      privates: answer.privates.map((p) => ({ name: p.name, ref: windowed(p.ref) })),
      clearLoading: true,
      pageMode,
      exportCopy,
      keep,
    });
  }

  private preloaded(name: string): boolean {
    const { deps } = this.store;
    const list = deps.modulePreLoad() ?? [];
    return list.includes(name) || list.includes('all') || deps.user()?.permissions?.preloadAll === true;
  }

  async individualLoad(moduleName: string, companionsOnly = false): Promise<void> {
    const { store } = this;
    const def = store.defOf(moduleName);
    if (!def || def.disabled || !isReadable(store.scope(), moduleName)) return;
    if (this.preloaded(moduleName) || store.loadingMap[moduleName]) return;
    if (store.isLoaded(moduleName) && !companionsOnly) return;

    const loads: Promise<void>[] = [];
    if (!companionsOnly) loads.push(this.loadData(def));
    const idle = (name: string) => !store.isLoaded(name) && !store.loadingMap[name];
    for (const p of def.parentArrays ?? []) {
      const pd = store.defOf(p);
      const readable = () => isReadable(store.scope(), p, { parentArrays: true });
      if (pd && !pd.disabled && !this.preloaded(p) && idle(p) && readable()) loads.push(this.loadData(pd));
    }
    for (const c of Object.keys(def.children ?? {})) {
      const cd = store.defOf(c);
      if (cd?.subModule && !cd.disabled && idle(c) && isReadable(store.scope(), c))
        loads.push(this.loadData(cd));
    }
    await Promise.all(loads);
  }

  /**
   * The session copy of a definition, waiting for the session to publish the definitions. Once they
   * are there, a module they lack never comes, so the read is refused instead of waiting for ever.
   */
  private definitionWhenReady(name: string): Promise<ModuleDefinition> {
    const started = this.session;
    return new Promise((resolve, reject) => {
      const look = () => {
        if (this.session !== started) return reject();
        const def = this.store.defOf(name);
        if (def) return resolve(def);
        if (Object.keys(this.store.deps.modules()).length > 0)
          return reject(new Error(`No module ${name} in this session.`));
        setTimeout(look, READINESS_POLL_MS);
      };
      look();
    });
  }

  async item(moduleName: string, id: string | null | undefined): Promise<ModuleRecord> {
    const held = id ? this.store.heldEntry(moduleName, id) : undefined;
    if (held) return deepCopy(toRaw(held));
    if (!id || id.includes('/')) return Promise.reject();
    const def = await this.definitionWhenReady(moduleName);
    const answer = await this.store.deps.getRef(def, null, false, true);
    const mains = Array.isArray(answer.refs) ? answer.refs : [answer.refs];
    const reads = [
      ...mains.map((ref) => ({ ref, privateGroup: false })),
      ...answer.privates.map((p) => ({ ref: p.ref, privateGroup: true })),
    ];
    const snaps = await Promise.all(reads.map((r) => docOf(r.ref, id).get()));
    const record: ModuleRecord = {};
    for (let i = 0; i < snaps.length; i++) {
      const data = snaps[i].data();
      if (!snaps[i].exists || !data) return Promise.reject();
      const values = data.values;
      const hasValues = isMap(values);
      if (reads[i].privateGroup || hasValues) Object.assign(record, hasValues ? values : {});
      else Object.assign(record, data);
    }
    return record;
  }

  /** A wiped key: its periodic reload stops, and a load still waiting for its references is dropped. */
  forget(key: string): void {
    this.reloadChecks.stop(key);
    this.bumpLoad(key);
  }

  /** Sign-out: waits for definitions give up, reloads stop and every load in flight is dropped. */
  endSession(): void {
    this.session++;
    this.reloadChecks.stopAll();
    for (const key of this.loadGen.keys()) this.bumpLoad(key);
  }
}
