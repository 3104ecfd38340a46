/**
 * The QA form of one cold-storage warehouse site with three sheds: each shed's section rates one
 * list of routine tasks (waste, floors and walkways, fittings, walls, the docks and the yard), the
 * second shed one task more, the third shed one fewer. Its records share positions in six places.
 */
import { goodSatisfiedNeedsImprovementDissatisfied, type ChecklistForm } from './model';

/** The tasks every shed is rated on, in order. */
const TASKS = [
  'Waste bins emptied and relined',
  'Recycling bins emptied and sorted',
  'Cardboard baled and stacked for collection',
  'Floors swept and free of debris',
  'Floors scrubbed and free of spills',
  'Walkways clear and markings visible',
  'Pedestrian barriers and bollards wiped down',
  'Racking bases free of dust and debris',
  'Doors and door frames wiped clean',
  'Rapid roller doors wiped clean',
  'Walls free of marks and cobwebs',
  'Light switches and control panels wiped clean',
  'Fire equipment cabinets and signs dust free',
  'Loading dock floors swept',
  'Dock levellers free of debris',
  'Dock seals and shelters clean',
  'Dock drains clear',
  'Yard swept and free of litter',
  'Yard bins and surrounds clean',
] as const;

/** The second shed's own task, rated between the 17th and the 18th. */
const SHED_B_TASK = 'Battery charging area clean and dry';

export const form21 = {
  key: '21',
  title: 'Cold Storage Sheds QA Form',
  ratingLabel: 'Rating',
  scale: goodSatisfiedNeedsImprovementDissatisfied,
  first: 2224,
  sections: [
    {
      heading: { key: 'shedAHeading', title: 'Shed A' },
      // several records share a position: drawn in this order
      items: [
        { code: '1a', text: TASKS[0], at: 2225, comment: { at: 2225 } },
        { code: '1b', text: TASKS[1], at: 2225, comment: { at: 2225 } },
        { code: '1c', text: TASKS[2], at: 2225, comment: { at: 2225 } },
        { code: '1d', text: TASKS[3], at: 2225 },
        { code: '1e', text: TASKS[4] },
        { code: '1f', text: TASKS[5] },
        { code: '1g', text: TASKS[6], at: 2230, comment: { at: 2230 } },
        { code: '1h', text: TASKS[7] },
        { code: '1i', text: TASKS[8], at: 2232, comment: { at: 2232 } },
        { code: '1j', text: TASKS[9], at: 2232, comment: { at: 2232 } },
        { code: '1k', text: TASKS[10], at: 2232, comment: { at: 2232 } },
        { code: '1l', text: TASKS[11] },
        { code: '1m', text: TASKS[12] },
        { code: '1n', text: TASKS[13], at: 2236, comment: { at: 2236 } },
        { code: '1o', text: TASKS[14] },
        { code: '1p', text: TASKS[15], at: 2238, comment: { at: 2238 } },
        { code: '1q', text: TASKS[16], at: 2238, comment: { at: 2238 } },
        { code: '1r', text: TASKS[17] },
        { code: '1s', text: TASKS[18] },
      ],
    },
    {
      heading: { key: 'shedBHeading', title: 'Shed B' },
      items: [
        { code: '2a', text: TASKS[0] },
        { code: '2b', text: TASKS[1] },
        { code: '2c', text: TASKS[2] },
        { code: '2d', text: TASKS[3] },
        { code: '2e', text: TASKS[4] },
        { code: '2f', text: TASKS[5] },
        { code: '2g', text: TASKS[6] },
        { code: '2h', text: TASKS[7] },
        { code: '2i', text: TASKS[8] },
        { code: '2j', text: TASKS[9] },
        { code: '2k', text: TASKS[10] },
        { code: '2l', text: TASKS[11] },
        { code: '2m', text: TASKS[12] },
        { code: '2n', text: TASKS[13] },
        { code: '2o', text: TASKS[14] },
        { code: '2p', text: TASKS[15] },
        { code: '2q', text: TASKS[16] },
        { code: '2r', text: SHED_B_TASK },
        { code: '2s', text: TASKS[17], at: 2279, comment: { at: 2279 } },
        { code: '2t', text: TASKS[18] },
      ],
    },
    {
      // the first shed's letters, without the 10th task: no `3j`
      heading: { key: 'shedCHeading', title: 'Shed C' },
      items: [
        { code: '3a', text: TASKS[0] },
        { code: '3b', text: TASKS[1] },
        { code: '3c', text: TASKS[2] },
        { code: '3d', text: TASKS[3] },
        { code: '3e', text: TASKS[4] },
        { code: '3f', text: TASKS[5] },
        { code: '3g', text: TASKS[6] },
        { code: '3h', text: TASKS[7] },
        { code: '3i', text: TASKS[8] },
        { code: '3k', text: TASKS[10] },
        { code: '3l', text: TASKS[11] },
        { code: '3m', text: TASKS[12] },
        { code: '3n', text: TASKS[13] },
        { code: '3o', text: TASKS[14] },
        { code: '3p', text: TASKS[15] },
        { code: '3q', text: TASKS[16] },
        { code: '3r', text: TASKS[17] },
        { code: '3s', text: TASKS[18] },
      ],
    },
  ],
} satisfies ChecklistForm;
