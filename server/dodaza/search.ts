/**
 * "search": the full-text search of one of the caller's account's modules, as the record pickers, the
 * parent filters and the paginated lists ask for it. The typed words become prefix terms and the
 * filter text is read by its strict grammar before anything is read. Only what the store lets the
 * caller read is found: a module he reads, or reads through its dependency documents (the pickers
 * search such modules, so hits carry only `id` and `name`), and of it each record that the store's
 * read rule admits, the record itself or its core dependency document.
 */
import type { IdClaims } from '../auth/tokens';
import type { DB } from '../db/open';
import { BackendError } from '../errors';
import { checkReadDoc, type Identity } from '../store/access';
import type { StoredHolder } from '../store/rights/holders';
import type { StoreServer } from '../store/session';
import { SearchReader, matchText, type SearchHit } from '../store/search-query';
import { accountModule } from './modules';
import { defineEndpoint } from './registry';
import { parseFilter } from './search-filter';

interface SearchBody {
  query: string;
  module: string;
  showArchived?: boolean;
  filters?: string | null;
  hitsPerPage: number;
}

const readers = new WeakMap<DB, SearchReader>();
function readerOf(db: DB): SearchReader {
  let r = readers.get(db);
  if (!r) readers.set(db, (r = new SearchReader(db)));
  return r;
}

/** The caller's stored rights; the one place they are looked up here. */
const heldRights = (store: StoreServer, accountNumber: string, uid: string): StoredHolder | null =>
  store.holders.of(accountNumber, uid);

/** Whether the store's rules let the caller read the document. */
function readable(identity: Identity, path: string): boolean {
  try {
    checkReadDoc(identity, path);
    return true;
  } catch (e) {
    // a refusal only passes the hit over; anything else is a fault to report
    if (e instanceof BackendError && e.code === 'permission-denied') return false;
    throw e;
  }
}

/**
 * The judge of one caller's hits in a module: a record the store lets him read, or one whose core
 * dependency document it lets him read (that document must exist: a rule that judges by the stored
 * document passes a missing one). Refuses a module he reads neither way.
 */
function hitJudge(o: {
  store: StoreServer;
  claims: IdClaims;
  accountNumber: string;
  module: string;
}): (hit: SearchHit) => boolean {
  const { store, accountNumber, module } = o;
  const held = heldRights(store, accountNumber, o.claims.uid);
  const records = !!held && store.table.readsRecords(held.holder, module);
  const core = !!held && store.table.readsGroup(held.holder, module, 'core');
  if (!records && !core)
    throw new BackendError('permission-denied', 'The records of this module are not yours to search.');
  const identity: Identity = { kind: 'user', claims: o.claims, rules: store.rules };
  const base = `data/${accountNumber}`;
  const coreReadable = (id: string) => {
    const path = `${base}/dependencies/${module}/core/${id}`;
    return !!store.repo.get(path).data && readable(identity, path);
  };
  return (hit) =>
    (records && readable(identity, `${base}/${module}/${hit.id}`)) || (core && coreReadable(hit.id));
}

const search = defineEndpoint<SearchBody>({
  name: 'search',
  bodyLimit: 16 * 1024,
  body: {
    type: 'object',
    required: ['query', 'module', 'hitsPerPage'],
    additionalProperties: false,
    properties: {
      query: { type: 'string', minLength: 1, maxLength: 200 },
      module: { type: 'string', minLength: 1, maxLength: 100 },
      showArchived: { type: 'boolean' },
      filters: { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'null' }] },
      hitsPerPage: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
  handle({ body, accountNumber, claims, services }): { hits: SearchHit[] } {
    // the filter first: a refused one reads nothing
    const filter = parseFilter(body.filters);
    const module = accountModule(services.store, accountNumber, body.module);
    const admit = hitJudge({ store: services.store, claims, accountNumber, module });
    const match = matchText(body.query);
    if (!match) return { hits: [] };
    const hits = readerOf(services.db).find({
      match,
      account: accountNumber,
      module,
      archived: body.showArchived === true,
      filter,
      limit: body.hitsPerPage,
      admit,
    });
    return { hits };
  },
});

export default [search];
