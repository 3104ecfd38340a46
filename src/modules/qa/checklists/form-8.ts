/**
 * The QA form of one site of the cold-storage warehouse client: nine areas of the site, each item
 * rated Satisfied or Dissatisfied. Form 9 opens with the same nine sections.
 */
import {
  administrationAmenities,
  chillerFreezer,
  docksInternal,
  external,
  firstAid,
  inLoadOffice,
  smokingAreas,
  teamMembers,
} from './form-7';
import { renumbered, satisfiedDissatisfied, type ChecklistForm, type Section } from './model';

/** The nine sections that forms 8 and 9 open with. */
export const COLD_STORE_SECTIONS: readonly Section[] = [
  administrationAmenities,
  smokingAreas,
  teamMembers,
  docksInternal,
  firstAid,
  renumbered(chillerFreezer, 6),
  {
    heading: { key: 'batteryRoomHeading', title: 'Battery Room' },
    items: [{ code: '7a', text: 'Battery room floor swept, spills neutralised and signed' }],
  },
  renumbered(external, 8),
  renumbered(inLoadOffice, 9),
];

const [first, ...rest] = COLD_STORE_SECTIONS;
const firstItems = first.items ?? [];

export const form8 = {
  key: '8',
  title: 'Cold Storage Warehouse One QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 530,
  sections: [
    // the first section's last item stands apart, after positions left empty
    { ...first, items: [...firstItems.slice(0, -1), { ...firstItems[firstItems.length - 1], at: 567 }] },
    ...rest,
  ],
} satisfies ChecklistForm;
