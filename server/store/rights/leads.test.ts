/*
 * Checks who may query and read leads, lead actions and users records by asking the demo firm's
 * store as its different users. One lead and one action are committed as the server before the
 * tests, so they exist whatever rights a user holds. Each check goes through `as`, which yields
 * that user's store, and a refusal counts only with the code `permission-denied`. The
 * subcontractor's rows rewrite his stored permissions through `grant` and nothing puts them back,
 * so a test added after them must not count on his seeded rights.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../app';
import { DEMO_ACCOUNT } from '../../seed';
import type { DocStore, WriteData } from '../../../src/core/ports/docstore';
import { demoFirm, type DemoFirm } from '../../../src/test/demo-firm';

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
 * With `merge: true` only the named rights change and the rest of the permissions document stays.
 * The commit also drops the user's entry in the store's `HolderBook`, so his next call is judged
 * by the new rights.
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

describe('leads and lead actions are read only with rights on them, or through an action', () => {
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
    // Looking for the probe's id, not just for an answer, makes an empty result fail as well.
    await expect(query('demo-manager', 'leads')).resolves.toContain(LEAD);
    await expect(query('demo-manager', 'actions')).resolves.toContain(ACTION);
    await expect(read('demo-manager', `leads/${LEAD}`)).resolves.toMatchObject({ mobile: '0400111222' });
  });

  test.each<[string, Record<string, unknown>, { leads: boolean; actions: boolean; core: boolean }]>([
    // an action's reader sees its lead through the lead's core document only
    [
      '"view" on lead actions',
      { leads: 'none', actions: 'view' },
      { leads: false, actions: true, core: true },
    ],
    ['"edit" on leads', { leads: 'edit', actions: 'none' }, { leads: true, actions: false, core: true }],
    ['"none" on both', { leads: 'none', actions: 'none' }, { leads: false, actions: false, core: false }],
  ])('a subcontractor with %s', async (_case, rights, answered) => {
    // Each row sets both `leads` and `actions`, so no row inherits what the one before it granted.
    await grant('demo-sub', rights);
    const reads: [keyof typeof answered, Promise<unknown>][] = [
      ['leads', query('demo-sub', 'leads')],
      ['actions', read('demo-sub', `actions/${ACTION}`)],
      ['core', query('demo-sub', 'dependencies/leads/core')],
    ];
    // In the second row leads and core must resolve while the action is refused: "edit" on leads
    // does not reach actions. `toBeDefined` accepts an empty list, so the core query needs no core
    // document to pass.
    for (const [what, reading] of reads)
      if (answered[what]) await expect(reading, what).resolves.toBeDefined();
      else await expect(reading, what).rejects.toMatchObject(refused);
  });

  test('a users record is read by every user of the firm', async () => {
    await expect(read('demo-client', 'users/demo-client')).resolves.toMatchObject({ type: '3' });
    await expect(read('demo-cleaner', 'users/demo-manager')).resolves.toMatchObject({ type: '1' });
  });
});
