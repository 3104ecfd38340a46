/**
 * The store QA form of a supermarket client: the store manager and the previous result, then the
 * store's cleaning tasks section by section, each with the task's frequency, and whether an
 * improvement notice was issued.
 */
import { goodAveragePoor, noYesNA, type ChecklistForm } from './model';

/**
 * The opening section has neither heading nor items, just records with names of their own, so the
 * codes begin at 1 in the second section. The last section mixes both kinds: two rated items, then
 * a select that brings its own `noYesNA` scale instead of the form's `goodAveragePoor`. How often
 * a task is due is part of the item's text, in brackets, and not a separate value, so changing a
 * frequency means editing the text. The second numbered section reaches beyond the room its
 * heading names: from 2e on, its items cover departments, aisles and the sales floor.
 */
export const form3 = {
  key: '3',
  title: 'Supermarket Store QA Form',
  ratingLabel: 'Rate',
  scale: goodAveragePoor,
  first: 7,
  sections: [
    {
      records: [
        { kind: 'text', name: 'manager', label: 'Store Manager Name' },
        { kind: 'text', name: 'previousScore', label: 'Previous Score' },
        { kind: 'text', name: 'previousCheck', label: 'Date Of Previous Check', help: 'If known.' },
      ],
    },
    {
      heading: { key: 'preStartHeading', title: 'Pre Start/Safety Compliance' },
      items: [
        { code: '1a', text: 'Has the cleaning crew signed in on arrival? (Daily)' },
        { code: '1b', text: 'Is the cleaning register filled in and signed? (Daily)' },
        { code: '1c', text: 'Are wet floor signs in place while floors are wet? (Daily)' },
        { code: '1d', text: 'Is the safety data sheet register on site and current? (Weekly)' },
        { code: '1e', text: 'Are cleaners wearing the required protective equipment? (Daily)' },
        { code: '1f', text: 'Is the first aid kit stocked and in date? (Weekly)' },
      ],
    },
    {
      heading: { key: 'cleanersRoomHeading', title: 'Cleaners Room' },
      items: [
        { code: '2a', text: 'Is the cleaners room clean, tidy and free of rubbish? (Daily)' },
        { code: '2b', text: 'Are chemicals labelled and stored on the shelving provided? (Daily)' },
        { code: '2c', text: 'Is the trolley bay swept and free of litter? (Daily)' },
        { code: '2d', text: 'Are the entry gates and barriers wiped clean? (Daily)' },
        { code: '2e', text: 'Is the produce department floor swept and mopped? (Daily)' },
        {
          code: '2f',
          text: 'Is the produce department floor buffed to an even shine? (Daily with weekly buffing)',
        },
        { code: '2g', text: 'Is the deli department floor swept and mopped? (Daily)' },
        { code: '2h', text: 'Is the bakery department floor swept and mopped? (Daily)' },
        { code: '2i', text: 'Is the meat department floor free of spills and marks? (Daily)' },
        { code: '2j', text: 'Are the aisles swept and mopped end to end? (Daily)' },
        { code: '2k', text: 'Are the aisles buffed to an even shine? (Daily with weekly buffing)' },
        { code: '2l', text: 'Are the freezer aisle floors dry and free of ice marks? (Daily)' },
        { code: '2m', text: 'Are the bottom shelves of the shelving fixtures dusted? (Weekly)' },
        { code: '2n', text: 'Are the shelf kick plates wiped clean? (Weekly)' },
        { code: '2o', text: 'Are the end of aisle displays free of dust? (Weekly)' },
        { code: '2p', text: 'Are the polish joints free of build up? (As per the polish schedule)' },
        {
          code: '2q',
          text: 'Has the floor polish been stripped and laid again where due? (As per the polish schedule)',
        },
        { code: '2r', text: 'Is the bright metal on fixtures and trolleys polished? (Weekly)' },
        { code: '2s', text: 'Are the columns wiped clean to head height? (Weekly)' },
        { code: '2t', text: 'Are the floor edges and corners free of dirt? (Daily)' },
        { code: '2u', text: 'Are spills on the sales floor cleaned up at once? (Daily)' },
        { code: '2v', text: 'Is the front of store floor buffed? (Daily with weekly buffing)' },
        { code: '2w', text: 'Are the high shelves and hanging signs dusted? (Quarterly)' },
      ],
    },
    {
      heading: { key: 'checkoutAreaHeading', title: 'Checkout Area' },
      items: [
        { code: '3a', text: 'Are the checkout belts and counters wiped clean? (Daily)' },
        { code: '3b', text: 'Is the floor around the checkouts swept and mopped? (Daily)' },
        { code: '3c', text: 'Are the self serve checkout screens wiped down? (Daily)' },
        { code: '3d', text: 'Are the checkout bins emptied and relined? (Daily)' },
        { code: '3e', text: 'Are the checkout lane dividers dusted? (Monday, Wednesday and Friday)' },
      ],
    },
    {
      heading: { key: 'backOfStoreHeading', title: 'Back of Store' },
      items: [
        { code: '4a', text: 'Is the stockroom floor swept and free of debris? (Daily)' },
        { code: '4b', text: 'Are the corridors swept and mopped? (Daily)' },
        { code: '4c', text: 'Are the stairs and handrails clean? (Weekly)' },
        {
          code: '4d',
          text: 'Are the offices vacuumed and the desks dusted? (Tuesday, Thursday and Saturday)',
        },
        { code: '4e', text: 'Are the bins emptied and the bin area hosed down? (Daily and weekly)' },
        { code: '4f', text: 'Are the doors and door frames wiped clean? (Weekly)' },
      ],
    },
    {
      heading: { key: 'lunchRoomHeading', title: 'Lunch Room' },
      items: [
        { code: '5a', text: 'Are the lunch room tables and chairs wiped clean? (Daily)' },
        { code: '5b', text: 'Is the lunch room floor swept and mopped? (Daily)' },
        { code: '5c', text: 'Are the sink and benches clean and dry? (Daily)' },
        { code: '5d', text: 'Is the microwave clean inside and out? (Daily)' },
        { code: '5e', text: 'Is the fridge wiped out and old food removed? (Weekly and monthly)' },
      ],
    },
    {
      heading: { key: 'staffAmenitiesHeading', title: 'Staff Amenities' },
      items: [
        { code: '6a', text: 'Is the locker room floor swept and mopped? (Daily)' },
        { code: '6b', text: 'Are the lockers wiped down on the outside? (Weekly)' },
        { code: '6c', text: 'Are the toilets and urinals cleaned and sanitised? (Daily)' },
        { code: '6d', text: 'Are the toilet floors mopped with disinfectant? (Daily)' },
        { code: '6e', text: 'Are the basins and taps clean and free of scale? (Daily)' },
        { code: '6f', text: 'Are the mirrors clean and free of smears? (Daily)' },
        { code: '6g', text: 'Are the soap dispensers filled? (Daily)' },
        { code: '6h', text: 'Are the paper towel and toilet paper dispensers filled? (Daily)' },
        { code: '6i', text: 'Are the sanitary bins emptied? (As per schedule)' },
        { code: '6j', text: 'Are the partitions and doors wiped clean? (Weekly)' },
        { code: '6k', text: 'Are the wall tiles and grout washed? (Twice a year)' },
        { code: '6l', text: 'Are the shower recesses clean and free of mould? (Daily)' },
        { code: '6m', text: 'Are the toilet exhaust fans free of dust? (Daily, weekly and quarterly)' },
      ],
    },
    {
      heading: { key: 'generalHeading', title: 'General' },
      items: [
        { code: '7a', text: 'Are the front windows and glass doors clean? (Weekly)' },
        { code: '7b', text: 'Are the air vents free of dust? (Quarterly)' },
      ],
      records: [
        {
          kind: 'select',
          name: 'improvementNotice',
          label: 'Was an Improvement Notice issued?',
          scale: noYesNA,
        },
      ],
    },
  ],
} satisfies ChecklistForm;
