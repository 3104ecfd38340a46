/*
 * Exercises the helpers that keep chosen options, typed texts and rich text on a record. The add
 * and remove helpers change the record in place, so each of those tests builds its own and reads
 * it back, while the field and module definitions at the top are only read.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import { addTextListItem, removeTextListItem, textsOf } from '../text-list/text-lists';
import { plainText, richTextContent } from '../textarea/rich-text';
import { addListItem, chosenKeys, listChoices, listOption, removeListItem } from './lists';

const tags: FieldDefinition = {
  name: 'tags',
  formType: 'list',
  options: { a: { name: 'Alpha' }, b: { name: 'Beta' } },
};
/**
 * The module's `tags` offers only `b`, while the bare `tags` above has no hook; choices taken from
 * the passed field would hold both keys.
 */
const definition: ModuleDefinition = {
  name: 'jobs',
  fields: [{ ...tags, displayOptions: (o) => ({ b: o.b }) }],
};

describe('list and text-list values', () => {
  test('a chosen option chosen again leaves the list as it was; clearing deletes one key', () => {
    const record: ModuleRecord = {};
    addListItem(record, tags, 'a');
    addListItem(record, tags, 'b');
    addListItem(record, tags, 'a');
    // The second add of `a` sets the same key to true again, so neither order nor size changes.
    expect(record.lists).toEqual({ tags: { a: true, b: true } });
    expect(chosenKeys(record, tags)).toEqual(['a', 'b']);
    removeListItem(record, tags, 'a');
    expect(chosenKeys(record, tags)).toEqual(['b']);
    // the choices come from the module's own field of that name
    expect(Object.keys(listChoices(tags, definition))).toEqual(['b']);
    // `a` is not offered, yet its name is found, since `listOption` reads the unfiltered
    // `options`.
    expect(listOption('a', tags, definition)?.name).toBe('Alpha');
  });

  test('the same text twice stands twice; clearing removes only the first; an empty text is not added', () => {
    const notes: FieldDefinition = { name: 'notes', formType: 'text-list' };
    const record: ModuleRecord = {};
    for (const t of ['mop', 'sweep', 'mop', '']) addTextListItem(record, notes, t);
    expect(textsOf(record, notes)).toEqual(['mop', 'sweep', 'mop']);
    removeTextListItem(record, notes, 'mop');
    expect(textsOf(record, notes)).toEqual(['sweep', 'mop']);
  });

  test('rich text: the document first, else the plain text; the plain text has no final line break', () => {
    const notes: FieldDefinition = { name: 'notes', formType: 'textarea', richText: true };
    const doc = { ops: [{ insert: 'Hi\n' }] };
    // `toBe` asks for the same object, so a copy of the document would fail here.
    expect(richTextContent({ notes: 'plain', editors: { notes: doc } }, notes)).toBe(doc);
    expect(richTextContent({ notes: 'plain' }, notes)).toBe('plain');
    expect(richTextContent({}, notes)).toBe('');
    expect(plainText('Hello\nworld\n')).toBe('Hello\nworld');
  });
});
