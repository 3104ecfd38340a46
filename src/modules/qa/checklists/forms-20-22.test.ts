/*
 * Checks three checklist forms at two levels: the records as listed and the scores that come out
 * of answered records. The shared field list is built once and never changed; the helpers select
 * from it by form, draw it for a record, or fill a record with answers and hand it to the scorer.
 * Form "20" gets tests of its own because its store type decides which records show and how large
 * the potential is. The last tests carry an answer key from one form's scale to another's, where
 * the same key can mean something else.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES } from '../../../core/services/qa-sites';
import { byFormPosition } from '../../../screens/form/visibility';
import { answered, shownCodes } from '../../../test/qa-checklist';
import { createQa } from '../qa';
import { potential, qaTotal } from '../scoring';
import { qaTestDeps } from '../../../test/qa';
import { scaleOptions } from './build';
import { checklistFields, FORM_TITLES } from './index';
import { storeType } from './model';

const FIELDS = checklistFields(() => NO_QA_SITES);
/**
 * Serves only as the definition argument that showHelp takes; its checklist is left empty because
 * the records under test come from the list above.
 */
const QA = createQa(qaTestDeps({ id: 'u-m', type: '1' }), { checklist: [] });
const ofForm = (key: string) => FIELDS.filter((f) => f.subform === key);
/**
 * The helpTop test keeps form 20's store type out: it is a select too, but it has no item text and
 * is not scored.
 */
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;
const isComment = (f: FieldDefinition) => f.formType === 'text' && f.nameCap === 'Comments';
/** The keys of every record of the common shape, and those a rating adds. */
const SHAPE = new Set(['subform', 'formType', 'size', 'name', 'nameCap', 'formPosition', 'ifField']);
/**
 * Keys that are expected on a rating but would be reported as extras on another kind of record.
 */
const RATING = new Set(['required', 'options', 'helpTop']);
/** The form's records the record form draws for the record, in drawn order. */
const drawn = (record: ModuleRecord) => byFormPosition(FIELDS).filter((f) => f.ifField!(record));
const names = (fields: readonly FieldDefinition[]) => fields.map((f) => f.name);
/**
 * The complete list goes in, not one form's part, so the totals also show that the other forms'
 * records add nothing.
 */
const total = (record: ModuleRecord) => qaTotal(record, FIELDS, NO_QA_SITES);
/**
 * Answers the ratings that show for the record alike; the entries in the last argument win over
 * that answer and may name codes that are hidden or do not exist.
 */
const all = (record: ModuleRecord, answer: string, more?: Record<string, string>) =>
  answered(FIELDS, record, answer, more);
/** The record with its shown ratings answered in turn from the runs given, as [answer, count]. */
function runs(record: ModuleRecord, ...given: [string, number][]): ModuleRecord {
  // Spreads the runs into one answer per rating: ['1', 56] and ['4', 1] become 57 answers, and the
  // "4" lands on the last code.
  const answers = given.flatMap(([answer, count]) => Array<string>(count).fill(answer));
  const codes = shownCodes(FIELDS, record);
  // The counts must add up to the number of shown ratings, otherwise the last codes would be left
  // undefined or answers would be dropped without notice.
  expect(answers).toHaveLength(codes.length);
  return { ...record, ...Object.fromEntries(codes.map((code, i) => [code, answers[i]])) };
}

describe('forms "20", "21" and "22" as listed', () => {
  // The record counts add up by kind: form 20 has 7 headings, 30 ratings, 30 comments and the
  // store type, 68 in all. A record added to a form changes several of these figures at once.
  test.each<[string, Record<string, unknown>]>([
    [
      '20',
      {
        records: 68,
        headings: 7,
        ratings: 30,
        comments: 30,
        others: ['formType'],
        first: 2161,
        last: 2223,
        ties: [
          [2178, ['1hComments', '1i', '1iComments', '1j', '1jComments']],
          [2182, ['VIRALoadingDockHeading', 'VIRALoadingDockDrainHeading']],
        ],
        scale: ['Good', 'Satisfactory', 'Unacceptable', 'N/A'],
        extras: [
          ['formType', ['options', 'required']],
          ['VIRALoadingDockDrainHeading', ['noExport']],
          ['3d', ['help', 'showHelp']],
        ],
      },
    ],
    [
      '21',
      {
        records: 117,
        headings: 3,
        ratings: 57,
        comments: 57,
        others: [],
        first: 2224,
        last: 2318,
        ties: [
          [2225, ['1a', '1aComments', '1b', '1bComments', '1c', '1cComments', '1d']],
          [2230, ['1fComments', '1g', '1gComments']],
          [2232, ['1hComments', '1i', '1iComments', '1j', '1jComments', '1k', '1kComments']],
          [2236, ['1mComments', '1n', '1nComments']],
          [2238, ['1oComments', '1p', '1pComments', '1q', '1qComments']],
          [2279, ['2rComments', '2s', '2sComments']],
        ],
        scale: ['Good', 'Satisfied', 'Needs Improvement', 'Dissatisfied', 'N/A'],
        extras: [],
      },
    ],
    [
      '22',
      {
        records: 182,
        headings: 18,
        ratings: 82,
        comments: 82,
        others: [],
        first: 2319,
        last: 2500,
        ties: [],
        scale: ['Good', 'Satisfactory', 'Unacceptable', 'N/A'],
        extras: [],
      },
    ],
  ])('form %s', (key, expected) => {
    const fields = ofForm(key);
    const at = fields.map((f) => f.formPosition!);
    const ratings = fields.filter(isRating);
    // Filled in list order, so the names at a shared position stand as they are listed, and the
    // positions come out rising because the list itself rises.
    const byPosition = new Map<number, string[]>();
    fields.forEach((f) =>
      byPosition.set(f.formPosition!, [...(byPosition.get(f.formPosition!) ?? []), f.name]),
    );
    // The facts are compared as one object, so a failure shows every difference together. The
    // options are turned into text to remove duplicates: a single entry remains only when the
    // form's ratings all have the same scale, which is why the expected scale is wrapped in a list
    // of one.
    expect({
      records: fields.length,
      headings: fields.filter((f) => f.formType === 'heading').length,
      ratings: ratings.length,
      comments: fields.filter(isComment).length,
      others: names(fields.filter((f) => f.formType !== 'heading' && !isRating(f) && !isComment(f))),
      first: at[0],
      last: at[at.length - 1],
      ties: [...byPosition].filter(([, held]) => held.length > 1),
      extras: fields
        .map((f) => [
          f.name,
          Object.keys(f)
            .filter((k) => !SHAPE.has(k) && !(isRating(f) && RATING.has(k)))
            .sort(),
        ])
        .filter(([, keys]) => keys.length > 0),
      scale: [...new Set(ratings.map((r) => JSON.stringify(r.options)))].map((o) =>
        Object.values(JSON.parse(o) as Record<string, { name: string }>).map((v) => v.name),
      ),
    }).toEqual({ ...expected, scale: [expected.scale] });
    // never falling, every position from the first to the last used
    expect(at.every((p, i) => i === 0 || p >= at[i - 1])).toBe(true);
    // For form 20 this is 2223 - 2161 + 1 = 63 positions for 68 records. The five surplus records
    // are ties, four at 2178 and one at 2182.
    expect(new Set(at).size).toBe(at[at.length - 1] - at[0] + 1);
    // the common shape: "Rating", required, each rating followed by its comment; "standard" throughout
    for (const [i, f] of fields.entries()) {
      expect(f.size).toBe('standard');
      if (!isRating(f)) continue;
      expect(f).toMatchObject({ nameCap: 'Rating', required: true });
      expect(f.numberScore).toBeUndefined();
      // The comment is looked up by its place in the list, not by position, because a rating and
      // its comment often share one position in form 21.
      expect(fields[i + 1]).toMatchObject({ name: `${f.name}Comments`, nameCap: 'Comments' });
      expect(fields[i + 1].required).toBeUndefined();
    }
    // drawn for the form alone; never for another form
    expect(drawn({ form: '2', formType: '2' }).some((f) => f.subform === key)).toBe(false);
  });

  test('the Form Type titles name the kind of site', () => {
    // An exact comparison: a title entry holds a name and no other key.
    expect([FORM_TITLES['20'], FORM_TITLES['21'], FORM_TITLES['22']]).toEqual([
      { name: 'Supermarket Store Type QA Form' },
      { name: 'Cold Storage Sheds QA Form' },
      { name: 'Third Supermarket Distribution Centre QA Form' },
    ]);
  });
});

describe('form "20": the store type decides what shows and the potential', () => {
  test('the store type select: required, two options, no text, comment or help, not scored', () => {
    // The store type has to be the form's first record, since later records depend on its answer.
    const select = ofForm('20')[0];
    expect(select).toMatchObject({
      name: 'formType',
      formType: 'select',
      size: 'standard',
      nameCap: 'Store Type',
      required: true,
      formPosition: 2161,
      options: scaleOptions(storeType),
    });
    // Written as numbers, these keys are strings at run time and match the stored answers "1" and
    // "2".
    expect(select.options).toEqual({ 1: { name: 'Stand Alone' }, 2: { name: 'Shopping Centre' } });
    // None of these is set on the select; without helpTop it also stays out of the ratings counted
    // in this document.
    for (const key of ['helpTop', 'help', 'showHelp', 'displayOptions'] as const)
      expect(select[key]).toBeUndefined();
    expect(ofForm('20').some((f) => f.name === 'formTypeComments')).toBe(false);
    // the store type is read from the record, never the form mode
    const centreOnly = ofForm('20').find((f) => f.name === '1i')!;
    expect(centreOnly.ifField!({ form: '20', formType: '2' }, 'add')).toBe(true);
    expect(centreOnly.ifField!({ form: '20', formType: '1' }, 'update')).toBe(false);
  });

  // 59 records, 27 of them ratings, show for any store type. Stand-alone adds four records with
  // one rating, a shopping centre five with two. Without a known type the potential is still 58
  // while the 27 shown ratings earn at most 54, so the best total is 93.10. Those rows skip the
  // N/A check below, because 27 N/A answers take 54 off and leave 4 in the potential.
  test.each<[string, ModuleRecord, number, number, number, string]>([
    ['stand-alone', { formType: '1' }, 63, 28, 56, '100.00'],
    ['shopping centre', { formType: '2' }, 64, 29, 58, '100.00'],
    ['a stored number', { formType: 2 }, 64, 29, 58, '100.00'],
    ['no store type', {}, 59, 27, 58, '93.10'],
    ['another value', { formType: '3' }, 59, 27, 58, '93.10'],
  ])('%s: shown records, ratings, potential and the best total', (_, type, records, ratings, most, best) => {
    const record = { form: '20', ...type };
    const shown = drawn(record);
    // Three figures in one list: the records drawn, the ratings among them, and the potential,
    // which is worked out from the record without the field list.
    expect([shown.length, shown.filter(isRating).length, potential(record, NO_QA_SITES)]).toEqual([
      records,
      ratings,
      most,
    ]);
    expect(total(all(record, '1'))).toBe(best);
    // every shown rating N/A: nothing left to measure against
    if (records !== 59) expect(total(all(record, '4'))).toBe('0');
  });

  test.each<[string, ModuleRecord, string[]]>([
    [
      'stand-alone',
      { formType: '1' },
      ['1hComments', 'VIRAAirlockAreaHeading', '2a', '2aComments', 'VIRALoadingDockHeading', '3a'],
    ],
    [
      'shopping centre',
      { formType: '2' },
      ['1hComments', '1i', '1iComments', '1j', '1jComments', 'VIRALoadingDockDrainHeading', '3a'],
    ],
    ['no store type', {}, ['1hComments', '3a']],
  ])('drawn order, %s', (_, type, run) => {
    // The two kinds of store part after 1hComments and meet again at 3a, so the comparison starts
    // there and runs for as many names as the row lists.
    const order = names(drawn({ form: '20', ...type }));
    const from = order.indexOf('1hComments');
    expect(order.slice(from, from + run.length)).toEqual(run);
    // The start of the form is the same for the three rows: the store type, then the first heading
    // and item.
    expect(order.slice(0, 3)).toEqual(['formType', 'VIRATrolleyBayHeading', '1a']);
  });

  test('the two headings at 2182 differ; only the drain heading is left out of exports', () => {
    // Both records have the same position but are never drawn together: the first belongs to a
    // stand-alone store, the second to a shopping centre.
    const [dock, drain] = ofForm('20').filter((f) => f.formPosition === 2182);
    expect(dock.nameCap).not.toBe(drain.nameCap);
    expect([dock.noExport, drain.noExport]).toEqual([undefined, true]);
  });

  test.each<[ModuleRecord, boolean]>([
    [{ formType: '2' }, true],
    [{ formType: '1' }, false],
    [{}, false],
  ])('"Where applicable" under 3d with %o: %s', (type, shows) => {
    // Searching the whole form for a help text shows that no item but 3d has one.
    const fields = ofForm('20').filter((f) => f.help !== undefined);
    expect(fields.map((f) => [f.name, f.help])).toEqual([['3d', 'Where applicable']]);
    // The item itself shows for both kinds of store; the hint under it has a condition of its own,
    // read from the record.
    expect(fields[0].showHelp!({ form: '20', ...type }, 'add', QA)).toBe(shows);
  });

  test('answers of hidden items are kept and count again when they show', () => {
    // Of 28 shown ratings 27 earn 2 points and 2a earns none: 54 of 56 is 96.43.
    const standAlone = all({ form: '20', formType: '1' }, '1', { '2a': '3' });
    expect(total(standAlone)).toBe('96.43');
    // a shopping centre: 2a is kept but hidden, so it counts nothing
    const centre = all({ ...standAlone, formType: '2' }, '1', { '2a': '3' });
    // The answer is still in the record after the change of store type, ready to count again.
    expect(centre['2a']).toBe('3');
    expect(total(centre)).toBe('100.00');
    // Back to stand-alone, 2a counts its 0 of 2 again, while the answers for 1i and 1j go out of
    // the score: 54 of 56.
    expect(total({ ...centre, formType: '1' })).toBe('96.43');
    // N/A and Unacceptable on hidden items change neither points nor potential
    expect(total({ ...all({ form: '20', formType: '1' }, '1'), '1i': '4', '1j': '3' })).toBe('100.00');
  });
});

describe('form "21": three sheds over one list of tasks', () => {
  // Gives undefined for a code the form lacks, so comparisons of texts need codes that exist.
  const text = (code: string) => ofForm('21').find((f) => f.name === code)?.helpTop;
  // A prefix of one digit is enough because the form has just three sections.
  const codes = (section: string) =>
    names(ofForm('21').filter(isRating)).filter((c) => c.startsWith(section));

  test('the sections, their codes and the shared task texts', () => {
    expect(names(ofForm('21').filter((f) => f.formType === 'heading'))).toEqual([
      'shedAHeading',
      'shedBHeading',
      'shedCHeading',
    ]);
    // Together these make the 57 ratings of the form.
    expect([codes('1').length, codes('2').length, codes('3').length]).toEqual([19, 20, 18]);
    expect(codes('3')).not.toContain('3j');
    const texts = (section: string) => codes(section).map(text);
    const first = texts('1');
    // The texts must differ from one another, or the comparisons by place below could pass with
    // two tasks swapped.
    expect(new Set(first).size).toBe(19);
    // section 2: the 19 tasks with its own between the 17th and 18th
    expect(texts('2')).toEqual([...first.slice(0, 17), text('2r'), ...first.slice(17)]);
    expect(first).not.toContain(text('2r'));
    // section 3: all but the 10th, under section 1's letters
    expect(texts('3')).toEqual(first.filter((_, i) => i !== 9));
    // Section 3 leaves the letter j out instead of closing the gap, so 3k stands for the same task
    // as 1k.
    expect(codes('3').map((c) => c.slice(1))).toEqual(
      codes('1')
        .map((c) => c.slice(1))
        .filter((l) => l !== 'j'),
    );
    expect(new Set([text('1a'), text('2a'), text('3a')]).size).toBe(1);
    expect(new Set([text('1r'), text('2s'), text('3r')]).size).toBe(1);
  });

  test('drawn at 2225 in list order, 1dComments alone at 2226', () => {
    // Seven records share position 2225; if the sort did not keep tied records in list order,
    // items and comments would be mixed up here.
    const order = drawn({ form: '21' });
    expect(
      order.filter((f) => f.formPosition === 2225 || f.formPosition === 2226).map((f) => f.name),
    ).toEqual(['1a', '1aComments', '1b', '1bComments', '1c', '1cComments', '1d', '1dComments']);
    // For this form the drawn order and the list order are the same throughout, as it has no
    // conditions beyond the form itself.
    expect(names(order)).toEqual(names(ofForm('21')));
    expect(order.at(-1)?.name).toBe('3sComments');
  });

  // A rating is worth up to 3 points here, 171 in all. One Dissatisfied or unanswered rating
  // leaves 168 of 171, or 98.25; N/A takes its 3 out of the potential instead. With nothing left
  // in the potential the total reads "0", not "0.00". The code 3j does not exist, so an answer
  // under it counts nothing.
  test.each<[string, ModuleRecord, string]>([
    ['every rating Good', all({ form: '21' }, '1'), '100.00'],
    ['56 Good, one Dissatisfied', runs({ form: '21' }, ['1', 56], ['4', 1]), '98.25'],
    ['56 Good, one N/A', runs({ form: '21' }, ['1', 56], ['5', 1]), '100.00'],
    ['50 Good, 7 N/A', runs({ form: '21' }, ['1', 50], ['5', 7]), '100.00'],
    ['every rating Satisfied', all({ form: '21' }, '2'), '66.67'],
    ['every rating Needs Improvement', all({ form: '21' }, '3'), '33.33'],
    ['every rating Dissatisfied', all({ form: '21' }, '4'), '0.00'],
    ['every rating N/A', all({ form: '21' }, '5'), '0'],
    ['one rating unanswered', { ...all({ form: '21' }, '1'), '2t': undefined }, '98.25'],
    ['an answer under 3j, Needs Improvement', all({ form: '21' }, '1', { '3j': '3' }), '100.00'],
    ['an answer under 3j, Good', all({ form: '21' }, '2', { '3j': '1' }), '66.67'],
  ])('%s: %s', (_, record, expected) => {
    expect(total(record)).toBe(expected);
  });
});

describe('form "22": three buildings, fifteen sections', () => {
  test('headings in order, with their titles and the items under each', () => {
    const fields = ofForm('22');
    // Pairs each heading with its index first, because the filter that follows would lose the
    // places needed to cut out the sections.
    const sections = fields
      .map((f, i) => [f, i] as const)
      .filter(([f]) => f.formType === 'heading')
      .map(([f, i], n, all) => {
        // A section ends where the next heading starts, and the last one at the end of the list.
        // The name all is the callback's array here, not the helper above.
        const end = n + 1 < all.length ? all[n + 1][1] : fields.length;
        return [f.name, f.formPosition, fields.slice(i, end).filter(isRating).length];
      });
    // Three headings have no items and stand above a group of sections, which leaves 15 headings
    // with 82 ratings between them. Two heading keys occur twice, so a key alone does not identify
    // a section.
    expect(sections).toEqual([
      ['ALDIDCMainBuildingHeading', 2319, 0],
      ['ALDIDCEntryAirlockHeading', 2320, 6],
      ['ALDIDCLoftAreaToiletsHeading', 2333, 7],
      ['ALDIDCMainLunchroomHeading', 2348, 6],
      ['ALDIDCUpstairsLunchroomHeading', 2361, 5],
      ['ALDIDCAllCanteenHeading', 2372, 3],
      ['ALDIDCPerimeterHeading', 2379, 1],
      ['ALDIDCOfficeBuildingHeading', 2382, 0],
      ['ALDIDCRegionalOfficeToiletsHeading', 2383, 9],
      ['ALDIDCRegionalOfficeToiletsHeading', 2402, 9],
      ['ALDIDCWarehouseHeading', 2421, 0],
      ['ALDIDCFirstAidRoomHeading', 2422, 5],
      ['ALDIDCQualityKitchenHeading', 2433, 5],
      ['ALDIDCAmbientColdHeading', 2444, 1],
      ['ALDIDCSpineChangeRoomsHeading', 2447, 7],
      ['ALDIDCSpineExteriorToiletsHeading', 2462, 8],
      ['ALDIDCColdChamberAreasHeading', 2479, 1],
      ['ALDIDCSpineExteriorToiletsHeading', 2482, 9],
    ]);
    // the headings that share a key each show their own title; every title differs
    const titles = fields.filter((f) => f.formType === 'heading').map((f) => f.nameCap);
    expect(new Set(titles).size).toBe(18);
    // sections numbered through, letters from "a" without a gap, every code once
    const codes = names(fields.filter(isRating));
    expect(new Set(codes).size).toBe(82);
    expect(codes.filter((c) => c.endsWith('a'))).toEqual(Array.from({ length: 15 }, (_, i) => `${i + 1}a`));
    expect(codes.at(-1)).toBe('15i');
    // No position is shared in this form, so drawing it cannot change the order.
    expect(names(drawn({ form: '22' }))).toEqual(names(fields));
  });

  // The 82 ratings make a potential of 164. One Unacceptable gives 162 of 164, or 98.78, and an
  // unanswered rating costs the same. In the last row 17 times 2 plus 63 is 97 points, and two N/A
  // answers bring the potential down to 160.
  test.each<[string, ModuleRecord, string]>([
    ['every rating Good', all({ form: '22' }, '1'), '100.00'],
    ['one Unacceptable', runs({ form: '22' }, ['1', 81], ['3', 1]), '98.78'],
    ['one Satisfactory', runs({ form: '22' }, ['2', 1], ['1', 81]), '99.39'],
    ['every rating Satisfactory', all({ form: '22' }, '2'), '50.00'],
    ['every rating Unacceptable', all({ form: '22' }, '3'), '0.00'],
    ['one N/A', runs({ form: '22' }, ['1', 81], ['4', 1]), '100.00'],
    ['all Satisfactory but one N/A', runs({ form: '22' }, ['2', 81], ['4', 1]), '50.00'],
    ['81 N/A and one Satisfactory', runs({ form: '22' }, ['4', 81], ['2', 1]), '50.00'],
    ['every rating N/A', all({ form: '22' }, '4'), '0'],
    ['one unanswered', { ...all({ form: '22' }, '1'), '8e': undefined }, '98.78'],
    // 97 of 160: exactly 60.625, half up; a floating-point quotient would give "60.62"
    ['17 Good, 63 Satisfactory, 2 N/A', runs({ form: '22' }, ['1', 17], ['2', 63], ['4', 2]), '60.63'],
  ])('%s: %s', (_, record, expected) => {
    expect(total(record)).toBe(expected);
  });
});

describe('answers held across forms', () => {
  // The lost points follow each form's own scale: 54 of 56 for form 20, 162 of 164 for form 22 and
  // 168 of 171 for form 21.
  test.each<[string, ModuleRecord, string]>([
    // form 21's N/A key is outside form 20's and 22's options: no point, the potential kept
    ['form 20 stand-alone, 1a "5"', all({ form: '20', formType: '1' }, '1', { '1a': '5' }), '96.43'],
    ['form 22, 1a "5"', all({ form: '22' }, '1', { '1a': '5' }), '98.78'],
    // form 20's N/A key is form 21's Dissatisfied
    ['form 21, 1a "4"', all({ form: '21' }, '1', { '1a': '4' }), '98.25'],
  ])('%s: %s', (_, record, expected) => {
    expect(total(record)).toBe(expected);
  });
});
