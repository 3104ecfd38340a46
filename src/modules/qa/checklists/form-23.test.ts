/*
 * Checks the records made from form 23's definition and the scores worked out from them, without
 * opening a screen. The full checklist is built once with the test sites, and the form's own part
 * is picked out of it. A small record naming a form and a site then goes through each field's own
 * condition, which gives the fields drawn in form order. The scoring gets the same kind of record
 * with answers filled in. Counts and scores support each other: site C shows 73 ratings, so losing
 * one must give 72 / 73 = 98.63.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { byFormPosition } from '../../../screens/form/visibility';
import { checklistProblems } from '../../../test/checklist-rules';
import { answered, QA_TEST_SITES, shownCodes } from '../../../test/qa-checklist';
import { potential, qaTotal } from '../scoring';
import { checklistFields, FORM_TITLES } from './index';
import { form23 } from './form-23';

/**
 * The totals further down get this whole list and not FORM, so they also depend on the conditions
 * keeping other forms' ratings out.
 */
const FIELDS = checklistFields(() => QA_TEST_SITES);
const FORM = FIELDS.filter((f) => f.subform === '23');
/**
 * The question itself is in helpTop, while nameCap holds only the word Rating.
 */
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;
const isComment = (f: FieldDefinition) => f.formType === 'text' && f.nameCap === 'Comments';
const site = (item: string): ModuleRecord => ({
  form: '23',
  parents: { site: { collection: 'sites', item, name: item } },
});
/**
 * The first four ids have to match the ones QA_TEST_SITES holds for the four settings. A mistyped
 * one would behave like `other`, which matches no setting and sees only what the "any chosen site"
 * and "not at" conditions leave.
 */
const SITES = { A: 'site-23a', B: 'site-23b', C: 'site-23c', D: 'site-23d', other: 'elsewhere' } as const;
type Where = keyof typeof SITES;
const at = (where: Where) => site(SITES[where]);
/** The form's records drawn for the record, in drawn order. */
const drawn = (record: ModuleRecord) => byFormPosition(FORM).filter((f) => f.ifField!(record));
const names = (fields: readonly FieldDefinition[]) => fields.map((f) => f.name);
/**
 * Both ends are included, so neighbouring ranges must not share a bound: the table below passes
 * the next section's start minus 1.
 */
const within = (fields: readonly FieldDefinition[], low: number, high: number) =>
  fields.filter((f) => f.formPosition! >= low && f.formPosition! <= high);
const total = (record: ModuleRecord) => qaTotal(record, FIELDS, QA_TEST_SITES);
const all = (record: ModuleRecord, answer: string, more?: Record<string, string>) =>
  answered(FIELDS, record, answer, more);

describe('form "23" as listed', () => {
  test('285 records from 2501 to 2739: 29 headings, 129 ratings, 127 comments, every one standard', () => {
    const at = FORM.map((f) => f.formPosition!);
    // Two ratings, 1a and 4b, have no comment of their own, so 129 ratings go with 127 comments.
    // Position 2646 holds 24 records: 8kComments, then the team members' heading with its 11
    // ratings and 11 comments.
    expect({
      records: FORM.length,
      headings: FORM.filter((f) => f.formType === 'heading').length,
      ratings: FORM.filter(isRating).length,
      comments: FORM.filter(isComment).length,
      first: at[0],
      last: at[at.length - 1],
      at2646: FORM.filter((f) => f.formPosition === 2646).length,
      sizes: [...new Set(FORM.map((f) => f.size))],
      labels: [...new Set(FORM.filter(isRating).map((f) => f.nameCap))],
      scales: [...new Set(FORM.filter(isRating).map((f) => JSON.stringify(f.options)))],
      title: FORM_TITLES['23'],
    }).toEqual({
      records: 285,
      headings: 29,
      ratings: 129,
      comments: 127,
      first: 2501,
      last: 2739,
      at2646: 24,
      sizes: ['standard'],
      labels: ['Rating'],
      scales: [JSON.stringify({ 1: { name: 'Satisfied' }, 2: { name: 'Dissatisfied' }, 3: { name: 'N/A' } })],
      title: { name: 'Cold Storage Overseas QA Form' },
    });
    // every position from the first to the last is used, and the list never falls
    expect(new Set(at).size).toBe(2739 - 2501 + 1);
    // Equal neighbours are fine, because some records share a position: 285 records lie on 239
    // positions. A fall would mean an `at` set lower than where the list had already got to.
    expect(at.every((p, i) => i === 0 || p >= at[i - 1])).toBe(true);
    for (const f of FORM)
      for (const key of ['init', 'label', 'numberScore'] as const) expect(f[key]).toBeUndefined();
    // the second toilets section repeats the first one's texts
    const text = (code: string) => FORM.find((f) => f.name === code)!.helpTop;
    for (const l of 'abcdefghijk') expect(text(`9${l}`)).toBe(text(`8${l}`));
    // the two grounds headings share one text
    const title = (key: string) => FORM.find((f) => f.name === key)!.nameCap;
    expect(title('vudurorevGrounds2Heading')).toBe(title('vudurorevGroundsHeading'));
  });

  test('the cross-form rules hold, and a second copy of the entrance stretch is caught', () => {
    expect(checklistProblems([form23], [])).toEqual([]);
    // The first three sections are headings alone and the fourth holds the entrance items, so the
    // copy needs all four to repeat 1a and 1a2Comments.
    const entrance = form23.sections.slice(0, 4);
    const doubled = { ...form23, sections: [...entrance, ...form23.sections] };
    // The copy doubles other records too, such as 1b, so the check asks only that these two are
    // among the reports.
    expect(checklistProblems([doubled], [])).toEqual(
      expect.arrayContaining(['doubled record 23/2502/1a', 'doubled record 23/2503/1a2Comments']),
    );
  });

  // In the second case the later form: '7' overrides the one from at('A'), which shows that a
  // matching site is not enough by itself.
  test.each<[string, ModuleRecord]>([
    ['no site', { form: '23' }],
    ['a site on another form', { ...at('A'), form: '7' }],
  ])('%s: nothing drawn', (_, record) => {
    expect(drawn(record)).toEqual([]);
  });

  // The columns are the site, its ratings, the potential, the ratings in three position ranges,
  // the ratings in the first six sections, and all fields from 2647 on, headings and comments
  // included. For A, 7 + 9 + 5 + 12 + 6 + 11 = 50 and 50 + 30 + 33 = 113. Another site draws 77
  // ratings but has no potential.
  test.each<[Where, number, number | null, number[], number[], number]>([
    ['A', 113, 113, [50, 30, 33], [7, 9, 5, 12, 6, 11], 70],
    ['B', 71, 71, [35, 22, 14], [8, 9, 6, 12, 0, 0], 34],
    ['C', 73, 73, [36, 30, 7], [9, 9, 5, 12, 0, 1], 16],
    ['D', 73, 73, [38, 30, 5], [0, 9, 5, 12, 0, 12], 11],
    ['other', 77, null, [42, 30, 5], [6, 9, 5, 11, 0, 11], 11],
  ])(
    'site %s: ratings shown, potential, by stretch and section, fields from 2647',
    (where, ratings, most, stretches, sections, late) => {
      const shown = drawn(at(where));
      const rated = shown.filter(isRating);
      // The start positions of the first seven sections; the last one only closes the sixth. The
      // first pair covers 2501 to 2515.
      const bounds = [2501, 2516, 2535, 2546, 2571, 2584, 2607];
      expect({
        ratings: rated.length,
        potential: potential(at(where), QA_TEST_SITES),
        stretches: [
          [2501, 2606],
          [2607, 2646],
          [2647, 2739],
        ].map(([low, high]) => within(rated, low, high).length),
        sections: bounds.slice(0, -1).map((low, i) => within(rated, low, bounds[i + 1] - 1).length),
        late: within(shown, 2647, 2739).length,
      }).toEqual({ ratings, potential: most, stretches, sections, late });
    },
  );
});

describe('form "23": what each site draws, in order', () => {
  // indexOf finds the first match, so the rows about codes drawn twice at B start from a name that
  // occurs once, such as a heading or 13fComments. A name that is not drawn gives -1, and the
  // slice then no longer matches.
  test.each<[string, Where, (shown: string[]) => string[], string[]]>([
    ['A opens with its entrance', 'A', (s) => s.slice(0, 3), ['entranceFoyerHeading', '1a', '1a2Comments']],
    ['B opens with its entrance', 'B', (s) => s.slice(0, 3), ['entranceFoyer2Heading', '1ab', '1a2Comments']],
    [
      'C opens with its entrance',
      'C',
      (s) => s.slice(0, 5),
      ['entranceFoyer3Heading', '1ab', '1aComments', '1a2', '1a2Comments'],
    ],
    ['D opens with its administration', 'D', (s) => s.slice(0, 2), ['adminNewMain4Heading', '2a']],
    [
      'another site opens with the lone comment',
      'other',
      (s) => s.slice(0, 3),
      ['1a2Comments', '1b', '1bComments'],
    ],
    [
      'another site: headings from the kitchenette on',
      'other',
      (s) => s.filter((n) => n.endsWith('Heading')).slice(0, 2),
      ['kitchenettesAdmin2Heading', 'lunchroomCafeteria2Heading'],
    ],
    [
      'another site: 4bComments right after 4aComments',
      'other',
      (s) => s.slice(s.indexOf('4a'), s.indexOf('4a') + 4),
      ['4a', '4aComments', '4bComments', '4c'],
    ],
    [
      'B and C: 1d2 after 1dComments',
      'B',
      (s) => s.slice(s.indexOf('1d'), s.indexOf('1d') + 5),
      ['1d', '1dComments', '1d2', '1d2Comments', '1e'],
    ],
    [
      'B: 3d2 after 3dComments',
      'B',
      (s) => s.slice(s.indexOf('3d'), s.indexOf('3d') + 5),
      ['3d', '3dComments', '3d2', '3d2Comments', '3e'],
    ],
    [
      'C: 4bb with 4bComments, then 6c2 right after 4lComments',
      'C',
      (s) => [
        ...s.slice(s.indexOf('4bb'), s.indexOf('4bb') + 2),
        ...s.slice(s.indexOf('4lComments'), s.indexOf('4lComments') + 4),
      ],
      ['4bb', '4bComments', '4lComments', '6c2', '6c2Comments', 'changingShowerRoomsHeading'],
    ],
    [
      'D: 6k2 after 6kComments',
      'D',
      (s) => s.slice(s.indexOf('6k'), s.indexOf('6k') + 5),
      ['6k', '6kComments', '6k2', '6k2Comments', 'changingShowerRoomsHeading'],
    ],
    [
      "A: the team members' toilets after 8kComments, then the second building",
      'A',
      (s) =>
        s.slice(s.indexOf('8kComments'), s.indexOf('8kComments') + 4).concat(s[s.indexOf('9kComments') + 1]),
      ['8kComments', 'toiletsTeamMembersHeading', '9a', '9aComments', 'officesELAHeading'],
    ],
    [
      'B: nothing of the changing rooms, the staff toilets after 4lComments',
      'B',
      (s) => s.slice(s.indexOf('4lComments'), s.indexOf('4lComments') + 3),
      ['4lComments', 'toiletsAdmin2Heading', '8a'],
    ],
    [
      'B after the smoking area: the periodical heading, then the windows',
      'B',
      (s) => s.slice(s.indexOf('13fComments'), s.indexOf('13fComments') + 4),
      ['13fComments', 'annualPeriodicalHeading', 'vudurorevWindowsHeading', '14a'],
    ],
    [
      'B: the grounds, then the smoking area, both with 13a',
      'B',
      (s) => s.slice(s.indexOf('vudurorevGroundsHeading'), s.indexOf('vudurorevGroundsHeading') + 7),
      ['vudurorevGroundsHeading', '13a', '13aComments', '13b', '13bComments', 'smokingAreaHeading', '13a'],
    ],
    [
      'B to the end: second grounds, then carpet and floors, 15a in both',
      'B',
      (s) => s.slice(-10),
      [
        'vudurorevGrounds2Heading',
        '15a',
        '15aComments',
        'carpetFloorsHeading',
        '15a',
        '15aComments',
        '15b',
        '15bComments',
        '15c',
        '15cComments',
      ],
    ],
  ])('%s', (_, where, pick, expected) => {
    expect(pick(names(drawn(at(where))))).toEqual(expected);
  });

  test('B draws nothing from 2607 to 2623; the other sites the whole changing rooms', () => {
    expect(within(drawn(at('B')), 2607, 2623)).toEqual([]);
    // 17 is the heading plus eight ratings and eight comments, one on each position.
    for (const where of ['A', 'C', 'D', 'other'] as const)
      expect(within(drawn(at(where)), 2607, 2623)).toHaveLength(17);
  });
});

describe('form "23": scores', () => {
  // "1" earns the mark, "2" loses it and "3" takes the rating out of the potential. At B, 15a is
  // drawn twice, so "3" leaves 69 of 69 and "2" leaves 69 of 71 = 97.18. Another site has no
  // potential and gets 0 in spite of its "1" answers. The last two rows store a "2" for fields the
  // site does not draw, and the score does not move.
  test.each<[string, ModuleRecord, string]>([
    ...(['A', 'B', 'C', 'D'] as const).map((w): [string, ModuleRecord, string] => [
      `${w} all "1"`,
      all(at(w), '1'),
      '100.00',
    ]),
    ['A all shown "3"', all(at('A'), '3'), '0'],
    ['another site all "1"', all(at('other'), '1'), '0'],
    ['C, 13a "2": both definitions lose', all(at('C'), '1', { '13a': '2' }), '97.26'],
    ['C, 13c "2"', all(at('C'), '1', { '13c': '2' }), '98.63'],
    ['B, 15a "3": two taken from the potential', all(at('B'), '1', { '15a': '3' }), '100.00'],
    ['B, 15a "2"', all(at('B'), '1', { '15a': '2' }), '97.18'],
    ['A, 7a "3"', all(at('A'), '1', { '7a': '3' }), '100.00'],
    ['A, 7a "2"', all(at('A'), '1', { '7a': '2' }), '99.12'],
    ['B, a stored 7a "2" is not counted', all(at('B'), '1', { '7a': '2', '14a': '1' }), '100.00'],
    ['A, stored 13f and 15a "2" are not counted', all(at('A'), '1', { '13f': '2', '15a': '2' }), '100.00'],
  ])('%s: %s', (_, record, expected) => {
    expect(total(record)).toBe(expected);
  });

  test('each definition counts: B shows 14 ratings from 2647 on under 11 codes', () => {
    // 13a, 13b and 15a are each drawn twice at B, so the 14 ratings have 14 - 3 = 11 codes.
    const late = within(drawn(at('B')), 2647, 2739).filter(isRating);
    expect([late.length, new Set(names(late)).size]).toEqual([14, 11]);
    // This list keeps the repeated codes: 35 + 22 + 14 = 71, as in the table of counts.
    expect(shownCodes(FIELDS, at('B'))).toHaveLength(71);
  });
});
