/*
 * Checks the finished checklist records against literal figures: how many there are of each kind,
 * where they stand, what they are called and what score they can reach. Most tests start from
 * FIELDS, one list built for all forms with no site configured, which `ofForm` cuts down to one
 * form and `isRating` to its scored items. The visibility test builds a list of its own, because
 * some records show only at a configured site. The last group turns from the built records to the
 * form definitions: `checklistProblems` must find nothing in the real list and must name the fault
 * when one bad form is added.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES } from '../../../core/services/qa-sites';
import { byFormPosition } from '../../../screens/form/visibility';
import { checklistProblems } from '../../../test/checklist-rules';
import { qaTestDeps } from '../../../test/qa';
import { createQa } from '../qa';
import { potential, qaTotal } from '../scoring';
import { buildForm, scaleOptions } from './build';
import { form17 } from './form-17';
import { form18 } from './form-18';
import { form19 } from './form-19';
import { form2 } from './form-2';
import { form3 } from './form-3';
import { form7 } from './form-7';
import { form8 } from './form-8';
import { form9 } from './form-9';
import { CHECKLIST_FORMS, checklistFields, FORM_TITLES } from './index';
import { CHECKLIST_TITLES } from './titles';
import { goodSatisfactoryUnacceptable, noYesNA, type ChecklistForm } from './model';

/**
 * Handed over as a function because `checklistFields` and `buildForm` take one. The visibility
 * test passes another that returns filled-in site ids.
 */
const sites = () => NO_QA_SITES;
/**
 * Shared by the tests below. Filtering makes new arrays but hands out the same field objects, so a
 * test that changed one would change it for the tests after it.
 */
const FIELDS = checklistFields(sites);
/**
 * With an empty checklist, what `createQa` returns are the field names that do not come from any
 * form. `checklistProblems` needs them to reject a checklist record that takes one of these names,
 * as the `area` case at the end does.
 */
const COMMON = createQa(qaTestDeps({ id: 'u-m', type: '1' }), { checklist: [] }).fields!.map((f) => f.name);
const ofForm = (key: string) => FIELDS.filter((f) => f.subform === key);
/**
 * The item text sits in `helpTop`, and that is what tells a scored rating from a plain select.
 * Form 3's improvement notice, form 2's overall rating and form 7's North / South select have
 * none, so they fall under `others` in the table and stay out of the score counts.
 */
const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;

/** "1a-1f (11-22)": each section's run of codes, from its first rating to its last comment. */
function codeRuns(fields: readonly FieldDefinition[]): string[] {
  // Keyed by section number. A Map returns its keys in the order they were first set, so the runs
  // come out in the order of the list.
  const runs = new Map<string, FieldDefinition[]>();
  fields.forEach((f, i) => {
    if (!isRating(f)) return;
    // Drops the letters at the end and keeps the number: `1a` gives `1`, `10a` gives `10`.
    const section = f.name.replace(/[a-z]+$/, '');
    // Relies on a rating's comment field being the very next record. The pair goes in together, so
    // a run alternates rating, comment, rating, comment, and the index arithmetic below depends on
    // that.
    runs.set(section, [...(runs.get(section) ?? []), f, fields[i + 1]]);
  });
  return [...runs.values()].map((run) => {
    // The first entry is a rating and the last one a comment, so the last rating is at length - 2.
    // Form 3's first section has six ratings, hence twelve entries on positions 11 to 22, and
    // reads `1a-1f (11-22)`.
    const [first, last] = [run[0], run[run.length - 1]];
    return `${first.name}-${run[run.length - 2].name} (${first.formPosition}-${last.formPosition})`;
  });
}

/** Each position a form's records take, with the number of records there. */
function positionCounts(fields: readonly FieldDefinition[]): Map<number, number> {
  const counts = new Map<number, number>();
  // A record without a position is counted under 0. No expected map has that key, so such a record
  // makes the comparison fail instead of slipping through.
  for (const f of fields) counts.set(f.formPosition ?? 0, (counts.get(f.formPosition ?? 0) ?? 0) + 1);
  return counts;
}

/** The positions of the given runs, one record each unless `shared` says how many stand there. */
function expectedCounts(spans: [number, number][], shared: Record<number, number> = {}): Map<number, number> {
  const counts = new Map<number, number>();
  // Both ends of a span count. A `shared` number replaces the 1 and is not added to it: form 17's
  // span 1719 to 1826 covers 108 positions, and the 2 at 1824 brings the sum to its 109 records. A
  // shared position outside the spans has no effect.
  for (const [low, high] of spans) for (let p = low; p <= high; p++) counts.set(p, shared[p] ?? 1);
  return counts;
}

/**
 * Lets the table below, which knows a form by its key, get at the definition that `buildForm`
 * needs.
 */
const FORMS_BY_KEY = Object.fromEntries(CHECKLIST_FORMS.map((f) => [f.key, f]));

describe('the forms as the text gives them', () => {
  // One row per form, compared as a whole, so its figures have to agree with each other when a
  // form changes. `records` is the sum of headings, ratings, comments and others, and also the sum
  // of the counts in `positions`. For form 7 that is 17 + 71 + 71 + 1 = 160, and by position 152
  // places, plus one for the second heading at 448 and seven for the eight records at 529.
  // `potential` is the number of ratings shown times `best`: form 3 has 60 × 3 = 180.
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
        positions: expectedCounts([[7, 137]]),
        best: 3,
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
        positions: expectedCounts([[7, 75]]),
        best: 3,
      },
    ],
    [
      '7',
      {
        records: 160,
        headings: 17,
        ratings: 71,
        comments: 71,
        // the North / South select
        others: 1,
        first: 5,
        last: 529,
        headingAt: [
          ['administrationAmenitiesHeading', 'Administration & Amenities Building', 379],
          ['smokingAreasHeading', 'Smoking Areas', 408],
          ['teamMembersHeading', "Team Member's Toilets", 413],
          ['docksInternalHeading', 'Docks (Internal) Receiving & Loading', 422],
          ['firstAidHeading', 'First Aid Room', 441],
          ['micWayHeading', 'Client Offices', 448],
          ['sortationHeading', 'Sortation', 461],
          ['chillerFreezerHeading', 'Chiller & Freezer Modules', 472],
          ['maintenanceHeading', 'Maintenance Area', 481],
          ['davevWorkshopHeading', 'Workshop', 488],
          ['maintenanceOfficeHeading', 'Maintenance Office', 491],
          ['externalHeading', 'External Areas', 500],
          ['inLoadOfficeHeading', 'In-Load Office', 505],
          ['lavX2Heading', 'Second Amenities Building', 514],
          ['poultryRoomHeading', 'Poultry Room', 523],
          ['gatehouseHeading', 'Gatehouse', 529],
          ['micWayHeadingViriduzira', 'Site Offices', 448],
        ],
        runs: [
          '1a-1n (380-407)',
          '2a-2b (409-412)',
          '3a-3d (414-421)',
          '4a-4i (423-440)',
          '5a-5c (442-447)',
          '6a-6f (449-460)',
          '7a-7e (462-471)',
          '8a-8d (473-480)',
          '9a-9c (482-487)',
          '10a-10a (489-490)',
          '11a-11d (492-499)',
          '12a-12b (501-504)',
          '13a-13d (506-513)',
          '14a-14d (515-522)',
          '15a-15c (524-529)',
          '16a-16c (529-529)',
        ],
        label: 'Rating',
        // no site named: every section but the gatehouse
        potential: 68,
        positions: expectedCounts(
          [
            [5, 5],
            [379, 529],
          ],
          { 448: 2, 529: 8 },
        ),
        best: 1,
      },
    ],
    [
      '8',
      {
        records: 95,
        headings: 9,
        ratings: 43,
        comments: 43,
        others: 0,
        first: 530,
        last: 634,
        headingAt: [
          ['administrationAmenitiesHeading', 'Administration & Amenities Building', 530],
          ['smokingAreasHeading', 'Smoking Areas', 569],
          ['teamMembersHeading', "Team Member's Toilets", 574],
          ['docksInternalHeading', 'Docks (Internal) Receiving & Loading', 583],
          ['firstAidHeading', 'First Aid Room', 602],
          ['chillerFreezerHeading', 'Chiller & Freezer Modules', 609],
          ['batteryRoomHeading', 'Battery Room', 618],
          ['externalHeading', 'External Areas', 621],
          ['inLoadOfficeHeading', 'In-Load Office', 626],
        ],
        runs: [
          '1a-1n (531-568)',
          '2a-2b (570-573)',
          '3a-3d (575-582)',
          '4a-4i (584-601)',
          '5a-5c (603-608)',
          '6a-6d (610-617)',
          '7a-7a (619-620)',
          '8a-8b (622-625)',
          '9a-9d (627-634)',
        ],
        label: 'Rating',
        potential: 43,
        // 557 to 566 stand empty
        positions: expectedCounts([
          [530, 556],
          [567, 634],
        ]),
        best: 1,
      },
    ],
    [
      '9',
      {
        records: 129,
        headings: 13,
        ratings: 58,
        comments: 58,
        others: 0,
        first: 635,
        last: 763,
        headingAt: [
          ['administrationAmenitiesHeading', 'Administration & Amenities Building', 635],
          ['smokingAreasHeading', 'Smoking Areas', 664],
          ['teamMembersHeading', "Team Member's Toilets", 669],
          ['docksInternalHeading', 'Docks (Internal) Receiving & Loading', 678],
          ['firstAidHeading', 'First Aid Room', 697],
          ['chillerFreezerHeading', 'Chiller & Freezer Modules', 704],
          ['batteryRoomHeading', 'Battery Room', 713],
          ['externalHeading', 'External Areas', 716],
          ['inLoadOfficeHeading', 'In-Load Office', 721],
          ['lavX2Heading', 'Second Amenities Building', 730],
          ['poultryRoomHeading', 'Poultry Room', 739],
          ['sortationHeading', 'Sortation', 746],
          ['maintenanceOfficeHeading', 'Maintenance Office', 757],
        ],
        runs: [
          '1a-1n (636-663)',
          '2a-2b (665-668)',
          '3a-3d (670-677)',
          '4a-4i (679-696)',
          '5a-5c (698-703)',
          '6a-6d (705-712)',
          '7a-7a (714-715)',
          '8a-8b (717-720)',
          '9a-9d (722-729)',
          '10a-10d (731-738)',
          '11a-11c (740-745)',
          '12a-12e (747-756)',
          '13a-13c (758-763)',
        ],
        label: 'Rating',
        potential: 58,
        positions: expectedCounts([[635, 763]]),
        best: 1,
      },
    ],
    [
      '17',
      {
        records: 109,
        headings: 6,
        ratings: 50,
        comments: 50,
        others: 3,
        first: 1719,
        last: 1826,
        headingAt: [
          ['wardsHeading', 'A) Wards', 1719],
          ['TBSHeading', 'B) Toilets, Bathrooms and Showers', 1740],
          ['CFNOHeading', 'C) Common Areas, Foyers, Nurses Stations and Offices', 1755],
          ['DALHeading', 'D) Dining and Living Areas', 1782],
          ['UCHeading', 'E) Utility Rooms and Cleaners Store', 1795],
          ['laundriesHeading', 'F) Laundries', 1816],
        ],
        runs: [
          '1a-1j (1720-1739)',
          '2a-2g (1741-1754)',
          '3a-3m (1756-1781)',
          '4a-4f (1783-1794)',
          '5a-5j (1796-1815)',
          '6a-6d (1817-1824)',
        ],
        label: 'Score',
        potential: 100,
        // general comments drawn with the last comment field
        positions: expectedCounts([[1719, 1826]], { 1824: 2 }),
        best: 2,
      },
    ],
    [
      '18',
      {
        records: 171,
        headings: 30,
        ratings: 68,
        // the book's comment field too
        comments: 69,
        others: 4,
        first: 1827,
        last: 2000,
        headingAt: [
          ['ambientRoomHeading', 'Ambient Room', 1827],
          ['loadingDockAreaHeading', 'Loading Dock', 1834],
          ['inventoryOfficeHeading', 'Inventory Office', 1837],
          ['cratesPalletsHeading', 'Crates and Pallets', 1846],
          ['officeHeading', 'Offices', 1851],
          ['officeToiletsHeading', 'Office Toilets', 1854],
          ['officeKitchenHeading', 'Office Kitchen', 1863],
          ['officeLiftHeading', 'Office Lift', 1874],
          ['staffToiletsHeading', 'Staff Toilets', 1877],
          ['staffLunchAreaHeading', 'Staff Lunch Area', 1886],
          ['lockerAreaHeading', 'Locker Area', 1891],
          ['handwashingStationHeading', 'Handwashing Station', 1905],
          ['firstAidRoomHeading', 'First Aid Room', 1914],
          ['chemicalCleaningHeading', 'Chemical and Cleaning Room', 1923],
          ['frontEntranceHeading', 'Front Entrance', 1932],
          ['smokingAreaHeading', 'Smoking Area', 1937],
          ['mainCarParkAreaHeading', 'Car Park', 1940],
          ['kittingStationsHeading', 'Kitting Stations', 1943],
          ['kittingReplenishmentHeading', 'Kit Replenishment', 1948],
          ['assemblyLinesHeading', 'Assembly Lines', 1951],
          ['floorAreasHeading', 'Production Floor Areas', 1954],
          ['freezerRoomHeading', 'Freezer Room', 1959],
          ['chillersRoomHeading', 'Chiller Room', 1962],
          ['floorAreasHeading', 'Storage and Production Floors', 1971],
          ['cardboardBinsCagesHeading', 'Cardboard Bins and Cages', 1974],
          ['receivingDockHeading', 'Receiving Dock', 1977],
          ['iceRoomHeading', 'Ice Room', 1980],
          ['VarivAreaHeading', 'Second Plant Area', 1987],
          ['VarivOfficeHeading', 'Second Plant Office and Amenities', 1994],
          ['overallHeadingDovedIdaru', 'Overall', 2000],
        ],
        runs: [
          '1a-1c (1828-1833)',
          '2a-2a (1835-1836)',
          '3a-3d (1838-1845)',
          '4a-4b (1847-1850)',
          '5a-5a (1852-1853)',
          '6a-6d (1855-1862)',
          '7a-7e (1864-1873)',
          '8a-8a (1875-1876)',
          '9a-9d (1878-1885)',
          '10a-10b (1887-1890)',
          '11a-11c (1892-1897)',
          '12a-12d (1906-1913)',
          '13a-13d (1915-1922)',
          '14a-14d (1924-1931)',
          '15a-15b (1933-1936)',
          '16a-16a (1938-1939)',
          '17a-17a (1941-1942)',
          '18a-18a (1944-1945)',
          '19a-19a (1949-1950)',
          '20a-20a (1952-1953)',
          '21a-21b (1955-1958)',
          '22a-22a (1960-1961)',
          '23a-23d (1963-1970)',
          '24a-24a (1972-1973)',
          '25a-25a (1975-1976)',
          '26a-26a (1978-1979)',
          '27a-27c (1981-1986)',
          '28a-28c (1988-1993)',
          '29a-29c (1995-2000)',
        ],
        label: 'Rating',
        potential: 136,
        // the closing block stands with the last comment field
        positions: expectedCounts(
          [
            [1827, 1897],
            [1905, 1945],
            [1948, 2000],
          ],
          { 2000: 7 },
        ),
        best: 2,
      },
    ],
    [
      '19',
      {
        records: 160,
        headings: 14,
        ratings: 73,
        comments: 73,
        others: 0,
        first: 2001,
        last: 2160,
        headingAt: [
          ['entranceReceptionHeading', 'Entrance and Reception', 2001],
          ['boardRoomsHeading', 'Board Rooms', 2008],
          ['carpetedFloorsHeading', 'Carpeted Floors', 2015],
          ['vinylTilesHeading', 'Vinyl and Tiled Floors', 2022],
          ['RUZWallsHeading', 'Walls, Doors and Ledges', 2031],
          ['RUZStairsHeading', 'Stairs', 2050],
          ['RUZFurnitureHeading', 'Furniture and Equipment', 2057],
          ['RUZLiftLobbyHeading', 'Lifts and Lift Lobbies', 2076],
          ['kitchensStaffRoomsHeading', 'Kitchens and Staff Rooms', 2089],
          ['entireLabHeading', 'Laboratory', 2110],
          ['collectionCentreHeading', 'Collection Centre', 2121],
          ['toiletsShowersBathroomsHeading', 'Toilets, Showers and Bathrooms', 2128],
          ['RUZWasteRemovalHeading', 'Waste Removal', 2145],
          ['RUZExternalAreasHeading', 'External Areas', 2156],
        ],
        runs: [
          '1a-1c (2002-2007)',
          '2a-2c (2009-2014)',
          '3a-3c (2016-2021)',
          '4a-4d (2023-2030)',
          '5a-5i (2032-2049)',
          '6a-6c (2051-2056)',
          '7a-7i (2058-2075)',
          '8a-8f (2077-2088)',
          '9a-9j (2090-2109)',
          '10a-10e (2111-2120)',
          '11a-11c (2122-2127)',
          '12a-12h (2129-2144)',
          '13a-13e (2146-2155)',
          '14a-14b (2157-2160)',
        ],
        label: 'Rating',
        potential: 73,
        positions: expectedCounts([[2001, 2160]]),
        best: 1,
      },
    ],
  ])('form %s', (key, expected) => {
    const fields = ofForm(key);
    const ratings = fields.filter(isRating);
    const headings = fields.filter((f) => f.formType === 'heading');
    // Matched on type and caption, not on name, so form 2's `bookComments` is counted and gives 29
    // comments to 28 ratings. A "General Comments" textarea differs in both and goes to `others`.
    const comments = fields.filter((f) => f.formType === 'text' && f.nameCap === 'Comments');
    const at = fields.map((f) => f.formPosition ?? 0);
    // `toEqual` wants the same keys on both sides, so `best` is simply copied across from the row;
    // its value is tested further down, through the product with the ratings shown. `label` joins
    // the distinct captions, so a form with two different ones would give both, separated by a
    // comma, and fail.
    expect({
      records: fields.length,
      headings: headings.length,
      ratings: ratings.length,
      comments: comments.length,
      others: fields.length - headings.length - ratings.length - comments.length,
      first: Math.min(...at),
      last: Math.max(...at),
      headingAt: headings.map((h) => [h.name, h.nameCap, h.formPosition]),
      runs: codeRuns(fields),
      label: [...new Set(ratings.map((r) => r.nameCap))].join(),
      potential: potential({ form: key }, NO_QA_SITES),
      positions: positionCounts(fields),
      best: expected.best,
    }).toEqual(expected);
    // the body's positions never fall along the list
    const body = buildForm(FORMS_BY_KEY[key], sites).map((f) => f.formPosition ?? 0);
    // Checked on the output of `buildForm` and not on `fields`, because form 7's full list ends
    // with a heading at 448 after the one at 529. Equal neighbours are allowed, as with the eight
    // records at 529. The copy matters: `sort` works in place, and sorting `body` itself would
    // compare the array with itself and pass whatever the order.
    expect(body).toEqual([...body].sort((a, b) => a - b));
    // the best answer of every rating shown is worth the same: together the potential the score starts from
    const shown = ratings.filter((r) => r.ifField!({ form: key }));
    // For form 7 the record names no side and no site, so the three gatehouse ratings are hidden
    // and 71 - 3 = 68 remain, each worth 1.
    expect(shown.length * Number(expected.best)).toBe(expected.potential);
    // Answers are stored under the rating's code, and '1' is the top answer on each of these
    // scales. Hidden ratings are answered as well, form 7's gatehouse among them, and the total
    // must still be exactly 100.
    const best: ModuleRecord = { form: key, ...Object.fromEntries(ratings.map((r) => [r.name, '1'])) };
    expect(qaTotal(best, FIELDS, NO_QA_SITES)).toBe('100.00');
  });

  // The table above only counts these records under `others` or `comments`; here their names,
  // captions, options and positions are pinned one by one.
  test("the records that are not items: header fields, the improvement notice, form 2's overall part", () => {
    const of = (key: string, name: string) => ofForm(key).find((f) => f.name === name);
    // Holds only the properties to compare. `toMatchObject` ignores whatever else the field
    // carries, such as its `subform` or `ifField`.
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
    // A `helpTop` here would turn the notice into a rating for `isRating` and raise form 3's count
    // from 60 to 61.
    expect(notice.helpTop).toBeUndefined();
    // Ratings are followed by a comment field, this select is not, which is why form 3 has as many
    // comments as ratings.
    expect(ofForm('3').some((f) => f.name === 'improvementNoticeComments')).toBe(false);

    // Form 2's Overall heading stands at 70, so 71 and up leaves the five records beneath it.
    const closing = ofForm('2').filter((f) => (f.formPosition ?? 0) >= 71);
    // Compares the list as it comes, unsorted, so the order of the closing records is held as well
    // as their content.
    expect(closing.map((f) => [f.formPosition, f.name, f.formType, f.size, f.nameCap])).toEqual([
      [71, 'book', 'checkbox', 'standard', "Cleaner's communication book in order?"],
      [72, 'bookComments', 'text', 'standard', 'Comments'],
      [73, 'generalComments', 'textarea', 'custom', 'General Comments'],
      [74, 'overallRating', 'select', 'standard', 'Agreed Overall Rating'],
      [75, 'actionTaken', 'textarea', 'custom', 'Action taken to rectify unacceptable performance'],
    ]);
    // The checkbox carries its question twice, as `nameCap` above and as `label` here, and starts
    // unticked.
    expect(closing[0]).toMatchObject({ label: "Cleaner's communication book in order?", init: false });
    expect(closing[3]).toMatchObject({ required: true, options: scaleOptions(goodSatisfactoryUnacceptable) });
    // As with form 3's notice, no item text means that the overall rating is not scored as an
    // item: form 2's potential stays 28 × 3 = 84.
    expect(closing[3].helpTop).toBeUndefined();
  });

  // Each row gives the shortest and longest item text allowed, both included, and the pattern the
  // text has to end with. Only form 3 has such an ending, a frequency in brackets. For the rest
  // null means that no opening bracket may occur anywhere in the text.
  test.each<[ChecklistForm, number, number, RegExp | null]>([
    [form3, 19, 133, /\([A-Z][A-Za-z ,]+\)$/],
    [form2, 5, 64, null],
    [form7, 10, 86, null],
    [form8, 10, 86, null],
    [form9, 10, 86, null],
    [form17, 21, 50, null],
    [form18, 12, 41, null],
    [form19, 11, 41, null],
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
      // Takes what stands inside the closing brackets, so "(Daily)" at the end of a text counts as
      // `Daily`. A text without brackets gives null and the test throws here.
      const frequency = /\(([^)]+)\)$/.exec(f.helpTop!)![1];
      counts[frequency] = (counts[frequency] ?? 0) + 1;
    }
    // `toMatchObject` leaves room for frequencies not listed. The seven named ones make 34 + 12 +
    // 3 + 2 + 2 + 1 + 1 = 55 of the form's 60 ratings; the other five are matched by pattern
    // below.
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
    // `rest` also holds `Twice a year` and `As per schedule`, which occur once each but fit
    // neither pattern. Three weekday names give "day" three times, while `Daily` does not contain
    // it at all.
    expect(rest.filter(([f]) => /day.*day.*day/.test(f))).toHaveLength(2);
    // A combined frequency opens with Daily or Weekly followed by a comma or "and". Weekday lists
    // are excluded so that none is counted in both groups, and 55 + 2 + 3 accounts for all 60.
    expect(rest.filter(([f]) => /^(Daily|Weekly)(,| and) /.test(f) && !/day.*day.*day/.test(f))).toHaveLength(
      3,
    );
  });

  test('every record shows for its own form alone', () => {
    // form 7's site terms: the gatehouse shows only on the south side of site A, the third site's
    // offices heading only there; form 20's store type picks among its records
    const at = (item: string, northSouth?: string): ModuleRecord => ({
      form: '7',
      parents: { site: { collection: 'sites', item, name: item } },
      ...(northSouth ? { northSouth } : {}),
    });
    // Only forms whose records depend on more than the form key need an entry. A record passes if
    // at least one probe of its form shows it, so a new condition on a site or type needs a probe
    // that meets it. For form 23 the key is written after the spread, because `at` sets form 7.
    const probes: Record<string, ModuleRecord[]> = {
      7: [{ form: '7' }, at('site-7a', '2'), at('site-7c')],
      20: [
        { form: '20', formType: '1' },
        { form: '20', formType: '2' },
      ],
      // form 23 at each of its sites and one more
      23: ['site-23a', 'site-23b', 'site-23c', 'site-23d', 'elsewhere'].map((item) => ({
        ...at(item),
        form: '23',
      })),
    };
    // The ids must be the same strings as in the probes. FIELDS cannot serve here, since it was
    // built with no site set and the site conditions would have nothing to match.
    const settings = {
      ...NO_QA_SITES,
      qaForm7SiteA: 'site-7a',
      qaForm7SiteC: 'site-7c',
      qaForm23SiteA: 'site-23a',
      qaForm23SiteB: 'site-23b',
      qaForm23SiteC: 'site-23c',
      qaForm23SiteD: 'site-23d',
    };
    // kept with its form as a heading that shows nowhere
    const NEVER = new Set(['23 entranceFoyer4Heading']);
    for (const f of checklistFields(() => settings)) {
      // Without an entry in `probes`, a record holding nothing but the form key has to be enough
      // to show the field.
      const own = probes[f.subform!] ?? [{ form: f.subform }];
      // A name in NEVER is excused from being shown by a probe, but the two checks that follow
      // still apply to it.
      expect(NEVER.has(`${f.subform} ${f.name}`) || own.some((record) => f.ifField!(record))).toBe(true);
      // The foreign form is 2, except for form 2's own records, which are tried against form 3.
      // Those two share many codes, so the form key alone keeps their records apart.
      expect(f.ifField!({ form: f.subform === '2' ? '3' : '2' })).toBe(false);
      expect(f.ifField!({})).toBe(false);
    }
  });

  test('the Form Type titles: form "2" by the firm, form "3" neutral, the pending forms kept', () => {
    expect(FORM_TITLES['2']).toEqual({ name: 'Orlavo QA Form' });
    expect(FORM_TITLES['3']).toEqual({ name: 'Supermarket Store QA Form' });
    expect([FORM_TITLES['7'], FORM_TITLES['8'], FORM_TITLES['9']]).toEqual([
      { name: 'Cold Storage Warehouse QA Form' },
      { name: 'Cold Storage Warehouse One QA Form' },
      { name: 'Cold Storage Warehouse Two QA Form' },
    ]);
    // Sorted as numbers, since a plain sort compares strings and puts '10' before '2'. The
    // generated part runs from 14 + 0 to 14 + 15, so 14 to 29, and makes 22 titles with the six
    // before it.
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

  test("the selector's titles, there before the content, are the forms' own", () => {
    // Two exports from two modules that have to stay equal: a title added or reworded must read
    // the same in both.
    expect(CHECKLIST_TITLES).toEqual(FORM_TITLES);
  });
});

describe('the content forms 7, 8 and 9 share', () => {
  // Leaves the position out, because the forms compared stand in different blocks: form 8 starts
  // at 530 and form 9 at 635.
  const drawn = (fields: readonly FieldDefinition[]) => fields.map((f) => [f.name, f.nameCap, f.helpTop]);

  test("form 8's last first-section item drawn after the empty positions, straight on to the next section", () => {
    // Sorted by position here, the order being the point of the test: nothing stands at 557 to
    // 566, and `1n` must still come right after the comment of `1m`.
    const drawn = byFormPosition(ofForm('8')).map((f) => [f.name, f.formPosition]);
    const from = drawn.findIndex(([name]) => name === '1m');
    expect(drawn.slice(from, from + 5)).toEqual([
      ['1m', 555],
      ['1mComments', 556],
      ['1n', 567],
      ['1nComments', 568],
      ['smokingAreasHeading', 569],
    ]);
  });

  test("form 9 opens with form 8's records, record for record", () => {
    // 95 is the whole of form 8. Form 9's remaining 34 records are its last four sections, of 9,
    // 7, 11 and 7 records.
    expect(drawn(ofForm('9').slice(0, 95))).toEqual(drawn(ofForm('8')));
  });

  // Each row gives the heading's key, which both forms use, then the section number in form 7 and
  // the one in form 9. Sortation, for example, has codes 7a to 7e in the one and 12a to 12e in the
  // other.
  test.each<[string, string, string]>([
    ['lavX2Heading', '14', '10'],
    ['poultryRoomHeading', '15', '11'],
    ['sortationHeading', '7', '12'],
  ])("form 9's %s: form 7's title and prompts, under its own codes", (heading, seven, nine) => {
    // a section: its heading and the records up to the next heading
    const section = (key: string) => {
      const fields = ofForm(key);
      const start = fields.findIndex((f) => f.name === heading);
      const end = fields.findIndex((f, i) => i > start && f.formType === 'heading');
      // The last section has no heading after it, so `findIndex` gives -1. Passed on as it is, -1
      // would cut off the section's last record; undefined makes the slice run to the end.
      return fields.slice(start, end < 0 ? undefined : end);
    };
    const of7 = section('7');
    const of9 = section('9');
    // Keeps the comparison from passing on nothing. Were the heading missing from form 9, `start`
    // would be -1 and `end` 0, the index of its first heading, and the slice would be empty.
    expect(of9.length).toBeGreaterThan(1);
    // Names are left out, since the same item is for instance `14a` in form 7 and `10a` in form 9.
    expect(of9.map((f) => [f.nameCap, f.helpTop])).toEqual(of7.map((f) => [f.nameCap, f.helpTop]));
    expect(of7.filter(isRating).every((f) => f.name.startsWith(seven))).toBe(true);
    expect(of9.filter(isRating).every((f) => f.name.startsWith(nine))).toBe(true);
  });

  test("form 9's 58 codes are distinct; its maintenance office keeps form 7's title with items of its own", () => {
    const codes = ofForm('9')
      .filter(isRating)
      .map((f) => f.name);
    // An answer is kept under its code, so two ratings of one form with the same code would share
    // one answer. Form 9 has 58 ratings, and 58 distinct codes means no repeats.
    expect(new Set(codes).size).toBe(58);
    const office = (key: string) => ofForm(key).find((f) => f.name === 'maintenanceOfficeHeading')!.nameCap;
    expect(office('9')).toBe(office('7'));
    const texts7 = new Set(
      ofForm('7')
        .filter(isRating)
        .map((f) => f.helpTop),
    );
    // Section 13 is form 9's maintenance office, with the codes 13a to 13c.
    const own = ofForm('9').filter((f) => isRating(f) && /^13/.test(f.name));
    expect(own).toHaveLength(3);
    for (const f of own) expect(texts7.has(f.helpTop)).toBe(false);
  });
});

describe('the rules over the whole list of forms', () => {
  test('the forms break none', () => {
    // Forms 2 and 3 both occupy positions 7 to 75 and share codes, so an empty result also means
    // that the rules accept this pair as it stands.
    expect(checklistProblems(CHECKLIST_FORMS, COMMON)).toEqual([]);
  });

  test("closing blocks of other forms pass with their own suffix or prefix on form 2's keys", () => {
    // Builds a small form of nine records: a heading, a rating with its comment field, the Overall
    // heading and five closing records. `name` turns each of form 2's closing keys into the form's
    // own, so `book` becomes `vozBook` for form 25 and `ruzBook` for form 26.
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
      // form 18's real block carries the suffix; these stand in the place of the real forms 25, 26
      ...CHECKLIST_FORMS.filter((form) => form.key !== '25' && form.key !== '26'),
      closing('25', 2824, (plain) => `voz${plain[0].toUpperCase()}${plain.slice(1)}`),
      closing('26', 2854, (plain) => `ruz${plain[0].toUpperCase()}${plain.slice(1)}`),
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
    // The order is that of form 3, because a Set keeps insertion order and `filter` preserves it.
    // Of form 2's 28 codes only 7c, 7d and 7e are absent, as form 3's section 7 stops at 7b.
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

  // A form that is sound apart from what `rest` changes. `rest` is spread last so that it can
  // replace the defaults, such as the empty sections or the rating label.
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
  // Each row breaks one rule on purpose and gives the message expected. Positions run on from
  // `first`, a rating and its comment taking one each. The doubled `1a` is therefore sent back to
  // 2600 with `at`, and in form 28 two items fill 2600 to 2603 before a heading set at 2601 makes
  // the positions fall.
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
    // The bad form is added to the full real list, because several rules only show against other
    // forms: the overlap needs form 2's block up to 75, and the doubled `book` needs form 2's own.
    const problems = checklistProblems([...CHECKLIST_FORMS, bad], COMMON);
    // One matching message is enough, since a bad form may break more than one rule. A block
    // starting at 70, for instance, lies inside form 3's range of 7 to 137 as well as form 2's.
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });
});
