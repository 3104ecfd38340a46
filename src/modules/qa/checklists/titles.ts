/**
 * The Form Type titles of every checklist, by form key: the selector and the list's Form Type column
 * need them before the checklists' content, which is fetched on first use. Each matches its form's
 * own title (a test holds them together).
 */
import type { OptionEntry } from '../../../core/module-definition';

const TITLES: Readonly<Record<string, string>> = {
  2: 'Orlavo QA Form',
  3: 'Supermarket Store QA Form',
  7: 'Cold Storage Warehouse QA Form',
  8: 'Cold Storage Warehouse One QA Form',
  9: 'Cold Storage Warehouse Two QA Form',
  10: 'Supermarket Distribution Centre QA Form',
  14: 'Distribution Centre Grounds QA Form',
  15: 'Second Supermarket Distribution Centre QA Form',
  16: 'Cold Storage Office QA Form',
  17: 'Nursing Home QA Form',
  18: 'Meal Kit Production QA Form',
  19: 'Pathology Laboratory QA Form',
  20: 'Supermarket Store Type QA Form',
  21: 'Cold Storage Sheds QA Form',
  22: 'Third Supermarket Distribution Centre QA Form',
  23: 'Cold Storage Overseas QA Form',
  24: 'Second Pathology Laboratory QA Form',
  25: 'Radiology Clinic QA Form',
  26: 'Sporting Goods Store QA Form',
  27: 'Sporting Goods Large Store QA Form',
  28: 'Food Producer Warehouse QA Form',
  29: 'Third Pathology Laboratory QA Form',
};

export const CHECKLIST_TITLES: Readonly<Record<string, OptionEntry>> = Object.fromEntries(
  Object.entries(TITLES).map(([key, name]) => [key, { name }]),
);
