/*
 * Pins down the score, the potential, the count of lowest grades and the sort value that the
 * scoring module works out from a record. Records are built by answering the items a form shows in
 * a shared checklist fixture, then adjusting single answers. They are scored against test site
 * settings, and the expected texts are written out by hand rather than computed. The potentials in
 * the scoring module are fixed numbers while the points come from the fixture's fields, so a
 * full-marks case also checks that the two agree.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../core/module-definition';
import { NO_QA_SITES } from '../../core/services/qa-sites';
import { answered, QA_TEST_SITES, qaChecklistFixture, shownCodes } from '../../test/qa-checklist';
import { percentText, potential, qaPoor, qaTotal, totalSortValue } from './scoring';

/**
 * One array serves the whole suite. The scoring module caches its grouping of fields by array
 * identity, so this list is grouped once; changing it between tests would leave that grouping
 * stale.
 */
const FIELDS = qaChecklistFixture();
/**
 * Mirrors the path parents.site.item, which is what picks the site letter; the name has no part in
 * the score.
 */
const site = (item: string) => ({ parents: { site: { collection: 'sites', item, name: item } } });
const total = (record: ModuleRecord) => qaTotal(record, FIELDS, QA_TEST_SITES);
/**
 * Answers the items that show for this record with one key, and `more` overrides single codes.
 * What shows depends on the record passed in, so site, side, type and creation date must be set on
 * it beforehand.
 */
const all = (record: ModuleRecord, answer: string, more?: Record<string, string>) =>
  answered(FIELDS, record, answer, more);

/** A record of the form whose shown items, in list order, take the answers of the runs in turn. */
const inRuns = (form: string, ...runs: [number, string | undefined][]): ModuleRecord => {
  // Runs are laid end to end, so [40, '1'], [5, '2'] gives indexes 0 to 39 the key "1" and 40 to
  // 44 the key "2". A run of undefined stands for unanswered items, and items beyond the last run
  // are unanswered too.
  const answers = runs.flatMap(([count, answer]) => Array<string | undefined>(count).fill(answer));
  // Only the form is passed to shownCodes, so this suits forms whose shown items don't depend on a
  // site, side or date.
  return { form, ...Object.fromEntries(shownCodes(FIELDS, { form }).map((c, i) => [c, answers[i]])) };
};

describe('the score of a form', () => {
  const form3 = { form: '3' };
  const codes3 = shownCodes(FIELDS, form3);
  // One Good and 59 N/A: the potential falls from 180 by 59 × 3 to 3, and the one answer earns 3
  // of 3.
  const oneGood = Object.fromEntries(codes3.map((c, i) => [c, i === 0 ? '1' : '4']));

  // "0" and "0.00" are different results. "0" means there is nothing to score against, because the
  // potential is null or N/A has brought it down to zero; "0.00" means no points over a positive
  // potential, or a retired form. An unanswered item earns nothing yet keeps its share of the
  // potential: on form 3 that is 177 of 180, "98.33", whereas two N/A give 174 of 174. With 40
  // Good, 5 Satisfactory, 3 Not Done and 2 N/A, form 17 scores 85 of 96, "88.54".
  test.each<[string, ModuleRecord, string]>([
    ['form 3, all 60 Good', all(form3, '1'), '100.00'],
    ['form 3, one Poor', all(form3, '1', { '2w': '3' }), '98.89'],
    ['form 3, two N/A', all(form3, '1', { '1a': '4', '7b': '4' }), '100.00'],
    [
      'form 3, 30 Good and 30 Average',
      { ...form3, ...Object.fromEntries(codes3.map((c, i) => [c, i < 30 ? '1' : '2'])) },
      '83.33',
    ],
    ['form 3, all N/A', all(form3, '4'), '0'],
    ['form 3, one item unanswered', { ...all(form3, '1'), '4c': undefined }, '98.33'],
    [
      'form 2, all Good, the overall rating Unacceptable',
      all({ form: '2' }, '1', { overallRating: '3' }),
      '100.00',
    ],
    ['form 2, one Unacceptable', all({ form: '2' }, '1', { '6f': '3' }), '97.62'],
    ['form 2, two N/A', all({ form: '2' }, '1', { '1a': '4', '3c': '4' }), '100.00'],
    ['form 2, all Satisfactory', all({ form: '2' }, '2'), '66.67'],
    ['form 2, all Unacceptable', all({ form: '2' }, '3'), '33.33'],
    ['form 2, all N/A', all({ form: '2' }, '4'), '0'],
    ['form 3, all 60 Poor', all(form3, '3'), '33.33'],
    ['form 3, 59 N/A and one Good', { ...form3, ...oneGood }, '100.00'],
    [
      'form 2, all Good, the form-17 items answered Not Done',
      { ...all({ form: '17' }, '3'), ...all({ form: '2' }, '1') },
      '100.00',
    ],
    ['form 17, all Not Done', all({ form: '17' }, '3'), '0.00'],
    [
      'form 17, 40 Good, 5 Satisfactory, 3 Not Done, 2 N/A',
      inRuns('17', [40, '1'], [5, '2'], [3, '3'], [2, '4']),
      '88.54',
    ],
    ['form 17, all Satisfactory', all({ form: '17' }, '2'), '50.00'],
    ['form 17, all N/A', all({ form: '17' }, '4'), '0'],
    ['form 17, the 15 opening items Not Done', inRuns('17', [15, '3'], [35, '1']), '70.00'],
    ['form 17, the 15 opening items N/A', inRuns('17', [15, '4'], [35, '1']), '100.00'],
    ['form 17, one Satisfactory', inRuns('17', [1, '2'], [49, '1']), '99.00'],
    ['form 17, 49 N/A and one Good', inRuns('17', [49, '4'], [1, '1']), '100.00'],
    ['form 17, 49 N/A and one Satisfactory', inRuns('17', [49, '4'], [1, '2']), '50.00'],
    ['form 17, 49 N/A and one Not Done', inRuns('17', [49, '4'], [1, '3']), '0.00'],
    ['form 17, one item unanswered keeps its 2 points', inRuns('17', [1, undefined], [49, '1']), '98.00'],
    [
      "form 17, all Good, form 2's Score ratings Good too",
      { ...all({ form: '2' }, '1'), ...all({ form: '17' }, '1') },
      '100.00',
    ],
    ['form 18, all Acceptable', all({ form: '18' }, '2'), '50.00'],
    ['form 18, all Dissatisfied', all({ form: '18' }, '3'), '0.00'],
    ['form 18, 67 N/A and one Acceptable', inRuns('18', [67, '4'], [1, '2']), '50.00'],
    ['form 18, all N/A', all({ form: '18' }, '4'), '0'],
    [
      'form 18, all Satisfied, the overall rating Unacceptable',
      all({ form: '18' }, '1', { overallRatingDovedIdaru: '3' }),
      '100.00',
    ],
    ['form 19, one Dissatisfied', inRuns('19', [72, '1'], [1, '2']), '98.63'],
    ['form 19, one Satisfied and 72 N/A', inRuns('19', [1, '1'], [72, '3']), '100.00'],
    ['form 19, one Dissatisfied and 72 N/A', inRuns('19', [1, '2'], [72, '3']), '0.00'],
    ['form 19, all N/A', all({ form: '19' }, '3'), '0'],
    [
      'form 21, 50 Good and 7 N/A',
      all(
        { form: '21' },
        '1',
        Object.fromEntries(
          shownCodes(FIELDS, { form: '21' })
            .slice(50)
            .map((c) => [c, '5']),
        ),
      ),
      '100.00',
    ],
    ['form 9, one Dissatisfied', all({ form: '9' }, '1', { '11b': '2' }), '98.28'],
    ['form 9, one N/A and one Dissatisfied', all({ form: '9' }, '1', { '13c': '3', '1a': '2' }), '98.25'],
    ['form 9, all Dissatisfied', all({ form: '9' }, '2'), '0.00'],
    ['form 9, all N/A', all({ form: '9' }, '3'), '0'],
    ['form 8, one Dissatisfied', all({ form: '8' }, '1', { '4e': '2' }), '97.67'],
    [
      'form 8, 1a Satisfied, 1b Dissatisfied, the rest N/A',
      all({ form: '8' }, '3', { '1a': '1', '1b': '2' }),
      '50.00',
    ],
    ['form 8, three N/A', all({ form: '8' }, '1', { '1a': '3', '5c': '3', '9d': '3' }), '100.00'],
    ['form 8, all N/A', all({ form: '8' }, '3'), '0'],
    [
      'form 7 at another site, 67 Satisfied and one Dissatisfied',
      all({ form: '7', ...site('elsewhere') }, '1', { '14d': '2' }),
      '98.53',
    ],
    [
      'form 7 at site A, south, one shown Dissatisfied',
      all({ form: '7', ...site('site-7a'), northSouth: '2' }, '1', { '16a': '2' }),
      '98.36',
    ],
    [
      'form 7 at site B, south, all shown Dissatisfied',
      all({ form: '7', ...site('site-7b'), northSouth: '2' }, '2'),
      '0.00',
    ],
    [
      'form 7 at site B, south, all shown N/A',
      all({ form: '7', ...site('site-7b'), northSouth: '2' }, '3'),
      '0',
    ],
    ['form 7 with no site, all shown N/A', all({ form: '7' }, '3'), '0'],
    ['form 23 at a site other than its four', all({ form: '23', ...site('elsewhere') }, '1'), '0'],
    ['form 23 at its site A', all({ form: '23', ...site('site-23a') }, '1'), '100.00'],
    ['a retired form', { form: '5', f3: '1' }, '0.00'],
    ['form "1"', { form: '1' }, '0'],
    ['no form', {}, '0'],
  ])('%s', (_, record, expected) => {
    expect(total(record)).toBe(expected);
  });

  // Here the points are the option's own name read as a whole number. When the answer is no such
  // number, the name of option "1" is taken as the maximum and removed from the potential. That
  // includes an unknown key, which on the other items earns nothing and leaves the potential
  // alone.
  test('point-valued items: an answer takes its value; N/A or an unknown key takes the maximum away', () => {
    // Without a creation time form 14 has the larger potential, 217, so the date-gated items show
    // and must be answered as well.
    const base = all({ form: '14' }, '1');
    expect(total(base)).toBe('100.00');
    // a 13-point item N/A: 204 of 204
    expect(total({ ...base, '10a': '15' })).toBe('100.00');
    // a 13-point item unknown and one pass/fail item Dissatisfied: 203 of 204
    expect(total({ ...base, '10a': '99', '1a': '2' })).toBe('99.51');
    // a 13-point item answered "3" (value 11): 215 of 217
    expect(total({ ...base, '10a': '3' })).toBe('99.08');
  });

  // A change of site or side alters both halves of the score: the potential comes from another
  // cell of the site table, and each field's ifField decides afresh which items count. The stored
  // answers stay in the record, so only that filter keeps them out.
  test('form 7: answers of sections hidden by a change of site or side are kept and not counted', () => {
    // from another site to site C: the second amenities building goes, its Dissatisfied kept
    const elsewhere = all({ form: '7', ...site('elsewhere') }, '1', { '14a': '2' });
    // 67 of 68, the potential of a site that is none of the four.
    expect(total(elsewhere)).toBe('98.53');
    const atC: ModuleRecord = { ...elsewhere, ...site('site-7c') };
    // The next three checks belong together: the item is hidden, its answer is still held, and the
    // score ignores it. Without the first two, the full score could come from an answer that had
    // been dropped.
    expect(shownCodes(FIELDS, atC)).not.toContain('14a');
    expect(atC['14a']).toBe('2');
    expect(total(atC)).toBe('100.00');
    // at site A, sortation answered Dissatisfied on the south side, then the side turned north
    const south = all({ form: '7', ...site('site-7a'), northSouth: '2' }, '1', { '7a': '2' });
    // 60 of 61 on the south side; turned north the potential is 45, and the hidden Dissatisfied
    // must not pull the score below 100.
    expect(total(south)).toBe('98.36');
    const north: ModuleRecord = { ...south, northSouth: '1' };
    expect(shownCodes(FIELDS, north)).not.toContain('7a');
    expect(north['7a']).toBe('2');
    expect(total(north)).toBe('100.00');
  });

  test('answers of items that do not show are ignored', () => {
    // form 7 at site A, north side: the south-only items hold Dissatisfied from before the change
    const north = { form: '7', ...site('site-7a'), northSouth: '1' };
    const south = all({ ...north, northSouth: '2' }, '2');
    // The spread order matters: `north` comes last so that its side wins over the south one. The
    // items shown on the north side are then answered again, which leaves the old Dissatisfied on
    // the south-only items alone.
    expect(total(all({ ...south, ...north }, '1'))).toBe('100.00');
    // form 20 stand-alone, holding answers of the shopping-centre items
    const mall = all({ form: '20', formType: '2' }, '3');
    // Stand-alone has a potential of 56 against 58, so counting the hidden items' answers would
    // not match it.
    expect(total(all({ ...mall, formType: '1' }, '1'))).toBe('100.00');
    // form 14 stored before the change: the date-gated items' answers count nothing, 205 potential
    const old = { form: '14', created: '2022-01-18T10:00:00Z' };
    // The first record has no creation time, so its gated items are answered "3". The second
    // overwrites the answers of the items it shows and brings the early creation time, leaving "3"
    // on the gated items alone.
    const gated = { ...all({ form: '14' }, '3'), ...all(old, '1') };
    expect(total(gated)).toBe('100.00');
  });
});

describe('the potential', () => {
  // The creation test is strict: the very instant of the change still gives 205, and one second
  // later gives 217. A missing creation time counts as new, an unreadable one as old. For form 7 a
  // named site without a side has its own figure, and a record without a site gets 68 even when no
  // settings are set. Form 23 has no such fallback and gives null.
  test.each<[string, ModuleRecord, typeof QA_TEST_SITES, number | null]>([
    ['14 not yet saved', { form: '14' }, QA_TEST_SITES, 217],
    ['14 created 2022-01-18', { form: '14', created: '2022-01-18T23:00:00Z' }, QA_TEST_SITES, 205],
    ['14 created at the change', { form: '14', created: '2022-01-19T00:00:00Z' }, QA_TEST_SITES, 205],
    ['14 created after the change', { form: '14', created: '2022-01-19T00:00:01Z' }, QA_TEST_SITES, 217],
    ['14 with an unreadable creation', { form: '14', created: 'soon' }, QA_TEST_SITES, 205],
    ['7 at site A, south', { form: '7', ...site('site-7a'), northSouth: '2' }, QA_TEST_SITES, 61],
    ['7 at site A, north', { form: '7', ...site('site-7a'), northSouth: '1' }, QA_TEST_SITES, 45],
    ['7 at site A, no side', { form: '7', ...site('site-7a') }, QA_TEST_SITES, 58],
    ['7 at site B, south', { form: '7', ...site('site-7b'), northSouth: '2' }, QA_TEST_SITES, 44],
    ['7 elsewhere', { form: '7', ...site('elsewhere'), northSouth: '2' }, QA_TEST_SITES, 68],
    ['7 without a site, the settings unset', { form: '7' }, NO_QA_SITES, 68],
    ['20 shopping centre', { form: '20', formType: '2' }, QA_TEST_SITES, 58],
    ['20 stand-alone', { form: '20', formType: '1' }, QA_TEST_SITES, 56],
    ['23 at site B', { form: '23', ...site('site-23b') }, QA_TEST_SITES, 71],
    ['23 without a site', { form: '23' }, QA_TEST_SITES, null],
  ])('%s', (_, record, sites, expected) => {
    expect(potential(record, sites)).toBe(expected);
  });

  // Guards the fixed potentials against the fixture. If the fixture showed 44 one-point items
  // where the potential is 45, the best score would be "97.78"; an item too many would take it
  // above 100.
  test('the fixture shows as many best points as each potential', () => {
    const best = (record: ModuleRecord) => qaTotal(all(record, '1'), FIELDS, QA_TEST_SITES);
    for (const record of [
      { form: '7', ...site('site-7a'), northSouth: '2' },
      { form: '7', ...site('site-7a'), northSouth: '1' },
      { form: '7' },
      { form: '20', formType: '2' },
      { form: '14' },
    ])
      expect(best(record)).toBe('100.00');
  });
});

describe('exact percentages', () => {
  // 23 of 160 is exactly 14.375, the half that must round up: (2 × 23 × 10000 + 160) / 320 is 1438
  // hundredths. A zero, negative or null potential gives "0" before any division.
  test.each<[number, number | null, string]>([
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [23, 160, '14.38'],
    [0, 0, '0'],
    [3, -3, '0'],
    [1, null, '0'],
  ])('%i of %s: %s', (points, possible, expected) => {
    expect(percentText(points, possible)).toBe(expected);
  });
});

describe('Number of 1s', () => {
  // The count is a number from 1 up, but none is the text "0", and forms other than 2 and 3 give
  // "N/A" whatever their answers. The overall rating is not among the counted items, so its "3"
  // adds nothing.
  test.each<[string, ModuleRecord, number | string]>([
    ['form 3 all Poor', all({ form: '3' }, '3'), 60],
    ['form 3 one Poor', all({ form: '3' }, '1', { '2w': '3' }), 1],
    ['form 3 all N/A', all({ form: '3' }, '4'), '0'],
    ['form 2 all Unacceptable', all({ form: '2' }, '3'), 28],
    ['form 2 one Unacceptable', all({ form: '2' }, '1', { '6f': '3' }), 1],
    [
      'form 2 all Good, the overall rating Unacceptable',
      all({ form: '2' }, '1', { overallRating: '3' }),
      '0',
    ],
    ['form 2 none Unacceptable', all({ form: '2' }, '1'), '0'],
    ['form 2 with two Unacceptable', all({ form: '2' }, '1', { '1a': '3', '4b': '3' }), 2],
    ['form 7', all({ form: '7' }, '3'), 'N/A'],
    ['no form', {}, 'N/A'],
  ])('%s', (_, record, expected) => {
    expect(qaPoor(record, FIELDS)).toBe(expected);
  });
});

// As text "9.50" would sort after "85.00", hence the number. Text that doesn't parse becomes -1,
// which keeps it apart from a real score of 0, while "0" and "0.00" tie.
test('Total sorts by number: 9.50 before 85.00, unreadable text below every score', () => {
  const values = ['85.00', '9.50', '0', 'x', '0.00'].map((t) => totalSortValue({ total: t }));
  expect(values).toEqual([85, 9.5, 0, -1, 0]);
  expect(totalSortValue({ total: '9.50' })).toBeLessThan(totalSortValue({ total: '85.00' }));
});
