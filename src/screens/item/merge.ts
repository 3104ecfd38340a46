/**
 * How a stored snapshot of the open record reaches the record screen: the status fields, the fields
 * that follow live and the links change under the user; every other field keeps the user's edit. It
 * reads nothing beyond its arguments and changes only the two copies and the pending removals given.
 */
import { has } from '../../core/objects';
import { toRaw } from 'vue';
import type { FieldDefinition, LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';

export const DUPLICATE_MARK = '- DUPLICATE. RENAME.';
export const PENDING_NUMBER = 'Pending';

/** Form types whose values never follow a stored snapshot. */
const NOT_LIVE = new Set([
  'attachments',
  'parent',
  'button',
  'image',
  'video',
  'audio',
  'pdf',
  'heading',
  'upload',
]);

export interface MergeCall {
  /** The stored document. */
  stored: ModuleRecord;
  /** The record as edited (the form holds this very object). */
  item: ModuleRecord;
  /** The pristine copy. */
  original: ModuleRecord;
  /** The record as the screen loaded it. */
  loaded: ModuleRecord | null;
  definition: Pick<ModuleDefinition, 'fields' | 'liveUpdate' | 'liveUpdateKeepsEdits'>;
  /** The settings' `liveUpdate()`. */
  settingsLiveUpdate: boolean;
  attachmentsToAdd: LinkMaps;
  attachmentsToRemove: LinkMaps;
}

type Bag = Record<string, unknown>;
const isBag = (v: unknown): v is Bag => typeof v === 'object' && v !== null && !Array.isArray(v);
const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

const plainObject = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** Plain stored data of the same content; anything but plain objects, arrays and primitives differs. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameData(v, b[i]));
  }
  if (!plainObject(a) || !plainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Bag;
  const y = b as Bag;
  return keys.every((k) => has(y, k) && sameData(x[k], y[k]));
}

/**
 * Writes a copy of `value`, unless the target holds the same already: a snapshot mostly repeats what
 * the screen has, and a fresh copy would redraw everything that reads it.
 */
function put(target: Bag, key: string, value: unknown): void {
  if (value === undefined) delete target[key];
  else if (!sameData(toRaw(target)[key], value)) target[key] = copy(value);
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether a field's stored value may reach the screen at all. */
function followsSnapshots(field: FieldDefinition, loaded: ModuleRecord | null): boolean {
  if (typeof field.private === 'function' && field.private()) return false;
  const type = field.formType ?? '';
  if (NOT_LIVE.has(type) || field.exportOnly) return false;
  if (type === 'map' && !field.clickToChange) return false;
  if ((type === 'display' || type === 'displayText') && !present(loaded?.[field.name])) return false;
  return true;
}

/** The live-update condition of one field (the private groups use it as well). */
export function liveField(
  field: FieldDefinition,
  definition: Pick<ModuleDefinition, 'liveUpdate'>,
  settingsLiveUpdate: boolean,
): boolean {
  return (
    field.liveUpdate === true ||
    (typeof definition.liveUpdate === 'function' && !!definition.liveUpdate()) ||
    settingsLiveUpdate
  );
}

const duplicateText = (v: unknown) => typeof v === 'string' && v.includes(DUPLICATE_MARK);

function mergeStatus(c: MergeCall): void {
  const { stored, item, original } = c;
  for (const target of [item, original]) {
    put(target, 'archived', stored.archived);
    put(target, 'deleted', stored.deleted);
    for (const k of ['archivedDate', 'deletionDate', 'xeroId', 'folderName']) {
      if (present(stored[k])) put(target, k, stored[k]);
    }
    for (const k of ['failed', 'failureReviewed', 'sent']) if (stored[k] === true) target[k] = true;
    if (c.loaded?.number === PENDING_NUMBER && present(stored.number) && stored.number !== PENDING_NUMBER) {
      put(target, 'number', stored.number);
    }
    for (const k of ['primaryFile', 'primaryFileId']) {
      const v = stored[k];
      if (v !== false && v !== 0 && v !== '') put(target, k, v);
    }
  }
  if (present(stored.name)) original.name = stored.name;
}

/** The user has changed the field since the pristine copy was taken (a drop-down's preset counts). */
const edited = (c: MergeCall, name: string) => !sameData(toRaw(c.item)[name], toRaw(c.original)[name]);

function mergeFields(c: MergeCall): void {
  const keepEdits = c.definition.liveUpdateKeepsEdits === true;
  for (const field of c.definition.fields ?? []) {
    if (!followsSnapshots(field, c.loaded)) continue;
    const value = c.stored[field.name];
    const duplicate = duplicateText(value);
    if (!liveField(field, c.definition, c.settingsLiveUpdate) && !duplicate) continue;
    // a taken unique value must be renamed, edited or not
    if (!keepEdits || duplicate || !edited(c, field.name)) put(c.item, field.name, value);
    put(c.original, field.name, value);
  }
}

function mergeParentLinks(stored: ModuleRecord, item: ModuleRecord): void {
  for (const [key, link] of Object.entries(stored.parents ?? {})) {
    const own = item.parents?.[key];
    if (own) own.deleted = link?.deleted ?? false;
  }
}

function idList(group: Bag, key: string): string[] {
  const list = group[`${key}_array`];
  if (Array.isArray(list)) return list as string[];
  const made: string[] = [];
  group[`${key}_array`] = made;
  return made;
}

function mergeAttachments(c: MergeCall): void {
  const storedGroups = isBag(c.stored.attachments) ? c.stored.attachments : {};
  const own = (c.item.attachments ??= {}) as Bag;
  for (const [key, entries] of Object.entries(storedGroups)) {
    if (key.endsWith('_array') || !isBag(entries)) continue;
    const group = isBag(own[key]) ? own[key] : (own[key] = {});
    const ids = idList(own, key);
    for (const [id, entry] of Object.entries(entries)) {
      put(group, id, entry);
      if (!ids.includes(id)) ids.push(id);
      if (c.attachmentsToRemove[key]) delete c.attachmentsToRemove[key][id];
    }
  }
  for (const [key, group] of Object.entries(own)) {
    if (key.endsWith('_array') || !isBag(group)) continue;
    const kept = isBag(storedGroups[key]) ? storedGroups[key] : {};
    for (const id of Object.keys(group)) {
      if (id in kept || c.attachmentsToAdd[key]?.[id]) continue;
      delete group[id];
      const ids = own[`${key}_array`];
      if (Array.isArray(ids)) {
        const at = ids.indexOf(id);
        if (at >= 0) ids.splice(at, 1);
      }
    }
  }
}

function mergeSignatures(stored: ModuleRecord, targets: ModuleRecord[]): void {
  const entries = isBag(stored.signatures) ? stored.signatures : {};
  for (const target of targets) {
    if (!isBag(target.signatures)) {
      if (Object.keys(entries).length === 0) continue;
      target.signatures = {};
    }
    const own = target.signatures as Bag;
    for (const [key, entry] of Object.entries(entries)) put(own, key, entry);
    for (const key of Object.keys(own)) if (!(key in entries)) delete own[key];
  }
}

function mergeLineIds(stored: ModuleRecord, item: ModuleRecord): void {
  if (!isBag(item.sections)) return;
  const storedSections = isBag(stored.sections) ? stored.sections : {};
  for (const [sectionKey, section] of Object.entries(item.sections)) {
    if (!isBag(section) || !isBag(section.lines)) continue;
    const storedSection = storedSections[sectionKey];
    const storedLines = isBag(storedSection) && isBag(storedSection.lines) ? storedSection.lines : {};
    for (const [lineKey, line] of Object.entries(section.lines)) {
      if (!isBag(line) || !line.xeroId) continue;
      const storedLine = storedLines[lineKey];
      line.xeroId = isBag(storedLine) ? storedLine.xeroId : undefined;
      if (line.xeroId === undefined) delete line.xeroId;
    }
  }
}

/** Merges one stored snapshot into the screen record and the pristine copy. */
export function mergeSnapshot(c: MergeCall): void {
  mergeStatus(c);
  mergeFields(c);
  for (const k of ['attachments', 'parents', 'children']) put(c.original, k, c.stored[k] ?? {});
  put(c.item, 'children', c.stored.children ?? {});
  mergeParentLinks(c.stored, c.item);
  mergeAttachments(c);
  mergeSignatures(c.stored, [c.item, c.original]);
  mergeLineIds(c.stored, c.item);
}

/** The record's folder name for the Files tab: `folderName`, else `name`, with "/" as "|". */
export function entityOf(record: ModuleRecord | null | undefined): string | undefined {
  const name = record?.folderName ?? record?.name;
  return typeof name === 'string' ? name.replace(/\//g, '|') : undefined;
}
