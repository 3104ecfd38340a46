/*
 * Checks, on a running demo backend, who may read leads and lead actions. One probe lead and one
 * probe action are written once. Each test then signs in as a demo user and sends a filtered query
 * or a read by id, expecting data or a permission-denied error. The subcontractor's stored rights
 * are rewritten between cases, so the tests share one backend and depend on each grant finishing
 * before the reads start.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { DEMO_ACCOUNT } from '../seed';
import type { DocStore, WriteData } from '../../src/core/ports/docstore';
import { demoFirm, type DemoFirm } from '../../src/test/demo-firm';

const A = `data/${DEMO_ACCOUNT}`;
type Who = 'demo-manager' | 'demo-area' | 'demo-sub' | 'demo-cleaner' | 'demo-client';

let backend: Backend;
let demo: DemoFirm;

const LEAD = 'lead-rule-probe';
const ACTION = 'action-rule-probe';

beforeAll(async () => {
  demo = await demoFirm();
  backend = demo.backend;
  const base = { archived: false, deleted: false, created: '2024-03-01T00:00:00Z' };
  backend.store.commitAsServer([
    {
      op: 'set',
      path: `${A}/leads/${LEAD}`,
      data: {
        ...base,
        id: LEAD,
        name: 'Probe Lead',
        mobile: '0400111222',
        email: 'owner@probe.test',
      } as WriteData,
    },
    {
      op: 'set',
      path: `${A}/actions/${ACTION}`,
      data: { ...base, id: ACTION, name: 'Probe Call', type: '1' } as WriteData,
    },
  ]);
});
afterAll(async () => demo.close());

const as = (uid: Who): Promise<DocStore> => demo.as(uid);
const refused = { code: 'permission-denied' };

/**
 * The rule loads this same document on each judged read, so a grant counts from the next query on.
 * With `merge` the fields not named in `rights` stay as they were.
 */
const grant = (uid: Who, rights: Record<string, unknown>) =>
  backend.store.commitAsServer([
    { op: 'set', path: `${A}/user-permissions/${uid}`, data: rights as WriteData, merge: true },
  ]);

/** A query of the whole collection and a read by id, as the engine's listeners and `GetData.item` do. */
const query = async (uid: Who, module: string) =>
  (await (await as(uid)).collection(`${A}/${module}`).where('deleted', '==', false).get()).docs.map(
    (d) => d.id,
  );
const read = async (uid: Who, path: string) => (await (await as(uid)).doc(`${A}/${path}`).get()).data();

describe('leads and lead actions are read only with rights on them', () => {
  test.each<[Who]>([['demo-client'], ['demo-area'], ['demo-cleaner']])(
    "%s's queries and reads are refused",
    async (uid) => {
      for (const module of ['leads', 'actions'])
        await expect(query(uid, module), module).rejects.toMatchObject(refused);
      await expect(read(uid, `leads/${LEAD}`)).rejects.toMatchObject(refused);
      await expect(read(uid, `actions/${ACTION}`)).rejects.toMatchObject(refused);
    },
  );

  test("management's are answered", async () => {
    await expect(query('demo-manager', 'leads')).resolves.toContain(LEAD);
    await expect(query('demo-manager', 'actions')).resolves.toContain(ACTION);
    await expect(read('demo-manager', `leads/${LEAD}`)).resolves.toMatchObject({ mobile: '0400111222' });
  });

  // The rows write to one permissions document in turn, so each names both modules; otherwise
  // "view" from the first row would still be there in the last.
  test.each<[string, boolean, Record<string, unknown>]>([
    ['"view" on lead actions', true, { leads: 'none', actions: 'view' }],
    ['"edit" on leads', true, { leads: 'edit', actions: 'none' }],
    ['"none" on both', false, { leads: 'none', actions: 'none' }],
  ])('a subcontractor with %s: answered %s', async (_case, answered, rights) => {
    await grant('demo-sub', rights);
    // A lead query is paired with an action read because a right on either module opens both:
    // "view" on actions alone must also answer the leads.
    const reads = Promise.all([query('demo-sub', 'leads'), read('demo-sub', `actions/${ACTION}`)]);
    if (answered) await expect(reads).resolves.toEqual([expect.arrayContaining([LEAD]), expect.anything()]);
    else await expect(reads).rejects.toMatchObject(refused);
  });

  // The rule covers only collections of exactly three segments ending in `leads` or `actions`.
  // `users` has another last segment, and `dependencies/leads/core` under the account makes five,
  // so neither is refused by it.
  test("other modules' documents are not judged by it", async () => {
    await expect(read('demo-client', 'users/demo-client')).resolves.toMatchObject({ type: '3' });
    // the leads' dependency documents hold what other modules' pickers may show of a lead
    await expect(
      (await as('demo-area')).collection(`${A}/dependencies/leads/core`).where('deleted', '==', false).get(),
    ).resolves.toBeDefined();
  });
});
