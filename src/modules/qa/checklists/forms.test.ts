import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES } from '../../../core/services/qa-sites';
import { checklistProblems } from '../../../test/checklist-rules';
import { qaTestDeps } from '../../../test/qa';
import { SYNTHETIC_FORMS } from '../../../test/qa-checklist';
import { createQa } from '../qa';
import { potential, qaTotal } from '../scoring';
import { scaleOptions } from './build';
import { form2 } from './form-2';
import { form3 } from './form-3';
import { CHECKLIST_FORMS, checklistFields, FORM_TITLES } from './index';
import { goodSatisfactoryUnacceptable, noYesNA, type ChecklistForm } from './model';

const sites = () => NO_QA_SITES;
const FIELDS = checklistFields(sites);
const COMMON = createQa(qaTestDeps({ id: 'u-m', type: '1' }), { checklist: [] }).fields!.map((f) => f.name);
const ofForm = (key: string) => FIELDS.filter((f) => f.subform === key);
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;

/** "1a-1f (11-22)": each section's run of codes, from its first rating to its last comment. */
function codeRuns(fields: readonly FieldDefinition[]): string[] {
  const runs = new Map<string, FieldDefinition[]>();
  fields.forEach((f, i) => {
    if (!isRating(f)) return;
    const section = f.name.replace(/[a-z]+$/, '');
    runs.set(section, [...(runs.get(section) ?? []), f, fields[i + 1]]);
  });
  return [...runs.values()].map((run) => {
    const [first, last] = [run[0], run[run.length - 1]];
    return `${first.name}-${run[run.length - 2].name} (${first.formPosition}-${last.formPosition})`;
  });
}

describe('forms "3" and "2" as the text gives them', () => {
  test.each<[string, Record<string, unknown>]>([
    [
      '3',
      {
        records: 131,
        headings: 7,
        ratings: 60,
        comments: 60,
        others: 4,
        first: 7,
        last: 137,
        headingAt: [
          ['preStartHeading', 'Pre Start/Safety Compliance', 10],
          ['cleanersRoomHeading', 'Cleaners Room', 23],
          ['checkoutAreaHeading', 'Checkout Area', 70],
          ['backOfStoreHeading', 'Back of Store', 81],
          ['lunchRoomHeading', 'Lunch Room', 94],
          ['staffAmenitiesHeading', 'Staff Amenities', 105],
          ['generalHeading', 'General', 132],
        ],
        runs: [
          '1a-1f (11-22)',
          '2a-2w (24-69)',
          '3a-3e (71-80)',
          '4a-4f (82-93)',
          '5a-5e (95-104)',
          '6a-6m (106-131)',
          '7a-7b (133-136)',
        ],
        label: 'Rate',
        potential: 180,
      },
    ],
    [
      '2',
      {
        records: 69,
        headings: 8,
        ratings: 28,
        // the book's comment field too
        comments: 29,
        others: 4,
        first: 7,
        last: 75,
        headingAt: [
          ['entrancesExteriorsHeading', 'Entrances/Exteriors', 7],
          ['stairsCarParkHeading', 'Stairs/Car Park', 10],
          ['floorsCarpetHeading', 'Floors/Carpet Floors', 15],
          ['generalAreasHeading', 'General Areas', 24],
          ['otherSurfacesHeading', 'Other Surfaces', 35],
          ['toiletsTearoomsHeading', 'Toilets/Tearooms/Kitchens/Showers', 46],
          ['otherHeading', 'Other', 59],
          ['overallHeading', 'Overall', 70],
        ],
        runs: [
          '1a-1a (8-9)',
          '2a-2b (11-14)',
          '3a-3d (16-23)',
          '4a-4e (25-34)',
          '5a-5e (36-45)',
          '6a-6f (47-58)',
          '7a-7e (60-69)',
        ],
        label: 'Score',
        potential: 84,
      },
    ],
  ])('form %s', (key, expected) => {
    const fields = ofForm(key);
    const ratings = fields.filter(isRating);
    const headings = fields.filter((f) => f.formType === 'heading');
    const comments = fields.filter((f) => f.formType === 'text' && f.nameCap === 'Comments');
    const at = fields.map((f) => f.formPosition ?? 0);
    expect({
      records: fields.length,
      headings: headings.length,
      ratings: ratings.length,
      comments: comments.length,
      others: fields.length - headings.length - ratings.length - comments.length,
      first: at[0],
      last: at[at.length - 1],
      headingAt: headings.map((h) => [h.name, h.nameCap, h.formPosition]),
      runs: codeRuns(fields),
      label: [...new Set(ratings.map((r) => r.nameCap))].join(),
      potential: potential({ form: key }, NO_QA_SITES),
    }).toEqual(expected);
    // one position each, without gaps
    expect(at).toEqual(Array.from({ length: fields.length }, (_, i) => 7 + i));
    // every rating's best answer shown is worth 3 points: the potential the score starts from
    expect(ratings.length * 3).toBe(expected.potential);
    const best: ModuleRecord = { form: key, ...Object.fromEntries(ratings.map((r) => [r.name, '1'])) };
    expect(qaTotal(best, FIELDS, NO_QA_SITES)).toBe('100.00');
  });

  test("the records that are not items: header fields, the improvement notice, form 2's overall part", () => {
    const of = (key: string, name: string) => ofForm(key).find((f) => f.name === name);
    const text = (name: string, nameCap: string, formPosition: number) => ({
      formType: 'text',
      size: 'standard',
      name,
      nameCap,
      formPosition,
    });
    expect(of('3', 'manager')).toMatchObject(text('manager', 'Store Manager Name', 7));
    expect(of('3', 'previousScore')).toMatchObject(text('previousScore', 'Previous Score', 8));
    expect(of('3', 'previousCheck')).toMatchObject({
      ...text('previousCheck', 'Date Of Previous Check', 9),
      help: 'If known.',
    });
    const notice = of('3', 'improvementNotice')!;
    expect(notice).toMatchObject({
      formType: 'select',
      nameCap: 'Was an Improvement Notice issued?',
      required: true,
      options: scaleOptions(noYesNA),
      formPosition: 137,
    });
    expect(notice.helpTop).toBeUndefined();
    expect(ofForm('3').some((f) => f.name === 'improvementNoticeComments')).toBe(false);

    const closing = ofForm('2').filter((f) => (f.formPosition ?? 0) >= 71);
    expect(closing.map((f) => [f.formPosition, f.name, f.formType, f.size, f.nameCap])).toEqual([
      [71, 'book', 'checkbox', 'standard', "Cleaner's communication book in order?"],
      [72, 'bookComments', 'text', 'standard', 'Comments'],
      [73, 'generalComments', 'textarea', 'custom', 'General Comments'],
      [74, 'overallRating', 'select', 'standard', 'Agreed Overall Rating'],
      [75, 'actionTaken', 'textarea', 'custom', 'Action taken to rectify unacceptable performance'],
    ]);
    expect(closing[0]).toMatchObject({ label: "Cleaner's communication book in order?", init: false });
    expect(closing[3]).toMatchObject({ required: true, options: scaleOptions(goodSatisfactoryUnacceptable) });
    expect(closing[3].helpTop).toBeUndefined();
  });

  test.each<[ChecklistForm, number, number, RegExp | null]>([
    [form3, 19, 133, /\([A-Z][A-Za-z ,]+\)$/],
    [form2, 5, 64, null],
  ])('the item texts of form $key: one line of the stated length', (form, shortest, longest, ending) => {
    const texts = ofForm(form.key)
      .filter(isRating)
      .map((f) => f.helpTop!);
    for (const text of texts) {
      expect(text.length).toBeGreaterThanOrEqual(shortest);
      expect(text.length).toBeLessThanOrEqual(longest);
      expect(text).not.toMatch(/\n/);
      if (ending) expect(text).toMatch(ending);
      else expect(text).not.toMatch(/\(/);
    }
  });

  test("form 3's frequencies", () => {
    const counts: Record<string, number> = {};
    for (const f of ofForm('3').filter(isRating)) {
      const frequency = /\(([^)]+)\)$/.exec(f.helpTop!)![1];
      counts[frequency] = (counts[frequency] ?? 0) + 1;
    }
    expect(counts).toMatchObject({
      Daily: 34,
      Weekly: 12,
      'Daily with weekly buffing': 3,
      'As per the polish schedule': 2,
      Quarterly: 2,
      'Twice a year': 1,
      'As per schedule': 1,
    });
    // two on three set weekdays and three of combined frequencies
    const rest = Object.entries(counts).filter(([, n]) => n === 1);
    expect(rest.filter(([f]) => /day.*day.*day/.test(f))).toHaveLength(2);
    expect(rest.filter(([f]) => /^(Daily|Weekly)(,| and) /.test(f) && !/day.*day.*day/.test(f))).toHaveLength(
      3,
    );
  });

  test('every record shows for its own form alone', () => {
    // form 20's store type picks among its records; every other record needs its form alone
    const kinds: Readonly<Record<string, readonly ModuleRecord[]>> = {
      20: [{ formType: '1' }, { formType: '2' }],
    };
    for (const f of FIELDS) {
      const of = kinds[f.subform!] ?? [{}];
      expect(of.some((more) => f.ifField!({ form: f.subform, ...more }))).toBe(true);
      expect(f.ifField!({ form: f.subform === '2' ? '3' : '2' })).toBe(false);
      expect(f.ifField!({})).toBe(false);
    }
  });

  test('the Form Type titles: form "2" by the firm, form "3" neutral, the pending forms kept', () => {
    expect(FORM_TITLES['2']).toEqual({ name: 'Orlavo QA Form' });
    expect(FORM_TITLES['3']).toEqual({ name: 'Supermarket Store QA Form' });
    expect(Object.keys(FORM_TITLES).sort((a, b) => Number(a) - Number(b))).toEqual([
      '2',
      '3',
      '7',
      '8',
      '9',
      '10',
      ...Array.from({ length: 16 }, (_, i) => String(14 + i)),
    ]);
  });
});

describe('the rules over the whole list of forms', () => {
  test('the forms and the test forms break none', () => {
    expect(checklistProblems(CHECKLIST_FORMS, COMMON)).toEqual([]);
    expect(checklistProblems([...CHECKLIST_FORMS, ...SYNTHETIC_FORMS], COMMON)).toEqual([]);
  });

  test("closing blocks of other forms pass with their own suffix or prefix on form 2's keys", () => {
    const closing = (key: string, first: number, name: (plain: string) => string): ChecklistForm => ({
      key,
      title: `Form ${key}`,
      ratingLabel: 'Rating',
      scale: goodSatisfactoryUnacceptable,
      first,
      sections: [
        { heading: { key: 'area1Heading', title: 'Area 1' }, items: [{ code: '1a', text: 'Entrance' }] },
        {
          heading: { key: name('overallHeading'), title: 'Overall' },
          records: [
            { kind: 'checkbox', name: name('book'), label: 'Book in order?', init: false },
            { kind: 'text', name: name('bookComments'), label: 'Comments' },
            { kind: 'textarea', name: name('generalComments'), label: 'General Comments' },
            {
              kind: 'select',
              name: name('overallRating'),
              label: 'Agreed Overall Rating',
              scale: goodSatisfactoryUnacceptable,
            },
            { kind: 'textarea', name: name('actionTaken'), label: 'Action taken' },
          ],
        },
      ],
    });
    const forms = [
      ...CHECKLIST_FORMS,
      closing('18', 1827, (plain) => `${plain}DovedIdaru`),
      closing('25', 2800, (plain) => `voz${plain[0].toUpperCase()}${plain.slice(1)}`),
      closing('26', 2900, (plain) => `ruz${plain[0].toUpperCase()}${plain.slice(1)}`),
    ];
    expect(checklistProblems(forms, COMMON)).toEqual([]);
  });

  test('forms "3" and "2" share exactly these codes', () => {
    const codes = (key: string) =>
      new Set(
        ofForm(key)
          .filter(isRating)
          .map((f) => f.name),
      );
    const two = codes('2');
    const shared = [...codes('3')].filter((c) => two.has(c));
    expect(shared).toEqual(
      ['1a', '2a', '2b', '3a', '3b', '3c', '3d', '4a', '4b', '4c', '4d', '4e'].concat([
        '5a',
        '5b',
        '5c',
        '5d',
        '5e',
        '6a',
        '6b',
        '6c',
        '6d',
        '6e',
        '6f',
        '7a',
        '7b',
      ]),
    );
  });

  const extra = (key: string, first: number, rest: Partial<ChecklistForm>): ChecklistForm => ({
    key,
    title: `Form ${key}`,
    ratingLabel: 'Rating',
    scale: goodSatisfactoryUnacceptable,
    first,
    sections: [],
    ...rest,
  });
  const item = { code: '1a', text: 'Entrance' };
  test.each<[string, ChecklistForm, RegExp]>([
    [
      'a doubled record',
      extra('24', 2600, { sections: [{ items: [item, { ...item, at: 2600 }] }] }),
      /^doubled record 24\/2600\/1a$/,
    ],
    ['an overlap', extra('24', 70, { sections: [{ items: [item] }] }), /^forms 2 and 24 overlap$/],
    ['a block before the checklists', extra('24', 2, { sections: [{ items: [item] }] }), /outside/],
    [
      'an unprefixed book',
      extra('25', 2600, {
        sections: [{ records: [{ kind: 'checkbox', name: 'book', label: 'Book in order?', init: false }] }],
      }),
      /^book held by forms 2, 25$/,
    ],
    [
      'a record named as a common field',
      extra('26', 2600, { sections: [{ records: [{ kind: 'text', name: 'area', label: 'Area' }] }] }),
      /area is a common field/,
    ],
    [
      'a form borrowing "Rate"',
      extra('27', 2600, { ratingLabel: 'Rate', sections: [{ items: [item] }] }),
      /labelled Rate/,
    ],
    [
      'positions falling along a form',
      extra('28', 2600, {
        sections: [
          { items: [item, { code: '1b', text: 'Foyer' }] },
          { heading: { key: 'xHeading', title: 'X', at: 2601 } },
        ],
      }),
      /^form 28 positions fall$/,
    ],
  ])('%s fails them', (_, bad, problem) => {
    const problems = checklistProblems([...CHECKLIST_FORMS, bad], COMMON);
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });
});
