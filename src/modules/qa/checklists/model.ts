/**
 * A checklist form as plain data: its sections of rated items with their comment fields, its other
 * records and the conditions on them. `build.ts` turns a form into the QA module's field
 * definitions; nothing here is a function, so a form file is content alone.
 */
import type { QaSiteSettings } from '../../../core/services/qa-sites';

/** An answer scale: option names in key order from "1", the best first. */
export interface Scale {
  readonly names: readonly string[];
  /** A points scale: the item's full points, each option named by the points it earns. */
  readonly points?: number;
}

const scale = (...names: string[]): Scale => Object.freeze({ names: Object.freeze(names) });

export const goodAveragePoor = scale('Good', 'Average', 'Poor', 'N/A');
export const goodSatisfactoryUnacceptable = scale('Good', 'Satisfactory', 'Unacceptable', 'N/A');
export const goodSatisfactoryNotDone = scale('Good', 'Satisfactory', 'Not Done', 'N/A');
export const satisfiedDissatisfied = scale('Satisfied', 'Dissatisfied', 'N/A');
export const satisfiedAcceptableDissatisfied = scale('Satisfied', 'Acceptable', 'Dissatisfied', 'N/A');
export const goodSatisfiedNeedsImprovementDissatisfied = scale(
  'Good',
  'Satisfied',
  'Needs Improvement',
  'Dissatisfied',
  'N/A',
);
export const noYesNA = scale('No', 'Yes', 'N/A');
export const northSouth = scale('North', 'South');
export const storeType = scale('Stand Alone', 'Shopping Centre');

/** The points scale of an item worth `full` points: `full` down to "0", then "N/A". */
export function points(full: number): Scale {
  const names = Array.from({ length: full + 1 }, (_, i) => String(full - i));
  return Object.freeze({ names: Object.freeze([...names, 'N/A']), points: full });
}

/** The rating scales an item may use, each complete. */
export const RATING_SCALES: readonly Scale[] = [
  goodAveragePoor,
  goodSatisfactoryUnacceptable,
  goodSatisfactoryNotDone,
  satisfiedDissatisfied,
  satisfiedAcceptableDissatisfied,
  goodSatisfiedNeedsImprovementDissatisfied,
];

/** A settings key naming one site a form's rules test. */
export type SiteSetting = Exclude<keyof QaSiteSettings, 'qaForm21Site'>;

/**
 * When a record shows, beyond the form test every checklist record has. A setting that is unset
 * names no site; `createdAfter` is strict, and a record not saved yet counts as created now.
 */
export type Condition =
  | { readonly field: string; readonly equals: string }
  | { readonly field: string; readonly in: readonly string[] }
  | { readonly field: string; readonly set: true }
  | { readonly siteIn: readonly SiteSetting[] }
  | { readonly siteNotIn: readonly SiteSetting[] }
  | { readonly siteSet: true }
  | { readonly createdAfter: string }
  | { readonly never: true }
  | { readonly all: readonly Condition[] }
  | { readonly any: readonly Condition[] }
  | { readonly not: Condition };

/** Where a record breaks the position rule: it stands at `at`, and counting goes on from there. */
interface Placed {
  readonly at?: number;
  readonly when?: Condition;
}

export interface Heading extends Placed {
  readonly key: string;
  readonly title: string;
  readonly noExport?: true;
}

/**
 * An item's comment field where it is not `<code>Comments` at the next position under the item's
 * condition: its own name, position or condition (which then stands in for the item's).
 */
export interface CommentOverride extends Placed {
  readonly name?: string;
}

export interface Item extends Placed {
  readonly code: string;
  /** The item text, one line, drawn above the rating. */
  readonly text: string;
  /** Where the item's scale differs from the form's. */
  readonly scale?: Scale;
  /** null: the item has no comment field. */
  readonly comment?: CommentOverride | null;
  /** A help text under the rating, shown while `when` holds (always without one). */
  readonly help?: { readonly text: string; readonly when?: Condition };
}

interface Named extends Placed {
  readonly name: string;
  readonly label: string;
}

/** A record of a form that is neither a section heading nor a rated item; its kind is its `formType`. */
export type OtherRecord =
  | (Named & { readonly kind: 'text'; readonly help?: string })
  | (Named & { readonly kind: 'select'; readonly scale: Scale })
  | (Named & { readonly kind: 'checkbox'; readonly init?: boolean })
  | (Named & { readonly kind: 'textarea' })
  | (Named & { readonly kind: 'displayText'; readonly lines: readonly string[]; readonly noExport?: true })
  | (Named & { readonly kind: 'heading' });

/**
 * A heading with the items under it and the records after them; either part may be missing. Sections
 * are plain data, so forms that share one may import it from the form that exports it.
 */
export interface Section {
  readonly heading?: Heading;
  readonly items?: readonly Item[];
  readonly records?: readonly OtherRecord[];
  /** A condition on every record of the section, beside each record's own. */
  readonly when?: Condition;
}

/** A record put after the last form's records, at a position of its own. */
export type TailRecord = OtherRecord & { readonly at: number };

export interface ChecklistForm {
  /** The form key the record's `form` holds. */
  readonly key: string;
  /** The form's name in the Form Type selector. */
  readonly title: string;
  /** The label of every rated item. */
  readonly ratingLabel: string;
  /** The scale of the rated items. */
  readonly scale: Scale;
  /** The position of the form's first record. */
  readonly first: number;
  readonly sections: readonly Section[];
  /** Names that this form draws twice on purpose. */
  readonly repeats?: readonly string[];
  readonly tail?: readonly TailRecord[];
}

/**
 * A section's items under the codes of section `number` ("6a", "6b", …), for a form that has a
 * section of another form's content at another place in its own numbering.
 */
export function renumbered<S extends Section>(section: S, number: number): S {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const items = (section.items ?? []).map((item, i) => ({ ...item, code: `${number}${letters[i]}` }));
  return { ...section, items };
}
