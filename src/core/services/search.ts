/** `Search`: the dodaza's full-text search of one module of the signed-in user's firm ("search"). */

export interface SearchCall {
  /** The text as typed. */
  query: string;
  module: string;
  /** A filter expression (field:value clauses with AND, OR, NOT and parentheses); none when absent. */
  filters?: string | null;
  /** Records in the trash instead of live ones. */
  showArchived?: boolean;
  /** Most hits wanted (1 to 50). */
  hitsPerPage: number;
}

/** One hit: a record's id and name, best match first. */
export interface SearchHit {
  id: string;
  name: string;
}

export interface SearchService {
  /** The hits; rejects when no ID token can be had or the post fails. */
  search(call: SearchCall): Promise<SearchHit[]>;
}
