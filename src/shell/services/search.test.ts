/*
 * Checks what the search service posts, which hits it keeps from a reply, and that it refuses to
 * post without a token. A hand-written `post` and token function stand in for the API.
 */
import { describe, expect, test } from 'vitest';
import { createSearch, hitsOf, SearchUnavailable } from './search';

describe('the Search service', () => {
  test('posts "search" with the token and only the parts given; answers id and name of each hit', async () => {
    const posts: [string, unknown][] = [];
    const search = createSearch(
      {
        post: async (endpoint, body) => {
          posts.push([endpoint, body]);
          return {
            hits: [
              { id: 's1', name: 'Alice', email: 'a@x.test' },
              { id: '', name: 'x' },
              { name: 'no id' },
              { id: 's2' },
            ],
          };
        },
      },
      async () => 'tok',
    );
    // Four hits go in and two come out: an empty or missing id drops the hit, while a missing name
    // becomes ''.
    expect(
      await search.search({ query: 'al', module: 'staff', hitsPerPage: 6, filters: 'status:1' }),
    ).toEqual([
      { id: 's1', name: 'Alice' },
      { id: 's2', name: '' },
    ]);
    // An empty `filters` is left out of the body, whereas `showArchived` is sent whenever it is
    // defined, even as false.
    await search.search({ query: 'al', module: 'staff', hitsPerPage: 6, filters: '', showArchived: true });
    expect(posts).toEqual([
      ['search', { token: 'tok', query: 'al', module: 'staff', hitsPerPage: 6, filters: 'status:1' }],
      ['search', { token: 'tok', query: 'al', module: 'staff', hitsPerPage: 6, showArchived: true }],
    ]);
  });

  test('without a token nothing is posted', async () => {
    let posted = false;
    const search = createSearch({ post: async () => (posted = true) }, async () => null);
    await expect(search.search({ query: 'a', module: 'staff', hitsPerPage: 6 })).rejects.toBeInstanceOf(
      SearchUnavailable,
    );
    expect(posted).toBe(false);
  });

  // Entries that are not objects are skipped one by one, so `[null, 3]` gives an empty list
  // instead of throwing.
  test.each([null, {}, { hits: 'x' }, { hits: [null, 3] }])('a reply without hits: %j', (reply) => {
    expect(hitsOf(reply)).toEqual([]);
  });
});
