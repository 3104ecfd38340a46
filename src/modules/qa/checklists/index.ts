/**
 * The checklist content of the QA module: every form's headings, rating items and comment fields,
 * and the titles of the client forms. The content comes with its own change; until then the list is
 * empty and the client forms carry neutral titles.
 */
import type { FieldDefinition, OptionEntry } from '../../../core/module-definition';
import type { QaSiteSettings } from '../../../core/services/qa-sites';

/** Titles of the forms whose checklist belongs to a client firm, by form key. */
export const CLIENT_FORM_TITLES: Readonly<Record<string, OptionEntry>> = {
  3: { name: 'Supermarket Store QA Form' },
  7: { name: 'Cold Storage Warehouse QA Form' },
  8: { name: 'Cold Storage Warehouse One QA Form' },
  9: { name: 'Cold Storage Warehouse Two QA Form' },
  10: { name: 'Supermarket Distribution Centre QA Form' },
  14: { name: 'Distribution Centre Grounds QA Form' },
  15: { name: 'Second Supermarket Distribution Centre QA Form' },
  16: { name: 'Cold Storage Office QA Form' },
  18: { name: 'Meal Kit Production QA Form' },
  19: { name: 'Pathology Laboratory QA Form' },
  20: { name: 'Supermarket Store Type QA Form' },
  21: { name: 'Cold Storage Sheds QA Form' },
  22: { name: 'Third Supermarket Distribution Centre QA Form' },
  23: { name: 'Cold Storage Overseas QA Form' },
  24: { name: 'Second Pathology Laboratory QA Form' },
  25: { name: 'Radiology Clinic QA Form' },
  26: { name: 'Sporting Goods Store QA Form' },
  27: { name: 'Sporting Goods Large Store QA Form' },
  28: { name: 'Food Producer Warehouse QA Form' },
  29: { name: 'Third Pathology Laboratory QA Form' },
};

/** The checklist fields of every form, whose site terms read the given sites. */
export function checklistFields(sites: () => QaSiteSettings): FieldDefinition[] {
  void sites;
  return [];
}
