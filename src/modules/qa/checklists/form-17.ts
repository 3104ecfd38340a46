/**
 * The checklist of an aged-care home: the residents' rooms, the toilets and bathrooms, the common
 * areas and offices, the dining and living rooms, the utility rooms and cleaners' store and the
 * laundries, then general comments, the scoring note and whether a non-conformance was raised.
 */
import { goodSatisfactoryNotDone, type ChecklistForm } from './model';

/**
 * Lays out six lettered sections of scored items and hangs the closing records on the last one,
 * after its items, instead of giving them a section of their own. The titles run A to F while the
 * item codes run 1 to 6, so a section moved or added needs both changed. Section F's heading
 * counts to 1816 and its four items fill 1817 to 1824, which is why generalComments is pinned at
 * 1824, the place of 6d's comment. The scoring note and the checkbox then take 1825 and 1826, just
 * before form 18's start. The 80% in the note is display text and sets no threshold here.
 */
export const form17 = {
  key: '17',
  title: 'Nursing Home QA Form',
  ratingLabel: 'Score',
  scale: goodSatisfactoryNotDone,
  first: 1719,
  sections: [
    {
      heading: { key: 'wardsHeading', title: 'A) Wards' },
      items: [
        { code: '1a', text: 'Floors vacuumed or mopped, edges and corners clean' },
        { code: '1b', text: 'Furniture and fittings dusted and wiped' },
        { code: '1c', text: 'Bins emptied, wiped and relined' },
        { code: '1d', text: 'Bedside tables and over-bed tables wiped' },
        { code: '1e', text: 'Wardrobes and drawers wiped outside' },
        { code: '1f', text: 'Beds, bed frames and call bells wiped' },
        { code: '1g', text: 'Windows, sills and blinds clean' },
        { code: '1h', text: 'Doors, handles and light switches clean' },
        { code: '1i', text: 'High surfaces and vents free of dust' },
        { code: '1j', text: 'Balconies swept and furniture wiped' },
      ],
    },
    {
      heading: { key: 'TBSHeading', title: 'B) Toilets, Bathrooms and Showers' },
      items: [
        { code: '2a', text: 'Toilets and bidets cleaned and sanitised' },
        { code: '2b', text: 'Basins, taps and mirrors clean' },
        { code: '2c', text: 'Showers and shower chairs clean and free of mould' },
        { code: '2d', text: 'Grab rails and handrails sanitised' },
        { code: '2e', text: 'Wet area floors mopped and drains clear' },
        { code: '2f', text: 'Soap, towels and toilet paper restocked' },
        { code: '2g', text: 'Wall tiles and grout clean' },
      ],
    },
    {
      heading: { key: 'CFNOHeading', title: 'C) Common Areas, Foyers, Nurses Stations and Offices' },
      items: [
        { code: '3a', text: 'Floors vacuumed or mopped, edges and corners clean' },
        { code: '3b', text: 'Furniture and fittings dusted and wiped' },
        { code: '3c', text: 'Bins emptied, wiped and relined' },
        { code: '3d', text: 'Entrance doors and glass clean' },
        { code: '3e', text: 'Reception counters and nurses stations wiped' },
        { code: '3f', text: 'Handrails in corridors sanitised' },
        { code: '3g', text: 'Desks and office equipment dusted' },
        { code: '3h', text: 'Chairs and lounges clean and free of stains' },
        { code: '3i', text: 'Lift cars and landings clean' },
        { code: '3j', text: 'Stairwells swept and handrails wiped' },
        { code: '3k', text: 'Pictures, ledges and frames dusted' },
        { code: '3l', text: 'Drinking fountains clean' },
        { code: '3m', text: 'Hand sanitiser stations filled' },
      ],
    },
    {
      heading: { key: 'DALHeading', title: 'D) Dining and Living Areas' },
      items: [
        { code: '4a', text: 'Floors vacuumed or mopped, edges and corners clean' },
        { code: '4b', text: 'Furniture and fittings dusted and wiped' },
        { code: '4c', text: 'Bins emptied, wiped and relined' },
        { code: '4d', text: 'Dining tables and chairs wiped after meals' },
        { code: '4e', text: 'Servery benches clean' },
        { code: '4f', text: 'Television and activity areas tidy' },
      ],
    },
    {
      heading: { key: 'UCHeading', title: 'E) Utility Rooms and Cleaners Store' },
      items: [
        { code: '5a', text: 'Floors swept and mopped' },
        { code: '5b', text: 'Sinks, benches and taps clean' },
        { code: '5c', text: 'Shelving tidy and free of dust' },
        { code: '5d', text: 'Chemicals labelled and stored' },
        { code: '5e', text: 'Pan sanitiser and sluice area clean' },
        { code: '5f', text: 'Mops and buckets washed and stored dry' },
        { code: '5g', text: 'Trolleys clean and stocked' },
        { code: '5h', text: 'Waste and linen bags removed' },
        { code: '5i', text: 'Walls and doors spot cleaned' },
        { code: '5j', text: 'Safety data sheets on hand' },
      ],
    },
    {
      heading: { key: 'laundriesHeading', title: 'F) Laundries' },
      items: [
        { code: '6a', text: 'Floors swept and mopped' },
        { code: '6b', text: 'Sinks, benches and taps clean' },
        { code: '6c', text: 'Shelving tidy and free of dust' },
        { code: '6d', text: 'Chemicals labelled and stored' },
      ],
      records: [
        // drawn after the last item's comment field, at its position
        { kind: 'textarea', name: 'generalComments', label: 'General Comments', at: 1824 },
        {
          kind: 'displayText',
          name: 'QARequirement',
          label: 'Scoring',
          lines: ['A SCORE OVER 80% COMPLIES WITH THE QA REQUIREMENT.'],
        },
        { kind: 'checkbox', name: 'nonConformanceRaised', label: 'Non-Conformance Raised' },
      ],
    },
  ],
} satisfies ChecklistForm;
