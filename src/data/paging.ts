/**
 * Paged loading: the order, status, filters, search hits and page limit that each listener of a
 * paginated module receives, in the store port's terms, and the page cursors those listeners leave.
 */
import { joinFieldPath } from '../../docstore';
import type { DocumentSnapshot, FilterOp, Query, Value } from '../core/ports/docstore';
import type { HighlightQueryRule } from '../core/definition/loading';
import type { ModuleSession } from '../core/module-session';

export const PAGE_SIZE = 100;

/** "increment" asks for the page after the ones held; no mode is a fresh load. */
export type PageMode = 'increment' | null | undefined;

/** One step of a query, applied in order by `applySteps`. */
export type QueryStep =
  | { kind: 'where'; field: string; op: FilterOp; value: Value }
  | { kind: 'orderBy'; field: string; dir: 'asc' | 'desc' }
  | { kind: 'startAfter'; doc: DocumentSnapshot }
  | { kind: 'limit'; count: number };

export function applySteps(query: Query, steps: readonly QueryStep[]): Query {
  let q = query;
  for (const s of steps) {
    if (s.kind === 'where') q = q.where(s.field, s.op, s.value);
    else if (s.kind === 'orderBy') q = q.orderBy(s.field, s.dir);
    else if (s.kind === 'startAfter') q = q.startAfter(s.doc);
    else q = q.limit(s.count);
  }
  return q;
}

const where = (field: string, op: FilterOp, value: Value): QueryStep => ({ kind: 'where', field, op, value });

/** What every record listener asks for besides its own conditions. */
export const LIVE_CONDITION: QueryStep = where('deleted', '==', false);

/** `sorting.<module>` as paging reads it: the direction and the server order field. */
export interface SortOrder {
  reversed?: boolean;
  /** A field name orders on the server; a list or a rule orders only on the phone. */
  sort?: unknown;
}

/** The module definition keys that paged loading reads: the rules the choices pick from. */
export interface PagedModule {
  name: string;
  paginated?(): boolean;
  highlightFilter?: { yellow?: HighlightQueryRule; red?: HighlightQueryRule };
  selectFilter?: Record<string, { parent?: unknown } | undefined>;
  listFilter?: readonly string[];
  parentFilter?: Record<string, { attachment?: boolean } | undefined>;
}

/** What paged loading reads of the module's session state: its page, its search and the list's choices. */
export interface PageSession extends Pick<
  ModuleSession,
  'page' | 'searchFilter' | 'searchHits' | 'highlightFilter'
> {
  sorting?: Record<string, SortOrder | undefined>;
  selectFilterSetting?: Record<string, unknown>;
  listFilterSetting?: Record<string, string | null | undefined>;
  parentFilter?: Record<string, { id?: unknown } | string | null | undefined>;
}

interface PagingScope {
  /** The export copy: the whole collection, read once without pages. */
  exportCopy?: boolean;
  /** A child list reads its records whole. */
  childList?: boolean;
  /** The module is read through dependency `values` (the registry's `fields`). */
  readThroughFields?: boolean;
}

/** Whether a listener of this load gets paging conditions. */
export function pagingApplies(module: PagedModule, scope: PagingScope = {}): boolean {
  if (scope.exportCopy || scope.childList || scope.readThroughFields) return false;
  return module.paginated?.() === true;
}

/** The page number a load leaves in the session state: a fresh load starts again at page 1. */
export function pageAfterLoad(session: PageSession, mode: PageMode): number | undefined {
  return mode === 'increment' ? session.page : 1;
}

/** What the list screen does when asked for page n: the page to set and whether to load the next one. */
export function pageChange(
  module: PagedModule,
  session: PageSession,
  n: number,
): { page: number; load: { mode: 'increment'; exportCopy: false; keep: true } | null } | null {
  if (!(n > 0)) return null;
  const old = session.page ?? 0;
  const load =
    module.paginated?.() === true && old < n
      ? ({ mode: 'increment', exportCopy: false, keep: true } as const)
      : null;
  return { page: n, load };
}

function chosenRule(module: PagedModule, session: PageSession | undefined): HighlightQueryRule | undefined {
  const h = module.highlightFilter;
  const choice = session?.highlightFilter;
  if (!h || !choice || choice === 'all') return undefined;
  const rule = (h as Record<string, unknown>)[choice];
  return rule && typeof rule === 'object' ? (rule as HighlightQueryRule) : undefined;
}

/** The server order of a paginated list: its field and direction. */
export function pagedOrder(
  module: PagedModule,
  session: PageSession | undefined,
): { field: string; dir: 'asc' | 'desc' } {
  const own = session?.sorting?.[module.name];
  const dir = own?.reversed ? 'desc' : 'asc';
  const rule = chosenRule(module, session);
  if (rule?.orderBy) return { field: rule.orderBy, dir };
  // only a plain field name can order on the server; "name" lists order by their search name
  const sort = own?.sort;
  if (typeof sort === 'string' && sort !== '' && sort !== 'name') return { field: sort, dir };
  return { field: 'searchName', dir };
}

const STATUS_WORDS = new Set(['all', 'active', 'archived', 'trash']);
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

interface PageRequest {
  mode?: PageMode;
  /** The last document of this source's latest page (see `recordPageCursor`). */
  cursor?: DocumentSnapshot | null;
  /** The module's session state: its search and the list's choices. */
  session?: PageSession;
}

/**
 * The conditions of one listener of a paginated module, in order: order, trash, select codes, list
 * options, parent links, highlight rule, then search hits without a limit or the page window.
 */
export function pagingConditions(module: PagedModule, request: PageRequest = {}): QueryStep[] {
  const steps: QueryStep[] = [];
  const session = request.session;
  const order = pagedOrder(module, session);
  steps.push({ kind: 'orderBy', field: order.field, dir: order.dir });

  const setting = session?.selectFilterSetting ?? {};
  steps.push(where('archived', '==', setting.status === 'trash'));

  for (const [field, entry] of Object.entries(module.selectFilter ?? {})) {
    // an entry that tests the parent's value has no field of its own to query
    if (entry?.parent) continue;
    const choice = setting[field];
    if (!isSet(choice) || STATUS_WORDS.has(choice as string)) continue;
    // codes are text on records, whatever type the choice has
    steps.push(where(field, '==', typeof choice === 'number' ? String(choice) : (choice as Value)));
  }

  // the store takes one array-contains a query; further options test the map beside the id list
  let arrayTest = false;
  const options = session?.listFilterSetting ?? {};
  for (const name of module.listFilter ?? []) {
    const key = options[name];
    if (!isSet(key)) continue;
    if (!arrayTest) {
      steps.push(where(joinFieldPath(['lists_array', name]), 'array-contains', String(key)));
      arrayTest = true;
    } else {
      steps.push(where(joinFieldPath(['lists', name, String(key)]), '==', true));
    }
  }

  for (const [key, entry] of Object.entries(module.parentFilter ?? {})) {
    if (!entry || entry.attachment) continue;
    const chosen = session?.parentFilter?.[key];
    const id = chosen && typeof chosen === 'object' ? chosen.id : undefined;
    if (typeof id === 'string' && id) steps.push(where(joinFieldPath(['parents', key, 'item']), '==', id));
  }

  for (const [field, op, value] of chosenRule(module, session)?.query ?? [])
    steps.push(where(field, op, value as Value));

  const hits = session?.searchHits ?? [];
  if (session?.searchFilter?.name && hits.length > 0) {
    steps.push(where('id', 'in', [...hits]));
  } else if (request.mode === 'increment') {
    // a source that never delivered a document has no cursor and reads on without a limit
    if (request.cursor) {
      steps.push({ kind: 'startAfter', doc: request.cursor });
      steps.push({ kind: 'limit', count: PAGE_SIZE });
    }
  } else {
    steps.push({ kind: 'limit', count: PAGE_SIZE });
  }
  return steps;
}

/** The first and last document of the latest page that a source delivered. */
export interface PageCursor<D = DocumentSnapshot> {
  page: number;
  first: D;
  last: D;
}

export type PageCursors<D = DocumentSnapshot> = Readonly<Record<string, PageCursor<D>>>;

/**
 * Records the cursor of one snapshot of a source's listener for page `page`. Only the newest page
 * moves the cursor: a later snapshot of an earlier page (a record changed there) must not send the
 * next page back over records already held, and an empty page past the end keeps the last cursor.
 */
export function recordPageCursor<D>(
  cursors: PageCursors<D>,
  source: string,
  page: number,
  docs: readonly D[],
): PageCursors<D> {
  if (docs.length === 0) return cursors;
  const held = cursors[source];
  if (held && held.page > page) return cursors;
  return { ...cursors, [source]: { page, first: docs[0], last: docs[docs.length - 1] } };
}
