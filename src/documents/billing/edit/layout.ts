/**
 * What the Edit tab shows for each billing module, and the small texts and presets it builds: the
 * header, the titles, the address copies, a new line item's preset and appended notes.
 */
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';

/** Which blocks of the form a module has (bills carry no customer, address or note blocks). */
export interface FormBlocks {
  customerDetails: boolean;
  /** "Site Name/Address:" */
  siteAddress: boolean;
  /** "Delivery Address:" and "Use main company address." (purchases). */
  delivery: boolean;
  /** The line-item totals' "Show ... total on ..." box. */
  itemsTotalBox: boolean;
  sectionNotes: boolean;
  footnotes: boolean;
}

export function formBlocks(module: string, settingsSub: string | undefined): FormBlocks {
  const bills = module === 'bills';
  const purchases = module === 'purchases';
  return {
    customerDetails: !bills,
    siteAddress: !bills && !purchases && !!settingsSub,
    delivery: purchases,
    itemsTotalBox: !bills,
    sectionNotes: !bills,
    footnotes: !bills,
  };
}

/** The header card: the name, and " (Trash)" for an archived document that can be restored. */
export function headerTitle(definition: ModuleDefinition, document: ModuleRecord): string {
  const name = typeof document.name === 'string' ? document.name : '';
  return document.archived && !definition.disableRestore ? `${name} (Trash)` : name;
}

/** "Sections", "Custom Sections" beside line items that always show, "Pricing Sections" without any. */
export function sectionsTitle(definition: ModuleDefinition): string {
  const billing = definition.billing;
  if (!billing?.items) return 'Pricing Sections';
  return billing.showItems ? 'Sections' : 'Custom Sections';
}

const squeeze = (text: string) => text.replace(/[^a-z0-9]/gi, '').toLowerCase();

/** `getSiteAddress`: the name, the address alone when it already holds the name, else both. */
export function getSiteAddress(site: ModuleRecord | null | undefined): string {
  const name = typeof site?.name === 'string' ? site.name : '';
  const address = typeof site?.address === 'string' ? site.address : '';
  if (!address) return name;
  if (squeeze(address).includes(squeeze(name))) return address;
  return `${name}\n${address}`;
}

/** `getParentData`: a new line item's link to the document. */
export function getParentData(definition: ModuleDefinition, document: ModuleRecord | null): ModuleRecord {
  const itemName = definition.itemName ?? definition.name;
  return {
    parents: {
      [itemName]: {
        collection: definition.name,
        item: document?.id ?? '',
        name: typeof document?.name === 'string' ? document.name : '',
      },
    },
  };
}

/** `addSectionNotes`, `addFootnotes`: the text after what is there, on a new line. */
export function appendNote(current: unknown, text: string): string {
  const before = typeof current === 'string' ? current : '';
  return before ? `${before}\n${text}` : text;
}

/** "Show ... total on ...": the label of a check box naming the module's document. */
export const showOn = (what: string, definition: ModuleDefinition): string =>
  `Show ${what} on ${definition.naming?.itemCap ?? ''}`;

/** The address of a linked record, or nothing. */
export const addressOf = (record: ModuleRecord | null | undefined): string =>
  typeof record?.address === 'string' ? record.address : '';

export const nameOf = (record: ModuleRecord | null | undefined): string =>
  typeof record?.name === 'string' ? record.name : '';
