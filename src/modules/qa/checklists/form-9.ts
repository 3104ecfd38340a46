/**
 * The second QA form of the cold-storage warehouse client: form 8's nine sections, then the second
 * amenities building, the poultry room and sortation as form 7 has them, and the maintenance office
 * with items of its own.
 */
import { lavX2, maintenanceOffice, poultryRoom, sortation } from './form-7';
import { COLD_STORE_SECTIONS } from './form-8';
import { renumbered, satisfiedDissatisfied, type ChecklistForm } from './model';

export const form9 = {
  key: '9',
  title: 'Cold Storage Warehouse Two QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 635,
  sections: [
    ...COLD_STORE_SECTIONS,
    renumbered(lavX2, 10),
    renumbered(poultryRoom, 11),
    renumbered(sortation, 12),
    {
      heading: maintenanceOffice.heading,
      items: [
        { code: '13a', text: 'Maintenance toilets cleaned and consumables filled' },
        { code: '13b', text: 'Office floors, desks and bins clean' },
        { code: '13c', text: 'Tea room benches, sink and tables wiped' },
      ],
    },
  ],
} satisfies ChecklistForm;
