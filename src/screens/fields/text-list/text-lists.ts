/** Text-list fields: `textLists.<name>` holds free texts in the order entered (repeats allowed). */
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';

type TextLists = Record<string, string[] | undefined>;

export function textsOf(record: ModuleRecord, field: FieldDefinition): string[] {
  const list = (record.textLists as TextLists | undefined)?.[field.name];
  return Array.isArray(list) ? list : [];
}

/** `addTextListItem`: appends a non-empty text; answers whether it was added. */
export function addTextListItem(record: ModuleRecord, field: FieldDefinition, text: string): boolean {
  if (!text) return false;
  const lists = (record.textLists ??= {}) as TextLists;
  (lists[field.name] ??= []).push(text);
  return true;
}

/** `removeTextListItem`: removes the first text equal to this one. */
export function removeTextListItem(record: ModuleRecord, field: FieldDefinition, text: string): void {
  const list = (record.textLists as TextLists | undefined)?.[field.name];
  if (!Array.isArray(list)) return;
  const at = list.indexOf(text);
  if (at !== -1) list.splice(at, 1);
}
