/** Cleaning-progress records through the record operations, against the local backend in process. */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteBatch } from '../../core/ports/docstore';
import type { OpenRecord } from '../../core/services/progress';
import { buildDuplicate } from '../../screens/copy/build';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import type { ProgressDeps } from './deps';
import {
  createAreas,
  createCleans,
  createMicrosections,
  createSections,
  PROGRESS_MAP_ROUTE,
} from './progress';

/**
 * One scenario per test, assigned by `start`. The helpers below reach it through `s!`, so a test
 * has to await `start` before it uses them.
 */
let s: Scenario | undefined;
afterEach(async () => {
  // Crashes are compared before the scenario closes, so an error in work that the test did not
  // wait for still fails it.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * What a test may preset (`area`, `section`, `maps`) together with what the hooks leave behind:
 * `opened` and `logs` collect calls in order, and `active` maps an area's id to its clean's id.
 */
interface Open {
  area: OpenRecord | null;
  section: OpenRecord | null;
  maps: Record<string, Record<string, ModuleRecord>>;
  opened: [string, Record<string, string>][];
  active: Record<string, string>;
  logs: string[];
}

/**
 * The scenario needs the definitions and the definitions need the deps, so the deps are built
 * before `s` is assigned. That works because each getter reads `s` only when it is called; reading
 * it while the object is built would fail.
 */
async function start(open: Partial<Open> = {}) {
  fakeClock();
  const o: Open = { area: null, section: null, maps: {}, opened: [], active: {}, logs: [], ...open };
  const deps: ProgressDeps = {
    user: () => ({ id: 'u1', type: '1', permissions: { progress: 'edit' } }),
    // A map given by the test wins. Otherwise the key is taken as a module name and the scenario's
    // own map answers, which is how `companies` is found.
    records: (key) => o.maps[key] ?? s!.map(key),
    client: () => ({ id: 'co1' }),
    area: () => o.area,
    section: () => o.section,
    activeCleans: () => o.active,
    delegates: () => ({
      // The string begins with the record's name, so a test can tell which record was drawn:
      // "Kitchen" gives "Kitchen:0,0 4,3".
      compilePoints: (r) => ({
        points: [
          { x: 0, y: 0 },
          { x: 4, y: 3 },
        ],
        pointString: `${String(r.name)}:0,0 4,3`,
      }),
    }),
    destroyGuides: () => {},
    open: (route, params) => void o.opened.push([route, params]),
    db: () => s!.deps.db,
    accountNumber: () => s!.root.accountNumber,
    syncing: () => s!.deps.syncing,
    log: (message) => void o.logs.push(message),
  };
  const defs = {
    areas: createAreas(deps),
    cleans: createCleans(deps),
    sections: createSections(deps),
    microsections: createMicrosections(deps),
  };
  s = await scenario({ modules: { ...defs, companies: { name: 'companies' } } });
  // The open client above holds only an id, so the name "Acme Foods" in a new record's company
  // link has to come from this record, loaded before anything is added.
  s.seed('companies/co1', { id: 'co1', name: 'Acme Foods', archived: false, deleted: false });
  await s.load('companies');
  return { o, defs };
}

/**
 * Answers the new record's id. `copySourceId` is given only when the record is a copy; the tests
 * then wait with `until` for what the server holds.
 */
const add = (module: string, definition: ModuleDefinition, record: ModuleRecord, copySourceId?: string) =>
  s!.writes.add({ record, module, sheet: null, definition, copySourceId }).then((ref) => ref!.id);

/**
 * A deep copy, so that changing it cannot touch the map or document it was taken from. Going
 * through JSON drops undefined values, which is fine for these plain records.
 */
const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

type Children = Record<string, Record<string, unknown> | undefined>;
/**
 * A missing document or one without children gives an empty object, so a wait can start polling
 * before the link is written.
 */
const children = (path: string) => (s!.server(path)?.children ?? {}) as Children;

describe('adding progress records', () => {
  test('an area: its code from the name, the open company preset and linked, the map opened; a rename renames the code', async () => {
    const { o, defs } = await start();
    await s!.load('areas');
    const id = await add('areas', defs.areas, { name: 'Level 1 / East', position: 1, img: 'l1.png' });
    // Two documents have to arrive, the area and its entry under the company, and either could
    // come last.
    await until(() => !!s!.server(`areas/${id}`) && children('companies/co1').areas?.[id] === true);
    expect(s!.server(`areas/${id}`)).toMatchObject({
      code: 'level-1---east',
      parents: { company: { collection: 'companies', item: 'co1', name: 'Acme Foods' } },
    });
    // With no area open the add goes to the new area's map, by its code and with the section
    // "main".
    expect(o.opened).toEqual([[PROGRESS_MAP_ROUTE, { area: 'level-1---east', section: 'main' }]]);

    // Taken before the rename, so the record sent below still carries the old code
    // "level-1---east". The update itself has to replace it.
    const previous = copyOf(s!.map('areas')[id]);
    await s!.writes.update({
      id,
      module: 'areas',
      record: { ...previous, name: 'Level 2' },
      previous,
      definition: defs.areas,
    });
    await until(() => s!.server(`areas/${id}`)?.code === 'level-2');
  });

  test('an area added on an open map stays on it', async () => {
    const { o, defs } = await start({ area: { id: 'a0' } });
    await add('areas', defs.areas, { name: 'Roof', position: 2, img: 'roof.png' });
    expect(o.opened).toEqual([]);
  });

  test("a clean: seeded from the open area, linked on the company and the area, the area's active clean", async () => {
    // The area lists all four children as true, but s2 is archived in its map and m2 hangs under
    // s2. Only s1 and m1 may reach the new clean.
    const area: ModuleRecord = {
      id: 'a1',
      name: 'Ground',
      children: { sections: { s1: true, s2: true }, microsections: { m1: true, m2: true } },
    };
    const { o, defs } = await start({
      area: { id: 'a1' },
      maps: {
        progressAreas: { a1: area },
        progressSections: { s1: { id: 's1', archived: false }, s2: { id: 's2', archived: true } },
        progressMicrosections: {
          m1: { id: 'm1', archived: false, parents: { section: { item: 's1' } } },
          m2: { id: 'm2', archived: false, parents: { section: { item: 's2' } } },
        },
      },
    });
    // The maps given above are read only by the hooks; the link back to the clean is written on
    // this server document.
    s!.seed('areas/a1', { id: 'a1', name: 'Ground', archived: false });
    const id = await add('cleans', defs.cleans, { name: 'Monday' });
    await until(
      () => children('areas/a1').cleans?.[id] === true && children('companies/co1').cleans?.[id] === true,
    );
    expect(s!.server(`cleans/${id}`)).toMatchObject({
      sections: { s1: { other: '', dateInfo: '' } },
      microsections: { m1: { status: 'Not Started', archived: false } },
      parents: { area: { item: 'a1', collection: 'areas', name: 'Ground' }, company: { item: 'co1' } },
    });
    expect(o.active).toEqual({ a1: id });
  });

  test('a sub area: its outline, no sections kept, linked on company and area; a copy starts with no child links', async () => {
    const { defs } = await start({
      area: { id: 'a1' },
      maps: { progressAreas: { a1: { id: 'a1', name: 'Ground' } } },
    });
    s!.seed('areas/a1', { id: 'a1', name: 'Ground', archived: false });
    // The record comes with `microsections` on purpose, so that their absence from the stored sub
    // area shows that the add dropped them.
    const id = await add('sections', defs.sections, {
      name: 'Kitchen',
      position: 1,
      img: 'k.png',
      microsections: { m1: { status: 'Done' } },
    });
    await until(
      () => children('areas/a1').sections?.[id] === true && children('companies/co1').sections?.[id] === true,
    );
    const stored = s!.server(`sections/${id}`)!;
    expect(stored).toMatchObject({
      name_lowercase: 'kitchen',
      pointString: 'Kitchen:0,0 4,3',
      code: 'kitchen',
    });
    expect(stored).not.toHaveProperty('microsections');

    // the stored sub area as a list's Copy builds it, with sections and a child link added since
    const source: ModuleRecord = {
      ...copyOf(s!.server(`sections/${id}`)!),
      children: { microsections: { m1: true } },
    };
    source.microsections = { m1: { status: 'Done' } };
    // Two things must not carry over from the source: its child links, which the definition's
    // `duplicate` value empties, and its drawn sections.
    const copy = buildDuplicate({ ...source, name: 'Kitchen 2' }, defs.sections);
    const copyId = await add('sections', defs.sections, copy, id);
    await until(() => !!s!.server(`sections/${copyId}`));
    expect(s!.server(`sections/${copyId}`)!.children ?? {}).toEqual({});
    expect(s!.server(`sections/${copyId}`)).not.toHaveProperty('microsections');
  });
});

/**
 * Every module's record gets all three links, even an area's. A delete then has more parents at
 * hand than it should mark, and a wrongly marked one shows.
 */
const parents = {
  company: { collection: 'companies', item: 'co1', name: 'Acme Foods' },
  area: { collection: 'areas', item: 'a1', name: 'Ground' },
  section: { collection: 'sections', item: 's1', name: 'Kitchen' },
};

/** A progress record of each module on the server, linked true on all its parents. */
async function seeded(module: string) {
  const started = await start();
  // `start` has already seeded this company without children, so it is seeded again with the entry
  // for x1.
  s!.seed('companies/co1', {
    id: 'co1',
    name: 'Acme Foods',
    children: { [module]: { x1: true } },
  });
  s!.seed('areas/a1', { id: 'a1', name: 'Ground', children: { [module]: { x1: true } } });
  s!.seed('sections/s1', { id: 's1', name: 'Kitchen', children: { [module]: { x1: true } } });
  s!.seed(`${module}/x1`, { id: 'x1', name: 'X', archived: false, deleted: false, parents });
  // Loaded after the seeding, so that the local map holds x1 for the copy that each removal is
  // given.
  await s!.load(module);
  return started;
}

/** What each parent's entry for x1 holds. */
const entries = (module: string) =>
  ['companies/co1', 'areas/a1', 'sections/s1'].map((p) => children(p)[module]?.x1 ?? null);

describe('removing progress records', () => {
  // The expected values stand in the order of `entries`: company, area, sub area. A clean marks
  // the first two; the other modules mark the company alone, and the rest stay true.
  test.each([
    ['areas', ['deleted', true, true]],
    ['cleans', ['deleted', 'deleted', true]],
    ['sections', ['deleted', true, true]],
    ['microsections', ['deleted', true, true]],
  ])('%s: only the named parents are marked (company, area, sub area)', async (module, expected) => {
    await seeded(module);
    const record = copyOf(s!.map(module).x1);
    await s!.writes.remove({
      id: 'x1',
      record,
      module,
      sheet: null,
    });
    // Nothing awaits the link writes, so the pending count has to come back to zero before the
    // entries are compared.
    await until(() => s!.server(`${module}/x1`)?.archived === true && s!.deps.syncing.count === 0);
    await until(() => JSON.stringify(entries(module)) === JSON.stringify(expected));
  });

  test("a refused delete puts the clean's entries back to true", async () => {
    const { defs, o } = await seeded('cleans');
    const refusing: ModuleDefinition = {
      ...defs.cleans,
      // an update of a document that does not exist fails the whole batch
      modifyDeleteBatch: (_r: ModuleRecord, _d: ModuleDefinition, batch: WriteBatch) =>
        batch.update(s!.deps.db.doc(s!.at('companies/gone')), { touched: true }),
    };
    // `remove` is given the module's name and no definition, so the refusing one has to take its
    // place in the root's modules.
    s!.root.modules.cleans = refusing;
    const record = copyOf(s!.map('cleans').x1);
    await s!.writes.remove({
      id: 'x1',
      record,
      module: 'cleans',
      sheet: null,
      noRedirect: true,
    });
    await until(() => s!.popups.length === 1 && s!.deps.syncing.count === 0);
    // The company and area entries have to end as true again; the sub area's was never marked, so
    // all three read the same.
    await until(() => entries('cleans').every((v) => v === true));
    expect(s!.server('cleans/x1')).toMatchObject({ archived: false });
    // An empty log means that the link writes themselves went through, both the marking and the
    // putting back. Only the delete was refused.
    expect(o.logs).toEqual([]);
  });

  test('a parent that is gone: its write is logged, the count comes back down', async () => {
    const { o } = await seeded('cleans');
    // Deleted directly on the server, so the clean's record still names a1 as a parent. The link
    // write then updates a document that does not exist, which fails.
    s!.kit.backend.store.commitAsServer([{ op: 'delete', path: s!.at('areas/a1') }]);
    const record = copyOf(s!.map('cleans').x1);
    await s!.writes.remove({ id: 'x1', record, module: 'cleans', sheet: null });
    await until(() => o.logs.length === 1 && s!.deps.syncing.count === 0);
    expect(o.logs[0]).toContain('areas/a1');
    // Each parent has its own write, so the failure on the area does not hold back the company's
    // mark.
    expect(children('companies/co1').cleans).toEqual({ x1: 'deleted' });
  });
});
