/*
 * Checks six checklist forms against a table of their expected make-up, then their shared wording,
 * closing blocks and scores. The field list is built once and only read; small helpers pick a
 * form's records, draw them for a record or fill in answers, and the scorer turns the filled
 * record into a total. The table and the records are tied together by positions: a form takes up
 * an unbroken range, and records that share a position rely on their order in the list. The tests
 * at the end look at what surrounds these forms, including one field common to the whole
 * definition.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES } from '../../../core/services/qa-sites';
import { byFormPosition } from '../../../screens/form/visibility';
import { qaTestDeps } from '../../../test/qa';
import { answered, shownCodes } from '../../../test/qa-checklist';
import { createQa } from '../qa';
import { potential, qaTotal } from '../scoring';
import { scaleOptions } from './build';
import { CHECKLIST_FORMS, checklistFields, FORM_TITLES } from './index';
import {
  goodSatisfactoryUnacceptable,
  satisfiedAcceptableDissatisfied,
  satisfiedDissatisfied,
  type Scale,
} from './model';

const FIELDS = checklistFields(() => NO_QA_SITES);
/**
 * Made with an empty checklist, so what it holds are the fields common to QA records; the
 * signature test at the end relies on that.
 */
const QA = createQa(qaTestDeps({ id: 'u-m', type: '1' }), { checklist: [] });
const ofForm = (key: string) => FIELDS.filter((f) => f.subform === key);
/**
 * The overall rating in the closing blocks is a select as well; having no helpTop keeps it out of
 * the ratings, the codes and the score.
 */
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;
const isComment = (f: FieldDefinition) => f.formType === 'text' && f.nameCap === 'Comments';
const names = (fields: readonly FieldDefinition[]) => fields.map((f) => f.name);
/**
 * Calls the condition without checking that there is one, so every record in this list needs an
 * ifField.
 */
const drawn = (record: ModuleRecord) => byFormPosition(FIELDS).filter((f) => f.ifField!(record));
const total = (record: ModuleRecord) => qaTotal(record, FIELDS, NO_QA_SITES);
/**
 * Sets one answer on the form's ratings; the last argument then replaces single answers or adds
 * keys that are not ratings.
 */
const all = (key: string, answer: string, more?: Record<string, string>) =>
  answered(FIELDS, { form: key }, answer, more);
/** The form's ratings answered in turn from the runs given, as [answer, count]. */
function runs(key: string, ...given: [string, number][]): ModuleRecord {
  // For example ['1', 24], ['2', 3], ['3', 3] gives form 27 its 30 answers, and the last three
  // codes get "3".
  const answers = given.flatMap(([answer, count]) => Array<string>(count).fill(answer));
  const codes = shownCodes(FIELDS, { form: key });
  // Guards the pairing by index below: with too few answers some codes would end up undefined.
  expect(answers).toHaveLength(codes.length);
  return { form: key, ...Object.fromEntries(codes.map((code, i) => [code, answers[i]])) };
}
/** [heading key, its position, the codes under it]: each heading with the ratings up to the next. */
function sections(fields: readonly FieldDefinition[]): [string, number, string[]][] {
  // Each entry is filled in place while the list is walked, so the codes stay in list order under
  // the heading last seen.
  const out: [string, number, string[]][] = [];
  for (const f of fields) {
    if (f.formType === 'heading') out.push([f.name, f.formPosition!, []]);
    else if (isRating(f)) {
      if (out.length === 0) out.push(['', f.formPosition!, []]);
      out[out.length - 1][2].push(f.name);
    }
  }
  // A heading with no ratings keeps its empty list, as the Overall headings do.
  return out;
}

/**
 * One row of the table below. Apart from the scale, its values are compared with figures worked
 * out from the records, so the two must agree in names and in order.
 */
interface Expected {
  records: number;
  headings: number;
  ratings: number;
  /**
   * Records that are neither heading, rating nor an item's own comment: 5 where a form has the
   * closing block, whose sixth record is a heading, and otherwise 0.
   */
  others: number;
  first: number;
  last: number;
  /**
   * The points of the best answers together: 2 for a rating on the three-grade scales and 1 on the
   * satisfied or dissatisfied scale, so 15 ratings make 30 for form 25 but 15 for form 26.
   */
  potential: number;
  /**
   * Checked rating by rating further down, not by the comparison of the whole row.
   */
  scale: Scale;
  /** Heading key at position: the codes from the first to the last under it. */
  sections: string[];
  /** Positions that hold more than one record, with the records there in list order. */
  ties: [number, string[]][];
}

/**
 * The seven names tied at a form's last position: block('xray', '1o') gives 1oComments, then
 * xrayOverallHeading through xrayActionTaken. The item's comment comes first because it is listed
 * before the block.
 */
const block = (prefix: string, last: string): string[] => [
  `${last}Comments`,
  ...['OverallHeading', 'Book', 'BookComments', 'GeneralComments', 'OverallRating', 'ActionTaken'].map(
    (k) => `${prefix}${k}`,
  ),
];

describe('forms "24" to "29" as listed', () => {
  test.each<[string, Expected]>([
    [
      '24',
      {
        records: 84,
        headings: 10,
        ratings: 37,
        others: 0,
        first: 2740,
        last: 2823,
        potential: 74,
        scale: goodSatisfactoryUnacceptable,
        sections: [
          'RUDMainEntranceHeading@2740 1a-1d',
          'RUDCanteenHeading@2749 2a-2f',
          'RUDToiletsHeading@2762 3a-3f',
          'RUDCarpetHeading@2775 4a-4a',
          'RUDWallsHeading@2778 6a-6f',
          'RUDLaboratoriesHeading@2791 7a-7c',
          'RUDFurnitureHeading@2798 8a-8d',
          'RUDCarParksHeading@2807 9a-9b',
          'RUDCovidHeading@2812 10a-10b',
          'RUDWasteHeading@2817 11a-11c',
        ],
        ties: [],
      },
    ],
    [
      '25',
      {
        records: 36,
        headings: 1,
        ratings: 15,
        others: 5,
        first: 2824,
        last: 2853,
        potential: 30,
        scale: goodSatisfactoryUnacceptable,
        sections: ['@2824 1a-1o', 'xrayOverallHeading@2853 -'],
        ties: [[2853, block('xray', '1o')]],
      },
    ],
    [
      '26',
      {
        records: 38,
        headings: 3,
        ratings: 15,
        others: 5,
        first: 2854,
        last: 2885,
        potential: 15,
        scale: satisfiedDissatisfied,
        sections: [
          'dororGeneralHeading@2854 1a-1f',
          'dororToiletsHeading@2867 2a-2i',
          'dororOverallHeading@2885 -',
        ],
        ties: [[2885, block('doror', '2i')]],
      },
    ],
    [
      '27',
      {
        records: 70,
        headings: 5,
        ratings: 30,
        others: 5,
        first: 2886,
        last: 2949,
        potential: 30,
        scale: satisfiedDissatisfied,
        sections: [
          'dororRCXGeneralHeading@2886 1a-1k',
          'dororRCXChangeroomsHeading@2909 2a-2e',
          'dororRCXOfficesHeading@2920 3a-3f',
          'dororRCXAreasSectionsHeading@2933 4a-4h',
          'dororRCXOverallHeading@2949 -',
        ],
        ties: [[2949, block('dororRCX', '4h')]],
      },
    ],
    [
      '28',
      {
        records: 56,
        headings: 2,
        ratings: 27,
        others: 0,
        first: 2950,
        last: 3004,
        potential: 54,
        scale: goodSatisfactoryUnacceptable,
        sections: ['vaduChilledWarehouseHeading@2950 1a-1r', 'vaduAmbientWarehouseHeading@2986 2a-2i'],
        ties: [[2950, ['vaduChilledWarehouseHeading', '1a']]],
      },
    ],
    [
      '29',
      {
        records: 118,
        headings: 10,
        ratings: 54,
        others: 0,
        first: 3005,
        last: 3122,
        potential: 108,
        scale: satisfiedAcceptableDissatisfied,
        sections: [
          'vozEntryHeading@3005 1a-1g',
          'vozLiftHeading@3020 2a-2e',
          'vozStairsHeading@3031 3a-3d',
          'vozFloorsHeading@3040 4a-4c',
          'vozWallsHeading@3047 5a-5h',
          'vozLaboratoriesHeading@3064 6a-6g',
          'vozCafeHeading@3079 7a-7g',
          'vozToiletsHeading@3094 8a-8i',
          'vozGarbageHeading@3113 9a-9a',
          'vozCarparkHeading@3116 10a-10c',
        ],
        ties: [],
      },
    ],
  ])('form %s', (key, expected) => {
    const fields = ofForm(key);
    const at = fields.map((f) => f.formPosition!);
    const ratings = fields.filter(isRating);
    // Collected by name because the comment under the book checkbox has the same type and caption
    // as an item's comment, but belongs with the other records.
    const itemComments = new Set(ratings.map((r) => `${r.name}Comments`));
    const byPosition = new Map<number, string[]>();
    for (const f of fields)
      byPosition.set(f.formPosition!, [...(byPosition.get(f.formPosition!) ?? []), f.name]);
    // Building the whole row first lets one failure show all the figures that moved. The scale is
    // copied from the expected row so that the shapes match; its real check is in the loop below.
    expect({
      records: fields.length,
      headings: fields.filter((f) => f.formType === 'heading').length,
      ratings: ratings.length,
      others: fields.filter((f) => f.formType !== 'heading' && !isRating(f) && !itemComments.has(f.name))
        .length,
      first: at[0],
      last: at[at.length - 1],
      potential: potential({ form: key }, NO_QA_SITES),
      scale: expected.scale,
      sections: sections(fields).map(
        ([heading, p, codes]) => `${heading}@${p} ${codes.length ? `${codes[0]}-${codes.at(-1)}` : '-'}`,
      ),
      ties: [...byPosition].filter(([, held]) => held.length > 1),
    }).toEqual(expected);
    // The set was built from names alone, so this confirms that those records really are comment
    // fields.
    expect(fields.filter((f) => itemComments.has(f.name)).every(isComment)).toBe(true);
    // every position from the first to the last used, never falling along the list
    expect(at.every((p, i) => i === 0 || p >= at[i - 1])).toBe(true);
    // Form 25 has 36 records on 2853 - 2824 + 1 = 30 positions, as seven of them share the last
    // one.
    expect(new Set(at).size).toBe(expected.last - expected.first + 1);
    // each item: "Rating", required, on the form's scale, its comment at the next position
    for (const [i, f] of fields.entries()) {
      // The large text areas occur just in the closing blocks and are the only records with a size
      // of their own.
      expect(f.size).toBe(f.formType === 'textarea' ? 'custom' : 'standard');
      if (!isRating(f)) continue;
      expect(f).toMatchObject({ nameCap: 'Rating', required: true, options: scaleOptions(expected.scale) });
      expect(f.helpTop!.length).toBeGreaterThan(5);
      expect(f.numberScore).toBeUndefined();
      // Here the comment has to follow both in the list and by exactly one position, so an item
      // takes up two positions.
      expect(fields[i + 1]).toMatchObject({
        name: `${f.name}Comments`,
        nameCap: 'Comments',
        formPosition: f.formPosition! + 1,
      });
      expect(fields[i + 1].required).toBeUndefined();
    }
    // codes once each; every best answer together makes the potential
    expect(new Set(names(ratings)).size).toBe(ratings.length);
    // With each rating at its best the points must equal the potential, so a potential that does
    // not fit the number of ratings shows up here.
    expect(total(all(key, '1'))).toBe('100.00');
    // shown for the form alone, whatever else the record holds
    for (const f of fields) {
      // The same condition is tried with and without a site, then with another form and with an
      // empty record.
      expect(f.ifField!({ form: key })).toBe(true);
      expect(
        f.ifField!({ form: key, parents: { site: { collection: 'sites', item: 'x', name: 'X' } } }),
      ).toBe(true);
      // The other form is "24" except for form 24 itself, which is tested against "25".
      expect(f.ifField!({ form: key === '24' ? '25' : '24' })).toBe(false);
      expect(f.ifField!({})).toBe(false);
    }
  });

  test('form 24 has no section 5; its car-park and pandemic headings name the main laboratory', () => {
    // The codes go from 4a straight to 6a, and an answer under a code starting with 5 has no
    // rating to belong to.
    expect(names(ofForm('24').filter(isRating)).filter((c) => c.startsWith('5'))).toEqual([]);
    // Looked up by name, which works because the heading keys in this form are all different; with
    // a repeated key the later title would win.
    const titles = Object.fromEntries(ofForm('24').map((f) => [f.name, f.nameCap]));
    expect(titles.RUDCarParksHeading).toMatch(/main laboratory only/i);
    expect(titles.RUDCovidHeading).toMatch(/main laboratory only/i);
    expect(
      ofForm('24')
        .filter((f) => f.formType === 'heading' && !/Car|Covid/.test(f.name))
        .every((f) => !/main laboratory/i.test(f.nameCap!)),
    ).toBe(true);
  });

  // Each inner list holds the codes under one text. Both the lists and the codes in them follow
  // the order of the form, so they cannot be rearranged freely.
  test.each<[string, string[][]]>([
    ['25', []],
    ['26', []],
    [
      '27',
      [
        ['1c', '2d', '3d'],
        ['1d', '2e', '3e'],
      ],
    ],
    [
      '28',
      [
        ['1c', '2g'],
        ['1d', '2b', '2h'],
        ['1f', '2i'],
        ['1h', '2f'],
        ['1q', '2a'],
      ],
    ],
    ['29', [['8g', '10a']]],
    ['24', []],
  ])('form %s: the items that share a text, and no others', (key, groups) => {
    const ratings = ofForm(key).filter(isRating);
    const byText = new Map<string, string[]>();
    // Groups by the exact text: a difference of a single character puts two items in separate
    // groups, and only groups with more than one code are kept.
    for (const r of ratings) byText.set(r.helpTop!, [...(byText.get(r.helpTop!) ?? []), r.name]);
    expect([...byText.values()].filter((codes) => codes.length > 1)).toEqual(groups);
  });

  test("form 27's tea-room items carry form 26's texts", () => {
    // Expects the code to exist on the form; a missing one makes the test fail at once.
    const text = (key: string, code: string) => ofForm(key).find((f) => f.name === code)!.helpTop;
    expect([text('27', '3a'), text('27', '3b')]).toEqual([text('26', '1b'), text('26', '1c')]);
    expect(text('27', '1a')).toBe(text('26', '1a'));
  });

  test.each<[string, string]>([
    ['25', 'xray'],
    ['26', 'doror'],
    ['27', 'dororRCX'],
  ])('form %s closes with the overall block under %s', (key, prefix) => {
    const fields = ofForm(key);
    // The block is found by its heading and read from there to the end of the form, so a record
    // added after it breaks the comparison.
    const from = fields.findIndex((f) => f.name === `${prefix}OverallHeading`);
    const at = fields[from].formPosition;
    expect(fields.slice(from).map((f) => [f.name, f.formType, f.size, f.nameCap, f.formPosition])).toEqual([
      [`${prefix}OverallHeading`, 'heading', 'standard', 'Overall', at],
      [`${prefix}Book`, 'checkbox', 'standard', "Cleaner's communication book in order?", at],
      [`${prefix}BookComments`, 'text', 'standard', 'Comments', at],
      [`${prefix}GeneralComments`, 'textarea', 'custom', 'General Comments', at],
      [`${prefix}OverallRating`, 'select', 'standard', 'Agreed Overall Rating', at],
      [`${prefix}ActionTaken`, 'textarea', 'custom', 'Action taken to rectify unacceptable performance', at],
    ]);
    // Takes the second and fifth of the six records: the book and the overall rating.
    const [, book, , , rating] = fields.slice(from);
    expect(book).toMatchObject({ label: "Cleaner's communication book in order?", init: false });
    expect(rating).toMatchObject({ required: true, options: scaleOptions(goodSatisfactoryUnacceptable) });
    // Without this text the select is not taken for a rating, which fits the totals below that
    // ignore its answer.
    expect(rating.helpTop).toBeUndefined();
    // The overall rating is the one record of the block that must be answered.
    for (const f of fields.slice(from)) if (f !== rating) expect(f.required).toBeUndefined();
    // drawn after the last comment, the last records of the form
    const order = names(drawn({ form: key }));
    // The last item's comment shares the position of the block, so the list order alone keeps it
    // in front.
    expect(order.slice(-7)).toEqual([fields[from - 1].name, ...names(fields.slice(from))]);
  });

  test('drawn first: form 25 on 1a, form 28 on its heading above 1a', () => {
    // Form 25 has no heading at its start, so its first item opens the form.
    expect(names(drawn({ form: '25' })).slice(0, 2)).toEqual(['1a', '1aComments']);
    expect(names(drawn({ form: '28' })).slice(0, 3)).toEqual([
      'vaduChilledWarehouseHeading',
      '1a',
      '1aComments',
    ]);
    // The first heading and the 18 items of section 1 with their comments are 37 records, which
    // puts 1rComments at index 36.
    expect(names(drawn({ form: '28' })).slice(36, 39)).toEqual([
      '1rComments',
      'vaduAmbientWarehouseHeading',
      '2a',
    ]);
  });
});

describe('scores of forms "24" to "29"', () => {
  // Answers outside the ratings: part of the closing block and an item's comment. Added to a form
  // 25 record, they must leave the total where it was.
  const overall = { xrayOverallRating: '3', xrayBook: true, xrayGeneralComments: 'Poor', '1aComments': 'x' };
  // N/A shrinks the potential, while a worst answer keeps its points there. On form 24 four N/A
  // answers bring 74 down to 66, and one Satisfactory then gives 65 of 66, or 98.48. On form 27
  // three N/A answers leave 27, and 24 points make 88.89. No answers at all read "0.00", as the
  // potential is still whole, but N/A throughout reads "0".
  test.each<[string, ModuleRecord, string]>([
    ['24 all Satisfactory', all('24', '2'), '50.00'],
    ['24 all Unacceptable', all('24', '3'), '0.00'],
    ['24 one Unacceptable', all('24', '1', { '6f': '3' }), '97.30'],
    [
      '24 the main laboratory sections N/A',
      all('24', '1', { '9a': '4', '9b': '4', '10a': '4', '10b': '4' }),
      '100.00',
    ],
    [
      '24 those N/A and one Satisfactory',
      all('24', '1', { '9a': '4', '9b': '4', '10a': '4', '10b': '4', '1a': '2' }),
      '98.48',
    ],
    ['24 all N/A', all('24', '4'), '0'],
    ['25 one Satisfactory', all('25', '1', { '1o': '2' }), '96.67'],
    ['25 one Unacceptable', all('25', '1', { '1a': '3' }), '93.33'],
    ['25 one N/A', all('25', '1', { '1a': '4' }), '100.00'],
    ['25 all N/A', all('25', '4'), '0'],
    ['25 block answered', { ...all('25', '1', { '1a': '3' }), ...overall }, '93.33'],
    ['26 one Dissatisfied', all('26', '1', { '2i': '2' }), '93.33'],
    ['26 one N/A and one Dissatisfied', all('26', '1', { '1a': '3', '1b': '2' }), '92.86'],
    ['26 one N/A', all('26', '1', { '1a': '3' }), '100.00'],
    ['26 all N/A', all('26', '3'), '0'],
    ['26 overall rating Unacceptable', all('26', '1', { dororOverallRating: '3' }), '100.00'],
    ['27 one Dissatisfied', all('27', '1', { '4h': '2' }), '96.67'],
    ['27 three Dissatisfied, three N/A', runs('27', ['1', 24], ['2', 3], ['3', 3]), '88.89'],
    ['27 29 N/A, one Satisfied', runs('27', ['3', 29], ['1', 1]), '100.00'],
    ['27 29 N/A, one Dissatisfied', runs('27', ['3', 29], ['2', 1]), '0.00'],
    ['27 all N/A', all('27', '3'), '0'],
    ['28 all Satisfactory', all('28', '2'), '50.00'],
    ['28 one Unacceptable', all('28', '1', { '2i': '3' }), '96.30'],
    ['28 all Unacceptable', all('28', '3'), '0.00'],
    ['28 26 N/A, one Good', runs('28', ['4', 26], ['1', 1]), '100.00'],
    ['28 26 N/A, one Satisfactory', runs('28', ['4', 26], ['2', 1]), '50.00'],
    ['28 no answers', { form: '28' }, '0.00'],
    ['28 all N/A', all('28', '4'), '0'],
    ['29 all Acceptable', all('29', '2'), '50.00'],
    ['29 one Dissatisfied', all('29', '1', { '10c': '3' }), '98.15'],
    ['29 one N/A', all('29', '1', { '1a': '4' }), '100.00'],
    ['29 all Dissatisfied', all('29', '3'), '0.00'],
    ['29 all N/A', all('29', '4'), '0'],
    // another form's answers under the same codes count nothing here
    ['24 with form 25 block keys', { ...all('24', '1'), xrayOverallRating: '3', '12a': '3' }, '100.00'],
  ])('%s: %s', (_, record, expected) => {
    expect(total(record)).toBe(expected);
  });
});

describe('the list around forms "24" to "29"', () => {
  test('the forms run 22, then 24 to 29; the tails after every form; titles name the kind of client', () => {
    const keys = CHECKLIST_FORMS.map((f) => f.key);
    const from = keys.indexOf('24');
    // Cut from "24" to the end, so a form added after "29" or between these changes the result.
    expect(keys.slice(from)).toEqual(['24', '25', '26', '27', '28', '29']);
    expect(keys.slice(0, from)).toContain('22');
    // The last two records of the list belong to no item of form 29, whose final comment,
    // 10cComments, stands right before them.
    expect(names(FIELDS).slice(-2)).toEqual(['micWayHeadingViriduzira', 'northSouth']);
    expect(names(FIELDS).slice(-3, -2)).toEqual(['10cComments']);
    expect(['24', '25', '26', '27', '28', '29'].map((k) => FORM_TITLES[k].name)).toEqual([
      'Second Pathology Laboratory QA Form',
      'Radiology Clinic QA Form',
      'Sporting Goods Store QA Form',
      'Sporting Goods Large Store QA Form',
      'Food Producer Warehouse QA Form',
      'Third Pathology Laboratory QA Form',
    ]);
  });

  test('Has Signature: once, a common export-only display, "Yes" while a signature is held', () => {
    const fields = QA.fields!;
    const held = fields.filter((f) => f.name === 'hasSignature');
    // One record in the whole definition, not one for each form.
    expect(held).toHaveLength(1);
    const [f] = held;
    // Its position lies after the last checklist position used here, 3122.
    expect(f).toMatchObject({
      formType: 'display',
      size: 'standard',
      nameCap: 'Has Signature',
      formPosition: 3125,
      exportOnly: true,
    });
    // No form, condition or list place is attached to it, so it is common to the records of all
    // forms.
    for (const key of ['subform', 'ifField', 'required', 'listPosition', 'saveAsFormDisplay'] as const)
      expect(f[key]).toBeUndefined();
    const shown = (record: ModuleRecord) => f.formDisplayFunction!(record, QA);
    const two = { form: '25', signatures: { 'u-a': { name: 'A' }, 'u-b': { name: 'B' } } };
    expect(shown(two)).toBe('Yes');
    // An empty set of signatures counts the same as none. The test accepts any falsy result, so
    // the exact value is left open.
    expect(shown({ ...two, signatures: {} })).toBeFalsy();
    expect(shown({ form: '25' })).toBeFalsy();
    // never among a form's checklist records
    expect(FIELDS.some((c) => c.name === 'hasSignature')).toBe(false);
  });
});
