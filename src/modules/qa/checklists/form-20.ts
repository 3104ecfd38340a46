/**
 * The QA form of a supermarket chain's stores, of two types: stand-alone stores and stores in a
 * shopping centre. The store type, asked first, decides which items and headings show (a stand-alone
 * store has an airlock, a centre store more trolley bay and a drain), so the shown ratings make up
 * the potential the score uses for the type.
 */
import { goodSatisfactoryUnacceptable, storeType, type ChecklistForm, type Condition } from './model';

const standAlone: Condition = { field: 'formType', equals: '1' };
const shoppingCentre: Condition = { field: 'formType', equals: '2' };

export const form20 = {
  key: '20',
  title: 'Supermarket Store Type QA Form',
  ratingLabel: 'Rating',
  scale: goodSatisfactoryUnacceptable,
  first: 2161,
  sections: [
    // the record key `formType` holds the store type; the built field's own `formType` is "select"
    { records: [{ kind: 'select', name: 'formType', label: 'Store Type', scale: storeType }] },
    {
      heading: { key: 'VIRATrolleyBayHeading', title: 'Trolley Bays' },
      items: [
        { code: '1a', text: 'Trolley bay floors swept and free of litter' },
        { code: '1b', text: 'Trolley bay bins emptied and relined' },
        { code: '1c', text: 'Trolley bay rails and signs wiped clean' },
        { code: '1d', text: 'Trolley bay corners free of leaves and debris' },
        { code: '1e', text: 'Trolley handles wiped down' },
        { code: '1f', text: 'Trolley baskets free of rubbish' },
        { code: '1g', text: 'Spills in the trolley bays cleaned up' },
        { code: '1h', text: 'Trolley bay drains clear' },
        // the centre's second bay, drawn with the first bay's last comment
        {
          code: '1i',
          text: 'Shared centre trolley bay floors swept',
          at: 2178,
          when: shoppingCentre,
          comment: { at: 2178 },
        },
        {
          code: '1j',
          text: 'Shared centre trolley bay walls wiped clean',
          at: 2178,
          when: shoppingCentre,
          comment: { at: 2178 },
        },
      ],
    },
    {
      heading: { key: 'VIRAAirlockAreaHeading', title: 'Airlock Area' },
      when: standAlone,
      items: [{ code: '2a', text: 'Entry airlock floor, mats and glass clean' }],
    },
    // two headings at one position, one a store type, over the same items
    { heading: { key: 'VIRALoadingDockHeading', title: 'Loading Dock', when: standAlone } },
    {
      heading: {
        key: 'VIRALoadingDockDrainHeading',
        title: 'Loading Dock, Drains and Bin Area',
        at: 2182,
        when: shoppingCentre,
        noExport: true,
      },
      items: [
        { code: '3a', text: 'Loading dock floor swept and hosed' },
        { code: '3b', text: 'Dock levellers and bumpers free of debris' },
        { code: '3c', text: 'Bin area swept and free of spills' },
        { code: '3d', text: 'Drain grates clear', help: { text: 'Where applicable', when: shoppingCentre } },
        { code: '3e', text: 'Cardboard and waste stacked in the bins provided' },
      ],
    },
    {
      heading: { key: 'VIRALunchroomHeading', title: 'Lunchroom' },
      items: [
        { code: '4a', text: 'Lunchroom tables and chairs wiped clean' },
        { code: '4b', text: 'Lunchroom sink, benches and appliances clean' },
        { code: '4c', text: 'Lunchroom floor swept and mopped' },
      ],
    },
    {
      heading: { key: 'VIRABathroomHeading', title: 'Bathrooms' },
      items: [
        { code: '5a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '5b', text: 'Basins and taps clean and free of scale' },
        { code: '5c', text: 'Mirrors clean and free of smears' },
        { code: '5d', text: 'Bathroom floors mopped with disinfectant' },
        { code: '5e', text: 'Partitions and doors wiped clean' },
        { code: '5f', text: 'Soap, paper towel and toilet paper filled' },
        { code: '5g', text: 'Sanitary and waste bins emptied' },
      ],
    },
    {
      heading: { key: 'VIRALobbyHeading', title: 'Lobby' },
      items: [
        { code: '6a', text: 'Lobby floors swept and mopped' },
        { code: '6b', text: 'Entrance mats vacuumed' },
        { code: '6c', text: 'Entrance doors and glass clean' },
        { code: '6d', text: 'Lobby bins emptied and relined' },
      ],
    },
  ],
} satisfies ChecklistForm;
