/*
 * Posts to the search endpoint through Fastify's inject, against an in-memory database that is
 * rebuilt for each test. The setup hook seeds one account with staff who differ in type, status,
 * trash and deletion, next to records that must not surface. The cases go through two helpers, one
 * giving status and body, the other the hit ids of a successful answer. Some tests commit further
 * writes to the same store and search again, so they also cover how the index keeps up.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { WriteData } from '../../docstore';
import { openDatabase, type DB } from '../db/open';
import { TokenService } from '../auth/tokens';
import { StoreServer } from '../store/session';
import { configFromEnv } from '../config';
import { registerDodaza } from '.';

/**
 * Reassigned before each test, so a test may write to the store without disturbing the next.
 */
let app: FastifyInstance;
let db: DB;
let store: StoreServer;
let token: string;

/**
 * `extra` is spread last so that it can override the defaults: s4 sets archived and s5 sets
 * deleted this way.
 */
const staff = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  op: 'set' as const,
  path: `data/100/staff/${id}`,
  data: { id, name, searchName: name.toLowerCase(), archived: false, deleted: false, ...extra } as WriteData,
});

beforeEach(async () => {
  db = openDatabase(':memory:');
  // The key is random for each test, so the token must be minted by this same instance, which the
  // app and the store also receive.
  const tokens = new TokenService(randomBytes(32));
  store = new StoreServer(db, tokens);
  app = Fastify({ logger: false });
  await registerDodaza(app, {
    db,
    tokens,
    store,
    config: configFromEnv({}, { inMemory: true }),
    mailer: null,
  });
  token = await tokens.mint('u1', { accountNumber: '100' });
  // s2 holds its type as the number 3 where the others hold text, for the clause that matches by
  // text. s3 has "al" only in its parent link, "Alfred Login". The name Alice also stands in a
  // site's attachment, in another account and in a dependency document, and none of these may add
  // a hit to a staff search.
  store.commitAsServer([
    // the caller: a live user of the firm, as every dodaza call needs
    { op: 'set', path: 'data/100/users/u1', data: { id: 'u1', type: '1' } },
    { op: 'set', path: 'data/100/user-permissions/u1', data: { staff: 'edit', sites: 'edit' } },
    staff('s1', 'Alice Anders', { type: '2', status: '1' }),
    staff('s2', 'Alan Archer', { type: 3, status: '1' }),
    staff('s3', 'Bob Brown', {
      type: '2',
      status: '2',
      parents: { user: { name: 'Alfred Login', item: 'u9' } },
    }),
    staff('s4', 'Alma Old', { type: '2', status: '1', archived: true }),
    staff('s5', 'Alba Gone', { type: '2', status: '1', deleted: true }),
    staff('s6', 'Zoë Ångström', { type: '4', status: '1', tags: ['night', 'lead'] }),
    {
      op: 'set',
      path: 'data/100/sites/site1',
      data: {
        id: 'site1',
        name: 'Harbour Tower',
        attachments: { staff: { s1: { name: 'Alice Anders', item: 's1' } }, staff_array: ['s1'] },
        archived: false,
      } as WriteData,
    },
    { op: 'set', path: 'data/200/staff/x1', data: { id: 'x1', name: 'Alice Elsewhere', archived: false } },
    { op: 'set', path: 'data/100/dependencies/staff/core/s1', data: { id: 's1', name: 'Alice Dependency' } },
  ]);
});

// The app goes first, so that nothing it still runs meets a closed database.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * `body` is spread last, so a case can replace the module or the page size. A field set to
 * undefined is dropped from the JSON, which is how a case leaves out hitsPerPage. The status is
 * returned unjudged, as refusals come through here too.
 */
async function search(body: Record<string, unknown>) {
  const res = await app.inject({
    method: 'POST',
    url: '/dodaza/search',
    payload: { token, module: 'staff', hitsPerPage: 6, ...body },
  });
  return {
    status: res.statusCode,
    body: res.json() as { hits?: { id: string; name: string }[]; error?: { code: string } },
  };
}
/**
 * The status is checked first, so a refusal fails as a wrong status and not as missing hits. The
 * order is kept, since the cases test ranking as well.
 */
const ids = async (body: Record<string, unknown>) => {
  const r = await search(body);
  expect(r.status).toBe(200);
  return r.body.hits!.map((h) => h.id);
};

describe('search', () => {
  // For "al", Alan (s2) comes before Alice (s1) by name, and s3 follows as a link match. For "al
  // an" only s1 stays: "Anders" begins with "an", while neither word of "Alan Archer" does.
  test.each([
    // equal ranks by name; a match only in a link's name ranks below
    ['a prefix of a word', { query: 'al' }, ['s2', 's1', 's3']],
    ['two prefixes, every one must match', { query: 'al an' }, ['s1']],
    ['a name in a parent link', { query: 'alfred' }, ['s3']],
    ['diacritics and letter case ignored', { query: 'ZOE angs' }, ['s6']],
    ['another account is never searched', { query: 'elsewhere' }, []],
    ['deleted records never', { query: 'alba' }, []],
    ['the trash not without showArchived', { query: 'alma' }, []],
    ['the trash only with showArchived', { query: 'al', showArchived: true }, ['s4']],
    ['NOT ObjectID leaves the record out', { query: 'al', filters: 'NOT ObjectID:s2' }, ['s1', 's3']],
    ['a clause on a text value', { query: 'a', filters: 'status:2' }, ['s3']],
    ['a clause matches a number by its text', { query: 'al', filters: 'type:3' }, ['s2']],
    ['a clause matches an element of a list', { query: 'z', filters: 'tags:lead' }, ['s6']],
    ['OR and parentheses', { query: 'a', filters: '(type:3 OR status:2) AND NOT objectID:s3' }, ['s2']],
    ['a clause on a missing field matches nothing', { query: 'al', filters: 'colour:red' }, []],
    ['NOT of a missing field matches all', { query: 'al', filters: 'NOT colour:red' }, ['s2', 's1', 's3']],
    ['a text without any word finds nothing', { query: '***' }, []],
  ])('%s', async (_case, body, want) => {
    expect(await ids(body)).toEqual(want);
  });

  test('hits carry only the id and the name, at most hitsPerPage, best first then by name', async () => {
    // Ids and names run in opposite directions, m0 being "Morgan 9" and m8 "Morgan 1", so results
    // in order of id or insertion would fail. Nine matches also overfill the page of six.
    store.commitAsServer(Array.from({ length: 9 }, (_, i) => staff(`m${i}`, `Morgan ${9 - i}`)));
    const r = await search({ query: 'morgan' });
    expect(r.body.hits).toHaveLength(6);
    // toEqual on the whole hit fails if any further field of the record comes along.
    expect(r.body.hits![0]).toEqual({ id: 'm8', name: 'Morgan 1' });
    expect(r.body.hits!.map((h) => h.name)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Morgan ${n}`));
  });

  test('the index follows every write of a record: renames, trash, deletion, removal', async () => {
    store.commitAsServer([
      {
        op: 'update',
        path: 'data/100/staff/s1',
        fields: { name: 'Carla Anders', searchName: 'carla anders' },
      },
    ]);
    // The write names neither the site nor the dependency document that were seeded with the old
    // name, and still "alice" must find nothing among staff.
    expect(await ids({ query: 'alice' })).toEqual([]);
    expect(await ids({ query: 'carla' })).toEqual(['s1']);
    store.commitAsServer([{ op: 'update', path: 'data/100/staff/s1', fields: { archived: true } }]);
    expect(await ids({ query: 'carla' })).toEqual([]);
    expect(await ids({ query: 'carla', showArchived: true })).toEqual(['s1']);
    // Two ways to disappear: s2 keeps its document and is only flagged as deleted, while s3's
    // document is removed.
    store.commitAsServer([{ op: 'update', path: 'data/100/staff/s2', fields: { deleted: true } }]);
    expect(await ids({ query: 'alan' })).toEqual([]);
    store.commitAsServer([{ op: 'delete', path: 'data/100/staff/s3' }]);
    expect(await ids({ query: 'bob' })).toEqual([]);
  });

  test.each([
    ['an empty query', { query: '' }],
    ['a query over 200 characters', { query: 'a'.repeat(201) }],
    ['no hitsPerPage', { hitsPerPage: undefined }],
    ['hitsPerPage 0', { query: 'a', hitsPerPage: 0 }],
    ['hitsPerPage 51', { query: 'a', hitsPerPage: 51 }],
    ['filters over 2,000 characters', { query: 'a', filters: `${'a:1 OR '.repeat(300)}a:1` }],
    ['a bad filter', { query: 'a', filters: "status:1' OR '1'='1" }],
    ['a malformed module', { query: 'a', module: 'staff; --' }],
    ['a module path', { query: 'a', module: '../200/staff' }],
  ])('refused with 400 "invalid-argument": %s', async (_case, body) => {
    // The default query keeps a case that names none, such as the one without hitsPerPage, from
    // being refused for a missing query instead.
    const r = await search({ query: 'a', ...body });
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('invalid-argument');
  });

  test('FTS syntax in the query is only words', async () => {
    for (const query of ['al* OR bob', 'NEAR(al bob)', 'name:al', '"al"', 'al -bob', '^al'])
      expect((await search({ query })).status).toBe(200);
    // Read as an operator, OR would find both the "al" names and Bob. As a plain word it must
    // match too, and no staff name has a word beginning with "or".
    expect(await ids({ query: 'al OR bob' })).toEqual([]);
    // Likewise "name" counts as a word to be found, so s1 fails to match although it holds
    // "alice".
    expect(await ids({ query: 'name:alice' })).toEqual([]);
  });

  test('a module the account does not have is refused; a refused filter reads no module', async () => {
    expect((await search({ query: 'a', module: 'unknownThing' })).status).toBe(403);
    // The module is the same unknown one as above, yet the answer turns from 403 to 400: the
    // filter has to be parsed before the module is looked at.
    expect((await search({ query: 'a', module: 'unknownThing', filters: 'a:"' })).status).toBe(400);
  });

  test('without a token nothing is searched', async () => {
    // Injected directly, because the helper would add a valid token. A body without a token is a
    // malformed request (400), whereas one that does not verify is a failed login (401).
    const res = await app.inject({
      method: 'POST',
      url: '/dodaza/search',
      payload: { query: 'a', module: 'staff', hitsPerPage: 6 },
    });
    expect(res.statusCode).toBe(400);
    const bad = await app.inject({
      method: 'POST',
      url: '/dodaza/search',
      payload: { token: 'nope', query: 'a', module: 'staff', hitsPerPage: 6 },
    });
    expect(bad.statusCode).toBe(401);
  });
});
