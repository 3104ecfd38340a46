/**
 * The firm's own QA form for the buildings it cleans: the building's elements area by area, then the
 * overall part: the cleaner's communication book, general comments, the rating agreed with the
 * client and the action taken where performance was unacceptable.
 */
import { goodSatisfactoryUnacceptable, type ChecklistForm } from './model';

/**
 * Counting from 7, the first heading stands at 7, `1a` at 8 with its comment at 9, the next
 * heading at 10 and `2a` at 11. The seven rated sections hold 28 items, so they take 7 + 2 × 28 =
 * 63 positions, 7 to 69, and the overall heading falls on 70; one more item would push it to 72.
 * That last section has `records` instead of `items`, so its fields go by `name` and have no code.
 * `overallRating` offers the items' scale but is a select of its own, not derived here from the
 * ratings above it.
 */
export const form2 = {
  key: '2',
  title: 'Orlavo QA Form',
  ratingLabel: 'Score',
  scale: goodSatisfactoryUnacceptable,
  first: 7,
  sections: [
    {
      heading: { key: 'entrancesExteriorsHeading', title: 'Entrances/Exteriors' },
      items: [{ code: '1a', text: 'Entrances, foyers and exterior paths' }],
    },
    {
      heading: { key: 'stairsCarParkHeading', title: 'Stairs/Car Park' },
      items: [
        { code: '2a', text: 'Stairwells and handrails' },
        { code: '2b', text: 'Car park floors and ramps' },
      ],
    },
    {
      heading: { key: 'floorsCarpetHeading', title: 'Floors/Carpet Floors' },
      items: [
        { code: '3a', text: 'Carpeted floors vacuumed' },
        { code: '3b', text: 'Hard floors swept and mopped' },
        { code: '3c', text: 'Vinyl and tiled floors' },
        { code: '3d', text: 'Floor edges and corners' },
      ],
    },
    {
      heading: { key: 'generalAreasHeading', title: 'General Areas' },
      items: [
        { code: '4a', text: 'Furniture and fittings' },
        { code: '4b', text: 'Desks and work surfaces' },
        { code: '4c', text: 'Doors, frames and handles' },
        { code: '4d', text: 'Light switches and power points' },
        { code: '4e', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'otherSurfacesHeading', title: 'Other Surfaces' },
      items: [
        { code: '5a', text: 'Walls and partitions' },
        { code: '5b', text: 'Internal windows and glass' },
        { code: '5c', text: 'High dusting of vents, ledges, light fittings and picture frames' },
        { code: '5d', text: 'Skirting boards' },
        { code: '5e', text: 'Window sills and blinds' },
      ],
    },
    {
      heading: { key: 'toiletsTearoomsHeading', title: 'Toilets/Tearooms/Kitchens/Showers' },
      items: [
        { code: '6a', text: 'Toilets, urinals and basins' },
        { code: '6b', text: 'Showers and wet area floors' },
        { code: '6c', text: 'Mirrors, wall tiles and partitions' },
        { code: '6d', text: 'Kitchen benches, sinks and appliances' },
        { code: '6e', text: 'Tearoom tables and chairs' },
        { code: '6f', text: 'Soap, towels and toilet paper restocked' },
      ],
    },
    {
      heading: { key: 'otherHeading', title: 'Other' },
      items: [
        { code: '7a', text: "Cleaners' rooms tidy and clean" },
        { code: '7b', text: 'Cleaning products stored and labelled' },
        { code: '7c', text: 'Fire hose cabinets and extinguishers' },
        { code: '7d', text: 'Plant rooms' },
        { code: '7e', text: 'Lifts' },
      ],
    },
    {
      heading: { key: 'overallHeading', title: 'Overall' },
      records: [
        { kind: 'checkbox', name: 'book', label: "Cleaner's communication book in order?", init: false },
        { kind: 'text', name: 'bookComments', label: 'Comments' },
        { kind: 'textarea', name: 'generalComments', label: 'General Comments' },
        {
          kind: 'select',
          name: 'overallRating',
          label: 'Agreed Overall Rating',
          scale: goodSatisfactoryUnacceptable,
        },
        {
          kind: 'textarea',
          name: 'actionTaken',
          label: 'Action taken to rectify unacceptable performance',
        },
      ],
    },
  ],
} satisfies ChecklistForm;
