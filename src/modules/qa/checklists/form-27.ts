/**
 * The QA form of the same sporting goods retailer's large stores, which have escalators, a lift, a
 * gaming room, a small basketball court and fitness, clothing and footwear areas: four sections
 * rated satisfied or not, then the overall block under the form's own keys.
 */
import { KITCHEN_FLOOR, TEA_AREA } from './form-26';
import { satisfiedDissatisfied, type ChecklistForm } from './model';
import { overallBlock } from './overall-block';

/** Texts the change rooms and offices repeat. */
const BINS = "Rubbish bins emptied and wiped; rubbish taken to the store's collection point";
/**
 * Stands beside `BINS` in three sections: items 1c and 1d, 2d and 2e, 3d and 3e. The items differ
 * by code, not by text, so a new wording here changes all three at once while their codes stay as
 * they are.
 */
const LINERS = 'Clear bin liners replaced';

/**
 * The four headings and thirty items fill 2886 to 2949: general from 2886, change rooms from 2909,
 * offices from 2920, additional areas from 2933, with 4h at 2948 and its comments at 2949. The
 * overall block is set by hand to that last position, and form 28 begins at 2950, so adding or
 * removing an item here means working out the block's number again. Items 3a and 3b take their
 * texts from form 26, so an edit there rewords this form too. Codes such as 1a occur in the other
 * forms as well; they need to be unique within this one only.
 */
export const form27 = {
  key: '27',
  title: 'Sporting Goods Large Store QA Form',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 2886,
  sections: [
    {
      heading: { key: 'dororRCXGeneralHeading', title: 'Entrance, Trading Area and Point of Purchase' },
      items: [
        { code: '1a', text: 'Entrance swept and litter removed' },
        { code: '1b', text: 'Entrance metal wiped and fingerprints removed from the entrance glass' },
        { code: '1c', text: BINS },
        { code: '1d', text: LINERS },
        { code: '1e', text: 'Gum and stickers removed from the floor' },
        { code: '1f', text: 'Under the gondolas vacuumed or swept' },
        { code: '1g', text: 'Displays and counters spot cleaned, in rotation' },
        { code: '1h', text: 'Hard floors and stairs swept, mopped and scrubbed, in rotation' },
        { code: '1i', text: 'Escalators free of rubbish and glass panels clean' },
        { code: '1j', text: 'Stainless steel lift clean, doors and walls included' },
        { code: '1k', text: 'Floors scrubbed, in rotation' },
      ],
    },
    {
      heading: { key: 'dororRCXChangeroomsHeading', title: 'Change Rooms' },
      items: [
        { code: '2a', text: 'Change room floors swept or vacuumed and litter removed' },
        { code: '2b', text: 'Hooks wiped and finger marks removed from frames and doors' },
        { code: '2c', text: 'Mirrors spot cleaned' },
        { code: '2d', text: BINS },
        { code: '2e', text: LINERS },
      ],
    },
    {
      heading: { key: 'dororRCXOfficesHeading', title: 'Offices and Tea Room' },
      items: [
        { code: '3a', text: TEA_AREA },
        { code: '3b', text: KITCHEN_FLOOR },
        { code: '3c', text: 'Office floor cleaned according to its kind' },
        { code: '3d', text: BINS },
        { code: '3e', text: LINERS },
        { code: '3f', text: 'Surfaces, equipment and furniture dusted' },
      ],
    },
    {
      heading: { key: 'dororRCXAreasSectionsHeading', title: 'Additional Areas and Sections' },
      items: [
        { code: '4a', text: 'Gaming room chairs wiped and glass partitions spot cleaned' },
        { code: '4b', text: 'Glass partitions spot cleaned' },
        { code: '4c', text: 'Basketball court swept or vacuumed' },
        { code: '4d', text: 'Mirrors in the clothing and footwear areas spot cleaned' },
        { code: '4e', text: 'Footwear seating cleaned' },
        { code: '4f', text: 'Acrylic display boxes in the fitness area wiped, in rotation' },
        { code: '4g', text: 'Touch displays and surfaces in the fitness area spot cleaned, in rotation' },
        { code: '4h', text: 'Mannequin platforms dusted and cleaned' },
      ],
    },
    overallBlock('dororRCX', 2949),
  ],
} satisfies ChecklistForm;
