/**
 * What a billing document prints, read from the store on the caller's behalf: the stored document,
 * its stored line items and pricing sections, the client's name and the addresses of its contacts.
 * Every record is read under the store's rules for the caller; the request only names the document.
 */
import { BackendError } from '../errors';
import { FIRM_BILLING } from '../../src/core/firm';
import { checkReadDoc, type Identity } from '../store/access';
import type { StoreServer } from '../store/session';
import type { Row } from './billing-page';

/** The line-item module of every billing document. */
export const LINE_ITEMS = 'orders';
/** The link a line item names its document by, per document module. */
const DOCUMENT_LINK: Readonly<Record<string, string>> = {
  quotes: 'quote',
  invoices: 'invoice',
  purchases: 'purchase',
  bills: 'bill',
};

/** The caller's reads in his account. */
export interface Reader {
  store: StoreServer;
  account: string;
  who: Identity;
}

export const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const ID = /^[A-Za-z0-9_-]{1,100}$/;
const pathOf = (r: Reader, path: string) => `data/${r.account}/${path}`;

function live(r: Reader, path: string): Row | null {
  const data = r.store.repo.get(path).data;
  return data && data.deleted !== true ? data : null;
}

/** The stored record, or null when there is none; refused when the caller may not read it. */
function readable(r: Reader, path: string): Row | null {
  checkReadDoc(r.who, path);
  return live(r, path);
}

/** The stored record, or null when there is none or the caller may not read it. */
function readableOrNull(r: Reader, path: string): Row | null {
  try {
    return readable(r, path);
  } catch (e) {
    // a linked record the caller may not read is printed from the document's own link, or not at all
    if (e instanceof BackendError && e.code === 'permission-denied') return null;
    throw e;
  }
}

/** The live id a link names, or null. */
function linkedId(link: unknown, key?: string): string | null {
  if (!isRow(link) || link.deleted === true) return null;
  const id = typeof link.item === 'string' ? link.item : key;
  return id !== undefined && ID.test(id) ? id : null;
}

/** The stored document; refused when the caller may not read it, not found when it is not stored. */
export function storedDocument(r: Reader, module: string, id: string): Row {
  const document = readable(r, pathOf(r, `${module}/${id}`));
  if (!document) throw new BackendError('not-found', 'item.id: no such document in this account.');
  return document;
}

/**
 * The stored line items that name the document, in the order they were created; refused when the
 * caller may not read one of them, since the document would print other totals than his own.
 */
export function storedLineItems(r: Reader, module: string, id: string): Row[] {
  const link = DOCUMENT_LINK[module];
  if (!link) return [];
  const found = r.store.repo.query({
    collection: pathOf(r, LINE_ITEMS),
    where: [{ field: `parents.${link}.item`, op: '==', value: id }],
    orderBy: [],
  });
  const items: Row[] = [];
  for (const doc of found) {
    if (doc.data.deleted === true) continue;
    checkReadDoc(r.who, doc.path);
    items.push({ ...doc.data, id: doc.path.slice(doc.path.lastIndexOf('/') + 1) });
  }
  const created = (row: Row) => (typeof row.created === 'string' ? row.created : '');
  return items.sort((a, b) => created(a).localeCompare(created(b)));
}

/**
 * The app's `hasItems`: true with a live child link to a line item that is stored and not archived,
 * 0 with none, undefined when the document keeps no line-item links at all.
 */
export function hasItemsOf(document: Row, items: readonly Row[]): true | 0 | undefined {
  const children = isRow(document.children) ? document.children[LINE_ITEMS] : undefined;
  if (!isRow(children)) return undefined;
  const live = new Set(items.filter((i) => i.archived !== true).map((i) => i.id));
  return Object.entries(children).some(([id, link]) => link !== 'deleted' && live.has(id)) ? true : 0;
}

/** The document's sections that are shown (archived ones too: the page skips them), keyed by id. */
export function shownSections(document: Row): Record<string, Row> {
  const held = document.sections;
  const list = Array.isArray(held) ? held : isRow(held) ? Object.values(held) : [];
  const out: Record<string, Row> = {};
  list.forEach((s, i) => {
    if (!isRow(s) || s.show !== true) return;
    // lines are kept by id; a list of them reads the same
    const lines = Array.isArray(s.lines) ? { ...s.lines } : s.lines;
    out[`${String(s.id ?? i)}-${String(s.created ?? '')}`] = { ...s, lines };
  });
  return out;
}

/** The stored client (or supplier) name of the document, else its link's. */
export function clientName(r: Reader, module: string, document: Row): string | undefined {
  const entity = module === 'purchases' ? 'supplier' : 'company';
  const collection =
    module === 'purchases' ? FIRM_BILLING.billingEntities.supplier : FIRM_BILLING.billingEntities.main;
  const link = isRow(document.parents) ? document.parents[entity] : undefined;
  const id = linkedId(link);
  if (!id || !isRow(link) || typeof link.item !== 'string') return undefined;
  const record = readableOrNull(r, pathOf(r, `${collection}/${id}`));
  const name = record?.name ?? link.name;
  return typeof name === 'string' ? name : undefined;
}

/** The e-mail addresses, lower case, of the live contacts that a group of the document links. */
export function linkedAddresses(r: Reader, document: Row, group: string): Set<string> {
  const out = new Set<string>();
  const links = isRow(document.attachments) ? document.attachments[group] : undefined;
  if (!isRow(links)) return out;
  for (const [key, link] of Object.entries(links)) {
    const id = linkedId(link, key);
    if (!id) continue;
    const contact = readableOrNull(r, pathOf(r, `${FIRM_BILLING.billingEntities.contact}/${id}`));
    if (!contact || contact.archived || typeof contact.email !== 'string') continue;
    out.add(contact.email.trim().toLowerCase());
  }
  return out;
}

/** The stored record a live parent link of the document names in a collection, when readable. */
export function linkedRecord(r: Reader, document: Row, collection: string): Row | null {
  if (!ID.test(collection) || !isRow(document.parents)) return null;
  for (const link of Object.values(document.parents)) {
    if (!isRow(link) || link.collection !== collection) continue;
    const id = linkedId(link);
    if (id && typeof link.item === 'string') return readableOrNull(r, pathOf(r, `${collection}/${id}`));
  }
  return null;
}
