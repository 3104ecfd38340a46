/**
 * "search": the full-text search of one of the caller's account's modules, as the record pickers, the
 * parent filters and the paginated lists ask for it. The typed words become prefix terms and the
 * filter text is read by its strict grammar before anything is read; the answer's hits carry only
 * `id` and `name` (pickers search modules their users may read only through dependency documents).
 */
import type { DB } from '../db/open';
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
  handle({ body, accountNumber, services }): { hits: SearchHit[] } {
    // the filter first: a refused one reads nothing
    const filter = parseFilter(body.filters);
    const module = accountModule(services.store, accountNumber, body.module);
    const match = matchText(body.query);
    if (!match) return { hits: [] };
    const hits = readerOf(services.db).find({
      match,
      account: accountNumber,
      module,
      archived: body.showArchived === true,
      filter,
      limit: body.hitsPerPage,
    });
    return { hits };
  },
});

export default [search];
