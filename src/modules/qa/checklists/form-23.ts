/**
 * The QA form of an overseas client's four sites (A to D in the settings). One list of sections
 * serves every site: each item stands under the sites that have it, so a chosen site that is none
 * of the four sees what the "not at" terms leave. Nothing shows until a site is chosen.
 *
 * A few keys serve different items by site, as stored records hold them: `1aComments` is the
 * comment of `1ab` at C, `1a2Comments` follows the first entrance rating at A and B and `1a2` at C,
 * `4bComments` follows `4b` or `4bb`. `13a`, `13b` and `15a` are drawn twice at the sites that show
 * both of their sections: one stored answer, counted by each definition.
 */
import { satisfiedDissatisfied, type ChecklistForm, type Condition, type Item, type Section } from './model';

/**
 * The four sites that have a setting. A site without one of these letters cannot be named in a
 * condition; it is reached only through SITE and notAt, so notAt('A', 'B', 'C') means D and every
 * such site. A fifth letter needs a setting with the matching name.
 */
type Letter = 'A' | 'B' | 'C' | 'D';
/**
 * Holds as soon as the record has a site, whichever it is. notAt pairs it with the exclusion so
 * that a record without a site draws nothing. A new entry therefore needs SITE, at or notAt,
 * either on itself or through its section. Where only the heading's words differ by site, the
 * heading and each item carry their own condition; where one condition covers the heading and all
 * items, it stands once as the section's `when`.
 */
const SITE: Condition = { siteSet: true };
/**
 * Conditions carry the name of a setting and not a site id: at('B', 'C') becomes { siteIn:
 * ['qaForm23SiteB', 'qaForm23SiteC'] }, and the ids themselves stay in the settings. `as const`
 * keeps the four exact names in the type; without it the result would be typed as a plain string.
 */
const setting = (letter: Letter) => `qaForm23Site${letter}` as const;
/** At one of the named sites. */
const at = (...letters: Letter[]): Condition => ({ siteIn: letters.map(setting) });
/** At any chosen site but the named ones. */
const notAt = (...letters: Letter[]): Condition => ({ all: [SITE, { siteNotIn: letters.map(setting) }] });

/**
 * The order fixes the codes: the first text becomes 6a and 11a, the eleventh 6k and 11k. A text
 * put in the middle would move the later ones to new letters, under which stored records hold
 * answers to other texts. The count matters too: eleven pairs of rating and comment run from 2585
 * to 2606. A twelfth would reach 2608, and 6k2, fixed at 2606, would then step back. The list
 * below is cut after the third text to fit 6c2 in, so those slices depend on the order as well.
 */
const LUNCHROOM: readonly string[] = [
  'Tables and benchtops cleaned with disinfectant',
  'Floors swept and mopped with disinfectant',
  'Waste bins emptied',
  'Bin liners replaced as needed',
  'Fridge emptied and cleaned',
  'Fridge outside cleaned',
  'Microwaves cleaned inside and out',
  'Fixtures and fittings cleaned (taps, sinks, door handles)',
  'Walls cleaned and kept hygienic',
  'Windows and mirrors spot-cleaned',
  'Skirting, door jambs, window frames and ledges cleaned',
];

/**
 * Used three times, as 8a to 8k, 9a to 9k and 12a to 12k, so here too the order fixes the codes.
 * Group 8 gets a position on its first item only and counts on: 8a at 2625, 8k at 2645, 8kComments
 * at 2646. Group 9 sits whole on 2646, so its order on the form rests on the order of the list
 * alone. A twelfth text would carry group 8 past 2646, and the fixed position of group 9 would
 * then be a step back.
 */
const TOILETS: readonly string[] = [
  'Toilet bowls, seats and cisterns sanitised',
  'Mirrors cleaned and polished',
  'Urinals cleaned and sanitised',
  'Walls kept clean and hygienic',
  'Sills and ledges dusted',
  'Floors cleaned and disinfected',
  'Fixtures and fittings polished',
  'Basins cleaned',
  'Waste bin emptied',
  'Bin liners replaced as needed',
  'Soap, paper and other supplies replenished as needed',
];

/**
 * Indexed by a text's place, so coded(6, LUNCHROOM) turns the fourth text into 6d. There are 26
 * letters: a 27th text would get the code `6undefined`. Codes that fall between two letters, such
 * as 6c2 or 1ab, cannot come from here and are written out in the sections. LUNCH calls coded
 * while the module loads, so this constant has to stand above it.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** The texts as items `<n>a`, `<n>b`, … */
const coded = (n: number, texts: readonly string[]): Item[] =>
  texts.map((text, i) => ({ code: `${n}${LETTERS[i]}`, text }));

/** A heading standing alone: one site's variant of the next section's heading. */
const only = (key: string, title: string, position: number, when: Condition): Section => ({
  heading: { key, title, at: position, when },
});

/** The lunchroom's items where the site has its lunchroom or canteen. */
const LUNCH = coded(6, LUNCHROOM).map((item) => ({ ...item, when: notAt('B', 'C') }));

/**
 * Shared by 1b, 1d2, 2f, 5d and 10f, so a new wording changes all five. B and C show both 1b and
 * 1d2 in the entrance section, where the code alone tells the two answers apart.
 */
const WALL_MARKS = 'Marks removed from walls';
/**
 * The title of two sections with different keys. B draws both, the first with 13a and 13b and the
 * second with 15a, so the same words head two places there; C draws only the first. The form's
 * test expects the two titles to be equal, so they have to change together.
 */
const GROUNDS = 'Grounds';

/**
 * A rating takes one position and its comment the next, and an entry without `at` goes on from the
 * last one used: after 1a2Comments at 2503 come 1b at 2504 and 1bComments at 2505. `at` is written
 * where variants share a position or the count resumes after them, and the positions must not fall
 * along the list. `comment: null` gives a rating no comment record, as 1a and 4b leave theirs to a
 * neighbour; a `name` stores the comment under another key. `repeats` holds the keys listed twice.
 * `satisfies` checks the shape but keeps the object's own narrower type.
 */
export const form23 = {
  key: '23',
  title: 'Cold Storage Overseas QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 2501,
  sections: [
    only('entranceFoyerHeading', 'Entrance Foyer and Stairs', 2501, at('A')),
    only('entranceFoyer2Heading', 'Entrance Foyer and Corridors', 2501, at('B')),
    only('entranceFoyer3Heading', 'Entrance Foyer, Reception and Corridors', 2501, at('C')),
    {
      // kept as a heading that never shows, so the key stays with the form
      heading: { key: 'entranceFoyer4Heading', title: 'Entrance Foyer', at: 2501, when: { never: true } },
      items: [
        { code: '1a', text: 'Floors mopped and disinfected', at: 2502, when: at('A'), comment: null },
        {
          code: '1ab',
          text: 'Hard floors mopped and disinfected',
          at: 2502,
          when: at('B', 'C'),
          comment: { name: '1aComments', at: 2503, when: at('C') },
        },
        {
          code: '1a2',
          text: 'Carpets vacuumed',
          at: 2503,
          when: at('C'),
          comment: { at: 2503, when: notAt('D') },
        },
        { code: '1b', text: WALL_MARKS, when: notAt('D') },
        { code: '1c', text: 'Blinds dusted', when: notAt('D') },
        { code: '1d', text: 'Surfaces dusted and cleaned', when: notAt('D') },
        { code: '1d2', text: WALL_MARKS, at: 2509, when: at('B', 'C'), comment: { at: 2509 } },
        { code: '1e', text: 'Window sills wiped', at: 2510, when: notAt('D') },
        { code: '1f', text: 'Windows spot-cleaned', when: notAt('D') },
        { code: '1g', text: 'Waste bins emptied', when: notAt('D') },
      ],
    },
    only('adminNewMainHeading', 'Administration Offices, New Main Building', 2516, at('A')),
    only('adminNewMain2Heading', "Administration: Manager's, Main and Dock Offices", 2516, at('B')),
    only('adminNewMain3Heading', 'Administration Offices', 2516, at('C')),
    {
      heading: { key: 'adminNewMain4Heading', title: 'Administration Offices', at: 2516, when: at('D') },
      items: [
        { code: '2a', text: 'Waste bins emptied', at: 2517, when: SITE },
        { code: '2b', text: 'Bin liners replaced on Fridays and as needed', when: SITE },
        { code: '2c', text: 'Surfaces dusted and cleaned on Mondays and as needed', when: SITE },
        { code: '2d', text: 'Carpets vacuumed', when: SITE },
        { code: '2e', text: 'Hard floors mopped and disinfected', when: SITE },
        { code: '2f', text: WALL_MARKS, when: SITE },
        { code: '2g', text: 'Window sills wiped', when: SITE },
        { code: '2h', text: 'Windows spot-cleaned', when: SITE },
        { code: '2i', text: 'Blinds dusted', when: SITE },
      ],
    },
    only('meetingTrainingRoomsHeading', 'Meeting Rooms and Training Room', 2535, at('A')),
    only('meetingTraining2RoomsHeading', 'Meeting Room', 2535, at('B', 'C')),
    {
      heading: {
        key: 'meetingTraining3RoomsHeading',
        title: 'Meeting and Training Rooms',
        at: 2535,
        when: at('D'),
      },
      items: [
        { code: '3a', text: 'Waste bins emptied', at: 2536, when: SITE },
        { code: '3b', text: 'Furniture put back in the meeting layout', when: SITE },
        { code: '3c', text: 'Carpets vacuumed', when: SITE },
        { code: '3d', text: 'Hard surfaces wiped', when: SITE },
        { code: '3d2', text: 'Coffee cupboard cleaned', at: 2543, when: at('B'), comment: { at: 2543 } },
        { code: '3e', text: 'Blinds dusted', at: 2544, when: SITE },
      ],
    },
    only('kitchenettesAdminHeading', 'Administration Kitchenettes', 2546, at('A')),
    {
      heading: { key: 'kitchenettesAdmin2Heading', title: 'Kitchenettes', at: 2546, when: notAt('A') },
      items: [
        { code: '4a', text: 'Benchtops cleaned with disinfectant', at: 2547, when: SITE },
        {
          code: '4b',
          text: 'Floors swept and mopped with disinfectant',
          at: 2549,
          when: at('A', 'B', 'D'),
          comment: null,
        },
        {
          code: '4bb',
          text: 'Hard floors swept and mopped with disinfectant',
          at: 2549,
          when: at('C'),
          comment: { name: '4bComments', at: 2550, when: SITE },
        },
        { code: '4c', text: 'Waste bins emptied', when: SITE },
        { code: '4d', text: 'Bin liners replaced as needed', when: SITE },
        { code: '4e', text: 'Fridge emptied and cleaned', when: SITE },
        { code: '4f', text: 'Fridge outside cleaned', when: SITE },
        { code: '4g', text: 'Microwaves cleaned inside and out', when: SITE },
        { code: '4h', text: 'Fixtures and fittings cleaned (taps, sinks, door handles)', when: SITE },
        { code: '4i', text: 'Walls cleaned and kept hygienic', when: SITE },
        { code: '4j', text: 'Skirting, door jambs, window frames and ledges cleaned', when: SITE },
        { code: '4k', text: 'Coffee machine cleaned', when: SITE },
        { code: '4l', text: 'Hand basins cleaned with a bleach cleanser', when: SITE },
      ],
    },
    {
      heading: { key: 'roomsFirstAidHeading', title: 'First Aid Rooms' },
      items: [
        { code: '5a', text: 'Physiotherapy room bins emptied' },
        { code: '5b', text: 'Rubbish removed from the rooms' },
        { code: '5c', text: 'Warm-up room floors swept and mopped' },
        { code: '5d', text: WALL_MARKS },
        { code: '5e', text: 'Hard surfaces dusted' },
        { code: '5f', text: 'Training room furniture put back' },
      ],
      when: at('A'),
    },
    only('lunchroomCafeteriaHeading', 'Lunchroom and Cafeteria', 2584, at('A')),
    {
      heading: { key: 'lunchroomCafeteria2Heading', title: 'Canteen', at: 2584, when: notAt('A', 'B', 'C') },
      items: [
        { ...LUNCH[0], at: 2585 },
        ...LUNCH.slice(1, 3),
        { code: '6c2', text: 'Carpet vacuumed', at: 2590, when: at('C'), comment: { at: 2590 } },
        { ...LUNCH[3], at: 2591 },
        ...LUNCH.slice(4),
        { code: '6k2', text: 'Blinds dusted', at: 2606, when: at('D'), comment: { at: 2606 } },
      ],
    },
    {
      heading: { key: 'changingShowerRoomsHeading', title: 'Changing Rooms and Showers' },
      items: [
        { code: '7a', text: 'Shower facilities cleaned and sanitised' },
        { code: '7b', text: 'Hard surfaces swept and disinfected' },
        { code: '7c', text: 'Mirrors cleaned and polished' },
        { code: '7d', text: 'Walls kept clean and hygienic' },
        { code: '7e', text: 'Sills and ledges dusted' },
        { code: '7f', text: 'Floors cleaned and disinfected' },
        { code: '7g', text: 'Waste bin emptied' },
        { code: '7h', text: 'Bin liners replaced as needed' },
      ],
      when: notAt('B'),
    },
    only('toiletsAdminHeading', 'Administration Building Toilets', 2624, at('A')),
    {
      heading: { key: 'toiletsAdmin2Heading', title: 'Staff Members Toilets', at: 2624, when: notAt('A') },
      items: coded(8, TOILETS).map((item, i) => ({ ...item, when: SITE, ...(i === 0 ? { at: 2625 } : {}) })),
    },
    {
      heading: { key: 'toiletsTeamMembersHeading', title: 'Team Members Toilets', at: 2646 },
      items: coded(9, TOILETS).map((item) => ({ ...item, at: 2646, comment: { at: 2646 } })),
      when: SITE,
    },
    {
      heading: { key: 'officesELAHeading', title: 'Second Building Offices', at: 2647 },
      items: [
        { code: '10a', text: 'Bins emptied' },
        { code: '10b', text: 'Windows spot-cleaned' },
        { code: '10c', text: 'Desks and window sills dusted' },
        { code: '10d', text: 'Operations area carpets vacuumed' },
        { code: '10e', text: 'Floors swept and mopped' },
        { code: '10f', text: WALL_MARKS },
      ],
      when: at('A'),
    },
    {
      heading: { key: 'lunchroomWarmupHeading', title: 'Second Building Lunchroom and Warm-up Room' },
      items: coded(11, LUNCHROOM),
      when: at('A'),
    },
    {
      heading: { key: 'toiletsELAHeading', title: 'Second Building Toilets' },
      items: coded(12, TOILETS),
      when: at('A'),
    },
    {
      heading: { key: 'vudurorevGroundsHeading', title: GROUNDS },
      items: [
        { code: '13a', text: 'Debris and litter picked up into a bin' },
        { code: '13b', text: 'Grates and storm-water drains cleaned as needed' },
      ],
      when: at('B', 'C'),
    },
    {
      heading: { key: 'smokingAreaHeading', title: 'Smoking Area', when: SITE },
      items: [
        { code: '13a', text: 'Waste bins emptied', when: SITE },
        { code: '13b', text: 'Cigarette butts emptied from the ashtray bins', when: SITE },
        { code: '13c', text: 'Bin liners replaced as needed', when: SITE },
        { code: '13d', text: 'Area washed and sanitised', when: SITE },
        { code: '13e', text: 'Area swept and butts collected', when: SITE },
        { code: '13f', text: 'Seat cushions moved inside', when: at('B') },
      ],
    },
    { heading: { key: 'annualPeriodicalHeading', title: 'Annual Periodical Tasks' }, when: at('B') },
    {
      heading: { key: 'vudurorevWindowsHeading', title: 'Windows' },
      items: [
        { code: '14a', text: 'Windows cleaned thoroughly inside and outside' },
        { code: '14b', text: 'Blinds dusted' },
      ],
      when: at('B'),
    },
    {
      heading: { key: 'vudurorevGrounds2Heading', title: GROUNDS },
      items: [{ code: '15a', text: 'Dock levellers power-washed underneath' }],
      when: at('B'),
    },
    {
      heading: { key: 'carpetFloorsHeading', title: 'Carpet and Floors' },
      items: [
        { code: '15a', text: 'Carpets deep-cleaned' },
        { code: '15b', text: 'Floors buffed' },
        { code: '15c', text: 'Floors cut and polished' },
      ],
      when: at('B'),
    },
  ],
  repeats: ['13a', '13aComments', '13b', '13bComments', '15a', '15aComments'],
} satisfies ChecklistForm;
