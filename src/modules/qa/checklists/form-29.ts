/**
 * The QA form of a third laboratory client's building, walked from the external entry to the car
 * park in ten sections, rated on the satisfied / acceptable / dissatisfied scale.
 */
import { satisfiedAcceptableDissatisfied, type ChecklistForm } from './model';

/**
 * Used by 8g in the toilets and 10a in the car park, so one edit rewords both. Form 24 writes the
 * same sentence out for its own 3f and does not follow a change made here.
 */
const BINS_OUT = 'Waste bins emptied to the external collection area';

/**
 * Ten headings and 54 items take 10 + 108 = 118 positions, 3005 to 3122. The entry section uses 15
 * of them (one heading, seven items at two each), which puts the lift heading on 3020; the garbage
 * room, with a single item, uses three, 3113 to 3115. No item sets its own position, so the order
 * of the arrays is the order on the form. Inserting an item in the middle moves the later
 * positions but not the later codes, which are literals and have to be kept unique by hand.
 * `satisfies` checks the object's shape while the constant keeps its own inferred type.
 */
export const form29 = {
  key: '29',
  title: 'Third Pathology Laboratory QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedAcceptableDissatisfied,
  first: 3005,
  sections: [
    {
      heading: { key: 'vozEntryHeading', title: 'External Entry and Main Reception' },
      items: [
        { code: '1a', text: 'Loose litter removed around the external entry' },
        { code: '1b', text: 'External entry wet washed' },
        { code: '1c', text: 'Foyer and reception hard floors washed' },
        { code: '1d', text: 'Foyer matting vacuumed' },
        { code: '1e', text: 'Glass entry doors, panels and frames clean' },
        { code: '1f', text: 'Handrails wiped' },
        { code: '1g', text: 'Hard or tiled reception floors mopped' },
      ],
    },
    {
      heading: { key: 'vozLiftHeading', title: 'Lift and Lift Lobby' },
      items: [
        { code: '2a', text: 'Stainless steel surfaces cleaned without abrasives' },
        { code: '2b', text: 'Lift floor clean and free of streaks' },
        { code: '2c', text: 'Lift indicators wiped' },
        { code: '2d', text: 'Lift doors and surrounds clean' },
        { code: '2e', text: 'Mirrors and glass free of streaks' },
      ],
    },
    {
      heading: { key: 'vozStairsHeading', title: 'Internal and Fire Stairs' },
      items: [
        { code: '3a', text: 'Internal stairs clean' },
        { code: '3b', text: 'Step treads clean' },
        { code: '3c', text: 'Stair hand rails wiped' },
        { code: '3d', text: 'Fire stairs free of litter and swept' },
      ],
    },
    {
      heading: { key: 'vozFloorsHeading', title: 'Carpeted Floors' },
      items: [
        { code: '4a', text: 'Under chairs and desks vacuumed daily' },
        { code: '4b', text: 'Full weekly vacuum, edges and corners included' },
        { code: '4c', text: 'Marks and stains removed' },
      ],
    },
    {
      heading: { key: 'vozWallsHeading', title: 'Walls, Doors and Fittings' },
      items: [
        { code: '5a', text: 'Marks removed from walls, doors and door frames' },
        { code: '5b', text: 'Finger marks removed from partition glass and walls' },
        { code: '5c', text: 'Cobwebs removed' },
        { code: '5d', text: 'Skirting boards dusted' },
        { code: '5e', text: 'Sills, ledges, frames, blinds and other vertical surfaces dusted' },
        { code: '5f', text: 'Light switches and door handles disinfected' },
        { code: '5g', text: 'Picture frames dusted' },
        { code: '5h', text: 'High dusting above 2 metres, ceiling air-conditioning vents included' },
      ],
    },
    {
      heading: { key: 'vozLaboratoriesHeading', title: 'Laboratories' },
      items: [
        { code: '6a', text: 'Hard floors under the benches and carpeted floors clean' },
        { code: '6b', text: 'Laboratory walls free of marks' },
        { code: '6c', text: 'Laboratory furniture wiped' },
        { code: '6d', text: 'Histology wax floor cleaned' },
        { code: '6e', text: 'Hand-wash sinks cleaned daily' },
        { code: '6f', text: 'Laboratory waste removed' },
        { code: '6g', text: 'Paper towels and hand soap restocked' },
      ],
    },
    {
      heading: { key: 'vozCafeHeading', title: 'Cafe, Kitchens and Staff Break-out Areas' },
      items: [
        { code: '7a', text: 'Floors clean, corners, edges and under tables included' },
        { code: '7b', text: 'Sinks, benches, splashbacks, taps and fittings clean' },
        { code: '7c', text: 'Outsides of fridges, microwaves, appliances and hot water dispensers wiped' },
        { code: '7d', text: 'Spills and marks removed from walls, cupboards, doors and glass' },
        { code: '7e', text: 'Skirting boards clean' },
        { code: '7f', text: 'Bin enclosures clean' },
        { code: '7g', text: 'High dusting above 2 metres, ceiling and wall vents included' },
      ],
    },
    {
      heading: { key: 'vozToiletsHeading', title: 'Toilets, Showers and Bathrooms' },
      items: [
        { code: '8a', text: 'Floors washed and disinfected' },
        { code: '8b', text: 'Toilet pans, seats and urinals clean' },
        { code: '8c', text: 'Basins, basin tops, taps and soap holders clean' },
        { code: '8d', text: 'Dispensers and hand dryers wiped' },
        { code: '8e', text: 'Mirrors clean' },
        { code: '8f', text: 'Marks removed from doors, walls and cubicles, door handles wiped' },
        { code: '8g', text: BINS_OUT },
        { code: '8h', text: 'Floors machine scrubbed' },
        { code: '8i', text: 'High dusting above 2 metres in washrooms, ceiling and wall vents included' },
      ],
    },
    {
      heading: { key: 'vozGarbageHeading', title: 'Garbage Room and Loading Dock' },
      items: [{ code: '9a', text: 'Accessible areas swept' }],
    },
    {
      heading: { key: 'vozCarparkHeading', title: 'Car Park' },
      items: [
        { code: '10a', text: BINS_OUT },
        { code: '10b', text: 'Litter removed around the lift areas' },
        {
          code: '10c',
          text: 'All accessible areas swept or vacuumed, the external visitor car park included',
        },
      ],
    },
  ],
} satisfies ChecklistForm;
