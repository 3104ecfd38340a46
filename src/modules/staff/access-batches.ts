/**
 * The pre-save steps of staff records: when it was archived, the states of its sites, the linked user's
 * e-mail address, and its access batches and site links, built from its own sites or, for a record
 * linked to a user, from that user's access. Limited users read staff through exactly these fields.
 * The steps never reject: whatever cannot be read is left out, and the save goes on.
 */
import type { DateTime } from 'luxon';
import { deepCopy } from '../../core/deep-copy';
import type {
  Link,
  LinkMaps,
  ModuleRecord,
  OptionEntry,
  UpdateParts,
  UserRecord,
} from '../../core/module-definition';
import { isLimited, liveLink, views } from '../clients/user-kinds';
import { STATE_OPTIONS } from '../clients/site-options';
import { isMap } from '../../core/objects';

/** What the steps read of the running app. */
export interface BatchDeps {
  /** `User.object()`: the signed-in user with his permissions. */
  user(): UserRecord;
  /** `GetData.item`: rejects when the record cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `GetData.array`: a module's loaded records. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  now(): DateTime;
}

/** An access batch: a client company and its states ("99": every state). */
export interface AccessBatch {
  company: string;
  states: Record<string, boolean>;
}
export type Batches = Record<string, AccessBatch>;

/** State code -> the letter `lists.state` keeps. */
export const STATE_LETTERS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([...'abcdefghi'].map((letter, i) => [String(i + 1), letter])),
);

/** The `state` list field's options: the letters, named as the states. */
export const STATE_LETTER_OPTIONS: Record<string, OptionEntry> = Object.fromEntries(
  Object.entries(STATE_LETTERS).map(([code, letter]) => [letter, { name: String(STATE_OPTIONS[code].name) }]),
);

type Links = Record<string, Link>;

const linksOf = (v: unknown): Links => (isMap(v) ? (v as Links) : {});
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const seesSites = (u: UserRecord) => views(u, 'sites');

/** The current time as UTC ISO text to the second. */
export const utcSeconds = (now: DateTime): string => now.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");

/** Add: an Archived record is stamped now. */
export function nonActiveOnAdd(record: ModuleRecord, now: DateTime): void {
  if (record.status === '2') record.nonActiveDate = utcSeconds(now);
}

/** Update: stamped when it becomes Archived, cleared when it is not, kept while it stays Archived. */
export function nonActiveOnUpdate(record: ModuleRecord, previous: ModuleRecord, now: DateTime): void {
  if (record.status === '2') {
    if (previous.status !== '2') record.nonActiveDate = utcSeconds(now);
  } else record.nonActiveDate = null;
}

/** The letters of the states of the live, loaded site links. */
export function stateLetters(links: unknown, sites: Record<string, ModuleRecord>): Record<string, true> {
  const out: Record<string, true> = {};
  for (const link of Object.values(linksOf(links))) {
    if (!liveLink(link)) continue;
    const letter = STATE_LETTERS[String(sites[link.item]?.state ?? '')];
    if (letter) out[letter] = true;
  }
  return out;
}

/**
 * The batches of a map of site links, deleted ones too: each loaded site with a state and a live
 * company link adds its state to its company's batch.
 */
export function batchesFromSites(
  source: unknown,
  start: Batches,
  sites: Record<string, ModuleRecord>,
): Batches {
  const out = start;
  for (const link of Object.values(linksOf(source))) {
    const site = typeof link.item === 'string' ? sites[link.item] : undefined;
    const state = text(site?.state);
    const company = site?.parents?.company;
    if (!site || !state || !liveLink(company)) continue;
    (out[company.item] ??= { company: company.item, states: {} }).states[state] = true;
  }
  return out;
}

export interface SiteLinks {
  map: Links;
  ids: string[];
}

/** The sites a user's batches and allowed sites give, as this record's site links. */
export function siteLinksFromUser(
  user: ModuleRecord,
  companies: Record<string, ModuleRecord>,
  sites: Record<string, ModuleRecord>,
): SiteLinks {
  const out: SiteLinks = { map: {}, ids: [] };
  const add = (id: string) => {
    out.map[id] = { collection: 'sites', item: id, name: String(sites[id].name ?? '') };
    if (!out.ids.includes(id)) out.ids.push(id);
  };
  for (const batch of Object.values(isMap(user.batchesAllowed) ? user.batchesAllowed : {})) {
    if (!isMap(batch)) continue;
    const children = companies[String(batch.company ?? '')]?.children?.sites;
    const states = isMap(batch.states) ? batch.states : {};
    for (const [id, child] of Object.entries(children ?? {})) {
      if (child === 'deleted' || !sites[id]) continue;
      if (states['99'] === true || states[String(sites[id].state ?? '')] === true) add(id);
    }
  }
  const allowed = isMap(user.attachments) ? user.attachments.sitesAllowed : undefined;
  for (const [id, link] of Object.entries(linksOf(allowed))) if (!link.deleted && sites[id]) add(id);
  return out;
}

/** The source of the batches is the linked user's access only for an editor who sees all of it. */
function userSource(deps: BatchDeps, record: ModuleRecord, user: ModuleRecord | null): ModuleRecord | null {
  const u = deps.user();
  if (!user || !liveLink(record.parents?.user)) return null;
  if (!views(u, 'companies') || !views(u, 'users') || isLimited(u)) return null;
  return user;
}

/** Sets `batchesAllowed` (and, from a user, the site links); answers the new links when rebuilt. */
function rebuild(deps: BatchDeps, record: ModuleRecord, user: ModuleRecord | null): SiteLinks | null {
  const sites = deps.records('sites') ?? {};
  const source = userSource(deps, record, user);
  const start: Batches =
    source && isMap(source.batchesAllowed) ? deepCopy(source.batchesAllowed as Batches) : {};
  const allowed = isMap(source?.attachments) ? source.attachments.sitesAllowed : undefined;
  const links = source ? allowed : record.attachments?.sites;
  record.batchesAllowed = batchesFromSites(links, start, sites);
  if (!source) return null;
  const rebuilt = siteLinksFromUser(source, deps.records('companies') ?? {}, sites);
  record.attachments = { ...(record.attachments ?? {}), sites: rebuilt.map, sites_array: rebuilt.ids };
  return rebuilt;
}

/** The batch operation of an add. */
export function addBatchOperation(
  deps: BatchDeps,
  record: ModuleRecord,
  user: ModuleRecord | null,
): ModuleRecord {
  if (seesSites(deps.user())) rebuild(deps, record, user);
  return record;
}

export interface UpdateStep {
  record: ModuleRecord;
  previous: ModuleRecord;
  add: LinkMaps | null | undefined;
  remove: LinkMaps | null | undefined;
  user: ModuleRecord | null;
}

const sameUser = (a: ModuleRecord, b: ModuleRecord) => {
  const now = a.parents?.user;
  const before = b.parents?.user;
  return liveLink(now) && liveLink(before) && now.item === before.item;
};

/**
 * The batch operation of an update. A limited editor never changes an existing record's batches, and a
 * record that stays with the same user keeps what it took from him; else the batches are rebuilt, and
 * site links taken from a user go into the engine's change maps, which alone write an update's links.
 */
export function updateBatchOperation(
  deps: BatchDeps,
  step: UpdateStep,
): Required<Pick<UpdateParts, 'item' | 'attachmentsToAdd' | 'attachmentsToRemove'>> {
  const { record, previous } = step;
  const attachmentsToAdd: LinkMaps = { ...(step.add ?? {}) };
  const attachmentsToRemove: LinkMaps = { ...(step.remove ?? {}) };
  const parts = { item: record, attachmentsToAdd, attachmentsToRemove };
  const u = deps.user();
  if (isLimited(u) || !seesSites(u) || sameUser(record, previous)) return parts;
  const kept = { ...linksOf(record.attachments?.sites) };
  const rebuilt = rebuild(deps, record, step.user);
  if (!rebuilt) return parts;
  attachmentsToAdd.sites = { ...rebuilt.map };
  attachmentsToRemove.sites = Object.fromEntries(
    Object.entries(kept).filter(([id]) => !rebuilt.map[id] || rebuilt.map[id].deleted),
  );
  return parts;
}

/** The linked user's record, its e-mail copied onto the staff record; null without one. */
async function linkedUser(deps: BatchDeps, record: ModuleRecord): Promise<ModuleRecord | null> {
  const link = record.parents?.user;
  if (!liveLink(link)) return null;
  let user: ModuleRecord;
  try {
    user = await deps.item('users', link.item);
  } catch {
    // an unreadable user leaves the e-mail as entered and the batches to the record's own sites
    return null;
  }
  if (text(user.email)) record.email = user.email;
  return user;
}

/** The letters of the links the save writes. */
function stampStates(deps: BatchDeps, record: ModuleRecord): void {
  const lists = isMap(record.lists) ? record.lists : {};
  lists.state = stateLetters(record.attachments?.sites, deps.records('sites') ?? {});
  record.lists = lists;
}

/** `preAddPromise`. */
export async function preAddStaff(deps: BatchDeps, record: ModuleRecord): Promise<ModuleRecord> {
  nonActiveOnAdd(record, deps.now());
  const user = await linkedUser(deps, record);
  addBatchOperation(deps, record, user);
  stampStates(deps, record);
  return record;
}

/** `preUpdatePromise`. */
export async function preUpdateStaff(
  deps: BatchDeps,
  step: Omit<UpdateStep, 'user'>,
): Promise<ReturnType<typeof updateBatchOperation>> {
  nonActiveOnUpdate(step.record, step.previous, deps.now());
  const user = await linkedUser(deps, step.record);
  const parts = updateBatchOperation(deps, { ...step, user });
  stampStates(deps, step.record);
  return parts;
}
