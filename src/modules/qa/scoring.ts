/**
 * QA scoring: the points the answers of a checklist earn over the points its shown items could earn
 * (the potential), as a percentage with two decimals, and the count of lowest grades of forms "2"
 * and "3". Pure: worked out afresh from the record and the definition's fields every time. Worked
 * in integers, so that 23/160 is "14.38" and never "14.37", and a potential of 0 or less is "0".
 */
import { has } from '../../core/objects';
import type { FieldDefinition, ModuleRecord } from '../../core/module-definition';
import type { QaSiteSettings } from '../../core/services/qa-sites';
import { twoDecimals } from '../shared/time';
import { createdAfter } from './checklists/conditions';

/** Form keys whose checklists are no longer offered; records of them may still be stored. */
export const RETIRED_FORMS: ReadonlySet<string> = new Set(['4', '5', '6', '11', '12', '13']);

/** Creation times after this see the date-gated items of form "14" (and its larger potential). */
const FORM_14_CHANGE = '2022-01-19T00:00:00Z';

/** Points per answer key and the N/A key with what it takes from the potential. */
interface Family {
  points: Readonly<Record<string, number>>;
  na: string;
  naTakes: number;
}

const THREE_GRADE: Family = { points: { 1: 3, 2: 2, 3: 1 }, na: '4', naTakes: 3 };
const GOOD_SATISFACTORY: Family = { points: { 1: 2, 2: 1, 3: 0 }, na: '4', naTakes: 2 };
const TWO_POINT: Family = { points: { 1: 2, 2: 1, 3: 0 }, na: '4', naTakes: 2 };
const FOUR_GRADE: Family = { points: { 1: 3, 2: 2, 3: 1, 4: 0 }, na: '5', naTakes: 3 };
const PASS_FAIL: Family = { points: { 1: 1, 2: 0 }, na: '3', naTakes: 1 };

const TWO_POINT_FORMS: ReadonlySet<string> = new Set(['18', '20', '22', '24', '25', '28', '29']);
/** Forms whose items count only while they show (site, side, store type or creation date). */
const SHOWN_ONLY_FORMS: ReadonlySet<string> = new Set(['7', '14', '20', '23']);

const FIXED_POTENTIALS: Readonly<Record<string, number>> = {
  2: 84,
  3: 180,
  8: 43,
  9: 58,
  10: 68,
  15: 85,
  16: 48,
  17: 100,
  18: 136,
  19: 73,
  21: 171,
  22: 164,
  24: 74,
  25: 30,
  26: 15,
  27: 30,
  28: 54,
  29: 108,
};

type SiteLetter = 'A' | 'B' | 'C' | 'D';
/** Form "7": site -> [North, South, no side]. */
const FORM_7: Readonly<Record<SiteLetter, readonly [number, number, number]>> = {
  A: [45, 61, 58],
  B: [56, 44, 68],
  C: [56, 56, 56],
  D: [50, 50, 50],
};
const FORM_7_ELSEWHERE = 68;
const FORM_23: Readonly<Record<SiteLetter, number>> = { A: 113, B: 71, C: 73, D: 73 };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** Which of a form's four named sites the record's site is; an unset setting names none. */
function siteLetter(record: ModuleRecord, sites: QaSiteSettings, form: '7' | '23'): SiteLetter | null {
  const item = record.parents?.site?.item;
  if (typeof item !== 'string' || item === '') return null;
  for (const letter of ['A', 'B', 'C', 'D'] as const) {
    const id = sites[`qaForm${form}Site${letter}`];
    if (id && id === item) return letter;
  }
  return null;
}

/** The points the form's items can earn when none is N/A; null when the form has none here. */
export function potential(record: ModuleRecord, sites: QaSiteSettings): number | null {
  const form = text(record.form) ?? '';
  if (form in FIXED_POTENTIALS) return FIXED_POTENTIALS[form];
  switch (form) {
    case '7': {
      const letter = siteLetter(record, sites, '7');
      if (!letter) return FORM_7_ELSEWHERE;
      const side = text(record.northSouth);
      return FORM_7[letter][side === '1' ? 0 : side === '2' ? 1 : 2];
    }
    case '14':
      return createdAfter(record, FORM_14_CHANGE) ? 217 : 205;
    case '20':
      return text(record.formType) === '1' ? 56 : 58;
    case '23': {
      const letter = siteLetter(record, sites, '23');
      return letter ? FORM_23[letter] : null;
    }
    default:
      return null;
  }
}

/** The definition's fields grouped once: by `subform`, and the form-"3" items labelled "Rate". */
interface FieldIndex {
  bySubform: Map<string, FieldDefinition[]>;
  rate: FieldDefinition[];
}

const indexes = new WeakMap<readonly FieldDefinition[], FieldIndex>();

function indexOf(fields: readonly FieldDefinition[]): FieldIndex {
  let index = indexes.get(fields);
  if (index) return index;
  index = { bySubform: new Map(), rate: [] };
  for (const field of fields) {
    if (field.nameCap === 'Rate') index.rate.push(field);
    if (field.subform === undefined) continue;
    const list = index.bySubform.get(field.subform);
    if (list) list.push(field);
    else index.bySubform.set(field.subform, [field]);
  }
  indexes.set(fields, index);
  return index;
}

/** The rating items a record's form counts, in the definition's order. */
function countedItems(record: ModuleRecord, fields: readonly FieldDefinition[]): FieldDefinition[] {
  const form = text(record.form) ?? '';
  const index = indexOf(fields);
  if (form === '3') return index.rate;
  const ofForm = index.bySubform.get(form) ?? [];
  const label = form === '2' || form === '17' ? 'Score' : 'Rating';
  const shownOnly = SHOWN_ONLY_FORMS.has(form);
  return ofForm.filter(
    (field) => field.nameCap === label && (!shownOnly || !field.ifField || field.ifField(record)),
  );
}

function familyOf(form: string): Family {
  if (form === '2' || form === '3') return THREE_GRADE;
  if (form === '17') return GOOD_SATISFACTORY;
  if (form === '21') return FOUR_GRADE;
  if (TWO_POINT_FORMS.has(form)) return TWO_POINT;
  return PASS_FAIL;
}

/** A whole number written as an option's name; null for anything else ("N/A"). */
function wholeNumber(name: unknown): number | null {
  return typeof name === 'string' && /^\d+$/.test(name.trim()) ? Number(name.trim()) : null;
}

const hasOption = (field: FieldDefinition, key: string | undefined): key is string =>
  key !== undefined && !!field.options && has(field.options, key);

/** Points earned and the potential taken away by one item's answer. */
function itemScore(field: FieldDefinition, answer: string | undefined, family: Family): [number, number] {
  if (field.numberScore) {
    const earned = hasOption(field, answer) ? wholeNumber(field.options?.[answer]?.name) : null;
    if (earned !== null) return [earned, 0];
    return [0, wholeNumber(field.options?.['1']?.name) ?? 0];
  }
  if (!hasOption(field, answer)) return [0, 0];
  if (answer === family.na) return [0, family.naTakes];
  return [family.points[answer] ?? 0, 0];
}

/** Points over potential as a percentage, exact half up: ⌊(2·p·10000 + q) / 2q⌋ hundredths. */
export function percentText(points: number, possible: number | null): string {
  if (possible === null || !(possible > 0)) return '0';
  return twoDecimals(Math.floor((2 * points * 10000 + possible) / (2 * possible)));
}

/** The score of a record (the `total` display): "0", "0.00" for a retired form, else a percentage. */
export function qaTotal(
  record: ModuleRecord,
  fields: readonly FieldDefinition[],
  sites: QaSiteSettings,
): string {
  const form = text(record.form) ?? '';
  if (RETIRED_FORMS.has(form)) return '0.00';
  let possible = potential(record, sites);
  if (possible === null) return '0';
  const family = familyOf(form);
  let points = 0;
  for (const field of countedItems(record, fields)) {
    const [earned, taken] = itemScore(field, text(record[field.name]), family);
    points += earned;
    possible -= taken;
  }
  return percentText(points, possible);
}

/** Number of 1s (the `poor` display): the count of lowest grades on forms "2" and "3", else "N/A". */
export function qaPoor(record: ModuleRecord, fields: readonly FieldDefinition[]): number | '0' | 'N/A' {
  const form = text(record.form);
  if (form !== '2' && form !== '3') return 'N/A';
  const count = countedItems(record, fields).filter((field) => text(record[field.name]) === '3').length;
  return count >= 1 ? count : '0';
}

/** What the list sorts Total by: the stored text as a number; unreadable text sorts below every score. */
export function totalSortValue(record: ModuleRecord): number {
  const value = Number.parseFloat(text(record.total) ?? '');
  return Number.isFinite(value) ? value : -1;
}
