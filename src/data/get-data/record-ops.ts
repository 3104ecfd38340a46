/**
 * The record operations' own changes to the maps: a record added or merged, an attachment link or a
 * child link set or removed on a record held in a map. They change nothing that is not held.
 */
import { toRaw } from 'vue';
import { deepCopy } from '../../core/deep-copy';
import type { GetDataService } from './service';
import { has, isMap } from '../../core/objects';
import type { KeyStore } from './store';

type RecordOperations = Pick<
  GetDataService,
  'addRecord' | 'updateRecord' | 'updateAttachment' | 'removeAttachment' | 'updateChild' | 'removeChild'
>;

/** The map under `field`, made when absent (or when something else is stored there). */
function objectField(holder: Record<string, unknown>, field: string): Record<string, unknown> {
  const v = holder[field];
  if (isMap(v)) return v;
  const made: Record<string, unknown> = {};
  holder[field] = made;
  // read back: a reactive holder answers with the reactive view of what was stored
  return holder[field] as Record<string, unknown>;
}

export function recordOperations(store: KeyStore): RecordOperations {
  return {
    addRecord(key, record) {
      const s = store.states.get(key);
      const id = record?.id;
      if (!s || !id) return;
      const copy = deepCopy(toRaw(record));
      if (has(s.map, id)) Object.assign(s.map[id], copy);
      else s.map[id] = copy;
      store.reorder(s, store.writeOrder(key));
    },

    updateRecord(key, record, replace = false) {
      const id = record?.id;
      const entry = id ? store.heldEntry(key, id) : undefined;
      const s = store.states.get(key);
      if (!entry || !s) return;
      const copy = deepCopy(toRaw(record));
      // replaced in place, so a screen holding the record sees the new one
      if (replace) for (const field of Object.keys(entry)) if (!has(copy, field)) delete entry[field];
      Object.assign(entry, copy);
      store.reorder(s, store.writeOrder(key));
    },

    updateAttachment({ key, id, group, linkedId, sibling, name }) {
      if (group.includes('_array')) return;
      const entry = store.heldEntry(key, id);
      if (!entry) return;
      const attachments = objectField(entry, 'attachments');
      const links = objectField(attachments, group);
      links[linkedId] = { collection: group, item: linkedId, name, sibling: sibling ?? null };
      const ids = attachments[`${group}_array`];
      if (!Array.isArray(ids)) attachments[`${group}_array`] = [linkedId];
      else if (!ids.includes(linkedId)) ids.push(linkedId);
      store.touch(key);
    },

    removeAttachment(key, id, group, linkedId) {
      const attachments = store.heldEntry(key, id)?.attachments;
      if (!attachments || typeof attachments !== 'object') return;
      const links = attachments[group];
      if (links && typeof links === 'object' && !Array.isArray(links))
        delete (links as Record<string, unknown>)[linkedId];
      const ids = attachments[`${group}_array`];
      if (Array.isArray(ids)) {
        const at = ids.indexOf(linkedId);
        if (at >= 0) ids.splice(at, 1);
      }
      store.touch(key);
    },

    updateChild(parentModule, parentId, childModule, childId) {
      const entry = store.heldEntry(parentModule, parentId);
      if (!entry) return;
      objectField(objectField(entry, 'children'), childModule)[childId] = true;
      store.touch(parentModule);
    },

    removeChild(parentModule, parentId, childModule, childId) {
      const children = store.heldEntry(parentModule, parentId)?.children?.[childModule];
      if (children && typeof children === 'object') delete children[childId];
      store.touch(parentModule);
    },
  };
}
