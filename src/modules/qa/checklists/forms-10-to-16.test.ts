/*
 * Checks the field lists and scores of forms 10, 14, 15 and 16 against fixed numbers. The fields
 * of all the checklists are built once, with no QA sites set, and each test filters that shared
 * list by form key without changing it. A table first compares counts, positions and sections;
 * form 14 then gets tests of its own for shared positions, points scales, task lists and its date
 * cut-off. The last group fills in records by rule and compares the total as a formatted string.
 * List order matters throughout, because a rating's comment is found as the next field.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES } from '../../../core/services/qa-sites';
import { potential, qaTotal } from '../scoring';
import { checklistFields } from './index';

/**
 * Built once at load and shared by all tests. The argument is a function, so the sites are handed
 * over as a lookup and not as a value.
 */
const FIELDS = checklistFields(() => NO_QA_SITES);
/**
 * Keeps list order and returns the same objects as `FIELDS`, which lets the tests use `fields[i +
 * 1]`, `indexOf` and `includes`.
 */
const ofForm = (key: string) => FIELDS.filter((f) => f.subform === key);
/**
 * A select alone is not enough: `helpTop` must be present as well. It holds the item's prompt, or
 * the kind of area, such as "Kitchen", on a points scale.
 */
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;
/**
 * A field without `ifField` counts as shown; otherwise its own test decides from the record.
 */
const shown = (record: ModuleRecord) =>
  FIELDS.filter((f) => f.subform === record.form && (!f.ifField || f.ifField(record)));
/**
 * The cut-off instant itself, which still counts as old: form 14 shows 82 records here and 107 one
 * second later.
 */
const OLD = '2022-01-19T00:00:00.000Z';
const NEW = '2022-01-19T00:00:01.000Z';

/** "1a-1c (1358-1363)": each section's run of codes, from its first rating to its last comment. */
function codeRuns(fields: readonly FieldDefinition[]): string[] {
  // A map keeps insertion order, so the runs come out in the order in which the sections first
  // appear.
  const runs = new Map<string, FieldDefinition[]>();
  fields.forEach((f, i) => {
    if (!isRating(f)) return;
    // Drops the trailing letters and leaves the section number: "10a" gives "10".
    const section = f.name.replace(/[a-z]+$/, '');
    // Adds the rating and the field right after it, its comment, so a run alternates between the
    // two.
    runs.set(section, [...(runs.get(section) ?? []), f, fields[i + 1]]);
  });
  // The last entry of a run is a comment and the one before it the last rating. For 14 items from
  // 765 that gives "1a-1n (765-792)", as 14 pairs fill 28 positions.
  return [...runs.values()].map((run) => {
    const [first, last] = [run[0], run[run.length - 1]];
    return `${first.name}-${run[run.length - 2].name} (${first.formPosition}-${last.formPosition})`;
  });
}

/** Every heading at its position with the count of items under it. */
function sections(fields: readonly FieldDefinition[]): [string, number, number][] {
  // Each heading opens an entry with a count of 0 and the ratings after it raise that count. A
  // rating ahead of the first heading would throw, as there is no entry to raise.
  const out: [string, number, number][] = [];
  for (const f of fields) {
    if (f.formType === 'heading') out.push([f.name, f.formPosition ?? 0, 0]);
    else if (isRating(f)) out[out.length - 1][2]++;
  }
  return out;
}

/**
 * The expected figures of one form. Headings, blocks, ratings and comments add up to `records`: 15
 * + 0 + 68 + 68 = 151 for form 10.
 */
interface Row {
  records: number;
  headings: number;
  /**
   * Fields of type `displayText`, the task lists that form 14 opens with.
   */
  blocks: number;
  ratings: number;
  comments: number;
  first: number;
  last: number;
  sections: [string, number, number][];
  /**
   * Left out for form 14, where several fields share a position. The key is then left out of the
   * actual object too.
   */
  runs?: string[];
  /**
   * The highest score a new record can reach. It equals the number of ratings where each is worth
   * one point; form 14 has 26 of those and 19 on points scales worth 191, so 217.
   */
  potential: number;
}

describe('forms "10", "14", "15" and "16" as the text gives them', () => {
  test.each<[string, Row]>([
    [
      '10',
      {
        records: 151,
        headings: 15,
        blocks: 0,
        ratings: 68,
        comments: 68,
        first: 764,
        last: 914,
        sections: [
          ['administrationAmenitiesHeading', 764, 14],
          ['smokingAreasHeading', 793, 2],
          ['teamMembersHeading', 798, 4],
          ['docksInternalHeading', 807, 9],
          ['firstAidHeading', 826, 3],
          ['micWayHeading', 833, 6],
          ['sortationHeading', 846, 5],
          ['chillerFreezerHeading', 857, 4],
          ['maintenanceAreaHeading', 866, 3],
          ['davevWorkshopHeading', 873, 1],
          ['maintenanceOfficeHeading', 876, 4],
          ['externalHeading', 885, 2],
          ['inLoadOfficeHeading', 890, 4],
          ['lavX2Heading', 899, 4],
          ['poultryRoomHeading', 908, 3],
        ],
        runs: [
          ...['1a-1n (765-792)', '2a-2b (794-797)', '3a-3d (799-806)', '4a-4i (808-825)'],
          ...['5a-5c (827-832)', '6a-6f (834-845)', '7a-7e (847-856)', '8a-8d (858-865)'],
          ...['9a-9c (867-872)', '10a-10a (874-875)', '11a-11d (877-884)', '12a-12b (886-889)'],
          ...['13a-13d (891-898)', '14a-14d (900-907)', '15a-15c (909-914)'],
        ],
        potential: 68,
      },
    ],
    [
      '14',
      {
        records: 107,
        headings: 13,
        blocks: 4,
        ratings: 45,
        comments: 45,
        first: 1353,
        last: 1438,
        sections: [
          ['specificationsHeading', 1353, 0],
          ['entranceReceptionHeading', 1357, 3],
          ['foyersSkyBridgeHeading', 1364, 1],
          ['viriduziraOfficeHeading', 1376, 1],
          ['transportOfficeHeading', 1379, 4],
          ['driversGateHouseHeading', 1388, 4],
          ['westCanopyHeading', 1395, 7],
          ['vavazevezivHeading', 1400, 6],
          ['truckWashBayHeading', 1407, 5],
          ['mainCanteenHeading', 1412, 2],
          ['bbqAreaHeading', 1417, 4],
          ['firstAidRoomHeading', 1426, 6],
          ['otherAreasHeading', 1438, 2],
        ],
        potential: 217,
      },
    ],
    [
      '15',
      {
        records: 179,
        headings: 9,
        blocks: 0,
        ratings: 85,
        comments: 85,
        first: 1439,
        last: 1617,
        sections: [
          ['zuvaduvezOfficesHeading', 1439, 9],
          ['zuvaduvezKitchenettesHeading', 1458, 8],
          ['zuvaduvezFirstAidHeading', 1475, 10],
          ['zuvaduvezBathroomsHeading', 1496, 14],
          ['zuvaduvezCafeteriaHeading', 1525, 10],
          ['zuvaduvezWarehouseHeading', 1546, 13],
          ['zuvaduvezGatehouseHeading', 1573, 10],
          ['zuvaduvezGatehouseBathroomHeading', 1594, 7],
          ['zuvaduvezGeneralHeading', 1609, 4],
        ],
        runs: [
          ...['1a-1i (1440-1457)', '2a-2h (1459-1474)', '3a-3j (1476-1495)', '4a-4n (1497-1524)'],
          ...['5a-5j (1526-1545)', '6a-6m (1547-1572)', '7a-7j (1574-1593)', '8a-8g (1595-1608)'],
          '9a-9d (1610-1617)',
        ],
        potential: 85,
      },
    ],
    [
      '16',
      {
        records: 101,
        headings: 5,
        blocks: 0,
        ratings: 48,
        comments: 48,
        first: 1618,
        last: 1718,
        sections: [
          ['vudurorevOfficesHeading', 1618, 9],
          ['vudurorevMeetingRooms', 1637, 6],
          ['vudurorevKitchenette', 1650, 12],
          ['vudurorevChillOutHeading', 1675, 9],
          ['vudurorevToiletsHeading', 1694, 12],
        ],
        runs: ['1a-1i (1619-1636)', '2a-2f (1638-1649)', '3a-3l (1651-1674)', '4a-4i (1676-1693)'].concat(
          '5a-5l (1695-1718)',
        ),
        potential: 48,
      },
    ],
  ])('form %s', (key, expected) => {
    const fields = ofForm(key);
    const ratings = fields.filter(isRating);
    // Positions in list order. A field without one would read as 0 and fail the comparison.
    const at = fields.map((f) => f.formPosition ?? 0);
    const count = (type: string) => fields.filter((f) => f.formType === type).length;
    // The record passed to `potential` has no `created`, so it counts as new and date-gated
    // ratings are included.
    expect({
      records: fields.length,
      headings: count('heading'),
      blocks: count('displayText'),
      ratings: ratings.length,
      comments: fields.filter((f) => f.formType === 'text' && f.nameCap === 'Comments').length,
      first: at[0],
      last: at[at.length - 1],
      sections: sections(fields),
      ...(expected.runs ? { runs: codeRuns(fields) } : {}),
      potential: potential({ form: key }, NO_QA_SITES),
    }).toEqual(expected);
    // Comparing sets checks that all ratings carry this one caption, and also that there is at
    // least one rating.
    expect(new Set(ratings.map((r) => r.nameCap))).toEqual(new Set(['Rating']));
    // each comment follows its rating, under the rating's name
    ratings.forEach((r) => expect(fields[fields.indexOf(r) + 1].name).toBe(`${r.name}Comments`));
    // the forms without ties: one position each, without gaps
    if (key !== '14') expect(at).toEqual(Array.from({ length: fields.length }, (_, i) => expected.first + i));
    // the best answer of every shown rating makes the potential
    const best: ModuleRecord = { form: key, ...Object.fromEntries(ratings.map((r) => [r.name, '1'])) };
    // "1" is the top option on the satisfaction scale and on the points scales alike, so answering
    // it throughout must give the full score.
    expect(qaTotal(best, FIELDS, NO_QA_SITES)).toBe('100.00');
  });

  test.each([
    ['10', 5, 112],
    ['14', 5, 112],
    ['15', 5, 112],
    ['16', 5, 112],
  ])('the prompts of form %s: one line each, of %i to %i characters', (key, shortest, longest) => {
    // On form 14's points scales the text measured is the kind of area, such as "Office" with 6
    // characters, which is why the lower bound is so small.
    for (const text of ofForm(key)
      .filter(isRating)
      .map((f) => f.helpTop!)) {
      expect(text.length).toBeGreaterThanOrEqual(shortest);
      expect(text.length).toBeLessThanOrEqual(longest);
      expect(text).not.toMatch(/\n/);
    }
  });

  test("form 10's titles: one apostrophe, in section 3's; no record beyond the form test", () => {
    const titles = ofForm('10').filter((f) => f.formType === 'heading');
    // An exact list of names, so a second title with an apostrophe fails as well as a missing one.
    expect(titles.filter((h) => h.nameCap!.includes("'")).map((h) => h.name)).toEqual(['teamMembersHeading']);
    // shown at any site and any date, and nothing at all between forms 10 and 14
    for (const f of ofForm('10'))
      expect(
        f.ifField!({ form: '10', created: OLD, parents: { site: { item: 'x', collection: 'sites' } } }),
      ).toBe(true);
    // Searches the fields of all forms, not just form 10. That form ends at 914 and form 14 starts
    // at 1353.
    expect(FIELDS.filter((f) => (f.formPosition ?? 0) >= 915 && (f.formPosition ?? 0) <= 1352)).toEqual([]);
  });

  test('form 15: two pairs of items share their prompts, no others; form 16: two heading keys end otherwise', () => {
    const prompts = (key: string) => ofForm(key).filter(isRating);
    // Groups the codes by prompt and keeps the groups larger than one. Three items sharing a
    // prompt would show up as one group of three and fail the comparison.
    const pairs = (key: string) => {
      const by = new Map<string, string[]>();
      for (const r of prompts(key)) by.set(r.helpTop!, [...(by.get(r.helpTop!) ?? []), r.name]);
      return [...by.values()].filter((codes) => codes.length > 1);
    };
    expect(pairs('15')).toEqual([
      ['2e', '5i'],
      ['4g', '8f'],
    ]);
    // These are `vudurorevMeetingRooms` and `vudurorevKitchenette`. Code that recognises headings
    // by the end of their name would miss them.
    expect(ofForm('16').filter((f) => f.formType === 'heading' && !f.name.endsWith('Heading'))).toHaveLength(
      2,
    );
  });
});

describe('form "14"', () => {
  const fields = ofForm('14');
  // Names come back in list order, so the tests below fix the order within a shared position as
  // well as its members.
  const at = (position: number) => fields.filter((f) => f.formPosition === position).map((f) => f.name);

  test('the ties in list order, the gap, and positions of their own elsewhere', () => {
    expect(at(1356)).toEqual(['kitchenSmokerHuts', 'smokerHuts']);
    expect(at(1394)).toEqual(['7cComments', '7d', '7dComments']);
    // Eleven fields on one position: the comment of 8b, then five ratings with their comments.
    expect(at(1399)).toEqual([
      '8bComments',
      ...['8c', '8d', '8e', '8f', '8g'].flatMap((c) => [c, `${c}Comments`]),
    ]);
    expect(at(1406)).toEqual(['9cComments', ...['9d', '9e', '9f'].flatMap((c) => [c, `${c}Comments`])]);
    expect(at(1411)).toEqual(['10bComments', ...['10c', '10d', '10e'].flatMap((c) => [c, `${c}Comments`])]);
    expect(at(1438)).toEqual([
      '13fComments',
      'otherAreasHeading',
      '14a',
      '14aComments',
      '14b',
      '14bComments',
    ]);
    // Pairs of first and last position, both inclusive. Together with the six shared positions and
    // the gap they cover 1353 to 1438: 71 single fields and 36 on shared positions make the 107
    // records.
    const single = [1353, 1355, 1357, 1366, 1376, 1393, 1395, 1398, 1400, 1405, 1407, 1410, 1412, 1437];
    // Steps by two through the flat list. The zeros merely declare `low` and `high`, which are set
    // before use.
    for (let [low, high] = [0, 0], i = 0; i < single.length; i += 2) {
      [low, high] = [single[i], single[i + 1]];
      for (let p = low; p <= high; p++) expect(at(p)).toHaveLength(1);
    }
    // Nine empty positions between the foyers section and the next heading at 1376.
    for (let p = 1367; p <= 1375; p++) expect(at(p)).toEqual([]);
    // The pattern is anchored at both ends, so codes such as 13a and 14a do not match.
    expect(fields.filter(isRating).some((r) => /^[34][a-z]$/.test(r.name))).toBe(false);
    // the date-gated records, which an older record does not show
    const gated = fields.filter((f) => !shown({ form: '14', created: OLD }).includes(f));
    // Twelve ratings, their comments and one heading make 25 records, the difference between 107
    // and 82. Each gated rating is worth one point, so the potential drops by 12, from 217 to 205.
    expect(gated.map((f) => f.name)).toEqual([
      ...['8c', '8d', '8e', '8f', '8g', '9e', '9f', '10c', '10d', '10e'].flatMap((c) => [c, `${c}Comments`]),
      'otherAreasHeading',
      ...['14a', '14b'].flatMap((c) => [c, `${c}Comments`]),
    ]);
  });

  test('the points scales: full points by kind of area, "N/A" last, options in numeric key order', () => {
    // Taking two off the option count removes "0" and "N/A" and leaves the full points: the
    // kitchen scale has 15 options, 13 down to 0 and "N/A", so 13.
    const kinds = Object.fromEntries(
      fields
        .filter((f) => f.numberScore)
        .map((f) => [f.name, `${f.helpTop} ${Object.keys(f.options!).length - 2}`]),
    );
    expect(kinds).toEqual({
      ...{
        '5a': 'Office 11',
        '6a': 'Office 11',
        '6b': 'Kitchen 13',
        '6c': 'Toilets 9',
        '6d': 'Smokers hut 5',
      },
      ...{ '7a': 'Kitchen 13', '7b': 'Toilets 9', '7c': 'Smokers hut 5', '7d': 'Office 11' },
      ...{
        '8a': 'Kitchen 13',
        '8b': 'Toilets 9',
        '9a': 'Kitchen 13',
        '9b': 'Toilets 9',
        '9c': 'Smokers hut 5',
      },
      ...{
        '9d': 'Office 11',
        '10a': 'Kitchen 13',
        '10b': 'Toilets 9',
        '11a': 'Kitchen 13',
        '11b': 'Toilets 9',
      },
    });
    const kitchen = fields.find((f) => f.name === '6b')!.options!;
    // JavaScript lists integer-like keys in ascending order, whatever order they were written in.
    // "N/A" comes last because it has the highest key.
    expect(Object.keys(kitchen)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    // Keys run against points: key "1" is 13 points, key "14" is 0 and key "15" is "N/A".
    expect(Object.values(kitchen).map((o) => o.name)).toEqual([
      ...Array.from({ length: 14 }, (_, i) => String(13 - i)),
      'N/A',
    ]);
    // the other 26 on the satisfaction scale
    const plain = fields.filter((f) => isRating(f) && !f.numberScore);
    // The 45 ratings less the 19 on points scales.
    expect(plain).toHaveLength(26);
    for (const f of plain)
      expect(Object.values(f.options!).map((o) => o.name)).toEqual(['Satisfied', 'Dissatisfied', 'N/A']);
  });

  test('the task lists: lettered lines, only the kitchens ending in a line break, none exported or stored', () => {
    const blocks = fields.filter((f) => f.formType === 'displayText');
    // Called with an empty record, to be compared further down with the text for a filled one.
    const texts = blocks.map((f) => String(f.formDisplayFunction!({}, { name: 'QA' })));
    expect(blocks.map((f) => [f.name, f.formPosition])).toEqual([
      ['toiletsChangeRooms', 1354],
      ['officeAdministration', 1355],
      ['kitchenSmokerHuts', 1356],
      ['smokerHuts', 1356],
    ]);
    expect(texts.map((t) => t.endsWith('\n'))).toEqual([false, false, true, false]);
    // The closing line break has to go first, or the split would add an empty line to the kitchen
    // list.
    const lines = texts.map((t) => t.replace(/\n$/, '').split('\n'));
    // The same numbers as the full points of the matching scales: toilets 9, office 11, kitchen 13
    // and smokers hut 5.
    expect(lines.map((l) => l.length)).toEqual([9, 11, 13, 5]);
    // Each line needs its letter, a dot, two spaces and at least four characters of text. The 13
    // letters just cover the longest list, so a longer one needs more letters here.
    for (const list of lines)
      list.forEach((line, i) => expect(line).toMatch(new RegExp(`^${'abcdefghijklm'[i]}\\.  \\S.{3,}$`)));
    // the same text whatever the record and view
    for (const [i, f] of blocks.entries())
      expect(f.formDisplayFunction!({ form: '14', created: OLD }, { name: 'QA' }, 'update')).toBe(texts[i]);
    const opening = fields.filter((f) => (f.formPosition ?? 0) <= 1356);
    // The first heading and the four task lists, five fields up to position 1356.
    expect(opening.map((f) => f.noExport)).toEqual([true, true, true, true, true]);
    expect(fields.filter((f) => (f.formPosition ?? 0) > 1356 && f.noExport)).toEqual([]);
  });

  test.each<[string, ModuleRecord, number, number, number]>([
    ['a new record: 107 records, 45 ratings, potential 217', { form: '14' }, 107, 45, 217],
    ['created at the cut-off: 82, 33, 205', { form: '14', created: OLD }, 82, 33, 205],
    ['created a second later: 107, 45, 217', { form: '14', created: NEW }, 107, 45, 217],
  ])('%s', (_, record, records, ratings, best) => {
    // The three checks must agree on the date rule: `shown` reads it from the fields' `ifField`,
    // while `potential` works from the record alone.
    expect(shown(record)).toHaveLength(records);
    expect(shown(record).filter(isRating)).toHaveLength(ratings);
    expect(potential(record, NO_QA_SITES)).toBe(best);
  });
});

describe('scores over stored records', () => {
  // Returns the shown rating fields themselves, not their code strings, in list order.
  const codes = (record: ModuleRecord) => shown(record).filter(isRating);
  /** The record with its shown ratings answered in turn by `answers`, the last answer for the rest. */
  const record = (base: ModuleRecord, ...answers: [number, string][]): ModuleRecord => {
    // Works on a copy, so a base such as `old` can be used again by other rows.
    const out: ModuleRecord = { ...base };
    let i = 0;
    // The start of the slice is read before `i` moves on, so each pair takes the next `count`
    // ratings: [1, '2'], [67, '1'] covers index 0 and then 1 to 67. Ratings beyond the sum of the
    // counts stay unanswered.
    for (const [count, answer] of answers)
      for (const r of codes(base).slice(i, (i += count))) out[r.name] = answer;
    return out;
  };
  // The number of options is also the key of "N/A", as keys count from 1 and "N/A" is last: "3" on
  // the satisfaction scale, "15" on the kitchen one.
  const na = (f: FieldDefinition) => String(Object.keys(f.options!).length);
  // Looks the ratings up by form alone, without `created`, so an old record also gets answers for
  // the gated ratings it does not show. `which` narrows the choice.
  const allNa = (base: ModuleRecord, which = (_: FieldDefinition) => true): ModuleRecord => ({
    ...base,
    ...Object.fromEntries(
      codes({ form: base.form })
        .filter(which)
        .map((f) => [f.name, na(f)]),
    ),
  });
  // The twelve ratings that a new record shows and one created at the cut-off does not.
  const gated = codes({ form: '14' }).filter((f) => !codes({ form: '14', created: OLD }).includes(f));
  const isGated = (f: FieldDefinition) => gated.includes(f);
  const points = (f: FieldDefinition) => !!f.numberScore;
  const old = { form: '14', created: OLD };
  const ones = (fields: FieldDefinition[]) => Object.fromEntries(fields.map((f) => [f.name, '1']));

  // "N/A" leaves both sides of the sum, while a zero answer leaves only the score: 6b as "15"
  // gives 204 of 204, but as "14" it gives 204 of 217, or 94.01. When nothing is left to score the
  // total is "0" without decimals, unlike "0.00" for a score of nothing out of something. Answers
  // stored under hidden ratings change neither side, as the rows for old records show.
  test.each<[string, ModuleRecord, string]>([
    ['form 10, one "2"', record({ form: '10' }, [1, '2'], [67, '1']), '98.53'],
    ['form 10, 34 "1" and 34 "2"', record({ form: '10' }, [34, '1'], [34, '2']), '50.00'],
    ['form 10, 67 "1" and one "3"', record({ form: '10' }, [67, '1'], [1, '3']), '100.00'],
    ['form 10, all "3"', record({ form: '10' }, [68, '3']), '0'],
    ['form 10, no answers', { form: '10' }, '0.00'],
    ['form 14, new, all "1"', record({ form: '14' }, [45, '1']), '100.00'],
    ['form 14, 6b "15" (N/A): 204 of 204', { ...record({ form: '14' }, [45, '1']), '6b': '15' }, '100.00'],
    ['form 14, 6b "14" ("0"): 204 of 217', { ...record({ form: '14' }, [45, '1']), '6b': '14' }, '94.01'],
    ['form 14, created at the cut-off, all best: 205', record(old, [33, '1']), '100.00'],
    ['form 14, a second later, all best: 217', record({ form: '14', created: NEW }, [45, '1']), '100.00'],
    [
      'form 14, a second later, one gated "2": 216 of 217',
      record({ form: '14', created: NEW }, [44, '1'], [1, '2']),
      '99.54',
    ],
    ['form 14, after the cut-off, no answers: 0 of 26', { form: '14', created: NEW }, '0.00'],
    ['form 14, all N/A', allNa({ form: '14' }), '0'],
    [
      'form 14, old, all 45 "1": only the 33 shown count',
      { ...old, ...ones(codes({ form: '14' })) },
      '100.00',
    ],
    [
      'form 14, old, 19 points N/A, 14 plain "1", 12 gated "3"',
      {
        ...allNa(old, points),
        ...ones(codes(old).filter((f) => !points(f))),
        ...Object.fromEntries(gated.map((f) => [f.name, '3'])),
      },
      '100.00',
    ],
    [
      'form 14, old, 12 gated "1", every other rating N/A',
      { ...allNa(old, (f) => !isGated(f)), ...ones(gated) },
      '0',
    ],
    ['form 15, 80 "1" and 5 "2"', record({ form: '15' }, [80, '1'], [5, '2']), '94.12'],
    ['form 15, 84 "1" and one "2"', record({ form: '15' }, [84, '1'], [1, '2']), '98.82'],
    ['form 15, 84 "1" and one "3"', record({ form: '15' }, [84, '1'], [1, '3']), '100.00'],
    ['form 15, all "2"', record({ form: '15' }, [85, '2']), '0.00'],
    ['form 16, one "2"', record({ form: '16' }, [1, '2'], [47, '1']), '97.92'],
    ['form 16, 8 "3" and 40 "1"', record({ form: '16' }, [8, '3'], [40, '1']), '100.00'],
    ['form 16, all "3"', record({ form: '16' }, [48, '3']), '0'],
    ['form 16, a rating holding "4": 0 of 1', record({ form: '16' }, [1, '4'], [47, '1']), '97.92'],
  ])('%s', (_, stored, expected) => {
    // Compared as a string, so rounding to two decimals is part of the check: 67 of 68 must read
    // "98.53".
    expect(qaTotal(stored, FIELDS, NO_QA_SITES)).toBe(expected);
  });
});
