/**
 * The QA form of the cold-storage warehouse client's sites. One list of sections serves every site:
 * four sites named in the settings have a layout of their own, and at the first two the inspector
 * also picks the North or South side, which hides or shows further sections. Away from the four
 * every section shows but the gatehouse.
 */
import { northSouth, satisfiedDissatisfied, type ChecklistForm, type Condition, type Section } from './model';

/**
 * Builds the test for one picked side, "1" for North and "2" for South, as the select in the tail
 * stores it under `northSouth`. It says nothing about the site, so each use below pairs it with
 * `siteIn`.
 */
const side = (value: string): Condition => ({ field: 'northSouth', equals: value });
/**
 * False at every other site, and at site A too while no side is picked. A section under `not:
 * aNorth` therefore stays visible there until North is chosen.
 */
const aNorth: Condition = { all: [{ siteIn: ['qaForm7SiteA'] }, side('1')] };
/**
 * Brings in the gatehouse, which needs a positive choice: with no side picked at site A, this and
 * `aNorth` are both false and the gatehouse stays hidden.
 */
const aSouth: Condition = { all: [{ siteIn: ['qaForm7SiteA'] }, side('2')] };
/**
 * Hides sortation. The second amenities building and the poultry room go at either side of site B,
 * through `bSideSet`.
 */
const bNorth: Condition = { all: [{ siteIn: ['qaForm7SiteB'] }, side('1')] };
/**
 * Hides first aid, the offices, maintenance, the workshop and the maintenance office, while
 * sortation stays.
 */
const bSouth: Condition = { all: [{ siteIn: ['qaForm7SiteB'] }, side('2')] };
// any stored value counts as a side here, not only "1" and "2"
const bSideSet: Condition = { all: [{ siteIn: ['qaForm7SiteB'] }, { field: 'northSouth', set: true }] };

/** Records from before this instant at the split sites never had a side to pick. */
const SIDES_FROM = '2021-08-20T00:00:00Z';

/**
 * The section constants carry no `when`. Form 7 adds conditions by spreading them into new
 * objects, so forms 8 and 9, which import these same constants, show them without site rules. A
 * text changed here changes in all three forms. Each `code` names the stored rating, and the code
 * plus "Comments" names its comment, so a renamed code loses touch with stored answers. Form 8
 * moves whichever item stands last in this list, now 1n, to position 567.
 */
export const administrationAmenities = {
  heading: { key: 'administrationAmenitiesHeading', title: 'Administration & Amenities Building' },
  items: [
    { code: '1a', text: 'Reception counter and foyer dusted and wiped' },
    { code: '1b', text: 'Entrance glass doors and side panels free of smears' },
    { code: '1c', text: 'Office floors vacuumed, edges and corners included' },
    { code: '1d', text: 'Desks and work surfaces wiped where cleared' },
    { code: '1e', text: 'Bins emptied, relined and wiped outside' },
    { code: '1f', text: 'Meeting room tables and chairs clean' },
    { code: '1g', text: 'Kitchen benches, sinks and splashbacks clean and dry' },
    { code: '1h', text: 'Microwave, fridge fronts and dishwasher door wiped' },
    { code: '1i', text: 'Lunch room tables and chairs wiped and straightened' },
    { code: '1j', text: 'Hard floors swept and mopped, no residue left' },
    { code: '1k', text: 'Toilets, urinals and basins cleaned and sanitised' },
    { code: '1l', text: 'Soap, hand towel and toilet paper dispensers filled' },
    { code: '1m', text: 'Stairs, handrails and landings clean' },
    { code: '1n', text: 'Light switches, door handles and push plates wiped' },
  ],
} satisfies Section;

/**
 * A heading takes one position and each item two, for rating and comment, so this section fills
 * 408 to 412 in form 7. An added item would push the later sections two places on, away from the
 * fixed numbers 448 and 529 below.
 */
export const smokingAreas = {
  heading: { key: 'smokingAreasHeading', title: 'Smoking Areas' },
  items: [
    { code: '2a', text: 'Butt bins emptied and surrounds free of butts' },
    { code: '2b', text: 'Seating and shelter swept and free of litter' },
  ],
} satisfies Section;

/**
 * Shown at every site in form 7, at positions 413 to 421. Forms 8 and 9 keep it as section 3.
 */
export const teamMembers = {
  heading: { key: 'teamMembersHeading', title: "Team Member's Toilets" },
  items: [
    { code: '3a', text: 'Toilets and urinals cleaned inside and out' },
    { code: '3b', text: 'Basins, taps and mirrors clean and free of scale' },
    { code: '3c', text: 'Floors mopped with disinfectant, drains clear' },
    { code: '3d', text: 'Sanitary bins and consumables checked and filled' },
  ],
} satisfies Section;

/**
 * Nine items and a heading make 19 positions, 422 to 440 in form 7.
 */
export const docksInternal = {
  heading: { key: 'docksInternalHeading', title: 'Docks (Internal) Receiving & Loading' },
  items: [
    { code: '4a', text: 'Dock floors swept of pallet debris and wrap' },
    { code: '4b', text: 'Dock levellers clear of debris' },
    { code: '4c', text: 'Dock doors and seals free of build up' },
    { code: '4d', text: 'Spills cleaned up and wet areas signed' },
    { code: '4e', text: 'Walkways and marked lines clear and visible' },
    { code: '4f', text: 'Bins and skips emptied, surrounds clean' },
    { code: '4g', text: 'Dock office desks and floor clean' },
    { code: '4h', text: 'Ledges, rails and bollards dusted' },
    { code: '4i', text: 'Scrubber run over the dock floor as scheduled' },
  ],
} satisfies Section;

/**
 * Runs from 441 to 447 in form 7, so the offices' heading falls on 448, the number the tail
 * heading for site C fixes by hand.
 */
export const firstAid = {
  heading: { key: 'firstAidHeading', title: 'First Aid Room' },
  items: [
    { code: '5a', text: 'Bed, chair and bench wiped with disinfectant' },
    { code: '5b', text: 'Basin and taps clean, soap and towels filled' },
    { code: '5c', text: 'Floor mopped and bins emptied' },
  ],
} satisfies Section;

/**
 * Items without a heading, because at site C the two part ways: the items still show there, but
 * their usual heading gives way to the one in the tail.
 */
const offices = [
  { code: '6a', text: 'Office floors vacuumed and hard floors mopped' },
  { code: '6b', text: 'Desks, screens and phones dusted where cleared' },
  { code: '6c', text: 'Bins emptied and relined' },
  { code: '6d', text: 'Kitchenette benches, sink and appliances clean' },
  { code: '6e', text: 'Toilets and basins cleaned, consumables filled' },
  { code: '6f', text: 'Internal glass and partitions free of marks' },
];

/**
 * Section 7 here and section 12 in form 9. Form 8 does not use it.
 */
export const sortation = {
  heading: { key: 'sortationHeading', title: 'Sortation' },
  items: [
    { code: '7a', text: 'Sortation floor swept and scrubbed' },
    { code: '7b', text: 'Conveyor surrounds free of debris and spills' },
    { code: '7c', text: 'Workstations and benches wiped clean' },
    { code: '7d', text: 'Bins emptied and wrap waste removed' },
    { code: '7e', text: 'Walkways and exits clear of obstructions' },
  ],
} satisfies Section;

/**
 * Has no condition in form 7. Forms 8 and 9 take it as section 6, since they have neither the
 * offices nor sortation before it.
 */
export const chillerFreezer = {
  heading: { key: 'chillerFreezerHeading', title: 'Chiller & Freezer Modules' },
  items: [
    { code: '8a', text: 'Chiller floors swept and spills removed' },
    { code: '8b', text: 'Freezer floors swept, no ice build up at doors' },
    { code: '8c', text: 'Strip curtains and door frames wiped clean' },
    { code: '8d', text: 'Racking bases and kick rails free of debris' },
  ],
} satisfies Section;

/**
 * Used by form 7 alone, and hidden just at the South side of site B.
 */
const maintenance = {
  heading: { key: 'maintenanceHeading', title: 'Maintenance Area' },
  items: [
    { code: '9a', text: 'Workshop floor swept and oil spills treated' },
    { code: '9b', text: 'Benches and tool areas free of rubbish' },
    { code: '9c', text: 'Bins emptied and waste oil area tidy' },
  ],
} satisfies Section;

/**
 * A single item is enough for a section: heading, rating and comment take 488 to 490.
 */
const workshop = {
  heading: { key: 'davevWorkshopHeading', title: 'Workshop' },
  items: [{ code: '10a', text: 'Workshop floor, benches and bins clean' }],
} satisfies Section;

/**
 * Form 9 borrows the heading but lists three items of its own, so a new title here reaches that
 * form and a changed item does not.
 */
export const maintenanceOffice = {
  heading: { key: 'maintenanceOfficeHeading', title: 'Maintenance Office' },
  items: [
    { code: '11a', text: 'Office floor vacuumed or mopped' },
    { code: '11b', text: 'Desks and shelves dusted where cleared' },
    { code: '11c', text: 'Lunch area benches and sink clean' },
    { code: '11d', text: 'Toilet and basin cleaned, consumables filled' },
  ],
} satisfies Section;

/**
 * Unconditional in form 7, and section 8 in forms 8 and 9.
 */
export const external = {
  heading: { key: 'externalHeading', title: 'External Areas' },
  items: [
    { code: '12a', text: 'Paths, entries and car park free of litter' },
    { code: '12b', text: 'External bins emptied and surrounds hosed' },
  ],
} satisfies Section;

/**
 * Unconditional in form 7, and section 9 in forms 8 and 9.
 */
export const inLoadOffice = {
  heading: { key: 'inLoadOfficeHeading', title: 'In-Load Office' },
  items: [
    { code: '13a', text: 'Office floor swept and mopped' },
    { code: '13b', text: 'Counters, desks and screens wiped' },
    { code: '13c', text: 'Bins emptied and relined' },
    { code: '13d', text: 'Windows and door glass free of marks' },
  ],
} satisfies Section;

/**
 * Form 7 shows it outside the four sites, and at site B as long as no side is stored. Form 9 has
 * it as section 10.
 */
export const lavX2 = {
  heading: { key: 'lavX2Heading', title: 'Second Amenities Building' },
  items: [
    { code: '14a', text: 'Toilets and urinals cleaned and sanitised' },
    { code: '14b', text: 'Showers and change room floors clean' },
    { code: '14c', text: 'Lockers and benches wiped down' },
    { code: '14d', text: 'Consumables checked and filled' },
  ],
} satisfies Section;

/**
 * Fills 523 to 529 in form 7. The gatehouse repeats that 529 as a fixed number, so a change in
 * length here, or in a section before it, has to be carried over there.
 */
export const poultryRoom = {
  heading: { key: 'poultryRoomHeading', title: 'Poultry Room' },
  items: [
    { code: '15a', text: 'Poultry room floor scrubbed and drains clear' },
    { code: '15b', text: 'Walls and doors washed to the splash line' },
    { code: '15c', text: 'Bins emptied and washed out' },
  ],
} satisfies Section;

/** Drawn after the poultry room, every record at the poultry room's last position. */
const gatehouse = {
  heading: { key: 'gatehouseHeading', title: 'Gatehouse', at: 529 },
  items: [
    { code: '16a', text: 'Gatehouse floor swept and mopped', at: 529, comment: { at: 529 } },
    { code: '16b', text: 'Counter, window and sill wiped', at: 529, comment: { at: 529 } },
    { code: '16c', text: 'Gatehouse toilet cleaned, consumables filled', at: 529, comment: { at: 529 } },
  ],
} satisfies Section;

/**
 * Positions count up from 379 in the order of `sections`, whether or not a section is shown, so
 * hiding one at a site does not move the rest. The tail records stand outside that count: the site
 * C heading sits at 448, level with the offices' heading it replaces, and the side select at 5,
 * ahead of all sections. Conditions are built from `not`, so a site outside the four passes them
 * all except the gatehouse's `aSouth`.
 */
export const form7 = {
  key: '7',
  title: 'Cold Storage Warehouse QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 379,
  sections: [
    administrationAmenities,
    smokingAreas,
    teamMembers,
    docksInternal,
    { ...firstAid, when: { not: bSouth } },
    // the offices: under the third site's own heading there (a tail record), under this one elsewhere
    {
      heading: { key: 'micWayHeading', title: 'Client Offices', when: { siteNotIn: ['qaForm7SiteC'] } },
      items: offices,
      when: { all: [{ siteNotIn: ['qaForm7SiteA', 'qaForm7SiteD'] }, { not: bSouth }] },
    },
    {
      ...sortation,
      when: { all: [{ siteNotIn: ['qaForm7SiteC', 'qaForm7SiteD'] }, { not: { any: [aNorth, bNorth] } }] },
    },
    chillerFreezer,
    { ...maintenance, when: { not: bSouth } },
    { ...workshop, when: { all: [{ not: aNorth }, { not: bSouth }] } },
    { ...maintenanceOffice, when: { all: [{ not: aNorth }, { not: bSouth }] } },
    external,
    inLoadOffice,
    {
      ...lavX2,
      when: { all: [{ siteNotIn: ['qaForm7SiteA', 'qaForm7SiteC', 'qaForm7SiteD'] }, { not: bSideSet }] },
    },
    {
      ...poultryRoom,
      when: { all: [{ siteNotIn: ['qaForm7SiteC', 'qaForm7SiteD'] }, { not: aNorth }, { not: bSideSet }] },
    },
    { ...gatehouse, when: aSouth },
  ],
  tail: [
    {
      kind: 'heading',
      name: 'micWayHeadingViriduzira',
      label: 'Site Offices',
      at: 448,
      when: { siteIn: ['qaForm7SiteC'] },
    },
    {
      kind: 'select',
      name: 'northSouth',
      label: 'North / South',
      scale: northSouth,
      at: 5,
      when: { all: [{ siteIn: ['qaForm7SiteA', 'qaForm7SiteB'] }, { createdAfter: SIDES_FROM }] },
    },
  ],
} satisfies ChecklistForm;
