/**
 * Rich-text fields: the document lives in `editors.<name>` (the editor's list of operations, stored
 * and read back unchanged) and its plain text in `<name>`, which follows every edit.
 */
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';

/** The editor's document: a list of operations, each inserting a text with its attributes. */
export interface RichTextDocument {
  ops: { insert: unknown; attributes?: Record<string, unknown> }[];
}

export type RichTextContent = RichTextDocument | string;

const isDocument = (v: unknown): v is RichTextDocument =>
  !!v && typeof v === 'object' && Array.isArray((v as { ops?: unknown }).ops);

/** What an editor shows: the stored document, else the plain text, else nothing. */
export function richTextContent(record: ModuleRecord, field: FieldDefinition): RichTextContent {
  const doc = (record.editors as Record<string, unknown> | undefined)?.[field.name];
  if (isDocument(doc)) return doc;
  const plain = record[field.name];
  return typeof plain === 'string' ? plain : '';
}

/** The editor's text as the plain-text field holds it: without its final line break. */
export const plainText = (editorText: string): string => editorText.replace(/\n$/, '');

/** Keeps an edited document: `editors.<name>`. */
export function saveDocument(record: ModuleRecord, field: FieldDefinition, doc: RichTextDocument): void {
  const editors = (record.editors ??= {}) as Record<string, unknown>;
  editors[field.name] = doc;
}
