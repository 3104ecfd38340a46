/*
 * Runs the add, update and confirm-delete sheets against a rig whose presenter records each
 * present call, so opening, closing and button rules are checked without drawing anything. A test
 * builds a rig from module definitions, opens a sheet through its deps, then changes the sheet's
 * state directly where a form would. Results are read from the sheet, from the recorded popups and
 * confirmations, and from the store's server side. Because drafts, popups and closings depend on
 * delays, the tests move time on with `pass` or wait with `until` before they look. The rig in use
 * is shared through one variable, which the teardown checks for crashes and then closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteData } from '../../core/ports/docstore';
import { ms } from '../../test/clock';
import { pass, until, USER } from '../../test/scenario';
import { offlineAddText, openAddSheet, type AddSheet } from './add-sheet';
import { CONFIRM_DELETE_TEXTS, matchesFirmName, type ConfirmDeleteSheet } from './confirm-delete';
import { confirmText, SHEET_CLOSE_WAIT_MS } from './delete-restore';
import { AUTOSAVE_GAP_MS, DRAFT_OPEN_DELAY_MS, DRAFT_QUESTION } from './drafts';
import { tapSheet } from './open';
import { CO, sheetRig, type SheetRig } from '../../test/sheets';
import { offlineUpdateText, openUpdateSheet, type UpdateSheet } from './update-sheet';

/**
 * The short form of the path that drafts.ts builds. The rig's `seed` and `server` take it as it
 * is, while a direct `db.doc` call needs it put through `r.s.at` first.
 */
const DRAFT = `drafts/${USER.id}/modules/QA`;

/** Work orders (a QA inspection when named so): a name, a preset status and a site. */
function module(name: string, more: Partial<ModuleDefinition> = {}): ModuleDefinition {
  // With the name QA the captions become "QAs" and "Inspection", which later tests expect in
  // alerts and titles. Entries in `more` come last, so a test can replace any default, the preset
  // hook included.
  return {
    name,
    naming: { name, nameCap: `${name}s`, itemName: 'inspection', itemCap: 'Inspection' },
    itemName: name,
    fields: [
      { name: 'name', nameCap: 'Name', formType: 'text', takenCheck: true },
      { name: 'notes', nameCap: 'Notes', formType: 'text' },
    ],
    // The status is a marker: a sheet record with `status: 'open'` went through the preset hook.
    onAddModalOpen: (r) => ({ ...r, status: 'open' }),
    ...more,
  };
}

let t: SheetRig | undefined;
// The name-matching cases build no rig, hence the optional chaining and the empty fallback.
// Clearing `t` keeps such a case from checking or closing the previous test's rig again.
afterEach(async () => {
  // Errors that the sheets report instead of throwing would otherwise go unnoticed, so a crash
  // entry fails the test that caused it.
  expect(t?.s.crashes ?? []).toEqual([]);
  await t?.s.close();
  t = undefined;
});

/**
 * Build rigs through this function: it stores the rig in `t`, where the teardown finds it. A
 * second call within one test would replace the first rig, which would then not be closed.
 */
async function rig(o: Parameters<typeof sheetRig>[0]): Promise<SheetRig> {
  t = await sheetRig(o);
  return t;
}

/**
 * The default preset applies when `data` is left out; an explicit null is passed on as null. The
 * sheet is offline-disabled and not `enabled`, so it refuses to open offline and cannot save while
 * untouched.
 */
const add = (r: SheetRig, data: ModuleRecord | null = { parents: { site: { item: 's1' } } }, name = 'QA') =>
  openAddSheet(r.deps, { module: name, data, offlineDisabled: true, enabled: false });

/** The popups shown so far: the popup service draws on the next turn of the clock. */
async function popups(r: SheetRig): Promise<string[]> {
  await pass(ms.millis(1));
  return r.pop.messages();
}

describe('opening the add sheet', () => {
  test('one add sheet at a time: a second tap does nothing until the first is removed', async () => {
    const r = await rig({ modules: { QA: module('QA') } });
    const first = (await add(r))!;
    // `addingItem` is the lock: while it is true a further opening resolves to null and presents
    // nothing, so the count of sheets stays at one.
    expect(r.s.rootState.addingItem).toBe(true);
    expect(await add(r)).toBeNull();
    expect(r.sheets).toHaveLength(1);
    expect(r.sheets[0].call).toMatchObject({ layout: 'modals/add-item', id: 'addModal' });
    first.close();
    // Gives the close its turn to finish before the flag is read.
    await pass(0);
    expect(r.s.rootState.addingItem).toBe(false);
    expect(await add(r)).not.toBeNull();
  });

  test('offline with offline-disabled: the alert, no sheet, and a later tap online opens it', async () => {
    const r = await rig({ modules: { QA: module('QA') } });
    r.online = false;
    expect(await add(r)).toBeNull();
    expect(await popups(r)).toEqual([offlineAddText('QAs')]);
    // A refusal must also give the lock back; if it stayed true, the tap after coming online would
    // get null as a second tap does.
    expect(r.s.rootState.addingItem).toBe(false);
    r.online = true;
    expect(await add(r)).not.toBeNull();
  });

  test('a preset hook that throws leaves the Add buttons working', async () => {
    const hook = () => {
      throw new Error('broken preset');
    };
    const r = await rig({ modules: { QA: module('QA', { onAddModalOpen: hook }) } });
    // The error reaches the caller, yet the lock must be free again afterwards, or no add sheet
    // could be opened from then on.
    await expect(add(r)).rejects.toThrow('broken preset');
    expect(r.s.rootState.addingItem).toBe(false);
  });

  test('the preset is a copy, then the module presets it; empty link maps; the texts and the disabled rule', async () => {
    const texts = { customAddSaveText: (rec: ModuleRecord) => `Check in ${String(rec.status)}` };
    const r = await rig({ modules: { QA: module('QA', texts) } });
    const data: ModuleRecord = { parents: { site: { collection: 'sites', item: 's1' } } };
    const sheet = (await add(r, data))!;
    // `parents` comes from the opener, `status` from the module's hook, and the three link maps
    // missing from the preset are filled in as empty objects.
    expect(sheet.state.item).toEqual({ ...data, status: 'open', links: {}, children: {}, attachments: {} });
    // Replacing the sheet's parents must not show in the opener's record, which a list may still
    // be using.
    sheet.state.item.parents = {};
    expect(data.parents).toEqual({ site: { collection: 'sites', item: 's1' } });
    expect(sheet.title).toBe('Create Inspection');
    expect(sheet.saveText()).toBe('Check in open');
    // Three states in turn: an untouched form without `enabled` cannot save, a changed one can,
    // and a running add disables the button again so that a second tap cannot add twice.
    expect(sheet.saveDisabled()).toBe(true);
    sheet.state.forms.addItemForm!.dirty = true;
    expect(sheet.saveDisabled()).toBe(false);
    sheet.state.adding = true;
    expect(sheet.saveDisabled()).toBe(true);
  });

  test('the close button runs onAddModalClose and saves nothing', async () => {
    const closed: ModuleRecord[] = [];
    const r = await rig({ modules: { QA: module('QA', { onAddModalClose: (rec) => closed.push(rec) }) } });
    const sheet = (await add(r))!;
    sheet.state.item.name = 'Unsaved';
    sheet.close();
    // Longer than the autosave gap, so a late write would have arrived before the list is checked.
    await pass(ms.seconds(2));
    // The hook gets the record as it stood at the close, edits included, and runs once.
    expect(closed.map((c) => c.name)).toEqual(['Unsaved']);
    expect(r.s.serverList('QA')).toEqual([]);
  });

  test.each<[string, string, boolean]>([
    ['any other operation', 'edit', false],
    ['view rights', 'view', true],
    ['no rights', '', false],
  ])('a tap: %s', async (_case, right, opens) => {
    const r = await rig({ modules: { QA: module('QA') } });
    r.user.permissions = right ? { QA: right } : {};
    // The case name selects the operation here, so renaming that row changes what it tests. It
    // gets edit rights below, which leaves the unknown operation as the sole reason for opening
    // nothing.
    const operation = _case === 'any other operation' ? 'copy' : 'add';
    if (operation === 'copy') r.user.permissions = { QA: 'edit' };
    await tapSheet(r.deps, {
      operation,
      module: 'QA',
      data: () => null,
      offlineDisabled: false,
      enabled: false,
    });
    expect(r.sheets.length > 0).toBe(opens);
  });
});

describe('drafts', () => {
  async function draftRig(draft: ModuleRecord | null, noOfflineSupport: string | null = null) {
    const r = await rig({ modules: { QA: module('QA') }, draftModules: ['QA'], noOfflineSupport });
    // Written through the sheets' own `db`, so the draft is in the offline cache, where
    // `cachedDraft` looks. `r.s.seed` puts a document in the store without that.
    if (draft) await r.deps.db.doc(r.s.at(DRAFT)).set(draft as WriteData);
    return r;
  }

  /** Opens the add sheet; answers the draft question when it comes. */
  async function openWith(r: SheetRig, answer: 'Restore Draft' | 'Start New' | null) {
    // Not awaited yet: the opening stays pending until the draft question is answered, so awaiting
    // it here would never get as far as the tap.
    const opening = add(r);
    if (answer) {
      await until(() => r.pop.popups.length === 1);
      expect(r.pop.last()).toMatchObject({
        message: DRAFT_QUESTION,
        buttons: ['Start New', 'Restore Draft'],
      });
      r.pop.last().tap(answer);
      // Checks both sides of the delay: at 149 ms there is still no sheet, and the last
      // millisecond lets the opening go on.
      await pass(DRAFT_OPEN_DELAY_MS - 1);
      expect(r.sheets).toHaveLength(0);
      await pass(1);
    }
    return (await opening)!;
  }

  // All four link maps are present, so filling in missing maps has nothing to add to a restored
  // draft.
  const stored = { name: 'Half done', parents: {}, links: {}, children: {}, attachments: {} };

  // The columns are the case, the cached draft, the `noOfflineSupport` value, the expected answer
  // to give, and the fields the sheet must show. A null answer means that no question may appear.
  // In the last row a draft exists, but the non-empty `noOfflineSupport` makes `keepsDrafts`
  // false.
  test.each<[string, ModuleRecord | null, string | null, 'Restore Draft' | 'Start New' | null, ModuleRecord]>(
    [
      ['no draft in the cache: no question, at once', null, null, null, { status: 'open' }],
      ['"Restore Draft": the draft unchanged, no preset', stored, null, 'Restore Draft', stored],
      ['"Start New": preset and onAddModalOpen', stored, null, 'Start New', { status: 'open' }],
      ['no offline cache: no question', stored, 'Manually Disabled', null, { status: 'open' }],
    ],
  )('%s', async (_case, draft, noOffline, answer, shown) => {
    const r = await draftRig(draft, noOffline);
    const sheet = await openWith(r, answer);
    expect(sheet.state.item).toMatchObject(shown);
    // A restored draft has its own empty parents; in the other cases the opener's site link must
    // still be there.
    if (answer !== 'Restore Draft') expect(sheet.state.item.parents).toEqual({ site: { item: 's1' } });
    expect(r.pop.popups).toHaveLength(answer ? 1 : 0);
  });

  test('a draft not in the cache counts as none, though the store holds it', async () => {
    const r = await draftRig(null);
    // The cache-only read fails for this document, which `cachedDraft` turns into null, so neither
    // question nor server read follows.
    r.s.seed(DRAFT, { name: 'On the server only' });
    const sheet = await openWith(r, null);
    expect(sheet.state.item.name).toBeUndefined();
  });

  test('"Start New" and a close without a change keep the draft', async () => {
    const r = await draftRig(stored);
    const sheet = await openWith(r, 'Start New');
    // The record changes but the form is not dirty, so the autosave finds nothing worth writing
    // and the old draft survives.
    sheet.state.item.name = 'typed but not by the user';
    await pass(ms.seconds(2));
    sheet.close();
    await until(() => r.s.server(DRAFT) !== null);
    expect(r.s.server(DRAFT)).toMatchObject({ name: 'Half done' });
  });

  /** The draft as the store holds it, once the writes so far have arrived. */
  async function onServer(r: SheetRig): Promise<unknown> {
    // Long enough for a write to arrive, yet far below the one-second gap, so looking at the store
    // does not itself let a held-back write out.
    await pass(ms.millis(50));
    return r.s.server(DRAFT)?.notes;
  }

  async function typing(r: SheetRig): Promise<AddSheet> {
    const sheet = await openWith(r, null);
    // Stands in for the user's typing. It must be set before the record changes, since the
    // autosave checks `dirty` at the moment of the change.
    sheet.state.forms.addItemForm!.dirty = true;
    return sheet;
  }

  test('autosave: the first change at once, changes within a second held back and written a second later', async () => {
    const r = await draftRig(null);
    const sheet = await typing(r);
    sheet.state.item.notes = 'a';
    expect(await onServer(r)).toBe('a');
    // With 'a' written at 0 ms, these edits fall at about 50, 150 and 250 ms. The first sets a
    // timer of about 951 ms and the others leave it alone. When it fires, just past 1000 ms, the
    // record is read afresh, so 'abcd' is stored and the texts between are skipped.
    for (const text of ['ab', 'abc', 'abcd']) {
      sheet.state.item.notes = text;
      await pass(ms.millis(100));
    }
    expect(await onServer(r)).toBe('a');
    await pass(AUTOSAVE_GAP_MS);
    expect(await onServer(r)).toBe('abcd');
    // a change after a pause is written at once again
    await pass(ms.seconds(2));
    sheet.state.item.notes = 'abcde';
    expect(await onServer(r)).toBe('abcde');
  });

  test('autosave: an untouched sheet writes nothing, nor does a closed one', async () => {
    const r = await draftRig(null);
    const sheet = await openWith(r, null);
    sheet.state.item.notes = 'preset by a hook';
    await pass(ms.seconds(2));
    expect(r.s.server(DRAFT)).toBeNull();
    // From here the form counts as changed, so it is the close that must keep the next edit from
    // being written.
    sheet.state.forms.addItemForm!.dirty = true;
    sheet.close();
    sheet.state.item.notes = 'after the close';
    await pass(ms.seconds(2));
    expect(r.s.server(DRAFT)).toBeNull();
  });

  test('no drafts without the offline cache', async () => {
    const r = await draftRig(null, 'Manually Disabled');
    const sheet = await typing(r);
    sheet.state.item.notes = 'a';
    await pass(ms.seconds(2));
    expect(r.s.server(DRAFT)).toBeNull();
  });

  test('a record added from the sheet deletes the draft', async () => {
    const r = await draftRig(null);
    r.s.seed('numbers/QA', { value: 1 });
    const sheet = await typing(r);
    sheet.state.item.name = 'QA 1';
    // The draft has to exist before the add; otherwise finding none afterwards would prove
    // nothing.
    expect(await until(() => r.s.server(DRAFT) !== null).then(() => true)).toBe(true);
    await pass(ms.seconds(2));
    expect(await sheet.addItem()).toBe('handedOver');
    // The add reports 'handedOver' without waiting for the store, so the deleted draft and the new
    // record are waited for together.
    await until(() => r.s.server(DRAFT) === null && r.s.serverList('QA').length === 1);
    expect(r.s.serverList(`drafts/${USER.id}/history/QA/records`)).toHaveLength(1);
  });

  test('an edit held back just before a save is not written after the add deleted the draft', async () => {
    const r = await draftRig(null);
    r.s.seed('numbers/QA', { value: 1 });
    const sheet = await typing(r);
    sheet.state.item.name = 'QA 1';
    await until(() => r.s.server(DRAFT) !== null);
    // the sheet slides away for a while before it is removed, as a drawn one does
    const shown = r.sheets.at(-1)!;
    // The original callback still runs, two seconds late. That outlasts the autosave gap, so the
    // held-back write would come due while the sheet is not yet removed, and `hold` must already
    // have dropped it.
    const removed = shown.call.removed;
    shown.call.removed = () => void setTimeout(() => removed?.(), ms.seconds(2));
    // within the second after that write: held back
    sheet.state.item.notes = 'last edit';
    expect(await sheet.addItem()).toBe('handedOver');
    await until(() => r.s.serverList('QA').length === 1 && r.s.server(DRAFT) === null);
    // Passes both the autosave gap and the delayed removal, so a stray write would have shown by
    // now.
    await pass(ms.seconds(3));
    expect(r.s.server(DRAFT)).toBeNull();
  });

  test('a refused save keeps the autosave: the latest edit is written', async () => {
    const r = await draftRig(null);
    const sheet = await typing(r);
    sheet.state.item.notes = 'a';
    expect(await onServer(r)).toBe('a');
    sheet.state.item.notes = 'ab';
    // a control of the form reports a wrong value
    sheet.state.forms.addItemForm!.inputs.name = { required: true };
    // After the refusal the autosave goes on: 'ab' is stored once the second since 'a' is over,
    // and 'abc', typed soon after that write, waits for its own second.
    expect(await sheet.addItem()).toBe('refused');
    await pass(AUTOSAVE_GAP_MS);
    expect(await onServer(r)).toBe('ab');
    sheet.state.item.notes = 'abc';
    await pass(AUTOSAVE_GAP_MS);
    expect(await onServer(r)).toBe('abc');
  });
});

describe('Confirm Delete', () => {
  // The name is accepted as written or all in lower case. Other capitals do not match, and blanks
  // are not trimmed.
  test.each<[string, string, boolean]>([
    ['exact', CO, true],
    ['lower case', CO.toLowerCase(), true],
    ['upper case', CO.toUpperCase(), false],
    ['empty', '', false],
    ['with a blank', `${CO} `, false],
  ])('%s', (_case, text, matches) => {
    expect(matchesFirmName(text, CO)).toBe(matches);
  });

  test('a mismatch keeps the sheet with its message; the name deletes the record and removes the sheet', async () => {
    // `nonRecoverable` is what brings up the typed-name sheet after the OK; the restore test
    // further down has no such step.
    const r = await rig({ modules: { QA: module('QA', { nonRecoverable: true }) } });
    r.s.seed('QA/q1', { id: 'q1', name: 'QA 1', archived: false, deleted: false });
    await r.s.load('QA');
    const sheet = (await openUpdateSheet(r.deps, {
      module: 'QA',
      data: { id: 'q1' },
      offlineDisabled: false,
    }))!;
    sheet.tapDeleteRestore('delete');
    // The question must not appear over the closing update sheet, so there is none until the wait
    // has passed.
    expect(r.confirms).toEqual([]);
    await pass(SHEET_CLOSE_WAIT_MS);
    expect(r.confirms.map((c) => c.message)).toEqual([confirmText('delete', 'inspection')]);
    r.confirms[0].ok();
    await pass(0);
    // The update sheet is gone by this point, which makes the confirmation the first open sheet.
    const confirm = r.open()[0];
    expect(confirm.call.layout).toBe('modals/delete-item');
    const typed = confirm.call.props.sheet as ConfirmDeleteSheet;
    expect(CONFIRM_DELETE_TEXTS.typeName(typed.coName)).toBe(
      `Please type "${CO}" below to delete this record.`,
    );
    typed.fullDelete(CO.toUpperCase());
    expect(typed.error).toBe('Text does not match. Please try again.');
    expect(confirm.open).toBe(true);
    typed.fullDelete(CO);
    expect(typed.error).toBeNull();
    expect(confirm.open).toBe(false);
    // Here the delete shows as `archived: true` on a record that is still in the store.
    await until(() => r.s.server('QA/q1')?.archived === true);
  });
});

describe('the update sheet', () => {
  async function updateRig(more: Partial<ModuleDefinition> = {}, record: ModuleRecord = {}) {
    const r = await rig({ modules: { QA: module('QA', more) } });
    r.s.seed('QA/q1', { id: 'q1', name: 'QA 1', archived: false, deleted: false, ...record } as never);
    await r.s.load('QA');
    return r;
  }
  // The name passed in differs from the stored 'QA 1', so a test can tell whether a value came
  // from the opener or from the store.
  const open = async (r: SheetRig, offlineDisabled = false): Promise<UpdateSheet> =>
    (await openUpdateSheet(r.deps, { module: 'QA', data: { id: 'q1', name: 'as shown' }, offlineDisabled }))!;

  test('the stored record by the id, the pristine copy of the data, the header and onItemLoad', async () => {
    const r = await updateRig({ onItemLoad: (rec) => ({ ...rec, loadedBy: 'hook' }) });
    const sheet = await open(r);
    expect(r.sheets[0].call).toMatchObject({ layout: 'modals/update-item', id: 'updateItemModal' });
    expect(sheet.state.item).toMatchObject({ name: 'QA 1', loadedBy: 'hook', links: {} });
    // The pristine copy comes from the opener's data, not from the stored record, so it keeps 'as
    // shown' and lacks what the hook added.
    expect(sheet.state.originalItem).toEqual({ id: 'q1', name: 'as shown', parents: {} });
    expect(sheet.state.loaded).toBe(true);
    expect(sheet.title()).toBe('QA 1');
  });

  test('a record not in the map: the emptied state', async () => {
    const r = await updateRig();
    const sheet = (await openUpdateSheet(r.deps, {
      module: 'QA',
      data: { id: 'gone' },
      offlineDisabled: false,
    }))!;
    // The sheet still opens, with an empty record; `loaded` stays false and the title falls back
    // to the module's `itemCap`.
    expect(sheet.state.item).toEqual({});
    expect(sheet.state.loaded).toBe(false);
    expect(sheet.title()).toBe('Inspection');
  });

  test('offline with offline-disabled: its alert and no sheet', async () => {
    const r = await updateRig();
    r.online = false;
    expect(await open(r, true)).toBeNull();
    expect(await popups(r)).toEqual([offlineUpdateText('QAs')]);
  });

  // The columns are the case, module options, fields of the stored record, the user's situation
  // and the expected result. The result lists what is shown in the fixed order delete, restore,
  // save, trash, so 'restore save trash' means both buttons plus the mark in the title.
  test.each<
    [
      string,
      Partial<ModuleDefinition>,
      ModuleRecord,
      { online?: boolean; own?: boolean; right?: string },
      string,
    ]
  >([
    ['active: Delete', {}, {}, {}, 'delete save'],
    ['archived: Restore and "(Trash)"', {}, { archived: true }, {}, 'restore save trash'],
    [
      'archived, disableRestore: Delete, no mark',
      { disableRestore: true },
      { archived: true },
      {},
      'delete save',
    ],
    ['disableDelete answers true', { disableDelete: () => true }, {}, {}, 'save'],
    ["the user's own user record", {}, {}, { own: true }, 'save'],
    [
      'offline, disableOfflineDeleteRestore',
      { disableOfflineDeleteRestore: true },
      {},
      { online: false },
      'save',
    ],
    ['offline, disableOfflineUpdate', { disableOfflineUpdate: true }, {}, { online: false }, 'delete'],
    ['view right only', {}, {}, { right: 'view' }, ''],
  ])('buttons: %s', async (_case, more, record, o, shown) => {
    const r = await updateRig(more, record);
    r.online = o.online ?? true;
    // Giving the user the record's id is enough to make it count as his own, which hides Delete
    // but keeps Save.
    if (o.own) r.user.id = 'q1';
    if (o.right) r.user.permissions = { QA: o.right };
    const sheet = await open(r);
    const buttons = [
      sheet.showDelete() && 'delete',
      sheet.showRestore() && 'restore',
      sheet.showSave() && 'save',
      sheet.title().endsWith(' (Trash)') && 'trash',
    ].filter(Boolean);
    expect(buttons.join(' ')).toBe(shown);
  });

  test('Restore after the confirmation; Cancel runs onUpdateModalClose', async () => {
    const closed: string[] = [];
    const r = await updateRig(
      { onUpdateModalClose: (rec) => closed.push(String(rec.name)) },
      { archived: true },
    );
    const sheet = await open(r);
    sheet.tapDeleteRestore('restore');
    await pass(SHEET_CLOSE_WAIT_MS);
    expect(r.confirms.map((c) => c.message)).toEqual(['Are you sure you want to restore this inspection?']);
    r.confirms[0].ok();
    await until(() => r.s.server('QA/q1')?.archived === false);
    const again = await open(r);
    again.close();
    // One entry for two sheets: the first went away for the restore without running the close
    // hook, and Cancel on the second ran it.
    expect(closed).toEqual(['QA 1']);
  });
});
