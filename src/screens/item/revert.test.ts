/*
 * Checks that cancelling edits brings the record, its custom fields and its rich-text editors back
 * to the stored state. `opened` fills a screen state with a pristine and an edited record, runs
 * `revert` at once with recording stubs, and returns what the tests inspect. The custom-field test
 * builds its state by hand, because the field copies and the billing form must be in place before
 * `revert` runs.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { revert } from './revert';
import { emptyItemScreenState, type ItemScreenState } from './screen-state';

const definition: ModuleDefinition = {
  name: 'sites',
  fields: [
    { name: 'notes', formType: 'textarea', richText: true },
    { name: 'brief', formType: 'textarea', richText: true },
    { name: 'email', formType: 'email' },
  ],
};

/**
 * The record reference is taken before `revert` runs, so `sameRecord` tells a refill in place from
 * a swapped object. Editor contents go to `editors`, not to `calls`.
 */
function opened(original: ModuleRecord, edited: ModuleRecord) {
  const state: ItemScreenState = emptyItemScreenState('sites', 'r1');
  state.module = definition;
  state.originalItem = original;
  state.item = edited;
  const calls: string[] = [];
  const editors: Record<string, unknown> = {};
  const item = state.item;
  revert(state, {
    setOriginalItem: (id) => calls.push(`setOriginalItem ${id}`),
    setParents: () => {
      calls.push('setParents');
      // what the screen's setParents does with the pending changes
      state.attachmentsToRemove = {};
    },
    loadCustomFields: (link, module) => calls.push(`loadCustomFields ${module} ${link.item}`),
    pristineForm: () => calls.push('makePristineForm'),
    showInEditor: (field, content) => (editors[field] = content),
  });
  return { state, calls, editors, sameRecord: state.item === item };
}

const site = (id: string) => ({ item: id, collection: 'companies', name: id });

describe('Cancel Changes', () => {
  test('an e-mail typed into a record without one is emptied; the record is the same object', () => {
    // The pristine record has no e-mail key; `revert` writes '' into it before copying it over the
    // record, so both end with '' rather than with no key.
    const { state, sameRecord } = opened({ id: 'r1', name: 'A' }, { id: 'r1', name: 'A', email: 'x@y.z' });
    expect(state.item.email).toBe('');
    expect(state.originalItem?.email).toBe('');
    expect(sameRecord).toBe(true);
  });

  test('a removed attachment comes back and the pending removal is dropped', () => {
    const group = { staff: { s1: site('s1') }, staff_array: ['s1'] };
    const { state } = opened(
      { id: 'r1', attachments: group },
      { id: 'r1', attachments: { staff: {}, staff_array: [] } },
    );
    expect(state.item.attachments).toEqual(group);
    expect(state.attachmentsToRemove).toEqual({});
  });

  test('the steps in order, custom texts for live parent links only', () => {
    // Company c1 has an item and a collection and is not deleted, so its texts are loaded; c2 is
    // marked deleted and the empty link has no item, so both are passed over.
    const { state, calls } = opened(
      { id: 'r1', parents: { company: site('c1'), old: { ...site('c2'), deleted: true }, none: {} } },
      { id: 'r1' },
    );
    expect(calls).toEqual([
      'setOriginalItem r1',
      'setParents',
      'loadCustomFields companies c1',
      'makePristineForm',
    ]);
    expect(state.item.parents?.company).toEqual(site('c1'));
  });

  // The record is refilled before its editors are read, so the edited empty document does not
  // count. In the first row the stored document wins over the text 'Bold'; in the others `notes`
  // is no key of the stored editors, so the text is used, or '' without one.
  test.each<[string, ModuleRecord, unknown]>([
    [
      'the stored document',
      { editors: { notes: { ops: [{ insert: 'Bold\n' }] } }, notes: 'Bold' },
      { ops: [{ insert: 'Bold\n' }] },
    ],
    ['the stored plain text when no document is held', { editors: {}, notes: 'plain' }, 'plain'],
    ['nothing when neither is held', { editors: {} }, ''],
  ])('a rich-text editor shows %s', (_name, stored, shown) => {
    const { editors } = opened(
      { id: 'r1', ...stored },
      { id: 'r1', notes: 'edited', editors: { notes: { ops: [] } } },
    );
    expect(editors.notes).toEqual(shown);
  });

  test('custom fields and sections come back from their copies', () => {
    const state = emptyItemScreenState('sites', 'r1');
    state.module = definition;
    state.originalItem = { id: 'r1' };
    state.originalFields = { f1: { id: 'f1', value: 'stored', show: true } };
    state.fields = { f1: { id: 'f1', value: 'edited', show: true } };
    state.forms.billingForm = { dirty: true, submitted: true, inputs: {} };
    state.forms.updateItemForm.dirty = true;
    revert(state, {
      setOriginalItem() {},
      setParents() {},
      loadCustomFields: () => {
        throw new Error('no custom texts while a billing edit form exists');
      },
      pristineForm() {},
      showInEditor() {},
    });
    expect(state.fields.f1.value).toBe('stored');
    // A shared object would let the next edit of f1 change the pristine value, leaving a second
    // cancel nothing to restore.
    expect(state.fields.f1).not.toBe(state.originalFields.f1);
    expect(state.forms.billingForm.dirty).toBe(false);
    expect(state.forms.updateItemForm.dirty).toBe(false);
  });
});
