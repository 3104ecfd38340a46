/*
 * Checks which sections of form 7 are drawn, how many ratings remain and in what order, depending
 * on the record's site, its North / South side and its creation time. The fields are built once at
 * load from a getter over a variable, so the same field objects answer for whatever settings that
 * variable holds when a condition runs. Test records pass through a filter on those conditions,
 * and the ratings left are compared with fixed counts and with the potential the scoring module
 * works out on its own. One test swaps the shared settings and has to restore them for the tests
 * after it.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES, type QaSiteSettings } from '../../../core/services/qa-sites';
import { byFormPosition } from '../../../screens/form/visibility';
import { potential } from '../scoring';
import { buildForm } from './build';
import { CHECKLIST_FORMS, checklistFields } from './index';

/**
 * The spread comes first so that the four ids replace the unset ones. A site such as `site-x`,
 * which is none of the four, stands for any other site in the cases below.
 */
const SITES: QaSiteSettings = {
  ...NO_QA_SITES,
  qaForm7SiteA: 'site-a',
  qaForm7SiteB: 'site-b',
  qaForm7SiteC: 'site-c',
  qaForm7SiteD: 'site-d',
};
/**
 * Reassigned by one test below. The getters passed to `checklistFields` and `buildForm` read this
 * variable at the time of the call, not a copy of its first value.
 */
let settings = SITES;
/**
 * Item codes such as 1a recur in other forms, so the filter on `subform` is what keeps the names
 * in this list unambiguous.
 */
const FIELDS = checklistFields(() => settings).filter((f) => f.subform === '7');

/**
 * Being a select is not enough: North / South is one too. `helpTop` separates them, which is why
 * site B counts 68 ratings below whether its side field is drawn or not.
 */
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;
/**
 * Sorts first and filters after, so the result is in drawn order. The `!` relies on every field of
 * form 7 having a condition; one without it would throw here.
 */
const shown = (record: ModuleRecord) => byFormPosition(FIELDS).filter((f) => f.ifField!(record));
/**
 * `more` is spread last, so a case can replace `parents` as a whole, as the deleted link does.
 * With no `created` passed, the record counts as not saved yet.
 */
const at = (item: string, more: ModuleRecord = {}): ModuleRecord => ({
  form: '7',
  parents: { site: { collection: 'sites', item, name: item } },
  ...more,
});

/** The numbers of the sections hidden, each checked to be hidden or shown whole. */
function hiddenSections(record: ModuleRecord): number[] {
  // Collects the visibility of each rating and each comments field under its section number.
  const bySection = new Map<number, boolean[]>();
  for (const f of FIELDS) {
    // Matches 6a and 6aComments, both giving 6, and 16c, giving 16. Headings and `northSouth` do
    // not begin with digits and are skipped, so this helper says nothing about them.
    const code = /^(\d+)[a-z](Comments)?$/.exec(f.name);
    if (!code) continue;
    const n = Number(code[1]);
    bySection.set(n, [...(bySection.get(n) ?? []), f.ifField!(record)]);
  }
  const out: number[] = [];
  for (const [n, flags] of bySection) {
    // A set of the flags has size 1 when they all agree. One visible field among hidden ones makes
    // it 2, and the test fails with the section's number in the message.
    expect(new Set(flags).size, `section ${n} split`).toBe(1);
    // The first flag can speak for the whole section because the line above has shown them to be
    // equal.
    if (!flags[0]) out.push(n);
  }
  // The comparison has to be numeric: the default sort compares as text and would put 10 before 6.
  return out.sort((a, b) => a - b);
}

describe('form 7 by site and side', () => {
  // Each row holds a title, a record, the hidden sections and the count of ratings left. The rows
  // check one another: A South shows 61 and A without a side 58, and the difference is the three
  // ratings of section 16. The deleted link expects the same as A North, so a link marked deleted
  // still decides the site.
  test.each<[string, ModuleRecord, number[], number]>([
    ['A North', at('site-a', { northSouth: '1' }), [6, 7, 10, 11, 14, 15, 16], 45],
    ['A South', at('site-a', { northSouth: '2' }), [6, 14], 61],
    ['A without a side', at('site-a'), [6, 14, 16], 58],
    ['B North', at('site-b', { northSouth: '1' }), [7, 14, 15, 16], 56],
    ['B South', at('site-b', { northSouth: '2' }), [5, 6, 9, 10, 11, 14, 15, 16], 44],
    ['B without a side', at('site-b'), [16], 68],
    ['C', at('site-c'), [7, 14, 15, 16], 56],
    ['D', at('site-d'), [6, 7, 14, 15, 16], 50],
    ['another site', at('site-x'), [16], 68],
    ['no site yet', { form: '7' }, [16], 68],
    [
      'a site link marked deleted',
      at('site-a', {
        northSouth: '1',
        parents: { site: { collection: 'sites', item: 'site-a', name: 'A', deleted: true } },
      }),
      [6, 7, 10, 11, 14, 15, 16],
      45,
    ],
    ['B with a side that names neither half', at('site-b', { northSouth: 'x' }), [14, 15, 16], 61],
  ])('%s', (_, record, hidden, ratings) => {
    expect(hiddenSections(record)).toEqual(hidden);
    const drawn = shown(record);
    expect(drawn.filter(isRating)).toHaveLength(ratings);
    // the score's potential is the ratings left shown; it reads only the sides "1" and "2"
    if (record.northSouth !== 'x') expect(potential(record, settings)).toBe(ratings);
    // one heading at 448, right above the offices items wherever they show
    const offices = drawn.findIndex((f) => f.name === '6a');
    // Two headings share position 448 and exclude each other by site, so the filter has to find
    // one at most.
    const at448 = drawn.filter((f) => f.formPosition === 448);
    // `findIndex` gives -1 when section 6 is hidden, and then no heading may be left standing
    // without its items.
    if (offices < 0) expect(at448).toEqual([]);
    else {
      expect(at448).toHaveLength(1);
      // `toBe` compares by identity: the field drawn directly before 6a has to be that very
      // heading, not just one placed somewhere above.
      expect(drawn[offices - 1]).toBe(at448[0]);
      // The optional chaining covers the record without a site; `undefined` then falls to the
      // ordinary heading.
      const site = record.parents?.site?.item;
      expect(at448[0].name).toBe(site === 'site-c' ? 'micWayHeadingViriduzira' : 'micWayHeading');
    }
  });

  // The record with no site at all matters here: a missing site must not be taken for a match with
  // a setting that has no value.
  test('with the settings unset, every site is another site: 68, no North / South', () => {
    // `FIELDS` is not rebuilt. The swap takes effect because the conditions ask the getter again
    // on each call.
    settings = NO_QA_SITES;
    try {
      // The first record carries a side on purpose: with no site recognised, the side must hide
      // nothing.
      for (const record of [at('site-a', { northSouth: '1' }), at('site-b'), at('site-c'), { form: '7' }]) {
        expect(hiddenSections(record)).toEqual([16]);
        expect(shown(record).filter(isRating)).toHaveLength(68);
        expect(shown(record).some((f) => f.name === 'northSouth')).toBe(false);
        expect(potential(record, settings)).toBe(68);
      }
    } finally {
      // In `finally` because a failed `expect` throws; otherwise the unset settings would stay in
      // place and fail the tests that follow.
      settings = SITES;
    }
  });
});

describe('North / South', () => {
  const side = FIELDS.find((f) => f.name === 'northSouth')!;

  test("the select: after every form's body with the third site's heading, position 5, required", () => {
    const all = checklistFields(() => settings).map((f) => f.name);
    // Adds up the lengths of all the forms' bodies, which gives the index of the first field
    // listed after them. `slice` then takes the two fields expected there, whatever the number of
    // forms.
    const bodies = CHECKLIST_FORMS.reduce((n, form) => n + buildForm(form, () => settings).length, 0);
    expect(all.slice(bodies, bodies + 2)).toEqual(['micWayHeadingViriduzira', 'northSouth']);
    expect(side).toMatchObject({
      subform: '7',
      formType: 'select',
      nameCap: 'North / South',
      formPosition: 5,
      required: true,
      options: { 1: { name: 'North' }, 2: { name: 'South' } },
    });
  });

  // Columns: title, creation time, whether the side is drawn, ratings at A, ratings at B. The
  // limit is strict: the exact moment still hides the side and one second later shows it. 10:00 at
  // +10:00 is that same moment although its text sorts after 00:00 UTC, so a comparison of strings
  // would fail this row. The counts stay at 58 and 68 throughout, since a side not filled in hides
  // the same sections whether or not it can be chosen.
  test.each<[string, string | undefined, boolean, number, number]>([
    ['created at the change', '2021-08-20T00:00:00Z', false, 58, 68],
    ['created at the change, in milliseconds', '2021-08-20T00:00:00.000Z', false, 58, 68],
    ['created at the change, in another zone', '2021-08-20T10:00:00+10:00', false, 58, 68],
    ['created a second later', '2021-08-20T00:00:01Z', true, 58, 68],
    ['not saved yet', undefined, true, 58, 68],
  ])('%s', (_, created, showsSide, atA, atB) => {
    // Leaves the key out altogether for an unsaved record instead of setting it to `undefined`.
    const more = created ? { created } : {};
    for (const [site, ratings] of [
      ['site-a', atA],
      ['site-b', atB],
    ] as const) {
      const record = at(site, more);
      expect(side.ifField!(record)).toBe(showsSide);
      expect(shown(record).filter(isRating)).toHaveLength(ratings);
      // the first of the form's records drawn
      if (showsSide) expect(shown(record)[0]).toBe(side);
    }
    // Whatever the creation time, the other sites have no side to choose.
    for (const site of ['site-c', 'site-d', 'site-x']) expect(side.ifField!(at(site, more))).toBe(false);
  });

  test('a side left on a record at C, D or another site changes nothing', () => {
    // Compares the whole drawn lists, headings and order included, and not just the number of
    // ratings.
    for (const site of ['site-c', 'site-d', 'site-x'])
      for (const northSouth of ['1', '2']) expect(shown(at(site, { northSouth }))).toEqual(shown(at(site)));
  });
});

test('drawn order: the gatehouse after the poultry room, all at 529', () => {
  // A South serves here because it hides sections 6 and 14 only, so both 15 and 16 are drawn.
  const drawn = shown(at('site-a', { northSouth: '2' }));
  const from = drawn.findIndex((f) => f.name === '15c');
  // Eight fields tie at 529, so their order rests on the sort keeping them as listed. The slice
  // runs to the end of the form, which also proves that nothing is drawn after 16cComments.
  expect(drawn.slice(from).map((f) => [f.name, f.formPosition])).toEqual([
    ['15c', 528],
    ['15cComments', 529],
    ['gatehouseHeading', 529],
    ['16a', 529],
    ['16aComments', 529],
    ['16b', 529],
    ['16bComments', 529],
    ['16c', 529],
    ['16cComments', 529],
  ]);
});
