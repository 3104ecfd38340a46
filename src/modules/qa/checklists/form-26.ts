/**
 * The QA form of a sporting goods retailer's standard stores: the store in general, then the
 * toilets, rated satisfied or not, and the overall block under the form's own keys. The same
 * client's large stores have form 27, which shares two of these item texts.
 */
import { satisfiedDissatisfied, type ChecklistForm } from './model';
import { overallBlock } from './overall-block';

/** Texts form 27's tea-room items repeat. */
export const TEA_AREA = 'Tea and coffee area and sink clean; outside of oven, microwave and fridge wiped';
export const KITCHEN_FLOOR = 'Kitchen floor mopped with disinfectant';

export const form26 = {
  key: '26',
  title: 'Sporting Goods Store QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 2854,
  sections: [
    {
      heading: { key: 'dororGeneralHeading', title: 'Entrance, Sales Floor, Offices and Tea Room' },
      items: [
        { code: '1a', text: 'Entrance swept and litter removed' },
        { code: '1b', text: TEA_AREA },
        { code: '1c', text: KITCHEN_FLOOR },
        { code: '1d', text: 'Traffic areas vacuumed and gum spots removed' },
        { code: '1e', text: 'Under display gondolas and fitting rooms vacuumed' },
        { code: '1f', text: 'Hard floors and stairs swept, mopped or scrubbed' },
      ],
    },
    {
      heading: { key: 'dororToiletsHeading', title: 'Toilets' },
      items: [
        { code: '2a', text: 'Towels, tissues and hand soap stocked' },
        { code: '2b', text: 'Mirrors cleaned and polished' },
        { code: '2c', text: 'Hand towel dispensers and hand dryers wiped' },
        { code: '2d', text: 'Toilets and urinals disinfected inside and out' },
        { code: '2e', text: 'Toilet seats cleaned on both sides' },
        { code: '2f', text: 'Toilet doors, handles and cubicle walls clean' },
        { code: '2g', text: 'Splash marks removed from walls around basins' },
        { code: '2h', text: 'Basins scoured and bright work polished' },
        { code: '2i', text: 'Restroom floors swept, mopped and rinsed with disinfectant' },
      ],
    },
    overallBlock('doror', 2885),
  ],
} satisfies ChecklistForm;
