/**
 * The QA form of a laboratory client's premises: ten sections from the entrance to waste removal.
 * Its sections are numbered 1 to 11 without a 5th; the car-park and pandemic sections concern the
 * client's main laboratory only, which their headings say, but nothing hides them elsewhere: an
 * inspector answers N/A there.
 */
import { goodSatisfactoryUnacceptable, type ChecklistForm } from './model';

/**
 * Positions count up from `first` through the sections in array order: a heading takes one and an
 * item two, its rating and its comments. The entrance section fills 2740 to 2748, so the canteen
 * heading falls on 2749; the 10 headings and 37 items together end at 2823, just before form 25's
 * 2824. An added or dropped item therefore moves what follows it and changes where the form ends.
 * The codes are written out, not counted, so 4a (2776, comments 2777) can be followed by the walls
 * heading at 2778 and 6a at 2779: the skipped number 5 leaves no gap in the positions.
 */
export const form24 = {
  key: '24',
  title: 'Second Pathology Laboratory QA Form',
  ratingLabel: 'Rating',
  scale: goodSatisfactoryUnacceptable,
  first: 2740,
  sections: [
    {
      heading: { key: 'RUDMainEntranceHeading', title: 'Main Entrance' },
      items: [
        { code: '1a', text: 'Entrance floors swept and mopped' },
        { code: '1b', text: 'Glass entry doors clean and free of smears' },
        { code: '1c', text: 'Entrance walls free of marks' },
        { code: '1d', text: 'Reception desk dusted and wiped' },
      ],
    },
    {
      heading: { key: 'RUDCanteenHeading', title: 'Canteen, Kitchens and Staff Lunch Rooms' },
      items: [
        { code: '2a', text: 'Floor swept and mopped' },
        { code: '2b', text: 'Sinks, sink benches, splash backs and taps clean' },
        { code: '2c', text: 'Bench tops, tables, chairs, door handles and light switches wiped' },
        { code: '2d', text: 'Outsides of fridges, microwaves and other appliances clean' },
        { code: '2e', text: 'Spills and marks removed from walls, cupboards, doors and glass' },
        { code: '2f', text: 'Skirting boards dust free' },
      ],
    },
    {
      heading: { key: 'RUDToiletsHeading', title: 'All Toilets, Showers and Bathrooms' },
      items: [
        { code: '3a', text: 'Floors washed and disinfected' },
        { code: '3b', text: 'Toilet bowls, urinals and basins cleaned and sanitised' },
        { code: '3c', text: 'Dispensers, hair dryers and similar fittings wiped' },
        { code: '3d', text: 'Mirrors and glass clean and free of smears' },
        { code: '3e', text: 'Marks removed from doors and walls' },
        { code: '3f', text: 'Waste bins emptied to the external collection area' },
      ],
    },
    {
      heading: { key: 'RUDCarpetHeading', title: 'Carpet Floors' },
      items: [{ code: '4a', text: 'Carpets fully vacuumed, edges and corners included' }],
    },
    {
      heading: { key: 'RUDWallsHeading', title: 'Walls' },
      items: [
        { code: '6a', text: 'Marks removed from walls, doors, door frames and glass' },
        { code: '6b', text: 'Cobwebs removed' },
        { code: '6c', text: 'Skirting boards clean' },
        { code: '6d', text: 'Window sills, ledges, door frames and blinds dusted' },
        { code: '6e', text: 'Light switches and door handles wiped' },
        { code: '6f', text: 'High dusting above three metres and ceiling vents (monthly)' },
      ],
    },
    {
      heading: { key: 'RUDLaboratoriesHeading', title: 'Laboratories' },
      items: [
        { code: '7a', text: 'Laboratory entry glass doors clean' },
        { code: '7b', text: 'Hand-wash sinks cleaned' },
        { code: '7c', text: 'Laboratory waste removed' },
      ],
    },
    {
      heading: { key: 'RUDFurnitureHeading', title: 'Furniture' },
      items: [
        { code: '8a', text: 'Meeting room tables wiped' },
        { code: '8b', text: 'Furniture and fittings dusted' },
        { code: '8c', text: 'Desk tops, work surfaces and tops of cabinets and shelves dusted' },
        { code: '8d', text: 'Telephones wiped and sanitised (monthly)' },
      ],
    },
    {
      heading: { key: 'RUDCarParksHeading', title: 'Car Parks including Couriers (Main Laboratory Only)' },
      items: [
        { code: '9a', text: 'All accessible areas and the external visitor car park swept' },
        { code: '9b', text: 'Visitor car park walkway swept and free of litter' },
      ],
    },
    {
      heading: { key: 'RUDCovidHeading', title: 'Pandemic Cleaning (Main Laboratory Only)' },
      items: [
        { code: '10a', text: 'Canteen, break-out and meeting room tables disinfected' },
        { code: '10b', text: 'Touch surfaces of buttons and rails disinfected' },
      ],
    },
    {
      heading: { key: 'RUDWasteHeading', title: 'Waste Removal' },
      items: [
        { code: '11a', text: 'General and recycling waste taken to the external collection areas' },
        { code: '11b', text: 'Bins and lids clean' },
        { code: '11c', text: 'Entrance clear and rubbish outside removed' },
      ],
    },
  ],
} satisfies ChecklistForm;
