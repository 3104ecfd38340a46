/*
 * Checks the module definition that createSealing builds: due-date highlights, naming and company
 * state on save, access by user kind, queries, field rules, and last an add that runs through a
 * store scenario. The deps are closures over one reactive `state`, so a test changes the user,
 * address or connection after the definition is built and the next call already answers for the
 * new value. Before each test the state is reset and a new definition built; afterwards real
 * timers return and the time zone override goes. The store group builds its own definition,
 * because its user must carry the id that the scenario signs in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { safetyUser, type SafetyUserKind } from '../../test/safety';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import type { SealingDeps } from './sealing-deps';
import { createSealing, createSealingMaster } from './sealing';

type Kind = SafetyUserKind;
const sealingUser = (kind: Kind) => safetyUser(kind, 'sealing');

/**
 * The two strings differ, so comparing highlightRow's result with them also tells red from yellow.
 */
const COLOURS = { red: 'rgba(217, 83, 79, 0.2)', yellow: 'rgba(240, 173, 78, 0.2)' };
const state = reactive({ user: sealingUser('management'), address: '/sealing', online: true });
/**
 * Each member reads its value when called, never once at creation. setCompanyState hands the
 * record back unchanged, so what a test sees on a saved record comes from the module's own steps.
 */
const deps: SealingDeps = {
  user: () => state.user,
  connected: () => state.online,
  address: () => state.address,
  timezone: () => 'Australia/Sydney',
  highlightColors: () => COLOURS,
  setCompanyState: (record) => record,
  now: () => Date.now(),
};
let sealing: ModuleDefinition;
/**
 * The `!` checks nothing at run time: a name that no field has gives undefined, and the test then
 * fails at the first property it reads.
 */
const field = (name: string): FieldDefinition => sealing.fields!.find((f) => f.name === name)!;
/**
 * Swaps the user in the shared state; the definition already built follows, because it asks
 * deps.user() on each call.
 */
const asUser = (kind: Kind) => (state.user = sealingUser(kind));
const harbour = { collection: 'sites', item: 'site-harbour', name: 'Harbour Tower' };
/**
 * Midnight UTC. In Los Angeles the instant for 10 May is still 17:00 on 9 May, so code that took
 * the device's local date from it would be a day early.
 */
const day = (d: string) => `${d}T00:00:00.000Z`;

beforeEach(() => {
  // The values go into the existing object because the deps closures hold that very object.
  Object.assign(state, { user: sealingUser('management'), address: '/sealing', online: true });
  sealing = createSealing(deps);
});
afterEach(() => {
  // A test that fixed the clock would otherwise leave it fixed for the tests after it.
  vi.useRealTimers();
  // Deleted rather than set to undefined: process.env turns assigned values into text, which would
  // leave the zone named "undefined".
  delete process.env.TZ;
});

describe('the highlights', () => {
  // Each row is a title, the record, the device's local day and the expected filter title. For a
  // due date of 10 May, Nearing Due runs from 11 April to 5 May and Due starts on 6 May with no
  // end. A month before 31 March 2024 is cut to 29 February, so nearing starts on 1 March. A
  // recorded recoat or seal ends the highlight, and recoatsDue alone never starts one.
  const cases: [string, ModuleRecord, string, 'Due' | 'Nearing Due' | null][] = [
    ['a month before, to the day', { due: day('2024-05-10') }, '2024-04-10', null],
    ['the day after a month before', { due: day('2024-05-10') }, '2024-04-11', 'Nearing Due'],
    ['the fifth day before', { due: day('2024-05-10') }, '2024-05-05', 'Nearing Due'],
    ['the fourth day before', { due: day('2024-05-10') }, '2024-05-06', 'Due'],
    ['the day after', { due: day('2024-05-10') }, '2024-05-11', 'Due'],
    ['long overdue', { due: day('2024-05-10') }, '2024-09-01', 'Due'],
    ['31 March of a leap year, on 29 February', { due: day('2024-03-31') }, '2024-02-29', null],
    ['31 March of a leap year, on 1 March', { due: day('2024-03-31') }, '2024-03-01', 'Nearing Due'],
    [
      'overdue with recoats recorded',
      { due: day('2024-05-10'), recoats: day('2024-05-01') },
      '2024-05-11',
      null,
    ],
    [
      'overdue with the seal recorded',
      { due: day('2024-05-10'), seal: day('2024-05-01') },
      '2024-05-11',
      null,
    ],
    ['no due date', { recoatsDue: day('2024-05-10') }, '2024-05-08', null],
  ];
  // Each row runs once in a zone behind UTC and once in one ahead of it, so a mix-up of local and
  // UTC dates shows in at least one direction.
  test.each(['America/Los_Angeles', 'Asia/Tokyo'].flatMap((tz) => cases.map((c) => [tz, ...c] as const)))(
    'under TZ %s, %s (%o): on %s under %s',
    (tz, _, record, today, expected) => {
      // Set before the Date below is built, since its local parts are read in this zone.
      process.env.TZ = tz;
      vi.useFakeTimers();
      // late in the device's day: its local date, not the UTC one, decides
      const [y, m, d] = today.split('-').map(Number);
      // Months count from 0, hence m - 1. On 10 April in Los Angeles 23:30 is already 06:30 UTC on
      // 11 April, so a UTC reading would turn the "to the day" row from null into Nearing Due.
      vi.setSystemTime(new Date(y, m - 1, d, 23, 30));
      const { red, yellow } = sealing.highlightFilter!;
      // Red is asked first, so a record that both filters took would count as Due here; the row
      // colour checked below must then agree with that title.
      const under = red!.filter!(record) ? red!.title : yellow!.filter!(record) ? yellow!.title : null;
      expect(under).toBe(expected);
      expect(sealing.highlightRow!(record)).toBe(
        expected === 'Due' ? COLOURS.red : expected === 'Nearing Due' ? COLOURS.yellow : null,
      );
    },
  );
});

describe('names and saves', () => {
  test.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'an add at 00:30 in Sydney on 31/08/24 is stamped in Sydney time under TZ %s',
    (tz) => {
      process.env.TZ = tz;
      vi.useFakeTimers();
      // This instant is 00:30:05 on 31 August in Sydney (UTC+10), but 07:30 on the 30th in Los
      // Angeles and 23:30 on the 30th in Tokyo. A name stamped in the device's zone would
      // therefore start with 30-08-24 in both runs.
      vi.setSystemTime(new Date('2024-08-30T14:30:05Z'));
      const out = sealing.preAddFunction!({ parents: { site: harbour } }, sealing) as ModuleRecord;
      expect(out.name).toBe('31-08-24 00:30:05 Harbour Tower');
      expect(out.parents?.user).toEqual({ collection: 'users', item: 'u-m', name: 'Morgan Manager' });
    },
  );

  // The replacement setCompanyState notes the name it is given and sets a state, which shows both
  // that it ran and what the record looked like at that moment.
  test('the add and every update take the site company and state; an update keeps the name', () => {
    const seen: string[] = [];
    sealing = createSealing({
      ...deps,
      setCompanyState: (record) => {
        seen.push(String(record.name));
        return { ...record, state: '2' };
      },
    });
    const added = sealing.preAddFunction!({ parents: { site: harbour } }, sealing) as ModuleRecord;
    expect(added.state).toBe('2');
    // The stored state is put back to '1' and the name changed, so a '2' after the update can only
    // come from the update's own call, and a newly stamped name would be noticed.
    const stored = { ...added, name: 'Kept', state: '1' };
    const updated = sealing.preUpdateFunction!({ ...stored }, stored, sealing, null, null) as ModuleRecord;
    expect(updated).toMatchObject({ name: 'Kept', state: '2' });
    // One call per save. The first entry equals the finished name, so the add stamps the job
    // before it asks for the company state.
    expect(seen).toEqual([added.name, 'Kept']);
  });

  test('the comments document carries the links and state the read rule tests', () => {
    const parents = { site: harbour, user: { collection: 'users', item: 'u-c', name: 'Casey' } };
    // The links come out under dotted keys, and the record has no company link, so no
    // `parents.company` key appears.
    expect(sealing.queryFields!({ created: 'c', state: '1', parents }, { id: 'j1' })).toEqual({
      id: 'j1',
      created: 'c',
      state: '1',
      'parents.site': harbour,
      'parents.user': parents.user,
    });
    // Without state and links only the creation time is added to the document's own values.
    expect(sealing.queryFields!({ created: 'c' }, { id: 'j1' })).toEqual({ id: 'j1', created: 'c' });
  });
});

describe('access by user kind', () => {
  // A field without an access rule, or whose rule says nothing about the form, counts as shown.
  const visible = (name: string, formType: 'add' | 'update') =>
    field(name).access?.({}, sealing, formType).form ?? true;

  test.each<[Kind, boolean, boolean, boolean, boolean]>([
    // kind, add withheld, delete and custom fields withheld, office parts shown, dates read-only
    ['management', false, false, true, false],
    ['areaManager', false, false, true, false],
    ['cleaner', false, true, false, false],
    ['client', true, true, false, true],
  ])(
    '%s: no add %s, no delete or custom fields %s, office parts %s, dates read-only %s',
    (kind, add, del, office, dates) => {
      // The definition was built while a manager was signed in; the checks below must still answer
      // for this user.
      asUser(kind);
      // The cleaner may add although deleting is withheld from him: adding is closed to clients
      // only, deleting to own-jobs users as well.
      expect(sealing.disableAdd!()).toBe(add);
      expect([sealing.disableDelete!({}), sealing.disableCustomFields!()]).toEqual([del, del]);
      expect([
        visible('user', 'update'),
        visible('comments', 'update'),
        !!field('comments').private!(),
      ]).toEqual([office, office, office]);
      // The connection is up in this test, so the Submitter filter depends on the user kind alone.
      expect(['site', 'user'].map((f) => !!sealing.parentFilter![f].conditions!())).toEqual([office, office]);
      // The field name is compared along with the flag so that a failure says which date field
      // broke.
      for (const name of ['recoats', 'seal', 'due', 'recoatsDue'])
        expect([name, !!field(name).viewOnly!({}, 'update')]).toEqual([name, dates]);
    },
  );

  test('the Submitter filter shows only while online, and offers staff and management', () => {
    const user = sealing.parentFilter!.user;
    expect([user.label, user.filterSearchOptions!()]).toEqual(['Submitter', '(type:1 OR type:2)']);
    // The search text and this predicate agree on these types: '1' and '2' are offered, '3' is
    // not.
    expect([{ type: '1' }, { type: '2' }, { type: '3' }].map((u) => user.filterOptions!(u))).toEqual([
      true,
      true,
      false,
    ]);
    // Going offline takes away the Submitter filter only; the Site filter asks just for an office
    // user.
    state.online = false;
    expect([sealing.parentFilter!.site.conditions!(), user.conditions!()]).toEqual([true, false]);
  });

  test('the menu entry: "Strip & Seal", a "more" entry at 21', () => {
    const master = createSealingMaster();
    expect([master.naming?.nameCap, master.index!(), master.indexOrder, master.state]).toEqual([
      'Strip & Seal',
      'more',
      21,
      'sealingMaster.sealing',
    ]);
  });

  // A result of true stands for a read without conditions; otherwise the query is a list of path,
  // operator and value conditions.
  test.each<[string, Record<string, unknown>, true | unknown[]]>([
    ['management reads every job', {}, true],
    [
      'an own-jobs user without limits reads his own',
      { ownSealing: true },
      [['parents.user.item', '==', 'u-m']],
    ],
  ])('the query: %s', (_, flags, expected) => {
    // The flags are laid over a copy of the permissions, so the user object made by the helper
    // stays as it was.
    state.user = { ...state.user, permissions: { ...state.user.permissions, ...flags } };
    expect(sealing.query!()).toEqual(expected);
  });
});

describe('the site and submitter fields', () => {
  test.each<[string, string, boolean]>([
    ['the module list', '/sealing', true],
    ["a site's child list", '/sites/site-harbour/sealing', false],
  ])('on the add form under %s the Site field shows: %s', (_, address, shown) => {
    // The address is read when access is called, so one definition serves both the module's own
    // list and the list under a site.
    state.address = address;
    expect(field('site').access!({}, sealing, 'add').form).toBe(shown);
  });

  test('the site: read-only once added, offered when Active, Ad-Hoc Only or Quote, no link for staff type "3"', () => {
    const site = field('site');
    expect([site.viewOnly!({}, 'add'), site.viewOnly!({}, 'update')]).toEqual([false, true]);
    expect(['1', '2', '3', '4', '5'].map((status) => site.filterOptions!({ status }))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    expect([site.required, site.noChildSave, field('user').noChildSave]).toEqual([true, true, true]);
    // The user is switched before each call, and the answers come in the order of the kinds: only
    // the cleaner gets no link.
    const links = (['management', 'areaManager', 'cleaner', 'client'] as const).map((k) => {
      asUser(k);
      return site.disableLink!();
    });
    expect(links).toEqual([false, false, true, false]);
  });

  test.each<[string, ModuleRecord['parents'], string]>([
    ['a live submitter', { user: { collection: 'users', item: 'u1', name: 'Alex Area' } }, 'Alex Area'],
    ['a deleted submitter', { user: { collection: 'users', item: 'u1', name: 'Alex', deleted: true } }, ''],
    ['a submitter without a name', { user: { collection: 'users', item: 'u1' } }, ''],
    ['no submitter', {}, ''],
  ])('Submitted By, %s (%o): "%s", on the update form only', (_, parents, shown) => {
    // A deleted link still holds its name, yet nothing is shown for it.
    expect(field('user').formDisplayFunction!({ parents })).toBe(shown);
    expect(field('user').onlyForm).toBe('update');
  });

  test('the four dates list as DD/MM/YY from the stored date, nothing when unset', () => {
    const record = { recoats: day('2024-08-31'), due: day('2025-01-05') };
    expect(
      ['recoats', 'seal', 'due', 'recoatsDue'].map((f) => field(f).listDisplayFunction!(record, sealing)),
    ).toEqual(['31/08/24', '', '05/01/25', '']);
  });
});

describe('saving against the store', () => {
  // Kept outside the test so that afterEach can reach the scenario and close it.
  let s: Scenario | undefined;
  afterEach(async () => {
    expect(s?.crashes ?? []).toEqual([]);
    await s?.close();
    s = undefined;
  });

  // The last column is what the comments document holds as `values`: for the own-jobs cleaner the
  // document is still made, but without any.
  test.each<[string, Kind, Record<string, string | boolean>, Record<string, unknown> | undefined]>([
    ['the office', 'management', { sealing: 'edit' }, { comments: 'Keys at the desk.' }],
    ['an own-jobs cleaner', 'cleaner', { sealing: 'edit', ownSealing: true }, undefined],
  ])(
    '%s adds a job: the comments never on the job, in its document only for the office',
    async (_, kind, permissions, values) => {
      fakeClock();
      s = await scenario({ modules: {} });
      // The id must be the scenario's own user id, since the user record and the permissions below
      // are seeded under it and the submitter link is stamped from it.
      const signedIn = { ...sealingUser(kind), id: USER.id, permissions };
      s.seed(`users/${USER.id}`, {
        id: USER.id,
        type: signedIn.type ?? null,
        staffType: signedIn.staffType ?? null,
      });
      s.seed(`user-permissions/${USER.id}`, permissions);
      const def = createSealing({ ...deps, user: () => signedIn });
      s.root.modules.sealing = def;
      // The name is stamped at saving; signing in lets the clock run for as long as it takes.
      vi.setSystemTime(new Date('2024-08-30T14:30:05Z'));
      // Both users send the same comments, so the cleaner's missing values come from his
      // permissions and not from the input.
      const added = await s.writes.add({
        record: { parents: { site: harbour }, due: day('2024-10-01'), comments: 'Keys at the desk.' },
        module: 'sealing',
        sheet: null,
        definition: def,
      });
      const id = added!.id;
      // The job and its comments document are awaited together, because the checks below read both
      // from the server and would find null too early.
      await until(
        () =>
          s!.server(`sealing/${id}`) !== null && s!.server(`dependencies/sealing/comments/${id}`) !== null,
      );
      const job = s.server(`sealing/${id}`)!;
      expect(job).not.toHaveProperty('comments');
      expect(job).toMatchObject({ name: '31-08-24 00:30:05 Harbour Tower', due: day('2024-10-01') });
      const doc = s.server(`dependencies/sealing/comments/${id}`)!;
      // The comments document shares the job's id and carries its site and submitter, here as
      // nested links where queryFields alone returns dotted keys.
      expect(doc).toMatchObject({ id, deleted: false, parents: { site: harbour, user: { item: USER.id } } });
      expect(doc.values).toEqual(values);
    },
  );
});
