/** How the picker list keys and marks its rows: records by their id, choices by their key. */
import type { ListRecord } from '../../core/module-definition';
import type { OptionEntry } from '../../core/definition/lists';

export const recordKey = (row: ListRecord, i: number): string => row.id ?? `#${i}`;

export const recordMark = (row: ListRecord): Record<string, string | undefined> => ({ 'data-id': row.id });

/** One choice of a list sheet: its key and the name shown. */
export interface Choice {
  key: string;
  name: string;
}

// the same key may stand twice in a clear sheet's rows (a text list may hold a text twice)
export const choiceKey = (row: Choice, i: number): string => `${i}:${row.key}`;

export const choiceMark = (row: Choice): Record<string, string> => ({ 'data-key': row.key });

export const choiceName = (row: Choice): string => row.name;

/** A list field's options as choices, in their order. */
export const optionChoices = (options: Record<string, Partial<OptionEntry>>): Choice[] =>
  Object.entries(options).map(([key, o]) => ({ key, name: o.name ?? '' }));
