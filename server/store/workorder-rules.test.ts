/*
 * Checks which work orders and dependency documents each kind of caller may query, read or update,
 * through one backend shared by all the tests. Users and records are written afresh before each
 * test, as the save test changes a stored status. The tables then take a caller, send his query or
 * read, and compare the ids answered or the answer's code. Refusals come back as answers, not as
 * thrown errors.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code, ids, where, allowedSites } from '../../src/test/store-rules';

const A = 'data/100';
const W = `${A}/workorders`;
const D = `${A}/dependencies/workorders`;
const fx = rulesBackend();

const { seed, user } = fx;
const links = (site: string, company: string, staff: string): DocData => ({
  site: { collection: 'sites', item: site },
  company: { collection: 'companies', item: company },
  staff: { collection: 'staff', item: staff },
});
/**
 * The company follows from the site: harbour gets acme and any other site gets other, so the
 * client's company filter leaves out the tower order.
 */
const order = (id: string, site: string, staff: string, status: string): DocData => ({
  id,
  deleted: false,
  archived: false,
  created: '2024-05-06T01:00:00.000Z',
  status,
  state: '1',
  parents: links(site, site === 'harbour' ? 'acme' : 'other', staff),
});

beforeEach(async () => {
  // Sam carries both limits, so his queries must name his staff record, an allowed site and a
  // status; '2' and '3' pass, '1' is refused.
  user(
    'sam',
    {
      type: '2',
      staffType: '2',
      children: { staff: { 'st-sam': true } },
      attachments: { sitesAllowed: allowedSites('harbour') },
    },
    { workorders: 'edit', ownWorkorders: true, limitSites: true },
  );
  user(
    'area',
    { type: '2', staffType: '1', attachments: { sitesAllowed: allowedSites('harbour', 'quay') } },
    { workorders: 'edit', limitSites: true },
  );
  user(
    'client',
    { type: '3', batchesAllowed: { acme: { company: 'acme', states: { '99': true } } } },
    { workorders: 'view', limitSites: true },
  );
  user('office', { type: '2', staffType: '3' }, { workorders: 'view' });
  // Each later order departs from this one in one respect: completed and unallocated in status,
  // others in staff, tower in site and so in company.
  seed(`${W}/allocated`, order('allocated', 'harbour', 'st-sam', '2'));
  seed(`${W}/completed`, order('completed', 'harbour', 'st-sam', '3'));
  seed(`${W}/unallocated`, order('unallocated', 'harbour', 'st-sam', '1'));
  seed(`${W}/others`, order('others', 'harbour', 'st-rex', '2'));
  seed(`${W}/tower`, order('tower', 'tower', 'st-sam', '2'));
  // Each group's document carries its own copy of parents, status and state, because queries on a
  // group filter on those fields. Sam's query of group 1 therefore answers allocated and drops
  // tower by its site.
  for (const id of ['allocated', 'tower']) {
    const { parents, status, state } = order(id, id === 'tower' ? 'tower' : 'harbour', 'st-sam', '2');
    const dep = { id, deleted: false, parents, status, state };
    seed(`${D}/core/${id}`, dep);
    seed(`${D}/1/${id}`, { ...dep, values: { description: 'Key at reception' } });
    seed(`${D}/2/${id}`, { ...dep, values: { clientQuote: '$400' } });
  }
});

const as = (uid: string) => fx.as(uid);

const mine = where('parents.staff.item', '==', 'st-sam');
const harbour = where('parents.site.item', 'in', ['harbour']);
const status = (code: string) => where('status', '==', code);
/**
 * The seeded created time, 2024-05-06, lies inside this window, so it drops no order. It may
 * narrow a query but cannot replace a scope condition: the client's query with the window alone is
 * refused.
 */
const windowed = [
  where('created', '>=', '2024-03-06'),
  where('created', '<=', '2024-06-06T23:59:59.999+10:00'),
];

describe("the store's work-order rule", () => {
  test.each<[string, string, string, unknown[], string[]]>([
    ["Sam's allocated ones at his site", 'sam', W, [mine, harbour, status('2'), ...windowed], ['allocated']],
    ["Sam's completed ones at his site", 'sam', W, [mine, harbour, status('3'), ...windowed], ['completed']],
    ["Sam's set in the instructions' group", 'sam', `${D}/1`, [mine, harbour, status('2')], ['allocated']],
    [
      "the area manager's block of allowed sites",
      'area',
      W,
      [where('parents.site.item', 'in', ['harbour', 'quay']), ...windowed],
      ['allocated', 'completed', 'others', 'unallocated'],
    ],
    [
      "the client's company",
      'client',
      W,
      [where('parents.company.item', '==', 'acme')],
      ['allocated', 'completed', 'others', 'unallocated'],
    ],
    [
      'a user without limits reads every work order',
      'office',
      W,
      windowed,
      ['allocated', 'completed', 'others', 'tower', 'unallocated'],
    ],
  ])('%s answers', async (_, uid, collection, filters, expected) => {
    const c = await as(uid);
    expect(ids(await c.query(collection, filters))).toEqual(expected);
  });

  // A query reaching past the caller's scope is refused whole, not trimmed to what he may read:
  // without a status, Sam's filters would also match unallocated. In the rows on groups 1 and 2
  // the filters are within scope, so the group itself causes the refusal.
  test.each<[string, string, string, unknown[]]>([
    ["Sam's query without a status", 'sam', W, [mine, harbour]],
    ["Sam's query for Need to Allocate", 'sam', W, [mine, harbour, status('1')]],
    ["Sam's query without his staff record", 'sam', W, [harbour, status('2')]],
    [
      "another staff member's work orders",
      'sam',
      W,
      [where('parents.staff.item', '==', 'st-rex'), harbour, status('2')],
    ],
    [
      "Sam's own set outside his sites",
      'sam',
      W,
      [mine, where('parents.site.item', 'in', ['tower']), status('2')],
    ],
    [
      "the area manager's block with another client's site",
      'area',
      W,
      [where('parents.site.item', 'in', ['harbour', 'tower'])],
    ],
    ['a client query without his company', 'client', W, windowed],
    ["the quotes' group to Sam", 'sam', `${D}/2`, [mine, harbour, status('2')]],
    [
      "the instructions' group to a client",
      'client',
      `${D}/1`,
      [where('parents.company.item', '==', 'acme')],
    ],
    ['the core group widened past his sets', 'sam', `${D}/core`, [mine]],
  ])('%s is refused', async (_, uid, collection, filters) => {
    const c = await as(uid);
    expect(code(await c.query(collection, filters))).toBe('permission-denied');
  });

  // 'doc' means the document was returned. Office can query the tower order yet is refused its
  // group 2 document: reading a record does not open its private groups.
  test.each<[string, string, string]>([
    ['sam', `${W}/allocated`, 'doc'],
    ['sam', `${W}/unallocated`, 'permission-denied'],
    ['sam', `${W}/others`, 'permission-denied'],
    ['sam', `${W}/tower`, 'permission-denied'],
    ['sam', `${D}/1/allocated`, 'doc'],
    ['sam', `${D}/2/allocated`, 'permission-denied'],
    ['area', `${D}/2/allocated`, 'doc'],
    ['area', `${D}/1/tower`, 'permission-denied'],
    ['client', `${D}/core/allocated`, 'doc'],
    ['client', `${D}/1/allocated`, 'permission-denied'],
    ['office', `${D}/2/tower`, 'permission-denied'],
  ])('%s reads %s: %s', async (uid, path, answer) => {
    const c = await as(uid);
    expect(code(await c.get(path))).toBe(answer);
  });

  test("a save by Sam writes the quotes' group's links, never its values", async () => {
    const c = await as('sam');
    const path = `${D}/2/allocated`;
    expect(code(await c.commit([{ op: 'update', path, fields: { status: '3' } }]))).toBe('ack');
    expect(code(await c.commit([{ op: 'update', path, fields: { 'values.clientQuote': '$1' } }]))).toBe(
      'permission-denied',
    );
    // Sam cannot read this group, so the outcome is taken straight from the repository: the first
    // commit's status stands and the refused one left the quote alone.
    expect(fx.backend.store.repo.get(path).data).toMatchObject({
      status: '3',
      values: { clientQuote: '$400' },
    });
  });

  test('a caller without a permissions record reads no work orders', async () => {
    // Stored as a bare user record, without the permissions that `user` takes. The rules then get
    // a null user, whose read sets are empty.
    seed(`${A}/users/stranger`, { id: 'stranger', type: '1' });
    const c = await as('stranger');
    expect(code(await c.query(W, windowed))).toBe('permission-denied');
    expect(code(await c.get(`${D}/1/allocated`))).toBe('permission-denied');
  });
});
