/*
 * Pins down the records of three checklist forms: their closing blocks, their drawn order and the
 * wording their items share. The fields come from the whole QA definition, not from the checklist
 * alone, so the tests can also see what stands around a form, such as the total that follows it.
 * One list is built when the module loads and is only read afterwards. The tests look at it in two
 * ways, as listed for one form and as drawn for a record, and several of them hold these two views
 * against each other.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES } from '../../../core/services/qa-sites';
import { byFormPosition } from '../../../screens/form/visibility';
import { qaTestDeps } from '../../../test/qa';
import { createWholeQa } from '../qa-whole';
import { qaTotal } from '../scoring';
import { scaleOptions } from './build';
import { goodSatisfactoryUnacceptable } from './model';

/** The real QA definition's fields, as the record form draws them for a record of `form`. */
const QA_FIELDS = createWholeQa(qaTestDeps({ id: 'u-m', type: '1' })).fields!;
/**
 * A field without a position is not drawn, and a field without a condition counts as shown.
 * Sorting comes first, but the filter keeps that order, so the result is the order on the form.
 */
const drawn = (record: ModuleRecord) =>
  byFormPosition(QA_FIELDS).filter((f) => f.formPosition !== undefined && (!f.ifField || f.ifField(record)));
/**
 * Keeps list order and ignores conditions, so a form's records come back whatever a record holds.
 */
const ofForm = (key: string) => QA_FIELDS.filter((f) => f.subform === key);
const shape = (f: FieldDefinition) => [f.formPosition, f.name, f.formType, f.size, f.nameCap];

describe('the closing records', () => {
  test('form 17: general comments with the last comment field, the scoring note, an unticked box', () => {
    // A record without a position counts as 0 here and so stays out of the closing records.
    const fields = ofForm('17').filter((f) => (f.formPosition ?? 0) >= 1824);
    expect(fields.map(shape)).toEqual([
      [1824, '6dComments', 'text', 'standard', 'Comments'],
      [1824, 'generalComments', 'textarea', 'custom', 'General Comments'],
      [1825, 'QARequirement', 'displayText', 'standard', 'Scoring'],
      [1826, 'nonConformanceRaised', 'checkbox', 'standard', 'Non-Conformance Raised'],
    ]);
    // The two skipped places are the last comment field and the general comments, in the order
    // just checked.
    const [, , note, box] = fields;
    expect(box.label).toBe('Non-Conformance Raised');
    // The box starts unticked without an init of its own, unlike the book checkbox of form 18,
    // which carries init false.
    expect(box).not.toHaveProperty('init');
    // only the box has a label; no record of the form has help, init or point scores
    expect(ofForm('17').filter((f) => 'label' in f)).toEqual([box]);
    // The test is on the key itself, so a key present with the value undefined would fail as well.
    expect(ofForm('17').some((f) => 'help' in f || 'init' in f || 'numberScore' in f)).toBe(false);

    // one line of capitals, the same whatever the total: nothing compares it with 80
    const low = { form: '17', '1a': '3', '1b': '3' };
    // The second record has two answers of "3" and the first has none; equal texts show that the
    // note does not depend on the answers.
    const texts = [{ form: '17' }, low].map((r) => note.formDisplayFunction!(r));
    expect(texts[0]).toBe(texts[1]);
    expect(texts[0]).toMatch(/^[A-Z0-9 .%]+$/);
    expect(texts[0]).toMatch(/80%/);
    expect(texts[0]).toMatch(/QA REQUIREMENT/);
    expect(ofForm('17').filter((f) => f.formDisplayFunction)).toEqual([note]);
  });

  test('form 18: the overall block at 2000 after the last comment field; the overall rating unscored', () => {
    // Seven records share position 2000, so nothing but their order in the list decides how they
    // are drawn.
    const fields = ofForm('18').filter((f) => f.formPosition === 2000);
    expect(fields.map(shape)).toEqual([
      [2000, '29cComments', 'text', 'standard', 'Comments'],
      [2000, 'overallHeadingDovedIdaru', 'heading', 'standard', 'Overall'],
      [2000, 'bookDovedIdaru', 'checkbox', 'standard', "Cleaner's communication book in order?"],
      [2000, 'bookCommentsDovedIdaru', 'text', 'standard', 'Comments'],
      [2000, 'generalCommentsDovedIdaru', 'textarea', 'custom', 'General Comments'],
      [2000, 'overallRatingDovedIdaru', 'select', 'standard', 'Agreed Overall Rating'],
      [
        2000,
        'actionTakenDovedIdaru',
        'textarea',
        'custom',
        'Action taken to rectify unacceptable performance',
      ],
    ]);
    // Picks the third and sixth of the seven records listed above.
    const [, , book, , , overall] = fields;
    expect(book).toMatchObject({ label: "Cleaner's communication book in order?", init: false });
    expect(overall).toMatchObject({ required: true, options: scaleOptions(goodSatisfactoryUnacceptable) });
    expect(overall).not.toHaveProperty('helpTop');
    // required: the 68 ratings and the overall rating
    expect(ofForm('18').filter((f) => f.required)).toHaveLength(69);
    expect(ofForm('18').filter((f) => 'label' in f || 'init' in f)).toEqual([book]);
    // an overall rating Unacceptable leaves the score alone
    const good = Object.fromEntries(ofForm('18').map((f) => [f.name, '1']));
    // The spread gives "1" to every name of the form, the overall rating included, so the "3" has
    // to come after it to take effect. The total stays at 100.00.
    expect(qaTotal({ ...good, form: '18', overallRatingDovedIdaru: '3' }, QA_FIELDS, NO_QA_SITES)).toBe(
      '100.00',
    );
  });

  test('form 19 has none: it ends with the last comment field at 2160', () => {
    expect(ofForm('19').slice(-2).map(shape)).toEqual([
      [2159, '14b', 'select', 'standard', 'Rating'],
      [2160, '14bComments', 'text', 'standard', 'Comments'],
    ]);
  });
});

describe('as the record form draws them', () => {
  test.each<[string, number, string, string]>([
    ['17', 109, 'wardsHeading', 'nonConformanceRaised'],
    ['18', 171, 'ambientRoomHeading', 'actionTakenDovedIdaru'],
    ['19', 160, 'entranceReceptionHeading', '14bComments'],
  ])(
    'form %s: %i records between the form choice and the total, none of another form',
    (form, count, first, last) => {
      const names = drawn({ form }).map((f) => f.name);
      const own = ofForm(form).map((f) => f.name);
      const start = names.indexOf(first);
      // From the form's first heading on, the drawn names must equal the form's own records in
      // position order, with nothing in between.
      expect(names.slice(start, start + count)).toEqual(byFormPosition(ofForm(form)).map((f) => f.name));
      // Two names are cut out at the seam: for form 17, places 108 and 109 after the start, which
      // are its last record and then the total.
      expect(names.slice(start + count - 1, start + count + 1)).toEqual([last, 'total']);
      expect(names.slice(0, start).every((n) => !own.includes(n))).toBe(true);
      expect(drawn({ form }).filter((f) => f.subform !== undefined && f.subform !== form)).toEqual([]);
      // the list stands in position order, so ties show in list order
      expect(own).toEqual(byFormPosition(ofForm(form)).map((f) => f.name));
    },
  );

  test("both of form 18's floor areas headings stand above their own sections", () => {
    const names = drawn({ form: '18' }).map((f) => f.name);
    // The heading key occurs twice in the form, so a lookup by name would find just the first.
    // This walks the names and takes four from each place where the key stands.
    const headings = names.flatMap((n, i) => (n === 'floorAreasHeading' ? [names.slice(i, i + 4)] : []));
    expect(headings).toEqual([
      ['floorAreasHeading', '21a', '21aComments', '21b'],
      ['floorAreasHeading', '24a', '24aComments', 'cardboardBinsCagesHeading'],
    ]);
  });

  test('a record of another form, or of none, shows no record of these forms', () => {
    for (const form of ['1', '2', '16', '20', undefined])
      expect(drawn({ form }).filter((f) => ['17', '18', '19'].includes(f.subform ?? ''))).toEqual([]);
  });
});

test("form 17's sections share wording: the first three items of 1, 3 and 4, the first four of 5 and 6", () => {
  // The texts are taken in list order, and comment fields drop out because they have no helpTop.
  const texts = (section: string, count: number) =>
    ofForm('17')
      .filter((f) => f.helpTop !== undefined && f.name.startsWith(section))
      .slice(0, count)
      .map((f) => f.helpTop);
  expect(texts('3', 3)).toEqual(texts('1', 3));
  expect(texts('4', 3)).toEqual(texts('1', 3));
  expect(texts('6', 4)).toEqual(texts('5', 4));
  // and no more than that
  expect(texts('3', 4)[3]).not.toBe(texts('1', 4)[3]);
  // Seven different texts also prove that section 2 has at least seven items, as a shorter list
  // could not fill the set.
  expect(new Set(texts('2', 7)).size).toBe(7);
});
