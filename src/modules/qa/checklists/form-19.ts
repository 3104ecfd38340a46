/**
 * The checklist of a pathology laboratory site: the entrance and offices, floors, walls, stairs,
 * furniture and lifts, the staff kitchens, the laboratory, the collection centre, the washrooms,
 * the bins and the grounds.
 */
import { satisfiedDissatisfied, type ChecklistForm } from './model';

/**
 * Positions run on from `first` in array order: a heading takes one and an item two, its rating
 * and then its comment. So the first heading stands at 2001, `1a` at 2002 with its comment at
 * 2003, and `1b` at 2004. The 14 headings and 73 items fill 160 positions, 2001 to 2160, right up
 * to form 20's start at 2161. No entry sets its own `at`, so inserting or removing an item shifts
 * the ones after it, and one more item would run into form 20. Codes pair the section's place with
 * a letter.
 */
export const form19 = {
  key: '19',
  title: 'Pathology Laboratory QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 2001,
  sections: [
    {
      heading: { key: 'entranceReceptionHeading', title: 'Entrance and Reception' },
      items: [
        { code: '1a', text: 'Entrance doors and glass clean' },
        { code: '1b', text: 'Reception counter wiped' },
        { code: '1c', text: 'Waiting room chairs clean' },
      ],
    },
    {
      heading: { key: 'boardRoomsHeading', title: 'Board Rooms' },
      items: [
        { code: '2a', text: 'Tables wiped and chairs tidy' },
        { code: '2b', text: 'Floor vacuumed' },
        { code: '2c', text: 'Whiteboards and screens clean' },
      ],
    },
    {
      heading: { key: 'carpetedFloorsHeading', title: 'Carpeted Floors' },
      items: [
        { code: '3a', text: 'Carpets vacuumed wall to wall' },
        { code: '3b', text: 'Spots and stains removed' },
        { code: '3c', text: 'Edges and corners free of dust' },
      ],
    },
    {
      heading: { key: 'vinylTilesHeading', title: 'Vinyl and Tiled Floors' },
      items: [
        { code: '4a', text: 'Floors swept and mopped' },
        { code: '4b', text: 'Floor edges free of build up' },
        { code: '4c', text: 'Scuff marks removed' },
        { code: '4d', text: 'Polish even and clean' },
      ],
    },
    {
      heading: { key: 'RUZWallsHeading', title: 'Walls, Doors and Ledges' },
      items: [
        { code: '5a', text: 'Walls spot cleaned' },
        { code: '5b', text: 'Doors and frames wiped' },
        { code: '5c', text: 'Door handles sanitised' },
        { code: '5d', text: 'Ledges and sills dusted' },
        { code: '5e', text: 'Light switches wiped' },
        { code: '5f', text: 'Air vents free of dust' },
        { code: '5g', text: 'Skirting boards clean' },
        { code: '5h', text: 'Glass partitions clean' },
        { code: '5i', text: 'Pictures and notice boards dusted' },
      ],
    },
    {
      heading: { key: 'RUZStairsHeading', title: 'Stairs' },
      items: [
        { code: '6a', text: 'Stair treads swept and mopped' },
        { code: '6b', text: 'Handrails wiped and sanitised' },
        { code: '6c', text: 'Landings clean' },
      ],
    },
    {
      heading: { key: 'RUZFurnitureHeading', title: 'Furniture and Equipment' },
      items: [
        { code: '7a', text: 'Desks wiped where clear' },
        { code: '7b', text: 'Chairs clean' },
        { code: '7c', text: 'Filing cabinets dusted' },
        { code: '7d', text: 'Phones sanitised' },
        { code: '7e', text: 'Computer screens dusted' },
        { code: '7f', text: 'Shelving dusted' },
        { code: '7g', text: 'Hand basins clean' },
        { code: '7h', text: 'Sanitiser dispensers filled' },
        { code: '7i', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'RUZLiftLobbyHeading', title: 'Lifts and Lift Lobbies' },
      items: [
        { code: '8a', text: 'Lift car floors clean' },
        { code: '8b', text: 'Lift walls and doors wiped' },
        { code: '8c', text: 'Lift buttons sanitised' },
        { code: '8d', text: 'Landing floors clean' },
        { code: '8e', text: 'Landing doors wiped' },
        { code: '8f', text: 'Lift tracks free of debris' },
      ],
    },
    {
      heading: { key: 'kitchensStaffRoomsHeading', title: 'Kitchens and Staff Rooms' },
      items: [
        { code: '9a', text: 'Benches wiped and dry' },
        { code: '9b', text: 'Sinks and taps clean' },
        { code: '9c', text: 'Microwaves clean inside and out' },
        { code: '9d', text: 'Fridges wiped outside' },
        { code: '9e', text: 'Dishwashers wiped outside' },
        { code: '9f', text: 'Kettles and urns wiped' },
        { code: '9g', text: 'Tables and chairs wiped' },
        { code: '9h', text: 'Floors swept and mopped' },
        { code: '9i', text: 'Bins emptied and relined' },
        { code: '9j', text: 'Cupboard doors wiped' },
      ],
    },
    {
      heading: { key: 'entireLabHeading', title: 'Laboratory' },
      items: [
        { code: '10a', text: 'Floors swept and mopped' },
        { code: '10b', text: 'Bench fronts and doors wiped' },
        { code: '10c', text: 'Bins emptied and relined' },
        { code: '10d', text: 'Sinks clean' },
        { code: '10e', text: 'Glass and partitions clean' },
      ],
    },
    {
      heading: { key: 'collectionCentreHeading', title: 'Collection Centre' },
      items: [
        { code: '11a', text: 'Patient chairs and couches sanitised' },
        { code: '11b', text: 'Floors mopped with disinfectant' },
        { code: '11c', text: 'Waiting area tidy' },
      ],
    },
    {
      heading: { key: 'toiletsShowersBathroomsHeading', title: 'Toilets, Showers and Bathrooms' },
      items: [
        { code: '12a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '12b', text: 'Basins and taps clean' },
        { code: '12c', text: 'Mirrors clean' },
        { code: '12d', text: 'Showers clean and free of mould' },
        { code: '12e', text: 'Floors mopped with disinfectant' },
        { code: '12f', text: 'Partitions and doors wiped' },
        { code: '12g', text: 'Dispensers filled' },
        { code: '12h', text: 'Sanitary bins emptied' },
      ],
    },
    {
      heading: { key: 'RUZWasteRemovalHeading', title: 'Waste Removal' },
      items: [
        { code: '13a', text: 'General waste bins emptied' },
        { code: '13b', text: 'Recycling bins emptied' },
        { code: '13c', text: 'Bin liners replaced' },
        { code: '13d', text: 'Bins washed when soiled' },
        { code: '13e', text: 'Waste taken to the collection point' },
      ],
    },
    {
      heading: { key: 'RUZExternalAreasHeading', title: 'External Areas' },
      items: [
        { code: '14a', text: 'Paths and entries swept' },
        { code: '14b', text: 'Litter removed from the grounds' },
      ],
    },
  ],
} satisfies ChecklistForm;
