/**
 * How the picker list names, keys and marks its rows: records by their id (`data-id`), choices by
 * their key (`data-key`). Each set is bound whole onto the list.
 */
import type { ListRecord } from '../../core/module-definition';
import type { OptionEntry } from '../../core/definition/lists';

export const recordRows = (name: (row: ListRecord) => string) => ({
  name,
  rowKey: (row: ListRecord, i: number): string => row.id ?? `#${i}`,
  mark: (row: ListRecord): Record<string, string | undefined> => ({ 'data-id': row.id }),
});

/** One choice of a list sheet: its key and the name shown. */
export interface Choice {
  key: string;
  name: string;
}

export const CHOICE_ROWS = {
  name: (row: Choice): string => row.name,
  // the same key may stand twice in a clear sheet (a text list may hold a text twice)
  rowKey: (row: Choice, i: number): string => `${i}:${row.key}`,
  mark: (row: Choice): Record<string, string> => ({ 'data-key': row.key }),
};

/** A list field's options as choices, in their order. */
export const optionChoices = (options: Record<string, Partial<OptionEntry>>): Choice[] =>
  Object.entries(options).map(([key, o]) => ({ key, name: o.name ?? '' }));
