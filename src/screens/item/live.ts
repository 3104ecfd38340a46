/**
 * The open record's listeners: one on the stored record, merged in by `mergeSnapshot`, and one per
 * private group (or private field without a group) on its dependency document. They live from the
 * load until the screen leaves the record's family of states.
 */
import { toRaw } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { DocStore, Unsubscribe } from '../../core/ports/docstore';
import { entityOf, liveField, mergeSnapshot } from './merge';
import type { ItemScreenState } from './screen-state';

export const LIVE_RECORD_TAG = 'Live Record';
export const LIVE_PRIVATE_TAG = 'Live Private Fields';

export interface LiveDeps {
  account: string;
  /** The store that reads this module (a group's read instance for a private group). */
  store(definition: ModuleDefinition, group: string | null): DocStore;
  settingsLiveUpdate(): boolean;
  log(tag: string, err: unknown): void;
}

const isPrivate = (f: FieldDefinition) => typeof f.private === 'function' && !!f.private();

/** Starts every listener of the loaded record; answers their unsubscribes. */
export function startLive(state: ItemScreenState, deps: LiveDeps): Unsubscribe[] {
  const def = state.module;
  const id = state.id;
  if (!def || !id) return [];
  const offs: Unsubscribe[] = [];
  const loaded = state.itemCopy ? toRaw(state.itemCopy) : null;
  offs.push(
    deps
      .store(def, null)
      .doc(`data/${deps.account}/${def.name}/${id}`)
      .onSnapshot(
        (snap) => {
          const stored = snap.data();
          if (!snap.exists || !stored || !state.originalItem) return;
          mergeSnapshot({
            stored: stored as ModuleRecord,
            item: state.item,
            original: state.originalItem,
            loaded,
            definition: def,
            settingsLiveUpdate: deps.settingsLiveUpdate(),
            attachmentsToAdd: state.attachmentsToAdd,
            attachmentsToRemove: state.attachmentsToRemove,
          });
          state.entity = entityOf(state.originalItem);
        },
        (err) => deps.log(LIVE_RECORD_TAG, err),
      ),
  );
  const started = new Set<string>();
  for (const field of def.fields ?? []) {
    if (!isPrivate(field)) continue;
    const group = field.privateGroup || null;
    const name = group ?? field.name;
    if (started.has(name)) continue;
    started.add(name);
    offs.push(
      deps
        .store(def, name)
        .doc(`data/${deps.account}/dependencies/${def.name}/${name}/${id}`)
        .onSnapshot(
          (snap) => {
            const values = snap.data()?.values;
            if (!snap.exists || typeof values !== 'object' || values === null) return;
            if (!liveField(field, def, deps.settingsLiveUpdate())) return;
            const stored = values as Record<string, unknown>;
            if (group) Object.assign(state.item, structuredClone(stored));
            else if (field.name in stored) state.item[field.name] = structuredClone(stored[field.name]);
          },
          (err) => deps.log(LIVE_PRIVATE_TAG, err),
        ),
    );
  }
  return offs;
}
