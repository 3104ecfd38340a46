/**
 * The grounds QA form of a supermarket distribution centre: the cleaning specification's four task
 * lists, then the centre's offices, amenities, canopies, canteen and first-aid room. An amenity is
 * rated in points, one a task of its kind's list; the yard and floor areas added to the contract on
 * 19 January 2022 show only on inspections created after that day began.
 */
import { points, satisfiedDissatisfied, type ChecklistForm, type Condition, type Item } from './model';

/** Inspections created after the contract change, and new ones, see its added areas. */
const ADDED: Condition = { createdAfter: '2022-01-19T00:00:00Z' };

/**
 * Eleven points because the officeAdministration list below runs from a to k. The number is
 * written by hand and nothing ties it to that list, so a task added or removed there needs the
 * same change here. One scale object serves items 5a, 6a, 7d and 9d, and a change alters the
 * rating of all four.
 */
const office = points(11);
/**
 * Thirteen points for tasks a to m of the kitchenSmokerHuts list. That array has fourteen entries,
 * the last an empty line that is no task, so its length can't stand in for this number. Items 6b,
 * 7a, 8a, 9a, 10a and 11a share the scale.
 */
const kitchen = points(13);
/**
 * Nine points for tasks a to i of the toiletsChangeRooms list, shared by items 6c, 7b, 8b, 9b, 10b
 * and 11b. Its list is the first one shown, though the office scale is declared first here, so
 * match them by name and not by order.
 */
const toilets = points(9);
/**
 * Five points for tasks a to e of the smokerHuts list, used by items 6d, 7c and 9c. The West
 * Canopy, Truck Wash Bay and Main Canteen sections have no such item.
 */
const smokersHut = points(5);

/** An added area's item, standing with its comment at the position of the record before it. */
const added = (code: string, text: string, at: number): Item => ({
  code,
  text,
  at,
  when: ADDED,
  comment: { at },
});

/**
 * An explicit `at` overrides the running count, in which a heading or display text takes one place
 * and an item two. Kitchens falls at 1356 and Smokers Huts is pinned there too, so Entrance and
 * Reception follows at 1357. In West Canopy the heading is 1395, 8a takes 1396 and 1397, 8b takes
 * 1398 and 1399, and the added items all sit at 1399, leaving 1400 for the next heading. Items put
 * before a pinned one mean recounting its `at`. Other Areas carries ADDED on the section, so its
 * two items name no condition; a record created exactly at that instant fails it.
 */
export const form14 = {
  key: '14',
  title: 'Distribution Centre Grounds QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 1353,
  sections: [
    {
      heading: { key: 'specificationsHeading', title: 'Cleaning Specification', noExport: true },
      records: [
        {
          kind: 'displayText',
          name: 'toiletsChangeRooms',
          label: 'Toilets and Change Rooms',
          noExport: true,
          lines: [
            'a.  Clean and sanitise toilets and urinals',
            'b.  Clean basins, taps and splashbacks',
            'c.  Clean mirrors',
            'd.  Refill soap, paper towel and toilet paper',
            'e.  Empty bins and sanitary bins',
            'f.  Wipe partitions, doors and handles',
            'g.  Clean showers and change room benches',
            'h.  Mop floors with disinfectant',
            'i.  Dust vents and high surfaces',
          ],
        },
        {
          kind: 'displayText',
          name: 'officeAdministration',
          label: 'Offices and Administration Areas',
          noExport: true,
          lines: [
            'a.  Empty bins and replace liners',
            'b.  Empty recycling bins',
            'c.  Dust desks and workstations',
            'd.  Wipe telephones and keyboards',
            'e.  Vacuum carpets',
            'f.  Mop hard floors',
            'g.  Clean internal glass',
            'h.  Wipe doors, handles and light switches',
            'i.  Dust window sills and ledges',
            'j.  Wipe meeting tables and chairs',
            'k.  Dust vents and high surfaces',
          ],
        },
        {
          kind: 'displayText',
          name: 'kitchenSmokerHuts',
          label: 'Kitchens',
          noExport: true,
          lines: [
            'a.  Wipe benches and splashbacks',
            'b.  Clean sinks and taps',
            'c.  Clean microwaves inside and out',
            'd.  Wipe fridge fronts and handles',
            'e.  Clean the boiling water unit',
            'f.  Load and unload the dishwasher',
            'g.  Wipe cupboard fronts',
            'h.  Wipe tables and chairs',
            'i.  Empty bins and replace liners',
            'j.  Empty recycling bins',
            'k.  Refill soap and paper towel',
            'l.  Sweep and mop floors',
            'm.  Dust vents and high surfaces',
            '',
          ],
        },
        {
          kind: 'displayText',
          name: 'smokerHuts',
          label: 'Smokers Huts',
          noExport: true,
          at: 1356,
          lines: [
            'a.  Empty butt bins',
            'b.  Empty rubbish bins',
            'c.  Wipe seating and tables',
            'd.  Sweep the floor',
            'e.  Pick up litter around the hut',
          ],
        },
      ],
    },
    {
      heading: { key: 'entranceReceptionHeading', title: 'Entrance and Reception' },
      items: [
        { code: '1a', text: 'Entrance doors and glass clean' },
        { code: '1b', text: 'Reception floor vacuumed and mopped' },
        { code: '1c', text: 'Reception counter and seating wiped down' },
      ],
    },
    {
      heading: { key: 'foyersSkyBridgeHeading', title: 'Foyers and Bridge Walkway' },
      items: [{ code: '2a', text: 'Foyers and walkway floors, glass and handrails clean' }],
    },
    {
      heading: { key: 'viriduziraOfficeHeading', title: 'Client Office', at: 1376 },
      items: [{ code: '5a', text: 'Office', scale: office }],
    },
    {
      heading: { key: 'transportOfficeHeading', title: 'Transport Office' },
      items: [
        { code: '6a', text: 'Office', scale: office },
        { code: '6b', text: 'Kitchen', scale: kitchen },
        { code: '6c', text: 'Toilets', scale: toilets },
        { code: '6d', text: 'Smokers hut', scale: smokersHut },
      ],
    },
    {
      heading: { key: 'driversGateHouseHeading', title: 'Drivers Amenities and Gate House' },
      items: [
        { code: '7a', text: 'Kitchen', scale: kitchen },
        { code: '7b', text: 'Toilets', scale: toilets },
        { code: '7c', text: 'Smokers hut', scale: smokersHut },
        { code: '7d', text: 'Office', scale: office, at: 1394, comment: { at: 1394 } },
      ],
    },
    {
      heading: { key: 'westCanopyHeading', title: 'West Canopy' },
      items: [
        { code: '8a', text: 'Kitchen', scale: kitchen },
        { code: '8b', text: 'Toilets', scale: toilets },
        added('8c', 'Canopy yard swept and free of litter', 1399),
        added('8d', 'Dock plates and dock edges clear of debris', 1399),
        added('8e', 'Pallet bays tidy and swept', 1399),
        added('8f', 'Drains and grates clear', 1399),
        added('8g', 'Bins emptied and bin area swept', 1399),
      ],
    },
    {
      heading: { key: 'vavazevezivHeading', title: 'North Building' },
      items: [
        { code: '9a', text: 'Kitchen', scale: kitchen },
        { code: '9b', text: 'Toilets', scale: toilets },
        { code: '9c', text: 'Smokers hut', scale: smokersHut },
        { code: '9d', text: 'Office', scale: office, at: 1406, comment: { at: 1406 } },
        added('9e', 'Sorting area swept and free of debris', 1406),
        added('9f', 'Floors scrubbed and free of spills', 1406),
      ],
    },
    {
      heading: { key: 'truckWashBayHeading', title: 'Truck Wash Bay and East Canopy' },
      items: [
        { code: '10a', text: 'Kitchen', scale: kitchen },
        { code: '10b', text: 'Toilets', scale: toilets },
        added('10c', 'Compactor area swept and free of spills', 1411),
        added('10d', 'Pallet area tidy and swept', 1411),
        added('10e', 'Yard free of litter', 1411),
      ],
    },
    {
      heading: { key: 'mainCanteenHeading', title: 'Main Canteen' },
      items: [
        { code: '11a', text: 'Kitchen', scale: kitchen },
        { code: '11b', text: 'Toilets', scale: toilets },
      ],
    },
    {
      heading: { key: 'bbqAreaHeading', title: 'Barbecue Area' },
      items: [
        { code: '12a', text: 'Barbecue plates scraped and cleaned' },
        { code: '12b', text: 'Tables and benches wiped down' },
        { code: '12c', text: 'Bins emptied and liners replaced' },
        { code: '12d', text: 'Paving swept and free of litter' },
      ],
    },
    {
      heading: { key: 'firstAidRoomHeading', title: 'First Aid Room' },
      items: [
        { code: '13a', text: 'Bed and chair wiped with disinfectant' },
        { code: '13b', text: 'Benches and cupboard fronts wiped' },
        { code: '13c', text: 'Basin and taps cleaned' },
        { code: '13d', text: 'Floor mopped with disinfectant' },
        { code: '13e', text: 'Bins emptied and liners replaced' },
        { code: '13f', text: 'Door, handles and light switches wiped' },
      ],
    },
    {
      heading: { key: 'otherAreasHeading', title: 'Other Areas', at: 1438 },
      when: ADDED,
      items: [
        { code: '14a', text: 'Operations floors swept and scrubbed', at: 1438, comment: { at: 1438 } },
        { code: '14b', text: 'Stairs swept and handrails wiped', at: 1438, comment: { at: 1438 } },
      ],
    },
  ],
} satisfies ChecklistForm;
