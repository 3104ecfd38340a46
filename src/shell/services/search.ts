/**
 * `Search`: posts the dodaza's "search" with the signed-in user's current ID token and answers the
 * reply's hits, each as its id and name. No retry; a missing token or a failed post rejects.
 */
import type { APIService } from '../../core/services/api';
import type { SearchHit, SearchService } from '../../core/services/search';

export class SearchUnavailable extends Error {
  constructor() {
    super('No ID token for the search.');
    this.name = 'SearchUnavailable';
  }
}

/** The hits of a reply, each with a text id and name; anything else in the reply is dropped. */
export function hitsOf(reply: unknown): SearchHit[] {
  const hits = (reply as { hits?: unknown } | null)?.hits;
  if (!Array.isArray(hits)) return [];
  const out: SearchHit[] = [];
  for (const h of hits) {
    if (!h || typeof h !== 'object') continue;
    const { id, name } = h as { id?: unknown; name?: unknown };
    if (typeof id === 'string' && id !== '') out.push({ id, name: typeof name === 'string' ? name : '' });
  }
  return out;
}

export function createSearch(
  api: Pick<APIService, 'post'>,
  idToken: () => Promise<string | null | undefined>,
): SearchService {
  return {
    async search(call) {
      const token = await idToken();
      if (!token) throw new SearchUnavailable();
      const body: Record<string, unknown> = {
        token,
        query: call.query,
        module: call.module,
        hitsPerPage: call.hitsPerPage,
      };
      if (call.filters) body.filters = call.filters;
      if (call.showArchived !== undefined) body.showArchived = call.showArchived;
      return hitsOf(await api.post('search', body));
    },
  };
}
