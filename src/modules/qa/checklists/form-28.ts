/**
 * The QA form of a food producer's warehouse: the chilled warehouse, then the ambient one, whose
 * routine tasks repeat several of the chilled warehouse's texts. The first item shares the first
 * heading's position; the heading, listed first, is drawn above it.
 */
import { goodSatisfactoryUnacceptable, type ChecklistForm } from './model';

/**
 * Shared by 1c in the chilled warehouse and 2g in the ambient one.
 */
const DOCKS = 'Docks swept and cleaned';
/**
 * Shared by 1d, 2b and 2h; the code, not the text, tells these items apart.
 */
const AISLES_SCRUBBED = 'Warehouse aisles scrubbed';
/**
 * Shared by 1q and 2a.
 */
const AISLES_SWEPT = 'Warehouse aisles swept';
/**
 * Shared by 1f and 2i.
 */
const MACHINE = "The site's cleaning machine cleaned after use";
/**
 * Shared by 1h and 2f.
 */
const TOILETS = 'Toilets cleaned and sanitised';

/**
 * The explicit `at` puts 1a on 2950, the heading's own position, and counting goes on from there:
 * its comments take 2951 and 1b takes 2952. The chilled section thus ends at 2985, the ambient
 * heading takes 2986, and 2i with its comments ends the form at 3004. Without `at`, everything
 * after the first heading would sit one later and the last comments would land on 3005, where form
 * 29 starts. `at` repeats the value of `first`, so the two have to change together.
 */
export const form28 = {
  key: '28',
  title: 'Food Producer Warehouse QA Form',
  ratingLabel: 'Rating',
  scale: goodSatisfactoryUnacceptable,
  first: 2950,
  sections: [
    {
      heading: { key: 'vaduChilledWarehouseHeading', title: 'Chilled Warehouse' },
      items: [
        { code: '1a', text: 'Forks and frames cleaned', at: 2950 },
        { code: '1b', text: 'Crate wash cleaned' },
        { code: '1c', text: DOCKS },
        { code: '1d', text: AISLES_SCRUBBED },
        { code: '1e', text: 'BRT room swept and scrubbed' },
        { code: '1f', text: MACHINE },
        { code: '1g', text: 'Overhead walkway swept and cleaned' },
        { code: '1h', text: TOILETS },
        { code: '1i', text: 'Warehouse walls cleaned' },
        { code: '1j', text: 'Racking cleaned' },
        { code: '1k', text: 'Smoking area cleaned' },
        { code: '1l', text: 'External building and yard cleaned' },
        { code: '1m', text: 'Drains cleaned' },
        { code: '1n', text: 'Door trims cleaned' },
        { code: '1o', text: 'Materials handling equipment cleaned' },
        { code: '1p', text: 'Recycling bins emptied and clean' },
        { code: '1q', text: AISLES_SWEPT },
        { code: '1r', text: 'Spills cleaned up' },
      ],
    },
    {
      heading: { key: 'vaduAmbientWarehouseHeading', title: 'Ambient Warehouse' },
      items: [
        { code: '2a', text: AISLES_SWEPT },
        { code: '2b', text: AISLES_SCRUBBED },
        { code: '2c', text: 'Internal warehouse walls cleaned' },
        { code: '2d', text: 'Yellow bollards wiped down' },
        { code: '2e', text: 'Orange protective metalwork wiped down' },
        { code: '2f', text: TOILETS },
        { code: '2g', text: DOCKS },
        { code: '2h', text: AISLES_SCRUBBED },
        { code: '2i', text: MACHINE },
      ],
    },
  ],
} satisfies ChecklistForm;
