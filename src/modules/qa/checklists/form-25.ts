/**
 * The QA form of a radiology client's practice: one section of fifteen items without a heading,
 * then the overall block of the firm's own form under the form's own keys.
 */
import { overallBlock } from './overall-block';
import { goodSatisfactoryUnacceptable, type ChecklistForm } from './model';

/**
 * Having no heading, the first section gives its first position, 2824, to item 1a itself. Fifteen
 * items at two positions each run to 1o at 2852 and its comments at 2853. The overall block is
 * given 2853 by hand and so shares the position of those last comments; being listed after them is
 * what puts it below. That number does not follow the items: one more item would push the comments
 * to 2855, past both the block and form 26's start at 2854.
 */
export const form25 = {
  key: '25',
  title: 'Radiology Clinic QA Form',
  ratingLabel: 'Rating',
  scale: goodSatisfactoryUnacceptable,
  first: 2824,
  sections: [
    {
      items: [
        { code: '1a', text: 'Carpeted areas spot and fully vacuumed' },
        { code: '1b', text: 'Hard floors swept or vacuumed and mopped with disinfectant' },
        { code: '1c', text: 'Marks removed from walls, doors and door frames' },
        { code: '1d', text: 'Glass, windows and walls clean' },
        { code: '1e', text: 'Glass access doors clean on both sides, entry included' },
        { code: '1f', text: 'Cobwebs removed' },
        { code: '1g', text: 'Sills, ledges, frames, blinds and other horizontal surfaces dusted' },
        { code: '1h', text: 'High dusting done, ceiling air-conditioning vents included' },
        { code: '1i', text: 'Waste removed' },
        { code: '1j', text: 'Basins, basin tops, taps and soap holders disinfected' },
        { code: '1k', text: 'Toilet paper, paper towel and soap replenished' },
        { code: '1l', text: 'Counters, benches, desks, workstations, shelves, tables and chairs wiped' },
        { code: '1m', text: 'Lift doors and surrounds clean' },
        { code: '1n', text: 'Kitchen benches, table and sink clean' },
        { code: '1o', text: 'Toilet pans, seats and urinals disinfected' },
      ],
    },
    overallBlock('xray', 2853),
  ],
} satisfies ChecklistForm;
