/**
 * The checklist of a food production and packing site: its storage rooms, docks, offices and staff
 * amenities, kitting stations and assembly lines, then the overall part with the agreed overall
 * rating, which is not scored.
 */
import { goodSatisfactoryUnacceptable, satisfiedAcceptableDissatisfied, type ChecklistForm } from './model';

/**
 * Sets out 29 rated sections and a closing one that holds records but no items. Three headings pin
 * their position: Handwashing Station at 1905 where the count would give 1898, Kit Replenishment
 * at 1948 instead of 1946, and Overall at 2000, the place of 29c's comment. Counting resumes from
 * a pinned value, so 12a follows at 1906, and an item added before a pin doesn't move what comes
 * after it. The five closing records all repeat 2000, leaving their order in the list as the only
 * order given. The overall rating names its own scale, apart from the one the items use.
 */
export const form18 = {
  key: '18',
  title: 'Meal Kit Production QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedAcceptableDissatisfied,
  first: 1827,
  sections: [
    {
      heading: { key: 'ambientRoomHeading', title: 'Ambient Room' },
      items: [
        { code: '1a', text: 'Floors swept and free of spills' },
        { code: '1b', text: 'Racking and shelving free of dust' },
        { code: '1c', text: 'Doors and door frames clean' },
      ],
    },
    {
      heading: { key: 'loadingDockAreaHeading', title: 'Loading Dock' },
      items: [{ code: '2a', text: 'Dock floor and dock levellers swept' }],
    },
    {
      heading: { key: 'inventoryOfficeHeading', title: 'Inventory Office' },
      items: [
        { code: '3a', text: 'Floor vacuumed or mopped' },
        { code: '3b', text: 'Desks and equipment dusted' },
        { code: '3c', text: 'Bins emptied and relined' },
        { code: '3d', text: 'Windows and glass clean' },
      ],
    },
    {
      heading: { key: 'cratesPalletsHeading', title: 'Crates and Pallets' },
      items: [
        { code: '4a', text: 'Crates washed and stacked' },
        { code: '4b', text: 'Pallet area swept' },
      ],
    },
    {
      heading: { key: 'officeHeading', title: 'Offices' },
      items: [{ code: '5a', text: 'Offices vacuumed and desks dusted' }],
    },
    {
      heading: { key: 'officeToiletsHeading', title: 'Office Toilets' },
      items: [
        { code: '6a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '6b', text: 'Basins, taps and mirrors clean' },
        { code: '6c', text: 'Floors mopped with disinfectant' },
        { code: '6d', text: 'Soap, towels and toilet paper restocked' },
      ],
    },
    {
      heading: { key: 'officeKitchenHeading', title: 'Office Kitchen' },
      items: [
        { code: '7a', text: 'Benches and sink clean and dry' },
        { code: '7b', text: 'Microwave clean inside and out' },
        { code: '7c', text: 'Fridge wiped and old food removed' },
        { code: '7d', text: 'Tables and chairs wiped' },
        { code: '7e', text: 'Floor swept and mopped' },
      ],
    },
    {
      heading: { key: 'officeLiftHeading', title: 'Office Lift' },
      items: [{ code: '8a', text: 'Lift car walls, doors and floor clean' }],
    },
    {
      heading: { key: 'staffToiletsHeading', title: 'Staff Toilets' },
      items: [
        { code: '9a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '9b', text: 'Basins, taps and mirrors clean' },
        { code: '9c', text: 'Floors mopped with disinfectant' },
        { code: '9d', text: 'Dispensers filled' },
      ],
    },
    {
      heading: { key: 'staffLunchAreaHeading', title: 'Staff Lunch Area' },
      items: [
        { code: '10a', text: 'Tables and chairs wiped' },
        { code: '10b', text: 'Floor swept and mopped' },
      ],
    },
    {
      heading: { key: 'lockerAreaHeading', title: 'Locker Area' },
      items: [
        { code: '11a', text: 'Lockers wiped on the outside' },
        { code: '11b', text: 'Benches wiped' },
        { code: '11c', text: 'Floor swept and mopped' },
      ],
    },
    {
      heading: { key: 'handwashingStationHeading', title: 'Handwashing Station', at: 1905 },
      items: [
        { code: '12a', text: 'Basins and taps clean' },
        { code: '12b', text: 'Soap and sanitiser filled' },
        { code: '12c', text: 'Paper towels restocked' },
        { code: '12d', text: 'Splashbacks and floor clean' },
      ],
    },
    {
      heading: { key: 'firstAidRoomHeading', title: 'First Aid Room' },
      items: [
        { code: '13a', text: 'Bed and chair wiped and sanitised' },
        { code: '13b', text: 'Basin and taps clean' },
        { code: '13c', text: 'Floor mopped with disinfectant' },
        { code: '13d', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'chemicalCleaningHeading', title: 'Chemical and Cleaning Room' },
      items: [
        { code: '14a', text: 'Chemicals labelled and stored' },
        { code: '14b', text: 'Mops and buckets washed and stored dry' },
        { code: '14c', text: 'Shelving tidy' },
        { code: '14d', text: 'Floor swept and mopped' },
      ],
    },
    {
      heading: { key: 'frontEntranceHeading', title: 'Front Entrance' },
      items: [
        { code: '15a', text: 'Entrance doors and glass clean' },
        { code: '15b', text: 'Entrance mats vacuumed' },
      ],
    },
    {
      heading: { key: 'smokingAreaHeading', title: 'Smoking Area' },
      items: [{ code: '16a', text: 'Butts removed and area swept' }],
    },
    {
      heading: { key: 'mainCarParkAreaHeading', title: 'Car Park' },
      items: [{ code: '17a', text: 'Car park free of litter' }],
    },
    {
      heading: { key: 'kittingStationsHeading', title: 'Kitting Stations' },
      items: [{ code: '18a', text: 'Stations wiped and floor swept' }],
    },
    {
      heading: { key: 'kittingReplenishmentHeading', title: 'Kit Replenishment', at: 1948 },
      items: [{ code: '19a', text: 'Replenishment area swept and tidy' }],
    },
    {
      heading: { key: 'assemblyLinesHeading', title: 'Assembly Lines' },
      items: [{ code: '20a', text: 'Under and around the lines swept' }],
    },
    {
      heading: { key: 'floorAreasHeading', title: 'Production Floor Areas' },
      items: [
        { code: '21a', text: 'Floors scrubbed and free of debris' },
        { code: '21b', text: 'Floor drains clear' },
      ],
    },
    {
      heading: { key: 'freezerRoomHeading', title: 'Freezer Room' },
      items: [{ code: '22a', text: 'Floor free of ice and debris' }],
    },
    {
      heading: { key: 'chillersRoomHeading', title: 'Chiller Room' },
      items: [
        { code: '23a', text: 'Floor swept and mopped' },
        { code: '23b', text: 'Racking free of dust' },
        { code: '23c', text: 'Curtains and doors clean' },
        { code: '23d', text: 'Spills cleaned up' },
      ],
    },
    {
      heading: { key: 'floorAreasHeading', title: 'Storage and Production Floors' },
      items: [{ code: '24a', text: 'All floors free of dust and spills' }],
    },
    {
      heading: { key: 'cardboardBinsCagesHeading', title: 'Cardboard Bins and Cages' },
      items: [{ code: '25a', text: 'Bins and cages emptied and area swept' }],
    },
    {
      heading: { key: 'receivingDockHeading', title: 'Receiving Dock' },
      items: [{ code: '26a', text: 'Dock floor swept and free of debris' }],
    },
    {
      heading: { key: 'iceRoomHeading', title: 'Ice Room' },
      items: [
        { code: '27a', text: 'Floor free of ice and water' },
        { code: '27b', text: 'Walls and doors clean' },
        { code: '27c', text: 'Drains clear' },
      ],
    },
    {
      heading: { key: 'VarivAreaHeading', title: 'Second Plant Area' },
      items: [
        { code: '28a', text: 'Floors swept and mopped' },
        { code: '28b', text: 'Benches and equipment surfaces wiped' },
        { code: '28c', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'VarivOfficeHeading', title: 'Second Plant Office and Amenities' },
      items: [
        { code: '29a', text: 'Office vacuumed and desks dusted' },
        { code: '29b', text: 'Kitchen benches and sink clean' },
        { code: '29c', text: 'Toilets cleaned and sanitised' },
      ],
    },
    {
      heading: { key: 'overallHeadingDovedIdaru', title: 'Overall', at: 2000 },
      records: [
        // the closing block stands with the last item's comment field
        {
          kind: 'checkbox',
          name: 'bookDovedIdaru',
          label: "Cleaner's communication book in order?",
          init: false,
          at: 2000,
        },
        { kind: 'text', name: 'bookCommentsDovedIdaru', label: 'Comments', at: 2000 },
        { kind: 'textarea', name: 'generalCommentsDovedIdaru', label: 'General Comments', at: 2000 },
        {
          kind: 'select',
          name: 'overallRatingDovedIdaru',
          label: 'Agreed Overall Rating',
          scale: goodSatisfactoryUnacceptable,
          at: 2000,
        },
        {
          kind: 'textarea',
          name: 'actionTakenDovedIdaru',
          label: 'Action taken to rectify unacceptable performance',
          at: 2000,
        },
      ],
    },
  ],
} satisfies ChecklistForm;
