/**
 * A user's staff record (first `children.staff` entry) and contact record (first
 * `children.contacts` entry) carry copies of the user record: after a save they follow it (the
 * staff record its access batches, site links and e-mail, the contact its e-mail); when the user
 * goes to the trash both are marked `userArchived` in the same batch.
 */
import type { DocStore, WriteBatch } from '../../core/ports/docstore';
import type { Link, ModuleRecord, UserRecord } from '../../core/module-definition';
import { edits, views } from '../clients/user-kinds';
import type { UpdateCall } from '../../data/write/operations';
import { isMap } from '../../core/objects';

type RecordMap = Readonly<Record<string, ModuleRecord>>;
type Batches = Record<string, { company: string; states: Record<string, boolean> }>;

/** An update request of a linked record: quiet, and the open screen stays. */
export type LinkedUpdate = UpdateCall & { noAlert: true };

const mapOf = (v: unknown): Record<string, unknown> => (isMap(v) ? v : {});

/** The first entry of a child-link group, when it is live. */
export function firstLiveChild(record: ModuleRecord, group: string): string | null {
  const entries = Object.entries(mapOf(record.children?.[group]));
  if (!entries.length) return null;
  const [id, value] = entries[0];
  return value === 'deleted' ? null : id;
}

function firstChild(record: ModuleRecord, group: string): string | null {
  return Object.keys(mapOf(record.children?.[group]))[0] ?? null;
}

/** Step A runs for an editor who reads sites and companies, edits staff and is not site-limited. */
export function mayFollowStaff(editor: UserRecord): boolean {
  return (
    views(editor, 'sites') &&
    views(editor, 'companies') &&
    edits(editor, 'staff') &&
    editor.permissions?.limitSites !== true
  );
}

function batchesWithSiteStates(user: ModuleRecord, sites: RecordMap): Batches {
  const batches: Batches = {};
  for (const [company, batch] of Object.entries(mapOf(user.batchesAllowed))) {
    const b = mapOf(batch);
    batches[company] = {
      ...b,
      company: String(b.company ?? company),
      states: { ...mapOf(b.states) },
    } as Batches[string];
  }
  for (const siteId of Object.keys(mapOf(mapOf(user.attachments).sitesAllowed))) {
    const site = sites[siteId];
    const company = site?.parents?.company;
    if (!site || !site.state || !company?.item || company.deleted) continue;
    batches[company.item] ??= { company: company.item, states: {} };
    batches[company.item].states[String(site.state)] = true;
  }
  return batches;
}

function derivedSiteLinks(o: { user: ModuleRecord; sites: RecordMap; companies: RecordMap }) {
  const links: Record<string, Link> = {};
  const ids: string[] = [];
  const put = (id: string, name: unknown) => {
    if (ids.includes(id)) return;
    links[id] = { collection: 'sites', item: id, name: typeof name === 'string' ? name : undefined };
    ids.push(id);
  };
  for (const [companyId, batch] of Object.entries(mapOf(o.user.batchesAllowed))) {
    const states = mapOf(mapOf(batch).states);
    const company = o.companies[companyId];
    for (const [siteId, value] of Object.entries(mapOf(company?.children?.sites))) {
      const site = o.sites[siteId];
      if (value === 'deleted' || !site) continue;
      if (states['99'] || states[String(site.state)]) put(siteId, site.name);
    }
  }
  for (const [siteId, entry] of Object.entries(mapOf(mapOf(o.user.attachments).sitesAllowed))) {
    const link = mapOf(entry);
    if (link.deleted) continue;
    // a site not loaded keeps its link under the name the link carries
    put(siteId, o.sites[siteId]?.name ?? link.name);
  }
  for (const link of Object.values(links)) if (link.name === undefined) delete link.name;
  return { links, ids };
}

/** Step A: the update of the user's staff record, from the staff record as read. */
export function staffUpdate(o: {
  user: ModuleRecord;
  staff: ModuleRecord;
  sites: RecordMap;
  companies: RecordMap;
}): LinkedUpdate {
  const previous = structuredClone(o.staff);
  const before = mapOf(mapOf(previous.attachments).sites);
  const batches = batchesWithSiteStates(o.user, o.sites);
  const { links, ids } = derivedSiteLinks(o);
  const add: Record<string, Link> = {};
  const remove: Record<string, Link> = {};
  for (const [id, link] of Object.entries(links)) if (!(id in before)) add[id] = link;
  for (const [id, link] of Object.entries(before)) if (!(id in links)) remove[id] = mapOf(link) as Link;
  const item: ModuleRecord = structuredClone(o.staff);
  item.attachments = { ...mapOf(item.attachments), sites: links, sites_array: ids };
  item.batchesAllowed = batches;
  item.email = o.user.email;
  return {
    id: String(o.staff.id),
    module: 'staff',
    record: item,
    previous,
    attachmentsToAdd: { sites: add },
    attachmentsToRemove: { sites: remove },
    noAlert: true,
    noRedirect: true,
  };
}

/** Step B: the update of the user's contact record, when it is loaded. */
export function contactUpdate(o: {
  editor: UserRecord;
  user: ModuleRecord;
  contacts: RecordMap | null | undefined;
}): LinkedUpdate | null {
  const id = firstLiveChild(o.user, 'contacts');
  const contact = id ? o.contacts?.[id] : undefined;
  if (!edits(o.editor, 'contacts') || !id || !contact) return null;
  return {
    id,
    module: 'contacts',
    record: { ...structuredClone(contact), email: o.user.email },
    previous: contact,
    noAlert: true,
    noRedirect: true,
  };
}

export interface LinkedDeps {
  user(): UserRecord;
  item(module: string, id: string): Promise<ModuleRecord>;
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  loaded(module: string): boolean;
  update(call: UpdateCall): Promise<unknown>;
  log(message: string): void;
}

/** After a users record was saved: both linked records follow it. */
export async function followSavedUser(deps: LinkedDeps, user: ModuleRecord): Promise<void> {
  const editor = deps.user();
  const failed = (what: string) => (err: unknown) =>
    deps.log(`The ${what} of user ${String(user.id)} did not follow: ${String(err)}`);
  const contact = contactUpdate({
    editor,
    user,
    contacts: deps.loaded('contacts') ? deps.records('contacts') : null,
  });
  if (contact) deps.update(contact).catch(failed('contact'));
  const staffId = firstLiveChild(user, 'staff');
  if (!staffId || !mayFollowStaff(editor)) return;
  let staff: ModuleRecord;
  try {
    staff = await deps.item('staff', staffId);
  } catch {
    // a staff record that cannot be read is left as it is
    return;
  }
  const request = staffUpdate({
    user,
    staff,
    sites: deps.records('sites') ?? {},
    companies: deps.records('companies') ?? {},
  });
  await deps.update(request).catch(failed('staff record'));
}

/**
 * The linked records known to exist: in their loaded map, or found by the read `noteLinked` starts
 * when the record is opened. An update of a missing document would fail the whole delete.
 */
export class KnownLinked {
  private readonly found = new Set<string>();

  constructor(private readonly deps: Pick<LinkedDeps, 'item' | 'records'>) {}

  /** Starts the reads of the record's first staff and contact links. */
  note(record: ModuleRecord): void {
    for (const group of ['staff', 'contacts']) {
      const id = firstChild(record, group);
      if (!id || this.has(group, id)) continue;
      this.deps.item(group, id).then(
        () => this.found.add(`${group}/${id}`),
        // a record that cannot be read is not marked
        () => undefined,
      );
    }
  }

  has(group: string, id: string): boolean {
    return !!this.deps.records(group)?.[id] || this.found.has(`${group}/${id}`);
  }
}

/** The delete batch marks the first staff and contact records, even behind a "deleted" link. */
export function markLinkedRecords(o: {
  record: ModuleRecord;
  batch: WriteBatch;
  db: DocStore;
  accountNumber: string | null;
  known: Pick<KnownLinked, 'has'>;
}): WriteBatch {
  if (!o.accountNumber) return o.batch;
  for (const group of ['staff', 'contacts']) {
    const id = firstChild(o.record, group);
    if (!id || !o.known.has(group, id)) continue;
    o.batch.update(o.db.doc(`data/${o.accountNumber}/${group}/${id}`), { userArchived: true });
  }
  return o.batch;
}
