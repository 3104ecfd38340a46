/** The cleaning-progress definitions' own rules: codes, a new clean's entries, the companies gate. */
import { describe, expect, test } from 'vitest';
import { bindModules, unknownKeys } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { dependsOn } from '../../core/module-tree';
import { Services } from '../../core/services/registry';
import { urlCode } from '../clients/companies';
import type { ProgressDeps } from './deps';
import {
  areas,
  cleans,
  createAreas,
  createProgress,
  createSections,
  microsections,
  progress,
  sections,
} from './progress';
import { markedParents, NOT_STARTED, readsCompanies, seedClean, withPoints } from './rules';

/**
 * Deps with a company, an area and a section open, and `state` to count the guide clearings and
 * record the opened routes. `db` throws, so a rule that reaches for the store fails its test at
 * once.
 */
function depsWith(o: { user?: UserRecord; records?: Record<string, Record<string, ModuleRecord>> } = {}) {
  const state = { guides: 0, opened: [] as [string, Record<string, string>][] };
  const deps: ProgressDeps = {
    user: () => o.user ?? { id: 'u1', type: '1', permissions: {} },
    records: (key) => o.records?.[key],
    client: () => ({ id: 'co1' }),
    area: () => ({ id: 'a1' }),
    section: () => ({ id: 's1' }),
    activeCleans: () => ({}),
    delegates: () => ({}),
    destroyGuides: () => void state.guides++,
    open: (route, params) => void state.opened.push([route, params]),
    db: () => {
      throw new Error('no store in these tests');
    },
    accountNumber: () => '100',
    syncing: () => ({ count: 0, items: {} }),
    log: () => {},
  };
  return { deps, state };
}

describe('urlCode', () => {
  // After lower-casing, each character here that is not a plain letter or digit becomes a hyphen
  // of its own, and runs are not merged: in "Café & Bar" the é, the space, the & and the next
  // space give four. A missing name gives an empty code, not an error.
  test.each([
    ['Level 1 / East', 'level-1---east'],
    ['Loading Dock', 'loading-dock'],
    ['B2', 'b2'],
    ['Café & Bar', 'caf----bar'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (name, code) => {
    expect(urlCode(name)).toBe(code);
  });

  test('areas and sub areas set it on add and again on every update', () => {
    const { deps } = depsWith();
    for (const def of [createAreas(deps), createSections(deps)]) {
      const code = def.fields!.find((f) => f.name === 'code')!;
      expect(code.initiate!({ name: 'Level 1 / East' })).toBe('level-1---east');
      expect(code.updateInitiate).toBe(true);
      // Without a form position the code stays off the form, so it follows the name alone.
      expect(code.formPosition).toBeUndefined();
    }
  });
});

const area = (children?: ModuleRecord['children']): ModuleRecord => ({ id: 'a1', name: 'Ground', children });
const subArea = (id: string, archived = false): ModuleRecord => ({ id, name: id, archived });
/**
 * `sub` is the sub area that the section links to, and without it there is no link at all.
 * `deleted` marks that link, while `archived` marks the section itself.
 */
const section = (
  id: string,
  o: { sub?: string; deleted?: boolean; archived?: boolean } = {},
): ModuleRecord => ({
  id,
  archived: o.archived ?? false,
  parents: o.sub ? { section: { collection: 'sections', item: o.sub, deleted: o.deleted } } : {},
});

describe('a new clean', () => {
  // The loaded sub areas. The ids "unknown" and "missing" used by the cases are left out here, to
  // act as records that are not loaded.
  const subAreas = { s1: subArea('s1'), s2: subArea('s2'), gone: subArea('gone', true) };
  // Each of these but m1 has one reason to be left out: m2's sub area is archived, m3's link is
  // deleted, m4 is archived, m5's sub area is not loaded, m6 has no link, and m7 is "deleted" in
  // the area's own children.
  const sections = {
    m1: section('m1', { sub: 's1' }),
    m2: section('m2', { sub: 'gone' }),
    m3: section('m3', { sub: 's1', deleted: true }),
    m4: section('m4', { sub: 's2', archived: true }),
    m5: section('m5', { sub: 'missing' }),
    m6: section('m6'),
    m7: section('m7', { sub: 's2' }),
  };
  test.each([
    ['an area with no children: empty maps', area(), {}, {}],
    [
      'a "deleted" entry and a trashed sub area give no entry',
      area({ sections: { s1: true, s2: 'deleted', gone: true, unknown: true } }),
      { s1: { other: '', dateInfo: '' } },
      {},
    ],
    [
      'sections: only live ones under a live, loaded sub area by a live link',
      area({
        sections: { s1: true, s2: true },
        microsections: { m1: true, m2: true, m3: true, m4: true, m5: true, m6: true, m7: 'deleted' },
      }),
      { s1: { other: '', dateInfo: '' }, s2: { other: '', dateInfo: '' } },
      { m1: { status: NOT_STARTED, archived: false } },
    ],
  ])('%s', (_case, open, expectedSections, expectedMicro) => {
    // The record comes in with a `stale` entry that no expected map holds, so the seeded maps have
    // to replace what was there and not merge with it.
    const clean = seedClean(
      { name: 'Monday', sections: { stale: {} } },
      { area: { id: 'a1' }, areas: { a1: open }, sections: subAreas, microsections: sections },
    );
    expect(clean.sections).toEqual(expectedSections);
    expect(clean.microsections).toEqual(expectedMicro);
  });

  // Each case stops the lookup at another step: no open area, an id that its map does not hold,
  // and no map at all. The clean still gets both maps, empty, so later readers find objects there.
  test.each([
    ['no area open', null, { a1: area({ sections: { s1: true } }) }],
    ['the open area not in its map', { id: 'a9' }, { a1: area({ sections: { s1: true } }) }],
    ['no map of areas', { id: 'a1' }, undefined],
  ])('%s: empty maps', (_case, open, areasMap) => {
    const clean = seedClean({}, { area: open, areas: areasMap, sections: subAreas, microsections: sections });
    expect(clean).toEqual({ sections: {}, microsections: {} });
  });
});

describe('drawn points', () => {
  // Both cases take the drawn points; the flag decides only whether `microsections` survives.
  test.each([
    ['a sub area on add or copy drops its sections', true, { points: [1, 2], pointString: '1,2' }],
    [
      'a section, or any update, keeps them',
      false,
      { points: [1, 2], pointString: '1,2', microsections: { m1: {} } },
    ],
  ])('%s', (_case, drop, expected) => {
    const record = withPoints(
      { microsections: { m1: {} } },
      { compilePoints: () => ({ points: [1, 2], pointString: '1,2' }) },
      { dropMicrosections: drop },
    );
    expect(record).toEqual(expected);
  });

  test('without a drawing tool the record keeps what it has', () => {
    // The delegates are empty, so there is no `compilePoints` to call, and the old points must not
    // be overwritten with undefined.
    expect(withPoints({ points: 'p', pointString: 'q' }, {}, { dropMicrosections: false })).toEqual({
      points: 'p',
      pointString: 'q',
    });
  });

  test("a sub area's add clears the guides first; closing the add sheet clears them too", () => {
    const { deps, state } = depsWith();
    const def = createSections(deps);
    // Two calls and a count of 2: each hook clears the guides once. The delegates are empty here,
    // so the clearing does not depend on a drawing tool.
    def.preAddFunction!({}, def);
    def.onAddModalClose!({});
    expect(state.guides).toBe(2);
  });
});

describe('the parents whose child links a delete marks', () => {
  const parents = {
    company: { collection: 'companies', item: 'co1' },
    area: { collection: 'areas', item: 'a1' },
    section: { collection: 'sections', item: 's1' },
  };
  // The order counts, since `writeChildLinks` starts its writes in the order of this list: for a
  // clean the area comes before the company. A module outside the family, such as `sites`, gives
  // an empty list and so no writes.
  test.each([
    ['areas', [['companies', 'co1']]],
    [
      'cleans',
      [
        ['areas', 'a1'],
        ['companies', 'co1'],
      ],
    ],
    ['sections', [['companies', 'co1']]],
    ['microsections', [['companies', 'co1']]],
    ['sites', []],
  ])('%s', (module, expected) => {
    expect(markedParents(module, { id: 'x', parents })).toEqual(expected);
  });

  test('a missing link is passed over', () => {
    // The company link here has only an `item`, so the collection in the answer does not come from
    // the link.
    expect(markedParents('cleans', { id: 'x', parents: { company: { item: 'co1' } } })).toEqual([
      ['companies', 'co1'],
    ]);
  });
});

describe('the companies gate of progress', () => {
  const user = (type: string, permissions?: Record<string, unknown>): UserRecord => ({
    id: 'u',
    type,
    permissions,
  });
  // Without permissions the answer is undefined, not false, which keeps "not known yet" apart from
  // a refusal. `progressLimited` refuses even a type that would pass.
  test.each([
    ['permissions not loaded yet', user('1'), undefined],
    ['management', user('1', { progress: 'view' }), true],
    ['staff', user('2', { progress: 'view' }), true],
    ['progressLimited', user('1', { progress: 'view', progressLimited: true }), false],
    ['a client', user('3', { progress: 'view' }), false],
  ])('%s', (_case, u, expected) => {
    expect(readsCompanies(u)).toBe(expected);
    const { deps } = depsWith({ user: u });
    // the reader of the gate: only a true answer opens it
    expect(dependsOn(createProgress(deps), 'companies')).toBe(expected === true);
  });
});

describe('the definitions', () => {
  // the progress screens have the client company co1 open
  const services = new Services().value('ProgressData', { client: { id: 'co1' } });
  // Bound against a registry that holds only the open client, so the name conditions tested below
  // compare with co1.
  const config = bindModules([progress, areas, cleans, sections, microsections], services);

  test('every key is known, names are at most 20 characters, and the data modules sit under progress', () => {
    for (const def of Object.values(config)) {
      expect(unknownKeys(def)).toEqual([]);
      // The parent module lacks the keys that its data modules share; its own are checked after
      // the loop.
      if (def.name === 'progress') continue;
      expect(def).toMatchObject({
        parent: 'progress',
        modalEdit: true,
        disableRestore: true,
        searchFilter: null,
      });
      expect(def.fields!.find((f) => f.name === 'name')).toMatchObject({ maxlength: 20, required: true });
    }
    // `Object.keys` keeps insertion order, so this fixes the order of the children as well as
    // their names.
    expect(Object.keys(config.progress.children!)).toEqual(['areas', 'cleans', 'sections', 'microsections']);
    expect(config.progress).toMatchObject({ special: 'self', master: true, indexOrder: 23, phoneHide: true });
    expect(config.progress.index!()).toBe('more');
  });

  // The shown names sit one level off from the module names: `sections` are shown as "Sub Areas"
  // and `microsections` as "Sections".
  test.each([
    ['areas', 'Areas', false],
    ['cleans', 'Cleans', false],
    ['sections', 'Sub Areas', true],
    ['microsections', 'Sections', true],
  ])('%s: "%s", copies start without child links: %s', (name, nameCap, copies) => {
    expect(config[name].naming?.nameCap).toBe(nameCap);
    expect(config[name].duplicate).toEqual(copies ? { children: {} } : undefined);
  });

  test("only a sub area's name is checked as unique, trash included, and offline within the open company", () => {
    const name = (m: string) => config[m].fields!.find((f) => f.name === 'name')!;
    expect(name('sections')).toMatchObject({ unique: true, takenCheck: 'archived' });
    expect(name('areas').takenCheck).toBeUndefined();
    // Called directly with an empty record of its own, since only the other record's company is
    // compared with the open client: co1 matches and co2 does not.
    const same = name('sections').takenConditions!;
    expect(same({}, { parents: { company: { item: 'co1' } } })).toBe(true);
    expect(same({}, { parents: { company: { item: 'co2' } } })).toBe(false);
  });
});
