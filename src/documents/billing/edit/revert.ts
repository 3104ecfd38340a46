/**
 * "Cancel Changes": the working copy and the edit map as last loaded or saved. The map's sections are
 * put back into the copy's list, so edits of a section show in the document at once, as on loading.
 */
import { deepCopy } from '../../../core/deep-copy';
import type { ModuleRecord } from '../../../core/module-definition';
import type { PricingSection } from '../../../core/services/billing';
import type { SectionMap } from './sections';

export function revertedDocument(
  originalItem: ModuleRecord,
  originalSections: SectionMap,
): { item: ModuleRecord; sections: SectionMap } {
  const item = deepCopy(originalItem);
  const sections = deepCopy(originalSections);
  const list = Array.isArray(item.sections) ? (item.sections as PricingSection[]) : null;
  if (list)
    for (const section of Object.values(sections)) if (list[section.id - 1]) list[section.id - 1] = section;
  return { item, sections };
}
