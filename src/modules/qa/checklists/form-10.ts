/**
 * The distribution centre QA form of a supermarket client: the centre's buildings and work areas,
 * each task rated Satisfied or Dissatisfied with a comment. Its fifteen sections are those of the
 * cold-storage warehouse form, which draws them with site terms of its own.
 */
import { satisfiedDissatisfied, type ChecklistForm, type Section } from './model';

/** The fifteen sections, heading for heading and item for item; section 9's key is this form's own. */
export const distributionCentreSections = [
  {
    heading: { key: 'administrationAmenitiesHeading', title: 'Administration and Amenities Building' },
    items: [
      { code: '1a', text: 'Reception floor vacuumed and mopped' },
      { code: '1b', text: 'Reception desk and counters wiped down' },
      { code: '1c', text: 'Office bins emptied and liners replaced' },
      { code: '1d', text: 'Office desks and workstations dusted' },
      { code: '1e', text: 'Office carpets vacuumed, edges and corners included' },
      { code: '1f', text: 'Meeting room tables and chairs wiped clean' },
      { code: '1g', text: 'Internal glass and partitions free of smears' },
      { code: '1h', text: 'Kitchen benches, sink and splashback cleaned' },
      { code: '1i', text: 'Kitchen appliances wiped inside and out' },
      { code: '1j', text: 'Lunch room tables and chairs wiped clean' },
      { code: '1k', text: 'Toilets, urinals and basins cleaned and sanitised' },
      { code: '1l', text: 'Soap, paper towel and toilet paper dispensers filled' },
      { code: '1m', text: 'Stairs and handrails cleaned' },
      { code: '1n', text: 'Entry doors and door frames wiped free of marks' },
    ],
  },
  {
    heading: { key: 'smokingAreasHeading', title: 'Smoking Areas' },
    items: [
      { code: '2a', text: 'Butt bins emptied and litter picked up' },
      { code: '2b', text: 'Seating and shelter wiped down' },
    ],
  },
  {
    heading: { key: 'teamMembersHeading', title: "Team Members' Toilets" },
    items: [
      { code: '3a', text: 'Toilets and urinals cleaned and sanitised' },
      { code: '3b', text: 'Basins, taps and mirrors clean' },
      { code: '3c', text: 'Floors mopped with disinfectant' },
      { code: '3d', text: 'Dispensers filled and sanitary bins emptied' },
    ],
  },
  {
    heading: { key: 'docksInternalHeading', title: 'Internal Docks, Receiving and Loading' },
    items: [
      { code: '4a', text: 'Dock floors swept and free of debris' },
      { code: '4b', text: 'Dock levellers clear of rubbish' },
      { code: '4c', text: 'Receiving office desks dusted and bins emptied' },
      { code: '4d', text: 'Loading office floor swept and mopped' },
      { code: '4e', text: 'Dock doors and seals free of build up' },
      { code: '4f', text: 'Pallet wrap and strapping picked up' },
      { code: '4g', text: 'Walkways clear and line markings visible' },
      { code: '4h', text: 'Bins around the docks emptied' },
      { code: '4i', text: 'Spills cleaned up and reported' },
    ],
  },
  {
    heading: { key: 'firstAidHeading', title: 'First Aid Room' },
    items: [
      { code: '5a', text: 'Bed, chair and surfaces wiped with disinfectant' },
      { code: '5b', text: 'Floor mopped with disinfectant' },
      { code: '5c', text: 'Basin clean and bins emptied' },
    ],
  },
  {
    heading: { key: 'micWayHeading', title: 'Second Office Area' },
    items: [
      { code: '6a', text: 'Floors vacuumed and mopped' },
      { code: '6b', text: 'Desks and workstations dusted' },
      { code: '6c', text: 'Bins emptied and liners replaced' },
      { code: '6d', text: 'Kitchenette benches and sink cleaned' },
      { code: '6e', text: 'Toilets and basins cleaned and sanitised' },
      { code: '6f', text: 'Glass doors and partitions free of smears' },
    ],
  },
  {
    heading: { key: 'sortationHeading', title: 'Sortation' },
    items: [
      { code: '7a', text: 'Floors swept and free of debris' },
      { code: '7b', text: 'Conveyor surrounds clear of rubbish' },
      { code: '7c', text: 'Workstations wiped down' },
      { code: '7d', text: 'Bins emptied' },
      { code: '7e', text: 'Walkways clear' },
    ],
  },
  {
    heading: { key: 'chillerFreezerHeading', title: 'Chiller and Freezer Modules' },
    items: [
      { code: '8a', text: 'Floors swept and free of ice build up' },
      { code: '8b', text: 'Strip curtains wiped clean' },
      { code: '8c', text: 'Racking bases clear of debris' },
      { code: '8d', text: 'Spills cleaned up at once' },
    ],
  },
  {
    heading: { key: 'maintenanceAreaHeading', title: 'Maintenance Area' },
    items: [
      { code: '9a', text: 'Floor swept and free of oil marks' },
      { code: '9b', text: 'Benches wiped and bins emptied' },
      { code: '9c', text: 'Waste oil and parts area tidy' },
    ],
  },
  {
    heading: { key: 'davevWorkshopHeading', title: 'Workshop' },
    items: [{ code: '10a', text: 'Workshop floor swept, benches wiped and bins emptied' }],
  },
  {
    heading: { key: 'maintenanceOfficeHeading', title: 'Maintenance Office' },
    items: [
      { code: '11a', text: 'Floor vacuumed and mopped' },
      { code: '11b', text: 'Desks dusted' },
      { code: '11c', text: 'Bins emptied' },
      { code: '11d', text: 'Kitchenette cleaned' },
    ],
  },
  {
    heading: { key: 'externalHeading', title: 'External Areas' },
    items: [
      { code: '12a', text: 'Car park and paths free of litter' },
      { code: '12b', text: 'Entry areas swept' },
    ],
  },
  {
    heading: { key: 'inLoadOfficeHeading', title: 'In-Load Office' },
    items: [
      { code: '13a', text: 'Floor vacuumed and mopped' },
      { code: '13b', text: 'Desks and counters dusted' },
      { code: '13c', text: 'Bins emptied' },
      { code: '13d', text: 'Windows and glass free of smears' },
    ],
  },
  {
    heading: { key: 'lavX2Heading', title: 'Second Building Kitchen, Toilets, Stairs and Smoking Area' },
    items: [
      { code: '14a', text: 'Kitchen benches, sink and appliances cleaned' },
      { code: '14b', text: 'Toilets and basins cleaned and sanitised' },
      { code: '14c', text: 'Stairs swept and handrails wiped' },
      { code: '14d', text: 'Smoking area butt bins emptied and litter picked up' },
    ],
  },
  {
    heading: { key: 'poultryRoomHeading', title: 'Poultry Room' },
    items: [
      { code: '15a', text: 'Floor swept and washed down' },
      { code: '15b', text: 'Drains clear' },
      { code: '15c', text: 'Bins emptied and washed' },
    ],
  },
] satisfies readonly Section[];

/**
 * Binds the shared section list to one form's key, scale and starting position. The array is
 * passed by reference, so an edit to an item in distributionCentreSections reaches whatever else
 * reads that export. No section or item here sets `at`, so order alone places them. By the count
 * that the written positions in forms 14, 17 and 18 fit, a heading takes one place and an item
 * two, itself and its comment: section 1's heading stands at 764, its fourteen items fill 765 to
 * 792, and section 2's heading falls at 793. An item inserted midway therefore moves all that
 * follows it by two.
 */
export const form10 = {
  key: '10',
  title: 'Supermarket Distribution Centre QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 764,
  sections: distributionCentreSections,
} satisfies ChecklistForm;
