/**
 * The QA form of the office block at one site of the cold-storage warehouse client: offices and
 * reception, meeting rooms, the kitchenette, the staff break area inside and out, and the toilets.
 */
import { satisfiedDissatisfied, type ChecklistForm } from './model';

/**
 * Declares a form as plain data, with five sections of items that all fall back on the form's one
 * scale, since none names its own. No entry sets `at` or `when`, so place follows from order alone
 * and nothing depends on a record's age or site. Counting one place for a heading and two for an
 * item with its comment, five headings and 48 items fill 101 places, 1618 to 1718, and form 17
 * starts at 1719. One more item would run the count to 1720, into that form's range. `satisfies`
 * checks the shape at compile time only, so a repeated code or key passes unnoticed.
 */
export const form16 = {
  key: '16',
  title: 'Cold Storage Office QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 1618,
  sections: [
    {
      heading: { key: 'vudurorevOfficesHeading', title: 'Offices and Reception' },
      items: [
        { code: '1a', text: 'Bins emptied and liners replaced' },
        { code: '1b', text: 'Recycling bins emptied' },
        { code: '1c', text: 'Desks and workstations dusted' },
        { code: '1d', text: 'Carpets vacuumed, edges included' },
        { code: '1e', text: 'Hard floors mopped' },
        { code: '1f', text: 'Reception counter wiped' },
        { code: '1g', text: 'Internal glass free of smears' },
        { code: '1h', text: 'Doors, handles and light switches wiped' },
        { code: '1i', text: 'Window sills dusted' },
      ],
    },
    {
      heading: { key: 'vudurorevMeetingRooms', title: 'Meeting Rooms' },
      items: [
        { code: '2a', text: 'Tables wiped' },
        { code: '2b', text: 'Chairs wiped' },
        { code: '2c', text: 'Carpets vacuumed' },
        { code: '2d', text: 'Whiteboards cleaned' },
        { code: '2e', text: 'Bins emptied' },
        { code: '2f', text: 'Glass walls free of smears' },
      ],
    },
    {
      heading: { key: 'vudurorevKitchenette', title: 'Kitchenette' },
      items: [
        { code: '3a', text: 'Benches wiped' },
        { code: '3b', text: 'Splashbacks wiped' },
        { code: '3c', text: 'Sink and taps cleaned' },
        { code: '3d', text: 'Microwave clean inside and out' },
        { code: '3e', text: 'Fridge fronts and handles wiped' },
        { code: '3f', text: 'Dishwasher loaded and unloaded' },
        { code: '3g', text: 'Boiling water unit wiped' },
        { code: '3h', text: 'Cupboard fronts wiped' },
        { code: '3i', text: 'Tables and chairs wiped' },
        { code: '3j', text: 'Bins emptied and liners replaced' },
        { code: '3k', text: 'Soap and paper towel refilled' },
        { code: '3l', text: 'Floor swept and mopped' },
      ],
    },
    {
      heading: { key: 'vudurorevChillOutHeading', title: 'Staff Break Area' },
      items: [
        { code: '4a', text: 'Indoor tables wiped' },
        { code: '4b', text: 'Indoor chairs and lounges wiped' },
        { code: '4c', text: 'Indoor floor vacuumed and mopped' },
        { code: '4d', text: 'Indoor bins emptied' },
        { code: '4e', text: 'Outdoor tables wiped' },
        { code: '4f', text: 'Outdoor seating wiped' },
        { code: '4g', text: 'Outdoor paving swept' },
        { code: '4h', text: 'Outdoor bins emptied' },
        { code: '4i', text: 'Butt bins emptied' },
      ],
    },
    {
      heading: { key: 'vudurorevToiletsHeading', title: 'Toilets' },
      items: [
        { code: '5a', text: 'Toilets cleaned and sanitised' },
        { code: '5b', text: 'Urinals cleaned and sanitised' },
        { code: '5c', text: 'Basins and taps clean' },
        { code: '5d', text: 'Mirrors clean' },
        { code: '5e', text: 'Soap dispensers filled' },
        { code: '5f', text: 'Paper towel dispensers filled' },
        { code: '5g', text: 'Toilet paper dispensers filled' },
        { code: '5h', text: 'Sanitary bins emptied' },
        { code: '5i', text: 'Partitions and doors wiped' },
        { code: '5j', text: 'Floors mopped with disinfectant' },
        { code: '5k', text: 'Bins emptied' },
        { code: '5l', text: 'Exhaust fans free of dust' },
      ],
    },
  ],
} satisfies ChecklistForm;
